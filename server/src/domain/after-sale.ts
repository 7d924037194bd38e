import type { Db } from '../db/index.js'
import { dictValues } from './dict.js'
import { badRequest, notFound } from './errors.js'
import { addMessage, MESSAGE_TYPE } from './message.js'
import { takeBackForRefund } from './point.js'

export const AFTER_SALE = {
  applied: 10,
  approved: 20,
  collecting: 30,
  awaitingRefund: 40,
  done: 50,
  withdrawn: 61,
  refused: 62,
  goodsRefused: 63,
} as const

export const WAY = { refundOnly: 10, returnAndRefund: 20 } as const

/** Requests that still hold their items: in progress or refunded. */
const HOLDING = '(10, 20, 30, 40, 50)'

/** Orders whose goods may be claimed: paid and not cancelled. */
export const CLAIMABLE_ORDER_STATUS: readonly number[] = [10, 20, 30]

interface OrderItemRow {
  id: number
  orderId: number
  skuId: number
  spuName: string
  picUrl: string
  count: number
  payPrice: number
  afterSaleStatus: number
}

/** The after-sales view of an order line, as the order detail sends it. */
export interface ItemAfterSale {
  /** Pieces that can still be claimed. */
  returnCount: number
  /** Money of the line held by requests in progress or refunded, fen. */
  refundPrice: number
  /** Price of one piece, fen, rounded down so that partial claims never exceed what was paid. */
  unitPrice: number
  afterSaleStatus: number
}

export function itemAfterSale(db: Db, item: { id: number; count: number; payPrice: number; afterSaleStatus?: number }): ItemAfterSale {
  const held = db
    .prepare(`SELECT COALESCE(SUM(i.count), 0) AS count, COALESCE(SUM(i.refund_price), 0) AS price FROM after_sale_item i JOIN after_sale a ON a.id = i.after_sale_id WHERE i.order_item_id = ? AND a.status IN ${HOLDING}`)
    .get(item.id) as { count: number; price: number }
  return {
    returnCount: Math.max(0, item.count - held.count),
    refundPrice: held.price,
    unitPrice: Math.floor(item.payPrice / item.count),
    afterSaleStatus: item.afterSaleStatus ?? lineStatus(db, item.id, item.count),
  }
}

/**
 * A line's after-sales state from its requests: in progress while a request
 * holding it is undecided (whole or partial), else refunded (whole or
 * partial), else none.
 */
function lineStatus(db: Db, orderItemId: number, count: number): number {
  const rows = db
    .prepare(`SELECT a.status, SUM(i.count) AS count FROM after_sale_item i JOIN after_sale a ON a.id = i.after_sale_id WHERE i.order_item_id = ? AND a.status IN ${HOLDING} GROUP BY a.status`)
    .all(orderItemId) as { status: number; count: number }[]
  const held = rows.reduce((n, r) => n + r.count, 0)
  const refunded = rows.filter((r) => r.status === AFTER_SALE.done).reduce((n, r) => n + r.count, 0)
  if (held > refunded) return held >= count ? 10 : 30
  if (refunded > 0) return refunded >= count ? 20 : 40
  return 0
}

/** Writes the lines' after-sales state where the order records read it. */
function refreshLines(db: Db, orderItemIds: number[]) {
  const get = db.prepare('SELECT count, pay_price AS payPrice FROM order_item WHERE id = ?')
  const set = db.prepare('UPDATE order_item SET after_sale_status = ?, claimed_count = ?, claimed_refund = ? WHERE id = ?')
  for (const id of orderItemIds) {
    const line = get.get(id) as { count: number; payPrice: number }
    const view = itemAfterSale(db, { id, ...line })
    set.run(view.afterSaleStatus, line.count - view.returnCount, view.refundPrice, id)
  }
}

const isClaimable = (v: ItemAfterSale) => (v.afterSaleStatus === 0 || v.afterSaleStatus === 40) && v.returnCount > 0

