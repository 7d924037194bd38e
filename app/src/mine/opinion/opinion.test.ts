import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { rememberPicked } from '@/utils/api/upload'
import { mountPage } from '../../../test/page'
import Opinion from './opinion.vue'
import { submitFeedback, type FeedbackForm } from './submit'

const TYPES = [{ id: 'feedback_type', children: [{ value: '1', label: '功能建议' }, { value: '2', label: '商品问题' }] }]

const picture = (path: string) => ({ path, size: 10, name: `${path}.png`, blob: new Blob(['x']) })

describe('sending feedback', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    p.http.on('POST /app-api/product/feed-back/create', { code: 0, data: 9 })
  })
  afterEach(() => vi.useRealTimers())
  const form = (over: Partial<FeedbackForm> = {}): FeedbackForm => ({ type: '1', reason: '希望增加夜间配送', pictures: [], ...over })
  const created = () => p.http.sent('/app-api/product/feed-back/create').map((r) => r.data)

  it('asks for the text and sends nothing without it', async () => {
    expect(await submitFeedback(form({ reason: '  ' }), 102)).toBe(false)
    expect(p.feedback.toasts).toEqual([{ title: '请填写反馈内容', icon: 'none' }])
    expect(p.feedback.loadingLog).toEqual([])
    expect(created()).toEqual([])
  })

  it('sends feedback without pictures with an empty picture list and says so for 3 seconds', async () => {
    expect(await submitFeedback(form(), 102)).toBe(true)
    expect(created()).toEqual([{ feedBackType: '1', feedBackContent: '希望增加夜间配送', restaurantId: 102, picUrls: [] }])
    expect(p.feedback.loadingLog).toEqual(['提交中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none', duration: 3000 })
  })

  it('uploads every picture and sends their URLs in picture order', async () => {
    rememberPicked([picture('a'), picture('b')])
    let n = 0
    p.http.on('UPLOAD', async () => {
      // The first upload answers last.
      const mine = ++n
      await new Promise((r) => setTimeout(r, mine === 1 ? 5 : 0))
      return JSON.stringify({ code: 0, data: `/uploads/${mine}.png` })
    })
    await submitFeedback(form({ pictures: ['a', 'b'] }), 102)
    expect((created()[0] as { picUrls: string[] }).picUrls).toEqual(['/uploads/1.png', '/uploads/2.png'])
  })

  it('ends the indicator and sends nothing when a picture does not upload', async () => {
    rememberPicked([picture('c')])
    p.http.on('UPLOAD', () => {
      throw { errMsg: 'uploadFile:fail' }
    })
    expect(await submitFeedback(form({ pictures: ['c'] }), 102)).toBe(false)
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.titles).toEqual(['图片上传失败'])
    expect(created()).toEqual([])
  })

  it('hides the indicator 1500 ms after a refused feedback', async () => {
    vi.useFakeTimers()
    p.http.on('POST /app-api/product/feed-back/create', { code: 400, data: null, msg: '反馈内容不能超过200个字' })
    const done = submitFeedback(form(), 102)
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toBe(false)
    expect(p.feedback.loading).not.toBeNull()
    vi.advanceTimersByTime(1500)
    expect(p.feedback.loading).toBeNull()
  })
})

describe('feedback form', () => {
  it('shows the first type before a choice, and starts over after a successful submission', async () => {
    const p = installTestPlatform()
    useAppStore().dictList = TYPES
    useUserStore().shopInfo = { restaurantId: 102 }
    p.http.on('POST /app-api/product/feed-back/create', { code: 0, data: 9 })
    const w = mountPage(Opinion)
    await flushPromises()
    expect(w.find('.opinion__value').text()).toBe('功能建议')
    await w.find('textarea').setValue('土豆发芽')
    await w.find('.opinion__submit').trigger('click')
    await flushPromises()
    expect(p.http.sent('/app-api/product/feed-back/create')[0]!.data).toMatchObject({ feedBackType: '1', feedBackContent: '土豆发芽', restaurantId: 102 })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await w.find('.opinion__history').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/mine/opinionHis/opinionHis'])
  })
})
