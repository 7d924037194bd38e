// Rules of the cart page that need no screen: what a row says about its stock
// and price, which rows count, select-all and the total.
import { decimalMath } from '@/utils'
import type { CartItem } from '@/utils/api/cart'
import { orderable } from '@/store/modules/cartRules'

export { priceChangeText } from '@/utils/priceChange'

export type CartMode = 'shopping' | 'edit'

export const hasCount = (row: Pick<CartItem, 'count'>) => Number(row.count) > 0

/** The rows the list shows: every row with a positive count, in the store's order. */
export const shownRows = (rows: readonly CartItem[]) => rows.filter(hasCount)

export function isActive(row: CartItem): boolean {
  return orderable([row]).length === 1
}

/** The text over a row's picture: off the shelf, sold out, or the stock when it runs low. */
export function stockTag(row: Pick<CartItem, 'status' | 'stock' | 'count'>): string {
  if (String(row.status) === '0') return '已下架'
  if (Number(row.stock) === 0) return '已售空'
  if (Number(row.stock) < Number(row.count) + 10) return ` 剩余库存:${row.stock}`
  return ''
}


const WEB = /^https?:\/\//i

/** A picture address that can be shown; anything else falls back to the stored empty picture. */
export const isWebPicture = (url: unknown): url is string => typeof url === 'string' && WEB.test(url)

/** Select-all is checked when the selection is as large as what it would select. */
export function allSelected(selection: readonly unknown[], rows: readonly CartItem[], mode: CartMode): boolean {
  const pool = mode === 'shopping' ? orderable(rows) : rows
  return pool.length > 0 && selection.length === pool.length
}

/** The selected rows that can be ordered, in cart order. */
export function selectedActive(rows: readonly CartItem[], selection: readonly unknown[]): CartItem[] {
  const chosen = new Set(selection.map(String))
  return orderable(rows).filter((row) => chosen.has(String(row.skuId)))
}

/** "共n件": the selection's size while anything can be ordered, else 0. */
export function selectedCount(rows: readonly CartItem[], selection: readonly unknown[]): number {
  return orderable(rows).length > 0 ? selection.length : 0
}

/** Fen over the selected rows that can be ordered. */
export function selectedTotal(rows: readonly CartItem[], selection: readonly unknown[]): number {
  let sum = 0
  for (const row of selectedActive(rows, selection)) sum = decimalMath.add(sum, decimalMath.multiply(row.count ?? 0, row.price ?? 0))
  return sum
}

/** Leaving edit mode keeps only the SKUs that can be ordered. */
export function keepActive(rows: readonly CartItem[], selection: readonly unknown[]): (number | string)[] {
  const active = new Set(orderable(rows).map((row) => String(row.skuId)))
  return selection.filter((id) => active.has(String(id))) as (number | string)[]
}
