let last = 0

/**
 * A logical clock for telling which of two events in this run came first (a page made, a
 * load started): each call answers a number larger than every earlier one.
 */
export function tick(): number {
  return ++last
}
