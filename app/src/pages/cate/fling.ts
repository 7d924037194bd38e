// Tells a fling from reading: rows that fly past leave their pictures out, and
// the pictures come once the list is still. Still is counted in time and in
// frames: during a slow phone's long frame no scroll event can come, so a gap
// between two events is no stop, and a fling does not stutter between flying
// and still, fetching pictures halfway, on the phones that can least afford it.

export interface FlingOptions {
  /** Above this speed (pixels a millisecond, from one scroll event to the next) the list flies. */
  fastPxPerMs: number
  /** The least time the list is still before a flight ends; two frames must pass as well. */
  settleMs: number
  onChange(flying: boolean): void
  now?: () => number
  frame?: (callback: () => void) => number
  cancelFrame?: (id: number) => void
}

/** After a pause this long, the first scroll event tells nothing of the speed. */
const PAUSE_MS = 200

export interface Fling {
  /** A scroll event with the list at `top`; `jump` when the app moved the list itself. */
  scrolled(top: number, jump?: boolean): void
  stop(): void
}

export function trackFling(options: FlingOptions): Fling {
  const now = options.now ?? (() => performance.now())
  const frame = options.frame ?? ((callback) => requestAnimationFrame(callback))
  const cancelFrame = options.cancelFrame ?? ((id) => cancelAnimationFrame(id))
  let flying = false
  let lastTop = 0
  let lastAt = -Infinity
  let quietFrames = 0
  let frameId = 0

  const set = (next: boolean) => {
    if (next === flying) return
    flying = next
    options.onChange(next)
  }

  function onFrame() {
    frameId = 0
    if (!flying) return
    quietFrames++
    if (quietFrames >= 2 && now() - lastAt >= options.settleMs) set(false)
    else frameId = frame(onFrame)
  }

  return {
    scrolled(top, jump = false) {
      const at = now()
      const gap = at - lastAt
      const speed = Math.abs(top - lastTop) / Math.max(1, gap)
      // Within a flight every event tells the speed, however long the frame before it took.
      set(!jump && (flying || gap < PAUSE_MS) && speed > options.fastPxPerMs)
      lastTop = top
      lastAt = at
      quietFrames = 0
      if (flying && !frameId) frameId = frame(onFrame)
    },
    stop() {
      if (frameId) cancelFrame(frameId)
      frameId = 0
    },
  }
}
