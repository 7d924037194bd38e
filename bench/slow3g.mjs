// Cold loads on a slow link: DevTools' "Slow 3G" (2000 ms latency, 50 KB/s
// down and up, Network.emulateNetworkConditions), a fresh browser context for
// every load (nothing in the HTTP cache, no service worker yet), headless
// chromium at 375 x 812, against a freshly seeded sandbox serving the
// production build. The member is logged in: local storage holds what an
// earlier visit left there (token, member, shop), the HTTP cache is empty.
//
// For each route: the time from the start of the navigation until its content
// is on screen (the product's name and price, the first order card, the
// wallet's transactions), its largest contentful paint, the requests made
// until then and the bytes they brought. For the home route also the gzipped
// JavaScript it fetched before the network went quiet.
//
// Goals: the product detail, the order list and the wallet each open within
// 7 s. The home route's first load is held to 80 KiB of gzipped JavaScript;
// bench/bundle.mjs counts that figure.
//
// PV_APP_DIST names another build folder, CHROMIUM_PATH another browser,
// LATENCY (ms) and THROUGHPUT (KB/s) another link, RUNS another number of runs
// (the median is printed).
import { tsImport } from 'tsx/esm/api'
import { builtApp } from './lib/build.mjs'
import { expectFigures, figure } from './lib/figures.mjs'
import { chromium } from 'playwright-core'

const dist = builtApp()
const LATENCY = Number(process.env.LATENCY ?? 2000)
const THROUGHPUT = Number(process.env.THROUGHPUT ?? 50) * 1024
const RUNS = Math.max(1, Number(process.env.RUNS ?? 1))
const GOAL_MS = 7_000

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor((s.length - 1) / 2)]
}
const secs = (ms) => `${(ms / 1000).toFixed(1)} s`
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer({ env: { APP_DIST: dist } })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

try {
  const { accessToken } = await server.smsLogin('13800000001')
  const shops = await server.call('POST', '/app-api/member/restaurant/list', { token: accessToken })
  const shop = shops.data.find((s) => s.isDefault) ?? shops.data[0]
  const found = await server.call('GET', '/app-api/product/spu/page', { token: accessToken, query: { pageNo: 1, pageSize: 1, restaurantId: shop.id } })
  const product = found.data.list[0]

  /** Each route, and what tells that it is open. */
  const routes = [
    { name: 'home (first load)', path: '/pages/index/index', ready: () => !!document.querySelector('.home__banner') && !document.getElementById('pv-splash'), goal: null },
    {
      name: 'product detail',
      path: `/shop/detail/detail?id=${product.id}`,
      ready: () => !!document.querySelector('section.pv-page:not(.is-covered) .detail__name')?.textContent && !!document.querySelector('section.pv-page:not(.is-covered) :is(.detail__prices, .detail__no-shop)'),
      goal: GOAL_MS,
    },
    { name: 'order list', path: '/shop/order/order?index=0', ready: () => !!document.querySelector('section.pv-page:not(.is-covered) .pv-order-item'), goal: GOAL_MS },
    { name: 'wallet', path: '/mine/wallet/wallet', ready: () => !!document.querySelector('section.pv-page:not(.is-covered) [data-test=transaction]'), goal: GOAL_MS },
  ]

  const device = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' }
  // An earlier visit on a fast link: the start-up leaves the member and the current shop in local storage.
  const earlier = await browser.newContext({ ...device, serviceWorkers: 'block' })
  await earlier.addInitScript((token) => localStorage.getItem('pv_token') || localStorage.setItem('pv_token', JSON.stringify(token)), accessToken)
  const first = await earlier.newPage()
  await first.goto(`${server.url}/pages/index/index`)
  await first.waitForFunction(() => localStorage.getItem('shopInfo') !== null)
  await first.waitForLoadState('networkidle')
  const storageState = await earlier.storageState()
  await earlier.close()

  async function load(route) {
    const context = await browser.newContext({ ...device, storageState })
    await context.addInitScript(() => {
      window.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY, downloadThroughput: THROUGHPUT, uploadThroughput: THROUGHPUT })
    const responses = []
    cdp.on('Network.responseReceived', (e) => responses.push({ id: e.requestId, url: e.response.url, type: e.type }))
    const sizes = new Map()
    cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, { bytes: e.encodedDataLength, at: e.timestamp }))
    await page.goto(server.url + route.path, { waitUntil: 'commit' })
    const openedAt = await page.waitForFunction(route.ready, undefined, { timeout: 120_000, polling: 'raf' }).then(() => page.evaluate(() => performance.now()))
    const requestsThen = responses.length
    const bytesThen = [...sizes.values()].reduce((s, x) => s + x.bytes, 0)
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => {})
    const lcp = await page.evaluate(() => window.__lcp)
    const js = responses.filter((r) => r.type === 'Script' && sizes.has(r.id)).reduce((s, r) => s + sizes.get(r.id).bytes, 0)
    await context.close()
    return { openedAt, lcp, requests: requestsThen, bytes: bytesThen, js }
  }

  const opens = (route) => `Slow 3G cold open, ${route.name}`
  expectFigures(routes.filter((r) => r.goal).map(opens))
  console.log(`Cold loads, ${LATENCY} ms latency, ${THROUGHPUT / 1024} KB/s, nothing cached, logged in${RUNS > 1 ? `, median of ${RUNS} runs` : ''}:`)
  for (const route of routes) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await load(route))
    const pick = (k) => median(runs.map((r) => r[k]))
    const opened = pick('openedAt')
    if (route.goal) figure(opens(route), Number((opened / 1000).toFixed(2)), { unit: 's', max: route.goal / 1000 })
    const verdict = route.goal ? `  (goal ${secs(route.goal)}: ${opened <= route.goal ? 'met' : `over by ${secs(opened - route.goal)}`})` : ''
    console.log(`  ${route.name.padEnd(18)} open ${secs(opened).padStart(7)}  LCP ${secs(pick('lcp')).padStart(7)}  ${String(pick('requests')).padStart(3)} requests, ${kib(pick('bytes'))}${verdict}`)
    if (!route.goal) console.log(`  ${''.padEnd(18)} JavaScript until the network is quiet: ${kib(pick('js'))} on the wire, headers included (the budget is counted by bench/bundle.mjs)`)
  }
} finally {
  await browser.close()
  await server.close()
}
