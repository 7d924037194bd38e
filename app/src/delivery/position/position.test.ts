import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import { deliveryOrder as order } from '../order.fixture'
import Position from './position.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  useUserStore().shopInfo = { restaurantId: 3, restaurantName: '老陈川菜馆' }
})

describe('delivery map', () => {
  it('shows the map page of the order with its number, window and driver, and calls the driver', async () => {
    p.http.on('GET /app-api/trade/order/get-detail', { code: 0, data: order(20) })
    const w = mountPage(Position, { query: { id: '42' } })
    await flushPromises()
    expect(Object.fromEntries(new URL(p.http.sent('/get-detail')[0]!.url, 'http://x').searchParams)).toEqual({ id: '42' })
    expect(w.find('[data-test=map]').attributes('src')).toBe('/mapH5/42')
    expect(w.text()).toContain('订单编号:PV42')
    expect(w.text()).toContain('预计:14:00-16:00配送')
    expect(w.find('[data-test=driver]').text()).toBe('张师傅')
    await w.find('[data-test=call]').trigger('click')
    await w.find('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(p.device.calls).toEqual(['call:13900000009'])
    expect(p.device.clipboard).toBe('PV42')
    expect(p.feedback.titles).toEqual(['复制成功'])
  })
})
