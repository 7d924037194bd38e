import request, { type Page } from '../request'

export interface Message {
  id: number | string
  /** 1 logistics, 2 trade, 3 after-sales, 4 system. */
  type: number | string
  content: string
  createTime: number
  isRead: boolean
  unReadCount: number
  /** 1: a sub-account invitation; otherwise a link to a page. */
  redirectType: number | string
  redirectId: number | string
  /** A page route without its leading "/". */
  redirectUrl: string
}

export interface MessagePageQuery {
  pageNo: number
  pageSize: number
  restaurantId: number | string | undefined
  /** Left out for all types. */
  type?: number
}

export const getMessagePage = (params: MessagePageQuery) => request<Page<Message>>({ url: '/app-api/product/message/page', method: 'get', params })

export const readMessage = (params: { id: number | string }) => request<unknown>({ url: '/app-api/product/message/get', method: 'get', params })

export const readAllMessages = (params: { restaurantId: number | string | undefined }) =>
  request<unknown>({ url: '/app-api/product/message/allRead', method: 'post', params })

/** Joins (true) or declines (false) a sub-account invitation. */
export const answerInvitation = (data: { id: number | string; isAgree: boolean }) =>
  request<unknown>({ url: '/app-api/member/sub-account/isAgreeSubAccount', method: 'post', data })
