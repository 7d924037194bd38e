import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { periodOf } from '../src/domain/wallet.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
let owner: string
const shop = SHOPS.ownerDefault.id

beforeAll(async () => {
  server = await startTestServer()
  owner = server.tokenFor(DEMO.owner.id)
})
afterAll(async () => server?.close())

interface Tx {
  id: number
  title: string
  price: number
  createTime: number
}

const utcDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d)
const wallet = async (restaurantId: number = shop) =>
  (await server.call<{ balance: number }>('GET', '/app-api/pay/wallet/get', { token: owner, query: { restaurantId } })).data
const transactions = (body: Record<string, unknown>, token = owner) =>
  server.call<{ list: Tx[]; total: number }>('POST', '/app-api/pay/wallet-transaction/page', { token, body: { restaurantId: shop, ...body } })
const recharge = (body: Record<string, unknown>) =>
  server.call<{ id: number; payOrderId: number }>('POST', '/app-api/pay/wallet-recharge/create', { token: owner, body: { restaurantId: shop, ...body } })

/** Pays a pay order the way the pay page and WeChat do. */
async function pay(payOrderId: number, restaurantId: number = shop) {
  const submitted = await server.call('POST', '/app-api/pay/order/submit', { body: { id: payOrderId, channelCode: 'wx_lite', restaurantId, channelExtras: { openid: 'o-test' } } })
  expect(submitted.code).toBe(0)
  return server.call<{ kind: string; alreadyPaid: boolean }>('POST', '/sandbox/wechat/pay', { body: { payOrderId } })
}

function addTx(price: number, at: number, title = 'test') {
  server.app.db.prepare('INSERT INTO wallet_transaction (restaurant_id, biz_type, biz_id, title, price, balance, created_at) VALUES (?, 3, NULL, ?, ?, 0, ?)').run(shop, title, price, at)
}

describe('wallet transactions', () => {
  it('filters by direction, a zero amount counting as money out, and lists newest first', async () => {
    const at = new Date(2024, 6, 10, 12).getTime()
    addTx(0, at, 'zero')
    addTx(500, at + 1000, 'in')
    addTx(-300, at + 2000, 'out')
    const period = [utcDay(2024, 7, 1), utcDay(2024, 7, 31)]
    const [all, income, expense] = await Promise.all([transactions({ createTime: period }), transactions({ createTime: period, type: 1 }), transactions({ createTime: period, type: 2 })])
    expect(all.data.list.map((t) => t.title)).toEqual(['out', 'in', 'zero'])
    expect(income.data.list.map((t) => t.title)).toEqual(['in'])
    expect(expense.data.list.map((t) => t.title)).toEqual(['out', 'zero'])
  })

  it('takes the period as whole calendar days, the last one included', async () => {
    // December 2024 as the app sends it: the UTC midnights of the 1st and the 31st.
    addTx(-1, new Date(2024, 11, 1, 0, 0, 1).getTime(), 'first minute')
    addTx(-2, new Date(2024, 11, 31, 23, 59).getTime(), 'last minute')
    addTx(-3, new Date(2025, 0, 1, 0, 0).getTime(), 'next year')
    addTx(-4, new Date(2024, 10, 30, 23, 59).getTime(), 'month before')
    const r = await transactions({ createTime: [utcDay(2024, 12, 1), utcDay(2024, 12, 31)] })
    expect(r.data.list.map((t) => t.title)).toEqual(['last minute', 'first minute'])
    expect(periodOf([utcDay(2024, 12, 1), utcDay(2024, 12, 31)])).toEqual({ from: new Date(2024, 11, 1).getTime(), to: new Date(2025, 0, 1).getTime() })
  })

  it.each([
    [{ createTime: [utcDay(2024, 12, 31), utcDay(2024, 12, 1)] }, '结束日期不能早于开始日期'],
    [{ createTime: [utcDay(2024, 12, 1)] }, 'createTime'],
    [{ createTime: ['', ''] }, 'createTime'],
    [{ type: 0 }, 'type'],
    [{ restaurantId: SHOPS.chain.id }, '无权访问该门店'],
  ])('refuses %j', async (body, message) => {
    const r = await transactions(body)
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(message)
  })

  it('lists the seeded history of several months without a period', async () => {
    const r = await transactions({})
    const months = new Set(r.data.list.map((t) => new Date(t.createTime).getMonth()))
    expect(months.size).toBeGreaterThanOrEqual(4)
    expect(r.data.list.some((t) => t.price > 0) && r.data.list.some((t) => t.price < 0)).toBe(true)
  })
})

