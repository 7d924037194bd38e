import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { dictEntries } from './dict.js'
import { DomainError, badRequest, notFound } from './errors.js'
import { addMessage, MESSAGE_TYPE } from './message.js'
import { beforePayLookup, createPayOrder, onPayOrderPaid, PAY_CLOSED, type PayOrderRow } from './pay.js'
import { absoluteUrl } from './pictures.js'
import { earnForOrder } from './point.js'
import { settle, settlementConfig, shareDiscount, type WantedItem } from './pricing.js'
import { subAccountCount } from './sub-account.js'

export const ORDER_UNPAID = 0
export const ORDER_SORTING = 10
export const ORDER_DELIVERING = 20
export const ORDER_COMPLETED = 30
export const ORDER_CANCELLED = 40

/** The page a notice about an order opens. */
const ORDER_PAGE = 'shop/orderDetail/orderDetail'

export interface OrderRow {
  id: number
  no: string
  restaurant_id: number
  member_id: number
  status: number
  total_price: number
  delivery_price: number
  coupon_id: number | null
  coupon_price: number
  point_price: number
  pay_price: number
  pay_order_id: number | null
  pay_channel_code: string
  pay_status: number
  pay_time: number | null
  pay_expire_time: number
  enterprise_is_arrived: number
  enterprise_name: string
  enterprise_account: string
  enterprise_phone: string
  delivery_type: number
  expected_delivery_time: string
  actual_delivery_time: string
  address_id: number | null
  receiver_name: string
  receiver_mobile: string
  receiver_area_name: string
  receiver_detail_address: string
  lat: number | null
  lng: number | null
  driver_id: number | null
  driver_name: string
  driver_contact_number: string
  driver_image_url: string
  user_remark: string
  cancel_reason: string
  cancel_time: number | null
  invoice_status: number
  comment_status: number
  deleted: number
  created_at: number
  updated_at: number
  delivery_start_time: number | null
  finish_time: number | null
  /** Fen paid back through completed after-sales, where the query asked for it. */
  refunded_price?: number
}

export interface OrderItemRow {
  id: number
  order_id: number
  restaurant_id: number
  sku_id: number
  spu_id: number
  spu_name: string
  pic_url: string
  unit: string
  properties: string
  count: number
  price: number
  joining_price: number
  coupon_price: number
  pay_price: number
  after_sale_status: number
  /** Pieces and fen held by after-sales requests in progress or refunded. */
  claimed_count: number
  claimed_refund: number
}

/** The delivery windows a shop can choose. */
export const DELIVERY_WINDOWS = ['07:00-09:00', '14:00-16:00'] as const

// ---------------------------------------------------------------- records

function parseProperties(text: string): { propertyName: string; valueName: string }[] {
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? (list as { propertyName: string; valueName: string }[]) : []
  } catch {
    return []
  }
}

/** A line can still be claimed while no claim holds it whole. */
export function lineClaimable(item: Pick<OrderItemRow, 'after_sale_status'>): boolean {
  return item.after_sale_status === 0 || item.after_sale_status === 40
}

/** After-sales requests may be filed once the order is paid, while a line is still claimable. */
export function isAfterSaleOpen(order: Pick<OrderRow, 'status'>, items: Pick<OrderItemRow, 'after_sale_status'>[]): boolean {
  return [ORDER_SORTING, ORDER_DELIVERING, ORDER_COMPLETED].includes(order.status) && items.some(lineClaimable)
}

/** `origin` makes the stored server-relative picture path a web address, which the app needs to show it. */
export function itemRecord(i: OrderItemRow, origin?: string) {
  return {
    id: i.id,
    orderId: i.order_id,
    skuId: i.sku_id,
    spuId: i.spu_id,
    spuName: i.spu_name,
    picUrl: origin === undefined ? i.pic_url : absoluteUrl(origin, i.pic_url),
    unit: i.unit,
    count: i.count,
    price: i.price,
    joiningPrice: i.joining_price,
    couponPrice: i.coupon_price,
    payPrice: i.pay_price,
    properties: parseProperties(i.properties),
    afterSaleStatus: i.after_sale_status,
    returnCount: i.count - i.claimed_count,
    refundPrice: i.claimed_refund,
    unitPrice: Math.floor(i.pay_price / i.count),
  }
}

