import request, { type Page } from '../request'

export interface SubAccount {
  id: number | string
  userName: string
  mobile: string
  /** Main account of the shop; entries without one are not listed. */
  adminId?: number | string | null
  /** A list whose first element is the creation time. */
  createTime?: (number | string)[] | number | string
  [key: string]: unknown
}

export interface SubAccountRequest {
  userName: string
  mobile: string
  restaurantId: number | string | undefined
  adminId: number | string | undefined
}

export const getSubAccountPage = (params: { restaurantId: number | string | undefined; pageNo: number; pageSize: number }) =>
  request<Page<SubAccount>>({ url: '/app-api/member/sub-account/page', method: 'get', params })

export const createSubAccount = (data: SubAccountRequest) => request<unknown>({ url: '/app-api/member/sub-account/create', method: 'post', data })

/** The id goes in the query; the call has no body. */
export const deleteSubAccount = (params: { id: number | string }) =>
  request<unknown>({ url: '/app-api/member/sub-account/delete', method: 'post', params })
