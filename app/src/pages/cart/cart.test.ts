import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import type { CartItem } from '@/utils/api/cart'
import { mountPage } from '../../../test/page'
import PvNumberBtns from '@/components/pv-number-btns/index.vue'
import Cart from './cart.vue'
import { priceChangeText, stockTag } from './rules'

const row = (skuId: number, extra: Partial<CartItem> = {}): CartItem => ({
  id: skuId * 10,
  skuId,
  spuId: skuId + 100,
  name: `商品${skuId}`,
  picUrl: `https://img.example/${skuId}.png`,
  properties: [{ valueName: '500g' }, { valueName: '袋' }],
  price: 1000,
  joiningPrice: 1000,
  unit: '斤',
  count: 2,
  stock: 50,
  status: 1,
  ...extra,
})

let p: TestPlatform
let server: CartItem[]

beforeEach(() => {
  p = installTestPlatform()
  server = [row(1), row(2, { count: 3, price: 1250 }), row(3, { status: 0 }), row(4, { stock: 0 })]
  p.http.on('GET /app-api/trade/cart/skuList', () => ({ code: 0, data: server.map((r) => ({ ...r })) }))
  p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: [{ id: 5, detailAddress: '江南大道 1024 号', defaultStatus: true }] })
  p.http.on('POST /app-api/trade/cart/clone', (req: { data?: unknown }) => {
    for (const sent of req.data as CartItem[]) {
      server = Number(sent.count) === 0 ? server.filter((r) => r.skuId !== sent.skuId) : server.map((r) => (r.skuId === sent.skuId ? { ...r, count: sent.count } : r))
    }
    return { code: 0, data: true }
  })
  const user = useUserStore()
  user.userInfo = { id: 9 }
  user.shopInfo = { restaurantId: 3, restaurantName: '老陈川菜馆' }
})

// A test's cart must not send its waiting changes into a later test's server.
afterEach(() => useCartStore().reset())

const checked = (page: ReturnType<typeof mountPage>) =>
  page.findAll('[data-test=cart-row]').filter((r) => r.find('.van-checkbox__icon--checked').exists()).map((r) => Number(r.attributes('data-sku')))

