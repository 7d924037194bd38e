// After-sales requests: filing one for items of a delivered order, and
// following it through the platform's review.
import request, { type Page } from '../request'

type Id = number | string

/** Request status: 10 applied ... 50 done; above 60 the request ended without a refund. */
export const AFTER_SALE_STATUS = {
  applied: 10,
  approved: 20,
  collecting: 30,
  awaitingRefund: 40,
  done: 50,
  withdrawn: 61,
  refused: 62,
  goodsRefused: 63,
} as const

/** 20 return the goods and refund, 10 refund without return. */
export const AFTER_SALE_WAY = { returnAndRefund: 20, refundOnly: 10 } as const

export interface AfterSaleProduct {
  skuId: Id
  picUrl?: string
  spuName?: string
  count: number | string
  [key: string]: unknown
}

export interface AfterSaleRecord {
  id: Id
  no?: string
  status: number | string
  way: number | string
  /** Fen. */
  refundPrice: number | string
  createTime?: number | string
  productDetails?: AfterSaleProduct[]
  auditReason?: string
  applyReason?: string
  [key: string]: unknown
}

export interface AfterSaleClaim {
  orderId: Id
  orderItems: { orderItemId: Id; count: number; refundPrice: number }[]
  way: number
  refundPrice: number
  applyReason: string | number
  applyDescription: string
  restaurantId: Id | undefined
  applyPicUrls: string[]
}

/** "" every request, 0 in progress, 1 finished. */
export type AfterSaleFilter = '' | 0 | 1

export const createAfterSale = (data: AfterSaleClaim) => request<unknown>({ url: '/app-api/trade/after-sale/create', method: 'post', data })

/** The filter "" is left out of the query. */
export const getAfterSalePage = (params: { pageNo: number; pageSize: number; restaurantId: Id | undefined; status?: AfterSaleFilter }) =>
  request<Page<AfterSaleRecord>>({ url: '/app-api/trade/after-sale/page', method: 'get', params })

export const getAfterSale = (params: { id: Id }) => request<AfterSaleRecord>({ url: '/app-api/trade/after-sale/get', method: 'get', params })

export const cancelAfterSale = (params: { id: Id }) => request<unknown>({ url: '/app-api/trade/after-sale/cancel', method: 'delete', params })
