import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { every, useLater } from './useLater'

afterEach(() => vi.useRealTimers())

function screenWithLater() {
  let later!: ReturnType<typeof useLater>
  const w = mount(defineComponent({ setup: () => ((later = useLater()), () => h('div')) }))
  return { w, later }
}

describe('useLater', () => {
  it('runs each step after its delay, and none once the screen is gone', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const { w, later } = screenWithLater()
    later(() => ran.push('hide'), 1500)
    later(() => ran.push('back'), 2000)
    vi.advanceTimersByTime(1500)
    expect(ran).toEqual(['hide'])
    w.unmount()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['hide'])
  })

  it('drops a step that was cancelled, and leaves the others to run', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const { later } = screenWithLater()
    const cancel = later(() => ran.push('first quiet time'), 300)
    later(() => ran.push('hide'), 300)
    vi.advanceTimersByTime(100)
    cancel()
    later(() => ran.push('second quiet time'), 300)
    vi.advanceTimersByTime(300)
    expect(ran).toEqual(['hide', 'second quiet time'])
  })

  it('repeats a step until it stops itself, and stops it with the screen', () => {
    vi.useFakeTimers()
    const { w, later } = screenWithLater()
    let left = 3
    const stop = every(later, () => {
      left -= 1
      if (left === 0) stop()
    }, 1000)
    vi.advanceTimersByTime(5000)
    expect(left).toBe(0)
    let rounds = 0
    every(later, () => (rounds += 1), 1000)
    vi.advanceTimersByTime(2500)
    w.unmount()
    vi.advanceTimersByTime(5000)
    expect(rounds).toBe(2)
  })
})
