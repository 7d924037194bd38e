// Bindings of the order calls.
import request, { type Page } from '../request'
import type { SkuProperty } from './cart'

type Id = number | string

/** One line of an order. Amounts are fen. */
export interface OrderLine {
  id?: Id
  skuId: Id
  spuId?: Id
  spuName?: string
  picUrl?: string
  count: number | string
  /** Unit price, fen. */
  price?: number | string
  /** Paid for the line, fen. */
  payPrice?: number | string
  properties?: SkuProperty[]
  /** 0 none, 10 refund in progress, 20 refunded, 30 partial refund in progress, 40 partially refunded. */
  afterSaleStatus?: number | string
  [key: string]: unknown
}

/**
 * An order as the page and detail calls return it. `status` is the server's
 * code (0, 10, ... 40) on the wire and the display status (0 to 4) once
 * useOrder has received it.
 */
export interface OrderRecord {
  id?: Id
  no?: string
  status?: number
  createTime?: number
  payPrice?: number | string
  deliveryPrice?: number | string
  couponPrice?: number | string
  pointPrice?: number | string
  payOrderId?: Id | null
  payChannelCode?: string
  enterpriseIsArrived?: boolean | number
  payExpireTime?: number
  /** "2025-12-21 14:00-16:00": the delivery date, one blank, the window. */
  expectedDeliveryTime?: string
  actualDeliveryTime?: string
  deliveryPersonName?: string
  driverName?: string
  driverId?: Id | null
  driverImageUrl?: string
  driverContactNumber?: string
  receiverAreaName?: string
  receiverDetailAddress?: string
  userRemark?: string
  /** 0 not invoiced, 1 applied for, 2 invoiced. */
  invoiceStatus?: number | string
  /** Fen paid back through after-sales, and what is left to invoice (the order page's rows). */
  refundedPrice?: number | string
  invoicePrice?: number | string
  isAfterSale?: boolean
  commentStatus?: boolean
  items: OrderLine[]
  [key: string]: unknown
}

/** The counters of the order tabs; the same reply carries the shop's sub-account count. */
export interface OrderCounts {
  unpaidCount: number
  undeliveredCount: number
  deliveredCount: number
  subAccountCount?: number
  [key: string]: unknown
}

export interface OrderPageQuery {
  restaurantId: Id | undefined
  /** Server status (0, 10, ...); "" for every status, which the query then leaves out. */
  status?: number | string
  pageNo?: number
  pageSize?: number
  invoiceStatus?: number | string
  commentStatus?: boolean
}

export const fetchOrderPage = (params: OrderPageQuery) => request<Page<OrderRecord>>({ url: '/app-api/trade/order/page', method: 'get', params })

export const fetchOrderDetail = (params: { id: Id; sync?: boolean }) =>
  request<OrderRecord>({ url: '/app-api/trade/order/get-detail', method: 'get', params })

/** The counters of the home and mine pages (orders, favourites, spending, points and more). */
export const fetchMemberCounters = <T = Record<string, unknown>>(params: { restaurantId: Id | undefined }) =>
  request<T>({ url: '/app-api/trade/order/count', method: 'get', params })

export const fetchOrderCounts = (params: { restaurantId: Id | undefined }) =>
  request<OrderCounts>({ url: '/app-api/trade/order/get-count', method: 'get', params })

export const deleteOrder = (params: { id: Id }) => request<unknown>({ url: '/app-api/trade/order/delete', method: 'delete', params })

export const cancelOrder = (params: { id: Id; cancelReason: Id }) =>
  request<unknown>({ url: '/app-api/trade/order/cancel', method: 'delete', params })
