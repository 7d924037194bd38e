// What the shop bought, SKU by SKU, from its history: the sorts of the frequently
// bought list and the marks of the cart and the quick order read it. Apart from
// shopHistory.ts, which the home page's first load carries for its usual order card.
import type { ShopHistory } from './shopHistory'

export interface Purchases {
  /** When the SKU was last bought (ms). */
  at: number
  /** The unit price paid then, fen. */
  price: number
  /** In how many orders. */
  times: number
}

/** Each SKU's purchases in the history, cancelled orders left out; by SKU id as text. */
export function purchaseStats(history: ShopHistory | undefined): Map<string, Purchases> {
  const bought = new Map<string, Purchases>()
  for (const order of history?.orders ?? []) {
    if (order.cancelled) continue
    for (const line of order.lines) {
      const key = String(line.skuId)
      const seen = bought.get(key)
      if (!seen) bought.set(key, { at: order.at, price: line.price, times: 1 })
      else {
        seen.times++
        if (order.at > seen.at) Object.assign(seen, { at: order.at, price: line.price })
      }
    }
  }
  return bought
}

/**
 * The list sorted by times bought (1) or by last bought (2), the other as the
 * tie-break; what was never bought keeps its place after the rest.
 */
export function sortByPurchases<T extends { skuId: number | string }>(list: T[], stats: Map<string, Purchases>, by: 1 | 2): T[] {
  const key = (item: T) => stats.get(String(item.skuId))
  return list
    .map((item, i) => ({ item, i, p: key(item) }))
    .sort((a, b) => {
      if (!a.p || !b.p) return Number(!a.p) - Number(!b.p) || a.i - b.i
      const [x, y] = by === 1 ? [b.p.times - a.p.times, b.p.at - a.p.at] : [b.p.at - a.p.at, b.p.times - a.p.times]
      return x || y || a.i - b.i
    })
    .map((e) => e.item)
}
