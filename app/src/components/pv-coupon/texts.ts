import { fenToYuan, formatTime } from '@/utils'
import type { Coupon } from '@/utils/api/coupon'

/** The big figure: yuan off, or the share paid followed by 折. */
export function couponValue(c: Coupon): string {
  return Number(c.discountType) === 2 ? `${Number(c.discountPercent ?? 0) / 10}折` : String(fenToYuan(c.discountPrice))
}

/** When the coupon applies. The blanks on either side are part of the text. */
export function couponCondition(c: Coupon): string {
  if (!Number(c.usePrice)) return ' 无门槛 '
  if (Number(c.discountType) === 2) return ` 满${fenToYuan(c.usePrice)}元可用 `
  return ` 满${fenToYuan(c.usePrice)}元减${fenToYuan(c.discountPrice)}元 `
}

export function couponValidity(c: Coupon): string {
  const day = (t: unknown) => formatTime(t as number, '{y}/{m}/{d}') ?? ''
  return `${day(c.validStartTime)}-${day(c.validEndTime)}`
}
