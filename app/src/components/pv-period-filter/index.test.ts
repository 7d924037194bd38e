import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import PvPeriodFilter from './index.vue'

type Choice = { period: [string, string]; label: string }

function setup(today = new Date(2024, 11, 11, 10)) {
  const p = installTestPlatform()
  let clock = today
  const w = mount(PvPeriodFilter, {
    props: { show: true, now: () => clock, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
    global: { stubs: { teleport: true } },
  })
  const tap = async (test: string) => {
    await w.find(`[data-test=${test}]`).trigger('click')
    await flushPromises()
  }
  const confirmed = () => (w.emitted<[Choice]>('confirm') ?? []).map(([c]) => c)
  const marked = () => w.findAll('.pv-period-filter__chip.is-active').map((c) => c.text())
  const calendar = () => w.findComponent({ name: 'van-calendar' })
  return { p, w, tap, confirmed, marked, calendar, setToday: (d: Date) => (clock = d) }
}

describe('pv-period-filter', () => {
  it('confirms January of the current year when the wheel was not turned, then closes', async () => {
    const { w, tap, confirmed } = setup()
    expect(w.find('[data-test=tab-month]').classes()).toContain('is-active')
    await tap('confirm-month')
    expect(confirmed()).toEqual([{ period: ['2024-01-01', '2024-01-31'], label: '2024-01' }])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('follows the wheel and keeps its place for the next opening', async () => {
    const { w, tap, confirmed } = setup()
    w.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedValues: [0, 11] })
    await tap('confirm-month')
    await w.setProps({ show: true })
    await tap('confirm-month')
    expect(confirmed().map((c) => c.label)).toEqual(['2022-12', '2022-12'])
  })

  it('counts quick ranges back from the day of the confirmation', async () => {
    const { tap, confirmed, marked, setToday } = setup()
    await tap('tab-custom')
    expect(marked()).toEqual(['近一月'])
    await tap('confirm-custom')
    await tap('quick-2')
    setToday(new Date(2025, 2, 31))
    await tap('confirm-custom')
    expect(confirmed()).toEqual([
      { period: ['2024-11-11', '2024-12-11'], label: '2024.11.11-2024.12.11' },
      { period: ['2024-12-31', '2025-03-31'], label: '2024.12.31-2025.03.31' },
    ])
  })

  it('unmarks the quick choices for a custom range, and clears the range for a quick choice', async () => {
    const { w, tap, confirmed, marked, calendar } = setup()
    await tap('tab-custom')
    calendar().vm.$emit('confirm', [new Date(2024, 9, 3), new Date(2024, 9, 20)])
    await flushPromises()
    expect(marked()).toEqual([])
    expect(w.find('[data-test=range]').text()).toContain('2024-10-03至2024-10-20')
    await tap('confirm-custom')
    expect(confirmed().at(-1)).toEqual({ period: ['2024-10-03', '2024-10-20'], label: '2024.10.03-2024.10.20' })

    await tap('quick-4')
    expect(marked()).toEqual(['近一年'])
    expect(w.find('[data-test=range]').text()).toContain('开始日期至结束日期')
  })

  it('asks for the dates when the custom range was emptied, and sends nothing', async () => {
    const { p, w, tap, confirmed, calendar } = setup()
    await tap('tab-custom')
    calendar().vm.$emit('confirm', [new Date(2024, 9, 3), new Date(2024, 9, 20)])
    await flushPromises()
    await tap('range-clear')
    await tap('confirm-custom')
    expect(confirmed()).toEqual([])
    expect(p.feedback.titles).toEqual(['请选择起止日期'])
    expect(w.emitted('update:show')).toBeUndefined()
    // The range row is where the fault is, marked as such.
    expect(w.find('[data-test=range]').attributes('aria-invalid')).toBe('true')
  })
})
