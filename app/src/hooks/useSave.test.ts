import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import { NotSent, useSave } from './useSave'

afterEach(() => vi.useRealTimers())

function setup() {
  vi.useFakeTimers()
  const p = installTestPlatform()
  let s!: ReturnType<typeof useSave>
  const w = mount(defineComponent({ setup: () => ((s = useSave()), () => h('div')) }))
  const backs = () => p.navigation.calls.filter((c) => c.op === 'back').length
  return { p, s, w, backs }
}

describe('useSave', () => {
  it('shows the indicator while it sends, toasts, goes back 2000 ms later and sends nothing more', async () => {
    const { p, s, backs } = setup()
    let finish!: () => void
    const request = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const first = s.save(request, { loading: '添加中...', done: '添加成功', toastMs: 2000 })
    expect(p.feedback.loading).toEqual({ title: '添加中...', mask: true })
    expect(await s.save(request, { loading: '添加中...', done: '添加成功' })).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(backs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(backs()).toBe(1)
    expect(await s.save(request, { done: '添加成功' })).toBe(false)
    expect(request).toHaveBeenCalledTimes(1)
  })

  it.each([
    { wait: undefined, hiddenAt: 1500 },
    { wait: 0, hiddenAt: 0 },
  ])('after a failed request hides the indicator $hiddenAt ms later, toasts nothing and lets the form send again', async ({ wait, hiddenAt }) => {
    const { p, s, backs } = setup()
    const request = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(undefined)
    expect(await s.save(request, { loading: '请求中...', done: '操作成功', hideAfterFailureMs: wait })).toBe(false)
    if (hiddenAt) {
      expect(p.feedback.loading).not.toBeNull()
      vi.advanceTimersByTime(hiddenAt)
    }
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts).toEqual([])
    expect(await s.save(request, { loading: '请求中...', done: '操作成功' })).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(backs()).toBe(1)
  })

  it('tells a request that stopped before sending at once, and goes nowhere', async () => {
    const { p, s, backs } = setup()
    expect(await s.save(async () => Promise.reject(new NotSent('至少上传一张图片')), { loading: '提交中...', done: '申请成功' })).toBe(false)
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.titles).toEqual(['至少上传一张图片'])
    expect(s.saving.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(backs()).toBe(0)
  })

  it('goes back no more once the page is gone, and a failed back is no fault', async () => {
    const gone = setup()
    await gone.s.save(async () => undefined, { done: '撤销成功' })
    gone.w.unmount()
    vi.advanceTimersByTime(5000)
    expect(gone.backs()).toBe(0)

    const closed = setup()
    closed.p.navigation.back = vi.fn(() => Promise.reject(new Error('no page to go back to')))
    await closed.s.save(async () => undefined, { done: '撤销成功' })
    vi.advanceTimersByTime(2000)
    await Promise.resolve()
    expect(closed.p.navigation.back).toHaveBeenCalledTimes(1)
  })
})
