import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { fetchOrderDaysThisMonth, fetchSpentThisMonth, orderDays, weekEnds } from './monthFigures'

/** A day view: the seven days ending at `end`, with the order counts given per day (oldest first). */
function dayView(end: string, counts: number[]) {
  const [y, m, d] = end.split('-').map(Number) as [number, number, number]
  const categories = counts.map((_, i) => {
    const at = new Date(y, m - 1, d - (counts.length - 1 - i))
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
  })
  return { code: 0, oneDate: { categories, date: counts.map(() => 0), totalAmount: 0 }, twoDate: [], threeDate: { categories, date: counts, totalAmount: counts.reduce((a, b) => a + b, 0) } }
}

describe('this month from the statistics', () => {
  it.each([
    [new Date(2026, 11, 24), ['2026-12-24', '2026-12-17', '2026-12-10', '2026-12-03']],
    [new Date(2026, 11, 7), ['2026-12-07']],
    [new Date(2026, 1, 1), ['2026-02-01']],
    [new Date(2026, 0, 31), ['2026-01-31', '2026-01-24', '2026-01-17', '2026-01-10', '2026-01-03']],
  ])('asks for the weeks that reach back to the 1st from %s', (today, ends) => {
    expect(weekEnds(today)).toEqual(ends)
  })

  it('counts each day of this month with orders once, and none of the month before', () => {
    const today = new Date(2026, 11, 10)
    const replies = [dayView('2026-12-10', [0, 2, 0, 0, 1, 0, 3]), dayView('2026-12-03', [5, 5, 0, 1, 2, 0, 4])]
    // November's 27th, 28th and 30th had orders too; of December: the 1st, 3rd, 5th, 8th and 10th.
    expect(orderDays(replies, today)).toBe(5)
    expect(orderDays([...replies, replies[0]!], today)).toBe(5)
  })

  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
  })

  it('sends one day view per week of the month and stops at the first failure', async () => {
    p.http.on('GET /app-api/mall/statistics', (req: { url: string }) => {
      const q = new URL(req.url, 'http://x').searchParams
      return q.get('startDate') === '2026-12-03' ? dayView('2026-12-03', [1, 0, 0, 0, 1, 0, 1]) : dayView(q.get('startDate')!, [0, 0, 0, 0, 0, 0, 1])
    })
    await expect(fetchOrderDaysThisMonth(102, new Date(2026, 11, 24))).resolves.toBe(5)
    const sent = p.http.sent('/mall/statistics').map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
    expect(sent).toEqual(['2026-12-24', '2026-12-17', '2026-12-10', '2026-12-03'].map((startDate) => ({ restaurantId: '102', type: '1', startDate })))

    p.http.on('GET /app-api/mall/statistics', { code: 500, msg: '系统异常' })
    await expect(fetchOrderDaysThisMonth(102, new Date(2026, 11, 24))).rejects.toBeDefined()
    expect(p.http.sent('/mall/statistics')).toHaveLength(5)
    expect(p.feedback.titles).toEqual(['系统异常'])
  })

  it("takes this month's spending from the month view", async () => {
    p.http.on('GET /app-api/mall/statistics', { code: 0, oneDate: { categories: ['2026-11', '2026-12'], date: [12, 7165.2], totalAmount: 7165.2 }, twoDate: [], threeDate: { categories: [], date: [], totalAmount: 3 } })
    await expect(fetchSpentThisMonth(102, new Date(2026, 11, 24))).resolves.toBe(7165.2)
    expect(p.http.sent('/mall/statistics')[0]!.url).toContain('type=2&startDate=2026-12-01')
  })
})
