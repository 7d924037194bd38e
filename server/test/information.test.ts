import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { moveAfterSale } from '../src/domain/after-sale.js'
import { markPayOrderPaid } from '../src/domain/pay.js'
import { periods } from '../src/routes/statistics.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
let owner: string
let chain: string
let invited: string
const shop = SHOPS.ownerDefault.id

beforeAll(async () => {
  server = await startTestServer()
  owner = server.tokenFor(DEMO.owner.id)
  chain = server.tokenFor(DEMO.chain.id)
  invited = server.tokenFor(DEMO.invited.id)
})
afterAll(() => server.close())

const db = () => server.app.db
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number

interface Page<T> {
  list: T[]
  total: number
}

let skuSeq = 0
/** A new order of the owner's default shop for one SKU, unpaid. */
async function newOrder(restaurantId = shop, skuCount = 1): Promise<{ id: number; payOrderId: number }> {
  const skuId = db()
    .prepare('SELECT k.id FROM sku k JOIN spu s ON s.id = k.spu_id WHERE s.status = 1 AND k.status = 1 AND k.stock > 10 AND k.purchase_limit = 0 AND k.price >= 100 ORDER BY k.id DESC LIMIT 1 OFFSET ?')
    .pluck()
    .get(skuSeq++) as number
  const addressId = db().prepare('SELECT id FROM address WHERE restaurant_id = ? LIMIT 1').pluck().get(restaurantId) as number
  const r = await server.call<{ id: number; payOrderId: number }>('POST', '/app-api/trade/order/create', {
    token: owner,
    body: { restaurantId, items: [{ skuId, count: skuCount }], addressId, deliveryType: 1, expectedDeliveryTime: '2030-01-02 14:00-16:00', userRemark: '' },
  })
  expect(r.code).toBe(0)
  return r.data
}

const utcDay = (ymd: string) => Date.parse(`${ymd}T00:00:00Z`)

