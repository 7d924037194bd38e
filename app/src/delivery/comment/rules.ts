// The evaluation form's rules: the star words and the checks it passes before it is sent.
import type { FieldFault } from '@/a11y/formErrors'

const STAR_WORDS = ['', '非常差', '差', '一般', '满意', '非常满意']

export const starWord = (stars: unknown): string => STAR_WORDS[Number(stars)] ?? ''

/** The three overall ratings, in the order shown. */
export const RATINGS = [
  { field: 'productQuality', label: '商品质量' },
  { field: 'comprehensiveStock', label: '货品齐全' },
  { field: 'packagedGoods', label: '货品包装' },
] as const

export type RatingField = (typeof RATINGS)[number]['field']

export interface RatedItem {
  id: number | string
  spuName?: string
  picUrl?: string
  /** Unset until the user chose thumbs up (true) or down (false). */
  customerReviews?: boolean
}

/**
 * The first check the form fails, in the order it checks them, with the field it is about
 * (`unrated`: the first product without a thumb); null when it passes.
 */
export function commentProblem(form: { driverText: string; productText: string; items: readonly RatedItem[] }): FieldFault | null {
  if (form.driverText.trim() === '') return { field: 'driverText', text: '请填写对司机的评价' }
  if (form.productText.trim() === '') return { field: 'productText', text: '请填写综合评价' }
  if (form.items.some((i) => i.customerReviews === undefined)) return { field: 'unrated', text: '请对商品点赞' }
  return null
}

/** A product picture only when it is a web address; anything else shows the empty-product picture. */
export const isWebPicture = (url: unknown): url is string => typeof url === 'string' && url.includes('http')
