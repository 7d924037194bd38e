import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
