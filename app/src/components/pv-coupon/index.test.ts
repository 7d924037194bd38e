import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Coupon } from '@/utils/api/coupon'
import PvCoupon from './index.vue'
import { couponCondition, couponValue } from './texts'

describe('coupon texts', () => {
  it.each([
    [{ discountType: 1, discountPrice: 500, usePrice: 0 }, '5', ' 无门槛 '],
    [{ discountType: 1, discountPrice: 1000, usePrice: 10000 }, '10', ' 满100元减10元 '],
    [{ discountType: 1, discountPrice: 1250, usePrice: 9990 }, '12.5', ' 满99.9元减12.5元 '],
    [{ discountType: 2, discountPercent: 85, usePrice: 10000 }, '8.5折', ' 满100元可用 '],
    [{ discountType: '2', discountPercent: 90, usePrice: 0 }, '9折', ' 无门槛 '],
  ])('%j reads %s and %j', (coupon, value, condition) => {
    expect(couponValue(coupon)).toBe(value)
    expect(couponCondition(coupon)).toBe(condition)
  })
})

describe('pv-coupon', () => {
  const coupon = (o: Partial<Coupon>): Coupon => ({
    id: 1,
    name: '满100减10',
    discountType: 1,
    discountPrice: 1000,
    usePrice: 10000,
    validStartTime: new Date(2025, 0, 5).getTime(),
    validEndTime: new Date(2025, 1, 28).getTime(),
    mismatchReason: '优惠券已使用',
    ...o,
  })

  it('shows the validity and hands itself over on 去使用 when usable', async () => {
    const w = mount(PvCoupon, { props: { data: coupon({ match: true }) } })
    expect(w.find('[data-test=coupon-validity]').text()).toBe('2025/01/05-2025/02/28')
    expect(w.find('[data-test=coupon-reason]').exists()).toBe(false)
    await w.find('[data-test=coupon-use]').trigger('click')
    expect(w.emitted('setCoupon')).toEqual([[coupon({ match: true })]])
  })

  it('is grey with the reason and ignores 去使用 when not usable', async () => {
    const w = mount(PvCoupon, { props: { data: coupon({ match: false }) } })
    expect(w.classes()).toContain('is-disabled')
    expect(w.find('[data-test=coupon-reason]').element.textContent).toBe(' 不可用原因:优惠券已使用')
    expect(w.find('[data-test=coupon-validity]').exists()).toBe(false)
    await w.find('[data-test=coupon-use]').trigger('click')
    expect(w.emitted('setCoupon')).toBeUndefined()
  })
})
