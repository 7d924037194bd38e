import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './http'
import { createBrowserStorage } from './storage'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createWechatBridge } from '../wechat'

const toastCalls: string[] = []
vi.mock('vant/es/toast/function-call', () => ({
  showToast: (o: { message: string; duration: number }) => toastCalls.push(`toast ${o.message} ${o.duration}`),
  showSuccessToast: (o: { message: string }) => toastCalls.push(`success ${o.message}`),
  showFailToast: (o: { message: string }) => toastCalls.push(`fail ${o.message}`),
  showLoadingToast: (o: { message: string; forbidClick: boolean }) => toastCalls.push(`loading ${o.message} ${o.forbidClick}`),
  closeToast: () => toastCalls.push('close'),
}))
vi.mock('vant/es/toast/style', () => ({}))
let dialogAnswer: 'confirm' | 'cancel' = 'confirm'
vi.mock('vant/es/dialog/function-call', () => ({
  showDialog: (o: { showCancelButton?: boolean }) => {
    toastCalls.push(`dialog cancel:${o.showCancelButton ?? false}`)
    return dialogAnswer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')
  },
}))
vi.mock('vant/es/dialog/style', () => ({}))

const reply = (body: string, status = 200) => new Response(body, { status, headers: { 'Content-Type': 'application/json' } })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  toastCalls.length = 0
})

describe('browser http', () => {
  it('resolves with the parsed body whatever the status, sending JSON bodies and GET data as the query', async () => {
    const fetch = vi.fn(async () => reply('{"code":500,"msg":"x"}', 500))
    vi.stubGlobal('fetch', fetch)
    const http = createBrowserHttp()
    await expect(http.request({ url: '/app-api/a', method: 'POST', data: { n: 1 }, header: { Authorization: 'tok', skip: undefined } })).resolves.toEqual({ code: 500, msg: 'x' })
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBe('{"n":1}')
    expect(init.headers).toEqual({ Authorization: 'tok', 'Content-Type': 'application/json' })
    await http.request({ url: '/app-api/b?x=1', data: { q: '米 饭', none: null } })
    expect((fetch.mock.calls[1] as unknown as [string])[0]).toBe('/app-api/b?x=1&q=%E7%B1%B3%20%E9%A5%AD')
  })

  it('fails with the kit wording on a refused connection', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(createBrowserHttp().request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('resolves with the text of a body that is not JSON, as the kit does', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>502 Bad Gateway</html>', { status: 502 })))
    await expect(createBrowserHttp().request({ url: '/x' })).resolves.toBe('<html>502 Bad Gateway</html>')
  })

  it('aborts after the time-out with a text naming both request:fail and timeout', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))),
    )
    const pending = createBrowserHttp().request({ url: '/x', timeout: 10000 })
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(10000)
    await outcome
  })

  it('uploads the picked file as multipart with the extra fields and no hand-set content type', async () => {
    const fetch = vi.fn(async () => reply('{"code":0,"data":"/uploads/a.png"}'))
    vi.stubGlobal('fetch', fetch)
    const blob = new Blob(['png'], { type: 'image/png' })
    const body = await createBrowserHttp().upload({ url: '/up', name: 'file', file: { path: 'blob:1', size: 3, name: 'a.png', blob }, header: { 'Content-Type': 'multipart/form-data', Authorization: 't' }, formData: { path: 'x' } })
    expect(body).toEqual({ code: 0, data: '/uploads/a.png' })
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1]
    const form = init.body as FormData
    expect(form.get('path')).toBe('x')
    expect((form.get('file') as File).name).toBe('a.png')
    expect(init.headers).toEqual({ Authorization: 't' })
  })
})

describe('browser storage', () => {
  it('keeps values as JSON and hands back plain text written by others as it is', () => {
    localStorage.clear()
    const s = createBrowserStorage()
    s.set('shopInfo', { id: 3, name: '店' })
    s.set('flag', false)
    expect(s.get('shopInfo')).toEqual({ id: 3, name: '店' })
    expect(s.get('flag')).toBe(false)
    localStorage.setItem('raw', 'abc')
    expect(s.get('raw')).toBe('abc')
    expect(s.get('missing')).toBeUndefined()
    s.remove('flag')
    expect(s.get('flag')).toBeUndefined()
    s.clear()
    expect(localStorage.length).toBe(0)
  })
})

