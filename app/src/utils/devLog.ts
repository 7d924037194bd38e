/** Writes to the console in development builds only: what a hand-off went through. */
export function devLog(...args: unknown[]): void {
  if (import.meta.env.DEV) console.log(...args)
}
