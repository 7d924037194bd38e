/*
 * Runs the notice bar on faked timers and faked element widths, and reads the inline transform and
 * duration it sets on its content. The widths decide whether the text scrolls, and distance
 * divided by speed gives the duration. The end of a pass is fired by hand, since jsdom runs no CSS
 * transitions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PvNoticeBar from './index.vue'

/** Lays the line out `line` px wide and its text `text` px wide (jsdom lays nothing out). */
function laidOut(line: number, text: number) {
  // The mock sits on the prototype, so it answers for elements the component mounts later;
  // restoreAllMocks takes it off again after each test.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('van-notice-bar__wrap') ? line : this.classList.contains('van-notice-bar__content') ? text : 0
    return { width, height: 24, top: 0, left: 0, right: width, bottom: 24, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
}

const content = (w: ReturnType<typeof mount>) => w.find('.van-notice-bar__content').element as HTMLElement

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pv-notice-bar', () => {
  it('scrolls a text wider than its line after a second, then comes in again from the right edge', async () => {
    // Timeouts and animation frames are faked together, so advancing the clock drives both the
    // delay and the steps that wait for a frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    laidOut(200, 500)
    const w = mount(PvNoticeBar, { props: { text: '每日 22:00 前下单', speed: 25, leftIcon: 'volume-o' } })
    expect(w.find('.van-icon-volume-o').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(900)
    expect(content(w).style.transform).toBe('')
    await vi.advanceTimersByTimeAsync(200)
    expect(content(w).style.transform).toBe('translateX(-500px)')
    // The first pass starts with the text in place and covers its own 500 px: 500 ÷ 25 px per
    // second = 20 s.
    expect(content(w).style.transitionDuration).toBe('20s')

    await w.find('.van-notice-bar__content').trigger('transitionend')
    // The jump to the right edge has no duration, otherwise the text would be seen sliding back
    // across the line.
    expect(content(w).style.transform).toBe('translateX(200px)')
    expect(content(w).style.transitionDuration).toBe('0s')
    await vi.advanceTimersByTimeAsync(100)
    expect(content(w).style.transform).toBe('translateX(-500px)')
    // Later passes start 200 px further right, so they cover 200 + 500 = 700 px, and 700 ÷ 25 = 28
    // s at the same speed.
    expect(content(w).style.transitionDuration).toBe('28s')
  })

  it.each([
    ['a text that fits', { text: '短' }, 300, 100],
    ['a still line', { text: '很长的公告', scrollable: false }, 100, 500],
  ])('keeps %s still', async (_what, props, line, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    laidOut(line, text)
    const w = mount(PvNoticeBar, { props })
    await vi.advanceTimersByTimeAsync(2000)
    expect(content(w).style.transform).toBe('')
  })

  it('cuts a still line with an ellipsis, and wraps it when asked to', () => {
    const still = mount(PvNoticeBar, { props: { text: '公告', scrollable: false } })
    expect(still.find('.van-notice-bar__content').classes()).toContain('van-ellipsis')
    const wrapped = mount(PvNoticeBar, { props: { text: '公告', scrollable: false, wrapable: true } })
    expect(wrapped.classes()).toContain('van-notice-bar--wrapable')
    expect(wrapped.find('.van-notice-bar__content').classes()).not.toContain('van-ellipsis')
  })
})
