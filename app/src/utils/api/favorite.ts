// The shop's frequently-bought SKUs, marked on the product page.
import request from '../request'

export interface FavoriteKey {
  restaurantId: number | string | undefined
  skuId: number | string
  spuId: number | string
}

/** `data` is true (or 1) when the SKU is a favourite of the shop. */
export const favoriteExists = (params: FavoriteKey) => request<boolean | number>({ url: '/app-api/product/favorite/exits', method: 'get', params })

export const createFavorite = (data: FavoriteKey) => request<unknown>({ url: '/app-api/product/favorite/create', method: 'post', data })

export const deleteFavorite = (data: FavoriteKey) => request<unknown>({ url: '/app-api/product/favorite/delete', method: 'delete', data })

/** A frequently-bought SKU of the shop, with its count in the shop's cart. */
export interface FavoriteSku {
  skuId: number | string
  spuId: number | string
  /** The top category the SKU is grouped under. */
  categoryId?: number | string
  name?: string
  picUrl?: string
  properties?: { propertyName?: string; valueName?: string }[]
  /** Fen. */
  price?: number | string
  unit?: string
  stock?: number | string
  /** 0 when taken off sale. */
  status?: number | string
  count?: number | string
  purchaseLimit?: number | string | null
  [key: string]: unknown
}

export interface FavoriteList {
  categoryList?: { categoryId: number | string; categoryName: string }[]
  productSkuList?: FavoriteSku[]
}

export const getFavoriteSkus = (params: { restaurantId: number | string | undefined }) =>
  request<FavoriteList>({ url: '/app-api/product/favorite/getFavoriteSku', method: 'get', params })
