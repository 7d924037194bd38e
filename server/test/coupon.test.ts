import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => server?.close())

interface Coupon {
  id: number
  name: string
  status: number
  discountType: number
  match: boolean
  mismatchReason: string
}

const page = (status: number, token = server.tokenFor(DEMO.owner.id), restaurantId: number = SHOPS.ownerDefault.id) =>
  server.call<{ list: Coupon[]; total: number }>('GET', '/app-api/promotion/coupon/page', { token, query: { restaurantId, status } })

describe('coupon page', () => {
  it('lists the shop coupons by state, an unused one past its end among the expired', async () => {
    const [unused, used, expired] = [await page(1), await page(2), await page(3)]
    expect(unused.data.list.length).toBeGreaterThan(0)
    expect(unused.data.list.every((c) => c.status === 1 && c.match)).toBe(true)
    expect(new Set(unused.data.list.map((c) => c.discountType))).toEqual(new Set([1, 2]))
    expect(used.data.list.length).toBeGreaterThan(0)
    expect(used.data.list.every((c) => c.status === 2 && !c.match && c.mismatchReason === '优惠券已使用')).toBe(true)
    // The seed holds one coupon stored as expired and one still stored unused whose end has passed.
    expect(expired.data.list.map((c) => c.name).sort()).toEqual(['冬季9折券', '春季满200减20'])
    expect(expired.data.list.every((c) => c.status === 3 && !c.match)).toBe(true)
    expect(unused.data.total).toBe(unused.data.list.length)
  })

  it("refuses another shop's coupons", async () => {
    const r = await page(1, server.tokenFor(DEMO.chain.id))
    expect(r.code).toBe(403)
  })
})

describe('articles', () => {
  it('finds an article by its title without a session, and says so when there is none', async () => {
    const notice = await server.call<{ title: string; content: string }>('GET', '/app-api/promotion/article/get', { query: { title: '小喇叭' } })
    expect(notice.data.title).toBe('小喇叭')
    expect(notice.data.content).toMatch(/<p>/)
    for (const title of ['隐私协议', '用户协议']) expect((await server.call('GET', '/app-api/promotion/article/get', { query: { title } })).code).toBe(0)
    expect((await server.call('GET', '/app-api/promotion/article/get', { query: { title: '没有这篇' } })).code).toBe(404)
  })

  it('lists the articles of a category in their order', async () => {
    const r = await server.call<{ title: string }[]>('GET', '/app-api/promotion/article/articleList', { query: { categoryId: 2 } })
    const titles = r.data.map((a) => a.title)
    expect(titles.indexOf('隐私协议')).toBeGreaterThanOrEqual(0)
    expect(titles.indexOf('隐私协议')).toBeLessThan(titles.indexOf('用户协议'))
    expect((await server.call<unknown[]>('GET', '/app-api/promotion/article/articleList', { query: { categoryId: 77 } })).data).toEqual([])
  })
})
