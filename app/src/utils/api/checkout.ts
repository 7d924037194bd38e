// The checkout road: pricing a selection, creating the order, and the pay
// service's calls (the WeChat submit and the corporate-transfer submit).
import { paySubmitBaseUrl } from '@/config'
import request from '../request'
import type { SkuProperty } from './cart'
import type { Coupon } from './coupon'

export type { Coupon }

export interface SettlementItemRequest {
  skuId: number | string
  skuName?: string
  count: number | string
  cartId?: number | string | null
}

export interface SettlementRequest {
  items: SettlementItemRequest[]
  pointStatus: boolean
  restaurantId: number | string | undefined
  couponId?: number | string
}

export interface SettlementItem {
  skuId: number | string
  picUrl?: string
  spuName?: string
  properties?: SkuProperty[]
  /** Fen. */
  price?: number | string
  joiningPrice?: number | string
  unit?: string
  count?: number | string
  [key: string]: unknown
}

export interface Promotion {
  type: number | string
  discountPrice?: number | string
  [key: string]: unknown
}

export interface Settlement {
  items: SettlementItem[]
  price: { totalPrice?: number | string; deliveryPrice?: number | string; payPrice?: number | string; [key: string]: unknown }
  coupons: Coupon[]
  promotions: Promotion[]
}

export interface CreateOrderRequest extends SettlementRequest {
  deliveryType: number
  expectedDeliveryTime: string
  receiverAreaName: string
  lng?: number | string
  lat?: number | string
  addressId: number | string | undefined
  receiverName?: string
  receiverMobile?: string
  userRemark: string
}

/** The pay hand-off options; `orderId` is absent for a wallet recharge. */
export interface PayOptions {
  id: number | string
  channelCode: string
  restaurantId: number | string | undefined
  orderId?: number | string
}

export interface PayeeAccount {
  enterpriseName?: string
  accountNumber?: string
  bankDeposit?: string
  purpose?: string
}

export interface PayerDetails {
  enterpriseName: string
  enterpriseAccount: string
  enterprisePhone: string
}

export const settleOrder = (data: SettlementRequest) => request<Settlement>({ url: '/app-api/trade/order/settlement', method: 'post', read: true, data })

export const createOrder = (data: CreateOrderRequest) =>
  request<{ id: number | string; payOrderId: number | string }>({ url: '/app-api/trade/order/create', method: 'post', data })

export const getTransferAccount = () => request<PayeeAccount>({ url: '/app-api/trade/order/searchConfig', method: 'get' })

export const submitTransfer = (data: PayerDetails & { id: number | string; channelCode: 'mock' }) =>
  request<unknown>({ url: '/app-api/pay/order/mockSubmit', method: 'post', data })

/**
 * The pay service's submit, from the pay page: a complete URL of its own origin
 * and no access token, whoever is logged in on the phone.
 */
export const submitPayOrder = (data: PayOptions & { channelExtras: { openid: string } }) =>
  request<{ displayContent?: string; [key: string]: unknown }>({
    baseUrl: paySubmitBaseUrl + '/app-api/pay/order/submit',
    url: '',
    method: 'post',
    header: { isToken: false },
    data,
  })