describe('points', () => {
  const balance = async (restaurantId: number = shop, token = owner) => server.call<number>('POST', '/app-api/member/point/record/point', { token, body: { restaurantId } })
  const recordPage = (body: Record<string, unknown>, token = owner) =>
    server.call<Page<{ id: number; point: number; description: string; createTime: number }>>('POST', '/app-api/member/point/record/page', { token, body: { restaurantId: shop, pageNo: 1, pageSize: 20, ...body } })

  it('answers the balance as the sum of the records and refuses a shop of someone else', async () => {
    const reply = await balance()
    expect(reply).toMatchObject({ code: 0, data: count('SELECT SUM(point) FROM point_record WHERE restaurant_id = ?', shop) })
    expect(reply.data).toBeGreaterThan(0)
    expect((await balance(SHOPS.chain.id)).code).toBe(403)
    expect((await recordPage({ restaurantId: SHOPS.chain.id })).code).toBe(403)
  })

  it('pages newest first and filters by direction, null meaning both', async () => {
    const all = await recordPage({ addStatus: null, pageSize: 100 })
    const earned = await recordPage({ addStatus: true, pageSize: 100 })
    const spent = await recordPage({ addStatus: false, pageSize: 100 })
    expect(all.data.total).toBe(count('SELECT COUNT(*) FROM point_record WHERE restaurant_id = ?', shop))
    expect(earned.data.total + spent.data.total).toBe(all.data.total)
    expect(earned.data.list.every((r) => r.point > 0)).toBe(true)
    expect(spent.data.list.every((r) => r.point <= 0)).toBe(true)
    const times = all.data.list.map((r) => r.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const second = await recordPage({ addStatus: null, pageNo: 2, pageSize: 20 })
    expect(second.data.list.map((r) => r.id)).toEqual(all.data.list.slice(20, 40).map((r) => r.id))
  })

  it('takes the last day of a period whole', async () => {
    const at = (ymd: string, hh: number) => utcDay(ymd) + hh * 3600_000
    const ins = db().prepare("INSERT INTO point_record (restaurant_id, member_id, point, description, biz_type, created_at) VALUES (?, 1, ?, ?, 'grant', ?)")
    ins.run(shop, 7, '十二月首日', at('2024-12-01', 0))
    ins.run(shop, 8, '十二月末日', at('2024-12-31', 23))
    ins.run(shop, 9, '一月首日', at('2025-01-01', 0))
    ins.run(shop, 6, '十一月末', at('2024-11-30', 23))
    const dec = await recordPage({ createTime: [utcDay('2024-12-01'), utcDay('2024-12-31')] })
    expect(dec.data.list.map((r) => r.description)).toEqual(['十二月末日', '十二月首日'])
  })

  it.each([
    ['one time only', { createTime: [1] }, 'createTime'],
    ['a start after the end', { createTime: [utcDay('2025-01-02'), utcDay('2025-01-01')] }, '开始时间不能晚于结束时间'],
    ['a text direction', { addStatus: 'yes' }, 'addStatus'],
    ['no shop', { restaurantId: '' }, '请先选择门店'],
  ])('refuses %s', async (_what, body, msg) => {
    const reply = await recordPage(body)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toContain(msg)
  })

  it('earns a point per whole yuan when an order is paid, once, and takes points back with a refund', async () => {
    const before = (await balance()).data
    const o = await newOrder(shop, 3)
    const payPrice = count('SELECT pay_price FROM trade_order WHERE id = ?', o.id)
    markPayOrderPaid(db(), o.payOrderId, 'wx_lite', server.app.clock.now())
    expect((await balance()).data).toBe(before + Math.floor(payPrice / 100))
    expect(count("SELECT COUNT(*) FROM point_record WHERE biz_type = 'order' AND biz_id = ?", o.id)).toBe(1)
    // Paying is also a trade notice that leads to the order.
    expect(db().prepare('SELECT type, redirect_url, redirect_id FROM message WHERE member_id = ? AND type = 2 ORDER BY id DESC LIMIT 1').get(DEMO.owner.id)).toEqual({
      type: 2,
      redirect_url: 'shop/orderDetail/orderDetail',
      redirect_id: o.id,
    })

    // A refunded request of a seeded order takes back what its money earned.
    const request = db().prepare('SELECT id, refund_price FROM after_sale WHERE restaurant_id = ? AND status = 40').get(shop) as { id: number; refund_price: number }
    const held = (await balance()).data
    moveAfterSale(db(), request.id, 'refund', {}, server.app.clock.now())
    expect((await balance()).data).toBe(held - Math.min(held, Math.floor(request.refund_price / 100)))
  })
})

describe('statistics', () => {
  const stats = (query: Record<string, unknown>, token = owner) =>
    server.call('GET', '/app-api/mall/statistics', { token, query: { restaurantId: shop, ...query } }) as unknown as Promise<{
      code: number
      msg: string
      oneDate: { categories: string[]; date: number[]; totalAmount: number }
      twoDate: { name: string; value: number }[]
      threeDate: { categories: string[]; date: number[]; totalAmount: number }
    }>

  it.each([
    [1, '2025-03-01', ['2025-02-23', '2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01']],
    [2, '2025-02-01', ['2024-09', '2024-10', '2024-11', '2024-12', '2025-01', '2025-02']],
    [3, '2025-12-31', ['2021', '2022', '2023', '2024', '2025']],
  ] as const)('labels the periods of view %i ending with %s', (kind, date, labels) => {
    expect(periods(kind, date).map((p) => p.label)).toEqual(labels)
  })

  it("counts the shop's paid orders at the top level of the body, in yuan", async () => {
    const o = await newOrder(shop, 2)
    markPayOrderPaid(db(), o.payOrderId, 'wx_lite', server.app.clock.now())
    const today = new Date(server.app.clock.now())
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
    const paid = db()
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(pay_price), 0) AS fen, COALESCE(SUM(delivery_price), 0) AS freight FROM trade_order WHERE restaurant_id = ? AND pay_status = 1 AND status <> 40 AND pay_time >= ? AND pay_time < ?')
      .get(shop, from, from + 86_400_000) as { n: number; fen: number; freight: number }
    expect(paid.n).toBeGreaterThan(0)
    const r = await stats({ type: 1, startDate: ymd })
    expect(r).toMatchObject({ code: 0, data: null })
    expect(r.oneDate.categories).toHaveLength(7)
    expect(r.oneDate.categories.at(-1)).toBe(ymd)
    expect(r.oneDate.totalAmount).toBe(paid.fen / 100)
    expect(r.oneDate.date.at(-1)).toBe(paid.fen / 100)
    expect(r.threeDate.totalAmount).toBe(paid.n)
    // The ring shares out the same money by category, freight included.
    const ring = r.twoDate.reduce((s, e) => s + Math.round(e.value * 100), 0)
    expect(ring).toBe(paid.fen)
    expect(r.twoDate.every((e) => typeof e.name === 'string' && e.name !== '')).toBe(true)
  })

  it('counts the money after-sales paid back off the spending and its categories, not off the orders', async () => {
    const o = await newOrder(shop, 2)
    markPayOrderPaid(db(), o.payOrderId, 'wx_lite', server.app.clock.now())
    const today = new Date(server.app.clock.now())
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const before = await stats({ type: 1, startDate: ymd })
    const line = db().prepare('SELECT id, sku_id, pay_price FROM order_item WHERE order_id = ? ORDER BY id LIMIT 1').get(o.id) as { id: number; sku_id: number; pay_price: number }
    const refund = Math.min(6324, line.pay_price)
    const add = (status: number) => {
      const request = Number(
        db()
          .prepare(`INSERT INTO after_sale (no, restaurant_id, order_id, member_id, way, status, refund_price, created_at, updated_at) VALUES (?, ?, ?, ?, 10, ?, ?, 0, 0)`)
          .run(`AS-STATS-${status}`, shop, o.id, DEMO.owner.id, status, refund).lastInsertRowid,
      )
      db().prepare('INSERT INTO after_sale_item (after_sale_id, order_item_id, sku_id, count, refund_price) VALUES (?, ?, ?, 1, ?)').run(request, line.id, line.sku_id, refund)
    }
    // A request still under review has paid nothing back yet.
    add(10)
    expect((await stats({ type: 1, startDate: ymd })).oneDate.totalAmount).toBe(before.oneDate.totalAmount)
    add(50)
    const after = await stats({ type: 1, startDate: ymd })
    const fen = (yuan: number) => Math.round(yuan * 100)
    expect(fen(before.oneDate.totalAmount) - fen(after.oneDate.totalAmount)).toBe(refund)
    expect(fen(before.oneDate.date.at(-1)!) - fen(after.oneDate.date.at(-1)!)).toBe(refund)
    expect(after.threeDate.totalAmount).toBe(before.threeDate.totalAmount)
    const ring = (r: typeof after) => r.twoDate.reduce((sum, e) => sum + fen(e.value), 0)
    expect(ring(after)).toBe(fen(after.oneDate.totalAmount))
    expect(ring(before) - ring(after)).toBe(refund)
  })

  it('answers empty charts for a period without orders and refuses what is not a date', async () => {
    const r = await stats({ type: 3, startDate: '2001-12-31' })
    expect(r.code).toBe(0)
    expect(r.oneDate.date).toEqual([0, 0, 0, 0, 0])
    expect(r.twoDate).toEqual([])
    expect(r.threeDate.totalAmount).toBe(0)
    for (const bad of [{ type: 2, startDate: '2025-02-30' }, { type: 4, startDate: '2025-01-01' }, { type: 1, startDate: '' }, { type: 1 }]) {
      expect((await stats(bad)).code).toBe(400)
    }
    expect((await stats({ type: 1, startDate: '2025-01-01' }, chain)).code).toBe(403)
  })
})

