import type { Db } from '../db/index.js'
import { DomainError, badRequest, notFound } from './errors.js'
import { addCounterProvider } from './counters.js'
import { createPayOrder, onPayOrderPaid, type PayOrderRow } from './pay.js'

export const BIZ_RECHARGE = 1
export const BIZ_RECHARGE_BONUS = 2
export const BIZ_ORDER_PAY = 3
export const BIZ_REFUND = 4

/**
 * Refusals a user should read as they stand: the app's table of messages by
 * code covers the generic codes (400, 404) only.
 */
export const WALLET_ERRORS = {
  badAmount: 1_007_001,
  lowBalance: 1_007_002,
  packageMismatch: 1_007_003,
  badPeriod: 1_007_004,
} as const

/** The largest recharge: what the app's ten-character amount box can hold, in fen. */
export const MAX_RECHARGE = 9_999_999_999 * 100

export interface WalletRow {
  restaurant_id: number
  balance: number
  total_recharge: number
  total_expense: number
  created_at: number
  updated_at: number
}

export interface TransactionRow {
  id: number
  restaurant_id: number
  biz_type: number
  biz_id: number | null
  title: string
  price: number
  balance: number
  created_at: number
}

export interface PackageRow {
  id: number
  name: string
  pay_price: number
  bonus_price: number
  sort: number
  status: number
}

export interface RechargeRow {
  id: number
  restaurant_id: number
  member_id: number
  package_id: number | null
  pay_price: number
  bonus_price: number
  pay_order_id: number | null
  pay_status: number
  pay_time: number | null
  created_at: number
}

export function walletOf(db: Db, restaurantId: number, now: number): WalletRow {
  db.prepare('INSERT INTO wallet (restaurant_id, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT (restaurant_id) DO NOTHING').run(restaurantId, now, now)
  return db.prepare('SELECT * FROM wallet WHERE restaurant_id = ?').get(restaurantId) as WalletRow
}

export function walletRecord(w: WalletRow) {
  return { id: w.restaurant_id, restaurantId: w.restaurant_id, balance: w.balance, totalRecharge: w.total_recharge, totalExpense: w.total_expense }
}

/**
 * Moves money in (price > 0) or out (price < 0) of a shop's wallet and writes
 * the transaction with the balance after it. A payment larger than the
 * balance is refused. Callers run it inside their own transaction.
 */
export function addTransaction(
  db: Db,
  t: { restaurantId: number; bizType: number; bizId: number | null; title: string; price: number; now: number },
): TransactionRow {
  if (!Number.isSafeInteger(t.price)) throw badRequest('金额必须是整数分')
  const w = walletOf(db, t.restaurantId, t.now)
  const balance = w.balance + t.price
  if (balance < 0) throw new DomainError(WALLET_ERRORS.lowBalance, '钱包余额不足')
  const recharge = t.bizType === BIZ_RECHARGE || t.bizType === BIZ_RECHARGE_BONUS ? t.price : 0
  const expense = t.price < 0 ? -t.price : 0
  db.prepare('UPDATE wallet SET balance = ?, total_recharge = total_recharge + ?, total_expense = total_expense + ?, updated_at = ? WHERE restaurant_id = ?').run(
    balance,
    recharge,
    expense,
    t.now,
    t.restaurantId,
  )
  const info = db
    .prepare('INSERT INTO wallet_transaction (restaurant_id, biz_type, biz_id, title, price, balance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(t.restaurantId, t.bizType, t.bizId, t.title, t.price, balance, t.now)
  return db.prepare('SELECT * FROM wallet_transaction WHERE id = ?').get(Number(info.lastInsertRowid)) as TransactionRow
}

export function transactionRecord(t: TransactionRow) {
  return { id: t.id, title: t.title, price: t.price, balance: t.balance, bizType: t.biz_type, bizId: t.biz_id, createTime: t.created_at }
}

/** The local midnight that begins a calendar date written as year, month (1-12), day. */
function localMidnight(y: number, m: number, d: number): number {
  return new Date(y, m - 1, d).getTime()
}

/**
 * The app sends a period as two calendar dates, each as the epoch milliseconds
 * of that date's midnight UTC; the end is the beginning of the last day. The
 * period covers both dates whole, in the server's time zone, the zone the
 * transaction times are written in: [start's midnight, the day after end).
 */
export function periodOf(range: readonly [number, number]): { from: number; to: number } {
  const [a, b] = range.map((ms) => new Date(ms))
  const from = localMidnight(a!.getUTCFullYear(), a!.getUTCMonth() + 1, a!.getUTCDate())
  const to = localMidnight(b!.getUTCFullYear(), b!.getUTCMonth() + 1, b!.getUTCDate() + 1)
  if (to <= from) throw new DomainError(WALLET_ERRORS.badPeriod, '结束日期不能早于开始日期')
  return { from, to }
}

/**
 * A shop's transactions, newest first. type 1 money in, 2 money out (a zero
 * amount counts as out, as the app draws it).
 */
export function transactionPage(
  db: Db,
  q: { restaurantId: number; type?: 1 | 2 | undefined; createTime?: readonly [number, number] | undefined; pageNo?: number | undefined; pageSize?: number | undefined },
): { list: ReturnType<typeof transactionRecord>[]; total: number } {
  const where = ['restaurant_id = @shop']
  const params: Record<string, number> = { shop: q.restaurantId }
  if (q.type === 1) where.push('price > 0')
  if (q.type === 2) where.push('price <= 0')
  if (q.createTime) {
    const { from, to } = periodOf(q.createTime)
    where.push('created_at >= @from AND created_at < @to')
    Object.assign(params, { from, to })
  }
  const sql = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM wallet_transaction WHERE ${sql}`).pluck().get(params) as number
  // Without paging fields the whole period is one page.
  const pageSize = q.pageSize ?? 1000
  const rows = db
    .prepare(`SELECT * FROM wallet_transaction WHERE ${sql} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: ((q.pageNo ?? 1) - 1) * pageSize }) as TransactionRow[]
  return { list: rows.map(transactionRecord), total }
}

