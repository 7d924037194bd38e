import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import { deliveryOrder as order } from '../order.fixture'
import OrderInfo from './orderInfo.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  useUserStore().shopInfo = { restaurantId: 3, restaurantName: '老陈川菜馆' }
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