describe('messages', () => {
  interface Msg {
    id: number
    type: number
    isRead: boolean
    unReadCount: number
    redirectType: number
    redirectId: number
    redirectUrl: string
    content: string
  }
  const msgPage = (query: Record<string, unknown>, token = owner) =>
    server.call<Page<Msg>>('GET', '/app-api/product/message/page', { token, query: { pageNo: 1, pageSize: 10, restaurantId: shop, ...query } })

  it("pages the shop's notices by type with the unread count on every record", async () => {
    const all = await msgPage({ pageSize: 50 })
    expect(all.code).toBe(0)
    expect(all.data.total).toBe(count('SELECT COUNT(*) FROM message WHERE member_id = ? AND (restaurant_id IS NULL OR restaurant_id = ?)', DEMO.owner.id, shop))
    expect(new Set(all.data.list.map((m) => m.type))).toEqual(new Set([1, 2, 3, 4]))
    const unread = count('SELECT COUNT(*) FROM message WHERE member_id = ? AND is_read = 0 AND (restaurant_id IS NULL OR restaurant_id = ?)', DEMO.owner.id, shop)
    expect(all.data.list.every((m) => m.unReadCount === unread)).toBe(true)
    for (const type of [1, 2, 3, 4]) {
      const one = await msgPage({ type, pageSize: 50 })
      expect(one.data.list.length).toBeGreaterThan(0)
      expect(one.data.list.every((m) => m.type === type)).toBe(true)
    }
    const second = await msgPage({ pageNo: 2 })
    expect(second.data.list.map((m) => m.id)).toEqual(all.data.list.slice(10, 20).map((m) => m.id))
    expect((await msgPage({ type: 5 })).code).toBe(400)
    expect((await msgPage({ restaurantId: SHOPS.chain.id })).code).toBe(403)
  })

  it('tells the member of each move of an order as a logistics notice leading to the order', async () => {
    const o = await newOrder()
    markPayOrderPaid(db(), o.payOrderId, 'wx_lite', server.app.clock.now())
    expect((await server.call('POST', '/sandbox/order:deliver', { body: { orderId: o.id } })).code).toBe(0)
    expect((await server.call('POST', '/sandbox/order:complete', { body: { orderId: o.id } })).code).toBe(0)
    const notices = db().prepare('SELECT content, redirect_url AS url FROM message WHERE type = 1 AND redirect_id = ? ORDER BY id').all(o.id) as { content: string; url: string }[]
    expect(notices.map((n) => n.url)).toEqual(['shop/orderDetail/orderDetail', 'shop/orderDetail/orderDetail'])
    expect(notices[0]!.content).toContain('已开始配送')
    expect(notices[1]!.content).toContain('已送达')
  })

  it('marks one message read on get, only for its own member', async () => {
    const unreadOne = (await msgPage({ pageSize: 50 })).data.list.find((m) => !m.isRead)!
    expect((await server.call('GET', '/app-api/product/message/get', { token: chain, query: { id: unreadOne.id } })).code).toBe(404)
    expect(count('SELECT is_read FROM message WHERE id = ?', unreadOne.id)).toBe(0)
    const got = await server.call<Msg>('GET', '/app-api/product/message/get', { token: owner, query: { id: unreadOne.id } })
    expect(got.data).toMatchObject({ id: unreadOne.id, isRead: true })
    expect(count('SELECT is_read FROM message WHERE id = ?', unreadOne.id)).toBe(1)
  })

  it("marks all of the shop's messages read, leaving other shops' alone", async () => {
    const chainUnread = count('SELECT COUNT(*) FROM message WHERE member_id = ? AND is_read = 0', DEMO.chain.id)
    expect((await server.call('POST', '/app-api/product/message/allRead', { token: owner, query: { restaurantId: shop } })).code).toBe(0)
    expect((await msgPage({})).data.list[0]!.unReadCount).toBe(0)
    expect(count('SELECT COUNT(*) FROM message WHERE member_id = ? AND is_read = 0', DEMO.chain.id)).toBe(chainUnread)
    expect((await server.call('POST', '/app-api/product/message/allRead', { token: owner, query: { restaurantId: SHOPS.chain.id } })).code).toBe(403)
  })

  it('shows a member without a shop the invitation, which joining answers', async () => {
    const reply = await msgPage({ restaurantId: undefined }, invited)
    expect(reply.data.list).toHaveLength(1)
    const invitation = reply.data.list[0]!
    expect(invitation).toMatchObject({ redirectType: 1, type: 4, isRead: false })
    expect(invitation.content).toMatch(/^【陈老板】/)
    expect((await server.call('POST', '/app-api/member/sub-account/isAgreeSubAccount', { token: invited, body: { id: invitation.redirectId, isAgree: true } })).code).toBe(0)
    const shops = await server.call<{ restaurantId: number }[]>('POST', '/app-api/member/restaurant/list', { token: invited })
    expect(shops.data.map((s) => s.restaurantId)).toContain(shop)
  })
})

