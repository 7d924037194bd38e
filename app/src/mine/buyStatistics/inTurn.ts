// Drawing a chart (ECharts' layout and its canvas paint) takes a long task of
// its own on a slow phone; three in one task hold the screen for a quarter of a
// second. The charts are therefore drawn in turn: the first at once, each next
// one in a task of its own after the following frame, so that the one before
// it is painted and a tap can come in between.

import { afterNextFrame, type NextTask } from '@/utils/frames'

/**
 * Runs the steps one per task, the first now. A later run replaces an earlier
 * one that has not finished: its remaining steps are dropped. `stop` drops
 * whatever is waiting.
 */
export function inTurn(next: NextTask = afterNextFrame) {
  let cancel: (() => void) | undefined
  const stop = () => {
    cancel?.()
    cancel = undefined
  }
  const run = (steps: readonly (() => void)[]) => {
    stop()
    const go = (i: number) => {
      cancel = undefined
      const step = steps[i]
      if (!step) return
      step()
      if (i + 1 < steps.length) cancel = next(() => go(i + 1))
    }
    go(0)
  }
  return { run, stop }
}
