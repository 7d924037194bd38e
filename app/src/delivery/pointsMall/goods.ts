import { assetBaseUrl } from '@/config'

export interface MallProduct {
  id: number
  name: string
  picUrl: string
  /** Units left. */
  stock: number
  /** Shops that have redeemed it. */
  nums: number
  /** Price in points. */
  point: number
}

/** The showcase: fixed products, nothing is loaded. */
export const MALL_PRODUCTS: readonly MallProduct[] = [
  { id: 1, name: '商用不锈钢保温桶 40L', picUrl: `${assetBaseUrl}static/points-goods-1.png`, stock: 10, nums: 0, point: 9999999 },
  { id: 2, name: '厨师定制工作服套装', picUrl: `${assetBaseUrl}static/points-goods-2.png`, stock: 20, nums: 0, point: 800000 },
  { id: 3, name: '加厚防滑厨房地垫', picUrl: `${assetBaseUrl}static/points-goods-3.png`, stock: 30, nums: 0, point: 500000 },
]

export const MALL_BANNERS: readonly string[] = Array.from({ length: 3 }, () => `${assetBaseUrl}static/points-banner.png`)

export const PLACEHOLDER_PICTURE = `${assetBaseUrl}static/empty-pro.png`

/** A product picture is shown only from a full web address; anything else shows the placeholder. */
export function productPicture(picUrl: string): string {
  return picUrl.includes('http') ? picUrl : PLACEHOLDER_PICTURE
}
