import request from '../request'

export interface Address {
  id?: number | string
  /** Receiver. */
  name?: string
  mobile?: string
  areaName?: string
  detailAddress?: string
  lng?: number | string
  lat?: number | string
  defaultStatus?: boolean | number
  restaurantId?: number | string
  [key: string]: unknown
}

export const getShopAddresses = (params: { restaurantId: number | string | undefined }) =>
  request<Address[]>({ url: '/app-api/member/address/restaurantList', method: 'get', params })

export const createAddress = (data: Address) => request<unknown>({ url: '/app-api/member/address/create', method: 'post', data })

export const updateAddress = (data: Address) => request<unknown>({ url: '/app-api/member/address/update', method: 'put', data })

export const setDefaultAddress = (data: { id: number | string; restaurantId: number | string }) =>
  request<unknown>({ url: '/app-api/member/address/setDefault', method: 'post', data })

export const deleteAddress = (params: { id: number | string }) =>
  request<unknown>({ url: '/app-api/member/address/delete', method: 'delete', params })
