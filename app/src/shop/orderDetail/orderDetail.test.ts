import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { mountPage, shown } from '../../../test/page'
import OrderDetail from './orderDetail.vue'
import { splitDelivery } from '@/hooks/useOrder'
import { countdownParts, secondsLeft } from './detail'

let p: TestPlatform
let order: Record<string, unknown>

beforeEach(() => {
  p = installTestPlatform()
  useUserStore().shopInfo = { restaurantId: 3, restaurantName: '老陈川菜馆' }
  useAppStore().dictList = [
    { id: 'pay_method', children: [{ value: 'wx_lite', label: '微信支付' }] },
    { id: 'cancel_type', children: [{ value: '1', label: '不想要了' }] },
  ]
  order = {
    id: 42,
    no: 'PV42',
    status: 30,
    payPrice: 11620,
    deliveryPrice: 1000,
    couponPrice: 0,
    pointPrice: 0,
    payChannelCode: 'wx_lite',
    payOrderId: 7,
    invoiceStatus: 0,
    isAfterSale: true,
    commentStatus: false,
    expectedDeliveryTime: '2025-12-21 14:00-16:00',
    actualDeliveryTime: '2025-12-21 15:10',
    deliveryPersonName: '黄师傅',
    receiverAreaName: '浙江省杭州市滨江区江南大道 1024 号',
    createTime: new Date(2025, 11, 20, 9, 5, 7).getTime(),
    items: [{ id: 1, skuId: 11, spuName: '山东西兰花', count: 2, payPrice: 1880, picUrl: '', afterSaleStatus: 10, properties: [{ propertyName: '规格', valueName: '2500g' }, { propertyName: '包装', valueName: '袋' }] }],
  }
  p.http.on('GET /app-api/trade/order/get-detail', () => ({ code: 0, data: structuredClone(order) }))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const open = async () => {
  const w = mountPage(OrderDetail, { query: { id: '42' }, attachTo: document.body })
  await flushPromises()
  return w
}
const buttons = (w: ReturnType<typeof mountPage>) => w.findAll('.order-detail__btn').map((b) => b.text())

describe('order detail', () => {
  it('shows a completed order with its delivery, lines and amounts', async () => {
    const w = await open()
    expect(w.find('[data-test=title]').text()).toBe('订单已完成')
    expect(w.find('[data-test=status-line]').text()).toBe('感谢您的信任，期待您的下次下单')
    expect(w.find('[data-test=delivery]').text()).toBe('配送司机: 黄师傅2025-12-21 15:10送达')
    const line = w.find('[data-test=line]')
    expect(line.find('img').exists()).toBe(false)
    expect(line.text()).toContain('退款中')
    expect(line.text()).toContain('规格:2500g,包装:袋')
    expect(line.text()).toContain('实付￥18.80')
    expect(w.text()).toContain('下单时间2025-12-20 09:05:07')
    expect(w.find('[data-test=pay-method]').text()).toBe('支付方式微信支付')
    expect(buttons(w)).toEqual(['售后申请', '我要评价', '再次购买'])
  })

  it('splits the delivery time at its blank for an order being sorted', async () => {
    order.status = 10
    const w = await open()
    expect(w.find('[data-test=delivery]').text()).toBe('配送日期:2025-12-21预计: 14:00-16:00配送')
  })

  it('leads 发票信息 under 更多 to the invoice centre, or to the invoice once applied for', async () => {
    const w = await open()
    await w.find('[data-test=more]').trigger('click')
    await flushPromises()
    expect(w.findAll('.pv-popover__action').map((a) => a.text())).toEqual(['发票信息', '流转记录'])
    await w.findAll('.pv-popover__action')[0]!.trigger('click')
    order.invoiceStatus = 1
    await w.hide()
    await w.show()
    await w.find('[data-test=more]').trigger('click')
    await flushPromises()
    await w.findAll('.pv-popover__action')[0]!.trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/mine/invoice/invoice', '/mine/invoiceDetail/invoiceDetail?orderId=42'])
  })

  it('counts down from 29:30 and turns into a cancelled order at zero', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date(2025, 11, 20, 10, 0, 0))
    Object.assign(order, { status: 0, payExpireTime: Date.now() + (29 * 60 + 30) * 1000 })
    const w = await open()
    expect(w.find('[data-test=title]').text()).toBe('订单待支付')
    expect(w.find('[data-test=countdown]').text()).toBe('29:30')
    expect(w.find('[data-test=delivery]').exists()).toBe(true)
    expect(w.find('[data-test=pay-method]').exists()).toBe(false)
    expect(buttons(w)).toEqual(['取消订单', '立即支付'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-test=countdown]').text()).toBe('29:29')
    await vi.advanceTimersByTimeAsync((29 * 60 + 29) * 1000)
    expect(w.find('[data-test=title]').text()).toBe('订单已取消')
    expect(buttons(w)).toEqual(['删除订单', '再次购买'])
    expect(w.find('[data-test=delivery]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the page is hidden', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    Object.assign(order, { status: 0, payExpireTime: Date.now() + 600_000 })
    const w = await open()
    expect(vi.getTimerCount()).toBe(1)
    await w.hide()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads 订单待汇款 for a transfer awaiting its money, with cancel but no pay, and counts down to its expiry like any unpaid order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    Object.assign(order, { status: 0, payChannelCode: 'mock', enterpriseIsArrived: true, payExpireTime: Date.now() + 90_000 })
    const w = await open()
    expect(w.find('[data-test=title]').text()).toBe('订单待汇款')
    expect(w.find('[data-test=countdown]').text()).toBe('01:30')
    expect(buttons(w)).toEqual(['取消订单'])
    await vi.advanceTimersByTimeAsync(90_000)
    expect(w.find('[data-test=title]').text()).toBe('订单已取消')
    expect(buttons(w)).toEqual(['删除订单', '再次购买'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels with a reason and shows the order cancelled without a reload', async () => {
    Object.assign(order, { status: 0, payExpireTime: Date.now() + 600_000 })
    p.http.on('DELETE /app-api/trade/order/cancel', { code: 0, data: true })
    const w = await open()
    await w.find('[data-test=action-cancel]').trigger('click')
    ;(await shown('[data-test=cancel-reason]')).click()
    await flushPromises()
    expect(w.find('[data-test=title]').text()).toBe('订单已取消')
    expect(p.http.sent('/get-detail')).toHaveLength(1)
  })

  it('deletes a cancelled order and lands on the home tab 300 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    order.status = 40
    p.http.on('DELETE /app-api/trade/order/delete', { code: 0, data: true })
    const w = await open()
    expect(buttons(w)).toEqual(['删除订单', '再次购买'])
    await w.find('[data-test=action-del]').trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['删除成功'])
    expect(p.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(p.navigation.calls).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  it('copies the order number and calls the driver of an order being delivered', async () => {
    Object.assign(order, { status: 20, driverContactNumber: '13900000009' })
    const w = await open()
    expect(w.find('.order-detail__map').exists()).toBe(true)
    expect(buttons(w)).toEqual(['物流信息', '联系客服', '联系司机', '售后申请'])
    await w.find('[data-test=copy]').trigger('click')
    await w.find('[data-test=action-driver]').trigger('click')
    await flushPromises()
    expect(p.device.clipboard).toBe('PV42')
    expect(p.feedback.titles).toEqual(['复制成功'])
    expect(p.device.calls).toEqual(['call:13900000009'])
  })

  it('keeps the empty order when the first load fails', async () => {
    p.http.on('GET /app-api/trade/order/get-detail', { code: 404, msg: '订单不存在' })
    const w = await open()
    expect(w.find('[data-test=title]').text()).toBe('订单')
    expect(buttons(w)).toEqual([])
  })
})

describe('detail helpers', () => {
  it.each([
    ['2025-12-21 14:00-16:00', { date: '2025-12-21', window: '14:00-16:00' }],
    ['2025-12-21', { date: '2025-12-21', window: '' }],
    [undefined, { date: '', window: '' }],
  ])('splits %j', (text, parts) => {
    expect(splitDelivery(text)).toEqual(parts)
  })

  it('shows minutes and seconds only, and never counts below zero', () => {
    expect(countdownParts(29 * 60 + 30)).toEqual({ minutes: 29, seconds: 30 })
    expect(countdownParts(3600 + 61)).toEqual({ minutes: 1, seconds: 1 })
    expect(secondsLeft(1000, 5000)).toBe(0)
    expect(secondsLeft(10_999, 1000)).toBe(9)
  })
})
