// The cart and the order confirmation tell a line whose price moved since it was put into the cart.
import { decimalMath } from '@/utils'

/** The price change since the row was put into the cart; '' when there is none. */
export function priceChangeText(row: { price?: number | string; joiningPrice?: number | string }): string {
  if (row.joiningPrice === undefined || row.joiningPrice === null || row.joiningPrice === '') return ''
  const d = Number(decimalMath.divide(decimalMath.subtract(row.price ?? 0, row.joiningPrice), 100))
  if (!d) return ''
  return `比加入时${d > 0 ? '升' : '降'}了${Math.abs(d)}元`
}