export function packageList(db: Db) {
  const rows = db.prepare('SELECT * FROM wallet_recharge_package WHERE status = 1 ORDER BY sort, pay_price, id').all() as PackageRow[]
  return rows.map((p) => ({ id: p.id, name: p.name, payPrice: p.pay_price, bonusPrice: p.bonus_price }))
}

function payTimeoutMs(db: Db): number {
  const minutes = db.prepare('SELECT pay_timeout_minutes FROM settlement_config WHERE id = 1').pluck().get() as number | undefined
  return (minutes ?? 30) * 60_000
}

/**
 * A recharge of a typed amount or of a package, with the pay order the pay
 * service collects. A package fixes the amount: the app sends the package's
 * price, and any other price is refused rather than credited with its bonus.
 */
export function createRecharge(
  db: Db,
  r: { restaurantId: number; memberId: number; payPrice: number; packageId?: number | undefined; now: number },
): { id: number; payOrderId: number } {
  if (!Number.isSafeInteger(r.payPrice) || r.payPrice <= 0) throw new DomainError(WALLET_ERRORS.badAmount, '充值金额必须大于0')
  if (r.payPrice > MAX_RECHARGE) throw new DomainError(WALLET_ERRORS.badAmount, '充值金额过大')
  return db.transaction(() => {
    let bonus = 0
    if (r.packageId !== undefined) {
      const p = db.prepare('SELECT * FROM wallet_recharge_package WHERE id = ? AND status = 1').get(r.packageId) as PackageRow | undefined
      if (!p) throw notFound('充值套餐不存在')
      if (p.pay_price !== r.payPrice) throw new DomainError(WALLET_ERRORS.packageMismatch, '充值金额与套餐不符')
      bonus = p.bonus_price
    }
    const info = db
      .prepare('INSERT INTO wallet_recharge (restaurant_id, member_id, package_id, pay_price, bonus_price, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(r.restaurantId, r.memberId, r.packageId ?? null, r.payPrice, bonus, r.now)
    const id = Number(info.lastInsertRowid)
    const payOrderId = createPayOrder(db, {
      kind: 'recharge',
      merchantId: id,
      restaurantId: r.restaurantId,
      memberId: r.memberId,
      price: r.payPrice,
      subject: '钱包充值',
      expireTime: r.now + payTimeoutMs(db),
      now: r.now,
    })
    db.prepare('UPDATE wallet_recharge SET pay_order_id = ? WHERE id = ?').run(payOrderId, id)
    return { id, payOrderId }
  })()
}

// A paid recharge credits the amount and, for a package, its bonus as a
// transaction of its own, in the payment's transaction.
onPayOrderPaid('recharge', (db: Db, p: PayOrderRow, now: number) => {
  const r = db.prepare('SELECT * FROM wallet_recharge WHERE id = ?').get(p.merchant_id) as RechargeRow | undefined
  if (!r || r.restaurant_id !== p.restaurant_id) throw notFound('充值记录不存在')
  if (r.pay_status === 1) return
  db.prepare('UPDATE wallet_recharge SET pay_status = 1, pay_time = ? WHERE id = ?').run(now, r.id)
  addTransaction(db, { restaurantId: r.restaurant_id, bizType: BIZ_RECHARGE, bizId: r.id, title: '钱包充值', price: r.pay_price, now })
  if (r.bonus_price > 0) addTransaction(db, { restaurantId: r.restaurant_id, bizType: BIZ_RECHARGE_BONUS, bizId: r.id, title: '充值赠送', price: r.bonus_price, now })
})

addCounterProvider((db, restaurantId) => ({
  balance: Number(db.prepare('SELECT balance FROM wallet WHERE restaurant_id = ?').pluck().get(restaurantId) ?? 0),
}))
