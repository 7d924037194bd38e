import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { tokenKey } from '@/config'
import { mountPage } from '../../../test/page'
import Login from './login.vue'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ init: async () => {}, reset: () => {} }) }))

describe('authorisation login screen', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
  })

  const agreeAndTap = async (w: ReturnType<typeof mountPage>) => {
    await w.find('[data-test=agree]').trigger('click')
    await w.find('[data-test=quick]').trigger('click')
    await flushPromises()
  }

  it('goes straight to the home page when a session is stored', async () => {
    p.storage.set(tokenKey, 'tok')
    const w = mountPage(Login)
    await flushPromises()
    expect(p.navigation.urls('relaunch')).toEqual(['/pages/index/index'])
    expect(w.find('[data-test=quick]').exists()).toBe(false)
  })

  it('asks for the agreement before the authorisation', async () => {
    const w = mountPage(Login)
    await w.find('[data-test=quick]').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts).toEqual([{ title: '请先同意协议', icon: 'error' }])
    expect(p.http.requests).toEqual([])
  })

  it('logs in with the phone code and a fresh login code, then relaunches home', async () => {
    p.http
      .on('GET /app-api/member/auth/getOpenId', { data: { openid: 'oid' } })
      .on('POST /app-api/member/auth/wxApp-login', { data: { accessToken: 'wx' } })
      .on('GET /app-api/member/level/list', { data: [] })
      .on('GET /app-api/member/user/get', { data: { id: 7 } })
      .on('POST /app-api/member/restaurant/list', { data: [] })
      .on('GET /app-api/system/dict-data/tree', { data: [] })
    const w = mountPage(Login)
    await agreeAndTap(w)
    expect(p.http.sent('/auth/getOpenId')[0]!.url).toContain('code=login-code')
    expect(p.http.sent('/wxApp-login')[0]!.data).toEqual({ phoneCode: 'phone-code', openId: 'oid' })
    expect(p.storage.get(tokenKey)).toBe('wx')
    expect(p.feedback.loading).toBeNull()
    expect(p.navigation.urls('relaunch')).toEqual(['/pages/index/index?isLogin=true'])
  })

  it('says the authorisation failed when the number is not shared', async () => {
    p.wechat.phoneErrMsg = 'getPhoneNumber:fail user deny'
    const w = mountPage(Login)
    await agreeAndTap(w)
    expect(p.feedback.modals).toEqual([{ title: '系统提示', content: '授权失败', showCancel: false }])
    expect(p.feedback.loadingLog).toEqual([])
    expect(p.http.requests).toEqual([])
  })

  it.each([
    ['rejects', (p: TestPlatform) => (p.wechat.loginFails = true)],
    ['answers without login:ok', (p: TestPlatform) => (p.wechat.loginErrMsg = 'login:fail')],
  ])('says the login failed when the login-code request %s', async (_name, arrange) => {
    arrange(p)
    const w = mountPage(Login)
    await agreeAndTap(w)
    expect(p.feedback.toasts).toEqual([{ title: '授权登录失败', icon: 'error' }])
    expect(p.feedback.loading).toBeNull()
    expect(p.http.requests).toEqual([])
  })

  it('stays when the back end refuses the login', async () => {
    p.http.on('GET /app-api/member/auth/getOpenId', { code: 1003, msg: '授权码无效' })
    const w = mountPage(Login)
    await agreeAndTap(w)
    expect(p.feedback.titles).toEqual(['授权码无效'])
    expect(p.feedback.loading).toBeNull()
    expect(p.navigation.urls('relaunch')).toEqual([])
  })

  it('offers the phone login and going on without a login', async () => {
    const w = mountPage(Login)
    await w.find('[data-test=other]').trigger('click')
    await w.find('[data-test=later]').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/index/index'])
  })
})
