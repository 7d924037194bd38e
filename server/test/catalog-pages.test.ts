/*
 * Compares product list pages answered over HTTP with what `spuPage` reads from the database, and
 * watches how building them shares the event loop. Both tests use one seeded server and the
 * category tree fetched from it. The first test needs a server that has serialized nothing yet,
 * because it compares the running `serialized` total with the number of products on sale. The
 * second begins with a stock write and measures only the increase after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spuPage } from '../src/domain/catalog.js'
import { BLOCK_SIZE } from '../src/domain/catalog-cache.js'
import { ok } from '../src/http/envelope.js'
import { startTestServer, type TestServer } from './helpers.js'

interface Node {
  id: number
  name: string
  children: Node[]
}

describe('the product list laid together from kept pieces', () => {
  let server: TestServer
  let tops: Node[]
  // Counts products on sale under the given parent categories, or in the whole catalog for an
  // empty list. `json_each` unpacks the ids from one bound JSON text, and `IN` counts a product
  // once even when an id is repeated.
  const count = (ids: number[]) =>
    ids.length === 0
      ? (server.app.db.prepare('SELECT COUNT(*) FROM spu WHERE status = 1').pluck().get() as number)
      : (server.app.db.prepare('SELECT COUNT(*) FROM spu WHERE status = 1 AND category_parent_id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(ids)) as number)
  beforeAll(async () => {
    server = await startTestServer()
    tops = (await server.call<Node[]>('GET', '/app-api/product/category/tree')).data
  })
  afterAll(() => server.close())

  it('answers a flood of unseen combinations exactly as the list reads, in every encoding, serializing each product once', async () => {
    const children = tops.flatMap((t) => t.children.map((c) => c.id))
    const biggest = tops.map((t) => t.children.map((c) => c.id)).sort((a, b) => count(b) - count(a))[0]!
    // Query i = 3 below asks for page 3 of BLOCK_SIZE products, which is empty unless the category
    // holds more than two blocks.
    expect(count(biggest)).toBeGreaterThan(2 * BLOCK_SIZE)
    const name = server.app.db.prepare('SELECT name FROM spu WHERE status = 1 AND category_parent_id = ? LIMIT 1').pluck().get(biggest[0]) as string
    const queries: Array<{ categoryIds: number[]; pageNo: number; pageSize: number; keyword: string }> = []
    const sizes = [1, 7, BLOCK_SIZE - 1, BLOCK_SIZE, BLOCK_SIZE + 1, 450, 10000]
    for (let i = 0; i < 40; i++) {
      // Three shapes in turn: the whole category, every second child of it, and a list with an
      // unknown id and a repeated one, neither of which may change the answer.
      const categoryIds = i % 3 === 0 ? biggest : i % 3 === 1 ? biggest.filter((_, j) => (j + i) % 2 === 0) : [children[i % children.length]!, biggest[0]!, 999999, biggest[0]!]
      // Every fifth query searches: i = 4 gives 'A', i = 9 the first character of a real name, i =
      // 14 a keyword with spaces around it.
      const keyword = i % 5 === 4 ? [name.slice(0, 1), 'A', ' x '][i % 3]! : ''
      queries.push({ categoryIds, pageNo: 1 + (i % 4 === 3 ? 2 : 0), pageSize: sizes[i % sizes.length]!, keyword })
    }
    // Reads the catalog in one page of up to 10000, so products under no queried category are
    // serialized too and the total at the end can be compared.
    queries.push({ categoryIds: [], pageNo: 1, pageSize: 10000, keyword: '' })

    const path = (q: (typeof queries)[number]) =>
      `/app-api/product/spu/page?${q.categoryIds.map((id, i) => `categoryIds%5B${i}%5D=${id}`).join('&')}&pageNo=${q.pageNo}&pageSize=${q.pageSize}&keyword=${encodeURIComponent(q.keyword)}`
    const encodings = ['gzip', 'identity', 'gzip, br', 'br']
    // Sent all at once, so requests overlap while the pieces they share are still being built.
    const replies = await Promise.all(
      queries.map(async (q, i) => {
        const res = await server.fetch(path(q), { headers: { 'accept-encoding': encodings[i % encodings.length]! } })
        // `fetch` has already unpacked the text, while the header still tells how it travelled.
        return { encoding: res.headers.get('content-encoding'), text: await res.text() }
      }),
    )
    const origin = server.url
    for (const [i, q] of queries.entries()) {
      expect(replies[i]!.text, JSON.stringify(q)).toBe(JSON.stringify(ok(spuPage(server.app.db, origin, q))))
    }
    // Indexes 0, 4 … 40 ask for gzip alone, which makes 11 of the 41 replies.
    expect(replies.filter((r) => r.encoding === 'gzip').length).toBeGreaterThan(10)
    expect(server.app.catalogPages.serialized).toBe(count([]))
  })

  it('gives way to other calls while it builds a big category', async () => {
    const biggest = tops.map((t) => t.children.map((c) => c.id)).sort((a, b) => count(b) - count(a))[0]!
    // A write moves the version on: everything is built anew.
    expect((await server.call('POST', '/sandbox/sku:stock', { body: { skuId: 1, stock: 7 } })).code).toBe(0)
    const before = server.app.catalogPages.serialized
    let done = false
    // Not awaited here, so the loop below can look on while the page is being built.
    const page = server.app.catalogPages.page(server.url, { categoryIds: biggest, pageNo: 1, pageSize: 10000, keyword: '' }).finally(() => (done = true))
    // What a call arriving at each turn of the event loop finds built.
    const seen: number[] = []
    while (!done) {
      await new Promise((resolve) => setImmediate(resolve))
      seen.push(server.app.catalogPages.serialized - before)
    }
    expect((await page).bytes).toBeGreaterThan(0)
    expect(seen.at(-1)).toBe(count(biggest))
    // Turns running totals into the work of each turn: 0, 200, 500 becomes 0, 200, 300.
    const steps = seen.map((n, i) => n - (seen[i - 1] ?? 0))
    expect(Math.max(...steps)).toBeLessThanOrEqual(BLOCK_SIZE)
    // A category of 2.5 blocks must be seen half built in at least floor(2.5) - 1 = 1 turn.
    expect(seen.filter((n) => n > 0 && n < count(biggest)).length).toBeGreaterThanOrEqual(Math.floor(count(biggest) / BLOCK_SIZE) - 1)
  })
})
