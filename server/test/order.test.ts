import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
let owner: string
let chain: string
const shop = SHOPS.ownerDefault.id

interface Settled {
  items: { skuId: number; price: number; joiningPrice: number; count: number; spuName: string }[]
  price: { totalPrice: number; deliveryPrice: number; couponPrice: number; payPrice: number }
  coupons: { id: number; name: string; match: boolean; mismatchReason: string }[]
  promotions: { type: number; discountPrice: number }[]
}
interface OrderRecord {
  id: number
  status: number
  payPrice: number
  payOrderId: number
  payExpireTime: number
  createTime: number
  invoiceStatus: number
  commentStatus: boolean
  items: { skuId: number; count: number; price: number; payPrice: number }[]
}

let skuSeq = 0
/** A SKU of the catalogue set to known numbers, not in any cart or order yet. */
function sku(o: { price: number; stock?: number; limit?: number; status?: number }): number {
  const db = server.app.db
  const id = db
    .prepare(
      `SELECT k.id FROM sku k JOIN spu s ON s.id = k.spu_id WHERE s.status = 1 AND k.id NOT IN (SELECT sku_id FROM cart_item)
         AND k.id NOT IN (SELECT sku_id FROM order_item) ORDER BY k.id DESC LIMIT 1 OFFSET ?`,
    )
    .pluck()
    .get(skuSeq++) as number
  db.prepare('UPDATE sku SET price = ?, stock = ?, purchase_limit = ?, status = ? WHERE id = ?').run(o.price, o.stock ?? 100, o.limit ?? 0, o.status ?? 1, id)
  return id
}
const stockOf = (id: number) => server.app.db.prepare('SELECT stock FROM sku WHERE id = ?').pluck().get(id) as number
const addressOf = (restaurantId: number) =>
  server.app.db.prepare('SELECT id FROM address WHERE restaurant_id = ? ORDER BY default_status DESC LIMIT 1').pluck().get(restaurantId) as number
