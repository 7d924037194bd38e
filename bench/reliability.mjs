// The sandbox against floods and slow clients on the loopback. Each round
// runs a flood for a few seconds while a light call (the health check) is
// timed beside it every 20 ms, from an address of its own:
//   - unseen combinations of the whole-category call: 20 clients, each call
//     with a page size, or a set of the top category's subcategories, that
//     no call before asked for;
//   - the first builds after catalogue changes: a stock change every 300 ms
//     while 20 clients ask for the whole top category;
//   - slow clients: connections from many addresses that drip a byte of
//     their headers every 500 ms;
//   - a burst of 100 SMS sends from one address.
// Goals: at least 200 replies a second for unseen combinations with the
// light call's p99 at most 100 ms; a first build at most 40 ms per 1,000
// products, and no call waiting more than 50 ms behind one.
//
//   node bench/reliability.mjs         (PORT=<port> to choose the port)
import http from 'node:http'
import { Worker } from 'node:worker_threads'
import { startSandbox } from './lib/sandbox.mjs'
import { expectFigures, figure } from './lib/figures.mjs'
import { multiplyProducts } from './lib/catalogue.mjs'

const CLIENTS = 20
const ROUND_MS = 5000
const LIGHT_EVERY_MS = 20
const LIGHT_FROM = '127.0.0.9'

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 4 })
const lightAgent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: LIGHT_FROM })

/** One request on the loopback; the body is drained unread unless `collect`. */
function request(port, p, { method = 'GET', headers = {}, body, collect = false, via = agent } = {}) {
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, method, agent: via, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => collect && chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - t0, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}
const json = async (port, p, options = {}) => JSON.parse((await request(port, p, { ...options, collect: true })).body.toString('utf8'))
const post = (port, p, value, options = {}) =>
  json(port, p, { ...options, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) })

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** Runs `flood` until the round ends, timing the light call beside it. */
async function beside(port, flood) {
  const end = performance.now() + ROUND_MS
  const light = []
  const lightLoop = (async () => {
    while (performance.now() < end) {
      light.push((await request(port, '/app-api/system/health', { via: lightAgent })).ms)
      await sleep(LIGHT_EVERY_MS)
    }
  })()
  const result = await flood(() => performance.now() < end)
  await lightLoop
  light.sort((a, b) => a - b)
  const p99 = pct(light, 99)
  const max = light.at(-1)
  return { ...result, p99, max, light: `light call beside it: ${light.length} calls, median ${pct(light, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms` }
}

/** 20 clients back to back, each call's path from `next()`; answers replies a second. */
function clients(port, next) {
  return async (going) => {
    let replies = 0
    const times = []
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (going()) {
          const r = await request(port, next(), { headers: { 'accept-encoding': 'gzip' } })
          if (r.status !== 200) throw new Error(`spu/page answered HTTP ${r.status}`)
          replies++
          times.push(r.ms)
        }
      }),
    )
    times.sort((a, b) => a - b)
    const perSecond = replies / (ROUND_MS / 1000)
    return { perSecond, line: `${perSecond.toFixed(0)} replies/s, latency median ${pct(times, 50).toFixed(1)} ms, p99 ${pct(times, 99).toFixed(1)} ms` }
  }
}

const pageUrl = (ids, pageSize, pageNo = 1) => `/app-api/product/spu/page?${ids.map((id, i) => `categoryIds%5B${i}%5D=${id}`).join('&')}&pageNo=${pageNo}&pageSize=${pageSize}`

/**
 * Connections from many addresses that each send a request's first line and
 * then a header byte every 500 ms; in a thread of their own, so that their
 * sockets do not hold up the timing of the light call.
 */
