// The checks both quantity widgets make before they report a new count.

/** The SKU fields the quantity widgets read. */
export interface QuantitySku {
  count?: number | string | null
  stock?: number | string | null
  /** Absent or 0: no limit. */
  purchaseLimit?: number | string | null
  [key: string]: unknown
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The purchase limit, or 0 when there is none. */
export const limitOf = (sku: QuantitySku): number => (sku.purchaseLimit === null || sku.purchaseLimit === undefined || sku.purchaseLimit === '' ? 0 : num(sku.purchaseLimit))

const exceedsStock = (sku: QuantitySku, n: number): boolean =>
  sku.stock !== null && sku.stock !== undefined && sku.stock !== '' && Number.isFinite(Number(sku.stock)) && n > Number(sku.stock)

export type QuantityCheck = { ok: true; count: number } | { ok: false; message: string }

/**
 * One tap of the stepper. The stock test applies to minus as well, so a count
 * standing more than one above the stock cannot be stepped down either.
 */
export function stepCount(sku: QuantitySku, delta: 1 | -1): QuantityCheck {
  const next = num(sku.count) + delta
  const limit = limitOf(sku)
  if (delta > 0 && limit > 0 && next > limit) return { ok: false, message: `限购数量:${limit}` }
  if (exceedsStock(sku, next)) return { ok: false, message: '库存不足' }
  return { ok: true, count: Math.max(0, next) }
}

/** A typed quantity on confirm. */
export function checkTyped(sku: QuantitySku, n: number): QuantityCheck {
  if (!(n > 0)) return { ok: false, message: '请输入数量' }
  const limit = limitOf(sku)
  if (limit > 0 && n > limit) return { ok: false, message: `限购数量:${limit}` }
  if (exceedsStock(sku, n)) return { ok: false, message: '库存不足' }
  return { ok: true, count: n }
}

/** The keyboard's text after a digit key: the whole number's digits, at most 5. */
export function typeDigit(text: string, digit: string): string {
  const joined = `${text}${digit}`.replace(/\D/g, '')
  if (!joined) return ''
  return String(Number(joined)).slice(0, 5)
}
