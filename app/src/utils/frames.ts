// Work that should wait until what was just changed on screen is painted.

/** Runs `fn` in a new task after the next frame; answers a cancel. */
export type NextTask = (fn: () => void) => () => void

/**
 * A task posted in a frame callback runs once that frame is painted, so `fn`
 * sees the screen as the changes made before the call left it.
 */
export const afterNextFrame: NextTask = (fn) => {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
