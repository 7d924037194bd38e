// How an evaluation reads in the evaluation centre.
import type { EvaluationRecord } from '@/utils/api/comment'

export const EVALUATION_TABS = [
  { value: 0, text: '待评价' },
  { value: 1, text: '已评价' },
] as const

export const driverWord = (result: unknown): string => (Number(result) === 2 ? '不满意' : '满意')

export function driverLine(r: EvaluationRecord): string {
  return `配送司机评价 (${driverWord(r.driverResult)})`
}

export function starsLine(r: EvaluationRecord): string {
  return `商品质量(${r.productQuality ?? ''}星) 货品齐全(${r.comprehensiveStock ?? ''}星) 货品包装(${r.packagedGoods ?? ''}星)`
}

/** The rated items that got a thumbs up. */
export function likesLine(r: EvaluationRecord): string {
  const liked = (r.orderItemDOS ?? []).filter((i) => i.customerReviews === true || i.customerReviews === 1).map((i) => i.skuName ?? '')
  return ` 点赞:${liked.join(',')}`
}
