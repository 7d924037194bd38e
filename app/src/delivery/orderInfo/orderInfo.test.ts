import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import OrderInfo from './orderInfo.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  useUserStore().shopInfo = { restaurantId: 3, restaurantName: '老陈川菜馆' }
})

const order = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 42,
  no: 'PV42',
  status,
  payChannelCode: 'mock',
  enterpriseIsArrived: true,
  receiverDetailAddress: '江南大道 1024 号',
  expectedDeliveryTime: '2025-12-21 14:00-16:00',
  driverName: '张师傅',
  driverContactNumber: '13900000009',
  items: [10, 30, 40, 20].map((code, i) => ({ id: i, skuId: i, spuName: `菜${i}`, count: 1, payPrice: 100, afterSaleStatus: code })),
  ...extra,
})

describe('order information', () => {
  it('names the status without 待汇款 and only the two refund states of a line', async () => {
    p.http.on('GET /app-api/trade/order/get-detail', { code: 0, data: order(0) })
    const w = mountPage(OrderInfo, { query: { id: '42' } })
    await flushPromises()
    expect(w.find('[data-test=status]').text()).toBe('待支付')
    expect(w.findAll('[data-test=after-sale]').map((a) => a.text())).toEqual(['退款中', '', '', '退款成功'])
    expect(w.find('[data-test=pay-method]').exists()).toBe(false)
    expect(w.text()).toContain('地址: 江南大道 1024 号')
  })

  it('reads 微信支付 for any paid order and shows the map picture while delivering', async () => {
    p.http.on('GET /app-api/trade/order/get-detail', { code: 0, data: order(20) })
    const w = mountPage(OrderInfo, { query: { id: '42' } })
    await flushPromises()
    expect(w.find('[data-test=pay-method]').text()).toBe('支付方式微信支付')
    expect(w.find('.order-info__map').attributes('src')).toMatch(/static\/map2\.jpg$/)
  })
})
