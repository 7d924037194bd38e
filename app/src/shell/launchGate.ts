// Opening the app at any address is a launch: the pages of the stack get their
// lifecycle events only once the launch's start-up has settled, so the entry
// page's own calls find the shop, the dictionary and the cart already in.
import type { InjectionKey } from 'vue'

export interface LaunchGate {
  /** Set once the start-up has settled, well or not. */
  readonly open: boolean
  /** Runs fn once the gate is open; at once when it already is. */
  then(fn: () => void): void
}

export const LAUNCH_GATE: InjectionKey<LaunchGate> = Symbol('launch')

export function launchGate(startUp: Promise<unknown>): LaunchGate {
  let open = false
  const settled = startUp.then(
    () => undefined,
    () => undefined,
  )
  void settled.then(() => (open = true))
  return {
    get open() {
      return open
    },
    then(fn) {
      if (open) fn()
      else void settled.then(fn)
    },
  }
}
