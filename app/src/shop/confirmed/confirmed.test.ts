import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useAppStore } from '@/store/modules/app'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import type { HttpRequest } from '@/platform/types'
import { resetPayReturn } from '@/utils/pay'
import { mountPage, shown } from '../../../test/page'
import Confirmed from './confirmed.vue'

const CART_ROWS = [
  { id: 11, skuId: 1, name: '山东菠菜', count: 2, price: 660, status: 1, stock: 9 },
  { id: 12, skuId: 2, name: '五花肉', count: 3, price: 3000, status: 1, stock: 9 },
]
const COUPONS = [
  { id: 31, name: '满100减10', match: true, discountType: 1, discountPrice: 1000, usePrice: 10000, validStartTime: 0, validEndTime: 0 },
  { id: 32, name: '冬季9折券', match: false, discountType: 2, discountPercent: 90, usePrice: 5000, mismatchReason: '优惠券已过期' },
]
const settlement = (couponId?: unknown) => ({
  code: 0,
  data: {
    items: [
      { skuId: 1, spuName: '山东菠菜', picUrl: 'https://img/1.png', properties: [{ propertyName: '规格', valueName: '500g' }], price: 660, joiningPrice: 660, unit: '斤', count: 2 },
      { skuId: 2, spuName: '五花肉', picUrl: '', properties: [], price: 3000, joiningPrice: 3200, unit: '斤', count: 3 },
    ],
    price: { totalPrice: 10320, deliveryPrice: 1000, payPrice: couponId ? 10320 : 11320 },
    coupons: COUPONS,
    promotions: couponId ? [{ type: 7, discountPrice: 1000 }] : [],
  },
})

let p: TestPlatform
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 11, 20, 10, 0))
  document.body.replaceChildren()
  p = installTestPlatform()
  p.http.on('POST /app-api/trade/order/settlement', (req: HttpRequest) => settlement((req.data as { couponId?: unknown }).couponId))
  p.http.on('GET /app-api/member/config/getConfig', { code: 0, data: {} })
  p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: [{ id: 5, name: '陈老板', mobile: '13800000001', areaName: '浙江省杭州市滨江区', detailAddress: '江南大道 1024 号', lng: 120.2, lat: 30.2, defaultStatus: true }] })
  p.http.on('GET /app-api/trade/cart/skuList', { code: 0, data: [] })
  p.http.on('POST /app-api/trade/order/create', { code: 0, data: { id: 42, payOrderId: 7 } })
  const user = useUserStore()
  user.userInfo = { id: 9 }
  user.shopInfo = { restaurantId: 3, restaurantName: '老陈川菜馆', type: 2 }
  useAppStore().dictList = [
    { id: 'pay_method', children: [{ value: 'wx_lite', label: '微信支付' }, { value: 'wallet', label: '钱包支付' }, { value: 'mock', label: '对公转账' }] },
  ]
})
afterEach(() => {
  vi.useRealTimers()
  resetPayReturn()
})

async function arrive() {
  const page = mountPage(Confirmed, { attachTo: document.body })
  page.channel.emit('acceptDataFromOpenerPage', { data: CART_ROWS })
  await flushPromises()
  return page
}

/** The reload: the same address, no opener, nothing handed over. */
async function reloaded() {
  const page = mountPage(Confirmed)
  await flushPromises()
  vi.advanceTimersByTime(0)
  await flushPromises()
  return page
}

const sheetRows = () => [...document.querySelectorAll<HTMLElement>('.pv-popup__row')].map((r) => r.textContent?.trim())

