// Calls that several screens make. Whether the argument goes as the query or
// as the body is fixed per call and does not follow from the method.
import request from '../request'

// Each caller names the reply type it reads.
type Params = Record<string, unknown>

export const getOrderCount = <T = unknown>(params: { restaurantId: number | string | undefined }) =>
  request<T>({ url: '/app-api/trade/order/count', method: 'get', params })

/** Puts the given cart items (a list) into the server cart. */
export const cloneCart = <T = unknown>(data: unknown[]) => request<T>({ url: '/app-api/trade/cart/clone', method: 'post', data })

export const getArticle = <T = unknown>(params: { title: string }) =>
  request<T>({ url: '/app-api/promotion/article/get', method: 'get', params })

export const settleOrder = <T = unknown>(data: unknown) => request<T>({ url: '/app-api/trade/order/settlement', method: 'post', data })

export const getOrderDetail = <T = unknown>(params: Params) =>
  request<T>({ url: '/app-api/trade/order/get-detail', method: 'get', params })

export const getOrderPage = <T = unknown>(params: Params) => request<T>({ url: '/app-api/trade/order/page', method: 'get', params })

/** The one delete call that sends a body. */
export const deleteFavorite = <T = unknown>(data: unknown) => request<T>({ url: '/app-api/product/favorite/delete', method: 'delete', data })

export const getSpuPage = <T = unknown>(params: Params) => request<T>({ url: '/app-api/product/spu/page', method: 'get', params })

export const getSpuDetail = <T = unknown>(params: { id: number | string }) =>
  request<T>({ url: '/app-api/product/spu/get-detail', method: 'get', params })

export const getInvoiceHeaderPage = <T = unknown>(params: Params) =>
  request<T>({ url: '/app-api/member/invoice-header/page', method: 'get', params })
