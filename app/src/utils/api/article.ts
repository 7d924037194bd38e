import request from '../request'

export interface Article {
  id: number | string
  title: string
  /** Rich text as HTML; sanitise before showing. */
  content: string
}

export const getArticleByTitle = (params: { title: string }) => request<Article>({ url: '/app-api/promotion/article/get', method: 'get', params })

export const getArticleList = (params: { categoryId: number }) => request<Article[]>({ url: '/app-api/promotion/article/articleList', method: 'get', params })
