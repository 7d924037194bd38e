import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { tokenKey } from '@/config'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import Settings from './set.vue'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ init: async () => {}, reset: () => {}, sendWaiting: async () => {} }) }))

describe('settings', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    p.storage.set(tokenKey, 'tok')
    p.storage.set('userInfo', { id: 7 })
    useUserStore().userInfo = { id: 7 }
  })

  it('opens the four articles by title, the first two as the login links do', async () => {
    const w = mountPage(Settings)
    for (const row of w.findAll('[data-test=set-article]')) await row.trigger('click')
    expect(w.findAll('[data-test=set-article]').map((r) => r.text())).toEqual(['用户服务协议', '隐私政策', '售后规则', '评价规则'])
    expect(p.navigation.urls('push').map((u) => decodeURIComponent(String(u)))).toEqual([
      '/delivery/article/article?title=用户协议',
      '/delivery/article/article?title=隐私协议',
      '/delivery/article/article?title=售后规则',
      '/delivery/article/article?title=评价规则',
    ])
  })

  it('does nothing when the logout question is cancelled', async () => {
    p.feedback.modalAnswer = false
    const w = mountPage(Settings)
    await w.find('[data-test=set-logout]').trigger('click')
    await flushPromises()
    expect(p.feedback.modals).toEqual([{ title: '提示', content: '确定退出登录吗?' }])
    expect(p.http.requests).toEqual([])
    expect(p.navigation.calls).toEqual([])
  })

  it.each([
    ['succeeds', { code: 0, data: true }, undefined, []],
    ['fails', { code: 500, msg: 'x' }, 'tok', ['x', '登出失败']],
  ])('opens the phone login when the logout %s, wiping the session only on success', async (_c, reply, token, toasts) => {
    p.http.on('POST /app-api/member/auth/logout', reply)
    const w = mountPage(Settings)
    await w.find('[data-test=set-logout]').trigger('click')
    await flushPromises()
    expect(p.storage.get(tokenKey)).toBe(token)
    expect(p.feedback.titles).toEqual(toasts)
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])
  })
})
