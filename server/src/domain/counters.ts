import type { Db } from '../db/index.js'

/**
 * The member counters of the home and mine pages. Each area adds the fields
 * it knows about (the wallet its `balance`, points their `points`); a field
 * nobody provides reads 0.
 */
export type CounterProvider = (db: Db, restaurantId: number, memberId: number, now: number) => Record<string, number>

const providers: CounterProvider[] = []

export function addCounterProvider(provider: CounterProvider): void {
  if (!providers.includes(provider)) providers.push(provider)
}

const known = new WeakMap<Db, Set<string>>()
function hasTable(db: Db, name: string): boolean {
  let tables = known.get(db)
  if (!tables) {
    tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
    known.set(db, tables)
  }
  return tables.has(name)
}

function count(db: Db, sql: string, ...args: unknown[]): number {
  return Number(db.prepare(sql).pluck().get(...args) ?? 0)
}

addCounterProvider((db, restaurantId, _memberId, now) => ({
  orderCount: count(db, 'SELECT COUNT(*) FROM trade_order WHERE restaurant_id = ? AND deleted = 0 AND status != 40', restaurantId),
  totalPay: count(db, 'SELECT COALESCE(SUM(pay_price), 0) FROM trade_order WHERE restaurant_id = ? AND pay_status = 1', restaurantId),
  couponCount: count(db, 'SELECT COUNT(*) FROM coupon WHERE restaurant_id = ? AND status = 1 AND valid_end_time >= ?', restaurantId, now),
}))

// Tables of other areas are read only when their migration is there.
addCounterProvider((db, restaurantId) => ({
  ...(hasTable(db, 'favorite') ? { favoriteCount: count(db, 'SELECT COUNT(*) FROM favorite WHERE restaurant_id = ?', restaurantId) } : {}),
  ...(hasTable(db, 'after_sale') ? { afterSaleCount: count(db, 'SELECT COUNT(*) FROM after_sale WHERE restaurant_id = ? AND status < 50', restaurantId) } : {}),
}))

export function memberCounters(db: Db, restaurantId: number, memberId: number, now: number): Record<string, number> {
  const result: Record<string, number> = { orderCount: 0, favoriteCount: 0, totalPay: 0, points: 0, balance: 0, couponCount: 0, afterSaleCount: 0 }
  for (const provider of providers) Object.assign(result, provider(db, restaurantId, memberId, now))
  return result
}
