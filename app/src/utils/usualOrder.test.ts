import { describe, expect, it } from 'vitest'
import type { PastOrder } from './shopHistory'
import { ordersFor, usualOrder } from './usualOrder'

// Fridays: 2026-01-02, 2025-12-26, 12-19, 12-12, 11-14 (eight weeks before 01-09 is 11-14).
const order = (delivery: string, lines: [number, number][], more: Partial<PastOrder> = {}): PastOrder => ({
  at: Date.parse(delivery) - 86_400_000,
  delivery,
  cancelled: false,
  lines: lines.map(([skuId, count]) => ({ skuId, count, price: 100 * skuId })),
  ...more,
})

describe('the usual order of a delivery day', () => {
  const fridays = [
    order('2026-01-02', [[1, 2], [2, 5], [3, 1]]),
    order('2025-12-26', [[1, 3], [2, 4]]),
    order('2025-12-19', [[1, 2], [4, 1]]),
    order('2025-12-12', [[1, 4], [2, 6]]),
  ]
  it.each<[string, PastOrder[], [number, number][]]>([
    ['a SKU in at least half of the same weekday at its median count', fridays, [[1, 3], [2, 5]]],
    ['other weekdays and orders over eight weeks back are left out', [...fridays, order('2026-01-05', [[9, 9]]), order('2025-11-07', [[3, 1]]), order('2025-11-07', [[3, 1]])], [[1, 3], [2, 5]]],
    ['cancelled orders are left out', [...fridays, ...[1, 2, 3, 4].map(() => order('2025-11-21', [[5, 1]], { cancelled: true }))], [[1, 3], [2, 5]]],
    ['with fewer than two on that weekday, the last 14 days serve', [order('2026-01-02', [[1, 2]]), order('2026-01-06', [[7, 3]]), order('2026-01-07', [[7, 5]]), order('2025-12-20', [[8, 1]])], [[7, 5]]],
    ['no orders, no usual order', [], []],
  ])('%s', (_case, orders, expected) => {
    expect(usualOrder(orders, '2026-01-09').map((s) => [s.skuId, s.count])).toEqual(expected)
  })

  it('takes off what the cart already holds, and drops what it covers', () => {
    expect(usualOrder(fridays, '2026-01-09', (sku) => (sku === 1 ? 1 : sku === 2 ? 5 : 0)).map((s) => [s.skuId, s.count])).toEqual([[1, 2]])
  })

  it('counts two lines of one SKU in an order as one appearance', () => {
    const twice = [order('2026-01-02', [[1, 1], [1, 2]]), order('2025-12-26', [[2, 1]])]
    expect(usualOrder(twice, '2026-01-09').map((s) => [s.skuId, s.count])).toEqual([[1, 3], [2, 1]])
  })

  it('an order delivered the same day is not a past one', () => {
    expect(ordersFor([order('2026-01-09', [[1, 1]])], '2026-01-09')).toEqual([])
  })
})
