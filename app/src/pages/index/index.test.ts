import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { tokenKey } from '@/config'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import type { OrderRecord } from '@/utils/api/order'
import { mountPage, shown, type MountedPage } from '../../../test/page'
import PvOrderItem from '@/components/pv-order-item/index.vue'
import Home from './index.vue'
import { latestOrders, plainText } from './rules'

const shop = { restaurantId: 3, id: 31, restaurantName: '老陈川菜馆', restaurantAddress: '江南大道 1024 号', isDefault: 1 }
const order = (id: number, status: number): OrderRecord => ({ id, no: `NO${id}`, status, createTime: 1766400000000, payPrice: 1000, items: [] })

let p: TestPlatform
let w: MountedPage | undefined

function serveStartUp(shops: unknown[]) {
  p.http
    .on('GET /app-api/member/level/list', { data: [] })
    .on('GET /app-api/member/user/get', { data: { id: 7 } })
    .on('POST /app-api/member/restaurant/list', { data: shops })
    .on('GET /app-api/system/dict-data/tree', { data: [] })
    .on('GET /app-api/trade/cart/skuList', { data: [] })
    .on('GET /app-api/member/address/restaurantList', { data: [] })
}

beforeEach(() => {
  p = installTestPlatform()
  p.http
    .on('GET /app-api/promotion/article/get', { data: { content: '<p><strong>小喇叭：</strong>每日 22:00 前下单</p>' } })
    .on('GET /app-api/trade/order/count', { data: { orderCount: 12, favoriteCount: 7, totalPay: 169450, points: 30 } })
    .on('GET /app-api/trade/order/page', { data: { list: [order(1, 40), order(2, 0), order(3, 10), order(4, 30), order(5, 20)], total: 5 } })
    // Every day view: orders on the day asked for and on the day before it.
    .on('GET /app-api/mall/statistics', (req: { url: string }) => {
      const [y, m, d] = new URL(req.url, 'http://x').searchParams.get('startDate')!.split('-').map(Number) as [number, number, number]
      const label = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
      const categories = [new Date(y, m - 1, d - 1), new Date(y, m - 1, d)].map(label)
      return { code: 0, oneDate: { categories, date: [0, 0], totalAmount: 0 }, twoDate: [], threeDate: { categories, date: [1, 2], totalAmount: 2 } }
    })
})

afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}) {
  w = mountPage(Home, { query })
  await settle()
  return w
}

/** The page's sheets and dialogs load on first use; this waits for them too. */
async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

const dialogShown = (w: MountedPage) => w.findAllComponents({ name: 'van-dialog' }).some((d) => d.props('show') === true)
const popupShown = (_w: MountedPage) => {
  const popup = document.body.querySelector<HTMLElement>('.pv-prompt-once')
  return !!popup && popup.style.display !== 'none'
}
const counters = (w: MountedPage) => w.findAll('.home__counter-num').map((n) => n.text())

