/*
 * Checks that the seeded demo data holds together when read through the API: drivers and their
 * photos, licence pictures, and point records. One seeded server answers all tests, and each test
 * walks the same pairs of shop and account, asking with a token of that account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** The demo shops with the main account that sees them. */
const SHOP_OWNERS = [
  [SHOPS.ownerFirst.id, DEMO.owner.id],
  [SHOPS.ownerDefault.id, DEMO.owner.id],
  [SHOPS.chain.id, DEMO.chain.id],
] as const

describe('the demo data', () => {
  it('names every driver the same on every order and evaluation, each with a photo that is served', async () => {
    // Kept across the shops, so a driver who serves two of them must have the same name in both.
    const drivers = new Map<number, string>()
    const photos = new Set<string>()
    for (const [restaurantId, memberId] of SHOP_OWNERS) {
      const token = server.tokenFor(memberId)
      const orders = await server.call<{ list: { driverId: number | null; driverName: string; driverImageUrl: string }[] }>('GET', '/app-api/trade/order/page', { token, query: { restaurantId } })
      const comments = await server.call<{ list: { driverId?: number | null; driverName: string; driverImageUrl?: string; driverPicUrl?: string }[] }>('GET', '/app-api/trade/order-comment/page', { token, query: { restaurantId } })
      // Orders without a driver yet are passed over.
      for (const o of orders.data.list.filter((o) => o.driverId)) {
        // The first sighting compares the name with itself and passes; later ones compare it with
        // the name remembered.
        expect(drivers.get(o.driverId!) ?? o.driverName).toBe(o.driverName)
        drivers.set(o.driverId!, o.driverName)
        expect(o.driverImageUrl).not.toBe('')
        photos.add(o.driverImageUrl)
      }
      // Runs after the shop's orders are read, so a commented driver must have appeared on an
      // order of this shop or an earlier one.
      for (const c of comments.data.list) expect([...drivers.values()]).toContain(c.driverName)
    }
    expect(drivers.size).toBeGreaterThan(1)
    // `server.fetch` puts its own address in front, so only the path of the photo is passed on,
    // whether the data holds a full or a relative address.
    for (const photo of photos) expect((await server.fetch(new URL(photo, server.url).pathname)).status).toBe(200)
  })

  it('gives every demo shop a licence picture, so its form saves unchanged', async () => {
    for (const [restaurantId, memberId] of SHOP_OWNERS) {
      const token = server.tokenFor(memberId)
      const shops = await server.call<Record<string, unknown>[]>('POST', '/app-api/member/restaurant/list', { token })
      const shop = shops.data.find((s) => s.restaurantId === restaurantId)!
      const licences = shop.imageUrls as string[]
      expect(licences.length).toBeGreaterThan(0)
      expect((await server.fetch(new URL(licences[0]!, server.url).pathname)).status).toBe(200)
      // Sends the shop back exactly as the list gave it, so what the list answers must also pass
      // the checks of the update.
      expect((await server.call('POST', '/app-api/member/restaurant/update', { token, body: shop })).code).toBe(0)
    }
  })

  it('records only redemptions of the mall, at its prices, and leaves every shop points to spend there', async () => {
    // The points mall's showcase.
    const MALL: Record<string, number> = { '一次性手套(100只)': 100, 定制厨师帽: 300, 不锈钢保温桶: 800, 商用双门冷藏柜: 500_000 }
    for (const [restaurantId, memberId] of SHOP_OWNERS) {
      const token = server.tokenFor(memberId)
      // `addStatus: false` asks for the spending side only, and the empty `createTime` sets no
      // period.
      const spent = await server.call<{ list: { point: number; description: string }[]; total: number }>('POST', '/app-api/member/point/record/page', {
        token,
        body: { pageNo: 1, pageSize: 100, addStatus: false, createTime: [], restaurantId },
      })
      // Other kinds of spending may stand among the records, so only those that begin with the
      // redemption words are compared.
      for (const r of spent.data.list.filter((r) => r.description.startsWith('积分兑换'))) {
        const product = r.description.replace(/^积分兑换\s*/, '')
        // A record of -300 points for 定制厨师帽 matches its price of 300. A product the mall lacks
        // gives undefined and fails, with its name as the message.
        expect(MALL[product], product).toBe(-r.point)
      }
      const balance = (await server.call<number>('POST', '/app-api/member/point/record/point', { token, body: { restaurantId } })).data
      // The range lets each shop afford any one of the three cheaper products, but not the cabinet
      // at 500,000.
      expect(balance).toBeGreaterThanOrEqual(800)
      expect(balance).toBeLessThan(500_000)
    }
  })
})
