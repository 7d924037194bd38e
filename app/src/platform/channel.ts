import type { EventChannel } from './types'

/**
 * The channel an opener and the page it pushed share. An event emitted before
 * anyone listens waits for the first listener, because the opener emits right
 * after the push while the new page may still be loading its screen.
 */
export function createChannel(): EventChannel {
  const listeners = new Map<string, ((p: unknown) => void)[]>()
  const pending = new Map<string, unknown[]>()
  return {
    emit(event, payload) {
      const fns = listeners.get(event)
      if (fns?.length) [...fns].forEach((fn) => fn(payload))
      else pending.set(event, [...(pending.get(event) ?? []), payload])
    },
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      const queued = pending.get(event)
      if (queued) {
        pending.delete(event)
        queued.forEach((p) => listener(p))
      }
      return () => listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== listener))
    },
  }
}