describe('order confirmation', () => {
  it('prices the handed-over items and shows the settlement', async () => {
    const page = await arrive()
    expect(p.http.sent('/order/settlement')[0]!.data).toEqual({
      items: [
        { skuId: 1, skuName: '山东菠菜', count: 2, cartId: 11 },
        { skuId: 2, skuName: '五花肉', count: 3, cartId: 12 },
      ],
      pointStatus: false,
      restaurantId: 3,
    })
    expect(page.get('[data-test=delivery-time]').text()).toContain('12月21日配送')
    expect(page.get('[data-test=delivery-time]').text()).toContain('未选择收货时间')
    const rows = page.findAll('[data-test=goods-row]')
    expect(rows[0]!.text()).toContain('规格:500g')
    expect(rows[0]!.find('img').exists()).toBe(true)
    expect(rows[1]!.find('img').exists()).toBe(false)
    expect(rows[1]!.text()).toContain('比加入时降了2元')
    expect(rows[1]!.text()).toContain('数量: 3')
    expect(page.text()).toContain('￥103.20')
    expect(page.text()).toContain('￥10.00')
    expect(page.get('[data-test=coupon-line]').text()).toContain('可使用1张')
    expect(page.get('[data-test=pay-method]').text()).toContain('微信支付')
    expect(page.get('[data-test=pay-price]').text()).toBe('￥113.20')
    page.unmount()
  })

  it('goes back 1500 ms after a failed settlement', async () => {
    p.http.on('POST /app-api/trade/order/settlement', { code: 1010, msg: '山东菠菜库存不足，仅剩1斤' })
    await arrive()
    expect(p.feedback.titles).toEqual(['山东菠菜库存不足，仅剩1斤'])
    vi.advanceTimersByTime(1499)
    expect(p.navigation.urls('back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.navigation.urls('back')).toEqual([1])
  })

  it('chooses a coupon, prices again and shows its discount; the coupon can be unchosen', async () => {
    const page = await arrive()
    await page.get('[data-test=coupon-line]').trigger('click')
    const coupons = [...document.querySelectorAll<HTMLElement>('[data-test=coupon]')]
    expect(coupons[1]!.textContent).toContain('不可用原因:优惠券已过期')
    coupons[1]!.click()
    await flushPromises()
    expect(p.http.sent('/order/settlement')).toHaveLength(1)
    coupons[0]!.click()
    await flushPromises()
    expect(p.http.sent('/order/settlement')[1]!.data).toMatchObject({ couponId: 31 })
    expect(page.get('[data-test=coupon-line]').text()).toContain('已优惠￥10')
    expect(page.get('[data-test=pay-price]').text()).toBe('￥103.20')
    page.unmount()
  })

  it('offers corporate transfer only to shops of type 1', async () => {
    const page = await arrive()
    await page.get('[data-test=pay-method]').trigger('click')
    await shown('.pv-popup__row')
    expect(sheetRows()).toEqual(['微信支付', '钱包支付'])
    page.unmount()
    document.body.replaceChildren()

    useUserStore().shopInfo = { restaurantId: 3, type: 1 }
    const typeOne = await arrive()
    await typeOne.get('[data-test=pay-method]').trigger('click')
    await shown('.pv-popup__row')
    expect(sheetRows()).toEqual(['微信支付', '钱包支付', '对公转账'])
    typeOne.unmount()
  })

  it('checks date, window and address in order before it creates anything', async () => {
    const page = await arrive()
    await page.get('[data-test=pay-now]').trigger('click')
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '请选择收货时间', icon: 'error' })
    await page.get('[data-test=delivery-time]').trigger('click')
    document.querySelectorAll<HTMLElement>('[data-test=window]')[1]!.click()
    await flushPromises()
    useUserStore().defaultAddr = {}
    await page.get('[data-test=pay-now]').trigger('click')
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '请添加收货地址', icon: 'error' })
    expect(p.http.sent('/order/create')).toEqual([])
    page.unmount()
  })

  it('refuses the morning window late in the evening and keeps the afternoon one', async () => {
    vi.setSystemTime(new Date(2025, 11, 20, 22, 15))
    const page = await arrive()
    await page.get('[data-test=delivery-time]').trigger('click')
    const windows = [...document.querySelectorAll<HTMLElement>('[data-test=window]')]
    windows[0]!.click()
    await flushPromises()
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '当前时间只能选择下午发货', icon: 'none' })
    expect(page.get('[data-test=delivery-time]').text()).toContain('未选择收货时间')
    windows[1]!.click()
    await flushPromises()
    expect(page.get('[data-test=delivery-time]').text()).toContain('预计: 14:00-16:00配送')
    page.unmount()
  })

  it('creates the order once, replaces itself with the order detail, hands over to WeChat and reloads the cart', async () => {
    const page = await arrive()
    await page.get('[data-test=delivery-time]').trigger('click')
    document.querySelectorAll<HTMLElement>('[data-test=window]')[0]!.click()
    await flushPromises()
    await page.get('textarea').setValue('放门口')
    await page.get('[data-test=pay-now]').trigger('click')
    await page.get('[data-test=pay-now]').trigger('click')
    await flushPromises()
    expect(p.feedback.loadingLog).toEqual(['创建订单中...'])
    expect(p.http.sent('/order/create')).toHaveLength(1)
    expect(p.http.sent('/order/create')[0]!.data).toEqual({
      items: [
        { skuId: 1, skuName: '山东菠菜', count: 2, cartId: 11 },
        { skuId: 2, skuName: '五花肉', count: 3, cartId: 12 },
      ],
      pointStatus: false,
      restaurantId: 3,
      deliveryType: 1,
      expectedDeliveryTime: '2025-12-21 07:00-09:00',
      receiverAreaName: '浙江省杭州市滨江区江南大道 1024 号',
      lng: 120.2,
      lat: 30.2,
      addressId: 5,
      receiverName: '陈老板',
      receiverMobile: '13800000001',
      userRemark: '放门口',
    })
    expect(p.navigation.urls('redirect')).toEqual(['/shop/orderDetail/orderDetail?id=42'])
    expect(p.wechat.launches[0]!.path).toBe('pages/appPay/appPay?options={"id":7,"channelCode":"wx_lite","restaurantId":3,"orderId":42}')
    expect(p.http.sent('/cart/skuList')).toHaveLength(1)
    page.unmount()
  })

  it('sends a corporate transfer to its form instead of WeChat', async () => {
    useUserStore().shopInfo = { restaurantId: 3, type: 1 }
    const page = await arrive()
    await page.get('[data-test=delivery-time]').trigger('click')
    document.querySelectorAll<HTMLElement>('[data-test=window]')[1]!.click()
    await page.get('[data-test=pay-method]').trigger('click')
    await shown('.pv-popup__row')
    document.querySelectorAll<HTMLElement>('.pv-popup__row')[2]!.click()
    await flushPromises()
    await page.get('[data-test=pay-now]').trigger('click')
    await flushPromises()
    expect(p.navigation.urls('redirect')).toEqual(['/delivery/corporateTransfer/corporateTransfer?id=7&orderId=42'])
    expect(p.wechat.launches).toEqual([])
    page.unmount()
  })

  it('keeps its choices and the cart after a failed create, and can try again', async () => {
    p.http.on('POST /app-api/trade/order/create', { code: 1010, msg: '五花肉库存不足' })
    const page = await arrive()
    await page.get('[data-test=delivery-time]').trigger('click')
    document.querySelectorAll<HTMLElement>('[data-test=window]')[1]!.click()
    await page.get('[data-test=pay-now]').trigger('click')
    await flushPromises()
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.titles.at(-1)).toBe('五花肉库存不足')
    expect(p.navigation.calls).toEqual([])
    expect(p.http.sent('/cart/skuList')).toEqual([])
    await page.get('[data-test=pay-now]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/order/create')).toHaveLength(2)
    page.unmount()
  })

  it('sends a page reloaded without items back to the cart', async () => {
    mountPage(Confirmed)
    await flushPromises()
    vi.advanceTimersByTime(0)
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/cart/cart'])
    expect(p.http.requests).toEqual([])
  })

  it('comes back from a reload with the items it was opened with, for their shop only, until it closes', async () => {
    const first = mountPage(Confirmed)
    first.channel.emit('acceptDataFromOpenerPage', { data: [CART_ROWS[1]] })
    await flushPromises()
    const again = await reloaded()
    const sent = p.http.sent('/order/settlement').map((r) => (r.data as { items: { skuId: number }[] }).items.map((i) => i.skuId))
    expect(sent).toEqual([[2], [2]])
    expect(p.navigation.urls('switchTab')).toEqual([])

    useUserStore().shopInfo = { restaurantId: 4 }
    await reloaded()
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/cart/cart'])

    useUserStore().shopInfo = { restaurantId: 3 }
    await again.unload()
    await reloaded()
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/cart/cart', '/pages/cart/cart'])
  })

  it('comes back from a reload with the delivery window and the remark it had, and forgets them once it closes', async () => {
    const first = await arrive()
    await first.get('[data-test=delivery-time]').trigger('click')
    document.querySelectorAll<HTMLElement>('[data-test=window]')[1]!.click()
    await flushPromises()
    await first.get('.remark__box textarea, textarea.remark__box').setValue('放门口，别敲门')
    const again = await reloaded()
    expect(again.get('[data-test=delivery-time]').text()).toContain('预计: 14:00-16:00配送')
    expect((again.get('.remark__box textarea, textarea.remark__box').element as HTMLTextAreaElement).value).toBe('放门口，别敲门')
    first.unmount()
    await again.unload()
    const fresh = await arrive()
    expect(fresh.get('[data-test=delivery-time]').text()).toContain('未选择收货时间')
    fresh.unmount()
  })

  it('does nothing while cart edits are unsent', async () => {
    const page = await arrive()
    useCartStore().waitUpdate = true
    await page.get('[data-test=pay-now]').trigger('click')
    expect(p.feedback.toasts).toEqual([])
    page.unmount()
  })
})
