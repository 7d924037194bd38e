import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { highlight } from '../src/domain/catalog.js'
import { startTestServer, type TestServer } from './helpers.js'

interface Node {
  id: number
  name: string
  picUrl?: string
  hotPicUrl?: string
  productSpuId?: number
  children: Node[]
}
interface SpuRow {
  id: number
  name: string
  picUrl: string
  stock: number
  price: number
  marketPrice: number
  unit: string
  categoryId: number
  categoryParentId: number
  skuList: { id: number; price: number; stock: number; purchaseLimit: number; properties: { propertyName: string; valueName: string }[] }[]
}
type Page = { list: SpuRow[]; total: number }

describe('catalogue', () => {
  let server: TestServer
  let tree: Node[]
  const page = async (query: Record<string, unknown>) => server.call<Page>('GET', '/app-api/product/spu/page', { query })

  beforeAll(async () => {
    server = await startTestServer()
    tree = (await server.call<Node[]>('GET', '/app-api/product/category/tree', { query: { restaurantId: SHOPS.ownerDefault.id } })).data
  })
  afterAll(() => server.close())

  it('answers a three-level tree to visitors, with absolute icon URLs and banners leading to products', async () => {
    expect(tree.length).toBeGreaterThanOrEqual(8)
    for (const top of tree) {
      expect(top.picUrl).toMatch(/^http:\/\//)
      expect(top.children.length).toBeGreaterThan(0)
      for (const second of top.children) expect(second.children.length).toBeGreaterThan(0)
    }
    const banner = tree.find((t) => t.hotPicUrl)!
    const detail = await server.call<{ id: number }>('GET', '/app-api/product/spu/get-detail', { query: { id: banner.productSpuId } })
    expect(detail.data.id).toBe(banner.productSpuId)
  })

  it('answers every on-sale product of a top category in one page of 10000, each in one of the asked categories', async () => {
    const big = tree.reduce((a, b) => (JSON.stringify(a).length > JSON.stringify(b).length ? a : b))
    const ids = big.children.map((c) => c.id)
    const { data } = await page({ categoryIds: ids, pageNo: 1, pageSize: 10000, restaurantId: SHOPS.ownerDefault.id })
    expect(data.total).toBeGreaterThanOrEqual(3000)
    expect(data.list).toHaveLength(data.total)
    const thirds = new Set(big.children.flatMap((s) => s.children.map((t) => t.id)))
    for (const p of data.list) {
      expect(ids).toContain(p.categoryParentId)
      expect(thirds.has(p.categoryId)).toBe(true)
      expect(p.skuList.length).toBeGreaterThanOrEqual(1)
      expect(p.skuList.length).toBeLessThanOrEqual(4)
    }
    const offSale = server.app.db.prepare('SELECT COUNT(*) FROM spu WHERE status = 0 AND category_top_id = ?').pluck().get(big.id) as number
    expect(offSale).toBeGreaterThan(0)
    expect(data.total).toBe((server.app.db.prepare('SELECT COUNT(*) FROM spu WHERE category_top_id = ?').pluck().get(big.id) as number) - offSale)
    expect(data.list.some((p) => p.stock === 0)).toBe(true)
  })

  it('narrows to the asked second-level categories only', async () => {
    const [a, b] = tree[0]!.children as [Node, Node]
    const one = await page({ categoryIds: [a.id], pageSize: 10000 })
    const both = await page({ categoryIds: [a.id, b.id], pageSize: 10000 })
    expect(one.data.list.every((p) => p.categoryParentId === a.id)).toBe(true)
    expect(both.data.total).toBe(one.data.total + (await page({ categoryIds: [b.id], pageSize: 10000 })).data.total)
  })

  it('finds products by a part of their name, ten a page, with a total', async () => {
    const first = await page({ keyword: '牛肉丸', pageNo: 1, pageSize: 10 })
    expect(first.data.total).toBeGreaterThan(20)
    const pages = Math.ceil(first.data.total / 10)
    const seen: number[] = []
    for (let n = 1; n <= pages + 1; n++) {
      const { data } = await page({ keyword: '牛肉丸', pageNo: n, pageSize: 10 })
      expect(data.list.length).toBe(n <= pages ? Math.min(10, first.data.total - (n - 1) * 10) : 0)
      seen.push(...data.list.map((p) => p.id))
    }
    expect(new Set(seen).size).toBe(first.data.total)
    expect(seen.every((id) => (server.app.db.prepare('SELECT name FROM spu WHERE id = ?').pluck().get(id) as string).includes('牛肉丸'))).toBe(true)
  })

  it('treats the characters of a keyword literally', async () => {
    for (const keyword of ['%', '_', "' OR 1=1 --"]) expect((await page({ keyword })).data.total, keyword).toBe(0)
  })

  it('refuses bad paging and category ids', async () => {
    for (const query of [{ pageSize: 10001 }, { pageNo: 0 }, { pageSize: 'x' }, { categoryIds: ['a'] }]) {
      expect((await page(query)).code, JSON.stringify(query)).toBe(400)
    }
  })

  it('answers a product detail with its SKUs, properties, pictures and description', async () => {
    const id = server.app.db.prepare('SELECT spu_id FROM sku GROUP BY spu_id HAVING COUNT(*) = 3 ORDER BY spu_id LIMIT 1').pluck().get() as number
    const { data } = await server.call<Record<string, unknown> & { skus: SpuRow['skuList']; sliderPicUrls: string[]; description: string; price: number }>('GET', '/app-api/product/spu/get-detail', { query: { id } })
    expect(data).toMatchObject({ id, name: expect.any(String), unit: expect.any(String), stock: expect.any(Number), marketPrice: expect.any(Number) })
    expect(data.skus).toHaveLength(3)
    // Size S/M by packing loose/case, without the large case: the picker shows an unavailable value.
    const values = (i: number) => new Set(data.skus.map((k) => k.properties[i]!.valueName))
    expect(new Set(data.skus.map((k) => k.properties.map((p) => p.valueName).join('/'))).size).toBe(3)
    expect([values(0).size, values(1).size]).toEqual([2, 2])
    expect(data.skus[0]!.properties.map((p) => p.propertyName)).toEqual(['规格', '包装'])
    expect(data.skus.some((k) => k.price === data.price)).toBe(true)
    expect(data.sliderPicUrls.length).toBeGreaterThan(0)
    expect(data.sliderPicUrls.every((u) => u.startsWith('http://'))).toBe(true)
    expect(data.description).toContain('style=""')
    expect(data.description).toMatch(/src="http:\/\/127\.0\.0\.1:\d+\/assets-sandbox\//)
    expect((await server.call('GET', '/app-api/product/spu/get-detail', { query: { id: 99999999 } })).code).toBe(404)
  })

  it('serves the generated pictures, and nothing for unknown ones', async () => {
    const res = await fetch(`${server.url}/assets-sandbox/product/1.svg`)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await res.text()).toMatch(/^<svg[\s\S]*<\/svg>$/)
    expect((await fetch(`${server.url}/assets-sandbox/product/99999999.svg`)).status).toBe(404)
    expect((await fetch(`${server.url}/assets-sandbox/product/1.svg%3Cx%3E`)).status).toBe(404)
  })

  describe('suggestions', () => {
    it.each([
      ['marks each match, ignoring case', 'Beef beef', 'BEEF', '<span style="color:#2BB673;">Beef</span> <span style="color:#2BB673;">beef</span>'],
      ['escapes markup around and inside the match', '<b>虾饺&"x"</b>', '虾饺&', '&lt;b&gt;<span style="color:#2BB673;">虾饺&amp;</span>&quot;x&quot;&lt;/b&gt;'],
      ['escapes a keyword that looks like markup', 'a<img>b', '<img>', 'a<span style="color:#2BB673;">&lt;img&gt;</span>b'],
      ['leaves a name without a match escaped', "O'Neil", 'zz', 'O&#39;Neil'],
    ])('%s', (_, name, keyword, expected) => {
      expect(highlight(name, keyword)).toBe(expected)
    })

    it('suggests on-sale product names with the match marked and names escaped', async () => {
      server.app.db
        .prepare(`INSERT INTO spu (name, unit, category_id, category_parent_id, category_top_id, price, market_price, stock, status, created_at) SELECT ?, '袋', category_id, category_parent_id, category_top_id, 100, 120, 5, 1, 0 FROM spu LIMIT 1`)
        .run('<img src=x onerror=alert(1)>水晶虾饺')
      const { data } = await server.call<{ name: string; highlightName: string }[]>('GET', '/app-api/product/sku/associate', { query: { name: '水晶虾饺', restaurantId: SHOPS.ownerDefault.id } })
      const row = data.find((r) => r.name.startsWith('<img'))!
      expect(row.highlightName).toBe('&lt;img src=x onerror=alert(1)&gt;<span style="color:#2BB673;">水晶虾饺</span>')
      expect((await server.call<unknown[]>('GET', '/app-api/product/sku/associate', { query: { name: '牛肉丸' } })).data.length).toBeGreaterThan(0)
      expect((await server.call<unknown[]>('GET', '/app-api/product/sku/associate', { query: { name: '  ' } })).data).toEqual([])
    })
  })

  describe('stocked-product requests', () => {
    const count = () => server.app.db.prepare('SELECT COUNT(*) FROM stocked_product_request').pluck().get() as number

    it('stores the request of the member for the named shop, and for a member without a shop', async () => {
      const before = count()
      const ok = await server.call('POST', '/app-api/product/spu/stockedProduct', { token: server.tokenFor(DEMO.owner.id), body: { userId: 999, restaurantId: SHOPS.ownerDefault.id, productName: '松露' } })
      expect(ok.code).toBe(0)
      expect(server.app.db.prepare('SELECT restaurant_id, member_id, product_name FROM stocked_product_request ORDER BY id DESC LIMIT 1').get()).toEqual({ restaurant_id: SHOPS.ownerDefault.id, member_id: DEMO.owner.id, product_name: '松露' })
      expect((await server.call('POST', '/app-api/product/spu/stockedProduct', { token: server.tokenFor(DEMO.newcomer.id), body: { productName: '鹅肝' } })).code).toBe(0)
      expect(count()).toBe(before + 2)
    })

    it('refuses another member shop or an empty name, and stores nothing', async () => {
      const before = count()
      const token = server.tokenFor(DEMO.owner.id)
      expect((await server.call('POST', '/app-api/product/spu/stockedProduct', { token, body: { restaurantId: SHOPS.chain.id, productName: '松露' } })).code).toBe(403)
      expect((await server.call('POST', '/app-api/product/spu/stockedProduct', { token, body: { restaurantId: SHOPS.ownerDefault.id, productName: '  ' } })).code).toBe(400)
      expect(count()).toBe(before)
    })
  })

  describe('favourites', () => {
    const shop = SHOPS.ownerFirst.id
    let token: string
    let sku: { id: number; spuId: number }
    beforeAll(() => {
      token = server.tokenFor(DEMO.owner.id)
      sku = server.app.db.prepare('SELECT id, spu_id AS spuId FROM sku WHERE status = 1 AND stock > 0 ORDER BY id DESC LIMIT 1').get() as { id: number; spuId: number }
    })
    const exits = async () => (await server.call('GET', '/app-api/product/favorite/exits', { token, query: { skuId: sku.id, spuId: sku.spuId, restaurantId: shop } })).data

    it('marks, lists with the cart count, and removes a SKU of the shop', async () => {
      expect(await exits()).toBe(false)
      expect((await server.call('POST', '/app-api/product/favorite/create', { token, body: { restaurantId: shop, skuId: sku.id, spuId: sku.spuId } })).code).toBe(0)
      // Marking twice keeps one entry.
      await server.call('POST', '/app-api/product/favorite/create', { token, body: { restaurantId: shop, skuId: sku.id, spuId: sku.spuId } })
      expect(await exits()).toBe(true)

      await server.call('POST', '/app-api/trade/cart/clone', { token, body: [{ restaurantId: shop, skuId: sku.id, count: 6 }] })
      const { data } = await server.call<{ categoryList: { categoryId: number; categoryName: string }[]; productSkuList: Record<string, unknown>[] }>('GET', '/app-api/product/favorite/getFavoriteSku', { token, query: { restaurantId: shop } })
      const item = data.productSkuList.filter((i) => i.skuId === sku.id)
      expect(item).toHaveLength(1)
      expect(item[0]).toMatchObject({ spuId: sku.spuId, count: 6, status: 1, name: expect.any(String), unit: expect.any(String), price: expect.any(Number), stock: expect.any(Number) })
      expect(data.categoryList.map((c) => c.categoryId)).toContain(item[0]!.categoryId)

      expect((await server.call('DELETE', '/app-api/product/favorite/delete', { token, body: { restaurantId: shop, skuId: sku.id, spuId: sku.spuId } })).code).toBe(0)
      expect(await exits()).toBe(false)
    })

    it('answers each shop its own list: the demo favourites of the default shop, with counts of its cart', async () => {
      const { data } = await server.call<{ productSkuList: { skuId: number; count: number }[] }>('GET', '/app-api/product/favorite/getFavoriteSku', { token, query: { restaurantId: SHOPS.ownerDefault.id } })
      expect(data.productSkuList.length).toBeGreaterThan(3)
      const counts = new Map((server.app.db.prepare('SELECT sku_id, count FROM cart_item WHERE restaurant_id = ?').all(SHOPS.ownerDefault.id) as { sku_id: number; count: number }[]).map((r) => [r.sku_id, r.count]))
      for (const i of data.productSkuList) expect(i.count).toBe(counts.get(i.skuId) ?? 0)
    })

    it('refuses every favourite call for another member shop and writes nothing', async () => {
      const snapshot = () => server.app.db.prepare('SELECT * FROM favorite ORDER BY id').all()
      const before = snapshot()
      const other = { restaurantId: SHOPS.chain.id, skuId: sku.id, spuId: sku.spuId }
      const replies = [
        await server.call('GET', '/app-api/product/favorite/exits', { token, query: other }),
        await server.call('POST', '/app-api/product/favorite/create', { token, body: other }),
        await server.call('DELETE', '/app-api/product/favorite/delete', { token, body: { ...other, skuId: (before[0] as { sku_id: number }).sku_id } }),
        await server.call('GET', '/app-api/product/favorite/getFavoriteSku', { token, query: { restaurantId: SHOPS.chain.id } }),
      ]
      expect(replies.map((r) => r.code)).toEqual([403, 403, 403, 403])
      expect(snapshot()).toEqual(before)
    })

    it('refuses a SKU that does not exist or does not belong to the product', async () => {
      expect((await server.call('POST', '/app-api/product/favorite/create', { token, body: { restaurantId: shop, skuId: 99999999, spuId: 1 } })).code).toBe(404)
      expect((await server.call('POST', '/app-api/product/favorite/create', { token, body: { restaurantId: shop, skuId: sku.id, spuId: sku.spuId + 1 } })).code).toBe(400)
    })
  })
})
