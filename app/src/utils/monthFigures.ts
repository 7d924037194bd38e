// This month's own figures for a shop, from the purchase statistics: the days
// on which it ordered and what it spent. The statistics count paid orders by
// day in a day view of seven days ending at its date, so the days of the month
// so far take one call per week, asked one after the other; the first failure
// ends it (the API client has told the user once).
import { getStatistics, type StatisticsReply } from './api/statistics'
import { formatTime } from './format'

type ShopId = number | string | undefined

const dayText = (d: Date) => formatTime(d, '{y}-{m}-{d}') as string

/** The last days of the day views that cover the 1st of the month up to today. */
export function weekEnds(today: Date): string[] {
  const out: string[] = []
  for (let day = today.getDate(); day >= 1; day -= 7) out.push(dayText(new Date(today.getFullYear(), today.getMonth(), day)))
  return out
}

/** Days of today's month with at least one order, from day-view replies; each day counts once. */
export function orderDays(replies: readonly Pick<StatisticsReply, 'threeDate'>[], today: Date): number {
  const month = formatTime(today, '{y}-{m}') as string
  const days = new Set<string>()
  for (const r of replies) {
    const labels = Array.isArray(r.threeDate?.categories) ? r.threeDate.categories : []
    labels.forEach((label, i) => {
      const [y, m, d] = String(label).split('-')
      if (`${y}-${String(m).padStart(2, '0')}` === month && d && Number(r.threeDate.date?.[i]) > 0) days.add(Number(d).toString())
    })
  }
  return days.size
}

/** How many days of this month the shop ordered on. */
export async function fetchOrderDaysThisMonth(restaurantId: ShopId, today = new Date()): Promise<number> {
  const replies: StatisticsReply[] = []
  for (const startDate of weekEnds(today)) replies.push(await getStatistics({ restaurantId, type: 1, startDate }))
  return orderDays(replies, today)
}

/** What the shop spent this month, in yuan as the statistics give it. */
export async function fetchSpentThisMonth(restaurantId: ShopId, today = new Date()): Promise<number> {
  const res = await getStatistics({ restaurantId, type: 2, startDate: dayText(new Date(today.getFullYear(), today.getMonth(), 1)) })
  return Number(res.oneDate?.totalAmount) || 0
}