describe('cart page', () => {
  it('keeps the stepper records of rows a "+" or a tick of every row leaves alone', async () => {
    const page = mountPage(Cart, { attachTo: document.body })
    await flushPromises()
    const records = () => page.findAllComponents(PvNumberBtns).map((c) => c.props('skuInfo'))
    const before = records()
    expect(before.map((r) => r.id)).toEqual([1, 2, 3])
    await page.findAll('[data-test=cart-row]')[0]!.find('.pv-number-btns__plus').trigger('click')
    await flushPromises()
    const after = records()
    expect(after[0]).toMatchObject({ id: 1, count: 3 })
    expect(after.slice(1)).toEqual(before.slice(1))
    after.slice(1).forEach((record, i) => expect(record).toBe(before[i + 1]))
    await page.find('[data-test=check-all]').trigger('click')
    await flushPromises()
    expect(checked(page)).toEqual([])
    records().forEach((record, i) => expect(record).toBe(after[i]))
    page.unmount()
  })

  it('selects every orderable row on show, or exactly the buy-again SKUs once', async () => {
    const page = mountPage(Cart, { attachTo: document.body })
    await flushPromises()
    expect(page.findAll('[data-test=cart-row]')).toHaveLength(4)
    expect(page.text()).toContain('全部(4)')
    expect(checked(page)).toEqual([1, 2])
    expect(page.text()).toContain('共2件 合计:')
    expect(page.find('.cart__sum').text()).toContain('57.50')
    expect(p.tabBar.badges.get(3)).toBe('7')

    useCartStore().setTempIds(['2'])
    await page.show()
    expect(checked(page)).toEqual([2])
    expect(useCartStore().tempIds).toEqual([])
    await page.show()
    expect(checked(page)).toEqual([1, 2])
    page.unmount()
  })

  it("takes the cart the start-up brought in after the page was made on its first show, and loads anew on later shows", async () => {
    const loads = () => p.http.sent('/trade/cart/skuList').length
    const page = mountPage(Cart, { attachTo: document.body, manual: true })
    // The start-up's load, done before the page's lifecycle comes (a launch at the cart).
    await useCartStore().init()
    await page.load()
    await page.show()
    expect(loads()).toBe(1)
    expect(page.findAll('[data-test=cart-row]')).toHaveLength(4)
    expect(checked(page)).toEqual([1, 2])
    await page.show()
    expect(loads()).toBe(2)
    page.unmount()
  })

  it('ticks a row added while its change could not be sent, once the change is confirmed', async () => {
    const page = mountPage(Cart, { attachTo: document.body })
    await flushPromises()
    const cart = useCartStore()
    const clone = p.http.sent('/trade/cart/clone').length
    p.http.on('POST /app-api/trade/cart/clone', { code: 500, msg: '系统异常' })
    await cart.setCart({ id: 9, count: 1, price: 100, stock: 5, name: '新品' })
    server = [row(9, { count: 1 }), ...server]
    await page.show()
    expect(checked(page)).toEqual([1, 2])
    p.http.on('POST /app-api/trade/cart/clone', { code: 0, data: true })
    await cart.saveData([], true)
    await flushPromises()
    expect(p.http.sent('/trade/cart/clone').length).toBeGreaterThan(clone)
    expect(checked(page)).toEqual([9, 1, 2])
    page.unmount()
  })

  it('says the cart is empty only once the server has said so, not after a load that failed', async () => {
    server = []
    p.http.on('GET /app-api/trade/cart/skuList', { code: 500, msg: '系统异常' })
    const page = mountPage(Cart, { attachTo: document.body })
    await flushPromises()
    expect(page.text()).not.toContain('进货车还是空的')
    expect(page.find('.van-loading').exists()).toBe(true)
    p.http.on('GET /app-api/trade/cart/skuList', { code: 0, data: [] })
    await page.show()
    expect(page.text()).toContain('进货车还是空的')
    page.unmount()
  })

  it('loads anew on the first show of a page made after the last load', async () => {
    const loads = () => p.http.sent('/trade/cart/skuList').length
    await useCartStore().init()
    const page = mountPage(Cart, { attachTo: document.body, manual: true })
    await page.load()
    await page.show()
    expect(loads()).toBe(2)
    page.unmount()
  })

  it('fetches the pictures of the rows in the first screen at once and first, and leaves those further down lazy', async () => {
    server = Array.from({ length: 9 }, (_, i) => row(i + 1))
    const page = mountPage(Cart, { attachTo: document.body })
    await flushPromises()
    const pictures = page.findAll('.cart-row__pic img').map((img) => [img.attributes('loading'), img.attributes('fetchpriority')])
    expect(pictures).toEqual([...Array(6).fill(['eager', 'high']), ...Array(3).fill(['lazy', 'auto'])])
    page.unmount()
  })

  it('greys rows that cannot be ordered in shopping mode, lets edit mode select them, and drops them on leaving it', async () => {
    const page = mountPage(Cart, { attachTo: document.body })
    await flushPromises()
    const rows = page.findAll('[data-test=cart-row]')
    expect(rows.map((r) => r.classes('is-frozen'))).toEqual([false, false, true, true])
    expect(rows[2]!.text()).toContain('已下架')
    expect(rows[3]!.text()).toContain('已售空')
    await rows[2]!.find('.cart-row__pic').trigger('click')
    expect(p.navigation.urls('push')).toEqual([])

    await page.get('[data-test=cart-mode]').trigger('click')
    expect(page.get('[data-test=cart-mode]').text()).toBe('完成')
    await page.get('[data-test=check-all]').trigger('click')
    expect(checked(page)).toEqual([1, 2, 3, 4])
    await page.get('[data-test=check-all]').trigger('click')
    expect(checked(page)).toEqual([])
    await page.get('[data-test=check-all]').trigger('click')
    await page.get('[data-test=cart-mode]').trigger('click')
    expect(checked(page)).toEqual([1, 2])
    await page.findAll('[data-test=cart-row]')[0]!.find('.cart-row__name').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/shop/detail/detail?id=101'])
    page.unmount()
  })

  it('checks out the selected orderable rows in cart order, and does nothing while edits wait', async () => {
    const page = mountPage(Cart)
    await flushPromises()
    const cart = useCartStore()
    cart.waitUpdate = true
    await page.get('[data-test=checkout]').trigger('click')
    expect(p.navigation.calls).toEqual([])
    cart.waitUpdate = false

    await page.get('[data-test=check-all]').trigger('click')
    await page.get('[data-test=checkout]').trigger('click')
    expect(p.feedback.toasts).toEqual([{ title: '还未选择商品', icon: 'error' }])

    await page.get('[data-test=check-all]').trigger('click')
    await page.get('[data-test=checkout]').trigger('click')
    await flushPromises()
    expect(p.navigation.urls('push')).toEqual(['/shop/confirmed/confirmed'])
    const got: unknown[] = []
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (payload) => got.push(payload))
    expect(got).toEqual([{ data: [expect.objectContaining({ skuId: 1, id: 10 }), expect.objectContaining({ skuId: 2, count: 3 })] }])
  })

  it('sends a stepped count to the cart store, and checkout waits until it is sent', async () => {
    const page = mountPage(Cart)
    await flushPromises()
    await page.findAll('[data-test=cart-row]')[0]!.find('.pv-number-btns__plus').trigger('click')
    expect(page.findAll('[data-test=cart-row]')[0]!.find('.pv-number-btns__count').text()).toBe('3')
    expect(page.get('[data-test=checkout]').classes()).toContain('is-waiting')
    await page.get('[data-test=checkout]').trigger('click')
    expect(p.navigation.calls).toEqual([])
  })

  it('deletes one row through the confirmation and reloads the cart', async () => {
    const page = mountPage(Cart, { attachTo: document.body })
    await flushPromises()
    await page.get('[data-test=cart-mode]').trigger('click')
    await page.findAll('[data-test=row-delete]')[2]!.trigger('click')
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.pv-confirm')!
    expect(dialog.textContent).toContain('删除商品')
    expect(dialog.textContent).toContain('确定删除该商品?')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(p.http.sent('/cart/clone').map((r) => r.data)).toEqual([[expect.objectContaining({ skuId: 3, count: 0 })]])
    expect(page.findAll('[data-test=cart-row]').map((r) => Number(r.attributes('data-sku')))).toEqual([1, 2, 4])
    page.unmount()
  })

  it('draws a long cart as a window whose ticks and checkout still cover every row, and a delete leaves the focus on the next row', async () => {
    server = Array.from({ length: 200 }, (_, i) => row(i + 1, { count: 1 }))
    // The test document lays nothing out: the page's scroller gets a phone's height, and rows one each.
    const scroller = document.createElement('main')
    Object.defineProperty(scroller, 'clientHeight', { value: 700 })
    Object.defineProperty(scroller, 'scrollHeight', { get: () => 200 * 120 })
    document.body.append(scroller)
    const tall = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.getAttribute('role') === 'listitem' ? 120 : 0
    })
    const page = mountPage(Cart, { attachTo: scroller })
    page.page.scroller = scroller
    await flushPromises()
    const drawn = page.findAll('[data-test=cart-row]')
    expect(drawn.length).toBeLessThan(20)
    expect(page.text()).toContain('全部(200)')
    expect(page.text()).toContain('共200件 合计:')
    await page.get('[data-test=check-all]').trigger('click')
    expect(page.text()).toContain('共0件 合计:')
    await page.get('[data-test=check-all]').trigger('click')
    await page.get('[data-test=checkout]').trigger('click')
    await flushPromises()
    const got: { data: CartItem[] }[] = []
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (payload) => got.push(payload as { data: CartItem[] }))
    expect(got[0]!.data.map((r) => r.skuId)).toEqual(server.map((r) => r.skuId))

    await page.get('[data-test=cart-mode]').trigger('click')
    // Down the list, where the drawn rows are not the first ones.
    scroller.scrollTop = 100 * 120
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(page.find('[data-index="2"]').exists()).toBe(false)
    await page.get('[data-index="102"] [data-test=row-delete]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.pv-confirm .van-dialog__confirm')!.click()
    await flushPromises()
    expect(page.text()).toContain('全部(199)')
    expect(document.activeElement?.closest('[data-test=cart-row]')?.getAttribute('data-sku')).toBe('104')
    tall.mockRestore()
    page.unmount()
  })

  it('asks to log in or to add a shop when there is no current shop', async () => {
    const user = useUserStore()
    user.shopInfo = {}
    const page = mountPage(Cart)
    await flushPromises()
    expect(page.get('[data-test=cart-none]').text()).toContain('暂无门店去添加~')
    user.userInfo = {}
    await flushPromises()
    expect(page.get('[data-test=cart-none]').text()).toContain('暂未登录去登录~')
    await page.get('.cart__none-link').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])
    expect(p.http.requests).toEqual([])
  })
})

describe('cart row texts', () => {
  it.each([
    [{ status: 0, stock: 0, count: 1 }, '已下架'],
    [{ status: 1, stock: 0, count: 1 }, '已售空'],
    [{ status: 1, stock: 14, count: 5 }, ' 剩余库存:14'],
    [{ status: 1, stock: 15, count: 5 }, ''],
  ])('%o reads %j over the picture', (item, text) => {
    expect(stockTag(item)).toBe(text)
  })

  it.each([
    [1300, 1250, '比加入时升了0.5元'],
    [1250, 1300, '比加入时降了0.5元'],
    [1001, 1000, '比加入时升了0.01元'],
    [1000, 1000, ''],
  ])('price %d joined at %d reads %j', (price, joiningPrice, text) => {
    expect(priceChangeText({ price, joiningPrice })).toBe(text)
  })
})
