import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
let owner: string
let sub1: string

beforeAll(async () => {
  server = await startTestServer()
  owner = server.tokenFor(DEMO.owner.id)
  sub1 = server.tokenFor(DEMO.sub1.id)
})
afterAll(() => server.close())

const db = () => server.app.db
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number

/** A completed, not yet evaluated order of a shop, with its line ids. */
function awaiting(restaurantId: number): { orderId: number; items: number[] } {
  const orderId = count('SELECT id FROM trade_order WHERE restaurant_id = ? AND status = 30 AND comment_status = 0 ORDER BY id LIMIT 1', restaurantId)
  return { orderId, items: db().prepare('SELECT id FROM order_item WHERE order_id = ? ORDER BY id').pluck().all(orderId) as number[] }
}

const evaluation = (orderId: number, items: number[], over: Record<string, unknown> = {}) => ({
  tradeOrderId: orderId,
  driverId: 1,
  driverImageUrl: '',
  driverName: '冒名',
  driverResult: 1,
  driverText: '很准时',
  productQuality: 5,
  comprehensiveStock: 5,
  packagedGoods: 4,
  productText: '新鲜',
  orderItems: items.map((id, i) => ({ id, customerReviews: i === 0 })),
  ...over,
})

type Entry = { tradeOrderId: number; driverName: string; packagedGoods: number; reply: string; orderItemDOS: { orderItemId: number; customerReviews: boolean; skuName: string }[] }

describe('evaluating an order', () => {
  it('records one evaluation per completed order and lists it with the rated items', async () => {
    const { orderId, items } = awaiting(SHOPS.ownerDefault.id)
    const reply = await server.call('POST', '/app-api/trade/order-comment/create', { token: owner, body: evaluation(orderId, items) })
    expect(reply.code).toBe(0)
    expect(count('SELECT comment_status FROM trade_order WHERE id = ?', orderId)).toBe(1)

    const list = await server.call<{ list: Entry[] }>('GET', '/app-api/trade/order-comment/page', { token: owner, query: { restaurantId: SHOPS.ownerDefault.id } })
    const mine = list.data.list.find((e) => e.tradeOrderId === orderId)!
    // The driver is the order's, not the name the body claims.
    expect(mine.driverName).toBe(db().prepare('SELECT driver_name FROM trade_order WHERE id = ?').pluck().get(orderId))
    expect(mine.packagedGoods).toBe(4)
    expect(mine.orderItemDOS.map((i) => [i.orderItemId, i.customerReviews])).toEqual(items.map((id, i) => [id, i === 0]))
    expect(mine.orderItemDOS.every((i) => i.skuName !== '')).toBe(true)

    const twice = await server.call('POST', '/app-api/trade/order-comment/create', { token: owner, body: evaluation(orderId, items) })
    expect(twice).toMatchObject({ code: 400, msg: '该订单已评价' })
    expect(count('SELECT COUNT(*) FROM order_comment WHERE order_id = ?', orderId)).toBe(1)
  })

  it('lists evaluations with and without the platform reply', async () => {
    const list = await server.call<{ list: Entry[] }>('GET', '/app-api/trade/order-comment/page', { token: owner, query: { restaurantId: SHOPS.ownerDefault.id } })
    expect(list.data.list.some((e) => e.reply.includes('<p>'))).toBe(true)
    expect(list.data.list.some((e) => e.reply === '')).toBe(true)
    const id = count("SELECT id FROM order_comment WHERE restaurant_id = ? AND reply = '' ORDER BY id LIMIT 1", SHOPS.ownerDefault.id)
    expect((await server.call('POST', '/sandbox/comment:reply', { body: { commentId: id, reply: '<p>已改进</p>' } })).code).toBe(0)
    expect(db().prepare('SELECT reply FROM order_comment WHERE id = ?').pluck().get(id)).toBe('<p>已改进</p>')
  })

  it('refuses a bad evaluation and writes nothing', async () => {
    const { orderId, items } = awaiting(SHOPS.ownerDefault.id)
    const theirs = awaiting(SHOPS.chain.id)
    const foreignLine = count('SELECT id FROM order_item WHERE order_id <> ? LIMIT 1', orderId)
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['an unrated item', evaluation(orderId, items.slice(1)), 400, '请对商品点赞'],
      ['an item of another order', evaluation(orderId, [...items, foreignLine]), 400, '没有该商品'],
      ['no driver comment', evaluation(orderId, items, { driverText: '' }), 400, '请填写对司机的评价'],
      ['no overall comment', evaluation(orderId, items, { productText: '' }), 400, '请填写综合评价'],
      ['six stars', evaluation(orderId, items, { productQuality: 6 }), 400, '1到5星'],
      ["another shop's order", evaluation(theirs.orderId, theirs.items), 404, '订单不存在'],
    ]
    for (const [what, body, code, msg] of cases) {
      const before = [count('SELECT COUNT(*) FROM order_comment'), count('SELECT COUNT(*) FROM order_comment_item'), count('SELECT SUM(comment_status) FROM trade_order')]
      const reply = await server.call('POST', '/app-api/trade/order-comment/create', { token: owner, body })
      expect(reply.code, what).toBe(code)
      expect(reply.msg, what).toContain(msg)
      expect([count('SELECT COUNT(*) FROM order_comment'), count('SELECT COUNT(*) FROM order_comment_item'), count('SELECT SUM(comment_status) FROM trade_order')], what).toEqual(before)
    }
  })

  it('refuses an order that is no longer completed', async () => {
    const { orderId, items } = awaiting(SHOPS.ownerDefault.id)
    db().prepare('UPDATE trade_order SET status = 20 WHERE id = ?').run(orderId)
    const reply = await server.call('POST', '/app-api/trade/order-comment/create', { token: owner, body: evaluation(orderId, items) })
    expect(reply).toMatchObject({ code: 400, msg: '仅已完成的订单可以评价' })
    db().prepare('UPDATE trade_order SET status = 30 WHERE id = ?').run(orderId)
  })

  it("keeps a shop's evaluations to its own members", async () => {
    expect((await server.call('GET', '/app-api/trade/order-comment/page', { token: owner, query: { restaurantId: SHOPS.chain.id } })).code).toBe(403)
    const theirs = await server.call<{ list: Entry[] }>('GET', '/app-api/trade/order-comment/page', { token: sub1, query: { restaurantId: SHOPS.chain.id } })
    expect(theirs.data.list.length).toBe(count('SELECT COUNT(*) FROM order_comment WHERE restaurant_id = ?', SHOPS.chain.id))
  })
})
