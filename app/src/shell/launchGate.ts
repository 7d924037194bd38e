// Opening the app at any address is a launch: the pages of the stack get their
// lifecycle events only once the launch's start-up has the member and the
// current shop in (or has failed), so the entry page's own calls are made for
// the shop that is current. The cart's readiness guards the controls that count
// from it, and screens that need the dictionary ask for it with ensureDict.
import type { InjectionKey } from 'vue'

export interface LaunchGate {
  /** Set once what it waits for has settled, well or not. */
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
