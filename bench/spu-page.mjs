// The category browser loads every product of a top category in one request
// (pageSize 10000). Measures that call on the demo's largest top category,
// over real HTTP against a freshly seeded sandbox database.
import http from 'node:http'
import { tsImport } from 'tsx/esm/api'

/** Bytes of a reply's body on the wire, compressed as the server sends it to a browser. */
const wireBytes = (url) =>
  new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
        let n = 0
        res.on('data', (chunk) => (n += chunk.length))
        res.on('end', () => resolve({ bytes: n, encoding: res.headers['content-encoding'] ?? 'none' }))
      })
      .on('error', reject)
  })

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer()
try {
  const tree = (await server.call('GET', '/app-api/product/category/tree')).data
  const sizes = await Promise.all(
    tree.map(async (top) => {
      const { data } = await server.call('GET', '/app-api/product/spu/page', { query: { categoryIds: top.children.map((c) => c.id), pageNo: 1, pageSize: 10000 } })
      return { top, total: data.total }
    }),
  )
  const { top, total } = sizes.reduce((a, b) => (a.total >= b.total ? a : b))
  const ids = top.children.map((c) => c.id)
  const url = `${server.url}/app-api/product/spu/page?${ids.map((id, i) => `categoryIds%5B${i}%5D=${id}`).join('&')}&pageNo=1&pageSize=10000`
  const runs = 20
  const times = []
  let bytes = 0
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now()
    const res = await fetch(url)
    const body = await res.arrayBuffer()
    const ms = performance.now() - t0
    // Bytes of the JSON as it arrives (uncompressed: fetch decodes the transfer encoding).
    bytes = body.byteLength
    if (i >= 3) times.push(ms)
  }
  times.sort((a, b) => a - b)
  const wire = await wireBytes(url)
  const pct = (p) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))].toFixed(1)
  console.log(`spu/page for "${top.name}" (${ids.length} second-level categories): ${total} products, ${(bytes / 1024 / 1024).toFixed(2)} MiB of JSON (${bytes} bytes), ${(wire.bytes / 1024).toFixed(0)} KiB on the wire (${wire.encoding})`)
  console.log(`  ${runs} runs: median ${pct(50)} ms, p90 ${pct(90)} ms, max ${times.at(-1).toFixed(1)} ms`)
} finally {
  await server.close()
}
