// The refund rules of an order line, shared by every screen that files an
// after-sales request for it.
import { decimalMath } from './decimal'

type Amount = number | string | undefined

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A line can be claimed when it has no request running and pieces are left. */
export function isClaimable(item: { afterSaleStatus?: unknown; returnCount?: unknown }): boolean {
  const status = num(item.afterSaleStatus)
  return (status === 0 || status === 40) && num(item.returnCount) > 0
}

/**
 * Fen refunded for the claimed pieces: claiming all that is left refunds what
 * is left of the payment (so rounding in the unit price is not lost), part of
 * it refunds the unit price per piece.
 */
export function itemRefund(item: { backCount: Amount; returnCount: Amount; payPrice: Amount; refundPrice: Amount; unitPrice: Amount }): number {
  if (num(item.backCount) === num(item.returnCount)) return decimalMath.subtract(num(item.payPrice), num(item.refundPrice))
  return decimalMath.multiply(num(item.unitPrice), num(item.backCount))
}
