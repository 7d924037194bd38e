// The category tab's whole product lists, kept in memory for the quick order:
// its stored catalogue takes a top category's list from here while it is
// fresh instead of asking for it again (all top categories are about 226 KB
// gzip). By member and shop, as prices follow the member's level.
import type { ProductRow } from './api/product'

const kept = new Map<string, { at: number; rows: ProductRow[] }>()
const keyOf = (memberId: unknown, shopId: unknown, topId: unknown) => `${String(memberId)}:${String(shopId)}:${String(topId)}`

export function keepTopReply(memberId: unknown, shopId: unknown, topId: unknown, rows: ProductRow[], now = Date.now()): void {
  kept.set(keyOf(memberId, shopId, topId), { at: now, rows })
}

/** The top category's list the tab had, when it is younger than `maxAge` ms. */
export function topReply(memberId: unknown, shopId: unknown, topId: unknown, maxAge: number, now = Date.now()): ProductRow[] | undefined {
  const reply = kept.get(keyOf(memberId, shopId, topId))
  return reply && now - reply.at < maxAge ? reply.rows : undefined
}
