import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { DomainError, badRequest, notFound } from './errors.js'

export type PayKind = 'order' | 'recharge'

export interface PayOrderRow {
  id: number
  kind: PayKind
  merchant_id: number
  restaurant_id: number
  member_id: number
  subject: string
  price: number
  status: number
  channel_code: string
  open_id: string
  prepay_id: string | null
  expire_time: number
  success_time: number | null
  created_at: number
  updated_at: number
}

export const PAY_WAITING = 0
export const PAY_SUCCESS = 10
export const PAY_CLOSED = 20

/** Channels the pay page can pay with WeChat Pay. */
export function isWechatChannel(code: string): boolean {
  return code === 'wx_lite' || code === 'wx_pub' || code === 'wx_app'
}

/**
 * What happens when a pay order of a kind has been paid. Runs inside the
 * transaction that marks the pay order paid: a hook that throws undoes the
 * payment. The order kind is registered by the order domain; the wallet
 * registers 'recharge'.
 */
export type PaidHook = (db: Db, payOrder: PayOrderRow, now: number) => void
const paidHooks = new Map<PayKind, PaidHook>()

export function onPayOrderPaid(kind: PayKind, hook: PaidHook): void {
  paidHooks.set(kind, hook)
}

/**
 * Runs before a pay order is looked at, so that an order whose payment time
 * ran out is closed first. The order domain registers its expiry sweep here.
 */
const beforeLookups: ((db: Db, now: number) => void)[] = []
export function beforePayLookup(fn: (db: Db, now: number) => void): void {
  if (!beforeLookups.includes(fn)) beforeLookups.push(fn)
}
function sweep(db: Db, now: number): void {
  for (const fn of beforeLookups) fn(db, now)
}

