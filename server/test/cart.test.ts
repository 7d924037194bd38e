import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { startTestServer, type TestServer } from './helpers.js'

interface CartRow {
  id: number
  skuId: number
  spuId: number
  count: number
  price: number
  joiningPrice: number
  status: number
  stock: number
  name: string
  picUrl: string
  unit: string
  properties: { propertyName: string; valueName: string }[]
  userId: number
  restaurantId: number
}

describe('cart', () => {
  let server: TestServer
  let owner: string
  const shop = SHOPS.ownerDefault.id
  const list = async (restaurantId: number = shop, token = owner) => (await server.call<CartRow[]>('GET', '/app-api/trade/cart/skuList', { token, query: { restaurantId } })).data
  const clone = (body: unknown, token = owner) => server.call('POST', '/app-api/trade/cart/clone', { token, body })
  const onSaleSku = (offset: number) =>
    server.app.db
      .prepare('SELECT k.id, k.spu_id AS spuId, k.price, k.stock FROM sku k JOIN spu s ON s.id = k.spu_id WHERE s.status = 1 AND k.status = 1 AND k.stock > 0 ORDER BY k.id DESC LIMIT 1 OFFSET ?')
      .get(offset) as { id: number; spuId: number; price: number; stock: number }
  const snapshot = () => server.app.db.prepare('SELECT restaurant_id, sku_id, count FROM cart_item ORDER BY id').all()

  beforeAll(async () => {
    server = await startTestServer()
    owner = server.tokenFor(DEMO.owner.id)
  })
  afterAll(() => server.close())

  it('lists the demo cart with rows on sale, sold out and taken off sale, with what the cart page shows', async () => {
    const rows = await list()
    expect(rows.some((r) => r.status === 1 && r.stock > 0)).toBe(true)
    expect(rows.some((r) => r.status === 1 && r.stock === 0)).toBe(true)
    expect(rows.some((r) => r.status === 0)).toBe(true)
    for (const r of rows) {
      expect(r).toMatchObject({ restaurantId: shop, userId: DEMO.owner.id, name: expect.any(String), unit: expect.any(String) })
      expect(r.picUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets-sandbox\/product\/\d+\.svg$/)
      expect(r.properties[0]).toHaveProperty('valueName')
    }
    expect(rows.some((r) => r.joiningPrice !== r.price)).toBe(true)
  })

  describe('clone', () => {
    beforeEach(() => {
      server.app.db.prepare('DELETE FROM cart_item WHERE restaurant_id = ?').run(SHOPS.ownerFirst.id)
    })

    it('sets counts as sent, adds new rows at the current price and removes rows sent with 0', async () => {
      const before = await list()
      const [kept, dropped] = before as [CartRow, CartRow]
      const fresh = onSaleSku(0)
      const reply = await clone([
        { id: kept.id, skuId: kept.skuId, spuId: kept.spuId, count: 7, restaurantId: shop, userId: DEMO.owner.id },
        { id: dropped.id, skuId: dropped.skuId, spuId: dropped.spuId, count: 0, restaurantId: shop },
        // The sent joiningPrice and spuId are the app's copy; the server's SKU decides.
        { id: null, skuId: fresh.id, spuId: 1, count: 2, joiningPrice: 1, restaurantId: shop },
      ])
      expect(reply.code).toBe(0)
      const after = await list()
      expect(after.find((r) => r.skuId === kept.skuId)?.count).toBe(7)
      expect(after.find((r) => r.skuId === dropped.skuId)).toBeUndefined()
      expect(after.find((r) => r.skuId === fresh.id)).toMatchObject({ count: 2, joiningPrice: fresh.price, spuId: fresh.spuId })
      expect(after).toHaveLength(before.length)

      // Sending the same absolute count again changes nothing.
      await clone([{ skuId: kept.skuId, count: 7, restaurantId: shop }])
      expect((await list()).find((r) => r.skuId === kept.skuId)?.count).toBe(7)
    })

    it('writes each row into the cart of the shop it names, and leaves the other shops alone', async () => {
      const sku = onSaleSku(1)
      const otherBefore = await list(shop)
      await clone([{ skuId: sku.id, count: 3, restaurantId: SHOPS.ownerFirst.id }])
      expect((await list(SHOPS.ownerFirst.id)).map((r) => [r.skuId, r.count])).toEqual([[sku.id, 3]])
      expect(await list(shop)).toEqual(otherBefore)
    })

    it('accepts whole numbers in text form', async () => {
      const sku = onSaleSku(2)
      await clone([{ skuId: String(sku.id), count: '1', restaurantId: String(SHOPS.ownerFirst.id) }])
      expect((await list(SHOPS.ownerFirst.id))[0]).toMatchObject({ skuId: sku.id, count: 1 })
    })

    it('refuses a count above the stock, the purchase limit or 99999, saying so, and writes nothing', async () => {
      const db = server.app.db
      const limited = db.prepare('SELECT k.id, k.purchase_limit AS lim FROM sku k WHERE k.purchase_limit > 0 AND k.stock > k.purchase_limit AND k.status = 1 LIMIT 1').get() as { id: number; lim: number }
      const sku = onSaleSku(6)
      const unlimited = db.prepare('SELECT id FROM sku WHERE purchase_limit = 0 AND stock > 0 AND status = 1 AND id <> ? LIMIT 1').pluck().get(sku.id) as number
      db.prepare('UPDATE sku SET stock = 200000 WHERE id = ?').run(unlimited)
      const cases: [number, number, RegExp][] = [
        [sku.id, sku.stock + 1, new RegExp(`库存不足，最多可购${sku.stock}`)],
        [limited.id, limited.lim + 1, new RegExp(`限购${limited.lim}`)],
        [unlimited, 100000, /不能超过99999/],
        [unlimited, Number.MAX_SAFE_INTEGER, /不能超过99999/],
      ]
      for (const [skuId, count, msg] of cases) {
        const before = snapshot()
        const reply = await clone([{ skuId, count, restaurantId: shop }])
        expect(reply.code, String(count)).toBe(400)
        expect(reply.msg).toMatch(msg)
        expect(snapshot()).toEqual(before)
      }
      expect((await clone([{ skuId: unlimited, count: 99999, restaurantId: shop }])).code).toBe(0)
    })

    it('takes a sold-out SKU, as buying an order again sends it, within the purchase limit and 99999', async () => {
      const sku = onSaleSku(8)
      server.app.db.prepare('UPDATE sku SET stock = 0, purchase_limit = 0 WHERE id = ?').run(sku.id)
      expect((await clone([{ skuId: sku.id, count: 3, restaurantId: shop }])).code).toBe(0)
      expect((await clone([{ skuId: sku.id, count: 100000, restaurantId: shop }])).code).toBe(400)
      expect((await list()).find((r) => r.skuId === sku.id)).toMatchObject({ count: 3, stock: 0 })
    })

    it('lets a row keep or lower a count that the stock fell below', async () => {
      const sku = onSaleSku(7)
      server.app.db.prepare('UPDATE sku SET stock = 10, purchase_limit = 0 WHERE id = ?').run(sku.id)
      expect((await clone([{ skuId: sku.id, count: 5, restaurantId: shop }])).code).toBe(0)
      server.app.db.prepare('UPDATE sku SET stock = 2 WHERE id = ?').run(sku.id)
      expect((await clone([{ skuId: sku.id, count: 5, restaurantId: shop }])).code).toBe(0)
      expect((await clone([{ skuId: sku.id, count: 4, restaurantId: shop }])).code).toBe(0)
      expect((await clone([{ skuId: sku.id, count: 5, restaurantId: shop }])).code).toBe(400)
      expect((await list()).find((r) => r.skuId === sku.id)).toMatchObject({ count: 4 })
    })

    it('lets a sub-account fill the cart of its shop', async () => {
      const sku = onSaleSku(3)
      const reply = await clone([{ skuId: sku.id, count: 1, restaurantId: SHOPS.chain.id }], server.tokenFor(DEMO.sub2.id))
      expect(reply.code).toBe(0)
      expect((await list(SHOPS.chain.id, server.tokenFor(DEMO.chain.id))).find((r) => r.skuId === sku.id)).toMatchObject({ count: 1, userId: DEMO.sub2.id })
    })

    it.each([
      ['a SKU that does not exist', { skuId: 99999999, count: 1 }, 400],
      ['no SKU', { skuId: undefined }, 400],
      ['a negative count', { count: -1 }, 400],
      ['a fractional count', { count: 1.5 }, 400],
      ['a count that is not a number', { count: 'abc' }, 400],
      ['a missing count', { count: undefined }, 400],
      ['another member shop', { restaurantId: SHOPS.chain.id }, 403],
      ['no shop', { restaurantId: undefined }, 400],
    ])('refuses the whole request for a row with %s and writes nothing', async (_, change, code) => {
      const good = onSaleSku(4)
      const before = snapshot()
      const bad = { skuId: onSaleSku(5).id, count: 1, restaurantId: shop, ...change }
      const reply = await clone([{ skuId: good.id, count: 4, restaurantId: shop }, bad])
      expect(reply.code).toBe(code)
      expect(reply.msg).not.toBe('')
      expect(snapshot()).toEqual(before)
    })

    it('refuses a body that is not a list of rows', async () => {
      for (const body of [{ skuId: 1, count: 1, restaurantId: shop }, 'x', [null]]) {
        expect((await clone(body)).code).toBe(400)
      }
    })
  })

  it('refuses the cart of a shop the member does not belong to', async () => {
    const reply = await server.call('GET', '/app-api/trade/cart/skuList', { token: owner, query: { restaurantId: SHOPS.chain.id } })
    expect(reply.code).toBe(403)
    const newcomer = await server.call('GET', '/app-api/trade/cart/skuList', { token: server.tokenFor(DEMO.newcomer.id), query: { restaurantId: shop } })
    expect(newcomer.code).toBe(403)
    expect((await server.call('GET', '/app-api/trade/cart/skuList', { query: { restaurantId: shop } })).code).toBe(401)
  })

  it('follows the operator: a SKU sold out, re-priced or its product taken off sale shows so in the cart', async () => {
    const [row] = (await list(SHOPS.chain.id, server.tokenFor(DEMO.chain.id))).filter((r) => r.status === 1 && r.stock > 0) as [CartRow]
    const op = (command: string, body: unknown) => server.call('POST', `/sandbox/${command}`, { body })
    expect((await op('sku:stock', { skuId: row.skuId, stock: 0 })).code).toBe(0)
    expect((await op('sku:price', { skuId: row.skuId, price: row.price + 100 })).code).toBe(0)
    let after = (await list(SHOPS.chain.id, server.tokenFor(DEMO.chain.id))).find((r) => r.skuId === row.skuId)!
    expect(after).toMatchObject({ stock: 0, price: row.price + 100, joiningPrice: row.joiningPrice, status: 1 })
    expect((await op('spu:status', { spuId: row.spuId, status: 0 })).code).toBe(0)
    after = (await list(SHOPS.chain.id, server.tokenFor(DEMO.chain.id))).find((r) => r.skuId === row.skuId)!
    expect(after.status).toBe(0)
    expect((await op('sku:stock', { skuId: row.skuId, stock: -1 })).code).toBe(400)
  })
})