describe('home page: start-up', () => {
  it.each([
    ['a member without shops after a login', [], { isLogin: 'true' }, true],
    ['a member with a shop after a login', [shop], { isLogin: 'true' }, false],
    ['a member without shops on a plain restart', [], {}, false],
  ])('%s: asks to complete the shop information', async (_who, shops, query, asked) => {
    p.storage.set(tokenKey, 'tok')
    serveStartUp(shops)
    const w = await open(query)
    expect(p.http.sent('/member/user/get')).toHaveLength(1)
    expect(dialogShown(w)).toBe(asked)
  })

  it("does not run the start-up again when the launch ran it, and keeps a shop switched since", async () => {
    p.storage.set(tokenKey, 'tok')
    serveStartUp([shop, { ...shop, restaurantId: 4, id: 41, isDefault: 0 }])
    const app = useAppStore()
    await app.launch()
    useUserStore().switchShop({ ...shop, restaurantId: 4, id: 41, isDefault: 0 })
    await open()
    expect(p.http.sent('/member/user/get')).toHaveLength(1)
    expect(useUserStore().shopId).toBe(4)
  })

  it('does not ask when the start-up fails', async () => {
    p.storage.set(tokenKey, 'tok')
    serveStartUp([])
    p.http.on('GET /app-api/member/user/get', { code: 500, msg: '系统异常' })
    const w = await open({ isLogin: 'true' })
    expect(dialogShown(w)).toBe(false)
  })

  it('runs nothing of the start-up without a stored session', async () => {
    await open()
    expect(p.http.sent('/member/user/get')).toHaveLength(0)
  })

  it('loads the orders and counters once the start-up has made a shop current', async () => {
    p.storage.set(tokenKey, 'tok')
    serveStartUp([shop])
    const w = await open()
    expect(p.http.sent('/trade/order/page')).toHaveLength(1)
    expect(counters(w)).toEqual(['12', '7', '1,694.50', '30'])
  })

  it('opens the picture popup 1000 ms after load', async () => {
    vi.useFakeTimers()
    const w = await open()
    await vi.advanceTimersByTimeAsync(999)
    await settle()
    expect(popupShown(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(popupShown(w)).toBe(true)
  })

  it('shows one modal at a time: the popup waits while 完善门店信息 asks, and comes once it is answered', async () => {
    vi.useFakeTimers()
    p.storage.set(tokenKey, 'tok')
    serveStartUp([])
    const w = await open({ isLogin: 'true' })
    expect(dialogShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(popupShown(w)).toBe(false)
    w.findComponent({ name: 'van-dialog' }).vm.$emit('cancel')
    await settle()
    expect(dialogShown(w)).toBe(false)
    expect(popupShown(w)).toBe(true)
  })

  it('keeps the popup for the return when 去认证 leads to the shop form', async () => {
    vi.useFakeTimers()
    p.storage.set(tokenKey, 'tok')
    serveStartUp([])
    const w = await open({ isLogin: 'true' })
    await vi.advanceTimersByTimeAsync(1000)
    w.findComponent({ name: 'van-dialog' }).vm.$emit('confirm')
    await settle()
    expect(p.navigation.urls('push')).toEqual(['/mine/shopForm/shopForm'])
    await w.hide()
    await settle()
    expect(popupShown(w)).toBe(false)
    await w.show()
    await settle()
    expect(popupShown(w)).toBe(true)
  })
})

describe('home page: what it shows', () => {
  it('shows zero counters, no order days, the empty order picture and no shop taps without a current shop', async () => {
    const w = await open()
    expect(counters(w)).toEqual(['0', '0', '0.00', '0'])
    expect(w.find('[data-test=order-days]').text()).toBe('')
    expect(p.http.sent('/mall/statistics')).toHaveLength(0)
    expect(w.find('[data-test=empty]').text()).toBe('~暂时还没有订单哦~')
    expect(p.http.sent('/trade/order/page')).toHaveLength(0)
    for (const t of ['search', 'count-orders', 'count-points', 'all-orders', 'tile-rebate']) await w.find(`[data-test=${t}]`).trigger('click')
    expect(p.navigation.calls).toEqual([])
    await w.find('[data-test=tile-hall]').trigger('click')
    await w.find('[data-test=count-often]').trigger('click')
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/cate/cate', '/pages/often/often'])
  })

  it('shows the first three orders that are not cancelled, the notice without markup and the days ordered this month', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 10, 9))
    useUserStore().shopInfo = shop
    const w = await open()
    // The day views ending on the 10th and the 3rd: orders on the 2nd, 3rd, 9th and 10th.
    expect(w.find('[data-test=order-days]').text()).toBe('本月已下单4天')
    expect(w.findAll('.home__order')).toHaveLength(3)
    expect(w.text()).toContain('小喇叭：每日 22:00 前下单')
    expect(w.text()).not.toContain('<')
    await w.find('[data-test=tile-rebate]').trigger('click')
    await w.find('[data-test=count-orders]').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/shop/rebate/rebate', '/shop/order/order?index='])
  })

  it('drops a cancelled order from the three and shows the next one', async () => {
    useUserStore().shopInfo = shop
    p.http
      .on('DELETE /app-api/trade/order/cancel', { code: 0, data: true })
      .on('GET /app-api/system/dict-data/tree', { code: 0, data: [{ id: 'cancel_type', children: [{ value: '1', label: '不想要了' }] }] })
    const w = await open()
    const ids = () => w.findAllComponents(PvOrderItem).map((c) => c.props('orderInfo').id)
    expect(ids()).toEqual([2, 3, 4])
    await w.findAllComponents(PvOrderItem)[0]!.find('[data-test=action-cancel]').trigger('click')
    ;(await shown('[data-test=cancel-reason]')).click()
    await flushPromises()
    expect(ids()).toEqual([3, 4, 5])
  })

  it('keeps the counters when their reload fails', async () => {
    useUserStore().shopInfo = shop
    const w = await open()
    p.http.on('GET /app-api/trade/order/count', { code: 500, msg: '系统异常' })
    await w.show()
    expect(counters(w)).toEqual(['12', '7', '1,694.50', '30'])
  })
})

describe('home page rules', () => {
  it('keeps the first three orders that are not cancelled, in the order given', () => {
    expect(latestOrders([order(1, 4), order(2, 0), order(3, 1), order(4, 2), order(5, 3)]).map((o) => o.id)).toEqual([2, 3, 4])
  })

  it.each([
    ['<p>满 <b>299</b> 元免运费</p>', '满 299 元免运费'],
    ['<p class="a">一</p><br/>二', '一二'],
    ['no markup', 'no markup'],
    [undefined, ''],
  ])('reads %j as %j', (markup, text) => {
    expect(plainText(markup)).toBe(text)
  })
})
