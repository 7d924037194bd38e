// The page side of the browser benchmarks: times a tap (or a scroll) to the
// paint of the first frame that shows its effect. Installed with
// `context.addInitScript(pageProbe)`, so it must hold nothing from outside:
// it is sent to the page as text. A benchmark adds its own readings with a
// second init script that extends `window.__probe`.
//
// The tests handed to `paintedWhen` run in the page: pass them as functions
// inside `page.evaluate`, never as text to compile there, since the app's
// content security policy forbids `eval` and `new Function` (a test compiled
// in the page throws in the frame callback, and the wait never ends).

/** Installed in the page as `window.__probe`. */
export function pageProbe() {
  const probe = {
    /** When the input since `arm` ended (the finger lifted): the time its effect is measured from. */
    tapAt: undefined,
    /** Called at every frame while waiting; what it answers is added to the result. */
    everyFrame: () => ({}),
    /** Called by `arm`. */
    onArm: () => {},
    arm() {
      probe.tapAt = undefined
      probe.onArm()
    },
    /** Starts the clock by hand, for an effect not started by a tap (a scroll). */
    start() {
      probe.tapAt = performance.now()
      performance.mark('bench:from')
    },
    /**
     * Resolves once `ready()` holds at the start of a frame, after that frame
     * has been painted: `ms` since the tap, `readyMs` to the frame's start,
     * and what `everyFrame` answers then.
     */
    paintedWhen(ready, timeout = 30000) {
      return new Promise((resolve, reject) => {
        const started = performance.now()
        const frame = () => {
          let shown
          try {
            probe.everyFrame()
            shown = probe.tapAt !== undefined && ready()
          } catch (error) {
            reject(error)
            return
          }
          if (shown) {
            // This frame shows it: a trace tells when the frame was handed on to be drawn.
            const readyMs = performance.now() - probe.tapAt
            performance.mark('bench:ready')
            // A message posted in a frame callback is handled once the frame is painted.
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              performance.mark('bench:to')
              resolve({ ms: performance.now() - probe.tapAt, readyMs, ...probe.everyFrame() })
            }
            channel.port2.postMessage(0)
          } else if (performance.now() - started > timeout) reject(new Error('timed out waiting for the paint'))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
    },
  }
  // A tap counts from the finger lifted: the first of these since `arm`.
  const onInput = (e) => {
    if (probe.tapAt === undefined) {
      probe.tapAt = e.timeStamp
      performance.mark('bench:from')
    }
  }
  for (const type of ['touchend', 'pointerup', 'click']) addEventListener(type, onInput, { capture: true, passive: true })
  window.__probe = probe
}
