import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import { useOrder } from './useOrder'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  const user = useUserStore()
  user.userInfo = { id: 5 }
  user.shopInfo = { restaurantId: 3 }
})

const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://x').searchParams)
const ok = (data: unknown) => ({ code: 0, data })
const rec = (id: number, status = 10, extra: Record<string, unknown> = {}) => ({ id, status, items: [], ...extra })

/** Answers the page call from a table of pages: pages[pageNo] is the server list. */
function servePages(pages: Record<number, ReturnType<typeof rec>[]>, total: number) {
  p.http.on('GET /app-api/trade/order/page', (req: HttpRequest) => ok({ list: pages[Number(query(req).pageNo)] ?? [], total }))
}

describe('useOrder page list', () => {
  it('sends the status times ten with the shop, leaves "" out, and divides the statuses it receives', async () => {
    servePages({ 1: [rec(1, 30), rec(2, 0)] }, 2)
    const o = useOrder()
    await o.getOrderList({ status: '', pageNo: 1, pageSize: 10 })
    await o.getOrderList({ status: 3, pageNo: 1, pageSize: 10 })
    await o.getOrderList({ status: 0, pageNo: 1, pageSize: 10 })
    expect(p.http.sent('/trade/order/page').map(query)).toEqual([
      { restaurantId: '3', pageNo: '1', pageSize: '10' },
      { status: '30', restaurantId: '3', pageNo: '1', pageSize: '10' },
      { status: '0', restaurantId: '3', pageNo: '1', pageSize: '10' },
    ])
    expect(o.orderList.value.map((x) => x.status)).toEqual([3, 0])
    expect(o.total.value).toBe(2)
  })

  it('appends a new page after a reset to page 1, and updates a re-requested page in place', async () => {
    let page2 = [rec(3), rec(4)]
    p.http.on('GET /app-api/trade/order/page', (req: HttpRequest) => ok({ list: query(req).pageNo === '1' ? [rec(1), rec(2)] : page2, total: 4 }))
    const o = useOrder()
    const ids = () => o.orderList.value.map((x) => [x.id, x.status])
    await o.getOrderList({ status: '', pageNo: 1, pageSize: 2 })
    await o.getOrderList({ status: '', pageNo: 2, pageSize: 2 })
    expect(ids()).toEqual([[1, 1], [2, 1], [3, 1], [4, 1]])
    // Another tab, then back and scrolled again: page 2 is new to the list.
    await o.getOrderList({ status: 1, pageNo: 1, pageSize: 2 })
    await o.getOrderList({ status: 1, pageNo: 2, pageSize: 2 })
    expect(ids()).toEqual([[1, 1], [2, 1], [3, 1], [4, 1]])
    // Page 2 once more (the page shown again) with order 4 paid on and order 5 new.
    page2 = [rec(4, 20), rec(5)]
    await o.getOrderList({ status: 1, pageNo: 2, pageSize: 2 })
    expect(ids()).toEqual([[1, 1], [2, 1], [3, 1], [4, 2]])
  })

  it('keeps the list when the call fails, and drops the reply of a tab left before it came back', async () => {
    const o = useOrder()
    servePages({ 1: [rec(1)] }, 1)
    await o.getOrderList({ status: '', pageNo: 1, pageSize: 10 })
    p.http.on('GET /app-api/trade/order/page', { code: 500, msg: 'boom' })
    await o.getOrderList({ status: '', pageNo: 1, pageSize: 10 }).catch(() => {})
    expect(o.orderList.value.map((x) => x.id)).toEqual([1])
    expect(o.total.value).toBe(1)

    const waiting: ((v: unknown) => void)[] = []
    p.http.on('GET /app-api/trade/order/page', (req: HttpRequest) => new Promise((r) => waiting.push(() => r(ok({ list: [rec(query(req).status === '0' ? 10 : 20, Number(query(req).status))], total: 1 })))))
    const slow = o.getOrderList({ status: 0, pageNo: 1, pageSize: 10 })
    const fast = o.getOrderList({ status: 2, pageNo: 1, pageSize: 10 })
    await flushPromises()
    waiting[1]!(undefined)
    await fast
    waiting[0]!(undefined)
    await slow
    expect(o.orderList.value.map((x) => x.id)).toEqual([20])
  })

  it('merges a re-requested page by order id only', async () => {
    const pages: Record<number, ReturnType<typeof rec>[]> = { 1: [rec(1)], 2: [{ ...rec(2), id: '2' as unknown as number }] }
    servePages(pages, 3)
    const o = useOrder()
    await o.getOrderList({ status: '', pageNo: 1, pageSize: 1 })
    await o.getOrderList({ status: '', pageNo: 2, pageSize: 1 })
    pages[2] = [rec(2, 30)]
    await o.getOrderList({ status: '', pageNo: 2, pageSize: 1 })
    expect(o.orderList.value).toEqual([rec(1, 1), rec(2, 3)])
  })
})

