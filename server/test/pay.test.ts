import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { orderPaidListeners } from '../src/domain/order.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
let owner: string
const shop = SHOPS.ownerDefault.id

interface OrderRecord {
  id: number
  status: number
  payStatus: boolean
  payChannelCode: string
  enterpriseIsArrived: boolean
  driverName: string
  driverContactNumber: string
  actualDeliveryTime: string
  payExpireTime: number
  cancelReason: string
}

let skuSeq = 0
/** A new unpaid order of the owner's default shop. */
async function newOrder(restaurantId: number = shop): Promise<{ id: number; payOrderId: number }> {
  const db = server.app.db
  const skuId = db
    .prepare('SELECT k.id FROM sku k JOIN spu s ON s.id = k.spu_id WHERE s.status = 1 AND k.status = 1 AND k.stock > 10 AND k.purchase_limit = 0 ORDER BY k.id DESC LIMIT 1 OFFSET ?')
    .pluck()
    .get(skuSeq++) as number
  const addressId = db.prepare('SELECT id FROM address WHERE restaurant_id = ? LIMIT 1').pluck().get(restaurantId) as number
  const r = await server.call<{ id: number; payOrderId: number }>('POST', '/app-api/trade/order/create', {
    token: owner,
    body: { restaurantId, items: [{ skuId, count: 1 }], addressId, deliveryType: 1, expectedDeliveryTime: '2030-01-02 14:00-16:00', userRemark: '' },
  })
  expect(r.code).toBe(0)
  return r.data
}
const detail = async (id: number) => (await server.call<OrderRecord>('GET', '/app-api/trade/order/get-detail', { token: owner, query: { id } })).data
const submit = (o: { id: number; payOrderId: number }, extra: Record<string, unknown> = {}) =>
  server.call<{ displayContent: string }>('POST', '/app-api/pay/order/submit', {
    body: { id: o.payOrderId, channelCode: 'wx_lite', restaurantId: shop, orderId: o.id, channelExtras: { openid: 'o-test' }, ...extra },
  })
const confirm = (body: Record<string, unknown>) => server.call<{ status: number; alreadyPaid: boolean }>('POST', '/sandbox/wechat/pay', { body })
const command = <T = OrderRecord>(name: string, args: Record<string, unknown>) => server.call<T>('POST', `/sandbox/${name}`, { body: args })

beforeAll(async () => {
  server = await startTestServer()
  owner = server.tokenFor(DEMO.owner.id)
})
afterAll(async () => server?.close())

