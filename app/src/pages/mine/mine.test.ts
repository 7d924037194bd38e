import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage, shown } from '../../../test/page'
import type { Shop } from '@/utils/api/shop'
import Mine from './mine.vue'
import { levelProgress, levelText } from './level'

const cartCalls: string[] = []
vi.mock('@/store/modules/cart', () => ({
  useCartStore: () => ({
    init: async () => void cartCalls.push('init'),
    updataTabNum: () => void cartCalls.push('badge'),
    reset: () => {},
  }),
}))

const LEVELS = [
  { level: 1, experience: 500 },
  { level: 2, experience: 2000 },
  { level: 3, experience: 5000 },
]

describe('level progress', () => {
  it.each([
    ['no level', { experience: 10 }, { shown: false, width: 0, missing: 0, nextLevel: 0 }, null],
    ['on the way', { level: { level: 2 }, experience: 2600 }, { shown: true, top: false, nextLevel: 3, missing: 2400, width: 348 }, '还差2400经验升级V3'],
    ['truncated, not rounded', { level: { level: 1 }, experience: 1999 }, { width: 669, missing: 1 }, '还差1经验升级V2'],
    ['past the next level, not clamped', { level: { level: 1 }, experience: 3000 }, { width: 1005, missing: -1000 }, null],
    ['at the top level', { level: { level: 3 }, experience: 9000 }, { shown: true, top: true, width: 670 }, '已满级'],
  ])('%s', (_case, shop, expected, text) => {
    const p = levelProgress(shop, LEVELS)
    expect(p).toMatchObject(expected)
    if (text) expect(levelText(p)).toBe(text)
  })
})

