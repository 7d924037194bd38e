// The home page's rules that need no screen.
import type { OrderRecord } from '@/utils/api/order'

export interface HomeCounters {
  orderCount: number | string
  favoriteCount: number | string
  /** Fen. */
  totalPay: number | string
  points: number | string
}

export const emptyCounters = (): HomeCounters => ({ orderCount: 0, favoriteCount: 0, totalPay: 0, points: 0 })

/** The first three orders that are not cancelled (display status 4), in the order given. */
export function latestOrders(orders: readonly OrderRecord[]): OrderRecord[] {
  return orders.filter((o) => Number(o.status) !== 4).slice(0, 3)
}

/** The text of a markup fragment: every piece from "<" to the next ">" removed. */
export function plainText(markup: unknown): string {
  return typeof markup === 'string' ? markup.replace(/<[^>]*>/g, '') : ''
}
