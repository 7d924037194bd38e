// How order confirmation writes coupons and the coupon line of its summary.
import { fenToYuan } from '@/utils'
import type { Coupon, Promotion } from '@/utils/api/checkout'
import { sameId } from '@/utils/sameId'

/** The promotion that carries the chosen coupon's discount. */
export const COUPON_PROMOTION = 7

// The coupon card's own texts, so the popup and the coupon list read alike.
export { couponCondition, couponValidity, couponValue } from '@/components/pv-coupon/texts'

/** The red text of the summary's coupon line. */
export function couponSummary(coupons: readonly Coupon[], chosen: readonly unknown[], promotions: readonly Promotion[]): string {
  const usable = coupons.filter((c) => c.match).length
  if (usable === 0) return '暂无可用'
  if (chosen.length === 0) return `可使用${usable}张`
  const promotion = promotions.find((p) => sameId(p.type, COUPON_PROMOTION))
  return `已优惠￥${fenToYuan(promotion?.discountPrice)}`
}

/** Checking a coupon makes it the only one; unchecking leaves none. */
export function toggleCoupon(chosen: readonly (number | string)[], id: number | string): (number | string)[] {
  return chosen.some((c) => sameId(c, id)) ? [] : [id]
}
