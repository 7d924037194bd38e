import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserFeedback } from './feedback'

// The kit's toast code cannot be fetched, as offline before the app's files are kept.
vi.mock('vant/es/toast/function-call', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('vant/es/toast/style', () => ({}))

const plain = () => [...document.querySelectorAll<HTMLElement>('.pv-plain-toast')]

afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser feedback without the kit toast', () => {
  it('draws a message in plain markup for its duration, one at a time, and says it in the live region', async () => {
    const f = createBrowserFeedback()
    f.toast({ title: '已保存', duration: 300 })
    f.toast({ title: '网络不可用，请联网后重试', icon: 'error', duration: 300 })
    await vi.waitFor(() => expect(plain().map((t) => t.textContent)).toEqual(['网络不可用，请联网后重试']))
    expect(plain()[0]!.classList.contains('is-loading')).toBe(false)
    expect(document.querySelector('.pv-live[aria-live="assertive"]')).not.toBeNull()
    await vi.waitFor(() => expect(plain()).toEqual([]))
  })

  it('draws the loading indicator with its spinner until hideLoading, and a later message replaces it', async () => {
    const f = createBrowserFeedback()
    f.showLoading({ title: '创建订单中...', mask: true })
    await vi.waitFor(() => expect(plain().map((t) => t.textContent)).toEqual(['创建订单中...']))
    expect(plain()[0]!.classList.contains('is-loading')).toBe(true)
    expect(plain()[0]!.querySelector('svg')).not.toBeNull()
    f.hideLoading()
    await vi.waitFor(() => expect(plain()).toEqual([]))
    expect(document.querySelectorAll('.pv-feedback-blocker')).toHaveLength(0)

    f.showLoading({ title: '加载中' })
    f.toast({ title: '网络不可用，请联网后重试' })
    f.hideLoading()
    await vi.waitFor(() => expect(plain().map((t) => t.textContent)).toEqual(['网络不可用，请联网后重试']))
  })
})
