import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame } from '@/utils/frames'
import { inTurn } from './inTurn'

describe('drawing the charts in turn', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  const steps = (log: string[], tag: string) => ['a', 'b', 'c'].map((s) => () => void log.push(tag + s))

  it('runs the first step at once and each next one in a task after the next frame', () => {
    const log: string[] = []
    inTurn().run(steps(log, ''))
    expect(log).toEqual(['a'])
    vi.advanceTimersToNextFrame()
    // The frame has come, the next task not yet.
    expect(log).toEqual(['a'])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['a', 'b'])
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['a', 'b', 'c'])
  })

  it('drops the rest of an earlier run when a newer one starts, and everything on stop', () => {
    const log: string[] = []
    const turn = inTurn()
    turn.run(steps(log, 'old-'))
    turn.run(steps(log, 'new-'))
    vi.runAllTimers()
    expect(log).toEqual(['old-a', 'new-a', 'new-b', 'new-c'])
    turn.run(steps(log, 'late-'))
    turn.stop()
    vi.runAllTimers()
    expect(log.at(-1)).toBe('late-a')
  })

  it('cancels a wait before its frame and after it', () => {
    const fn = vi.fn()
    afterNextFrame(fn)()
    vi.runAllTimers()
    const cancel = afterNextFrame(fn)
    vi.advanceTimersToNextFrame()
    cancel()
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
  })
})
