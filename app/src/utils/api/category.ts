// The category tree and the product rows of the category browser (the rows
// come from the shared spu page call).
import request from '../request'
import type { Sku } from './product'

export interface ThirdCategory {
  id: number | string
  name: string
  [key: string]: unknown
}

export interface SecondCategory {
  id: number | string
  name: string
  picUrl?: string
  children?: ThirdCategory[]
  [key: string]: unknown
}

export interface TopCategory {
  id: number | string
  name: string
  picUrl?: string
  /** Banner at the head of the product list; optional. */
  hotPicUrl?: string
  /** The product the banner leads to. */
  productSpuId?: number | string
  children?: SecondCategory[]
  [key: string]: unknown
}

/** A product as the list shows it, with its SKUs. */
export interface ProductRow {
  id: number | string
  name: string
  picUrl?: string
  /** 0 means sold out. */
  stock?: number | string
  /** 1 for a pre-sale product. */
  preSaleType?: number | string
  preSaleDescription?: string
  /** A price written out as text, shown when present. */
  unitPrice?: string
  /** Fen. */
  price?: number | string
  marketPrice?: number | string
  unit?: string
  /** Second-level category. */
  categoryParentId: number | string
  /** Third-level category. */
  categoryId: number | string
  skuList?: Sku[]
  [key: string]: unknown
}

export const getCategoryTree = (params: { restaurantId: number | string | undefined }) =>
  request<TopCategory[]>({ url: '/app-api/product/category/tree', method: 'get', params })

