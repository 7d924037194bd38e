import type { Db } from '../db/index.js'
import { badRequest, notFound } from './errors.js'

/** One line the shop asks to buy. */
export interface WantedItem {
  skuId: number
  count: number
  cartId?: number | null
}

/** A priced line, in the wire form of the settlement reply. */
export interface PricedItem {
  skuId: number
  spuId: number
  skuName: string
  spuName: string
  picUrl: string
  unit: string
  properties: { propertyName: string; valueName: string }[]
  price: number
  joiningPrice: number
  count: number
  cartId: number | null
}

export interface CouponRow {
  id: number
  restaurant_id: number
  name: string
  status: number
  discount_type: number
  discount_price: number
  discount_percent: number
  use_price: number
  valid_start_time: number
  valid_end_time: number
  use_order_id: number | null
  use_time: number | null
  created_at: number
}

/** The coupon record of the wire (coupon page and settlement). */
export interface CouponRecord {
  id: number
  name: string
  status: number
  discountType: number
  discountPrice: number
  discountPercent: number
  usePrice: number
  validStartTime: number
  validEndTime: number
  match: boolean
  mismatchReason: string
}

export interface SettlementConfig {
  freeDeliveryThreshold: number
  deliveryFee: number
  payTimeoutMinutes: number
  enterpriseName: string
  accountNumber: string
  bankDeposit: string
  purpose: string
}

export interface Settlement {
  items: PricedItem[]
  price: {
    totalPrice: number
    deliveryPrice: number
    couponPrice: number
    pointPrice: number
    discountPrice: number
    payPrice: number
  }
  coupons: CouponRecord[]
  promotions: { type: number; name: string; discountPrice: number }[]
  /** The coupon that priced this settlement, when one was chosen. */
  coupon: CouponRow | null
}

/** The promotion type that carries the chosen coupon's discount. */
export const COUPON_PROMOTION_TYPE = 7

export function settlementConfig(db: Db): SettlementConfig {
  const row = db.prepare('SELECT * FROM settlement_config WHERE id = 1').get() as
    | { free_delivery_threshold: number; delivery_fee: number; pay_timeout_minutes: number; enterprise_name: string; account_number: string; bank_deposit: string; purpose: string }
    | undefined
  // A database seeded before the configuration existed still prices orders.
  if (!row) return { freeDeliveryThreshold: 29900, deliveryFee: 1000, payTimeoutMinutes: 30, enterpriseName: '', accountNumber: '', bankDeposit: '', purpose: '' }
  return {
    freeDeliveryThreshold: row.free_delivery_threshold,
    deliveryFee: row.delivery_fee,
    payTimeoutMinutes: row.pay_timeout_minutes,
    enterpriseName: row.enterprise_name,
    accountNumber: row.account_number,
    bankDeposit: row.bank_deposit,
    purpose: row.purpose,
  }
}

/** Freight: free from the threshold up, the flat fee below it. */
export function deliveryPriceFor(totalPrice: number, config: Pick<SettlementConfig, 'freeDeliveryThreshold' | 'deliveryFee'>): number {
  if (totalPrice <= 0) return 0
  return totalPrice >= config.freeDeliveryThreshold ? 0 : config.deliveryFee
}

/** A stored status-1 coupon past its end reads as expired. */
export function effectiveCouponStatus(c: Pick<CouponRow, 'status' | 'valid_end_time'>, now: number): number {
  return c.status === 1 && c.valid_end_time < now ? 3 : c.status
}

const yuan = (fen: number) => String(fen / 100)

const NOT_USABLE: Record<number, string> = { 2: '优惠券已使用', 3: '优惠券已过期' }

/**
 * A page of a shop's coupons, those ending first first; `status` picks the
 * state a coupon reads in (an unused one past its end reads as expired).
 */
