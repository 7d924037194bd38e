// Evaluations of completed orders and the platform's replies to them.
import request, { type Page } from '../request'

type Id = number | string

export interface Evaluation {
  tradeOrderId: Id
  driverId: Id | null | undefined
  driverImageUrl: string | undefined
  driverName: string | undefined
  /** 1 satisfied, 2 not satisfied. */
  driverResult: 1 | 2
  driverText: string
  productQuality: number
  comprehensiveStock: number
  packagedGoods: number
  productText: string
  /** `customerReviews` true is a thumbs up. */
  orderItems: { id: Id; customerReviews: boolean }[]
}

export interface EvaluationRecord {
  id: Id
  createTime?: number | string
  driverResult?: number | string
  driverText?: string
  productQuality?: number | string
  comprehensiveStock?: number | string
  packagedGoods?: number | string
  productText?: string
  orderItemDOS?: { skuName?: string; customerReviews?: boolean | number }[]
  /** The platform's reply as HTML; may be empty. */
  reply?: string | null
  [key: string]: unknown
}

/** No page parameters: the back end's first page is the whole list shown. */
export const getCommentPage = (params: { restaurantId: Id | undefined }) =>
  request<Page<EvaluationRecord>>({ url: '/app-api/trade/order-comment/page', method: 'get', params })

export const createComment = (data: Evaluation) => request<unknown>({ url: '/app-api/trade/order-comment/create', method: 'post', data })
