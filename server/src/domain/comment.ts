import type { Db } from '../db/index.js'
import { badRequest, notFound } from './errors.js'

export interface Evaluation {
  tradeOrderId: number
  driverResult: 1 | 2
  driverText: string
  productQuality: number
  comprehensiveStock: number
  packagedGoods: number
  productText: string
  orderItems: { id: number; customerReviews: boolean }[]
}

/**
 * Evaluates a completed order of one of the member's shops, once. Every line
 * of the order is rated exactly once. Marks the order evaluated.
 */
export function createComment(db: Db, memberId: number, e: Evaluation, now = Date.now()): number {
  return db.transaction(() => {
    const order = db
      .prepare(
        `SELECT o.id, o.restaurant_id AS restaurantId, o.status, o.comment_status AS commentStatus, o.driver_id AS driverId,
                o.driver_name AS driverName, o.driver_image_url AS driverImageUrl
           FROM trade_order o JOIN restaurant_member rm ON rm.restaurant_id = o.restaurant_id AND rm.member_id = ?
          WHERE o.id = ? AND o.deleted = 0`,
      )
      .get(memberId, e.tradeOrderId) as
      | { id: number; restaurantId: number; status: number; commentStatus: number; driverId: number | null; driverName: string; driverImageUrl: string }
      | undefined
    // Another shop's order is answered as missing.
    if (!order) throw notFound('订单不存在')
    if (order.status !== 30) throw badRequest('仅已完成的订单可以评价')
    if (order.commentStatus === 1 || db.prepare('SELECT 1 FROM order_comment WHERE order_id = ?').get(order.id)) throw badRequest('该订单已评价')

    const lines = db.prepare('SELECT id, spu_name AS name FROM order_item WHERE order_id = ? ORDER BY id').all(order.id) as { id: number; name: string }[]
    const rated = new Map<number, boolean>()
    for (const r of e.orderItems) {
      if (rated.has(r.id)) throw badRequest('同一商品不能重复评价')
      if (!lines.some((l) => l.id === r.id)) throw badRequest('订单中没有该商品')
      rated.set(r.id, r.customerReviews)
    }
    if (lines.some((l) => !rated.has(l.id))) throw badRequest('请对商品点赞')

    const id = Number(
      db
        .prepare(
          `INSERT INTO order_comment (order_id, restaurant_id, member_id, driver_id, driver_name, driver_image_url, driver_result, driver_text,
             product_quality, comprehensive_stock, packaged_goods, product_text, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(order.id, order.restaurantId, memberId, order.driverId, order.driverName, order.driverImageUrl, e.driverResult, e.driverText, e.productQuality, e.comprehensiveStock, e.packagedGoods, e.productText, now)
        .lastInsertRowid,
    )
    const add = db.prepare('INSERT INTO order_comment_item (comment_id, order_item_id, sku_name, customer_reviews) VALUES (?, ?, ?, ?)')
    for (const l of lines) add.run(id, l.id, l.name, rated.get(l.id) ? 1 : 0)
    db.prepare('UPDATE trade_order SET comment_status = 1, updated_at = ? WHERE id = ?').run(now, order.id)
    return id
  })()
}

export interface CommentRecord {
  id: number
  tradeOrderId: number
  createTime: number
  driverName: string
  driverResult: number
  driverText: string
  productQuality: number
  comprehensiveStock: number
  packagedGoods: number
  productText: string
  reply: string
  orderItemDOS: { id: number; orderItemId: number; skuName: string; customerReviews: boolean }[]
}

export function commentRecords(db: Db, ids: number[]): CommentRecord[] {
  const head = db.prepare(
    `SELECT id, order_id AS tradeOrderId, created_at AS createTime, driver_name AS driverName, driver_result AS driverResult, driver_text AS driverText,
            product_quality AS productQuality, comprehensive_stock AS comprehensiveStock, packaged_goods AS packagedGoods,
            product_text AS productText, reply FROM order_comment WHERE id = ?`,
  )
  const items = db.prepare('SELECT id, order_item_id AS orderItemId, sku_name AS skuName, customer_reviews AS reviews FROM order_comment_item WHERE comment_id = ? ORDER BY id')
  return ids.map((id) => ({
    ...(head.get(id) as Omit<CommentRecord, 'orderItemDOS'>),
    orderItemDOS: (items.all(id) as { id: number; orderItemId: number; skuName: string; reviews: number }[]).map(({ reviews, ...i }) => ({ ...i, customerReviews: reviews === 1 })),
  }))
}

/** A page of a shop's evaluations, newest first. */
export function commentPage(db: Db, restaurantId: number, pageNo: number, pageSize: number): { list: CommentRecord[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM order_comment WHERE restaurant_id = ?').pluck().get(restaurantId) as number
  const ids = db
    .prepare('SELECT id FROM order_comment WHERE restaurant_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .pluck()
    .all(restaurantId, pageSize, (pageNo - 1) * pageSize) as number[]
  return { list: commentRecords(db, ids), total }
}

/** The platform's reply, HTML, shown under the evaluation. */
export function replyToComment(db: Db, id: number, reply: string): void {
  const info = db.prepare('UPDATE order_comment SET reply = ? WHERE id = ?').run(reply, id)
  if (info.changes === 0) throw notFound('评价不存在')
}