describe('pay service', () => {
  it('answers WeChat Pay request fields without a token, and the confirmation moves the order to 10 once', async () => {
    const o = await newOrder()
    const paid: number[] = []
    orderPaidListeners.push((_db, order) => paid.push(order.id))
    try {
      const r = await submit(o)
      expect(r.code).toBe(0)
      const fields = JSON.parse(r.data.displayContent) as Record<string, string>
      expect(Object.keys(fields)).toEqual(expect.arrayContaining(['timeStamp', 'nonceStr', 'packageValue', 'signType', 'paySign']))
      expect(fields.packageValue).toMatch(/^prepay_id=wx[0-9a-f]{32}$/)
      expect((await detail(o.id)).status).toBe(0)

      expect((await confirm({ packageValue: fields.packageValue })).code).toBe(0)
      expect(await detail(o.id)).toMatchObject({ status: 10, payStatus: true, payChannelCode: 'wx_lite' })
      expect((await confirm({ packageValue: fields.packageValue })).data.alreadyPaid).toBe(true)
      expect(paid).toEqual([o.id])
      expect(await submit(o)).toMatchObject({ code: 1006, msg: '该订单已支付' })
    } finally {
      orderPaidListeners.pop()
    }
  })

  it("keeps the member's prepay id payable after a stranger's submit, answers the stranger only its own request, and pays once", async () => {
    const o = await newOrder()
    const paid: number[] = []
    orderPaidListeners.push((_db, order) => paid.push(order.id))
    try {
      const mine = JSON.parse((await submit(o, { channelExtras: { openid: 'o-member' } })).data.displayContent) as Record<string, string>
      const stranger = await submit(o, { channelExtras: { openid: 'someone-else' } })
      expect(stranger.code).toBe(0)
      expect(Object.keys(stranger.data).sort()).toEqual(['displayContent', 'displayMode', 'status'])
      const theirs = JSON.parse(stranger.data.displayContent) as Record<string, string>
      expect(Object.keys(theirs).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'paySign', 'signType', 'timeStamp'])
      expect(theirs.packageValue).not.toBe(mine.packageValue)
      expect(server.app.db.prepare('SELECT open_id, prepay_id FROM pay_order WHERE id = ?').get(o.payOrderId)).toEqual({ open_id: '', prepay_id: null })

      const info = await server.call<{ price: number }>('GET', '/sandbox/wechat/pay-info', { query: { packageValue: mine.packageValue } })
      expect(info.code).toBe(0)
      expect(await confirm({ packageValue: mine.packageValue })).toMatchObject({ code: 0, data: { alreadyPaid: false } })
      expect(await confirm({ packageValue: theirs.packageValue })).toMatchObject({ code: 0, data: { alreadyPaid: true } })
      expect(paid).toEqual([o.id])
      const row = server.app.db.prepare('SELECT open_id, prepay_id, status FROM pay_order WHERE id = ?').get(o.payOrderId)
      expect(row).toEqual({ open_id: 'o-member', prepay_id: mine.packageValue!.replace('prepay_id=', ''), status: 10 })
    } finally {
      orderPaidListeners.pop()
    }
  })

  it('refuses a pay order that does not match, cannot be paid by WeChat or has run out of time', async () => {
    const o = await newOrder()
    const cases: [extra: Record<string, unknown>, code: number][] = [
      [{ restaurantId: SHOPS.chain.id }, 404],
      [{ orderId: o.id + 1000 }, 404],
      [{ id: 999999 }, 404],
      [{ channelCode: 'mock' }, 400],
      [{ channelExtras: { openid: '' } }, 400],
    ]
    for (const [extra, code] of cases) expect((await submit(o, extra)).code, JSON.stringify(extra)).toBe(code)
    expect(server.app.db.prepare('SELECT COUNT(*) FROM pay_prepay WHERE pay_order_id = ?').pluck().get(o.payOrderId)).toBe(0)

    const fields = JSON.parse((await submit(o)).data.displayContent) as { packageValue: string }
    server.app.clock.offset = 31 * 60_000
    try {
      expect((await confirm({ packageValue: fields.packageValue })).code).toBe(1007)
      expect((await submit(o)).code).toBe(1007)
    } finally {
      server.app.clock.offset = 0
    }
    expect((await detail(o.id)).status).toBe(40)
  })

  it('refuses to confirm a pay order that was never submitted to WeChat Pay', async () => {
    const o = await newOrder()
    expect((await confirm({ payOrderId: o.payOrderId })).code).toBe(400)
    expect((await confirm({ prepayId: 'wx-made-up' })).code).toBe(404)
    expect((await detail(o.id)).status).toBe(0)
  })

  it("shows the WeChat Pay sheet the submitted pay order's amount, and nothing for an unknown package", async () => {
    const o = await newOrder()
    const fields = JSON.parse((await submit(o)).data.displayContent) as { packageValue: string }
    const price = server.app.db.prepare('SELECT price FROM pay_order WHERE id = ?').pluck().get(o.payOrderId) as number
    const info = await server.call<{ price: number; subject: string }>('GET', '/sandbox/wechat/pay-info', { query: { packageValue: fields.packageValue } })
    expect(info.data).toMatchObject({ price, subject: expect.stringMatching(/^订单PV/) })
    expect(price).toBeGreaterThan(0)
    expect((await server.call('GET', '/sandbox/wechat/pay-info', { query: { packageValue: 'prepay_id=wx00' } })).code).toBe(404)
  })
})