/** The order record of the wire, with the server status. */
export function orderRecord(o: OrderRow, items: OrderItemRow[], origin?: string) {
  return {
    id: o.id,
    no: o.no,
    restaurantId: o.restaurant_id,
    userId: o.member_id,
    status: o.status,
    createTime: o.created_at,
    updateTime: o.updated_at,
    totalPrice: o.total_price,
    payPrice: o.pay_price,
    deliveryPrice: o.delivery_price,
    couponId: o.coupon_id,
    couponPrice: o.coupon_price,
    pointPrice: o.point_price,
    payOrderId: o.pay_order_id,
    payChannelCode: o.pay_channel_code,
    payStatus: o.pay_status === 1,
    payTime: o.pay_time,
    payExpireTime: o.pay_expire_time,
    enterpriseIsArrived: o.enterprise_is_arrived === 1,
    deliveryType: o.delivery_type,
    expectedDeliveryTime: o.expected_delivery_time,
    actualDeliveryTime: o.actual_delivery_time,
    deliveryPersonName: o.driver_name,
    driverName: o.driver_name,
    driverId: o.driver_id,
    driverImageUrl: o.driver_image_url,
    driverContactNumber: o.driver_contact_number,
    addressId: o.address_id,
    receiverName: o.receiver_name,
    receiverMobile: o.receiver_mobile,
    receiverAreaName: o.receiver_area_name,
    receiverDetailAddress: o.receiver_detail_address,
    userRemark: o.user_remark,
    cancelReason: o.cancel_reason,
    cancelTime: o.cancel_time,
    finishTime: o.finish_time,
    invoiceStatus: o.invoice_status,
    // An invoice is for what the shop kept: the payment less what after-sales paid back.
    ...(o.refunded_price !== undefined ? { refundedPrice: o.refunded_price, invoicePrice: Math.max(o.pay_price - o.refunded_price, 0) } : {}),
    isAfterSale: isAfterSaleOpen(o, items),
    commentStatus: o.comment_status === 1,
    items: items.map((i) => itemRecord(i, origin)),
  }
}

export function itemsOf(db: Db, orderIds: number[]): Map<number, OrderItemRow[]> {
  const byOrder = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  // One bound parameter per id: the list is built from integers the server read itself.
  const rows = db.prepare(`SELECT * FROM order_item WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, id`).all(...orderIds) as OrderItemRow[]
  for (const r of rows) byOrder.get(r.order_id)?.push(r)
  return byOrder
}

// ---------------------------------------------------------------- access

/**
 * The order a member may see: one of a shop the member belongs to, and of the
 * shop the call names when it names one. Another's order reads as missing.
 */
export function orderForMember(db: Db, memberId: number, orderId: number, restaurantId?: number): OrderRow {
  const o = db
    .prepare(
      `SELECT o.* FROM trade_order o JOIN restaurant_member rm ON rm.restaurant_id = o.restaurant_id AND rm.member_id = ?
        WHERE o.id = ? AND o.deleted = 0`,
    )
    .get(memberId, orderId) as OrderRow | undefined
  if (!o || (restaurantId !== undefined && o.restaurant_id !== restaurantId)) throw notFound('订单不存在')
  return o
}

export function getOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM trade_order WHERE id = ?').get(id) as OrderRow | undefined
}

// ---------------------------------------------------------------- create

export interface CreateOrderInput {
  restaurantId: number
  memberId: number
  items: WantedItem[]
  couponId?: number | null | undefined
  addressId: number
  expectedDeliveryTime: string
  userRemark: string
  deliveryType: number
}

function newOrderNo(now: number): string {
  const d = new Date(now)
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `PV${stamp}${pad(crypto.randomInt(0, 1000000), 6)}`
}

/** "2025-12-21 07:00-09:00": a real date and one of the delivery windows. */
export function checkExpectedDeliveryTime(text: string): void {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}-\d{2}:\d{2})$/.exec(text)
  if (!m) throw badRequest('请选择收货时间')
  const [, y, mo, d, window] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d))
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) throw badRequest('收货日期不正确')
  if (!(DELIVERY_WINDOWS as readonly string[]).includes(window ?? '')) throw badRequest('收货时间段不正确')
}

