import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { onAfterSaleRefunded, type RefundedRequest } from '../src/domain/after-sale.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
let owner: string
let chain: string

beforeAll(async () => {
  server = await startTestServer()
  owner = server.tokenFor(DEMO.owner.id)
  chain = server.tokenFor(DEMO.chain.id)
})
afterAll(() => server.close())

const db = () => server.app.db
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number

interface Item {
  id: number
  orderId: number
  count: number
  payPrice: number
}

/** A completed order of a shop with no request holding any of its lines: its lines. */
function freshOrder(restaurantId: number): Item[] {
  const orderId = count(
    `SELECT o.id FROM trade_order o WHERE o.restaurant_id = ? AND o.status = 30
        AND NOT EXISTS (SELECT 1 FROM after_sale a WHERE a.order_id = o.id AND a.status <= 50) ORDER BY o.id LIMIT 1`,
    restaurantId,
  )
  return db().prepare('SELECT id, order_id AS orderId, count, pay_price AS payPrice FROM order_item WHERE order_id = ? ORDER BY id').all(orderId) as Item[]
}

const claim = (items: Item[], lines: { item: Item; count: number; refundPrice: number }[], over: Record<string, unknown> = {}) => ({
  orderId: items[0]!.orderId,
  restaurantId: SHOPS.ownerDefault.id,
  way: 20,
  refundPrice: lines.reduce((n, l) => n + l.refundPrice, 0),
  applyReason: '1',
  applyDescription: '有两袋漏气',
  applyPicUrls: ['/uploads/a.png', '/uploads/b.png'],
  orderItems: lines.map((l) => ({ orderItemId: l.item.id, count: l.count, refundPrice: l.refundPrice })),
  ...over,
})

const written = () => [count('SELECT COUNT(*) FROM after_sale'), count('SELECT COUNT(*) FROM after_sale_item'), count('SELECT SUM(after_sale_status) FROM order_item')]

type Request = { id: number; status: number; refundPrice: number; applyReason: string; productDetails: { orderItemId: number; count: number }[] }

