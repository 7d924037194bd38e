import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import Integral from './integral.vue'
import { usePointRecords } from './records'

interface Body {
  pageNo: number
  pageSize: number
  addStatus: boolean | null
  createTime: number[]
  restaurantId: number
}

/** A server of `total` records per direction that answers each page after `release` is called. */
function server(p: TestPlatform, total = 45) {
  const waiting: (() => void)[] = []
  let hold = false
  p.http.on('POST /app-api/member/point/record/page', (req: { data: Body }) => {
    const { pageNo, pageSize, addStatus } = req.data
    const tag = addStatus === true ? 'in' : addStatus === false ? 'out' : 'all'
    const count = Math.max(0, Math.min(pageSize, total - (pageNo - 1) * pageSize))
    const list = Array.from({ length: count }, (_, i) => ({ id: `${tag}-${pageNo}-${i}`, point: addStatus === false ? -1 : 1, description: tag, createTime: 1 }))
    const body = { code: 0, data: { list, total } }
    if (!hold) return body
    return new Promise((resolve) => waiting.push(() => resolve(body)))
  })
  return {
    hold: () => (hold = true),
    release: async () => {
      waiting.splice(0).forEach((go) => go())
      await flushPromises()
    },
  }
}

describe('points records', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
  })
  const bodies = () => p.http.sent('/app-api/member/point/record/page').map((r) => r.data as Body)

  it('asks for pages 1, 2 and 3 of 45 records and then no more', async () => {
    server(p)
    const r = usePointRecords(() => 102)
    await r.selectTab(1)
    for (let i = 0; i < 4; i++) await r.nextPage()
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 3])
    expect(r.records.value).toHaveLength(45)
  })

  it('sends the direction as true, false or null, never leaving it out', async () => {
    server(p)
    const r = usePointRecords(() => 102)
    for (const tab of [1, 2, 3] as const) await r.selectTab(tab)
    expect(bodies().map((b) => ('addStatus' in b ? b.addStatus : 'missing'))).toEqual([null, true, false])
  })

  it('empties the list on another tab before its first page arrives, and drops the old tab’s late page', async () => {
    const s = server(p)
    const r = usePointRecords(() => 102)
    await r.selectTab(2)
    s.hold()
    r.nextPage()
    r.selectTab(3)
    expect(r.records.value).toEqual([])
    await s.release()
    expect(r.records.value.every((x) => String(x.id).startsWith('out-1-'))).toBe(true)
    expect(r.records.value).toHaveLength(20)
  })

  it('starts the active tab again from page 1 when it is tapped again', async () => {
    server(p)
    const r = usePointRecords(() => 102)
    await r.selectTab(1)
    await r.nextPage()
    await r.selectTab(1)
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 1])
    expect(r.records.value.map((x) => x.id)).toEqual(Array.from({ length: 20 }, (_, i) => `all-1-${i}`))
  })

  it('restarts at page 1 with an empty list when a period is confirmed on page 3', async () => {
    server(p)
    const r = usePointRecords(() => 102)
    await r.selectTab(2)
    await r.nextPage()
    await r.nextPage()
    await r.setPeriod(['2024-12-01', '2024-12-31'])
    expect(bodies().at(-1)).toMatchObject({ pageNo: 1, addStatus: true, createTime: [Date.UTC(2024, 11, 1), Date.UTC(2024, 11, 31)] })
    expect(r.records.value).toHaveLength(20)
  })

  it('keeps the list and the raised page when a page fails', async () => {
    server(p)
    const r = usePointRecords(() => 102)
    await r.selectTab(1)
    p.http.on('POST /app-api/member/point/record/page', { code: 500, data: null, msg: 'x' })
    await r.nextPage()
    expect([r.pageNo.value, r.records.value.length]).toEqual([2, 20])
    expect(p.feedback.titles).toHaveLength(1)
  })
})

describe('points screen', () => {
  it('shows the balance, the current month and a zero record as spent with a plus', async () => {
    const p = installTestPlatform()
    useUserStore().shopInfo = { restaurantId: 102 }
    p.http.on('POST /app-api/member/point/record/point', { code: 0, data: 2233 })
    p.http.on('POST /app-api/member/point/record/page', {
      code: 0,
      data: {
        list: [
          { id: 1, point: 0, description: '积分调整', createTime: new Date(2025, 0, 2, 9, 5).getTime() },
          { id: 2, point: -300, description: '积分兑换', createTime: 1 },
          { id: 3, point: 52, description: '订单消费', createTime: 1 },
        ],
        total: 3,
      },
    })
    const w = mountPage(Integral)
    await flushPromises()
    expect(w.find('.integral__number').text()).toBe('2233')
    const now = new Date()
    expect(w.find('.integral__period').text()).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`)
    const rows = w.findAll('.integral__row').map((r) => [r.find('.integral__badge').text(), r.find('.integral__amount').text()])
    expect(rows).toEqual([
      ['消', '+0'],
      ['消', '-300'],
      ['获', '+52'],
    ])
    expect(w.find('.integral__time').text()).toBe('2025-01-02 09:05')
    expect((p.http.sent('/app-api/member/point/record/point')[0]!.data as { restaurantId: number }).restaurantId).toBe(102)
    await w.find('.integral__rules').trigger('click')
    expect(p.navigation.urls('push').map((u) => decodeURIComponent(String(u)))).toEqual(['/delivery/article/article?title=积分规则'])
  })
})
