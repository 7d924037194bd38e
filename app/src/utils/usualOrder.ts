// The usual order of a delivery day, from the shop's own history: the orders
// of the last eight weeks delivered on the same weekday (the last 14 days when
// fewer than two were), cancelled orders and refunded lines left out. A SKU in
// at least half of them is suggested at the median of its counts, less what
// the cart already holds.
import type { PastOrder } from './shopHistory'

export interface Suggested {
  skuId: number | string
  spuId?: number | string
  name?: string
  count: number
  /** The unit price paid last time, fen. */
  price: number
}

const DAY = 86_400_000

/** "2026-01-09" as a day number, on the calendar alone. */
const dayNumber = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number)
  return Date.UTC(y as number, (m as number) - 1, d as number) / DAY
}

function median(counts: number[]): number {
  const sorted = [...counts].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  // Between two middle counts the larger one: a kitchen runs short, not over.
  return sorted.length % 2 ? (sorted[mid] as number) : Math.max(sorted[mid - 1] as number, sorted[mid] as number)
}

/** The orders the usual order of `delivery` ("2026-01-09") is built from. */
export function ordersFor(orders: PastOrder[], delivery: string): PastOrder[] {
  const day = dayNumber(delivery)
  const kept = orders.filter((o) => !o.cancelled && o.delivery && o.lines.length)
  const sameWeekday = kept.filter((o) => {
    const ago = day - dayNumber(o.delivery)
    return ago > 0 && ago <= 56 && ago % 7 === 0
  })
  if (sameWeekday.length >= 2) return sameWeekday
  return kept.filter((o) => {
    const ago = day - dayNumber(o.delivery)
    return ago > 0 && ago <= 14
  })
}

export function usualOrder(orders: PastOrder[], delivery: string, held: (skuId: number | string) => number = () => 0): Suggested[] {
  const basis = ordersFor(orders, delivery)
  if (!basis.length) return []
  const bySku = new Map<string, { skuId: number | string; spuId?: number | string; name?: string; counts: number[]; price: number; at: number }>()
  for (const order of basis) {
    // A SKU on two lines of one order counts once, with both lines' units.
    const inOrder = new Map<string, number>()
    for (const line of order.lines) inOrder.set(String(line.skuId), (inOrder.get(String(line.skuId)) ?? 0) + line.count)
    for (const line of order.lines) {
      const key = String(line.skuId)
      const count = inOrder.get(key)
      if (count === undefined) continue
      inOrder.delete(key)
      const seen = bySku.get(key)
      if (!seen) bySku.set(key, { skuId: line.skuId, spuId: line.spuId, name: line.name, counts: [count], price: line.price, at: order.at })
      else {
        seen.counts.push(count)
        if (order.at > seen.at) Object.assign(seen, { price: line.price, at: order.at })
      }
    }
  }
  const out: Suggested[] = []
  for (const s of bySku.values()) {
    if (s.counts.length * 2 < basis.length) continue
    const count = median(s.counts) - held(s.skuId)
    if (count > 0) out.push({ skuId: s.skuId, spuId: s.spuId, name: s.name, count, price: s.price })
  }
  return out
}
