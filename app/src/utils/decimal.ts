// Money and quantities are added in the screens (cart totals, refund sums);
// plain floats would show 0.30000000000000004, so numbers are scaled to whole
// numbers first.

type Operand = number | string

/** Up to six decimals survive; later digits are dropped, not rounded. */
function toScaled(value: Operand): [whole: number, scale: number] {
  const x = Number(value)
  if (Number.isInteger(x)) return [x, 1]
  const text = String(x)
  const point = text.indexOf('.')
  // NaN, Infinity and exponent notation carry no point.
  if (point < 0) return [x, 1]
  const kept = text.slice(point + 1, point + 7)
  return [Number(text.slice(0, point) + kept), 10 ** kept.length]
}

function combine(a: Operand, b: Operand, sign: 1 | -1): number {
  const [A, P] = toScaled(a)
  const [B, Q] = toScaled(b)
  const S = Math.max(P, Q)
  if (P === Q) return (A + sign * B) / S
  if (P > Q) return (A + sign * B * (P / Q)) / S
  return (A * (Q / P) + sign * B) / S
}

export const decimalMath = {
  add(a: Operand, b: Operand): number {
    return combine(a, b, 1)
  },
  subtract(a: Operand, b: Operand): number {
    return combine(a, b, -1)
  },
  multiply(a: Operand, b: Operand): number {
    const [A, P] = toScaled(a)
    const [B, Q] = toScaled(b)
    return (A * B) / (P * Q)
  },
  /** The text "0" when dividing by zero (0, "0" or the empty text). */
  divide(a: Operand, b: Operand): number | '0' {
    if (Number(b) === 0) return '0'
    const [A, P] = toScaled(a)
    const [B, Q] = toScaled(b)
    return (A / B) * (Q / P)
  },
}