function coupon(c: { status?: number; type?: 1 | 2; price?: number; percent?: number; usePrice?: number; start?: number; end?: number; restaurantId?: number }): number {
  const now = Date.now()
  return Number(
    server.app.db
      .prepare(
        `INSERT INTO coupon (restaurant_id, name, status, discount_type, discount_price, discount_percent, use_price, valid_start_time, valid_end_time, created_at)
         VALUES (?, 'test', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.restaurantId ?? shop, c.status ?? 1, c.type ?? 1, c.price ?? 0, c.percent ?? 100, c.usePrice ?? 0, c.start ?? now - 1000, c.end ?? now + 86_400_000, now).lastInsertRowid,
  )
}
const settle = (body: Record<string, unknown>, token = owner) => server.call<Settled>('POST', '/app-api/trade/order/settlement', { token, body: { restaurantId: shop, pointStatus: false, ...body } })
const create = (body: Record<string, unknown>, token = owner) =>
  server.call<{ id: number; payOrderId: number }>('POST', '/app-api/trade/order/create', {
    token,
    body: { restaurantId: shop, deliveryType: 1, addressId: addressOf(shop), expectedDeliveryTime: '2030-01-02 07:00-09:00', userRemark: '', ...body },
  })
const detail = (id: number, token = owner) => server.call<OrderRecord>('GET', '/app-api/trade/order/get-detail', { token, query: { id, sync: true } })

beforeAll(async () => {
  server = await startTestServer()
  owner = server.tokenFor(DEMO.owner.id)
  chain = server.tokenFor(DEMO.chain.id)
})
afterAll(async () => server?.close())

describe('settlement', () => {
  it('prices from the catalogue with the cart price, and charges freight only below 299 yuan', async () => {
    const a = sku({ price: 1250 })
    server.app.db.prepare('INSERT INTO cart_item (restaurant_id, member_id, sku_id, spu_id, count, joining_price, created_at, updated_at) SELECT ?, ?, id, spu_id, 2, 1100, 0, 0 FROM sku WHERE id = ?').run(shop, DEMO.owner.id, a)
    const cases: [count: number, total: number, freight: number][] = [
      [2, 2500, 1000],
      [23, 28750, 1000],
      [24, 30000, 0],
    ]
    for (const [count, total, freight] of cases) {
      const r = await settle({ items: [{ skuId: a, count, cartId: 1, skuName: 'x', price: 1 }] })
      expect(r.code).toBe(0)
      expect(r.data.items[0]).toMatchObject({ skuId: a, price: 1250, joiningPrice: 1100, count })
      expect(r.data.price).toMatchObject({ totalPrice: total, deliveryPrice: freight, couponPrice: 0, payPrice: total + freight })
      expect(r.data.promotions).toEqual([])
    }
  })

  it('tells which coupons match and why the others do not', async () => {
    const now = Date.now()
    const a = sku({ price: 5000 })
    const ids = {
      fits: coupon({ price: 800, usePrice: 10000 }),
      threshold: coupon({ price: 1000, usePrice: 20000 }),
      early: coupon({ price: 500, start: now + 86_400_000 }),
      lapsed: coupon({ price: 500, end: now - 1000 }),
      storedExpired: coupon({ status: 3, price: 500 }),
      used: coupon({ status: 2, price: 500 }),
      otherShop: coupon({ price: 500, restaurantId: SHOPS.chain.id }),
    }
    const r = await settle({ items: [{ skuId: a, count: 3 }] })
    const byId = new Map(r.data.coupons.map((c) => [c.id, c]))
    expect(byId.get(ids.fits)).toMatchObject({ match: true, mismatchReason: '' })
    expect(byId.get(ids.threshold)).toMatchObject({ match: false, mismatchReason: '订单商品金额未满200元' })
    expect(byId.get(ids.early)).toMatchObject({ match: false, mismatchReason: '未到使用时间' })
    expect(byId.get(ids.lapsed)).toMatchObject({ match: false, mismatchReason: '优惠券已过期' })
    expect(byId.get(ids.storedExpired)).toMatchObject({ match: false, mismatchReason: '优惠券已过期' })
    expect(byId.has(ids.used)).toBe(false)
    expect(byId.has(ids.otherShop)).toBe(false)

    const refused = await settle({ items: [{ skuId: a, count: 3 }], couponId: ids.threshold })
    expect(refused).toMatchObject({ code: 400, msg: '该优惠券不可用: 订单商品金额未满200元' })
    expect((await settle({ items: [{ skuId: a, count: 3 }], couponId: ids.otherShop })).code).toBe(404)
  })

  it('gives the chosen coupon as the type-7 promotion and takes it off the amount to pay', async () => {
    const a = sku({ price: 4000 })
    const cases: [coupon: Parameters<typeof coupon>[0], count: number, discount: number, freight: number][] = [
      [{ price: 800, usePrice: 10000 }, 3, 800, 1000],
      [{ type: 2, percent: 85, usePrice: 10000 }, 3, 1800, 1000],
      [{ type: 2, percent: 85 }, 8, 4800, 0],
      [{ price: 99999 }, 1, 4000, 1000],
    ]
    for (const [c, count, discount, freight] of cases) {
      const r = await settle({ items: [{ skuId: a, count }], couponId: coupon(c) })
      expect(r.data.promotions).toEqual([expect.objectContaining({ type: 7, discountPrice: discount })])
      expect(r.data.price).toMatchObject({ couponPrice: discount, deliveryPrice: freight, payPrice: 4000 * count - discount + freight })
    }
  })

  it('refuses lines the catalogue cannot deliver, naming the product', async () => {
    const cases: [sku: number, count: number, msg: RegExp][] = [
      [sku({ price: 100, status: 0 }), 1, /已下架$/],
      [sku({ price: 100, stock: 0 }), 1, /已售罄$/],
      [sku({ price: 100, stock: 4 }), 5, /库存不足，仅剩4/],
      [sku({ price: 100, limit: 3 }), 4, /每单限购3/],
      [999999, 1, /商品不存在/],
    ]
    for (const [skuId, count, msg] of cases) {
      const r = await settle({ items: [{ skuId, count }] })
      expect(r.code).toBe(400)
      expect(r.msg).toMatch(msg)
    }
    const bad = await settle({ items: [{ skuId: sku({ price: 100 }), count: 0 }] })
    expect(bad.code).toBe(400)
  })

  it("refuses a shop the member does not belong to", async () => {
    const r = await settle({ items: [{ skuId: sku({ price: 100 }), count: 1 }] }, chain)
    expect(r.code).toBe(403)
  })
})

describe('order create', () => {
  it('re-prices on the server, takes the stock and the coupon, empties the cart rows and opens a pay order for 30 minutes', async () => {
    const a = sku({ price: 3000, stock: 10 })
    const b = sku({ price: 1999, stock: 10 })
    const db = server.app.db
    db.prepare('INSERT INTO cart_item (restaurant_id, member_id, sku_id, spu_id, count, joining_price, created_at, updated_at) SELECT ?, ?, id, spu_id, 2, 3000, 0, 0 FROM sku WHERE id = ?').run(shop, DEMO.owner.id, a)
    const c = coupon({ price: 1000 })
    const before = Date.now()
    const r = await create({ items: [{ skuId: a, count: 2, price: 1 }, { skuId: b, count: 1, payPrice: 1 }], couponId: c, payPrice: 1, userRemark: ' 早点送 ' })
    expect(r.code).toBe(0)
    const o = (await detail(r.data.id)).data
    expect(o).toMatchObject({ status: 0, payPrice: 7999 - 1000 + 1000, payOrderId: r.data.payOrderId, userRemark: '早点送', couponPrice: 1000 })
    expect(o.payExpireTime - before).toBeGreaterThanOrEqual(30 * 60_000)
    expect(o.payExpireTime - before).toBeLessThan(31 * 60_000)
    // The coupon is shared over the lines so that they add up to what the goods cost after it.
    expect(o.items.map((i) => i.payPrice).reduce((x, y) => x + y)).toBe(6999)
    expect([stockOf(a), stockOf(b)]).toEqual([8, 9])
    expect(db.prepare('SELECT COUNT(*) FROM cart_item WHERE restaurant_id = ? AND sku_id = ?').pluck().get(shop, a)).toBe(0)
    expect(db.prepare('SELECT status, use_order_id FROM coupon WHERE id = ?').get(c)).toEqual({ status: 2, use_order_id: r.data.id })
    expect(db.prepare('SELECT kind, price, status FROM pay_order WHERE id = ?').get(r.data.payOrderId)).toEqual({ kind: 'order', price: 7999, status: 0 })
  })

  it('writes nothing when one line fails its stock check', async () => {
    const db = server.app.db
    const a = sku({ price: 500, stock: 10 })
    const b = sku({ price: 500, stock: 1 })
    db.prepare('INSERT INTO cart_item (restaurant_id, member_id, sku_id, spu_id, count, joining_price, created_at, updated_at) SELECT ?, ?, id, spu_id, 2, 500, 0, 0 FROM sku WHERE id = ?').run(shop, DEMO.owner.id, a)
    const c = coupon({ price: 100 })
    const orders = db.prepare('SELECT COUNT(*) FROM trade_order').pluck().get()
    const r = await create({ items: [{ skuId: a, count: 2 }, { skuId: b, count: 2 }], couponId: c })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/库存不足/)
    expect(db.prepare('SELECT COUNT(*) FROM trade_order').pluck().get()).toBe(orders)
    expect([stockOf(a), stockOf(b)]).toEqual([10, 1])
    expect(db.prepare('SELECT COUNT(*) FROM cart_item WHERE restaurant_id = ? AND sku_id = ?').pluck().get(shop, a)).toBe(1)
    expect(db.prepare('SELECT status FROM coupon WHERE id = ?').pluck().get(c)).toBe(1)
  })

  it('refuses an address of another shop, a bad delivery time and a coupon used meanwhile', async () => {
    const a = sku({ price: 500 })
    const cases: [body: Record<string, unknown>, msg: RegExp][] = [
      [{ addressId: addressOf(SHOPS.chain.id) }, /请添加收货地址/],
      [{ expectedDeliveryTime: '2030-01-02 10:00-12:00' }, /收货时间段不正确/],
      [{ expectedDeliveryTime: '2030-02-30 07:00-09:00' }, /收货日期不正确/],
      [{ expectedDeliveryTime: 'tomorrow' }, /请选择收货时间/],
      [{ couponId: coupon({ status: 2, price: 100 }) }, /优惠券已使用/],
    ]
    for (const [body, msg] of cases) {
      const r = await create({ items: [{ skuId: a, count: 1 }], ...body })
      expect(r.code, JSON.stringify(body)).toBeGreaterThanOrEqual(400)
      expect(r.msg).toMatch(msg)
    }
    expect(stockOf(a)).toBe(100)
  })
})

describe('order life', () => {
  it('cancels an unpaid order, giving the stock and the coupon back, and refuses to cancel it twice', async () => {
    const a = sku({ price: 800, stock: 5 })
    const c = coupon({ price: 100 })
    const { data } = await create({ items: [{ skuId: a, count: 3 }], couponId: c })
    expect(stockOf(a)).toBe(2)
    const r = await server.call('DELETE', '/app-api/trade/order/cancel', { token: owner, query: { id: data.id, cancelReason: '1' } })
    expect(r.code).toBe(0)
    expect((await detail(data.id)).data.status).toBe(40)
    expect(stockOf(a)).toBe(5)
    expect(server.app.db.prepare('SELECT status FROM coupon WHERE id = ?').pluck().get(c)).toBe(1)
    expect(server.app.db.prepare('SELECT status FROM pay_order WHERE id = ?').pluck().get(data.payOrderId)).toBe(20)
    const again = await server.call('DELETE', '/app-api/trade/order/cancel', { token: owner, query: { id: data.id, cancelReason: '1' } })
    expect(again).toMatchObject({ code: 400, msg: '只能取消待支付的订单' })
    expect(stockOf(a)).toBe(5)
  })

  it('cancels unpaid orders whose payment time ran out, and gives their stock back', async () => {
    const a = sku({ price: 800, stock: 5 })
    const { data } = await create({ items: [{ skuId: a, count: 2 }] })
    server.app.clock.offset = 31 * 60_000
    try {
      const page = await server.call<{ list: OrderRecord[] }>('GET', '/app-api/trade/order/page', { token: owner, query: { restaurantId: shop, status: 40, pageNo: 1, pageSize: 100 } })
      expect(page.data.list.map((o) => o.id)).toContain(data.id)
      expect(stockOf(a)).toBe(5)
    } finally {
      server.app.clock.offset = 0
    }
  })

  it('deletes only cancelled or completed orders', async () => {
    const db = server.app.db
    const byStatus = (s: number) => db.prepare('SELECT id FROM trade_order WHERE restaurant_id = ? AND status = ? AND deleted = 0 LIMIT 1').pluck().get(shop, s) as number
    const unpaid = (await create({ items: [{ skuId: sku({ price: 800 }), count: 1 }] })).data.id
    for (const id of [unpaid, byStatus(10), byStatus(20)]) {
      const r = await server.call('DELETE', '/app-api/trade/order/delete', { token: owner, query: { id } })
      expect(r).toMatchObject({ code: 400, msg: '只能删除已完成或已取消的订单' })
    }
    const gone = byStatus(40)
    expect((await server.call('DELETE', '/app-api/trade/order/delete', { token: owner, query: { id: gone } })).code).toBe(0)
    expect((await detail(gone)).code).toBe(404)
  })

  it("answers another shop's order as missing and changes nothing", async () => {
    const a = sku({ price: 800, stock: 5 })
    const { data } = await create({ items: [{ skuId: a, count: 1 }] })
    expect((await detail(data.id, chain)).code).toBe(404)
    expect((await server.call('DELETE', '/app-api/trade/order/cancel', { token: chain, query: { id: data.id, cancelReason: '1' } })).code).toBe(404)
    expect((await server.call('DELETE', '/app-api/trade/order/delete', { token: chain, query: { id: data.id } })).code).toBe(404)
    expect((await server.call('GET', '/app-api/trade/order/page', { token: chain, query: { restaurantId: shop } })).code).toBe(403)
    expect((await server.call('GET', '/app-api/trade/order/get-detail', { token: owner, query: { id: data.id, restaurantId: SHOPS.ownerFirst.id } })).code).toBe(404)
    expect((await detail(data.id)).data.status).toBe(0)
  })
})

describe('order lists and counters', () => {
  it('filters the page by status, invoice and evaluation state, newest first, with the total', async () => {
    const page = (query: Record<string, unknown>) =>
      server.call<{ list: OrderRecord[]; total: number }>('GET', '/app-api/trade/order/page', { token: server.tokenFor(DEMO.chain.id), query: { restaurantId: SHOPS.chain.id, ...query } })
    const db = server.app.db
    const [first] = db.prepare('SELECT id FROM trade_order WHERE restaurant_id = ? AND status = 30').pluck().all(SHOPS.chain.id) as number[]
    const all = await page({ pageNo: 1, pageSize: 10 })
    expect(all.data.total).toBe(all.data.list.length)
    const times = all.data.list.map((o) => o.createTime)
    expect([...times].sort((x, y) => y - x)).toEqual(times)

    db.prepare('UPDATE trade_order SET invoice_status = 1 WHERE id = ?').run(first)
    const cases: [query: Record<string, unknown>, has: boolean][] = [
      [{ status: 30 }, true],
      [{ status: 0 }, false],
      [{ status: 30, invoiceStatus: 0 }, false],
      [{ status: 30, invoiceStatus: 1 }, true],
      [{ status: 30, commentStatus: 'false' }, true],
      [{ status: 30, commentStatus: 'true' }, false],
    ]
    for (const [query, has] of cases) {
      const r = await page(query)
      expect(r.code).toBe(0)
      expect(r.data.list.some((o) => o.id === first), JSON.stringify(query)).toBe(has)
      expect(r.data.list.every((o) => query.status === undefined || o.status === query.status)).toBe(true)
    }
    expect((await page({ status: 5 })).code).toBe(400)
  })

  it('gives the pictures of order lines as web addresses of the origin called, in the page and the detail', async () => {
    const token = server.tokenFor(DEMO.chain.id)
    const page = await server.call<{ list: { id: number; items: { picUrl: string }[] }[] }>('GET', '/app-api/trade/order/page', {
      token,
      query: { restaurantId: SHOPS.chain.id, pageNo: 1, pageSize: 10 },
    })
    const pictures = page.data.list.flatMap((o) => o.items.map((i) => i.picUrl))
    expect(pictures.length).toBeGreaterThan(0)
    for (const url of pictures) expect(url).toMatch(new RegExp(`^${server.url}/assets-sandbox/product/\\d+`))
    const one = await server.call<{ items: { picUrl: string }[] }>('GET', '/app-api/trade/order/get-detail', { token, query: { id: page.data.list[0]!.id } })
    expect(one.data.items[0]!.picUrl.startsWith(`${server.url}/assets-sandbox/`)).toBe(true)
  })

  it('gives every demo order the app shows its area and detail address apart, as a created order has them', async () => {
    const rows = server.app.db.prepare('SELECT id, receiver_area_name AS area, receiver_detail_address AS detail FROM trade_order WHERE deleted = 0').all() as { id: number; area: string; detail: string }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.detail, `order ${r.id}`).not.toBe('')
      expect(r.area.endsWith(r.detail) && r.area.length > r.detail.length, `order ${r.id}`).toBe(true)
    }
    const completed = server.app.db.prepare('SELECT id FROM trade_order WHERE restaurant_id = ? AND status = 30 ORDER BY id LIMIT 1').pluck().get(shop) as number
    const one = await server.call<{ receiverAreaName: string; receiverDetailAddress: string }>('GET', '/app-api/trade/order/get-detail', { token: owner, query: { id: completed } })
    expect([one.data.receiverAreaName, one.data.receiverDetailAddress]).toEqual(['浙江省杭州市滨江区江南大道 1024 号', '江南大道 1024 号'])
  })

  it('counts orders by status for the mine page and the counters of the home page', async () => {
    const token = server.tokenFor(DEMO.chain.id)
    const db = server.app.db
    const n = (sql: string) => db.prepare(sql).pluck().get(SHOPS.chain.id) as number
    const counts = await server.call<Record<string, number>>('GET', '/app-api/trade/order/get-count', { token, query: { restaurantId: SHOPS.chain.id } })
    expect(counts.data).toEqual({
      unpaidCount: n('SELECT COUNT(*) FROM trade_order WHERE restaurant_id = ? AND status = 0 AND deleted = 0'),
      undeliveredCount: n('SELECT COUNT(*) FROM trade_order WHERE restaurant_id = ? AND status = 10 AND deleted = 0'),
      deliveredCount: n('SELECT COUNT(*) FROM trade_order WHERE restaurant_id = ? AND status = 20 AND deleted = 0'),
      subAccountCount: 2,
    })
    const counters = await server.call<Record<string, number>>('GET', '/app-api/trade/order/count', { token, query: { restaurantId: SHOPS.chain.id } })
    expect(counters.data).toMatchObject({
      orderCount: n('SELECT COUNT(*) FROM trade_order WHERE restaurant_id = ? AND status != 40 AND deleted = 0'),
      totalPay: n('SELECT SUM(pay_price) FROM trade_order WHERE restaurant_id = ? AND pay_status = 1'),
      favoriteCount: n('SELECT COUNT(*) FROM favorite WHERE restaurant_id = ?'),
      couponCount: n('SELECT COUNT(*) FROM coupon WHERE restaurant_id = ? AND status = 1 AND valid_end_time > unixepoch() * 1000'),
    })
    expect(counters.data.totalPay).toBeGreaterThan(0)
    expect(Object.keys(counters.data)).toEqual(expect.arrayContaining(['points', 'balance', 'afterSaleCount']))
  })
})
