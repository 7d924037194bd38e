import { describe, expect, it } from 'vitest'
import { purchaseStats, sortByPurchases } from './purchases'
import { readPastOrders, type ShopHistory } from './shopHistory'

const history: ShopHistory = {
  favourites: [],
  orders: readPastOrders([
    { id: 1, status: 30, createTime: 100, expectedDeliveryTime: '2026-01-02 07:00-09:00', items: [{ skuId: 1, count: 2, price: 500 }, { skuId: 2, count: 1, price: 300 }] },
    { id: 2, status: 30, createTime: 200, expectedDeliveryTime: '2026-01-03 07:00-09:00', items: [{ skuId: 1, count: 1, price: 550 }, { skuId: 3, count: 1, price: 900, afterSaleStatus: 20 }] },
    { id: 3, status: 40, createTime: 300, expectedDeliveryTime: '2026-01-04 07:00-09:00', items: [{ skuId: 2, count: 9, price: 100 }] },
    { id: 4, status: 30, createTime: 250, expectedDeliveryTime: '2026-01-04 07:00-09:00', items: [{ skuId: 4, count: 1, price: 100 }] },
  ]),
}

describe('the shop history', () => {
  it('counts orders, keeps the last price paid and leaves out cancelled orders and refunded lines', () => {
    expect(Object.fromEntries(purchaseStats(history))).toEqual({
      1: { at: 200, price: 550, times: 2 },
      2: { at: 100, price: 300, times: 1 },
      4: { at: 250, price: 100, times: 1 },
    })
  })

  it.each<[string, 1 | 2, number[]]>([
    ['by times bought, then last bought; never bought last in place', 1, [1, 4, 2, 9, 3]],
    ['by last bought, then times', 2, [4, 1, 2, 9, 3]],
  ])('sorts %s', (_case, by, order) => {
    const list = [9, 2, 3, 4, 1].map((skuId) => ({ skuId }))
    expect(sortByPurchases(list, purchaseStats(history), by).map((x) => x.skuId)).toEqual(order)
  })
})
