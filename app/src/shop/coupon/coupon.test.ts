import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import CouponPage from './coupon.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  useUserStore().shopInfo = { restaurantId: 3 }
  p.http.on('GET /app-api/promotion/coupon/page', (req: HttpRequest) => {
    const status = Number(new URL(req.url, 'http://x').searchParams.get('status'))
    const list = status === 3 ? [] : [{ id: status, name: `券${status}`, status, discountType: 1, discountPrice: 500, usePrice: 0, mismatchReason: '优惠券已使用' }]
    return { code: 0, data: { list, total: list.length } }
  })
})

const sentStatuses = () => p.http.sent('/coupon/page').map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))

describe('coupon list', () => {
  it('loads the unused coupons on arrival and their 去使用 leads to the category tab', async () => {
    const w = mountPage(CouponPage)
    await flushPromises()
    expect(sentStatuses()).toEqual([{ restaurantId: '3', status: '1' }])
    expect(w.find('[data-test=tab].is-active').text()).toBe('未使用')
    await w.find('[data-test=coupon-use]').trigger('click')
    expect(p.navigation.calls).toEqual([{ op: 'switchTab', arg: '/pages/cate/cate' }])
  })

  it('shows used coupons grey and inert, and an empty state for a tab without coupons', async () => {
    const w = mountPage(CouponPage)
    await flushPromises()
    await w.findAll('[data-test=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(w.find('.pv-coupon').classes()).toContain('is-disabled')
    await w.find('[data-test=coupon-use]').trigger('click')
    expect(p.navigation.calls).toEqual([])
    await w.findAll('[data-test=tab]')[2]!.trigger('click')
    await flushPromises()
    // A tap on the tab already chosen asks again.
    await w.findAll('[data-test=tab]')[2]!.trigger('click')
    await flushPromises()
    expect(sentStatuses().map((q) => q.status)).toEqual(['1', '2', '3', '3'])
    expect(w.find('[data-test=empty]').exists()).toBe(true)
  })

  it('does not reload on show, and keeps the list when a tab fails to load', async () => {
    const w = mountPage(CouponPage)
    await flushPromises()
    await w.hide()
    await w.show()
    expect(sentStatuses()).toHaveLength(1)
    p.http.on('GET /app-api/promotion/coupon/page', { code: 500, msg: 'boom' })
    await w.findAll('[data-test=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.pv-coupon')).toHaveLength(1)
    expect(w.find('.pv-coupon__name').text()).toBe('券1')
  })
})