export function createPayOrder(
  db: Db,
  p: { kind: PayKind; merchantId: number; restaurantId: number; memberId: number; price: number; subject: string; expireTime: number; now: number },
): number {
  const info = db
    .prepare(
      `INSERT INTO pay_order (kind, merchant_id, restaurant_id, member_id, subject, price, status, expire_time, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(p.kind, p.merchantId, p.restaurantId, p.memberId, p.subject, p.price, p.expireTime, p.now, p.now)
  return Number(info.lastInsertRowid)
}

export function getPayOrder(db: Db, id: number): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM pay_order WHERE id = ?').get(id) as PayOrderRow | undefined
}

/** Refuses a pay order that cannot take a payment any more. */
export function assertPayable(p: PayOrderRow, now: number): void {
  if (p.status === PAY_SUCCESS) throw new DomainError(1006, '该订单已支付')
  if (p.status === PAY_CLOSED) throw new DomainError(1007, '支付单已关闭')
  if (p.expire_time <= now) throw new DomainError(1007, '支付已超时')
}

/** The WeChat Pay request fields the pay page hands to WeChat. */
export interface WechatPayRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  packageValue: string
  signType: string
  paySign: string
}

// The sandbox stands in for WeChat Pay: its signatures only need to be
// unpredictable, so the key lives for the process and is never stored.
const signKey = crypto.randomBytes(32)
const SANDBOX_APP_ID = 'wx-sandbox-pay'

export interface SubmitRequest {
  id: number
  channelCode: string
  restaurantId: number
  orderId?: number | null | undefined
  openid: string
}

/**
 * The pay service's submit: the pay page hands over the pay order with the
 * WeChat user's open id and gets WeChat Pay's request fields back. The call
 * carries no token, so the pay order must match the shop (and order) it
 * names, still be payable, and the channel must be one WeChat Pay can pay.
 * Each submit adds a prepay id of its own and leaves the pay order as it
 * was: a stranger's submit cannot take away the member's prepay id, and the
 * answer carries only the new request fields.
 */
export function submitPayOrder(db: Db, req: SubmitRequest, now: number): { status: number; displayMode: string; displayContent: string } {
  sweep(db, now)
  const p = getPayOrder(db, req.id)
  if (!p || p.restaurant_id !== req.restaurantId) throw notFound('支付单不存在')
  if (req.orderId !== undefined && req.orderId !== null && (p.kind !== 'order' || p.merchant_id !== req.orderId)) throw notFound('支付单不存在')
  assertPayable(p, now)
  if (!isWechatChannel(req.channelCode)) throw badRequest('该支付方式不支持微信支付')
  if (p.kind === 'order') {
    const o = db.prepare('SELECT enterprise_is_arrived FROM trade_order WHERE id = ?').get(p.merchant_id) as { enterprise_is_arrived: number } | undefined
    // Money already on its way by bank transfer must not be collected twice.
    if (o?.enterprise_is_arrived) throw badRequest('该订单已提交对公转账信息，请等待平台确认到账')
  }
  const prepayId = 'wx' + crypto.randomBytes(16).toString('hex')
  db.prepare('INSERT INTO pay_prepay (prepay_id, pay_order_id, channel_code, open_id, created_at) VALUES (?, ?, ?, ?, ?)').run(prepayId, p.id, req.channelCode, req.openid, now)

  const timeStamp = String(Math.floor(now / 1000))
  const nonceStr = crypto.randomBytes(16).toString('hex')
  const packageValue = `prepay_id=${prepayId}`
  const paySign = crypto.createHmac('sha256', signKey).update(`${SANDBOX_APP_ID}\n${timeStamp}\n${nonceStr}\n${packageValue}\n`).digest('base64')
  const fields: WechatPayRequest = { appId: SANDBOX_APP_ID, timeStamp, nonceStr, packageValue, signType: 'HMAC-SHA256', paySign }
  return { status: PAY_WAITING, displayMode: 'app', displayContent: JSON.stringify(fields) }
}

/** A prepay id handed out by a submit, with the channel and the WeChat user it was made for. */
export interface Prepay {
  prepayId: string
  channelCode: string
  openId: string
}

/**
 * Marks a pay order paid and runs what its kind does on payment, in one
 * transaction. Paying a pay order twice changes nothing the second time.
 * Paid through a prepay id, the pay order keeps that prepay's channel,
 * payer and id.
 */
export function markPayOrderPaid(db: Db, payOrderId: number, channelCode: string | null, now: number, prepay?: Prepay): { payOrder: PayOrderRow; alreadyPaid: boolean } {
  sweep(db, now)
  return db.transaction(() => {
    const p = getPayOrder(db, payOrderId)
    if (!p) throw notFound('支付单不存在')
    if (p.status === PAY_SUCCESS) return { payOrder: p, alreadyPaid: true }
    assertPayable(p, now)
    const hook = paidHooks.get(p.kind)
    if (!hook) throw new DomainError(500, '该类支付单暂不能入账')
    const channel = prepay?.channelCode ?? channelCode ?? (p.channel_code || 'wx_lite')
    const openId = prepay?.openId ?? p.open_id
    const prepayId = prepay?.prepayId ?? p.prepay_id
    db.prepare('UPDATE pay_order SET status = ?, channel_code = ?, open_id = ?, prepay_id = ?, success_time = ?, updated_at = ? WHERE id = ?').run(
      PAY_SUCCESS,
      channel,
      openId,
      prepayId,
      now,
      now,
      p.id,
    )
    const paid = { ...p, status: PAY_SUCCESS, channel_code: channel, open_id: openId, prepay_id: prepayId, success_time: now, updated_at: now }
    hook(db, paid, now)
    return { payOrder: paid, alreadyPaid: false }
  })()
}

/** A prepay id (or the `prepay_id=...` package text) with its pay order. */
export function findPrepay(db: Db, prepay: string): { prepay: Prepay; payOrder: PayOrderRow } | undefined {
  const id = prepay.startsWith('prepay_id=') ? prepay.slice('prepay_id='.length) : prepay
  const row = db.prepare('SELECT prepay_id AS prepayId, pay_order_id AS payOrderId, channel_code AS channelCode, open_id AS openId FROM pay_prepay WHERE prepay_id = ?').get(id) as
    | (Prepay & { payOrderId: number })
    | undefined
  const payOrder = row && getPayOrder(db, row.payOrderId)
  if (!row || !payOrder) return undefined
  return { prepay: { prepayId: row.prepayId, channelCode: row.channelCode, openId: row.openId }, payOrder }
}

/** True when some submit has handed out a prepay id for the pay order. */
export function hasPrepay(db: Db, payOrderId: number): boolean {
  return db.prepare('SELECT 1 FROM pay_prepay WHERE pay_order_id = ? LIMIT 1').get(payOrderId) !== undefined
}
