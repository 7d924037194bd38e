import { describe, expect, it } from 'vitest'
import { couponCondition, couponSummary, couponValidity, couponValue, toggleCoupon } from './coupons'
import { AFTERNOON, MORNING, chooseWindow, deliveryDates, expectedDeliveryTime, windowAllowed, windowForDate, withoutYear } from '@/utils/delivery'

const at = (hh: number, mm = 0) => new Date(2025, 11, 20, hh, mm)
const TODAY = '2025年12月20日'
const TOMORROW = '2025年12月21日'

describe('delivery date and window', () => {
  it.each([
    // time, the date offered, morning allowed on it
    [at(0, 0), TODAY, false],
    [at(2, 30), TODAY, false],
    [at(2, 59), TODAY, false],
    [at(3, 0), TOMORROW, true],
    [at(12, 0), TOMORROW, true],
    [at(21, 59), TOMORROW, true],
    [at(22, 0), TOMORROW, false],
    [at(22, 15), TOMORROW, false],
  ])('at %s offers %s, morning allowed: %s', (now, date, morning) => {
    expect(deliveryDates(now)).toEqual([date])
    expect(windowAllowed(MORNING, date, now)).toBe(morning)
    expect(windowAllowed(AFTERNOON, date, now)).toBe(true)
  })

  it('offers the next month and year across their ends', () => {
    expect(deliveryDates(new Date(2025, 11, 31, 10))).toEqual(['2026年01月01日'])
    expect(deliveryDates(new Date(2026, 1, 28, 23))).toEqual(['2026年03月01日'])
  })

  it('keeps the old window when the rule refuses the new one, and moves a refused window to the afternoon on a date change', () => {
    expect(chooseWindow(AFTERNOON, MORNING, TOMORROW, at(22, 15))).toEqual({ window: AFTERNOON, refused: true })
    expect(chooseWindow('', MORNING, TODAY, at(2, 30))).toEqual({ window: '', refused: true })
    expect(chooseWindow(AFTERNOON, MORNING, TOMORROW, at(9))).toEqual({ window: MORNING, refused: false })
    expect(windowForDate(MORNING, TODAY, at(1))).toBe(AFTERNOON)
    expect(windowForDate(MORNING, TOMORROW, at(1))).toBe(MORNING)
    expect(windowForDate('', TODAY, at(1))).toBe('')
  })

  it('writes the date without its year and the order delivery time', () => {
    expect(withoutYear(TOMORROW)).toBe('12月21日')
    expect(expectedDeliveryTime(TOMORROW, MORNING)).toBe('2025-12-21 07:00-09:00')
  })
})

describe('coupon texts', () => {
  it.each([
    [{ id: 1, discountType: 1, discountPrice: 500, usePrice: 0 }, '5', ' 无门槛 '],
    [{ id: 2, discountType: 1, discountPrice: 1050, usePrice: 10000 }, '10.5', ' 满100元减10.5元 '],
    [{ id: 3, discountType: 2, discountPercent: 85, usePrice: 10000 }, '8.5折', ' 满100元可用 '],
    [{ id: 4, discountType: '2', discountPercent: '90', usePrice: '0' }, '9折', ' 无门槛 '],
  ])('coupon %o reads %s and %s', (coupon, value, condition) => {
    expect(couponValue(coupon)).toBe(value)
    expect(couponCondition(coupon)).toBe(condition)
  })

  it('writes the validity as two days', () => {
    expect(couponValidity({ id: 1, validStartTime: new Date(2025, 0, 5).getTime(), validEndTime: new Date(2025, 10, 30, 23, 59).getTime() })).toBe('2025/01/05-2025/11/30')
  })

  it('sums up the coupon line: none usable, how many, or the discount of the chosen one', () => {
    const none = [{ id: 1, match: false }, { id: 2, match: false }]
    const some = [{ id: 1, match: true }, { id: 2, match: false }, { id: 3, match: true }]
    expect(couponSummary(none, [], [])).toBe('暂无可用')
    expect(couponSummary([], [], [])).toBe('暂无可用')
    expect(couponSummary(some, [], [])).toBe('可使用2张')
    expect(couponSummary(some, [3], [{ type: 1, discountPrice: 99 }, { type: 7, discountPrice: 1250 }])).toBe('已优惠￥12.5')
  })

  it('keeps at most one coupon chosen', () => {
    expect(toggleCoupon([], 4)).toEqual([4])
    expect(toggleCoupon([4], 5)).toEqual([5])
    expect(toggleCoupon([4], '4')).toEqual([])
  })
})