describe('mine page', () => {
  let p: TestPlatform
  const shops: Shop[] = [
    { id: 1, restaurantId: 1, restaurantName: '总店', adminId: 7, level: { level: 2 }, experience: 2600, isDefault: 0 },
    { id: 2, restaurantId: 2, restaurantName: '滨江店', adminId: 7, level: { level: 3 }, experience: 9000, isDefault: 1 },
    { id: 3, restaurantId: 3, restaurantName: '西湖店', adminId: 7, isDefault: 0 },
  ]
  const serve = (list = shops) => {
    p.http.on('POST /app-api/member/restaurant/list', { code: 0, data: list })
    p.http.on('POST /app-api/product/message/getNoReadCount', { code: 0, data: 120 })
    p.http.on('GET /app-api/trade/order/count', { code: 0, data: { balance: 99900, couponCount: 3, points: 40, afterSaleCount: 2 } })
    p.http.on('GET /app-api/trade/order/get-count', { code: 0, data: { unpaidCount: 1, undeliveredCount: 0, deliveredCount: 5, subAccountCount: 0 } })
    p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: [] })
  }
  const login = (shop?: Shop) => {
    const user = useUserStore()
    user.userInfo = { id: 7 }
    user.levelInfo = LEVELS
    if (shop) user.shopInfo = { ...shop }
  }
  const open = async () => {
    const w = mountPage(Mine, { attachTo: document.body })
    await flushPromises()
    return w
  }

  beforeEach(() => {
    p = installTestPlatform()
    cartCalls.length = 0
    document.body.innerHTML = ''
  })

  it('without a login loads nothing, and guarded entries answer with the toast while 消息管理 still opens', async () => {
    const w = await open()
    expect(p.http.requests).toEqual([])
    expect(w.text()).toContain('去登录')
    await w.find('[data-test=mine-coupon]').trigger('click')
    const services = w.findAll('[data-test=mine-service]')
    await services[0]!.trigger('click')
    await services[3]!.trigger('click')
    await services[9]!.trigger('click')
    expect(p.feedback.titles).toEqual(['创建店铺后可使用完整功能', '创建店铺后可使用完整功能', '创建店铺后可使用完整功能'])
    expect(p.navigation.urls('push')).toEqual(['/mine/message/message'])
  })

  it('logged in without a shop asks only for the unread count and offers to create a shop', async () => {
    serve()
    login()
    const w = await open()
    expect(p.http.requests.map((r) => r.url)).toEqual(['/app-api/product/message/getNoReadCount'])
    expect(p.http.requests[0]!.data).toEqual({ restaurantId: '', userId: 7 })
    expect(w.text()).toContain('去创建店铺')
    expect(w.find('[data-test=mine-level]').exists()).toBe(false)
    // Guarded entries wait for a shop; the settings, holding the logout, do not.
    const services = w.findAll('[data-test=mine-service]')
    await services[2]!.trigger('click')
    await services[9]!.trigger('click')
    expect(p.feedback.titles).toEqual(['创建店铺后可使用完整功能'])
    expect(p.navigation.urls('push')).toEqual(['/pages/set/set'])
  })

  it('refreshes the current shop, then shows level, badges and counters; the balance is always --', async () => {
    serve()
    login({ ...shops[0]!, experience: 0 })
    const w = await open()
    expect(useUserStore().shopInfo.experience).toBe(2600)
    expect(w.find('[data-test=mine-level]').text()).toContain('还差2400经验升级V3')
    expect(cartCalls).toEqual(['badge'])
    expect(p.http.sent('/order/get-count')[0]!.url).toContain('restaurantId=1')
    expect(w.text()).toContain(' -- ')
    expect(w.text()).not.toContain('999')
    expect(w.find('[data-test=mine-coupon]').text()).toContain('3')
    const badges = (sel: string) => w.findAll(`[data-test=${sel}] .van-badge`).map((b) => b.text())
    expect(badges('mine-order')).toEqual(['1', '5', '2'])
    expect(badges('mine-service')).toEqual(['99+'])
  })

  it("forgets the last account's coupons, order badges, unread count and cart badge when shown after a logout", async () => {
    serve()
    login({ ...shops[0]! })
    const w = await open()
    const badges = () => w.findAll('.van-badge').map((b) => b.text())
    expect(badges().length).toBeGreaterThan(0)
    useUserStore().clearData()
    cartCalls.length = 0
    await w.hide()
    await w.show()
    expect(badges()).toEqual([])
    expect(w.find('[data-test=mine-coupon]').text()).not.toContain('3')
    expect(cartCalls).toEqual(['badge'])
  })

  it("shows the member and shop's last figures while the loads have not answered, and the answers when they come", async () => {
    serve()
    login({ ...shops[0]! })
    ;(await open()).unmount()
    // The next launch cannot reach the server: nothing answers.
    const replies: (() => void)[] = []
    const hang = (data: unknown) => () => new Promise((resolve) => replies.push(() => resolve({ code: 0, data })))
    p.http.on('POST /app-api/member/restaurant/list', hang(shops))
    p.http.on('POST /app-api/product/message/getNoReadCount', hang(4))
    const w = await open()
    const badges = (sel: string) => w.findAll(`[data-test=${sel}] .van-badge`).map((b) => b.text())
    expect(badges('mine-order')).toEqual(['1', '5', '2'])
    expect(badges('mine-service')).toEqual(['99+'])
    expect(w.find('[data-test=mine-coupon]').text()).toContain('3')
    // Another shop's figures are not this one's.
    w.unmount()
    login({ ...shops[1]! })
    const other = await open()
    expect(other.findAll('.van-badge')).toEqual([])
    // The answer replaces what was kept.
    for (const reply of replies) reply()
    await flushPromises()
    expect(other.findAll('[data-test=mine-service] .van-badge').map((b) => b.text())).toEqual(['4'])
  })

  it('shows 已满级 with a full bar at the top level and no level section for a shop without one', async () => {
    serve()
    login(shops[1])
    const w = await open()
    expect(w.find('[data-test=mine-level]').text()).toContain('已满级')
    expect(w.find('[data-test=mine-bar]').attributes('style')).toContain('670')
    useUserStore().shopInfo = { ...shops[2]! }
    await w.show()
    expect(w.find('[data-test=mine-level]').exists()).toBe(false)
  })

  it('with two shops switches at once to the other, reloading in order and toasting', async () => {
    serve(shops.slice(0, 2))
    login(shops[1])
    const w = await open()
    p.http.requests.length = 0
    await w.find('[data-test=mine-switch]').trigger('click')
    await flushPromises()
    expect(useUserStore().shopId).toBe(1)
    expect(p.storage.get<{ restaurantId: number }>('shopInfo')?.restaurantId).toBe(1)
    expect(p.http.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual([
      '/app-api/member/address/restaurantList',
      '/app-api/member/restaurant/list',
      '/app-api/trade/order/count',
      '/app-api/trade/order/get-count',
    ])
    expect(cartCalls.slice(-2)).toEqual(['init', 'badge'])
    expect(p.feedback.titles).toEqual(['切换成功'])
    expect(w.find('[data-test=mine-level]').text()).toContain('还差2400经验升级V3')
  })

  it('with three shops opens 选择店铺 with the current one highlighted and switches to the entry tapped', async () => {
    serve()
    login(shops[1])
    const w = await open()
    await w.find('[data-test=mine-switch]').trigger('click')
    await shown('.pv-popup__row')
    expect(document.querySelector('.pv-popup__title')!.textContent).toBe('选择店铺')
    const rows = [...document.querySelectorAll<HTMLElement>('.pv-popup__row')]
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['总店', '滨江店', '西湖店'])
    expect(rows.map((r) => r.classList.contains('is-active'))).toEqual([false, true, false])
    rows[2]!.click()
    await flushPromises()
    expect(useUserStore().shopId).toBe(3)
    expect(p.feedback.titles).toEqual(['切换成功'])
    w.unmount()
  })

  it('stops a switch whose reload fails after the shop became current, without 切换成功', async () => {
    serve(shops.slice(0, 2))
    p.http.on('GET /app-api/member/address/restaurantList', { code: 500, msg: '系统错误' })
    login(shops[1])
    const w = await open()
    await w.find('[data-test=mine-switch]').trigger('click')
    await flushPromises()
    expect(useUserStore().shopId).toBe(1)
    expect(p.feedback.titles).toEqual(['系统错误'])
    expect(cartCalls).not.toContain('init')
  })

  it('offers no switch with one shop', async () => {
    serve(shops.slice(0, 1))
    login(shops[0])
    const w = await open()
    expect(w.find('[data-test=mine-switch]').exists()).toBe(false)
  })
})
