import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown } from './useCountdown'

afterEach(() => vi.useRealTimers())

function screenWithCountdown() {
  let countdown!: ReturnType<typeof useCountdown>
  const w = mount(defineComponent({ setup: () => ((countdown = useCountdown()), () => h('div')) }))
  return { w, countdown }
}

describe('useCountdown', () => {
  it('counts down a second at a time and stays at zero, and a new start begins again', () => {
    vi.useFakeTimers()
    const { countdown } = screenWithCountdown()
    countdown.start(3)
    vi.advanceTimersByTime(1000)
    expect(countdown.left.value).toBe(2)
    vi.advanceTimersByTime(5000)
    expect(countdown.left.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    countdown.start(60)
    vi.advanceTimersByTime(500)
    countdown.start(60)
    vi.advanceTimersByTime(1000)
    expect([countdown.left.value, vi.getTimerCount()]).toEqual([59, 1])
  })

  it('stops its timer when the screen is gone', () => {
    vi.useFakeTimers()
    const { w, countdown } = screenWithCountdown()
    countdown.start(60)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
