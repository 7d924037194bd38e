import request, { type Page } from '../request'

export interface Feedback {
  id: number | string
  createTime: number
  feedBackType: string | number
  feedBackContent: string
  /** The platform's reply as HTML; empty until replied. */
  responderContent: string
  responder: string
  isAnonymous: boolean
  phone: string
}

export interface NewFeedback {
  feedBackType: string | number
  feedBackContent: string
  restaurantId: number | string | undefined
  picUrls: string[]
}

export const createFeedback = (data: NewFeedback) => request<unknown>({ url: '/app-api/product/feed-back/create', method: 'post', data })

export const getFeedbackPage = (params: { pageNo: number; pageSize: number; restaurantId: number | string | undefined }) =>
  request<Page<Feedback>>({ url: '/app-api/product/feed-back/page', method: 'get', params })