export function couponPage(db: Db, restaurantId: number, q: { status?: number; pageNo?: number; pageSize?: number }, now: number) {
  const state = 'CASE WHEN status = 1 AND valid_end_time < @now THEN 3 ELSE status END'
  const where = `restaurant_id = @shop${q.status ? ` AND ${state} = @status` : ''}`
  const params = { shop: restaurantId, now, status: q.status ?? 0 }
  const total = db.prepare(`SELECT COUNT(*) FROM coupon WHERE ${where}`).pluck().get(params) as number
  const pageSize = q.pageSize ?? 1000
  const rows = db
    .prepare(`SELECT * FROM coupon WHERE ${where} ORDER BY valid_end_time, id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: ((q.pageNo ?? 1) - 1) * pageSize }) as CouponRow[]
  const list = rows.map((c) => {
    const base = couponRecord(c, now, '')
    const reason = base.status === 1 && c.valid_start_time > now ? '未到使用时间' : (NOT_USABLE[base.status] ?? '')
    return { ...base, match: base.status === 1, mismatchReason: reason }
  })
  return { list, total }
}

/** Why a coupon cannot price an order of `totalPrice`; '' when it can. */
export function couponMismatch(c: CouponRow, totalPrice: number, now: number): string {
  const status = effectiveCouponStatus(c, now)
  if (status === 2) return '优惠券已使用'
  if (status === 3) return '优惠券已过期'
  if (c.valid_start_time > now) return '未到使用时间'
  if (totalPrice < c.use_price) return `订单商品金额未满${yuan(c.use_price)}元`
  return ''
}

/** The discount of a usable coupon on goods worth `totalPrice`, never above them. */
export function couponDiscount(c: Pick<CouponRow, 'discount_type' | 'discount_price' | 'discount_percent'>, totalPrice: number): number {
  if (c.discount_type === 2) return Math.floor((totalPrice * (100 - c.discount_percent)) / 100)
  return Math.min(c.discount_price, totalPrice)
}

export function couponRecord(c: CouponRow, now: number, mismatchReason: string): CouponRecord {
  return {
    id: c.id,
    name: c.name,
    status: effectiveCouponStatus(c, now),
    discountType: c.discount_type,
    discountPrice: c.discount_price,
    discountPercent: c.discount_percent,
    usePrice: c.use_price,
    validStartTime: c.valid_start_time,
    validEndTime: c.valid_end_time,
    match: mismatchReason === '',
    mismatchReason,
  }
}

interface SkuRow {
  sku_id: number
  spu_id: number
  spu_name: string
  spu_status: number
  spu_pic: string
  sku_pic: string
  sku_unit: string
  spu_unit: string
  properties: string
  price: number
  stock: number
  purchase_limit: number
  sku_status: number
}

function parseProperties(text: string): { propertyName: string; valueName: string }[] {
  try {
    const list = JSON.parse(text) as unknown
    if (!Array.isArray(list)) return []
    return list.map((p: { propertyName?: unknown; valueName?: unknown; name?: unknown; value?: unknown }) => ({
      propertyName: String(p.propertyName ?? p.name ?? ''),
      valueName: String(p.valueName ?? p.value ?? ''),
    }))
  } catch {
    return []
  }
}

/**
 * Prices the wanted lines from the catalogue. Refuses, with the product's
 * name, a SKU that does not exist, is off sale, has too little stock or is
 * asked for above its purchase limit. The same SKU twice counts once, with
 * the counts added.
 */
export function priceItems(db: Db, restaurantId: number, wanted: WantedItem[]): PricedItem[] {
  if (wanted.length === 0) throw badRequest('请选择要购买的商品')
  const merged = new Map<number, WantedItem>()
  for (const w of wanted) {
    const seen = merged.get(w.skuId)
    if (seen) seen.count += w.count
    else merged.set(w.skuId, { ...w })
  }
  const findSku = db.prepare(
    `SELECT k.id AS sku_id, k.spu_id, p.name AS spu_name, p.status AS spu_status, p.pic_url AS spu_pic, k.pic_url AS sku_pic,
            k.unit AS sku_unit, p.unit AS spu_unit, k.properties, k.price, k.stock, k.purchase_limit, k.status AS sku_status
       FROM sku k JOIN spu p ON p.id = k.spu_id WHERE k.id = ?`,
  )
  const findCart = db.prepare('SELECT id, joining_price FROM cart_item WHERE restaurant_id = ? AND sku_id = ?')
  const items: PricedItem[] = []
  for (const w of merged.values()) {
    const s = findSku.get(w.skuId) as SkuRow | undefined
    if (!s) throw badRequest(`商品不存在(编号${w.skuId})`)
    const unit = s.sku_unit || s.spu_unit
    if (s.sku_status !== 1 || s.spu_status !== 1) throw badRequest(`${s.spu_name}已下架`)
    if (s.stock <= 0) throw badRequest(`${s.spu_name}已售罄`)
    if (w.count > s.stock) throw badRequest(`${s.spu_name}库存不足，仅剩${s.stock}${unit}`)
    if (s.purchase_limit > 0 && w.count > s.purchase_limit) throw badRequest(`${s.spu_name}每单限购${s.purchase_limit}${unit}`)
    const cart = findCart.get(restaurantId, s.sku_id) as { id: number; joining_price: number } | undefined
    const properties = parseProperties(s.properties)
    items.push({
      skuId: s.sku_id,
      spuId: s.spu_id,
      skuName: [s.spu_name, ...properties.map((p) => p.valueName)].filter(Boolean).join(' '),
      spuName: s.spu_name,
      picUrl: s.sku_pic || s.spu_pic,
      unit,
      properties,
      price: s.price,
      joiningPrice: cart ? cart.joining_price : s.price,
      count: w.count,
      cartId: cart ? cart.id : null,
    })
  }
  return items
}

/**
 * The settlement of an order: goods from the catalogue, the shop's coupons
 * with whether each can be used, the chosen coupon's discount as the type-7
 * promotion, freight and the amount to pay. A chosen coupon that cannot be
 * used is refused with its reason.
 */
export function settle(db: Db, restaurantId: number, wanted: WantedItem[], couponId: number | null | undefined, now: number): Settlement {
  const items = priceItems(db, restaurantId, wanted)
  const totalPrice = items.reduce((sum, i) => sum + i.price * i.count, 0)
  const config = settlementConfig(db)

  const rows = db
    .prepare('SELECT * FROM coupon WHERE restaurant_id = ? AND status != 2 ORDER BY valid_end_time, id')
    .all(restaurantId) as CouponRow[]
  const coupons = rows.map((c) => couponRecord(c, now, couponMismatch(c, totalPrice, now)))
  coupons.sort((a, b) => Number(b.match) - Number(a.match))

  let coupon: CouponRow | null = null
  let couponPrice = 0
  if (couponId !== null && couponId !== undefined) {
    const row = db.prepare('SELECT * FROM coupon WHERE id = ? AND restaurant_id = ?').get(couponId, restaurantId) as CouponRow | undefined
    if (!row) throw notFound('优惠券不存在')
    const reason = couponMismatch(row, totalPrice, now)
    if (reason) throw badRequest(`该优惠券不可用: ${reason}`)
    coupon = row
    couponPrice = couponDiscount(row, totalPrice)
  }
  const deliveryPrice = deliveryPriceFor(totalPrice, config)
  const pointPrice = 0
  return {
    items,
    price: {
      totalPrice,
      deliveryPrice,
      couponPrice,
      pointPrice,
      discountPrice: couponPrice,
      payPrice: totalPrice - couponPrice - pointPrice + deliveryPrice,
    },
    coupons,
    promotions: coupon ? [{ type: COUPON_PROMOTION_TYPE, name: coupon.name, discountPrice: couponPrice }] : [],
    coupon,
  }
}

/**
 * Shares a discount out over lines in proportion to their amounts, so that
 * the shares add up to the discount exactly (largest remainder first).
 */
export function shareDiscount(amounts: number[], discount: number): number[] {
  const total = amounts.reduce((a, b) => a + b, 0)
  if (total <= 0 || discount <= 0) return amounts.map(() => 0)
  const exact = amounts.map((a) => (a * discount) / total)
  const shares = exact.map(Math.floor)
  let left = discount - shares.reduce((a, b) => a + b, 0)
  const order = exact.map((e, i) => ({ i, r: e - Math.floor(e) })).sort((a, b) => b.r - a.r || a.i - b.i)
  for (const { i } of order) {
    if (left <= 0) break
    shares[i] = (shares[i] ?? 0) + 1
    left--
  }
  return shares
}
