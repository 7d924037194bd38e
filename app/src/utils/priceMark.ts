// The mark of a SKU whose price moved since the shop last paid for it:
// "↑￥0.60 上次￥6.60". A move counts from 5 % or ￥0.50 a unit; a SKU sold by
// weight compares per 500 g, so a bigger pack's price reads as the same move.
import { formatFen } from './format'

export interface PriceMark {
  up: boolean
  /** "↑￥0.60 上次￥6.60". */
  text: string
}

const fenText = (fen: number) => formatFen(Math.abs(fen))

/** Grams in a specification such as "500g", "2.5kg"; undefined for any other. */
export function gramsOf(spec: string | undefined): number | undefined {
  const m = /^(\d+(?:\.\d+)?)\s*(kg|g|公斤|克)$/i.exec((spec ?? '').trim())
  if (!m) return undefined
  return Math.round(Number(m[1]) * (/^(kg|公斤)$/i.test(m[2] as string) ? 1000 : 1))
}

/** The mark for a price now against the last paid (fen); undefined when never bought or the move is small. */
export function priceMark(now: number, last: number | undefined, grams?: number): PriceMark | undefined {
  if (last === undefined || !(last > 0) || !Number.isFinite(now)) return undefined
  const move = now - last
  if (move === 0) return undefined
  // 5 % of the last price, or 50 fen a unit (a 500 g unit for goods sold by weight).
  const perUnit = grams ? (Math.abs(move) * 500) / grams : Math.abs(move)
  if (Math.abs(move) * 20 < last && perUnit < 50) return undefined
  return { up: move > 0, text: `${move > 0 ? '↑' : '↓'}￥${fenText(move)} 上次￥${fenText(last)}` }
}