describe('filing an after-sales request', () => {
  it('claims a whole line and part of another, and holds the claimed pieces', async () => {
    const items = freshOrder(SHOPS.ownerDefault.id)
    const [whole, part] = items.filter((i) => i.count > 1) as [Item, Item]
    const unit = Math.floor(part.payPrice / part.count)
    const reply = await server.call<number>('POST', '/app-api/trade/after-sale/create', {
      token: owner,
      body: claim(items, [
        { item: whole, count: whole.count, refundPrice: whole.payPrice },
        { item: part, count: 1, refundPrice: unit },
      ]),
    })
    expect(reply.code).toBe(0)
    const got = await server.call<Request>('GET', '/app-api/trade/after-sale/get', { token: owner, query: { id: reply.data } })
    expect(got.data).toMatchObject({ status: 10, refundPrice: whole.payPrice + unit, applyReason: '商品质量问题' })
    expect(got.data.productDetails.map((d) => [d.orderItemId, d.count])).toEqual([[whole.id, whole.count], [part.id, 1]])
    expect(db().prepare('SELECT after_sale_status FROM order_item WHERE id IN (?, ?) ORDER BY id').pluck().all(whole.id, part.id)).toEqual([10, 30])

    // The order detail tells the application screen what is left to claim.
    type Line = { id: number; returnCount: number; refundPrice: number; unitPrice: number; afterSaleStatus: number }
    const detail = await server.call<{ isAfterSale: boolean; items: Line[] }>('GET', '/app-api/trade/order/get-detail', { token: owner, query: { id: whole.orderId } })
    const lines = new Map(detail.data.items.map((l) => [l.id, l]))
    expect(lines.get(whole.id)).toMatchObject({ returnCount: 0, refundPrice: whole.payPrice, afterSaleStatus: 10 })
    expect(lines.get(part.id)).toMatchObject({ returnCount: part.count - 1, refundPrice: unit, unitPrice: unit, afterSaleStatus: 30 })

    // While the partial claim is undecided the line cannot be claimed again.
    const again = await server.call('POST', '/app-api/trade/after-sale/create', { token: owner, body: claim(items, [{ item: part, count: 1, refundPrice: unit }]) })
    expect(again.code).toBe(400)
  })

  it('refuses a bad claim and writes nothing', async () => {
    // A sub-test table: each claim is refused with a message and leaves every table as it was.
    const items = freshOrder(SHOPS.ownerDefault.id)
    // a has several pieces, so a partial claim of it exists.
    const a = items.find((i) => i.count > 1)!
    const b = items.find((i) => i !== a)!
    const other = freshOrder(SHOPS.chain.id)[0]!
    const full = (i: Item) => ({ item: i, count: i.count, refundPrice: i.payPrice })
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['more pieces than can be returned', claim(items, [{ item: a, count: a.count + 1, refundPrice: a.payPrice }]), 400, `最多可申请${a.count}件`],
      ['a refund above what was paid', claim(items, [{ item: a, count: a.count, refundPrice: a.payPrice + 1 }]), 400, '退款金额不能超过'],
      ['a partial refund above the unit price', claim(items, [{ item: a, count: a.count - 1, refundPrice: a.payPrice }]), 400, '退款金额不能超过'],
      ['a total that is not the sum of the lines', claim(items, [full(a)], { refundPrice: a.payPrice + 100 }), 400, '合计不一致'],
      ['no pictures', claim(items, [full(a)], { applyPicUrls: [] }), 400, '至少上传一张图片'],
      ['no description', claim(items, [full(a)], { applyDescription: ' ' }), 400, '退款原因不能为空'],
      ['no lines', claim(items, [], { refundPrice: 0 }), 400, '未选择商品'],
      ['a reason outside the dictionary', claim(items, [full(a)], { applyReason: '99' }), 400, '退款原因'],
      ['the same line twice', claim(items, [full(b), full(b)]), 400, '重复'],
      ['a line of another order', claim(items, [full(a), full(other)]), 400, '没有该商品'],
      ["another shop's order under the own shop", claim([other], [full(other)]), 404, '订单不存在'],
      ["another shop's order under its shop", claim([other], [full(other)], { restaurantId: SHOPS.chain.id }), 403, ''],
      ['a zero total', claim(items, [{ item: a, count: a.count, refundPrice: 0 }]), 400, '小于1分'],
    ]
    for (const [what, body, code, msg] of cases) {
      const before = written()
      const reply = await server.call('POST', '/app-api/trade/after-sale/create', { token: owner, body })
      expect(reply.code, what).toBe(code)
      expect(reply.msg, what).toContain(msg)
      expect(written(), what).toEqual(before)
    }
  })

  it('refuses a claim on an order that is not paid or was cancelled', async () => {
    const items = freshOrder(SHOPS.ownerDefault.id)
    const orderId = items[0]!.orderId
    for (const status of [0, 40]) {
      db().prepare('UPDATE trade_order SET status = ? WHERE id = ?').run(status, orderId)
      const reply = await server.call('POST', '/app-api/trade/after-sale/create', { token: owner, body: claim(items, [{ item: items[0]!, count: 1, refundPrice: 1 }]) })
      expect(reply.code).toBe(400)
    }
    db().prepare('UPDATE trade_order SET status = 30 WHERE id = ?').run(orderId)
  })
})

describe('following requests', () => {
  const page = (token: string, restaurantId: number, status?: string) =>
    server.call<{ list: Request[]; total: number }>('GET', '/app-api/trade/after-sale/page', { token, query: { restaurantId, pageNo: 1, pageSize: 10, status } })

  it('splits the shop requests into in progress and finished', async () => {
    const statuses = (s: string) => db().prepare(`SELECT COUNT(*) FROM after_sale WHERE restaurant_id = ? AND status IN (${s})`).pluck().get(SHOPS.ownerDefault.id)
    const [all, going, done] = await Promise.all([page(owner, SHOPS.ownerDefault.id), page(owner, SHOPS.ownerDefault.id, '0'), page(owner, SHOPS.ownerDefault.id, '1')])
    expect(going.data.total).toBe(statuses('10,20,30,40'))
    expect(done.data.total).toBe(statuses('50,61,62,63'))
    expect(all.data.total).toBe(going.data.total + done.data.total)
    expect(new Set(done.data.list.map((r) => r.status))).toEqual(new Set([50, 61, 62, 63]))
    expect(going.data.list.every((r) => r.status < 50)).toBe(true)
    expect((await page(owner, SHOPS.chain.id)).code).toBe(403)
  })

  it("answers another shop's request as missing for reading and withdrawing", async () => {
    const theirs = count('SELECT id FROM after_sale WHERE restaurant_id = ? AND status = 10', SHOPS.chain.id)
    expect((await server.call('GET', '/app-api/trade/after-sale/get', { token: owner, query: { id: theirs } })).code).toBe(404)
    expect((await server.call('DELETE', '/app-api/trade/after-sale/cancel', { token: owner, query: { id: theirs } })).code).toBe(404)
    expect(count('SELECT status FROM after_sale WHERE id = ?', theirs)).toBe(10)
    expect((await server.call('GET', '/app-api/trade/after-sale/get', { token: chain, query: { id: theirs } })).code).toBe(0)
  })

  it('withdraws only an applied request, which frees its pieces', async () => {
    const approved = count('SELECT id FROM after_sale WHERE restaurant_id = ? AND status = 20', SHOPS.ownerDefault.id)
    expect((await server.call('DELETE', '/app-api/trade/after-sale/cancel', { token: owner, query: { id: approved } })).msg).toBe('仅待审核的售后申请可撤销')
    const applied = count('SELECT id FROM after_sale WHERE restaurant_id = ? AND status = 10', SHOPS.ownerDefault.id)
    const line = count('SELECT order_item_id FROM after_sale_item WHERE after_sale_id = ?', applied)
    expect((await server.call('DELETE', '/app-api/trade/after-sale/cancel', { token: owner, query: { id: applied } })).code).toBe(0)
    expect(count('SELECT status FROM after_sale WHERE id = ?', applied)).toBe(61)
    expect(count('SELECT after_sale_status FROM order_item WHERE id = ?', line)).toBe(0)
  })
})

