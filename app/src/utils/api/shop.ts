import request from '../request'

export interface Shop {
  /** The shop's id, sent as restaurantId with nearly every call. */
  restaurantId?: number | string
  /** The record's own id. */
  id?: number | string
  /** Member id of the shop's main account. */
  adminId?: number | string
  restaurantName?: string
  restaurantNumber?: string
  restaurantAddress?: string
  restaurantAreaName?: string
  lng?: number | string
  lat?: number | string
  restaurantImage?: string
  restaurantType?: number | string
  /** Only type 1 is offered the pay method "mock". */
  type?: number | string
  /** 1 for the member's default shop. */
  isDefault?: number
  level?: { level?: number; [key: string]: unknown } | null
  experience?: number
  [key: string]: unknown
}

export const getShopList = () => request<Shop[]>({ url: '/app-api/member/restaurant/list', method: 'post', read: true })

export const createShop = (data: Shop) => request<unknown>({ url: '/app-api/member/restaurant/save', method: 'post', data })

export const updateShop = (data: Shop) => request<unknown>({ url: '/app-api/member/restaurant/update', method: 'post', data })

export const setDefaultShop = (data: { restaurantId: number | string }) =>
  request<unknown>({ url: '/app-api/member/restaurant/setDefaultRestaurant', method: 'post', data })
