// The category browser loads every product of a top category in one request
// (pageSize 10000). Measures that call on the demo's largest top category,
// over real HTTP against a freshly seeded sandbox database.
import { tsImport } from 'tsx/esm/api'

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
    const body = await res.text()
    const ms = performance.now() - t0
    bytes = body.length
    if (i >= 3) times.push(ms)
  }
  times.sort((a, b) => a - b)
  const pct = (p) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))].toFixed(1)
  console.log(`spu/page for "${top.name}" (${ids.length} second-level categories): ${total} products, ${(bytes / 1024 / 1024).toFixed(2)} MB JSON`)
  console.log(`  ${runs} runs: median ${pct(50)} ms, p90 ${pct(90)} ms, max ${times.at(-1).toFixed(1)} ms`)
} finally {
  await server.close()
}
