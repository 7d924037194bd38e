import { formatTime } from '@/utils'
import type { Coupon } from '@/utils/api/coupon'

const yuan = (fen: unknown) => Number(fen ?? 0) / 100

/** The big figure: yuan off, or the share paid followed by 折. */
export function couponValue(c: Coupon): string {
  return Number(c.discountType) === 2 ? `${Number(c.discountPercent ?? 0) / 10}折` : String(yuan(c.discountPrice))
}

/** When the coupon applies. The blanks on either side are part of the text. */
export function couponCondition(c: Coupon): string {
  if (!Number(c.usePrice)) return ' 无门槛 '
  if (Number(c.discountType) === 2) return ` 满${yuan(c.usePrice)}元可用 `
  return ` 满${yuan(c.usePrice)}元减${yuan(c.discountPrice)}元 `
}

export function couponValidity(c: Coupon): string {
  const day = (t: unknown) => formatTime(t as number, '{y}/{m}/{d}') ?? ''
  return `${day(c.validStartTime)}-${day(c.validEndTime)}`
}
