// Lighthouse (the npm package, its mobile defaults: a mid-range phone's screen,
// 4x CPU slowdown, 150 ms RTT and 1.6 Mbps simulated) on the main routes,
// driving the Debian chromium through puppeteer-core, against a freshly seeded
// sandbox serving the production build. Each run starts cold: the HTTP cache,
// the service worker and its caches are cleared first; local storage holds what
// an earlier visit of the member left there (token, member, current shop) where
// the route is logged in, and nothing where it is not.
//
// Prints LCP, CLS and TBT of every route against the budgets (2.5 s, 0.1,
// 200 ms), the median of RUNS runs (default 1).
//
// Lighthouse is a development dependency of the bench workspace only; the
// tests never load it. PV_APP_DIST names another build folder, CHROMIUM_PATH
// another browser, ONLY a part of a route's name to run that route alone.
import { tsImport } from 'tsx/esm/api'
import { builtApp } from './lib/build.mjs'

const dist = builtApp()
let lighthouse
let puppeteer
try {
  lighthouse = (await import('lighthouse')).default
  puppeteer = (await import('puppeteer-core')).default
} catch {
  console.error('Lighthouse is not installed: run `npm install` (it is a development dependency of bench/).')
  process.exit(1)
}

const RUNS = Math.max(1, Number(process.env.RUNS ?? 1))
const BUDGET = { lcp: 2500, cls: 0.1, tbt: 200 }
const TOKEN_KEY = 'pv_token'

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer({ env: { APP_DIST: dist } })
const browser = await puppeteer.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--no-sandbox', '--disable-dev-shm-usage'],
})

try {
  const { accessToken } = await server.smsLogin('13800000001')
  const shops = await server.call('POST', '/app-api/member/restaurant/list', { token: accessToken })
  const shop = shops.data.find((s) => Number(s.isDefault) === 1) ?? shops.data[0]
  const found = await server.call('GET', '/app-api/product/spu/page', { token: accessToken, query: { pageNo: 1, pageSize: 1, restaurantId: shop.restaurantId ?? shop.id } })
  const product = found.data.list[0]

  const routes = [
    { name: 'home, logged out', path: '/pages/index/index', token: false },
    { name: 'home', path: '/pages/index/index', token: true },
    { name: 'category tab', path: '/pages/cate/cate', token: true },
    { name: 'cart tab', path: '/pages/cart/cart', token: true },
    { name: 'mine tab', path: '/pages/mine/mine', token: true },
    { name: 'product detail', path: `/shop/detail/detail?id=${product.id}`, token: true },
    { name: 'order list', path: '/shop/order/order?index=0', token: true },
    { name: 'purchase statistics', path: '/mine/buyStatistics/buyStatistics', token: true },
  ].filter((r) => !process.env.ONLY || r.name.includes(process.env.ONLY))

  // What an earlier visit of the member leaves in local storage: the token, the member and the
  // current shop, as the start-up stores them.
  const earlier = await browser.newPage()
  await earlier.evaluateOnNewDocument((key, value) => localStorage.getItem(key) || localStorage.setItem(key, JSON.stringify(value)), TOKEN_KEY, accessToken)
  await earlier.goto(`${server.url}/pages/index/index`)
  await earlier.waitForFunction(() => localStorage.getItem('shopInfo') !== null)
  const visited = await earlier.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  await earlier.close()

  /** A cold start for the next run: no HTTP cache, no worker, local storage as the route wants it. */
  async function prepare(page, loggedIn) {
    const cdp = await page.createCDPSession()
    // A page of the origin that is not the app, so that no app code runs while storage is set.
    await page.goto(`${server.url}/app-api/system/health`)
    await cdp.send('Storage.clearDataForOrigin', {
      origin: server.url,
      storageTypes: 'cookies,file_systems,indexeddb,service_workers,cache_storage,websql,shader_cache,local_storage',
    })
    await cdp.send('Network.clearBrowserCache')
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, loggedIn ? visited : {})
    await cdp.detach()
  }

  async function audit(route) {
    const page = await browser.newPage()
    try {
      await prepare(page, route.token)
      const result = await lighthouse(
        server.url + route.path,
        { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
        undefined,
        page,
      )
      const a = result.lhr.audits
      const error = result.lhr.runtimeError?.message
      return {
        lcp: a['largest-contentful-paint'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
        error,
      }
    } finally {
      await page.close()
    }
  }

  const mark = (value, budget) => (value <= budget ? 'ok  ' : 'OVER')
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile defaults${RUNS > 1 ? `, median of ${RUNS} runs` : ''}; budgets LCP ${BUDGET.lcp / 1000} s, CLS ${BUDGET.cls}, TBT ${BUDGET.tbt} ms`)
  let over = 0
  for (const route of routes) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await audit(route))
    const lcp = median(runs.map((r) => r.lcp))
    const cls = median(runs.map((r) => r.cls))
    const tbt = median(runs.map((r) => r.tbt))
    over += [lcp > BUDGET.lcp, cls > BUDGET.cls, tbt > BUDGET.tbt].filter(Boolean).length
    console.log(
      `  ${route.name.padEnd(20)} LCP ${(lcp / 1000).toFixed(2).padStart(5)} s ${mark(lcp, BUDGET.lcp)}  CLS ${cls.toFixed(3)} ${mark(cls, BUDGET.cls)}  TBT ${tbt.toFixed(0).padStart(4)} ms ${mark(tbt, BUDGET.tbt)}`,
    )
    const last = runs.at(-1)
    if (last.error) console.log(`    Lighthouse: ${last.error}`)
    if (process.env.VERBOSE && last.lcpElement) console.log(`    LCP element: ${last.lcpElement}`)
  }
  console.log(over ? `${over} figure(s) over budget` : 'every figure within budget')
} finally {
  await browser.close()
  await server.close()
}
