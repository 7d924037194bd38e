import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { startTestServer, type TestServer } from './helpers.js'

describe('compressed replies', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('compresses a large reply for a client that accepts it, with the same content, and leaves it plain for one that does not', async () => {
    const path = '/app-api/product/spu/page?categoryIds%5B0%5D=150&categoryIds%5B1%5D=151&pageNo=1&pageSize=10000'
    const plain = await server.fetch(path, { headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers.get('content-encoding')).toBeNull()
    const body = (await plain.json()) as { data: { list: unknown[] } }
    expect(body.data.list.length).toBeGreaterThan(500)

    for (const encoding of ['gzip', 'br']) {
      const res = await server.fetch(path, { headers: { 'accept-encoding': encoding } })
      expect(res.headers.get('content-encoding')).toBe(encoding)
      expect(await res.json()).toEqual(body)
    }
  })

  it('sends a short reply as it is', async () => {
    const res = await server.fetch('/app-api/system/health', { headers: { 'accept-encoding': 'gzip' } })
    expect(res.ok).toBe(true)
    expect(res.headers.get('content-encoding')).toBeNull()
  })
})

describe('the kept category reply', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  interface Page {
    data: { list: { id: number; stock: number; status: number; skuList: { id: number; price: number; stock: number }[] }[] }
  }
  const path = '/app-api/product/spu/page?categoryIds%5B0%5D=150&categoryIds%5B1%5D=151&pageNo=1&pageSize=10000'
  const page = async (encoding = 'gzip') => (await (await server.fetch(path, { headers: { 'accept-encoding': encoding } })).json()) as Page
  const skuIn = (p: Page, skuId: number) => p.data.list.flatMap((s) => s.skuList).find((k) => k.id === skuId)

  it('shows a change of price, stock or sale in the very next reply, in every encoding, whoever made it', async () => {
    const before = await page()
    const spu = before.data.list.find((s) => s.skuList.some((k) => k.stock > 5))!
    const sku = spu.skuList.find((k) => k.stock > 5)!
    const op = (name: string, body: Record<string, unknown>) => server.call('POST', `/sandbox/${name}`, { body })

    expect((await op('sku:price', { skuId: sku.id, price: sku.price + 111 })).code).toBe(0)
    for (const encoding of ['gzip', 'br', 'identity']) expect(skuIn(await page(encoding), sku.id)?.price, encoding).toBe(sku.price + 111)

    // An order takes stock; so does a write from another process (an operator command run from the shell).
    const token = server.tokenFor(DEMO.owner.id)
    const addressId = server.app.db.prepare('SELECT id FROM address WHERE restaurant_id = ? LIMIT 1').pluck().get(SHOPS.ownerDefault.id)
    const order = await server.call('POST', '/app-api/trade/order/create', {
      token,
      body: { restaurantId: SHOPS.ownerDefault.id, items: [{ skuId: sku.id, count: 2 }], addressId, deliveryType: 1, expectedDeliveryTime: '2030-01-02 14:00-16:00', userRemark: '' },
    })
    expect(order.code).toBe(0)
    expect(skuIn(await page(), sku.id)?.stock).toBe(sku.stock - 2)
    const other = new Database(server.settings.DB_FILE)
    try {
      other.prepare('UPDATE sku SET stock = 1 WHERE id = ?').run(sku.id)
    } finally {
      other.close()
    }
    expect(skuIn(await page('br'), sku.id)?.stock).toBe(1)

    expect((await op('spu:status', { spuId: spu.id, status: 0 })).code).toBe(0)
    expect((await page()).data.list.some((s) => s.id === spu.id)).toBe(false)
  })

  it('answers the same query with the same bytes while nothing changes', async () => {
    const a = await server.fetch(path, { headers: { 'accept-encoding': 'identity' } })
    const b = await server.fetch(path, { headers: { 'accept-encoding': 'identity' } })
    expect(await a.text()).toBe(await b.text())
    expect(a.headers.get('vary')).toContain('accept-encoding')
    expect(a.headers.get('cache-control')).toBe('no-store')
  })
})