/** True while some line of the order can still be claimed. */
export function isAfterSaleOpen(db: Db, order: { id: number; status: number }): boolean {
  if (!CLAIMABLE_ORDER_STATUS.includes(order.status)) return false
  const items = db.prepare('SELECT id, count, pay_price AS payPrice, after_sale_status AS afterSaleStatus FROM order_item WHERE order_id = ?').all(order.id) as {
    id: number
    count: number
    payPrice: number
    afterSaleStatus: number
  }[]
  return items.some((i) => isClaimable(itemAfterSale(db, i)))
}

export interface Claim {
  orderId: number
  restaurantId: number
  way: number
  refundPrice: number
  applyReason: string
  applyDescription: string
  applyPicUrls: string[]
  orderItems: { orderItemId: number; count: number; refundPrice: number }[]
}

/**
 * Files a request for lines of an order of the shop. Every line must be
 * claimable, within its returnable pieces and within what is left of its
 * payment; the total must be the sum of the lines. All or nothing.
 */
export function createAfterSale(db: Db, memberId: number, claim: Claim, now = Date.now()): number {
  const reasons = dictValues(db, 'refund_reason')
  if (reasons.length > 0 && !reasons.includes(claim.applyReason)) throw badRequest('退款原因不正确')
  return db.transaction(() => {
    const order = db.prepare('SELECT id, status FROM trade_order WHERE id = ? AND restaurant_id = ? AND deleted = 0').get(claim.orderId, claim.restaurantId) as
      | { id: number; status: number }
      | undefined
    if (!order) throw notFound('订单不存在')
    if (!CLAIMABLE_ORDER_STATUS.includes(order.status)) throw badRequest('该订单当前不能申请售后')

    const seen = new Set<number>()
    const getItem = db.prepare(
      'SELECT id, order_id AS orderId, sku_id AS skuId, spu_name AS spuName, pic_url AS picUrl, count, pay_price AS payPrice, after_sale_status AS afterSaleStatus FROM order_item WHERE id = ?',
    )
    let total = 0
    const lines = claim.orderItems.map((line) => {
      if (seen.has(line.orderItemId)) throw badRequest('同一商品不能重复申请')
      seen.add(line.orderItemId)
      const item = getItem.get(line.orderItemId) as OrderItemRow | undefined
      if (!item || item.orderId !== order.id) throw badRequest('订单中没有该商品')
      const view = itemAfterSale(db, { ...item, afterSaleStatus: lineStatus(db, item.id, item.count) })
      if (!isClaimable(view)) throw badRequest(`「${item.spuName}」已在售后中或已退款`)
      if (line.count > view.returnCount) throw badRequest(`「${item.spuName}」最多可申请${view.returnCount}件`)
      const left = item.payPrice - view.refundPrice
      const most = line.count === view.returnCount ? left : Math.min(left, view.unitPrice * line.count)
      if (line.refundPrice > most) throw badRequest(`「${item.spuName}」退款金额不能超过￥${(most / 100).toFixed(2)}`)
      total += line.refundPrice
      return { item, line }
    })
    if (total !== claim.refundPrice) throw badRequest('退款金额与商品退款金额合计不一致')
    if (total < 1) throw badRequest('退款商品单价小于1分,无法退款')

    const info = db
      .prepare(
        `INSERT INTO after_sale (no, restaurant_id, order_id, member_id, way, status, refund_price, apply_reason, apply_description, apply_pic_urls, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 10, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`tmp-${now}-${Math.random()}`, claim.restaurantId, order.id, memberId, claim.way, total, claim.applyReason, claim.applyDescription, JSON.stringify(claim.applyPicUrls), now, now)
    const id = Number(info.lastInsertRowid)
    db.prepare('UPDATE after_sale SET no = ? WHERE id = ?').run(afterSaleNo(now, id), id)
    const addItem = db.prepare('INSERT INTO after_sale_item (after_sale_id, order_item_id, sku_id, spu_name, pic_url, count, refund_price) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const { item, line } of lines) addItem.run(id, item.id, item.skuId, item.spuName, item.picUrl, line.count, line.refundPrice)
    refreshLines(db, lines.map((l) => l.item.id))
    return id
  })()
}

function afterSaleNo(now: number, id: number): string {
  const d = new Date(now)
  const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `AS${ymd}${String(id).padStart(6, '0')}`
}

/**
 * The request if it belongs to a shop of the member; another shop's request
 * is answered as missing.
 */
export function ownAfterSale(db: Db, memberId: number, id: number): { id: number; status: number; restaurantId: number } {
  const row = db
    .prepare(
      `SELECT a.id, a.status, a.restaurant_id AS restaurantId FROM after_sale a
         JOIN restaurant_member rm ON rm.restaurant_id = a.restaurant_id AND rm.member_id = ?
        WHERE a.id = ?`,
    )
    .get(memberId, id) as { id: number; status: number; restaurantId: number } | undefined
  if (!row) throw notFound('售后申请不存在')
  return row
}

/** Which status each operator decision may start from, by way. */
const MOVES: Record<string, { from: Record<number, number[]>; to: number }> = {
  approve: { from: { 10: [10], 20: [10] }, to: AFTER_SALE.approved },
  collect: { from: { 20: [20] }, to: AFTER_SALE.collecting },
  receive: { from: { 20: [30] }, to: AFTER_SALE.awaitingRefund },
  refund: { from: { 10: [20, 40], 20: [40] }, to: AFTER_SALE.done },
  refuse: { from: { 10: [10], 20: [10] }, to: AFTER_SALE.refused },
  refuseGoods: { from: { 20: [30] }, to: AFTER_SALE.goodsRefused },
  withdraw: { from: { 10: [10], 20: [10] }, to: AFTER_SALE.withdrawn },
}

export type AfterSaleMove = keyof typeof MOVES

export interface RefundedRequest {
  id: number
  restaurantId: number
  memberId: number
  orderId: number
  refundPrice: number
}

/**
 * What else happens when a refund is paid, after its points are taken back.
 * Each runs inside the transaction of the move, so a failing one undoes the
 * refund.
 */
const refundListeners: ((db: Db, request: RefundedRequest, now: number) => void)[] = []

export function onAfterSaleRefunded(listener: (db: Db, request: RefundedRequest, now: number) => void): void {
  if (!refundListeners.includes(listener)) refundListeners.push(listener)
}

const STATUS_TEXT: Record<number, string> = {
  20: '平台已审核通过，请留意后续进度',
  30: '平台已安排取件，请备好退回的商品',
  40: '平台已收到退回的商品，即将退款',
  50: '退款已完成',
  62: '平台拒绝了您的售后申请',
  63: '平台拒绝收货',
}

/**
 * Moves a request on. A move that the request's status and way do not allow
 * is refused. Decisions of the platform notify the member who filed it.
 */
export function moveAfterSale(db: Db, id: number, move: AfterSaleMove, options: { auditReason?: string } = {}, now = Date.now()): number {
  const rule = MOVES[move]
  if (!rule) throw badRequest(`未知的操作: ${move}`)
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, no, way, status, member_id AS memberId, restaurant_id AS restaurantId, order_id AS orderId, refund_price AS refundPrice FROM after_sale WHERE id = ?')
      .get(id) as
      | { id: number; no: string; way: number; status: number; memberId: number; restaurantId: number; orderId: number; refundPrice: number }
      | undefined
    if (!row) throw notFound('售后申请不存在')
    if (!(rule.from[row.way] ?? []).includes(row.status)) {
      throw badRequest(move === 'withdraw' ? '仅待审核的售后申请可撤销' : `售后申请当前状态(${row.status})不能执行该操作`)
    }
    const reason = options.auditReason ?? ''
    db.prepare('UPDATE after_sale SET status = ?, audit_reason = CASE WHEN ? <> \'\' THEN ? ELSE audit_reason END, updated_at = ? WHERE id = ?').run(rule.to, reason, reason, now, id)
    const items = db.prepare('SELECT order_item_id FROM after_sale_item WHERE after_sale_id = ?').pluck().all(id) as number[]
    refreshLines(db, items)
    if (rule.to === AFTER_SALE.done) {
      const refund = { id, restaurantId: row.restaurantId, memberId: row.memberId, orderId: row.orderId, refundPrice: row.refundPrice }
      takeBackForRefund(db, refund, now)
      for (const listener of refundListeners) listener(db, refund, now)
    }
    const text = STATUS_TEXT[rule.to]
    if (text) {
      addMessage(
        db,
        {
          memberId: row.memberId,
          restaurantId: row.restaurantId,
          type: MESSAGE_TYPE.afterSale,
          title: '售后通知',
          content: `售后单 ${row.no}：${text}${reason ? `，原因：${reason}` : ''}`,
          redirectUrl: 'shop/afterItem/afterItem',
          redirectId: id,
        },
        now,
      )
    }
    return rule.to
  })()
}

export interface AfterSaleRecord {
  id: number
  no: string
  status: number
  way: number
  refundPrice: number
  createTime: number
  orderId: number
  orderNo: string
  auditReason: string
  applyReason: string
  applyDescription: string
  applyPicUrls: string[]
  productDetails: { orderItemId: number; skuId: number; picUrl: string; spuName: string; count: number; refundPrice: number }[]
}

/** Requests as the app reads them; the reason is the dictionary's label. */
export function afterSaleRecords(db: Db, ids: number[]): AfterSaleRecord[] {
  const head = db.prepare(
    `SELECT a.id, a.no, a.status, a.way, a.refund_price AS refundPrice, a.created_at AS createTime, a.order_id AS orderId,
            COALESCE(o.no, '') AS orderNo, a.audit_reason AS auditReason,
            COALESCE((SELECT label FROM dict_data WHERE dict_type = 'refund_reason' AND value = a.apply_reason), a.apply_reason) AS applyReason,
            a.apply_description AS applyDescription, a.apply_pic_urls AS pics
       FROM after_sale a LEFT JOIN trade_order o ON o.id = a.order_id WHERE a.id = ?`,
  )
  const lines = db.prepare(
    'SELECT order_item_id AS orderItemId, sku_id AS skuId, pic_url AS picUrl, spu_name AS spuName, count, refund_price AS refundPrice FROM after_sale_item WHERE after_sale_id = ? ORDER BY id',
  )
  return ids.map((id) => {
    const { pics, ...r } = head.get(id) as Omit<AfterSaleRecord, 'applyPicUrls' | 'productDetails'> & { pics: string }
    return { ...r, applyPicUrls: JSON.parse(pics) as string[], productDetails: lines.all(id) as AfterSaleRecord['productDetails'] }
  })
}

/** Which requests a page shows: "" all, "0" those in progress, "1" those finished. */
export type AfterSaleFilter = '' | '0' | '1'
const FILTER: Record<AfterSaleFilter, string> = { '': '', '0': ' AND status IN (10, 20, 30, 40)', '1': ' AND status IN (50, 61, 62, 63)' }

/** A page of a shop's requests, newest first. */
export function afterSalePage(db: Db, restaurantId: number, filter: AfterSaleFilter, pageNo: number, pageSize: number): { list: AfterSaleRecord[]; total: number } {
  // The filter is one of three fixed fragments, never the caller's text.
  const where = `restaurant_id = ?${FILTER[filter]}`
  const total = db.prepare(`SELECT COUNT(*) FROM after_sale WHERE ${where}`).pluck().get(restaurantId) as number
  const ids = db
    .prepare(`SELECT id FROM after_sale WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(restaurantId, pageSize, (pageNo - 1) * pageSize) as number[]
  return { list: afterSaleRecords(db, ids), total }
}
