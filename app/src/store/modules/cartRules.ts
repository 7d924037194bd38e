// Rules of the cart list that need no store: which rows count, how a reload
// is ordered, and the sums the screens show.
import { decimalMath } from '@/utils'
import type { CartItem } from '@/utils/api/cart'

/** Ids arrive as numbers from one call and as texts from another. */
export const skuKey = (id: unknown): string => String(id)

export const isOnSale = (row: Pick<CartItem, 'status'>): boolean => String(row.status) === '1'

export const inStock = (row: Pick<CartItem, 'stock'>): boolean => Number(row.stock) > 0

const countOf = (row: Pick<CartItem, 'count'>): number => Number(row.count) || 0

/**
 * The server's rows as the cart shows them: orderable rows first, then the
 * sold-out and withdrawn ones, each group in the server's order. A row on sale
 * whose stock is neither positive nor 0 is broken data and is left out.
 */
export function orderReloaded(rows: CartItem[]): CartItem[] {
  const orderable: CartItem[] = []
  const rest: CartItem[] = []
  for (const row of rows) {
    if (isOnSale(row) && inStock(row)) orderable.push(row)
    else if (!isOnSale(row) || Number(row.stock) === 0) rest.push(row)
  }
  return orderable.concat(rest)
}

/** Units on sale, sold out or not: the badge figure and the cart's `total`. */
export function sumOnSale(rows: readonly CartItem[]): number {
  let n = 0
  for (const row of rows) if (isOnSale(row)) n += countOf(row)
  return n
}

/** Fen over the rows that can be ordered now. */
export function sumPrice(rows: readonly CartItem[]): number {
  let sum = 0
  for (const row of rows) {
    if (isOnSale(row) && inStock(row)) sum = decimalMath.add(sum, decimalMath.multiply(row.count ?? 0, row.price ?? 0))
  }
  return sum
}

/** What can be ordered: a positive count, on sale, in stock, in list order. */
export function orderable(rows: readonly CartItem[]): CartItem[] {
  return rows.filter((row) => countOf(row) > 0 && isOnSale(row) && inStock(row))
}

export function sumSpu(rows: readonly CartItem[], spuId: unknown): number {
  const key = String(spuId)
  let n = 0
  for (const row of rows) if (String(row.spuId) === key) n += countOf(row)
  return n
}
