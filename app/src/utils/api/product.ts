import type { ListShape } from '@/platform'
import request, { type Page } from '../request'
import type { SkuProperty } from './cart'

export interface Sku {
  id: number | string
  /** Fen. */
  price?: number | string
  marketPrice?: number | string
  unit?: string
  stock?: number | string
  picUrl?: string
  purchaseLimit?: number | string | null
  properties?: SkuProperty[]
  /** Set by the screens: the quantity being chosen or in the cart. */
  count?: number | string
  [key: string]: unknown
}

export interface ProductDetail {
  id: number | string
  name?: string
  picUrl?: string
  /** Fen. */
  price?: number | string
  marketPrice?: number | string
  unit?: string
  stock?: number | string
  skus?: Sku[]
  [key: string]: unknown
}

export const getSpuDetail = (params: { id: number | string }) =>
  request<ProductDetail>({ url: '/app-api/product/spu/get-detail', method: 'get', params })

/** A product as the lists show it (category browser, search). */
export interface ProductRow {
  id: number | string
  name?: string
  picUrl?: string
  /** 0: sold out. */
  stock?: number | string
  /** 1: a pre-sale product. */
  preSaleType?: number | string
  preSaleDescription?: string
  /** A price written as text, shown instead of the price when present. */
  unitPrice?: string
  /** Fen. */
  price?: number | string
  marketPrice?: number | string
  unit?: string
  categoryParentId?: number | string
  categoryId?: number | string
  skuList?: Sku[]
  [key: string]: unknown
}

/** The product detail record with what only the detail page reads. */
export interface ProductPage extends ProductDetail {
  sliderPicUrls?: string[]
  /** Rich text (HTML) from the back office. */
  description?: string
  /** 1: supplied by a merchant on the platform. */
  agencySales?: number | string
  /** 1: a key-account product. */
  type?: number | string
}

/** A name suggestion: `highlightName` is the name as rich text with the match marked. */
export interface Suggestion {
  name: string
  highlightName?: string
  [key: string]: unknown
}

/**
 * `silent`: a failure is not told (a page asked for only to show rows sooner). `shape`: a
 * large list, read off the screen's thread and handed over in that order.
 */
export const getProductPage = (
  params: { pageNo: number; pageSize: number; keyword?: string; restaurantId?: number | string; categoryIds?: (number | string)[] },
  { silent = false, shape }: { silent?: boolean; shape?: ListShape } = {},
) => request<Page<ProductRow>>({ url: '/app-api/product/spu/page', method: 'get', params, silent, shape })

export const getSuggestions = (params: { name: string; restaurantId?: number | string }) =>
  request<Suggestion[]>({ url: '/app-api/product/sku/associate', method: 'get', params })

/** Tells the distributor that a search found nothing, so the product may be stocked. */
export const requestStockedProduct = (data: { userId?: number | string; restaurantId?: number | string; productName: string }) =>
  request<unknown>({ url: '/app-api/product/spu/stockedProduct', method: 'post', read: true, data })