describe('wallet recharge', () => {
  it('credits a typed amount once it is paid through the pay service, and not before', async () => {
    const before = (await wallet()).balance
    const r = await recharge({ payPrice: 5000 })
    expect(r.code).toBe(0)
    expect((await wallet()).balance).toBe(before)
    const paid = await pay(r.data.payOrderId)
    expect(paid.data.kind).toBe('recharge')
    expect((await wallet()).balance).toBe(before + 5000)
    // Paying twice changes nothing the second time.
    expect((await server.call<{ alreadyPaid: boolean }>('POST', '/sandbox/wechat/pay', { body: { payOrderId: r.data.payOrderId } })).data.alreadyPaid).toBe(true)
    expect((await wallet()).balance).toBe(before + 5000)
    const latest = (await transactions({ type: 1 })).data.list[0]!
    expect(latest).toMatchObject({ title: '钱包充值', price: 5000 })
    const counters = await server.call<{ balance: number }>('GET', '/app-api/trade/order/count', { token: owner, query: { restaurantId: shop } })
    expect(counters.data.balance).toBe(before + 5000)
  })

  it('credits a package with its bonus as a transaction of its own', async () => {
    const packages = (await server.call<{ id: number; payPrice: number; bonusPrice: number }[]>('GET', '/app-api/pay/wallet-recharge-package/list', { token: owner, query: { restaurantId: shop } })).data
    const p = packages.find((x) => x.bonusPrice > 0)!
    const before = (await wallet()).balance
    const r = await recharge({ payPrice: p.payPrice, packageId: p.id })
    await pay(r.data.payOrderId)
    expect((await wallet()).balance).toBe(before + p.payPrice + p.bonusPrice)
    const [bonus, paid] = (await transactions({ type: 1 })).data.list
    expect([bonus, paid].map((t) => [t!.title, t!.price])).toEqual([
      ['充值赠送', p.bonusPrice],
      ['钱包充值', p.payPrice],
    ])
  })

  it.each([
    [{ payPrice: 1998.9999999999998 }, '整数分'],
    [{ payPrice: 0 }, '大于0'],
    [{ payPrice: -100 }, '大于0'],
    [{}, '请输入充值金额'],
    [{ payPrice: 1e15 }, '过大'],
    [{ payPrice: 999, packageId: 1 }, '与套餐不符'],
    [{ payPrice: 1000, packageId: 999 }, '套餐不存在'],
    [{ payPrice: 1000, restaurantId: SHOPS.chain.id }, '无权访问该门店'],
  ])('refuses %j and writes nothing', async (body, message) => {
    const count = () => server.app.db.prepare('SELECT COUNT(*) FROM wallet_recharge').pluck().get()
    const before = count()
    const r = await recharge(body)
    // A refusal the user should read keeps clear of the codes the app words itself.
    expect([0, 400, 500]).not.toContain(r.code)
    expect(r.msg).toContain(message)
    expect(count()).toBe(before)
  })

  it("does not pay another shop's recharge through a shop that is not its own", async () => {
    const r = await recharge({ payPrice: 700 })
    const submitted = await server.call('POST', '/app-api/pay/order/submit', { body: { id: r.data.payOrderId, channelCode: 'wx_lite', restaurantId: SHOPS.chain.id, channelExtras: { openid: 'o' } } })
    expect(submitted.code).toBe(404)
  })

  it("hides another shop's wallet", async () => {
    expect((await server.call('GET', '/app-api/pay/wallet/get', { token: server.tokenFor(DEMO.chain.id), query: { restaurantId: shop } })).code).toBe(403)
  })
})
