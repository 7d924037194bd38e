import request, { type Page } from '../request'

export interface PointRecord {
  id: number | string
  /** Positive earned; zero or negative spent. */
  point: number
  description: string
  createTime: number
}

export interface PointPageQuery {
  pageNo: number
  pageSize: number
  /** true earned, false spent, null both (sent as null, not left out). */
  addStatus: boolean | null
  /** The period as two epoch-millisecond values; empty for none. */
  createTime: number[]
  restaurantId: number | string | undefined
}

export const getPoint = (data: { restaurantId: number | string | undefined }) =>
  request<number>({ url: '/app-api/member/point/record/point', method: 'post', read: true, data })

export const getPointPage = (data: PointPageQuery) => request<Page<PointRecord>>({ url: '/app-api/member/point/record/page', method: 'post', read: true, data })
