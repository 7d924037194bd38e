// The category tree and the product rows of the category browser (the rows
// come from the product page call).
import request from '../request'
import type { ProductRow as ListedProduct } from './product'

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

/** A product row of the category browser: the list row, always with its name and categories. */
export interface ProductRow extends ListedProduct {
  name: string
  /** Second-level category. */
  categoryParentId: number | string
  /** Third-level category. */
  categoryId: number | string
}

export const getCategoryTree = (params: { restaurantId: number | string | undefined }) =>
  request<TopCategory[]>({ url: '/app-api/product/category/tree', method: 'get', params })

