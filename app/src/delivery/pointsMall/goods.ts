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

/**
 * The showcase: fixed products, nothing is loaded. The first three are priced for a shop's
 * points of a few weeks' buying (the demo data's redemptions are of these, at these prices);
 * the last is beyond any demo shop.
 */
export const MALL_PRODUCTS: readonly MallProduct[] = [
  { id: 1, name: '一次性手套(100只)', picUrl: `${assetBaseUrl}static/points-goods-3.png`, stock: 200, nums: 1, point: 100 },
  { id: 2, name: '定制厨师帽', picUrl: `${assetBaseUrl}static/points-goods-2.png`, stock: 50, nums: 1, point: 300 },
  { id: 3, name: '不锈钢保温桶', picUrl: `${assetBaseUrl}static/points-goods-1.png`, stock: 30, nums: 1, point: 800 },
  { id: 4, name: '商用双门冷藏柜', picUrl: `${assetBaseUrl}static/points-goods-4.png`, stock: 2, nums: 0, point: 500000 },
]

export const MALL_BANNERS: readonly string[] = Array.from({ length: 3 }, () => `${assetBaseUrl}static/points-banner.png`)

export const PLACEHOLDER_PICTURE = `${assetBaseUrl}static/empty-pro.png`

/** A product picture is shown only from a full web address; anything else shows the placeholder. */
export function productPicture(picUrl: string): string {
  return picUrl.includes('http') ? picUrl : PLACEHOLDER_PICTURE
}
