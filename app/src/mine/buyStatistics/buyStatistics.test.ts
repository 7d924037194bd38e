import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import BuyStatistics from './buyStatistics.vue'

// The chart view is ECharts on a canvas; here it only shows what it was given.
vi.mock('@/components/pv-chart/index.vue', () => ({
  default: defineComponent({
    props: { canvasId: String, kind: String, chartData: Object },
    setup: (props) => () => h('div', { class: 'chart', 'data-kind': props.kind, 'data-id': props.canvasId }, JSON.stringify(props.chartData)),
  }),
}))

const reply = (label: string) => ({
  code: 0,
  data: null,
  oneDate: { categories: [label], date: [1], totalAmount: 88.5 },
  twoDate: [{ name: '蔬菜', value: '12.5' }],
  threeDate: { categories: [label], date: [2], totalAmount: 2 },
})

describe('purchase statistics screen', () => {
  let p: TestPlatform
  beforeEach(() => {
    // Frames come only when a test moves them on.
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0))
    p = installTestPlatform()
    p.http.on('GET /app-api/mall/statistics', (req: { url: string }) => reply(new URL(req.url, 'http://x').searchParams.get('startDate') ?? ''))
    useUserStore().shopInfo = { restaurantId: 102 }
  })
  afterEach(() => vi.useRealTimers())

  const queries = () => p.http.sent('/app-api/mall/statistics').map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
  /** The screen with its first reply in and its chart code loaded, which comes after the first frame. */
  const mountScreen = async () => {
    const w = mountPage(BuyStatistics)
    await flushPromises()
    vi.advanceTimersToNextFrame()
    await vi.waitFor(() => expect(w.find('.chart').exists()).toBe(true))
    return w
  }
  const arrows = (w: Awaited<ReturnType<typeof mountScreen>>) => w.findAll('.stats__arrow')

  it('opens on the current month, shows the totals as received and draws three charts', async () => {
    const first = mountPage(BuyStatistics)
    await flushPromises()
    // The reply is in and shown; the chart code waits for the screen's first frame.
    expect(first.text()).toContain('支出总额 88.5 元')
    await vi.dynamicImportSettled()
    expect(first.find('.chart').exists()).toBe(false)
    first.unmount()
    const w = await mountScreen()
    expect(queries()).toEqual([
      { restaurantId: '102', type: '2', startDate: '2026-12-01' },
      { restaurantId: '102', type: '2', startDate: '2026-12-01' },
    ])
    expect(w.find('.stats__period-text').text()).toBe('2026年12月')
    expect(w.text()).toContain('支出总额 88.5 元')
    expect(w.text()).toContain('订单总数 2 单')
    const kinds = () => w.findAll('.chart').map((c) => c.attributes('data-kind'))
    // One chart a frame, the first chart first, so no one task draws them all.
    expect(kinds()).toEqual(['column'])
    vi.advanceTimersToNextFrame()
    await vi.waitFor(() => expect(kinds()).toEqual(['column', 'ring']))
    vi.advanceTimersToNextFrame()
    await vi.waitFor(() => expect(kinds()).toEqual(['column', 'ring', 'area']))
    const charts = w.findAll('.chart')
    expect(new Set(charts.map((c) => c.attributes('data-id'))).size).toBe(3)
    expect(charts[1]!.text()).toContain('"value":12.5')
    expect(charts[0]!.text()).toContain('12月')
  })

  it('does not step past today, and steps back to the previous month', async () => {
    const w = await mountScreen()
    await arrows(w)[1]!.trigger('click')
    expect(queries()).toHaveLength(1)
    await arrows(w)[0]!.trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ type: '2', startDate: '2026-11-01' })
    expect(w.find('.stats__period-text').text()).toBe('2026年11月')
  })

  it('resets the period to today when a view tab is tapped, the shown one too', async () => {
    const w = await mountScreen()
    await arrows(w)[0]!.trigger('click')
    const tabs = w.findAll('[role=tab]')
    await tabs[1]!.trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ type: '2', startDate: '2026-12-01' })
    await tabs[0]!.trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ type: '1', startDate: '2026-12-22' })
    expect(w.find('.stats__period-text').text()).toBe('12月22日')
    await arrows(w)[1]!.trigger('click')
    expect(queries().at(-1)).toMatchObject({ startDate: '2026-12-22' })
  })

  it('keeps the previous charts when a load fails while the period text moves on', async () => {
    const w = await mountScreen()
    p.http.on('GET /app-api/mall/statistics', { code: 500, data: null, msg: 'x' })
    await arrows(w)[0]!.trigger('click')
    await flushPromises()
    expect(w.find('.stats__period-text').text()).toBe('2026年11月')
    expect(w.text()).toContain('支出总额 88.5 元')
    expect(w.find('.chart').text()).toContain('12月')
  })

  it('redraws every chart with the last reply to arrive, also when replies overlap', async () => {
    const w = await mountScreen()
    const held: ((v: unknown) => void)[] = []
    p.http.on('GET /app-api/mall/statistics', () => new Promise((resolve) => held.push(resolve)))
    await arrows(w)[0]!.trigger('click')
    await arrows(w)[0]!.trigger('click')
    held[1]!(reply('2026-10-01'))
    await flushPromises()
    held[0]!(reply('2026-11-01'))
    await flushPromises()
    for (let i = 0; i < 3; i++) vi.advanceTimersToNextFrame()
    await vi.waitFor(() => expect(w.findAll('.chart').map((c) => c.text())).toEqual([expect.stringContaining('11月'), expect.any(String), expect.stringContaining('11月')]))
  })
})
