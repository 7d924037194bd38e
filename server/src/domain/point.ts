import type { Db } from '../db/index.js'
import type { RefundedRequest } from './after-sale.js'
import { addCounterProvider } from './counters.js'
import type { OrderRow } from './order.js'

export type PointCause = 'order' | 'refund' | 'grant' | 'redeem' | 'expire'

export interface NewPointRecord {
  restaurantId: number
  memberId: number | null
  point: number
  description: string
  cause: PointCause
  /** The order, refund or other record behind the change; each earns or costs once. */
  causeId?: number | null
}

/** One point for every whole yuan paid. */
export function pointsForPayment(payPriceFen: number): number {
  return Math.max(0, Math.floor(payPriceFen / 100))
}

export function pointBalance(db: Db, restaurantId: number): number {
  return db.prepare('SELECT COALESCE(SUM(point), 0) FROM point_record WHERE restaurant_id = ?').pluck().get(restaurantId) as number
}

/** Records a change unless its cause has already been counted; answers the new id or null. */
export function addPointRecord(db: Db, r: NewPointRecord, now: number): number | null {
  const info = db
    .prepare(
      `INSERT INTO point_record (restaurant_id, member_id, point, description, biz_type, biz_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(r.restaurantId, r.memberId, r.point, r.description, r.cause, r.causeId ?? null, now)
  return info.changes ? Number(info.lastInsertRowid) : null
}

/** What a paid order earns. Runs inside the payment's transaction. */
export function earnForOrder(db: Db, order: Pick<OrderRow, 'id' | 'no' | 'restaurant_id' | 'member_id' | 'pay_price'>, now: number): number | null {
  const point = pointsForPayment(order.pay_price)
  if (point <= 0) return null
  return addPointRecord(db, { restaurantId: order.restaurant_id, memberId: order.member_id, point, description: `订单消费 ${order.no}`, cause: 'order', causeId: order.id }, now)
}

/**
 * A refund takes back the points its money earned, as the points rules say
 * (one per whole yuan refunded), never more than the shop holds. Runs inside
 * the refund's transaction.
 */
export function takeBackForRefund(db: Db, refund: RefundedRequest, now: number): void {
  const point = Math.min(pointsForPayment(refund.refundPrice), pointBalance(db, refund.restaurantId))
  if (point <= 0) return
  const no = db.prepare('SELECT no FROM after_sale WHERE id = ?').pluck().get(refund.id) as string
  addPointRecord(db, { restaurantId: refund.restaurantId, memberId: refund.memberId, point: -point, description: `售后退款扣回 ${no}`, cause: 'refund', causeId: refund.id }, now)
}

addCounterProvider((db, restaurantId) => ({ points: pointBalance(db, restaurantId) }))

const DAY = 86_400_000

export interface PointPageQuery {
  /** true earned, false spent, undefined both. */
  earned?: boolean | null
  /** The epoch milliseconds of 00:00 UTC of the first and the last day; the last day counts whole. Empty: no period. */
  period: number[]
  pageNo: number
  pageSize: number
}

/** A page of a shop's point records, newest first. */
export function pointPage(db: Db, restaurantId: number, q: PointPageQuery) {
  const where = ['restaurant_id = @shop']
  if (q.earned === true) where.push('point > 0')
  if (q.earned === false) where.push('point <= 0')
  if (q.period.length === 2) where.push('created_at >= @from AND created_at < @to')
  const params = { shop: restaurantId, from: q.period[0] ?? 0, to: (q.period[1] ?? 0) + DAY }
  const sql = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM point_record WHERE ${sql}`).pluck().get(params) as number
  const list = db
    .prepare(`SELECT id, point, description, created_at AS createdAt FROM point_record WHERE ${sql} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.pageSize, offset: (q.pageNo - 1) * q.pageSize }) as { id: number; point: number; description: string; createdAt: number }[]
  return { list: list.map(({ createdAt, ...r }) => ({ ...r, restaurantId, createTime: createdAt })), total }
}
