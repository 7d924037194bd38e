import request, { type RequestOptions } from '../request'

/** A property value of a SKU, such as size M. */
export interface SkuProperty {
  propertyName?: string
  valueName?: string
  [key: string]: unknown
}

/** One row of the server cart: one per SKU and shop. */
export interface CartItem {
  /** The server's id of the row; null for a row added here and not yet reloaded. */
  id: number | string | null
  skuId: number | string
  spuId?: number | string
  /** Absolute quantity; 0 asks the server to remove the row. */
  count: number | string
  /** Fen. */
  price?: number | string
  /** Unit price in fen when the SKU was put into the cart. */
  joiningPrice?: number | string
  /** 1 while on sale. */
  status?: number | string
  stock?: number | string
  /** Absent or 0: no limit. */
  purchaseLimit?: number | string | null
  name?: string
  picUrl?: string
  unit?: string
  properties?: SkuProperty[]
  userId?: number | string
  restaurantId?: number | string
  /** Local only: changed here since the last reload, so it goes with the next clone. */
  isUpDate?: boolean
  [key: string]: unknown
}

export const getCartList = (params: { restaurantId: number | string | undefined }, options: { silent?: boolean } = {}) =>
  request<CartItem[]>({ url: '/app-api/trade/cart/skuList', method: 'get', params, ...options })

/**
 * Puts rows into the server cart with absolute counts: afterwards each SKU
 * sent has the count sent, and a row sent with count 0 is gone.
 */
export const cloneCartItems = (data: Partial<CartItem>[], options: Pick<RequestOptions, 'keepalive' | 'resent' | 'silent' | 'token'> = {}) =>
  request<unknown>({ url: '/app-api/trade/cart/clone', method: 'post', data, ...options })