function drippers(port, count, addresses) {
  return async (going) => {
    const worker = new Worker(
      `const net = require('node:net')
      const { parentPort, workerData: { port, count, addresses } } = require('node:worker_threads')
      let cut = 0
      let closed = 0
      const sockets = []
      for (let i = 0; i < count; i++) {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.1.' + (1 + (i % addresses)) })
        sockets.push(socket)
        let timedOut = false
        socket.on('connect', () => socket.write('GET /app-api/system/health HTTP/1.1\\r\\nHost: x\\r\\nX-Slow: '))
        socket.on('data', (d) => (timedOut ||= /^HTTP\\/1\\.1 408/.test(d.toString('latin1'))))
        socket.on('error', () => {})
        socket.on('close', () => (timedOut ? cut++ : closed++))
      }
      const timer = setInterval(() => {
        for (const s of sockets) if (!s.destroyed && s.writable) s.write('a')
      }, 500)
      parentPort.once('message', () => {
        clearInterval(timer)
        parentPort.postMessage({ cut, closed })
        for (const s of sockets) s.destroy()
        parentPort.close()
      })`,
      { eval: true, workerData: { port, count, addresses } },
    )
    while (going()) await sleep(100)
    const done = new Promise((resolve) => worker.once('message', resolve))
    worker.postMessage('stop')
    const { cut, closed } = await done
    await worker.terminate()
    return { line: `${count} dripping connections from ${addresses} addresses: ${count - cut - closed} still open at the end, ${cut} cut at the headers deadline (408), ${closed} closed by the server's caps` }
  }
}

/**
 * The first reply after a change, alone, against the kept one: what building
 * the category costs; and the longest a light call sent back to back beside
 * that build waited.
 */
async function firstBuild(port, url, skuId, total, stock) {
  const cold = []
  const warm = []
  let held = 0
  for (let i = 0; i < 8; i++) {
    await post(port, '/sandbox/sku:stock', { skuId, stock: stock + i })
    cold.push((await request(port, url, { headers: { 'accept-encoding': 'gzip' } })).ms)
    warm.push((await request(port, url, { headers: { 'accept-encoding': 'gzip' } })).ms)
  }
  for (let i = 0; i < 8; i++) {
    await post(port, '/sandbox/sku:stock', { skuId, stock: stock + 8 + i })
    let building = true
    const built = request(port, url, { headers: { 'accept-encoding': 'gzip' } }).finally(() => (building = false))
    while (building) held = Math.max(held, (await request(port, '/app-api/system/health', { via: lightAgent })).ms)
    await built
  }
  cold.sort((a, b) => a - b)
  warm.sort((a, b) => a - b)
  const perThousand = ((pct(cold, 50) - pct(warm, 50)) / total) * 1000
  const text = [
    `first reply after a change, alone: median ${pct(cold, 50).toFixed(1)} ms (kept: ${pct(warm, 50).toFixed(1)} ms), so ${perThousand.toFixed(1)} ms per 1,000 products to build (goal <= 40)`,
    `  a light call beside that build waited at most ${held.toFixed(1)} ms in 8 builds (goal <= 50 ms)`,
  ].join('\n  ')
  return { text, perThousand, held }
}

/** A stock change every 300 ms, each one a first build, while 20 clients ask for the whole category. */
function rebuildFlood(port, url, skuId, stock) {
  return async (going) => {
    let changes = 0
    const changer = (async () => {
      while (going()) {
        await post(port, '/sandbox/sku:stock', { skuId, stock: stock + changes++ })
        await sleep(300)
      }
    })()
    const r = await clients(port, () => url)(going)
    await changer
    return { ...r, line: `${r.line}, ${changes} changes` }
  }
}

const HEADERS_TIMEOUT_MS = 3000
/** The figures of one catalogue size, by the name of the size. */
const names = (size) => ({
  build: `${size}: first build per 1,000 products`,
  held: `${size}: a call's wait behind a first build`,
  flood: `${size}: a call's wait beside a change every 300 ms`,
  sizes: `${size}: unseen page sizes, replies a second`,
  sizesP99: `${size}: light call p99 beside unseen page sizes`,
})
const NORMAL = names('demo catalogue')
const LARGER = names('catalogue three times larger')
const SUBSETS = 'demo catalogue: unseen sets of subcategories, replies a second'
const SUBSETS_P99 = 'demo catalogue: light call p99 beside unseen sets of subcategories'
expectFigures([...Object.values(NORMAL), SUBSETS, SUBSETS_P99, ...Object.values(LARGER)])