describe('articles', () => {
  it.each(['积分规则', '小喇叭', '隐私协议', '用户协议', '售后规则', '评价规则'])('finds the article "%s" by its title', async (title) => {
    const r = await server.call<{ title: string; content: string }>('GET', '/app-api/promotion/article/get', { query: { title } })
    expect(r.code).toBe(0)
    expect(r.data.title).toBe(title)
    expect(r.data.content).toContain('<')
  })

  it('lists the common questions in their order and answers a missing title clearly', async () => {
    const r = await server.call<{ title: string }[]>('GET', '/app-api/promotion/article/articleList', { query: { categoryId: 4 } })
    expect(r.data.length).toBeGreaterThanOrEqual(5)
    expect(r.data[0]!.title).toBe('如何下单？')
    expect(await server.call('GET', '/app-api/promotion/article/get', { query: { title: '没有这篇' } })).toMatchObject({ code: 404, msg: '文章不存在' })
  })
})

describe('feedback', () => {
  interface Fb {
    id: number
    feedBackType: string
    feedBackContent: string
    picUrls: string[]
    responderContent: string
    responder: string
    isAnonymous: boolean
    phone: string
  }
  const create = (body: Record<string, unknown>, token = owner) =>
    server.call<number>('POST', '/app-api/product/feed-back/create', { token, body: { feedBackType: '1', feedBackContent: '希望增加夜间配送', restaurantId: shop, picUrls: [], ...body } })
  const fbPage = (query: Record<string, unknown> = {}, token = owner) =>
    server.call<Page<Fb>>('GET', '/app-api/product/feed-back/page', { token, query: { pageNo: 1, pageSize: 10, restaurantId: shop, ...query } })

  async function upload(token: string): Promise<string> {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c6300010000050001', 'hex')
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    const res = await server.fetch('/app-api/infra/file/upload', { method: 'POST', headers: { authorization: token }, body: form })
    const body = (await res.json()) as { code: number; data: string }
    expect(body.code).toBe(0)
    return body.data
  }

  it('stores feedback with its pictures and shows it first in the history', async () => {
    const pic = await upload(owner)
    const r = await create({ feedBackContent: '  土豆发芽了  ', feedBackType: 2, picUrls: [pic] })
    expect(r.code).toBe(0)
    const first = (await fbPage()).data.list[0]!
    expect(first).toMatchObject({ id: r.data, feedBackType: '2', feedBackContent: '土豆发芽了', picUrls: [pic], responderContent: '' })
  })

  it.each([
    ['empty text', { feedBackContent: '  ' }, '请填写反馈内容'],
    ['text over 200 characters', { feedBackContent: '字'.repeat(201) }, '不能超过200个字'],
    ['an unknown type', { feedBackType: '99' }, '反馈类型不存在'],
    ['ten pictures', { picUrls: Array(10).fill('/uploads/x.png') }, '最多上传9张图片'],
    ['a picture not uploaded here', { picUrls: ['https://evil.example/a.png'] }, '图片不存在'],
    ["another shop's id", { restaurantId: SHOPS.chain.id }, '无权访问该门店'],
  ])('refuses %s and writes nothing', async (_what, body, msg) => {
    const before = count('SELECT COUNT(*) FROM feedback')
    const r = await create(body)
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    expect(count('SELECT COUNT(*) FROM feedback')).toBe(before)
  })

  it("refuses a picture someone else uploaded", async () => {
    const theirs = await upload(chain)
    expect((await create({ picUrls: [theirs] })).msg).toContain('图片不存在')
  })

  it('shows the operator reply in the history, hiding the responder when anonymous', async () => {
    const id = (await create({ feedBackContent: '司机态度很好' })).data
    const reply = await server.call('POST', '/sandbox/feedback:reply', { body: { feedbackId: id, content: '<p>谢谢</p>', responder: '客服小李', anonymous: true } })
    expect(reply.code).toBe(0)
    const record = (await fbPage()).data.list.find((f) => f.id === id)!
    expect(record).toMatchObject({ responderContent: '<p>谢谢</p>', responder: '客服小李', isAnonymous: true })
    expect((await server.call('POST', '/sandbox/feedback:reply', { body: { feedbackId: 999999, content: 'x' } })).code).toBe(404)
    expect((await server.call('POST', '/sandbox/feedback:reply', { body: { feedbackId: id, content: ' ' } })).code).toBe(400)
    expect((await fbPage({}, chain)).code).toBe(403)
  })

  it('seeds answered and unanswered feedback', () => {
    expect(count("SELECT COUNT(*) FROM feedback WHERE restaurant_id = ? AND responder_content <> ''", shop)).toBeGreaterThan(0)
    expect(count("SELECT COUNT(*) FROM feedback WHERE restaurant_id = ? AND responder_content = ''", shop)).toBeGreaterThan(0)
  })
})
