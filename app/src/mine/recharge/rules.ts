import { decimalMath } from '@/utils/decimal'
import { fenToYuan } from '@/utils'

/**
 * The typed amount in whole fen. Yuan times 100 in floating point is not
 * whole (19.99 gives 1998.9999999999998), and the back end takes whole fen
 * only, so the product is exact and then rounded to the nearest fen.
 * NaN for a text that is no number.
 */
export function typedAmountInFen(text: string): number {
  const t = text.trim()
  if (!/^\d*\.?\d*$/.test(t) || t === '.' || t === '') return Number.NaN
  return Math.round(decimalMath.multiply(t, 100))
}

/** What is wrong with a typed amount before it can be sent, or '' when nothing is. */
export function amountProblem(text: string): string {
  if (text === '') return '请输入金额'
  return Number.isNaN(typedAmountInFen(text)) ? '请输入正确的金额' : ''
}

/** A package amount in yuan as a plain number: 50000 fen is 500, 12345 is 123.45, 10 is 0.1. */
export function plainYuan(fen: number | string | undefined): string {
  return String(fenToYuan(fen))
}
