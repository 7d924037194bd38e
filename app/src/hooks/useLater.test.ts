import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useLater } from './useLater'

afterEach(() => vi.useRealTimers())

describe('useLater', () => {
  it('runs each step after its delay, and none once the screen is gone', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    let later!: ReturnType<typeof useLater>
    const w = mount(defineComponent({ setup: () => ((later = useLater()), () => h('div')) }))
    later(() => ran.push('hide'), 1500)
    later(() => ran.push('back'), 2000)
    vi.advanceTimersByTime(1500)
    expect(ran).toEqual(['hide'])
    w.unmount()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['hide'])
  })
})
