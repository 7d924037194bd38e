// Tells a fling from reading: rows that fly past leave their pictures out, and
// the pictures come once the list is still. Both are told by frames as well as
// by time: during a slow phone's long frame no scroll event can come, so a gap
// between two events is no stop, and the speed from one event to the next is
// the list's as long as at most one frame went by without one. Otherwise a
// fling on the phones that can least afford it would stutter between flying
// and still, and fetch pictures halfway, which makes the frames longer still.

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

export interface Fling {
  /** A scroll event with the list at `top`; `jump` when the app moved the list itself. */
  scrolled(top: number, jump?: boolean): void
  stop(): void
}

/**
 * Frame callbacks since the last scroll event after which the list has stopped: the first
 * comes in the frame of the event itself, the other two in two frames without one.
 */
const STOPPED_FRAMES = 3

export function trackFling(options: FlingOptions): Fling {
  const now = options.now ?? (() => performance.now())
  const frame = options.frame ?? ((callback) => requestAnimationFrame(callback))
  const cancelFrame = options.cancelFrame ?? ((id) => cancelAnimationFrame(id))
  let flying = false
  let lastTop = 0
  let lastAt = 0
  let quietFrames = STOPPED_FRAMES
  let frameId = 0

  const set = (next: boolean) => {
    if (next === flying) return
    flying = next
    options.onChange(next)
  }

  // Counts the frames since the last scroll event, while the list moves.
  function onFrame() {
    frameId = 0
    quietFrames++
    if (quietFrames < STOPPED_FRAMES || (flying && now() - lastAt < options.settleMs)) frameId = frame(onFrame)
    else set(false)
  }

  return {
    scrolled(top, jump = false) {
      const at = now()
      // At most one frame went by without a scroll event since the one before: the list was moving between them.
      const moving = quietFrames < STOPPED_FRAMES
      const speed = Math.abs(top - lastTop) / Math.max(1, at - lastAt)
      set(!jump && moving && speed > options.fastPxPerMs)
      lastTop = top
      lastAt = at
      quietFrames = 0
      if (!frameId) frameId = frame(onFrame)
    },
    stop() {
      if (frameId) cancelFrame(frameId)
      frameId = 0
      quietFrames = STOPPED_FRAMES
    },
  }
}
