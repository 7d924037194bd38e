// The cart tab and the search with hundreds of rows, in headless chromium at
// 375 x 812 with the CPU slowed down 4 times, against a freshly seeded
// sandbox:
//
// - the cart tab with 5, 50, 200 and 500 lines (put into the member's cart
//   through the sandbox's cart API): the cold first paint (a reload of the
//   tab, from the navigation to the first frame that shows its rows), a tap on
//   "+" of a row to its new count painted, and a tap on 全选 to every row's
//   check box painted;
// - the search with 1,000 results held (the screen's own pages of ten, read by
//   scrolling to the end): each page's longest main-thread task from the
//   scroll that asks for it to its rows painted (read from a DevTools trace),
//   and a tap on "+" of a row to its new count painted.
//
// Goals: at 200 lines first paint ≤ 1.0 s, "+" ≤ 60 ms, 全选 ≤ 100 ms; at
// 500 lines "+" ≤ 100 ms, 全选 ≤ 150 ms. At 1,000 results "+" ≤ 60 ms and
// each page's longest task ≤ 50 ms. Each figure is the median of RUNS runs,
// reported beside its goal (bench/lib/figures.mjs).
//
// Uses the production build (npm run build) served by the sandbox.
// PV_APP_DIST names another build folder (an older build gives the figures
// before a change), CHROMIUM_PATH another browser, CPU
// another slowdown, RUNS another number of runs, LINES other cart sizes
// (comma separated; empty for the search alone), HELD another number of search results.
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { builtApp } from './lib/build.mjs'
import { expectFigures, figure } from './lib/figures.mjs'
import { pageProbe } from './lib/probe.mjs'

const dist = builtApp()
const RUNS = Number(process.env.RUNS ?? 5)
const CPU_SLOWDOWN = Number(process.env.CPU ?? 4)
const LINES = (process.env.LINES ?? '5,50,200,500').split(',').filter(Boolean).map(Number)
const HELD = Number(process.env.HELD ?? 1000)
/** The pages of the search whose tasks are traced: the last ones, where the most rows are held. */
const TRACED_PAGES = 5

const CART_GOALS = { 200: { paint: 1000, plus: 60, all: 100 }, 500: { plus: 100, all: 150 } }
const SEARCH_GOALS = { plus: 60, task: 50 }
expectFigures([
  ...LINES.flatMap((lines) => {
    const g = CART_GOALS[lines]
    if (!g) return []
    return [...(g.paint ? [`cart, ${lines} lines: cold first paint`] : []), `cart, ${lines} lines: "+"`, `cart, ${lines} lines: tick all`]
  }),
  `search, ${HELD} rows held: "+"`,
  `search, ${HELD} rows held: each page's longest task (worst)`,
])

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}
const ms = (x) => (x === undefined ? '-' : `${x.toFixed(0)} ms`)

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer({ env: { APP_DIST: dist } })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

/** Installed in the page beside the probe: the search results held, and the cart's cold first paint. */
function rowsProbe() {
  /** The search results held; a long list draws only some, and each drawn row tells the whole. */
  window.__probe.heldResults = () => {
    const list = 'section.pv-page:not(.is-covered) .search__list'
    const row = document.querySelector(`${list} [aria-setsize]`)
    return row ? Number(row.getAttribute('aria-setsize')) : document.querySelectorAll(`${list} .search__row`).length
  }
  // The first frame that shows a cart row after the navigation, for the cold first paint.
  const firstRows = () => {
    if (document.querySelector('[data-test=cart-row]')) {
      // A message posted in a frame callback is handled once the frame is painted.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__cartPaint = performance.now())
      channel.port2.postMessage(0)
    } else requestAnimationFrame(firstRows)
  }
  if (location.pathname.includes('pages/cart/cart')) requestAnimationFrame(firstRows)
}

const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing', '__metadata']

/** Runs `work` under a trace; answers its result and the longest main-thread task between the marks bench:from and bench:to. */
async function traced(page, work) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let result
  let buffer
  try {
    result = await work()
  } finally {
    buffer = await browser.stopTracing()
  }
  const events = JSON.parse(buffer.toString()).traceEvents
  const from = events.find((e) => e.name === 'bench:from')
  const to = events.findLast((e) => e.name === 'bench:to')
  const main = from && `${from.pid}:${from.tid}`
  const durations = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === main && e.ts + e.dur >= from.ts && e.ts <= (to?.ts ?? Infinity))
    .map((e) => e.dur / 1000)
  return { result, longest: durations.length ? Math.max(...durations) : 0 }
}

async function newPage(token) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  await context.addInitScript((t) => localStorage.setItem('pv_token', JSON.stringify(t)), token)
  await context.addInitScript(pageProbe)
  await context.addInitScript(rowsProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) }
}

