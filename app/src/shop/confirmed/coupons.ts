// How order confirmation writes coupons and the coupon line of its summary.
import { decimalMath, formatTime } from '@/utils'
import type { Coupon, Promotion } from '@/utils/api/checkout'

/** The promotion that carries the chosen coupon's discount. */
export const COUPON_PROMOTION = 7

const yuan = (fen: unknown) => Number(decimalMath.divide(Number(fen) || 0, 100))
const isPercent = (c: Coupon) => String(c.discountType) === '2'

/** The coupon's face: yuan off, or the percentage paid ("8.5折"). */
export function couponValue(c: Coupon): string {
  return isPercent(c) ? `${Number(decimalMath.divide(Number(c.discountPercent) || 0, 10))}折` : String(yuan(c.discountPrice))
}

export function couponCondition(c: Coupon): string {
  if (!Number(c.usePrice)) return ' 无门槛 '
  return isPercent(c) ? ` 满${yuan(c.usePrice)}元可用 ` : ` 满${yuan(c.usePrice)}元减${yuan(c.discountPrice)}元 `
}

export function couponValidity(c: Coupon): string {
  const day = (t: unknown) => formatTime(t as number, '{y}/{m}/{d}') ?? ''
  return `${day(c.validStartTime)}-${day(c.validEndTime)}`
}

/** The red text of the summary's coupon line. */
export function couponSummary(coupons: readonly Coupon[], chosen: readonly unknown[], promotions: readonly Promotion[]): string {
  const usable = coupons.filter((c) => c.match).length
  if (usable === 0) return '暂无可用'
  if (chosen.length === 0) return `可使用${usable}张`
  const promotion = promotions.find((p) => String(p.type) === String(COUPON_PROMOTION))
  return `已优惠￥${yuan(promotion?.discountPrice)}`
}

/** Checking a coupon makes it the only one; unchecking leaves none. */
export function toggleCoupon(chosen: readonly (number | string)[], id: number | string): (number | string)[] {
  return chosen.some((c) => String(c) === String(id)) ? [] : [id]
}
