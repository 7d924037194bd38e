// Delayed steps of a screen (hide the indicator, go back after the toast) that
// must not run once the screen is gone: every one is cleared when its page
// unloads or the component unmounts. Each call answers a cancel, for a step
// that a newer one replaces (a quiet time begun again).
import { onUnmounted } from 'vue'
import { onUnload } from './lifecycle'

export type Later = (fn: () => void, ms: number) => () => void

export function useLater(): Later {
  // Only the timers still to fire: a tab page lives for the whole session.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const stop = () => {
    timers.forEach(clearTimeout)
    timers.clear()
  }
  onUnload(stop)
  onUnmounted(stop)
  return (fn, ms) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
    return () => {
      clearTimeout(timer)
      timers.delete(timer)
    }
  }
}

/**
 * Runs `fn` every `ms` (a countdown, a carousel) through `later`, until the answer is
 * called or the screen goes. The next round is set before `fn` runs, so `fn` may stop it.
 */
export function every(later: Later, fn: () => void, ms: number): () => void {
  let cancel = later(round, ms)
  function round() {
    cancel = later(round, ms)
    fn()
  }
  return () => cancel()
}
