// The shop's past orders as the quick order, the usual order and the price
// marks read them: small enough to store and to read on the home page.
import type { OrderRecord } from '@/utils/api/order'

/** A stored history is read again after 12 hours. */
export const HISTORY_TTL = 12 * 60 * 60 * 1000

export interface PastLine {
  skuId: number | string
  spuId?: number | string
  count: number
  /** Unit price paid, fen. */
  price: number
}

export interface PastOrder {
  id?: number | string
  at: number
  /** The delivery date, "2025-12-21"; '' when the order has none. */
  delivery: string
  cancelled: boolean
  lines: PastLine[]
}

/** Refunded in full: the line was not bought after all. */
const REFUNDED = 20

/** Orders of the order page (server status codes) as the history keeps them. */
export function readPastOrders(list: OrderRecord[]): PastOrder[] {
  return list.map((o) => ({
    id: o.id,
    at: Number(o.createTime ?? 0),
    delivery: String(o.expectedDeliveryTime ?? '').split(' ')[0] ?? '',
    cancelled: Number(o.status) === 40,
    lines: (o.items ?? [])
      .filter((l) => Number(l.afterSaleStatus ?? 0) !== REFUNDED)
      .map((l) => ({ skuId: l.skuId, spuId: l.spuId, count: Number(l.count) || 0, price: Number(l.price ?? 0) })),
  }))
}
