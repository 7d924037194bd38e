import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { tokenKey } from '@/config'
import { mountPage } from '../../../test/page'
import PhoneLogin from './phoneLogin.vue'
import { canRequestCode, codeButtonText, loginProblem } from './rules'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ init: async () => {}, reset: () => {} }) }))

describe('phone-login rules', () => {
  it.each([
    ['13800000001', 0, true],
    ['14700000001', 0, true],
    ['15800000001', 0, true],
    ['17700000001', 0, true],
    ['18800000001', 0, true],
    ['16600000001', 0, false],
    ['19900000001', 0, false],
    ['12800000001', 0, false],
    ['1380000000', 0, false],
    ['138000000012', 0, false],
    ['13800000001', 1, false],
  ])('the code button for %s with %i seconds left is enabled: %s', (mobile, countdown, enabled) => {
    expect(canRequestCode(mobile, countdown)).toBe(enabled)
  })

  it.each([
    [{ agreed: false, mobile: '', code: '' }, { field: 'agreed', text: '请先同意协议' }],
    [{ agreed: true, mobile: '', code: '' }, { field: 'mobile', text: '请输入手机号' }],
    [{ agreed: true, mobile: '19900000001', code: '' }, { field: 'code', text: '请输入验证码' }],
    [{ agreed: true, mobile: '19900000001', code: '1' }, null],
  ])('checks %j in order: %j', (form, problem) => {
    expect(loginProblem(form)).toEqual(problem)
  })

  it('shows the seconds left only while counting', () => {
    expect([codeButtonText(59), codeButtonText(0)]).toEqual(['获取验证码(59)', '获取验证码'])
  })
})

describe('phone-login screen', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const fill = async (w: ReturnType<typeof mountPage>, mobile: string, code = '') => {
    await w.find('[data-test=mobile] input').setValue(mobile)
    await w.find('[data-test=code] input').setValue(code)
  }
  const sendButton = (w: ReturnType<typeof mountPage>) => w.find('[data-test=send]')

  it('counts down from 60 once a second after the code is sent, and again after it ran out', async () => {
    vi.useFakeTimers()
    p.http.on('POST /app-api/member/auth/send-sms-code', { code: 0, data: true })
    const w = mountPage(PhoneLogin)
    await fill(w, '13800000001')
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(p.http.sent('/send-sms-code')[0]!.data).toEqual({ mobile: '13800000001', scene: 1 })
    expect(sendButton(w).text()).toBe('获取验证码(60)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(w).text()).toBe('获取验证码(59)')
    await sendButton(w).trigger('click')
    expect(p.http.sent('/send-sms-code')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59000)
    expect(sendButton(w).text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)

    await sendButton(w).trigger('click')
    await flushPromises()
    expect(p.http.sent('/send-sms-code')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sendButton(w).text()).toBe('获取验证码(57)')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('does not start counting when the code request fails, and sends nothing for a 16 number', async () => {
    vi.useFakeTimers()
    p.http.on('POST /app-api/member/auth/send-sms-code', { code: 1002, msg: '发送过于频繁' })
    const w = mountPage(PhoneLogin)
    await fill(w, '16600000001')
    await sendButton(w).trigger('click')
    expect(p.http.requests).toEqual([])
    await fill(w, '13800000001')
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['发送过于频繁'])
    expect(sendButton(w).text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the page closes', async () => {
    vi.useFakeTimers()
    p.http.on('POST /app-api/member/auth/send-sms-code', { code: 0, data: true })
    const w = mountPage(PhoneLogin)
    await fill(w, '13800000001')
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    await w.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the typed number and code to their lengths', async () => {
    const w = mountPage(PhoneLogin)
    await fill(w, '1380000000123', '123456789012')
    expect((w.find('[data-test=mobile] input').element as HTMLInputElement).value).toHaveLength(11)
    expect((w.find('[data-test=code] input').element as HTMLInputElement).value).toHaveLength(10)
  })

  it('asks for the agreement first, even with both fields empty, and sends nothing', async () => {
    const w = mountPage(PhoneLogin)
    await w.find('[data-test=confirm]').trigger('click')
    expect(p.feedback.toasts).toEqual([{ title: '请先同意协议', icon: 'error' }])
    await w.find('[data-test=agree]').trigger('click')
    await w.find('[data-test=confirm]').trigger('click')
    expect(p.feedback.titles.at(-1)).toBe('请输入手机号')
    expect(p.http.requests).toEqual([])
  })

  it('logs in, stores the token and relaunches the home page', async () => {
    p.http
      .on('POST /app-api/member/auth/sms-login', { code: 0, data: { accessToken: 'tok' } })
      .on('GET /app-api/member/level/list', { data: [] })
      .on('GET /app-api/member/user/get', { data: { id: 7 } })
      .on('POST /app-api/member/restaurant/list', { data: [] })
      .on('GET /app-api/system/dict-data/tree', { data: [] })
    const w = mountPage(PhoneLogin)
    await w.find('[data-test=agree]').trigger('click')
    await fill(w, '19900000001', '123456')
    await w.find('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/sms-login')[0]!.data).toEqual({ mobile: '19900000001', code: '123456' })
    expect(p.storage.get(tokenKey)).toBe('tok')
    expect(p.feedback.loadingLog).toEqual(['登录中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.navigation.urls('relaunch')).toEqual(['/pages/index/index?isLogin=true'])
  })

  it('stays with the input kept when the login is refused', async () => {
    p.http.on('POST /app-api/member/auth/sms-login', { code: 1002, msg: '验证码不正确' })
    const w = mountPage(PhoneLogin)
    await w.find('[data-test=agree]').trigger('click')
    await fill(w, '13800000001', '0000')
    await w.find('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['验证码不正确'])
    expect(p.feedback.loading).toBeNull()
    expect(p.navigation.urls('relaunch')).toEqual([])
    expect((w.find('[data-test=code] input').element as HTMLInputElement).value).toBe('0000')
  })

  it('opens the two agreements as articles', async () => {
    const w = mountPage(PhoneLogin)
    await w.find('[data-test=privacy]').trigger('click')
    await w.find('[data-test=terms]').trigger('click')
    expect(p.navigation.urls('push').map((u) => decodeURIComponent(String(u)))).toEqual(['/delivery/article/article?title=隐私协议', '/delivery/article/article?title=用户协议'])
  })
})
