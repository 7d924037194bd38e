/** A size in design units of a 750-unit-wide screen, for inline styles (see styles/base.css). */
export function rpx(n: number): string {
  return `calc(${n} * var(--u))`
}
