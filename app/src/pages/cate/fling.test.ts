import { describe, expect, it } from 'vitest'
import { trackFling } from './fling'

/** A fling tracker on a clock and frames moved by hand. */
function tracker() {
  let time = 1000
  let frames: (() => void)[] = []
  const changes: boolean[] = []
  const fling = trackFling({
    fastPxPerMs: 3,
    settleMs: 120,
    onChange: (flying) => changes.push(flying),
    now: () => time,
    frame: (callback) => frames.push(callback),
    cancelFrame: () => (frames = []),
  })
  return {
    fling,
    changes,
    /** `ms` pass, then a frame is drawn. */
    frame(ms = 16) {
      time += ms
      const due = frames
      frames = []
      for (const callback of due) callback()
    },
    /** `ms` pass with no frame: the main thread is busy. */
    wait(ms: number) {
      time += ms
    },
    /** `ms` pass with a frame every 16 ms and no scroll event. */
    pause(ms: number) {
      for (let i = 0; i < ms / 16; i++) this.frame()
    },
    flying: () => changes.at(-1) ?? false,
  }
}

describe('telling a fling from reading', () => {
  // Each step: pixels moved and milliseconds since the step before.
  it.each<{ name: string; steps: [number, number][]; flying: boolean }>([
    { name: 'a finger moving 320 px a frame flies', steps: [[320, 16], [320, 16], [320, 16]], flying: true },
    { name: 'reading pace (1 px a millisecond) does not', steps: [[16, 16], [16, 16], [16, 16]], flying: false },
    // The main thread takes 250 ms a frame while the list goes on moving.
    { name: 'a fling on a phone whose frames take 250 ms flies too', steps: [[1000, 250], [1000, 250], [1000, 250], [1000, 250]], flying: true },
  ])('$name', ({ steps, flying }) => {
    const t = tracker()
    let top = 0
    t.fling.scrolled(top)
    const seen: boolean[] = []
    for (const [px, ms] of steps) {
      t.wait(ms - 16)
      t.frame()
      t.fling.scrolled((top += px))
      seen.push(t.flying())
    }
    expect(seen.slice(1)).toEqual(Array(steps.length - 1).fill(flying))
  })

  it('does not read a jump, or the first event after a pause, as a fling', () => {
    const t = tracker()
    t.fling.scrolled(0)
    t.frame()
    t.fling.scrolled(50_000, true)
    expect(t.flying()).toBe(false)
    t.pause(5000)
    t.fling.scrolled(100_000)
    expect(t.flying()).toBe(false)
    // The next frame's event does tell the speed.
    t.frame()
    t.fling.scrolled(100_400)
    expect(t.flying()).toBe(true)
  })

  it('ends a flight once the list has been still both 120 ms and two frames, not in a long frame', () => {
    const t = tracker()
    t.fling.scrolled(0)
    t.frame()
    t.fling.scrolled(400)
    expect(t.changes).toEqual([true])
    // A long frame: time passes, no frame is drawn.
    t.wait(300)
    expect(t.changes).toEqual([true])
    // The next frame's event goes on with the flight.
    t.frame()
    t.fling.scrolled(6000)
    expect(t.changes).toEqual([true])
    // Frames with no scroll event, but not 120 ms yet.
    t.frame(16)
    t.frame(16)
    t.frame(16)
    expect(t.changes).toEqual([true])
    for (let i = 0; i < 6; i++) t.frame(16)
    expect(t.changes).toEqual([true, false])
  })

  it('lands when the finger slows down, and asks for no frame once stopped', () => {
    const t = tracker()
    t.fling.scrolled(0)
    t.frame()
    t.fling.scrolled(400)
    t.frame()
    t.fling.scrolled(410)
    expect(t.changes).toEqual([true, false])
    t.fling.stop()
    for (let i = 0; i < 10; i++) t.frame(16)
    expect(t.changes).toEqual([true, false])
  })
})
