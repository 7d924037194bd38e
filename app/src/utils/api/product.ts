import request from '../request'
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