describe('browser device', () => {
  it('measures the column once at start and follows its resizes, never measuring while asked', () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.append(app)
    const measure = vi.spyOn(app, 'getBoundingClientRect').mockReturnValue({ width: 374.6 } as DOMRect)
    let resized: ResizeObserverCallback = () => {}
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          resized = cb
        }
        observe() {}
      },
    )
    try {
      const device = createBrowserDevice()
      expect([device.windowWidth(), device.windowWidth()]).toEqual([375, 375])
      expect(measure).toHaveBeenCalledTimes(1)
      resized([{ contentRect: { width: 480 } } as ResizeObserverEntry], {} as ResizeObserver)
      expect(device.windowWidth()).toBe(480)
      expect(measure).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
      app.remove()
    }
  })

  it('picks at most count images from a file input and reports a cancel as a failure', async () => {
    const device = createBrowserDevice()
    const picked = device.chooseImage({ count: 2 })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const result = await picked
    expect(result.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(result[0]!.blob).toBe(files[0])
    expect(document.querySelector('input[type=file]')).toBeNull()

    const cancelled = device.chooseImage({ count: 1 })
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('reads the location permission from the browser (the chooser sheet has its own tests)', async () => {
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: async () => ({ state: 'denied' }) } })
    await expect(createBrowserDevice().getSettings()).resolves.toEqual({ authSetting: { 'scope.userLocation': false } })
  })

  it('shows a document in a layer the user can close', async () => {
    await createBrowserDevice().openDocument('blob:pdf')
    const layer = document.querySelector('.pv-document-viewer')!
    expect(layer.querySelector('iframe')!.getAttribute('src')).toBe('blob:pdf')
    ;(layer.querySelector('button') as HTMLButtonElement).click()
    expect(document.querySelector('.pv-document-viewer')).toBeNull()
  })
})

describe('browser feedback', () => {
  it('shows toasts in call order with the 1500 ms default, and hideLoading leaves a later message alone', async () => {
    const f = createBrowserFeedback()
    f.showLoading({ title: '提交中...', mask: true })
    await vi.waitFor(() => expect(toastCalls).toHaveLength(1))
    f.toast({ title: '保存失败', icon: 'error' })
    f.hideLoading()
    f.toast({ title: '好了' })
    f.toast({ title: '成功', icon: 'success', duration: 2000 })
    await vi.waitFor(() => expect(toastCalls).toHaveLength(4))
    expect(toastCalls).toEqual(['loading 提交中... true', 'fail 保存失败', 'toast 好了 1500', 'success 成功'])
    // A loading indicator closed before it could be drawn never shows.
    f.showLoading({ title: '请求中...' })
    f.hideLoading()
    f.showLoading({ title: '添加中...' })
    await vi.waitFor(() => expect(toastCalls).toHaveLength(6))
    expect(toastCalls.slice(4)).toEqual(['close', 'loading 添加中... false'])
  })

  it('blocks taps from the moment a masked loading indicator is asked for until it goes', async () => {
    const f = createBrowserFeedback()
    const blocker = () => document.querySelectorAll('.pv-feedback-blocker').length
    f.showLoading({ title: '提交中...', mask: true })
    expect(blocker()).toBe(1)
    f.showLoading({ title: '提交中...', mask: true })
    expect(blocker()).toBe(1)
    f.hideLoading()
    expect(blocker()).toBe(0)
    f.showLoading({ title: '提交中...', mask: true })
    f.toast({ title: '保存失败', icon: 'error' })
    expect(blocker()).toBe(0)
    f.showLoading({ title: '请求中...' })
    expect(blocker()).toBe(0)
    // The kit's own calls follow in order; let them finish before the next test.
    await vi.waitFor(() => expect(toastCalls.at(-1)).toBe('loading 请求中... false'))
  })

  it('puts every message into a live region, a failure into the assertive one', async () => {
    const f = createBrowserFeedback()
    const polite = () => document.querySelector('[aria-live="polite"]')?.textContent
    const assertive = () => document.querySelector('[aria-live="assertive"]')?.textContent
    f.toast({ title: '保存成功', icon: 'success' })
    await vi.waitFor(() => expect(polite()).toBe('保存成功'))
    f.toast({ title: '后端接口连接异常', icon: 'none', failure: true })
    await vi.waitFor(() => expect(assertive()).toBe('后端接口连接异常'))
    f.toast({ title: '请输入手机号', icon: 'error' })
    await vi.waitFor(() => expect(assertive()).toBe('请输入手机号'))
    f.showLoading({ title: '提交中...' })
    await vi.waitFor(() => expect(polite()).toBe('提交中...'))
    f.hideLoading()
    await vi.waitFor(() => expect(toastCalls.at(-1)).toBe('close'))
  })

  it('answers a modal with confirm or cancel, and an alert has no cancel button', async () => {
    const f = createBrowserFeedback()
    await expect(f.modal({ title: '提示', content: '确定删除?' })).resolves.toEqual({ confirm: true, cancel: false })
    dialogAnswer = 'cancel'
    await expect(f.modal({ content: '?' })).resolves.toEqual({ confirm: false, cancel: true })
    dialogAnswer = 'confirm'
    f.alert('出错了')
    await vi.waitFor(() => expect(toastCalls).toEqual(['dialog cancel:true', 'dialog cancel:true', 'dialog cancel:false']))
  })
})

describe('wechat bridge', () => {
  it('has no weixin service without the sandbox', async () => {
    const bridge = createWechatBridge('none')
    expect(bridge.kind).toBe('none')
    await expect(bridge.getServices()).resolves.toEqual([])
  })
})
