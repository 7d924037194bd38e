// The rules of an after-sales claim: which lines of an order can be claimed,
// what each claimed line refunds, and the checks a claim passes before it is sent.
import type { FieldFault } from '@/a11y/formErrors'
import { decimalMath } from '@/utils'
import type { AfterSaleClaim } from '@/utils/api/afterSale'
import { sameId } from '@/utils/sameId'
import { isClaimable, itemRefund } from '@/utils/refund'

export { isClaimable, itemRefund }

type Id = number | string

export interface ClaimItem {
  id: Id
  skuId: Id
  spuName?: string
  picUrl?: string
  afterSaleStatus?: number | string
  /** Pieces that can still be claimed. */
  returnCount: number | string
  /** Fen. */
  payPrice: number | string
  /** Fen already refunded for the line. */
  refundPrice: number | string
  /** Fen per piece. */
  unitPrice: number | string
  /** Pieces claimed, 1 to returnCount. */
  backCount: number
  [key: string]: unknown
}

export const AFTER_WAYS = [
  { value: 20, label: '退货退款' },
  { value: 10, label: '我要退款(无需退货)' },
] as const

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function selectedItems<T extends { id: Id }>(items: readonly T[], selection: readonly Id[]): T[] {
  return items.filter((i) => selection.some((s) => sameId(s, i.id)))
}

/** Fen of the selected lines, added exactly. */
export function claimTotal(items: readonly ClaimItem[], selection: readonly Id[]): number {
  return selectedItems(items, selection).reduce<number>((sum, i) => decimalMath.add(sum, itemRefund(i)), 0)
}

/** Pieces still claimable over every line of the order. */
export const returnablePieces = (items: readonly { returnCount?: unknown }[]): number =>
  items.reduce<number>((sum, i) => decimalMath.add(sum, num(i.returnCount)), 0)

export function clampBack(value: unknown, returnCount: unknown): number {
  const most = Math.max(1, Math.floor(num(returnCount)))
  const n = Math.floor(num(value))
  return Math.min(most, Math.max(1, n))
}

/** The text of the toggle under a long list of lines. */
export function applyToggleText(claimable: readonly unknown[], allItems: readonly { returnCount?: unknown }[], expanded: boolean): string {
  return expanded ? '收起 ' : `展开 (${claimable.length}种商品共${returnablePieces(allItems)}件) `
}

/** The first check a claim fails, in the order the form checks them, with the field it is about; null when it passes. */
export function claimProblem(form: { selection: readonly Id[]; total: number; reason: string }): FieldFault | null {
  if (form.selection.length === 0) return { field: 'items', text: '未选择商品' }
  if (form.total < 1) return { field: 'items', text: '退款商品单价小于1分,无法退款' }
  if (form.reason.trim() === '') return { field: 'reason', text: '退款原因不能为空' }
  return null
}

export function buildClaim(input: {
  orderId: Id
  items: readonly ClaimItem[]
  selection: readonly Id[]
  way: number
  desc: string | number
  reason: string
  restaurantId: Id | undefined
  picUrls: string[]
}): AfterSaleClaim {
  const chosen = selectedItems(input.items, input.selection)
  return {
    orderId: input.orderId,
    orderItems: chosen.map((i) => ({ orderItemId: i.id, count: i.backCount, refundPrice: itemRefund(i) })),
    way: input.way,
    refundPrice: claimTotal(input.items, input.selection),
    applyReason: input.desc,
    applyDescription: input.reason,
    restaurantId: input.restaurantId,
    applyPicUrls: input.picUrls,
  }
}
