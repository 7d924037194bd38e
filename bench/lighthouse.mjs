// Lighthouse (the npm package, its mobile defaults: a mid-range phone's screen,
// 4x CPU slowdown, 150 ms RTT and 1.6 Mbps simulated) on the main routes,
// driving the Debian chromium through puppeteer-core, against a freshly seeded
// sandbox serving the production build. Each run starts cold: the HTTP cache,
// the service worker and its caches are cleared first; local storage holds what
// an earlier visit of the member left there (token, member, current shop) where
// the route is logged in, and nothing where it is not.
//
// Prints LCP, CLS and TBT of every route beside their goals (1.8 s, 0.1, 50 ms),
// the median of RUNS runs (default 1), the LCP element, and the main thread's
// time before the largest paint as the run observed it (unthrottled: Lighthouse
// loads the page at full speed and simulates the phone afterwards), beside its
// goal of 80 ms. That time is every task of the page's main thread from the
// navigation to the largest paint; at 4x each of its milliseconds on the way
// to the paint costs about four in the simulated figure. VERBOSE=1 adds the
// LCP's phases and the longest tasks before it.
//
// Lighthouse is a development dependency of the bench workspace only; the
// tests never load it. PV_APP_DIST names another build folder, CHROMIUM_PATH
// another browser, ONLY a part of a route's name to run that route alone.
import { tsImport } from 'tsx/esm/api'
import { builtApp } from './lib/build.mjs'
import { expectFigures, figure } from './lib/figures.mjs'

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
const BUDGET = { lcp: 1800, cls: 0.1, tbt: 50, mainBeforeLcp: 80 }
const TOKEN_KEY = 'pv_token'

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}

const { TraceProcessor } = await import('lighthouse/core/lib/tracehouse/trace-processor.js')
const { MainThreadTasks } = await import('lighthouse/core/lib/tracehouse/main-thread-tasks.js')

/**
 * The main thread's work from the navigation to the largest paint in the observed trace:
 * the sum of its top-level tasks (cut at the paint), how many, and the longest of them.
 */
function mainThreadBeforeLcp(trace) {
  const processed = TraceProcessor.processTrace(trace)
  const { timestamps } = TraceProcessor.processNavigation(processed)
  const start = timestamps.timeOrigin
  const lcp = timestamps.largestContentfulPaint
  if (lcp === undefined) return undefined
  const tasks = MainThreadTasks.getMainThreadTasks(processed.mainThreadEvents, processed.frames, processed.timestamps.traceEnd, start)
  const before = tasks.filter((t) => !t.parent && t.startTime < (lcp - start) / 1000 && t.endTime > 0)
  const cut = (t) => Math.min(t.endTime, (lcp - start) / 1000) - Math.max(t.startTime, 0)
  const longest = before
    .map((t) => ({ at: t.startTime, ms: cut(t), kind: t.group.label, url: t.attributableURLs.at(-1) }))
    .sort((a, b) => b.ms - a.ms)
  return { ms: before.reduce((sum, t) => sum + cut(t), 0), tasks: before.length, observedLcp: (lcp - start) / 1000, longest }
}

/** The observed main-thread figures, or none where the trace cannot give them (a failed run). */
function observedMain(trace) {
  try {
    return trace ? mainThreadBeforeLcp(trace) : undefined
  } catch (e) {
    console.log(`    no main-thread figure from this run: ${e?.message ?? e}`)
    return undefined
  }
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
      const element = a['largest-contentful-paint-element']?.details?.items ?? []
      return {
        lcp: a['largest-contentful-paint'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        lcpElement: element[0]?.items?.[0]?.node?.snippet,
        phases: element[1]?.items?.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', '),
        main: observedMain(result.artifacts.Trace),
        error,
      }
    } finally {
      await page.close()
    }
  }

  const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version
  console.log(`Lighthouse ${version}, mobile defaults${RUNS > 1 ? `, median of ${RUNS} runs` : ''}; goals LCP ${BUDGET.lcp / 1000} s, CLS ${BUDGET.cls}, TBT ${BUDGET.tbt} ms, main thread before LCP ${BUDGET.mainBeforeLcp} ms unthrottled`)
  const names = (route) => ({
    lcp: `Lighthouse ${route.name}: LCP`,
    cls: `Lighthouse ${route.name}: CLS`,
    tbt: `Lighthouse ${route.name}: TBT`,
    main: `Lighthouse ${route.name}: main thread before LCP`,
    element: `Lighthouse ${route.name}: LCP element`,
  })
  expectFigures(routes.flatMap((route) => Object.values(names(route))))
  let over = 0
  for (const route of routes) {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      try {
        runs.push(await audit(route))
      } catch (e) {
        // A run that fails (the page crashed, the browser went away) leaves the others' medians.
        console.log(`    ${route.name}: run ${i + 1} failed: ${e?.message ?? e}`)
      }
    }
    if (!runs.length) continue
    const lcp = median(runs.map((r) => r.lcp))
    const cls = median(runs.map((r) => r.cls))
    const tbt = median(runs.map((r) => r.tbt))
    const observed = runs.map((r) => r.main).filter(Boolean)
    const main = observed.length ? median(observed.map((m) => m.ms)) : NaN
    const last = runs.at(-1)
    const name = names(route)
    // The splash stands in while the code comes; the largest paint must be the screen's own.
    const ownElement = runs.every((r) => r.lcpElement && !r.lcpElement.includes('pv-splash'))
    const verdicts = [
      figure(name.lcp, lcp / 1000, { unit: 's', max: BUDGET.lcp / 1000 }),
      figure(name.cls, cls, { max: BUDGET.cls }),
      figure(name.tbt, tbt, { unit: 'ms', max: BUDGET.tbt }),
      figure(name.main, main, { unit: 'ms', max: BUDGET.mainBeforeLcp }),
      figure(name.element, ownElement ? 'own' : 'not own', { goal: "the screen's own content", met: ownElement }),
    ]
    over += verdicts.filter((v) => v === 'missed').length
    const mark = (v) => (v === 'met' ? 'ok  ' : 'OVER')
    console.log(
      `  ${route.name.padEnd(20)} LCP ${(lcp / 1000).toFixed(2).padStart(5)} s ${mark(verdicts[0])}  CLS ${cls.toFixed(3)} ${mark(verdicts[1])}  TBT ${tbt.toFixed(0).padStart(4)} ms ${mark(verdicts[2])}  main before LCP ${main.toFixed(0).padStart(4)} ms ${mark(verdicts[3])}`,
    )
    if (last.error) console.log(`    Lighthouse: ${last.error}`)
    console.log(`    LCP element: ${last.lcpElement ?? 'none'}`)
    if (process.env.VERBOSE) {
      if (last.phases) console.log(`    LCP phases: ${last.phases}`)
      if (last.main) {
        const { tasks, observedLcp, longest } = last.main
        console.log(`    observed LCP ${observedLcp.toFixed(0)} ms after ${tasks} tasks; longest: ${longest.slice(0, 6).map((t) => `${t.ms.toFixed(1)} ms at ${t.at.toFixed(0)} (${t.kind}${t.url ? ` ${t.url.split('/').pop()}` : ''})`).join(', ')}`)
      }
    }
  }
  console.log(over ? `${over} figure(s) over their goals` : 'every figure within its goal')
} finally {
  await browser.close()
  await server.close()
}
