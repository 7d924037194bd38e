import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { rememberPicked } from '@/utils/api/upload'
import { mountPage, shown } from '../../../test/page'
import PvUpload from '@/components/pv-upload/index.vue'
import Opinion from './opinion.vue'

const TYPES = [{ id: 'feedback_type', children: [{ value: '1', label: '功能建议' }, { value: '2', label: '商品问题' }] }]

const picture = (path: string) => ({ path, size: 10, name: `${path}.png`, blob: new Blob(['x']) })

describe('sending feedback', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    p.http.on('POST /app-api/product/feed-back/create', { code: 0, data: 9 })
    useAppStore().dictList = TYPES
    useUserStore().shopInfo = { restaurantId: 102 }
  })
  afterEach(() => vi.useRealTimers())
  const created = () => p.http.sent('/app-api/product/feed-back/create').map((r) => r.data)

  /** The form opened, the text typed and the pictures picked (as pv-upload reports them). */
  async function filled(reason = '希望增加夜间配送', pictures: string[] = []) {
    const w = mountPage(Opinion)
    await flushPromises()
    await w.find('textarea').setValue(reason)
    if (pictures.length) w.findComponent(PvUpload).vm.$emit('getFile', { k: undefined, v: pictures.map((path) => ({ path, url: path })) })
    const submit = async () => {
      await w.find('.opinion__submit').trigger('click')
      await flushPromises()
    }
    return { w, submit }
  }

  it('asks for the text and sends nothing without it', async () => {
    const { submit } = await filled('  ')
    await submit()
    // Drawn without an icon, read out at once.
    expect(p.feedback.toasts).toEqual([{ title: '请填写反馈内容', icon: 'none', failure: true }])
    expect(p.feedback.loadingLog).toEqual([])
    expect(created()).toEqual([])
  })

  it('sends feedback without pictures with an empty picture list, says so for 3 seconds and starts over', async () => {
    const { w, submit } = await filled()
    await submit()
    expect(created()).toEqual([{ feedBackType: '1', feedBackContent: '希望增加夜间配送', restaurantId: 102, picUrls: [] }])
    expect(p.feedback.loadingLog).toEqual(['提交中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none', duration: 3000 })
    expect(p.navigation.calls.filter((c) => c.op === 'back')).toEqual([])
    // A second feedback may follow.
    await w.find('textarea').setValue('第二条')
    await submit()
    expect(created()).toHaveLength(2)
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
    const { submit } = await filled('土豆发芽', ['a', 'b'])
    await submit()
    await vi.waitFor(() => expect(created()).toHaveLength(1))
    expect((created()[0] as { picUrls: string[] }).picUrls).toEqual(['/uploads/1.png', '/uploads/2.png'])
  })

  it('ends the indicator and sends nothing when a picture does not upload', async () => {
    rememberPicked([picture('c')])
    p.http.on('UPLOAD', () => {
      throw { errMsg: 'uploadFile:fail' }
    })
    const { w, submit } = await filled('土豆发芽', ['c'])
    await submit()
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.titles).toEqual(['图片上传失败'])
    expect(created()).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('土豆发芽')
  })

  it('brings back the type, the text and the uploaded pictures after a reload, and starts empty once sent', async () => {
    rememberPicked([picture('a')])
    p.http.on('UPLOAD', () => ({ code: 0, data: '/uploads/1.png' }))
    p.http.on('POST /app-api/product/feed-back/create', { code: 500, data: null, msg: '系统繁忙' })
    const { w, submit } = await filled('土豆发芽', ['a'])
    await w.find('.opinion__type').trigger('click')
    await shown('.pv-popup__row')
    ;[...document.body.querySelectorAll<HTMLElement>('.pv-popup__row')].find((r) => r.textContent?.includes('商品问题'))!.click()
    await flushPromises()
    // The reload keeps what was typed; the picture was only picked, so it is picked again.
    const reopen = async () => {
      const page = mountPage(Opinion)
      await flushPromises()
      return page
    }
    let again = await reopen()
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('土豆发芽')
    expect(again.find('.opinion__value').text()).toBe('商品问题')
    expect(again.findAll('[data-test=upload-picture]')).toHaveLength(0)
    again.unmount()
    // Uploaded by a try the server refused: the picture keeps its address.
    await submit()
    again = await reopen()
    expect(again.findAll('[data-test=upload-picture]')).toHaveLength(1)
    p.http.on('POST /app-api/product/feed-back/create', { code: 0, data: 9 })
    await again.find('.opinion__submit').trigger('click')
    await flushPromises()
    expect((created().at(-1) as { picUrls: string[] }).picUrls).toEqual(['/uploads/1.png'])
    expect(p.http.uploads).toHaveLength(1)
    again.unmount()
    expect((await reopen()).find('textarea').element).toHaveProperty('value', '')
  })

  it('after a refused feedback keeps the indicator 1500 ms and sends nothing more meanwhile', async () => {
    p.http.on('POST /app-api/product/feed-back/create', { code: 400, data: null, msg: '反馈内容不能超过200个字' })
    const { w, submit } = await filled()
    vi.useFakeTimers()
    await submit()
    expect(p.feedback.loading).not.toBeNull()
    // A second tap 0.2 s later is not a second send, and the first failure's timer cannot hide its indicator.
    vi.advanceTimersByTime(200)
    await submit()
    expect(created()).toHaveLength(1)
    vi.advanceTimersByTime(1300)
    expect(p.feedback.loading).toBeNull()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('希望增加夜间配送')
    p.http.on('POST /app-api/product/feed-back/create', { code: 0, data: 10 })
    await flushPromises()
    await submit()
    expect(created()).toHaveLength(2)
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