/** Reports what firstBuild measured and answers its lines. */
function builds(names, r) {
  figure(names.build, r.perThousand, { unit: 'ms', max: 40 })
  figure(names.held, r.held, { unit: 'ms', max: 50 })
  return r.text
}
const sandbox = await startSandbox({ HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS) })
const port = sandbox.port
try {
  const tree = (await json(port, '/app-api/product/category/tree')).data
  let best
  for (const top of tree) {
    const ids = top.children.map((c) => c.id)
    const page = (await json(port, pageUrl(ids, 10000))).data
    if (!best || page.total > best.total) best = { top, ids, total: page.total, list: page.list }
  }
  const sku = best.list.flatMap((s) => s.skuList).find((k) => k.stock > 0)
  console.log(`the whole-category call for "${best.top.name}": ${best.total} products in ${best.ids.length} subcategories; ${CLIENTS} clients, ${ROUND_MS / 1000} s a round`)

  let stock = 100
  console.log(`  ${builds(NORMAL, await firstBuild(port, pageUrl(best.ids, 10000), sku.id, best.total, (stock += 20)))}`)

  let size = 0
  const sizes = clients(port, () => pageUrl(best.ids, 1 + (size++ % best.total)))
  let subset = 0
  const subsets = clients(port, () => {
    const pick = best.ids.filter((_, i) => ((++subset * 2654435761) >>> i) & 1)
    return pageUrl(pick.length ? pick : best.ids, 10000 - (subset % 1000))
  })
  for (const [label, flood, rate, p99] of [
    ['unseen page sizes', sizes, NORMAL.sizes, NORMAL.sizesP99],
    ['unseen sets of subcategories', subsets, SUBSETS, SUBSETS_P99],
  ]) {
    const r = await beside(port, flood)
    figure(rate, r.perSecond, { unit: '/s', min: 200 })
    figure(p99, r.p99, { unit: 'ms', max: 100 })
    console.log(`  ${label}: ${r.line} (goal >= 200 replies/s)`)
    console.log(`    ${r.light} (goal p99 <= 100 ms)`)
  }

  const rebuilds = await beside(port, rebuildFlood(port, pageUrl(best.ids, 10000), sku.id, (stock += 20)))
  figure(NORMAL.flood, rebuilds.max, { unit: 'ms', max: 50 })
  console.log(`  a catalogue change every 300 ms (each one a first build): ${rebuilds.line}`)
  console.log(`    ${rebuilds.light} (goal max <= 50 ms behind a build)`)

  const drip = await beside(port, drippers(port, 3000, 60))
  console.log(`  slow clients (headers deadline ${HEADERS_TIMEOUT_MS} ms for this round): ${drip.line}`)
  console.log(`    ${drip.light}`)

  const sms = await beside(port, async () => {
    // One client: its burst shares a few connections, as a browser's or a script's would.
    const via = new http.Agent({ localAddress: '127.0.0.3', keepAlive: true, maxSockets: 16 })
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => post(port, '/app-api/member/auth/send-sms-code', { mobile: `139${String(88000000 + i)}`, scene: 1 }, { via })),
    )
    via.destroy()
    return { line: `${replies.filter((r) => r.code === 0).length} of a burst of 100 sends from one address went out, ${replies.filter((r) => r.code === 429).length} refused with 429` }
  })
  console.log(`  SMS: ${sms.line}`)
  console.log(`    ${sms.light}`)

  // The same category three times larger.
  multiplyProducts(sandbox.dbFile, best.ids, 3)
  const larger = (await json(port, pageUrl(best.ids, 10000))).data.total
  console.log(`the same category three times larger: ${larger} products`)
  console.log(`  ${builds(LARGER, await firstBuild(port, pageUrl(best.ids, 10000), sku.id, larger, (stock += 20)))}`)
  const rebuildsLarger = await beside(port, rebuildFlood(port, pageUrl(best.ids, 10000), sku.id, (stock += 20)))
  figure(LARGER.flood, rebuildsLarger.max, { unit: 'ms', max: 50 })
  console.log(`  a catalogue change every 300 ms (each one a first build): ${rebuildsLarger.line}`)
  console.log(`    ${rebuildsLarger.light} (goal max <= 50 ms behind a build)`)
  let largerSize = 0
  const largerSizes = await beside(port, clients(port, () => pageUrl(best.ids, 1 + (largerSize++ % larger))))
  figure(LARGER.sizes, largerSizes.perSecond, { unit: '/s', min: 200 })
  figure(LARGER.sizesP99, largerSizes.p99, { unit: 'ms', max: 100 })
  console.log(`  unseen page sizes: ${largerSizes.line} (goal >= 200 replies/s)`)
  console.log(`    ${largerSizes.light} (goal p99 <= 100 ms)`)
} finally {
  agent.destroy()
  lightAgent.destroy()
  await sandbox.stop()
}
