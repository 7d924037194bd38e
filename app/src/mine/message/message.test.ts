import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import MessagePage from './message.vue'
import { inviterName } from './messages'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ init: async () => {}, reset: () => {} }) }))

const msg = (over: Record<string, unknown>) => ({ id: 1, type: 4, content: '系统维护', createTime: 1, isRead: true, unReadCount: 0, redirectType: 0, redirectId: 0, redirectUrl: '', ...over })
const page = (list: unknown[], total = list.length) => ({ code: 0, data: { list, total } })

describe('inviter name', () => {
  it.each([
    ['【陈老板】邀请您成为「滨江店」的子账号', '陈老板'],
    ['您收到【李店长】的邀请【二】', '李店长'],
    ['没有括号', ''],
  ])('%s gives %s', (content, name) => {
    expect(inviterName(content)).toBe(name)
  })
})

describe('message screen', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    useUserStore().shopInfo = { restaurantId: 102 }
  })
  afterEach(() => {
    vi.useRealTimers()
    // The popup is teleported to the body: drop the last test's so a query finds this test's.
    document.body.innerHTML = ''
  })

  const queries = () => p.http.sent('/app-api/product/message/page').map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
  const mountScreen = async () => {
    const w = mountPage(MessagePage)
    await flushPromises()
    return w
  }
  const popupText = () => document.body.querySelector('.invite__card')?.textContent ?? ''

  it('sends no type for all messages, the type for a tab, and reloads the active tab on show', async () => {
    p.http.on('GET /app-api/product/message/page', page([msg({ isRead: false, unReadCount: 3 })]))
    const w = await mountScreen()
    expect(queries()).toEqual([{ pageNo: '1', pageSize: '10', restaurantId: '102' }])
    expect(w.text()).toContain('全部3条未读消息')
    expect(w.find('.message__dot').exists()).toBe(true)
    await w.findAll('[role=tab]')[2]!.trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toEqual({ pageNo: '1', pageSize: '10', restaurantId: '102', type: '2' })
    await w.hide()
    await w.show()
    expect(queries().at(-1)).toMatchObject({ pageNo: '1', type: '2' })
    expect(w.findAll('[role=tab]')[2]!.attributes('aria-selected')).toBe('true')
  })

  it('asks for the shop current when the page first shows, not the one when it was drawn', async () => {
    // A launch at this address: the page is drawn before the start-up has chosen the shop.
    useUserStore().shopInfo = {}
    p.http.on('GET /app-api/product/message/page', page([]))
    const w = mountPage(MessagePage, { manual: true })
    useUserStore().shopInfo = { restaurantId: 101 }
    await w.load()
    await w.show()
    useUserStore().shopInfo = { restaurantId: 102 }
    await w.hide()
    await w.show()
    expect(queries().map((q) => q.restaurantId)).toEqual(['101', '101'])
  })

  it('hides the unread line on an empty list and shows the empty picture', async () => {
    p.http.on('GET /app-api/product/message/page', page([], 0))
    const w = await mountScreen()
    expect(w.text()).toContain('~暂无数据~')
    expect(w.text()).not.toContain('条未读消息')
    expect(w.text()).not.toContain('清除未读')
  })

  it('pages until the list holds the total, the footer saying no more throughout', async () => {
    p.http.on('GET /app-api/product/message/page', (req: { url: string }) => {
      const no = Number(new URL(req.url, 'http://x').searchParams.get('pageNo'))
      return page(Array.from({ length: no < 3 ? 10 : 5 }, (_, i) => msg({ id: no * 100 + i })), 25)
    })
    const w = await mountScreen()
    for (let i = 0; i < 4; i++) {
      expect(w.text()).toContain('没有更多数据了')
      await w.reachBottom()
    }
    expect(queries().map((q) => q.pageNo)).toEqual(['1', '2', '3'])
    expect(w.findAll('.message__row')).toHaveLength(25)
  })

  it('clears unread, says so and reloads from page 1', async () => {
    p.http.on('GET /app-api/product/message/page', page([msg({ isRead: false, unReadCount: 1 })]))
    p.http.on('POST /app-api/product/message/allRead', { code: 0, data: 1 })
    const w = await mountScreen()
    await w.find('.message__clear').trigger('click')
    await flushPromises()
    expect(new URL(p.http.sent('/app-api/product/message/allRead')[0]!.url, 'http://x').searchParams.get('restaurantId')).toBe('102')
    expect(p.feedback.titles).toContain('操作成功')
    expect(queries()).toHaveLength(2)
  })

  it('reads a linking message first, then opens its page with the id', async () => {
    p.http.on('GET /app-api/product/message/page', page([msg({ id: 7, redirectType: 2, redirectUrl: 'shop/orderDetail/orderDetail', redirectId: 42 })]))
    p.http.on('GET /app-api/product/message/get', { code: 0, data: {} })
    const w = await mountScreen()
    await w.find('.message__content').trigger('click')
    await flushPromises()
    expect(new URL(p.http.sent('/app-api/product/message/get')[0]!.url, 'http://x').searchParams.get('id')).toBe('7')
    expect(p.navigation.urls('push')).toEqual(['/shop/orderDetail/orderDetail?id=42'])
  })

  it('does not open a message whose reading failed', async () => {
    p.http.on('GET /app-api/product/message/page', page([msg({ redirectType: 2, redirectUrl: 'shop/orderDetail/orderDetail', redirectId: 42 })]))
    p.http.on('GET /app-api/product/message/get', { code: 404, data: null, msg: '消息不存在' })
    const w = await mountScreen()
    await w.find('.message__content').trigger('click')
    await flushPromises()
    expect(p.navigation.urls('push')).toEqual([])
  })

  it('opens an invitation in the popup, reloads the list, and joining reruns the start-up', async () => {
    p.http.on('GET /app-api/product/message/page', page([msg({ redirectType: 1, redirectId: 5, content: '【陈老板】邀请您成为「滨江店」的子账号' })]))
    p.http.on('GET /app-api/product/message/get', { code: 0, data: {} })
    p.http.on('POST /app-api/member/sub-account/isAgreeSubAccount', { code: 0, data: true })
    p.http.on('GET /app-api/member/level/list', { code: 0, data: [] })
    p.http.on('GET /app-api/member/user/get', { code: 0, data: { id: 6, nickname: '孙主管' } })
    p.http.on('POST /app-api/member/restaurant/list', { code: 0, data: [{ restaurantId: 102, name: '滨江店', isDefault: true }] })
    p.http.on('GET /app-api/system/dict-data/tree', { code: 0, data: [] })
    p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: [] })
    const w = await mountScreen()
    await w.find('.message__content').trigger('click')
    await flushPromises()
    expect(p.navigation.urls('push')).toEqual([])
    expect(queries()).toHaveLength(2)
    expect(popupText()).toContain('您收到一份子账号邀请')
    expect(document.body.querySelector('.invite__name')?.textContent).toBe('陈老板')

    // A double tap answers once, and a tap after the answer went through sends nothing.
    ;(document.body.querySelector('.invite__join') as HTMLElement).click()
    ;(document.body.querySelector('.invite__join') as HTMLElement).click()
    await flushPromises()
    ;(document.body.querySelector('.invite__join') as HTMLElement).click()
    await flushPromises()
    expect(p.http.sent('/app-api/member/sub-account/isAgreeSubAccount').map((r) => r.data)).toEqual([{ id: 5, isAgree: true }])
    expect(p.feedback.loadingLog).toEqual(['请求中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.http.sent('/app-api/member/user/get')).toHaveLength(1)
    expect(p.http.sent('/app-api/member/restaurant/list')).toHaveLength(1)
    expect(useUserStore().userInfo.id).toBe(6)
    // Joining says nothing; the popup closes.
    expect(p.feedback.titles).toEqual([])
  })

  /** Opens an invitation and declines it; the server refuses the answer. */
  async function declineRefused() {
    vi.useFakeTimers()
    p.http.on('GET /app-api/product/message/page', page([msg({ redirectType: 1, redirectId: 5, content: '【陈老板】邀请' })]))
    p.http.on('GET /app-api/product/message/get', { code: 0, data: {} })
    p.http.on('POST /app-api/member/sub-account/isAgreeSubAccount', { code: 400, data: null, msg: '该邀请已处理' })
    const w = await mountScreen()
    await w.find('.message__content').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.invite__decline') as HTMLElement).click()
    await flushPromises()
    return w
  }

  it('keeps the invitation open after a failed answer and ends the indicator 1500 ms later', async () => {
    await declineRefused()
    expect(p.http.sent('/app-api/member/sub-account/isAgreeSubAccount')[0]!.data).toEqual({ id: 5, isAgree: false })
    expect(p.feedback.loading).not.toBeNull()
    vi.advanceTimersByTime(1500)
    expect(p.feedback.loading).toBeNull()
    expect(popupText()).toContain('您收到一份子账号邀请')
    expect(p.http.sent('/app-api/member/user/get')).toHaveLength(0)
    // Once the indicator has ended the user may answer again.
    ;(document.body.querySelector('.invite__decline') as HTMLElement).click()
    await flushPromises()
    expect(p.http.sent('/app-api/member/sub-account/isAgreeSubAccount')).toHaveLength(2)
  })

  it('leaves the indicator of the page shown next alone when it is left within the 1500 ms', async () => {
    const w = await declineRefused()
    await w.unload()
    p.feedback.showLoading({ title: '提交中...', mask: true })
    vi.advanceTimersByTime(1500)
    expect(p.feedback.loading).not.toBeNull()
  })
})
