// Delayed steps of a screen (hide the indicator, go back after the toast) that
// must not run once the screen is gone: every one is cleared when its page
// unloads or the component unmounts.
import { onUnmounted } from 'vue'
import { onUnload } from './lifecycle'

export function useLater(): (fn: () => void, ms: number) => void {
  const timers: ReturnType<typeof setTimeout>[] = []
  const stop = () => timers.splice(0).forEach(clearTimeout)
  onUnload(stop)
  onUnmounted(stop)
  return (fn, ms) => {
    timers.push(setTimeout(fn, ms))
  }
}
