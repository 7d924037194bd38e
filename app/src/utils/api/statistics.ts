import request, { type Envelope } from '../request'

export interface SeriesPart {
  /** Date texts, parts joined by "-". */
  categories: string[]
  date: number[]
  totalAmount: number | string
}

export interface CategoryShare {
  value: number | string
  name?: string
  [key: string]: unknown
}

/** The three parts stand beside the envelope's fields, not inside `data`. */
export interface StatisticsReply extends Envelope<unknown> {
  oneDate: SeriesPart
  twoDate: CategoryShare[]
  threeDate: SeriesPart
}

export interface StatisticsQuery {
  restaurantId: number | string | undefined
  /** 1 day, 2 month, 3 year. */
  type: 1 | 2 | 3
  startDate: string
}

export const getStatistics = (params: StatisticsQuery) =>
  request<unknown>({ url: '/app-api/mall/statistics', method: 'get', params }) as Promise<StatisticsReply>
