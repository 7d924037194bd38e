import request, { type Page } from '../request'

/** A coupon of a shop. Amounts are fen. */
export interface Coupon {
  id?: number | string
  name?: string
  /** 1 not yet used, 2 used, 3 expired. */
  status?: number | string
  /** 1 amount off, 2 percentage. */
  discountType?: number | string
  discountPrice?: number | string
  /** The share paid, in tenths: 85 reads 8.5折. */
  discountPercent?: number | string
  /** Spending threshold; 0 for none. */
  usePrice?: number | string
  validStartTime?: number
  validEndTime?: number
  mismatchReason?: string
  /** The coupon can be used (the list: it is unused; order confirmation: the server says so). */
  match?: boolean
  [key: string]: unknown
}

export const getCouponPage = (params: { restaurantId: number | string | undefined; status: number | string }) =>
  request<Page<Coupon>>({ url: '/app-api/promotion/coupon/page', method: 'get', params })