describe('corporate transfer', () => {
  const payer = { enterpriseName: '杭州老陈餐饮', enterpriseAccount: '6222000011112222', enterprisePhone: '0571-88886666' }

  it('answers the payee account', async () => {
    const r = await server.call<Record<string, string>>('GET', '/app-api/trade/order/searchConfig', { token: owner })
    expect(Object.keys(r.data).sort()).toEqual(['accountNumber', 'bankDeposit', 'enterpriseName', 'purpose'])
    expect(r.data.accountNumber).not.toBe('')
  })

  it('sets enterpriseIsArrived and leaves the payment deadline as it was; the platform confirmation pays it', async () => {
    const o = await newOrder()
    const deadline = (await detail(o.id)).payExpireTime
    const r = await server.call('POST', '/app-api/pay/order/mockSubmit', { token: owner, body: { id: o.payOrderId, channelCode: 'mock', ...payer } })
    expect(r.code).toBe(0)
    expect(await detail(o.id)).toMatchObject({ status: 0, payChannelCode: 'mock', enterpriseIsArrived: true, payExpireTime: deadline })
    expect((await submit(o)).code).toBe(400)
    const confirmed = await command('order:pay', { orderId: o.id })
    expect(confirmed.msg).toBe('')
    expect(confirmed.data).toMatchObject({ status: 10, payChannelCode: 'mock' })
  })

  it('cancels an order whose transfer details are in at its payment deadline, like any unpaid order; a late confirmation is refused', async () => {
    const o = await newOrder()
    expect((await server.call('POST', '/app-api/pay/order/mockSubmit', { token: owner, body: { id: o.payOrderId, channelCode: 'mock', ...payer } })).code).toBe(0)
    const { payExpireTime } = await detail(o.id)
    server.app.clock.offset = payExpireTime - Date.now() - 1000
    try {
      expect((await detail(o.id)).status).toBe(0)
      server.app.clock.offset = payExpireTime - Date.now() + 1000
      expect(await detail(o.id)).toMatchObject({ status: 40, cancelReason: '超时未支付' })
      expect((await command('order:pay', { orderId: o.id })).code).not.toBe(0)
    } finally {
      server.app.clock.offset = 0
    }
  })

  it("refuses empty payer fields and another member's pay order, writing nothing", async () => {
    const o = await newOrder()
    const empty = await server.call('POST', '/app-api/pay/order/mockSubmit', { token: owner, body: { id: o.payOrderId, channelCode: 'mock', ...payer, enterpriseName: ' ' } })
    expect(empty).toMatchObject({ code: 400 })
    expect(empty.msg).toContain('企业名称不能为空')
    const other = await server.call('POST', '/app-api/pay/order/mockSubmit', { token: server.tokenFor(DEMO.chain.id), body: { id: o.payOrderId, channelCode: 'mock', ...payer } })
    expect(other.code).toBe(404)
    expect((await detail(o.id)).enterpriseIsArrived).toBe(false)
  })
})

describe('operator commands', () => {
  it('move a paid order through delivery to completion, and refuse a step out of turn', async () => {
    const o = await newOrder()
    expect((await command('order:deliver', { orderId: o.id })).code).toBe(400)
    expect((await command('order:pay', { orderId: o.id })).data.status).toBe(10)
    const delivering = await command('order:deliver', { orderId: o.id, driverName: '王师傅', driverContactNumber: '13911112222' })
    expect(delivering.data).toMatchObject({ status: 20, driverName: '王师傅', driverContactNumber: '13911112222' })
    const done = await command('order:complete', { orderId: o.id })
    expect(done.data.status).toBe(30)
    expect(done.data.actualDeliveryTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await command('order:advance', { orderId: o.id })).code).toBe(400)
  })

  it('let an unpaid order expire, and grant a coupon the settlement offers', async () => {
    const o = await newOrder()
    expect((await command('order:expire', { orderId: o.id })).data.status).toBe(40)
    const granted = await command<{ id: number }>('coupon:grant', { restaurantId: shop, discountType: 2, discountPercent: 88 })
    expect(granted.code).toBe(0)
    const row = server.app.db.prepare('SELECT discount_type, discount_percent, status FROM coupon WHERE id = ?').get(granted.data.id)
    expect(row).toEqual({ discount_type: 2, discount_percent: 88, status: 1 })
  })
})

describe('delivery map page', () => {
  it('draws the route for an order being delivered with nothing personal on it', async () => {
    const o = await newOrder()
    await command('order:pay', { orderId: o.id })
    await command('order:deliver', { orderId: o.id, driverName: '王建军', driverContactNumber: '13911112222' })
    const res = await fetch(`${server.url}/mapH5/${o.id}`)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(html).toContain('<svg')
    expect(html).toContain('王师傅')
    expect(html).toContain('滨江区')
    expect(html).not.toMatch(/<script|13911112222|13800000001|建军|江南大道/)
  })

  it('refuses an order that is not being delivered or does not exist', async () => {
    const o = await newOrder()
    expect((await fetch(`${server.url}/mapH5/${o.id}`)).status).toBe(409)
    for (const id of ['999999', 'abc']) expect((await fetch(`${server.url}/mapH5/${id}`)).status).toBe(404)
  })
})