/**
 * Creates an order from the wanted lines, priced anew here (prices the app
 * sends are ignored): takes the stock, uses the coupon, removes the ordered
 * rows from the shop's cart and opens the pay order that expires with the
 * order. Everything or nothing is written.
 */
export function createOrder(db: Db, input: CreateOrderInput, now: number): { id: number; payOrderId: number; no: string } {
  checkExpectedDeliveryTime(input.expectedDeliveryTime)
  return db.transaction(() => {
    const address = db.prepare('SELECT * FROM address WHERE id = ? AND restaurant_id = ?').get(input.addressId, input.restaurantId) as
      | { id: number; name: string; mobile: string; area_name: string; detail_address: string; lat: number | null; lng: number | null }
      | undefined
    if (!address) throw badRequest('请添加收货地址')

    const s = settle(db, input.restaurantId, input.items, input.couponId, now)
    const config = settlementConfig(db)
    const payExpireTime = now + config.payTimeoutMinutes * 60_000
    const no = newOrderNo(now)
    const info = db
      .prepare(
        `INSERT INTO trade_order (no, restaurant_id, member_id, status, total_price, delivery_price, coupon_id, coupon_price, point_price, pay_price,
           pay_expire_time, delivery_type, expected_delivery_time, address_id, receiver_name, receiver_mobile, receiver_area_name, receiver_detail_address,
           lat, lng, user_remark, created_at, updated_at)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        no, input.restaurantId, input.memberId, s.price.totalPrice, s.price.deliveryPrice, s.coupon?.id ?? null, s.price.couponPrice, s.price.pointPrice, s.price.payPrice,
        payExpireTime, input.deliveryType, input.expectedDeliveryTime, address.id, address.name, address.mobile, address.area_name + address.detail_address, address.detail_address,
        address.lat, address.lng, input.userRemark, now, now,
      )
    const orderId = Number(info.lastInsertRowid)

    const shares = shareDiscount(s.items.map((i) => i.price * i.count), s.price.couponPrice)
    const insertItem = db.prepare(
      `INSERT INTO order_item (order_id, restaurant_id, sku_id, spu_id, spu_name, pic_url, unit, properties, count, price, joining_price, coupon_price, pay_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The stock check and the take are one statement, so two orders can never take the same units.
    const takeSku = db.prepare('UPDATE sku SET stock = stock - ? WHERE id = ? AND stock >= ?')
    const takeSpu = db.prepare('UPDATE spu SET stock = MAX(stock - ?, 0) WHERE id = ?')
    const dropCart = db.prepare('DELETE FROM cart_item WHERE restaurant_id = ? AND sku_id = ?')
    s.items.forEach((i, n) => {
      const share = shares[n] ?? 0
      insertItem.run(orderId, input.restaurantId, i.skuId, i.spuId, i.spuName, i.picUrl, i.unit, JSON.stringify(i.properties), i.count, i.price, i.joiningPrice, share, i.price * i.count - share)
      if (takeSku.run(i.count, i.skuId, i.count).changes !== 1) throw badRequest(`${i.spuName}库存不足`)
      takeSpu.run(i.count, i.spuId)
      dropCart.run(input.restaurantId, i.skuId)
    })
    if (s.coupon) {
      const used = db.prepare('UPDATE coupon SET status = 2, use_order_id = ?, use_time = ? WHERE id = ? AND status = 1').run(orderId, now, s.coupon.id)
      if (used.changes !== 1) throw badRequest('该优惠券不可用: 优惠券已使用')
    }
    const payOrderId = createPayOrder(db, {
      kind: 'order', merchantId: orderId, restaurantId: input.restaurantId, memberId: input.memberId,
      price: s.price.payPrice, subject: `订单${no}`, expireTime: payExpireTime, now,
    })
    db.prepare('UPDATE trade_order SET pay_order_id = ? WHERE id = ?').run(payOrderId, orderId)
    return { id: orderId, payOrderId, no }
  })()
}

// ---------------------------------------------------------------- life cycle

/** Cancels an unpaid order: stock and coupon go back, the pay order closes. */
function cancelRows(db: Db, o: OrderRow, reason: string, now: number): void {
  const items = db.prepare('SELECT sku_id, spu_id, count FROM order_item WHERE order_id = ?').all(o.id) as { sku_id: number; spu_id: number; count: number }[]
  const backSku = db.prepare('UPDATE sku SET stock = stock + ? WHERE id = ?')
  const backSpu = db.prepare('UPDATE spu SET stock = stock + ? WHERE id = ?')
  for (const i of items) {
    backSku.run(i.count, i.sku_id)
    backSpu.run(i.count, i.spu_id)
  }
  if (o.coupon_id) db.prepare('UPDATE coupon SET status = 1, use_order_id = NULL, use_time = NULL WHERE id = ? AND use_order_id = ?').run(o.coupon_id, o.id)
  if (o.pay_order_id) db.prepare('UPDATE pay_order SET status = ?, updated_at = ? WHERE id = ? AND status = 0').run(PAY_CLOSED, now, o.pay_order_id)
  db.prepare('UPDATE trade_order SET status = 40, cancel_reason = ?, cancel_time = ?, updated_at = ? WHERE id = ?').run(reason, now, now, o.id)
}

export function cancelOrder(db: Db, orderId: number, reason: string, now: number): void {
  db.transaction(() => {
    const o = getOrder(db, orderId)
    if (!o) throw notFound('订单不存在')
    if (o.status !== ORDER_UNPAID || o.pay_status === 1) throw badRequest('只能取消待支付的订单')
    cancelRows(db, o, reason, now)
  })()
}

/**
 * Unpaid orders past their payment deadline (`pay_expire_time`) become
 * cancelled. An order paid by corporate transfer is no exception, whether
 * its payer's details are in or not: the transfer page tells the payer the
 * goods are held for 30 minutes, the app counts that time down from the
 * same deadline, and a remittance the platform confirms later finds the
 * order gone (the platform pays such money back outside the app).
 */
export function expireOverdueOrders(db: Db, now: number): number {
  const due = db
    .prepare('SELECT * FROM trade_order WHERE status = 0 AND pay_status = 0 AND pay_expire_time <= ?')
    .all(now) as OrderRow[]
  if (due.length === 0) return 0
  db.transaction(() => {
    for (const o of due) {
      const fresh = getOrder(db, o.id)
      if (fresh && fresh.status === ORDER_UNPAID && fresh.pay_status === 0) cancelRows(db, fresh, '超时未支付', now)
    }
  })()
  return due.length
}

export function deleteOrder(db: Db, orderId: number, now: number): void {
  const o = getOrder(db, orderId)
  if (!o) throw notFound('订单不存在')
  if (o.status !== ORDER_COMPLETED && o.status !== ORDER_CANCELLED) throw badRequest('只能删除已完成或已取消的订单')
  db.prepare('UPDATE trade_order SET deleted = 1, updated_at = ? WHERE id = ?').run(now, orderId)
}

/** Further consequences of a paid order, run after its points and its notice. */
export const orderPaidListeners: ((db: Db, order: OrderRow, now: number) => void)[] = []

/**
 * A paid order earns its points and tells the member it is paid. Runs in the
 * payment's transaction, whoever pays it (the member, or the platform
 * confirming a transfer).
 */
export function onOrderPaid(db: Db, order: OrderRow, now: number = Date.now()): void {
  earnForOrder(db, order, now)
  addMessage(
    db,
    {
      memberId: order.member_id,
      restaurantId: order.restaurant_id,
      type: MESSAGE_TYPE.trade,
      title: '交易通知',
      content: `订单 ${order.no} 已支付成功，实付 ￥${(order.pay_price / 100).toFixed(2)}，我们将尽快为您分拣配送。`,
      redirectUrl: ORDER_PAGE,
      redirectId: order.id,
    },
    now,
  )
  for (const listener of orderPaidListeners) listener(db, order, now)
}

onPayOrderPaid('order', (db: Db, p: PayOrderRow, now: number) => {
  const o = getOrder(db, p.merchant_id)
  if (!o) throw notFound('订单不存在')
  if (o.status !== ORDER_UNPAID) throw new DomainError(1007, '订单状态已变化，无法支付')
  db.prepare('UPDATE trade_order SET status = 10, pay_status = 1, pay_time = ?, pay_channel_code = ?, updated_at = ? WHERE id = ?').run(now, p.channel_code, now, o.id)
  onOrderPaid(db, { ...o, status: ORDER_SORTING, pay_status: 1, pay_time: now, pay_channel_code: p.channel_code }, now)
})
beforePayLookup(expireOverdueOrders)

/** The payer's details of a corporate transfer; from then on the order awaits the remittance. */
export function submitTransfer(
  db: Db,
  memberId: number,
  payOrderId: number,
  payer: { enterpriseName: string; enterpriseAccount: string; enterprisePhone: string },
  now: number,
): void {
  expireOverdueOrders(db, now)
  db.transaction(() => {
    const p = db
      .prepare(`SELECT p.* FROM pay_order p JOIN restaurant_member rm ON rm.restaurant_id = p.restaurant_id AND rm.member_id = ? WHERE p.id = ?`)
      .get(memberId, payOrderId) as PayOrderRow | undefined
    if (!p || p.kind !== 'order') throw notFound('支付单不存在')
    if (p.status === 10) throw new DomainError(1006, '该订单已支付')
    if (p.status === PAY_CLOSED || p.expire_time <= now) throw new DomainError(1007, '订单已超时取消，请重新下单')
    const o = getOrder(db, p.merchant_id)
    if (!o || o.status !== ORDER_UNPAID) throw new DomainError(1007, '订单状态已变化，无法支付')
    db.prepare("UPDATE pay_order SET channel_code = 'mock', updated_at = ? WHERE id = ?").run(now, p.id)
    db.prepare(
      `UPDATE trade_order SET pay_channel_code = 'mock', enterprise_is_arrived = 1, enterprise_name = ?, enterprise_account = ?, enterprise_phone = ?, updated_at = ?
        WHERE id = ?`,
    ).run(payer.enterpriseName, payer.enterpriseAccount, payer.enterprisePhone, now, o.id)
  })()
}

// ---------------------------------------------------------------- operator

const pad2 = (n: number) => String(n).padStart(2, '0')
function clock(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

function requireStatus(o: OrderRow | undefined, status: number, what: string): OrderRow {
  if (!o) throw notFound('订单不存在')
  if (o.status !== status) throw badRequest(`订单当前状态(${o.status})不能${what}`)
  return o
}

/**
 * Each move of the distributor on a paid order (delivering, completed) is a
 * logistics notice to the member who ordered, as a real back end sends it.
 * Runs in the move's transaction.
 */
function logisticsNotice(db: Db, orderId: number, status: typeof ORDER_DELIVERING | typeof ORDER_COMPLETED, now: number): void {
  const o = getOrder(db, orderId)
  if (!o) return
  const content =
    status === ORDER_DELIVERING
      ? `您的订单 ${o.no} 已开始配送${o.driver_name ? `，配送司机 ${o.driver_name}` : ''}，请保持电话畅通。`
      : `您的订单 ${o.no} 已送达，感谢您的惠顾，欢迎对本次配送进行评价。`
  addMessage(db, { memberId: o.member_id, restaurantId: o.restaurant_id, type: MESSAGE_TYPE.logistics, title: '物流通知', content, redirectUrl: ORDER_PAGE, redirectId: o.id }, now)
}

export interface Driver {
  id: number
  name: string
  contactNumber: string
  imageUrl: string
}

/** The sandbox drivers' photo, one of the sandbox's own pictures. */
const DRIVER_PICTURE = '/assets-sandbox/static/driver-avatar.png'

export const SANDBOX_DRIVERS: Driver[] = [
  { id: 9001, name: '张师傅', contactNumber: '13900000001', imageUrl: DRIVER_PICTURE },
  { id: 9002, name: '刘师傅', contactNumber: '13900000002', imageUrl: DRIVER_PICTURE },
]

/** The distributor hands a sorted order to a driver. */
export function startDelivery(db: Db, orderId: number, driver: Driver, now: number): void {
  db.transaction(() => {
    requireStatus(getOrder(db, orderId), ORDER_SORTING, '开始配送')
    db.prepare(
      `UPDATE trade_order SET status = 20, driver_id = ?, driver_name = ?, driver_contact_number = ?, driver_image_url = ?, delivery_start_time = ?, updated_at = ?
        WHERE id = ?`,
    ).run(driver.id, driver.name, driver.contactNumber, driver.imageUrl, now, now, orderId)
    logisticsNotice(db, orderId, ORDER_DELIVERING, now)
  })()
}

/** The driver has handed the goods over. */
export function completeOrder(db: Db, orderId: number, now: number): void {
  db.transaction(() => {
    requireStatus(getOrder(db, orderId), ORDER_DELIVERING, '完成')
    db.prepare('UPDATE trade_order SET status = 30, actual_delivery_time = ?, finish_time = ?, updated_at = ? WHERE id = ?').run(clock(now), now, now, orderId)
    logisticsNotice(db, orderId, ORDER_COMPLETED, now)
  })()
}

export interface Delivery {
  status: number
  /** Where the order goes; null: the shop's own place. */
  lat: number | null
  lng: number | null
  driver_name: string
  delivery_start_time: number | null
  area_name: string
  shop_lat: number | null
  shop_lng: number | null
}

/** What the delivery map of an order shows: its state, its driver and where it goes. */
export function deliveryOf(db: Db, orderId: number): Delivery | undefined {
  return db
    .prepare(
      `SELECT o.status, o.lat, o.lng, o.driver_name, o.delivery_start_time, r.area_name, r.lat AS shop_lat, r.lng AS shop_lng
         FROM trade_order o JOIN restaurant r ON r.id = o.restaurant_id WHERE o.id = ?`,
    )
    .get(orderId) as Delivery | undefined
}

/** Fen paid back through completed after-sales (SQL, for a trade_order row `o`). */
export const REFUNDED = '(SELECT COALESCE(SUM(a.refund_price), 0) FROM after_sale a WHERE a.order_id = o.id AND a.status = 50)'

/**
 * True (SQL, for a trade_order row `o`) when refunds completed through after-sales
 * have paid the order's whole payment back: nothing of it is left to invoice.
 */
export const REFUNDED_IN_FULL = `${REFUNDED} >= MAX(o.pay_price, 1)`

export interface OrderPageQuery {
  status?: number
  invoiceStatus?: number
  commentStatus?: boolean
  pageNo?: number
  pageSize?: number
}

/** A page of a shop's orders not deleted, newest first, filtered by status, invoice status and evaluation. */
export function orderPage(db: Db, origin: string, { restaurantId, ...q }: OrderPageQuery & { restaurantId: number }) {
  const where = ['restaurant_id = ?', 'deleted = 0']
  const args: (number | string)[] = [restaurantId]
  if (q.status !== undefined) {
    where.push('status = ?')
    args.push(q.status)
  }
  if (q.invoiceStatus !== undefined) {
    where.push('invoice_status = ?')
    args.push(q.invoiceStatus)
    // The orders still to invoice leave out those whose money went back in full.
    if (q.invoiceStatus === 0) where.push(`NOT ${REFUNDED_IN_FULL}`)
  }
  if (q.commentStatus !== undefined) {
    where.push('comment_status = ?')
    args.push(q.commentStatus ? 1 : 0)
  }
  const clause = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM trade_order o WHERE ${clause}`).pluck().get(...args) as number
  // Without paging fields (invoice and evaluation centres) the whole list is one page.
  const pageSize = q.pageSize ?? (q.pageNo ? 10 : 1000)
  const offset = ((q.pageNo ?? 1) - 1) * pageSize
  const rows = db
    .prepare(`SELECT o.*, ${REFUNDED} AS refunded_price FROM trade_order o WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as OrderRow[]
  const items = itemsOf(db, rows.map((r) => r.id))
  return { list: rows.map((r) => orderRecord(r, items.get(r.id) ?? [], origin)), total }
}

/** The counts on a shop's order tiles. */
export function orderCounts(db: Db, restaurantId: number) {
  const count = (status: number) =>
    db.prepare('SELECT COUNT(*) FROM trade_order WHERE restaurant_id = ? AND deleted = 0 AND status = ?').pluck().get(restaurantId, status) as number
  // The header card's count leads to the sub-account list, so it counts what that list shows: pending invitations too.
  return { unpaidCount: count(0), undeliveredCount: count(10), deliveredCount: count(20), subAccountCount: subAccountCount(db, restaurantId) }
}

/** The words stored for a cancellation reason the caller chose: an entry of the cancel-reason dictionary (any text while it is empty). */
export function cancelReason(db: Db, value: string): string {
  const reasons = dictEntries(db, 'cancel_type')
  const reason = reasons.length ? reasons.find((r) => r.value === value) : { value, label: value }
  if (!reason) throw badRequest('请选择取消原因')
  return reason.label
}