describe('useOrder operations', () => {
  it('keeps the detail with its display status and completes with the record as sent', async () => {
    p.http.on('GET /app-api/trade/order/get-detail', ok(rec(8, 20, { no: 'N8' })))
    const o = useOrder()
    expect(o.orderInfo.value).toEqual({ items: [] })
    const sent = await o.getDetail(8)
    expect(query(p.http.sent('/get-detail')[0]!)).toEqual({ id: '8', sync: 'true' })
    expect(sent.status).toBe(20)
    expect(o.orderInfo.value).toMatchObject({ id: 8, status: 2, no: 'N8' })
  })

  it('deletes with a toast and removes every copy of the order, or silently and changes nothing', async () => {
    servePages({ 1: [rec(1, 40), rec(2, 40), rec(1, 40)] }, 3)
    p.http.on('DELETE /app-api/trade/order/delete', ok(true))
    const o = useOrder()
    await o.getOrderList({ status: '', pageNo: 1, pageSize: 10 })
    expect(await o.delOrder({ id: 2 }, true)).toBe(1)
    expect(p.feedback.titles).toEqual([])
    expect(o.orderList.value).toHaveLength(3)
    expect(await o.delOrder({ id: '1' })).toBe(1)
    expect(query(p.http.sent('/order/delete')[1]!)).toEqual({ id: '1' })
    expect(p.feedback.titles).toEqual(['删除成功'])
    expect(o.orderList.value.map((x) => x.id)).toEqual([2])

    p.http.on('DELETE /app-api/trade/order/delete', { code: 1001, msg: '订单不能删除' })
    await expect(o.delOrder({ id: 2 })).rejects.toBeDefined()
    expect(o.orderList.value.map((x) => x.id)).toEqual([2])
  })

  /** A server cart over a catalogue of stock and sale status, refusing counts above the stock as the sandbox does. */
  function serveCart(held: Record<number, number>, catalogue: Record<number, { stock: number; status?: number; name: string }>) {
    const cart = new Map(Object.entries(held).map(([sku, count]) => [Number(sku), count]))
    const rowOf = (skuId: number, count: number) => ({ id: skuId * 10, skuId, spuId: 1, count, price: 500, status: 1, unit: '箱', ...catalogue[skuId] })
    p.http.on('GET /app-api/trade/cart/skuList', () => ok([...cart].map(([sku, count]) => rowOf(sku, count))))
    p.http.on('POST /app-api/trade/cart/clone', (req: HttpRequest) => {
      const rows = req.data as { skuId: number; count: number }[]
      const over = rows.find((r) => catalogue[r.skuId]!.stock > 0 && r.count > (cart.get(r.skuId) ?? 0) && r.count > catalogue[r.skuId]!.stock)
      if (over) return { code: 400, msg: `${catalogue[over.skuId]!.name}库存不足` }
      for (const r of rows) {
        if (r.count === 0) cart.delete(r.skuId)
        else cart.set(r.skuId, r.count)
      }
      return ok(true)
    })
    return cart
  }

  it('buys again on top of what the cart holds, in one clone at the order line prices, and opens the cart with the lines selected', async () => {
    const server = serveCart({ 12: 10 }, { 11: { stock: 50, name: '带鱼' }, 12: { stock: 50, name: '鸡翅' } })
    const o = useOrder()
    await o.agineBuy({
      items: [
        { skuId: 12, spuId: 2, count: 5, price: 350, payPrice: 1750 },
        { skuId: 11, spuId: 1, count: 1, price: 990, payPrice: 990 },
      ],
    })
    expect(p.http.sent('/cart/clone').map((r) => r.data)).toEqual([
      [
        { skuId: 12, count: 15, spuId: 2, joiningPrice: 350, restaurantId: 3, userId: 5 },
        { skuId: 11, count: 1, spuId: 1, joiningPrice: 990, restaurantId: 3, userId: 5 },
      ],
    ])
    expect([...server]).toEqual([
      [12, 15],
      [11, 1],
    ])
    expect(useCartStore().getCountNumber(12)).toBe(15)
    expect(useCartStore().tempIds).toEqual([12, 11])
    expect(p.feedback.titles).toEqual([])
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/cart/cart'])
  })

  it.each([
    { name: 'one line sold out', lines: [13], toast: '虾仁已售罄，未加入' },
    { name: 'lines sold out, off sale or short of stock', lines: [13, 14, 15], toast: '3件商品已售罄，未加入' },
    { name: 'two sold-out SKUs of one product', lines: [13, 16], toast: '虾仁已售罄，未加入' },
  ])('names $name, selects only the lines that went in, and leaves the cart without them', async ({ lines, toast }) => {
    const server = serveCart(
      { 14: 2 },
      { 12: { stock: 50, name: '鸡翅' }, 13: { stock: 0, name: '虾仁' }, 14: { stock: 9, status: 0, name: '蛏子' }, 15: { stock: 3, name: '鲍鱼' }, 16: { stock: 0, name: '虾仁' } },
    )
    const o = useOrder()
    await o.agineBuy({ items: [{ skuId: 12, spuId: 1, count: 1, price: 100 }, ...lines.map((skuId) => ({ skuId, spuId: 1, count: 4, price: 100 }))] })
    expect(p.feedback.titles.at(-1)).toBe(toast)
    expect(useCartStore().tempIds).toEqual([12])
    // Held before (off sale): kept as it was; the others are not in the cart.
    expect(Object.fromEntries(server)).toEqual({ 12: 1, 14: 2 })
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/cart/cart'])
  })

  it('changes nothing and stays put when the clone fails, so buying again once more counts once', async () => {
    serveCart({ 12: 10 }, { 12: { stock: 50, name: '鸡翅' } })
    await useCartStore().init()
    p.http.on('POST /app-api/trade/cart/clone', { code: 500, msg: '系统异常' })
    const o = useOrder()
    await expect(o.agineBuy({ items: [{ skuId: 12, count: 1, price: 1 }] })).rejects.toBeDefined()
    expect(useCartStore().getCountNumber(12)).toBe(10)
    expect(useCartStore().waitUpdate).toBe(false)
    expect(useCartStore().tempIds).toEqual([])
    expect(p.navigation.calls).toEqual([])
  })

  it('pays again through the mini program with the pay order, and a transfer on the corporate-transfer page', async () => {
    const o = useOrder()
    await o.aginePay({ id: 42, payOrderId: 7 }, 'wx_lite')
    expect(p.wechat.launches).toHaveLength(1)
    const options = p.wechat.launches[0]!.path.split('options=')[1]!
    expect(JSON.parse(options)).toEqual({ id: 7, channelCode: 'wx_lite', restaurantId: 3, orderId: 42 })
    await o.aginePay({ id: 42, payOrderId: 7 }, 'mock')
    expect(p.wechat.launches).toHaveLength(1)
    expect(p.navigation.urls('push')).toEqual(['/delivery/corporateTransfer/corporateTransfer?id=7&orderId=42'])
  })

  it('loads the order counts of the shop', async () => {
    p.http.on('GET /app-api/trade/order/get-count', ok({ unpaidCount: 2, undeliveredCount: 1, deliveredCount: 0, subAccountCount: 3 }))
    const o = useOrder()
    expect(o.orderNums.value).toEqual({ unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0 })
    const counts = await o.getOrderNums()
    expect(query(p.http.sent('/get-count')[0]!)).toEqual({ restaurantId: '3' })
    expect(counts).toMatchObject({ unpaidCount: 2, subAccountCount: 3 })
    expect(o.orderNums.value.unpaidCount).toBe(2)
  })
})
