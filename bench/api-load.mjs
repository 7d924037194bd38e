// The sandbox under load on the loopback: 20 clients fetch a whole top
// category (pageSize 10000, gzip, as a browser asks) back to back, while one
// light call (the health check) is timed beside them. A second round changes
// a SKU's stock every half second, so that the kept reply is built anew
// again and again. The server runs in a process of its own on a fresh
// database; every loop is bounded by its round's time.
//
//   node bench/api-load.mjs            (PORT=<port> to choose the port; 0 or unset: any free one)
import http from 'node:http'
import { startSandbox } from './lib/sandbox.mjs'

const CLIENTS = 20
const ROUND_MS = 5000
const LIGHT_EVERY_MS = 20

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 4 })

/** One GET on the loopback; resolves with the status, the body's bytes (as sent, not decompressed) and the time taken. */
function get(port, p, headers = {}) {
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, agent, headers }, (res) => {
      let bytes = 0
      const chunks = []
      res.on('data', (c) => {
        bytes += c.length
        if (headers.collect) chunks.push(c)
      })
      res.on('end', () => resolve({ status: res.statusCode, bytes, ms: performance.now() - t0, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

function post(port, p, body) {
  const data = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
      res.resume()
      res.on('end', resolve)
    })
    req.on('error', reject)
    req.end(data)
  })
}

const json = async (port, p) => JSON.parse((await get(port, p, { collect: true })).body.toString('utf8'))

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

async function round(port, url, changeSku) {
  const end = performance.now() + ROUND_MS
  let replies = 0
  let bytes = 0
  const heavy = []
  const clients = Array.from({ length: CLIENTS }, async () => {
    while (performance.now() < end) {
      const r = await get(port, url, { 'accept-encoding': 'gzip' })
      if (r.status !== 200) throw new Error(`spu/page answered HTTP ${r.status}`)
      replies++
      bytes += r.bytes
      heavy.push(r.ms)
    }
  })
  const light = []
  const lightLoop = (async () => {
    while (performance.now() < end) {
      light.push((await get(port, '/app-api/system/health')).ms)
      await new Promise((r) => setTimeout(r, LIGHT_EVERY_MS))
    }
  })()
  let changes = 0
  const changer = changeSku
    ? (async () => {
        while (performance.now() < end) {
          await post(port, '/sandbox/sku:stock', { skuId: changeSku, stock: 100 + (changes++ % 50) })
          await new Promise((r) => setTimeout(r, 500))
        }
      })()
    : Promise.resolve()
  await Promise.all([...clients, lightLoop, changer])
  heavy.sort((a, b) => a - b)
  light.sort((a, b) => a - b)
  const seconds = ROUND_MS / 1000
  return { replies, perSecond: replies / seconds, mbPerSecond: bytes / seconds / 1024 / 1024, heavy, light, changes }
}

const sandbox = await startSandbox()
const port = sandbox.port
try {
  // The largest top category: the heaviest call the category browser makes.
  const tree = (await json(port, '/app-api/product/category/tree')).data
  let best
  for (const top of tree) {
    const ids = top.children.map((c) => c.id)
    const url = `/app-api/product/spu/page?${ids.map((id, i) => `categoryIds%5B${i}%5D=${id}`).join('&')}&pageNo=1&pageSize=10000`
    const page = (await json(port, url)).data
    if (!best || page.total > best.total) best = { top, url, total: page.total, list: page.list }
  }
  const sku = best.list.flatMap((s) => s.skuList).find((k) => k.stock > 0)
  const plain = await get(port, best.url, { collect: true })
  const zipped = await get(port, best.url, { 'accept-encoding': 'gzip' })
  console.log(`spu/page for "${best.top.name}": ${best.total} products, ${(plain.bytes / 1024 / 1024).toFixed(2)} MB JSON, ${(zipped.bytes / 1024).toFixed(0)} KiB gzip`)
  console.log(`${CLIENTS} clients back to back for ${ROUND_MS / 1000} s each round, a health check every ${LIGHT_EVERY_MS} ms beside them`)
  for (const [label, change] of [
    ['catalogue unchanged', undefined],
    ['a stock change every 0.5 s', sku.id],
  ]) {
    const r = await round(port, best.url, change)
    console.log(`  ${label}${r.changes ? ` (${r.changes} changes)` : ''}:`)
    console.log(`    spu/page: ${r.perSecond.toFixed(0)} replies/s (${r.mbPerSecond.toFixed(1)} MB/s compressed), latency median ${pct(r.heavy, 50).toFixed(1)} ms, p99 ${pct(r.heavy, 99).toFixed(1)} ms`)
    console.log(`    health beside it: ${r.light.length} calls, median ${pct(r.light, 50).toFixed(1)} ms, p99 ${pct(r.light, 99).toFixed(1)} ms, max ${r.light.at(-1).toFixed(1)} ms`)
  }
} finally {
  agent.destroy()
  await sandbox.stop()
}