describe('operator decisions', () => {
  const run = (command: string, body: Record<string, unknown>) => server.call<{ status: number }>('POST', `/sandbox/${command}`, { body })

  it('walks a return through collection to the refund and tells the member', async () => {
    const items = freshOrder(SHOPS.ownerDefault.id)
    const line = items[items.length - 1]!
    const refunded: RefundedRequest[] = []
    onAfterSaleRefunded((_db, r) => refunded.push(r))
    const id = (await server.call<number>('POST', '/app-api/trade/after-sale/create', { token: owner, body: claim(items, [{ item: line, count: line.count, refundPrice: line.payPrice }]) })).data
    // A refund before the goods are back is refused.
    expect((await run('after-sale:refund', { afterSaleId: id })).code).toBe(400)
    for (const [command, status] of [['after-sale:approve', 20], ['after-sale:collect', 30], ['after-sale:receive', 40], ['after-sale:refund', 50]] as const) {
      expect((await run(command, { afterSaleId: id })).data.status).toBe(status)
    }
    expect(count('SELECT after_sale_status FROM order_item WHERE id = ?', line.id)).toBe(20)
    expect(refunded).toEqual([{ id, restaurantId: SHOPS.ownerDefault.id, memberId: DEMO.owner.id, orderId: line.orderId, refundPrice: line.payPrice }])
    expect(count("SELECT COUNT(*) FROM message WHERE member_id = ? AND type = 3 AND redirect_id = ? AND redirect_url = 'shop/afterItem/afterItem'", DEMO.owner.id, id)).toBe(4)
  })

  it.each([
    ['collecting a refund-only request', 'after-sale:collect', 10, {}],
    ['refusing without a reason', 'after-sale:refuse', 20, {}],
  ])('refuses %s', async (_what, command, way, extra) => {
    const items = freshOrder(SHOPS.ownerDefault.id)
    const line = items[0]!
    const id = (await server.call<number>('POST', '/app-api/trade/after-sale/create', { token: owner, body: claim(items, [{ item: line, count: line.count, refundPrice: line.payPrice }], { way }) })).data
    if (command === 'after-sale:collect') await run('after-sale:approve', { afterSaleId: id })
    const before = count('SELECT status FROM after_sale WHERE id = ?', id)
    expect((await run(command, { afterSaleId: id, ...extra })).code).toBe(400)
    expect(count('SELECT status FROM after_sale WHERE id = ?', id)).toBe(before)
    await server.call('DELETE', '/app-api/trade/after-sale/cancel', { token: owner, query: { id } })
  })

  it('records the refusal reason the detail shows', async () => {
    const items = freshOrder(SHOPS.ownerDefault.id)
    const id = (await server.call<number>('POST', '/app-api/trade/after-sale/create', { token: owner, body: claim(items, [{ item: items[0]!, count: items[0]!.count, refundPrice: items[0]!.payPrice }]) })).data
    expect((await run('after-sale:refuse', { afterSaleId: id, reason: '照片无法证明破损' })).data.status).toBe(62)
    const got = await server.call<{ status: number; auditReason: string }>('GET', '/app-api/trade/after-sale/get', { token: owner, query: { id } })
    expect(got.data).toMatchObject({ status: 62, auditReason: '照片无法证明破损' })
    expect(count('SELECT after_sale_status FROM order_item WHERE id = ?', items[0]!.id)).toBe(0)
  })
})
