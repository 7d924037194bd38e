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