/** Taps "+" (or the round add button) of `row`; ms to its new count painted. */
async function tapPlus(page, row, name) {
  const before = (await row.locator('.pv-number-btns__count').textContent().catch(() => null)) ?? '0'
  const button = (await row.locator('.pv-number-btns__add').count()) ? row.locator('.pv-number-btns__add') : row.locator('.pv-number-btns__plus')
  await page.evaluate(() => window.__probe.arm())
  const painted = page.evaluate(
    ({ name, before }) =>
      window.__probe.paintedWhen(() => {
        const count = document.querySelector(`[data-bench-row="${name}"] .pv-number-btns__count`)?.textContent?.trim()
        return count !== undefined && count !== before
      }, 10000),
    { name, before },
  )
  // A tap that fails leaves the wait behind; its own failure is the one to tell.
  painted.catch(() => {})
  await button.tap({ timeout: 5000 })
  return (await painted).ms
}

/** Marks `row` so that the page can find it again by name. */
const tag = (row, name) => row.evaluate((el, n) => el.setAttribute('data-bench-row', n), name)

try {
  const { accessToken } = await server.smsLogin('13800000001')
  const { page: home, context: homeContext } = await newPage(accessToken)
  await home.goto(`${server.url}/pages/index/index`)
  await home.waitForLoadState('networkidle')
  const shopId = JSON.parse(await home.evaluate(() => localStorage.getItem('shopInfo'))).restaurantId
  await homeContext.close()

  // SKUs in stock and on sale, from the whole catalogue.
  const tree = (await server.call('GET', '/app-api/product/category/tree')).data
  const products = []
  for (const top of tree) {
    const { data } = await server.call('GET', '/app-api/product/spu/page', { query: { categoryIds: top.children.map((c) => c.id), pageNo: 1, pageSize: 10000, restaurantId: shopId } })
    products.push(...data.list)
  }
  const skus = products.filter((p) => Number(p.stock) > 0 && p.skuList?.length === 1).map((p) => p.skuList[0])
  const maxLines = Math.max(0, ...LINES)
  if (skus.length < maxLines) throw new Error(`only ${skus.length} SKUs to put into the cart`)

  /** The member's cart holds exactly `n` lines. */
  async function fillCart(n) {
    const held = (await server.call('GET', '/app-api/trade/cart/skuList', { token: accessToken, query: { restaurantId: shopId } })).data
    const body = [...held.map((r) => ({ restaurantId: shopId, skuId: r.skuId, count: 0 })), ...skus.slice(0, n).map((s) => ({ restaurantId: shopId, skuId: s.id, count: 1 }))]
    const res = await server.call('POST', '/app-api/trade/cart/clone', { token: accessToken, body })
    if (res.code !== 0) throw new Error(`cart clone: ${res.msg}`)
  }

  // ---- the cart tab ----------------------------------------------------------------

  const cartFigures = []
  for (const lines of LINES) {
    await fillCart(lines)
    const { page, context, throttle } = await newPage(accessToken)
    const paints = []
    const plus = []
    const all = []
    for (let run = 0; run < RUNS; run++) {
      await throttle(1)
      // The first load fills the caches; the measured ones are cold for the page, warm for the files.
      if (run === 0) {
        await page.goto(`${server.url}/pages/cart/cart`)
        await page.waitForSelector('[data-test=cart-row]')
      }
      await throttle(CPU_SLOWDOWN)
      await page.goto(`${server.url}/pages/cart/cart`)
      await page.waitForFunction(() => window.__cartPaint !== undefined, null, { timeout: 60000 })
      paints.push(await page.evaluate(() => window.__cartPaint))
      await page.waitForFunction((n) => document.querySelectorAll('[data-test=cart-row]').length >= Math.min(n, 1), lines)
      await page.waitForLoadState('networkidle')
      const row = page.locator('[data-test=cart-row]').filter({ has: page.locator('.pv-number-btns') }).first()
      await tag(row, 'plus')
      plus.push(await tapPlus(page, row, 'plus'))
      // 全选 flips every row's check box; the last row's shows it.
      const last = page.locator('[data-test=cart-row]').last()
      await tag(last, 'last')
      const wasChecked = await last.locator('.van-checkbox__icon--checked').count()
      await page.evaluate(() => window.__probe.arm())
      const ticked = page.evaluate(
        (was) => window.__probe.paintedWhen(() => !!document.querySelector('[data-bench-row=last] .van-checkbox__icon--checked') !== !!was),
        wasChecked,
      )
      await page.locator('[data-test=check-all]').tap()
      all.push((await ticked).ms)
    }
    await context.close()
    cartFigures.push({ lines, paint: median(paints), plus: median(plus), all: median(all), runs: { paints, plus, all } })
  }

  // Reported now, so that a failure in the search part leaves them standing.
  for (const f of cartFigures) {
    const g = CART_GOALS[f.lines]
    if (!g) continue
    if (g.paint) figure(`cart, ${f.lines} lines: cold first paint`, f.paint, { unit: 'ms', max: g.paint })
    figure(`cart, ${f.lines} lines: "+"`, f.plus, { unit: 'ms', max: g.plus })
    figure(`cart, ${f.lines} lines: tick all`, f.all, { unit: 'ms', max: g.all })
  }
  console.log(`cart tab, CPU ${CPU_SLOWDOWN}x slower, each run:`)
  for (const f of cartFigures) console.log(`  ${f.lines} lines: paint ${f.runs.paints.map((x) => x.toFixed(0)).join(', ')}; "+" ${f.runs.plus.map((x) => x.toFixed(0)).join(', ')}; tick all ${f.runs.all.map((x) => x.toFixed(0)).join(', ')}`)

  // ---- the search --------------------------------------------------------------------

  // An empty cart, so that the rows tapped are not at a limit the cart part left them at.
  await fillCart(0)

  // The character that the most product names share: its search finds the most rows.
  const chars = new Map()
  for (const p of products) for (const c of new Set(p.name)) chars.set(c, (chars.get(c) ?? 0) + 1)
  const [word, matches] = [...chars].sort((a, b) => b[1] - a[1])[0]
  const { page, context, throttle } = await newPage(accessToken)
  await page.goto(`${server.url}/shop/search/search`)
  const screen = page.locator('section.pv-page:not(.is-covered)')
  await screen.locator('.van-search input').fill(word)
  await screen.locator('.search__go').tap()
  await screen.locator('.search__row').first().waitFor()
  const rowCount = () => page.evaluate(() => window.__probe.heldResults())
  const target = Math.min(HELD, matches)
  /** Scrolls to the end of the list: the screen asks for its next page. */
  const toEnd = () =>
    page.evaluate(() => {
      const body = document.querySelector('section.pv-page:not(.is-covered) .pv-page__body')
      body.scrollTop = body.scrollHeight - body.clientHeight - 200
      body.dispatchEvent(new Event('scroll'))
      window.__probe.start()
      body.scrollTop = body.scrollHeight
    })
  const pageTasks = []
  let held = await rowCount()
  await throttle(CPU_SLOWDOWN)
  while (held < target) {
    const traceIt = held >= target - TRACED_PAGES * 10
    await page.evaluate(() => window.__probe.arm())
    const step = async () => {
      const painted = page.evaluate((n) => window.__probe.paintedWhen(() => window.__probe.heldResults() > n), held)
      await toEnd()
      return painted
    }
    if (traceIt) pageTasks.push((await traced(page, step)).longest)
    else await step()
    held = await rowCount()
  }
  const searchPlus = []
  // Rows in view and not yet in the cart whose one SKU has stock (a SKU out of stock refuses
  // the unit), each tapped once: the first unit of a SKU. Marked where they stand, since a
  // window's rows move as it scrolls; when the view has none left, the list is scrolled up.
  const addable = products.filter((p) => p.skuList?.length === 1 && Number(p.skuList[0].stock) > 0).map((p) => p.name)
  for (let run = 0; run < RUNS; run++) {
    const name = `s${run}`
    for (let tries = 0; ; tries++) {
      const marked = await page.evaluate(({ name, addable }) => {
        const names = new Set(addable)
        const view = document.querySelector('section.pv-page:not(.is-covered) .pv-page__body').getBoundingClientRect()
        const row = [...document.querySelectorAll('section.pv-page:not(.is-covered) .search__row')].findLast((el) => {
          const box = el.getBoundingClientRect()
          return box.top >= view.top + 60 && box.bottom <= view.bottom && el.querySelector('.pv-number-btns__add') && names.has(el.querySelector('.search__name')?.textContent?.trim())
        })
        row?.setAttribute('data-bench-row', name)
        return !!row
      }, { name, addable })
      if (marked) break
      if (tries > 20) throw new Error('no row in view to tap')
      await page.evaluate(() => {
        const body = document.querySelector('section.pv-page:not(.is-covered) .pv-page__body')
        body.scrollTop -= body.clientHeight
      })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    }
    searchPlus.push(await tapPlus(page, page.locator(`[data-bench-row="${name}"]`), name))
  }
  await context.close()

  // ---- figures -------------------------------------------------------------------------

  console.log(`cart tab and search, CPU ${CPU_SLOWDOWN}x slower, 375 x 812, medians of ${RUNS} runs:`)
  console.log(`  ${'lines'.padEnd(8)}${'first paint'.padStart(14)}${'"+"'.padStart(10)}${'tick all'.padStart(12)}`)
  for (const f of cartFigures) console.log(`  ${String(f.lines).padEnd(8)}${ms(f.paint).padStart(14)}${ms(f.plus).padStart(10)}${ms(f.all).padStart(12)}`)
  console.log(`  search "${word}" (${matches} matches), ${held} rows held: "+" ${searchPlus.map((x) => x.toFixed(0)).join(', ')} ms; longest task of the last ${pageTasks.length} pages ${pageTasks.map((x) => x.toFixed(0)).join(', ')} ms`)

  const plusMedian = median(searchPlus)
  const worstTask = Math.max(...pageTasks)
  figure(`search, ${HELD} rows held: "+"`, plusMedian, { unit: 'ms', max: SEARCH_GOALS.plus })
  figure(`search, ${HELD} rows held: each page's longest task (worst)`, worstTask, { unit: 'ms', max: SEARCH_GOALS.task })
} finally {
  await browser.close()
  await server.close()
}
