// The category browser in headless chromium at 375 x 812 with the CPU slowed
// down 4 times (DevTools protocol), against a freshly seeded sandbox:
//
// - selecting the largest top category of the grid (about 3000 products) and
//   the smallest one: the time from the tap to its first rows painted, the
//   longest main-thread task in between, and the elements in the page and in
//   the product list; on loopback and on a phone network (150 ms round trip,
//   1.6 Mbps down, 750 kbps up, DevTools emulation). The rows painted first
//   must be the first rows of the whole list as the page is to arrange it (the
//   bench arranges the whole reply itself), and they must stay where they are
//   when the whole list takes their place;
// - a tap on "+" of a row: the time until its new count is painted;
// - a fast touch scroll through the whole long list: the longest main-thread
//   task, the most elements the list held, and whether the sidebar followed
//   (every second level highlighted in turn, and at the end the one of the row
//   at the top edge, in view in the sidebar);
// - taps on the screen while the largest category loads anew, at 4x and 6x,
//   with the demo catalogue and with that category three times larger (its
//   products copied in the sandbox's database): the worst tap from the finger
//   to the next paint (Event Timing), and the longest main-thread task from
//   the arrival of the whole list's reply on;
// - the same scroll through as many rows kept by a few lines of plain script,
//   and a tap that changes one number there: what this machine takes for the
//   least a list can do, to tell a slow machine from a slow list.
//
// Goals: the large category at most 1.5 times the small one from tap to first
// rows painted; fewer than 400 elements in the list at any time; no
// main-thread task over 50 ms while scrolling; a tap on "+" painted within
// 50 ms; while the large category loads, taps within 150 ms at 4x and 200 ms
// at 6x and no main-thread task over 50 ms from its reply at 4x, with either
// catalogue. The figures are reported with their goals (bench/lib/figures.mjs). Each figure is the median of several runs; tasks are read from a
// DevTools trace of the page's main thread, and so is a paint: the end of the
// main thread's commit of the first frame that shows what was waited for.
//
// Uses the production build (npm run build) served by the sandbox.
// PV_APP_DIST names another build folder, CHROMIUM_PATH another browser, CPU
// another slowdown, RUNS another number of runs, SCROLL_SPEED another speed of
// the fast scroll; BENCH_NO_PICTURES=1 leaves the product pictures out;
// NETWORKS=loopback (or phone) runs the taps on one network only; TRACE_DIR=folder
// keeps each DevTools trace there, to be opened in DevTools.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { expectFigures, figure } from './lib/figures.mjs'
import { pageProbe } from './lib/probe.mjs'
import { multiplyProducts } from './lib/catalogue.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.resolve(process.env.PV_APP_DIST ?? path.join(root, 'app/dist'))
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}

const RUNS = Number(process.env.RUNS ?? 5)
const SCROLL_RUNS = Math.max(1, Math.min(3, RUNS))
const CPU_SLOWDOWN = Number(process.env.CPU ?? 4)
/** Finger speed of the fast scroll, CSS pixels a second. */
const SCROLL_SPEED = Number(process.env.SCROLL_SPEED ?? 20000)
/** DevTools network emulation: latency is the round trip, throughputs in bytes a second. */
const NETWORK = {
  loopback: null,
  phone: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
}
const NETWORKS = (process.env.NETWORKS ?? 'loopback,phone').split(',').filter((n) => n in NETWORK)

/** The figures this benchmark reports, each beside its goal (bench/lib/figures.mjs). */
const CATALOGUES = ['demo catalogue', 'catalogue three times larger']
const FIGURES = {
  ratio: (network) => `category: big category's first rows, times the small one's, ${network}`,
  firstRows: (network) => `category: first rows are the whole list's first and stay, ${network}`,
  listElements: 'category: most elements in the list',
  scrollTask: 'category: longest task in a fast scroll',
  plus: 'category: a tap on "+" painted',
  follows: 'category: the sidebar follows a fast scroll',
  replyTask: (catalogue) => `category: longest task from the big reply, 4x, ${catalogue}`,
  taps: (cpu, catalogue) => `category: worst tap while the big category loads, ${cpu}x, ${catalogue}`,
}
expectFigures([
  ...NETWORKS.flatMap((n) => [FIGURES.ratio(n), FIGURES.firstRows(n)]),
  FIGURES.listElements,
  FIGURES.scrollTask,
  FIGURES.plus,
  FIGURES.follows,
  ...CATALOGUES.flatMap((c) => [FIGURES.taps(4, c), FIGURES.taps(6, c), FIGURES.replyTask(c)]),
])

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}
const ms = (x) => `${x.toFixed(0)} ms`

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer({ env: { APP_DIST: dist } })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

// ---- the page's main thread, from a DevTools trace ---------------------------

const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing', '__metadata']

/**
 * Runs `work` under a trace and answers its result with the main-thread tasks
 * of the page's renderer that overlap the span between the user-timing marks
 * "bench:from" (or the trace time `startAt(events)` answers) and "bench:to"
 * (the whole trace without them).
 */
let traceCount = 0
async function traced(page, work, { startAt } = {}) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let result
  let buffer
  try {
    result = await work()
  } finally {
    buffer = await browser.stopTracing()
    if (process.env.TRACE_DIR) {
      fs.mkdirSync(process.env.TRACE_DIR, { recursive: true })
      fs.writeFileSync(path.join(process.env.TRACE_DIR, `cate-${String(++traceCount).padStart(2, '0')}.json`), buffer)
    }
  }
  const events = JSON.parse(buffer.toString()).traceEvents ?? buffer.traceEvents
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const from = events.find((e) => e.name === 'bench:from')
  const to = events.findLast((e) => e.name === 'bench:to')
  // The page's renderer is the one that wrote the marks; else the busiest one.
  let main = from ? `${from.pid}:${from.tid}` : undefined
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
  if (!main) {
    const busy = new Map()
    for (const t of tasks) busy.set(`${t.pid}:${t.tid}`, (busy.get(`${t.pid}:${t.tid}`) ?? 0) + t.dur)
    main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0]
  }
  // A window may start at an event of the trace instead (the arrival of a reply).
  const lo = (startAt && startAt(events)) ?? from?.ts ?? -Infinity
  const hi = to?.ts ?? Infinity
  const durations = tasks.filter((t) => `${t.pid}:${t.tid}` === main && t.ts + t.dur >= lo && t.ts <= hi).map((t) => t.dur / 1000)
  // The frame that first showed what was waited for ends with the main thread's commit of it.
  const ready = events.findLast((e) => e.name === 'bench:ready')
  const commit = ready && events.find((e) => e.ph === 'X' && e.name === 'Commit' && `${e.pid}:${e.tid}` === main && e.ts >= ready.ts)
  const painted = commit ? (commit.ts + commit.dur - ready.ts) / 1000 : undefined
  return { result, longest: durations.length ? Math.max(...durations) : 0, overFifty: durations.filter((d) => d > 50).length, painted }
}

/**
 * Ms from a tap to the paint `paintedWhen` waited for: to the commit of the
 * frame that showed it. The message posted in that frame would tell the same
 * but can wait behind other tasks, such as pictures that came meanwhile being
 * decoded; without the commit in the trace, it is what is left.
 */
const paintedMs = (result, painted) => (painted === undefined ? result.ms : result.readyMs + painted)

// ---- the arrangement the page is to show ------------------------------------------

/**
 * Product ids of a top category in display order: by third level in tree
 * order, each in reply order; products of no third level of it left out.
 * Written here again, so that the bench checks the page against the rule
 * rather than against the page's own code.
 */
function arranged(top, list) {
  const order = []
  for (const second of top.children ?? []) for (const third of second.children ?? []) if (!order.includes(String(third.id))) order.push(String(third.id))
  return order.flatMap((third) => list.filter((p) => String(p.categoryId) === third).map((p) => String(p.id)))
}

// ---- in the page ---------------------------------------------------------------

/** Installed in the page beside the probe: counts elements at every frame, the most since `arm` kept. */
function cateProbe() {
  const probe = window.__probe
  probe.listMax = 0
  probe.pageMax = 0
  probe.count = () => {
    const list = document.querySelector('[data-test=list]')
    const inList = list ? list.getElementsByTagName('*').length : 0
    const inPage = document.getElementsByTagName('*').length
    probe.listMax = Math.max(probe.listMax, inList)
    probe.pageMax = Math.max(probe.pageMax, inPage)
    return { inList, inPage }
  }
  probe.onArm = () => {
    probe.listMax = 0
    probe.pageMax = 0
  }
  probe.everyFrame = () => ({ ...probe.count(), listMax: probe.listMax, pageMax: probe.pageMax })
}

try {
  // ---- which categories -----------------------------------------------------------
  const tree = (await server.call('GET', '/app-api/product/category/tree')).data
  const sizes = await Promise.all(
    tree.slice(0, 7).map(async (top, index) => {
      const { data } = await server.call('GET', '/app-api/product/spu/page', { query: { categoryIds: top.children.map((c) => c.id), pageNo: 1, pageSize: 10000 } })
      return { top, index, total: data.list.length, order: arranged(top, data.list) }
    }),
  )
  const big = sizes.reduce((a, b) => (b.total > a.total ? b : a))
  const small = sizes.reduce((a, b) => (b.total < a.total ? b : a))
  if (big.total < 1000) console.log(`(the largest top category of the grid holds only ${big.total} products)`)

  const { accessToken } = await server.smsLogin('13800000001')
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  await context.addInitScript((token) => localStorage.setItem('pv_token', JSON.stringify(token)), accessToken)
  await context.addInitScript(pageProbe)
  await context.addInitScript(cateProbe)
  // BENCH_NO_PICTURES=1 leaves the product pictures out, to tell drawing them from the list's own work.
  if (process.env.BENCH_NO_PICTURES) await context.route(/\/assets-sandbox\/product\//, (route) => route.abort())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)

  // The home page runs the start-up (member, shop, cart); then the category tab.
  await page.goto(`${server.url}/pages/index/index`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1200)
  await page.keyboard.press('Escape')
  await page.evaluate(() => document.querySelector('.van-overlay')?.click())
  await page.locator('.pv-tabbar__item').nth(1).tap()
  await page.waitForSelector('[data-test=row]')
  await page.waitForTimeout(2200)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const quiet = () => page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'), null, { timeout: 10000 }).catch(() => {})

  // ---- tap on a top category to its first rows painted ------------------------------

  /** The product rows drawn, top to bottom: product id and offset in the list. */
  const drawnRows = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.cate [data-test=row]')]
        .map((r) => ({ id: r.dataset.anchor.split('-')[3], at: Number(/translateY\(([-\d.]+)px\)/.exec(r.style.transform)?.[1]) }))
        .sort((a, b) => a.at - b.at),
    )
  const wholeListIn = () => page.waitForFunction(() => document.querySelector('.cate .cate__more')?.textContent?.includes('没有更多数据了'), null, { timeout: 60000 })

  /**
   * Taps a top category of the grid; ms to its first rows painted, elements
   * then, longest task; whether the rows painted were the first rows of the
   * whole arrangement, and whether they stayed in place once it was all in.
   */
  async function openTop({ index, top, order }) {
    await page.evaluate(() => window.__probe.arm())
    const seconds = top.children.map((c) => String(c.id))
    const { result, longest, painted: toPaint } = await traced(page, async () => {
      const painted = page.evaluate(
        ({ name, seconds }) =>
          window.__probe.paintedWhen(() => {
            const current = document.querySelector('.cate__top.is-active .cate__top-name')?.textContent?.trim()
            const rows = [...document.querySelectorAll('.cate [data-test=row]')]
            if (current !== name || !rows.length || !rows.every((r) => seconds.includes(r.dataset.anchor.split('-')[1]))) return false
            // The rows as they were in the frame measured.
            window.__firstRows = rows
              .map((r) => ({ id: r.dataset.anchor.split('-')[3], at: Number(/translateY\(([-\d.]+)px\)/.exec(r.style.transform)?.[1]) }))
              .sort((a, b) => a.at - b.at)
            return true
          }),
        { name: top.name, seconds },
      )
      await page.locator('[data-test=top]').nth(index).tap()
      return painted
    })
    const first = await page.evaluate(() => window.__firstRows)
    await wholeListIn()
    const after = new Map((await drawnRows()).map((r) => [r.id, r.at]))
    // The loading indicator stays up 2000 ms after the reply and holds off taps.
    await page.waitForTimeout(2100)
    await quiet()
    return {
      ...result,
      ms: paintedMs(result, toPaint),
      longest,
      firstCount: first.length,
      rightRows: first.length > 0 && first.every((r, i) => r.id === order[i]),
      stayed: first.every((r) => after.get(r.id) === r.at),
    }
  }

  const opens = {}
  for (const network of NETWORKS) {
    opens[network] = { big: [], small: [] }
    if (NETWORK[network]) await cdp.send('Network.emulateNetworkConditions', NETWORK[network])
    for (let i = 0; i < RUNS; i++) {
      opens[network].small.push(await openTop(small))
      opens[network].big.push(await openTop(big))
    }
    if (NETWORK[network]) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  }

  // ---- a tap on "+" to its count painted ---------------------------------------------

  /** Taps "+" (or the round add button) of the n-th rendered row with a stepper; ms to the new count painted. */
  async function tapPlus(n) {
    const row = page.locator('[data-test=row]').filter({ has: page.locator('.pv-number-btns') }).nth(n)
    const anchor = await row.getAttribute('data-anchor')
    const target = page.locator(`[data-anchor="${anchor}"]`)
    const before = (await target.locator('.pv-number-btns__count').textContent().catch(() => null)) ?? '0'
    const button = (await target.locator('.pv-number-btns__add').count()) ? target.locator('.pv-number-btns__add') : target.locator('.pv-number-btns__plus')
    await page.evaluate(() => window.__probe.arm())
    const { result, longest, painted: toPaint } = await traced(page, async () => {
      const painted = page.evaluate(
        ({ anchor, before }) =>
          window.__probe.paintedWhen(() => {
            const count = document.querySelector(`[data-anchor="${anchor}"] .pv-number-btns__count`)?.textContent?.trim()
            return count !== undefined && count !== before
          }, 10000),
        { anchor, before },
      )
      await button.tap({ timeout: 5000 })
      return painted
    })
    return { ...result, ms: paintedMs(result, toPaint), longest }
  }
  const plus = []
  for (let i = 0; i < RUNS; i++) plus.push(await tapPlus(0))

  // ---- a fast scroll through the long list --------------------------------------------

  /**
   * One fast scroll through the whole list, down from its top or up from its
   * end: the longest task, the list's largest size, how the sidebar followed.
   * It is a wheel gesture: synthetic touch scrolls do not move the page in
   * headless chromium; the page sees the same scroll events either way.
   */
  /**
   * Marks the start, then flings the list (the element in `box`) through its whole length at
   * SCROLL_SPEED, down or up; the seconds the gesture took.
   */
  async function flingThrough(p, session, box, down) {
    const distance = await p.evaluate(() => {
      performance.mark('bench:from')
      const list = document.querySelector('[data-test=list]')
      return list.scrollHeight - list.clientHeight
    })
    const t0 = Date.now()
    await session.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: down ? -distance : distance,
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
    })
    return (Date.now() - t0) / 1000
  }

  async function fastScroll(down) {
    await page.evaluate((down) => {
      const list = document.querySelector('[data-test=list]')
      list.scrollTop = down ? 0 : list.scrollHeight
    }, down)
    await page.waitForTimeout(800)
    await page.evaluate(() => {
      const probe = window.__probe
      probe.arm()
      const list = document.querySelector('[data-test=list]')
      const seen = []
      let frames = 0
      let matched = 0
      const frame = () => {
        probe.count()
        frames++
        const edge = list.getBoundingClientRect().top
        const row = [...list.querySelectorAll('[data-test=row]')].find((r) => r.getBoundingClientRect().bottom > edge + 1)
        const active = document.querySelector('.cate__second.is-active')?.dataset.anchor
        if (active && seen.at(-1) !== active) seen.push(active)
        if (row && active === `s${row.dataset.anchor.split('-')[1]}`) matched++
        if (probe.scrolling) requestAnimationFrame(frame)
      }
      probe.scrolling = true
      probe.follow = { seen, frames: () => frames, matched: () => matched }
      requestAnimationFrame(frame)
    })
    const box = await page.locator('[data-test=list]').boundingBox()
    const { result, longest, overFifty } = await traced(page, async () => {
      const seconds = await flingThrough(page, cdp, box, down)
      await page.waitForTimeout(500)
      return page.evaluate(
        ({ seconds, down }) => {
          performance.mark('bench:to')
          const probe = window.__probe
          probe.scrolling = false
          const list = document.querySelector('[data-test=list]')
          const side = document.querySelector('[data-test=side]')
          const edge = list.getBoundingClientRect().top
          const row = [...list.querySelectorAll('[data-test=row]')].find((r) => r.getBoundingClientRect().bottom > edge + 1)
          const active = document.querySelector('.cate__second.is-active')
          const a = active?.getBoundingClientRect()
          const s = side.getBoundingClientRect()
          const order = [...document.querySelectorAll('[data-test=second]')].map((e) => e.dataset.anchor)
          if (!down) order.reverse()
          return {
            seconds,
            reachedEnd: down ? list.scrollTop + list.clientHeight >= list.scrollHeight - 2 : list.scrollTop === 0,
            listMax: probe.listMax,
            pageMax: probe.pageMax,
            frames: probe.follow.frames(),
            matched: probe.follow.matched(),
            inOrder: probe.follow.seen.join() === order.join(),
            seen: probe.follow.seen.length,
            secondCount: order.length,
            endMatches: !!row && !!active && active.dataset.anchor === `s${row.dataset.anchor.split('-')[1]}`,
            inView: !!a && a.top >= s.top - 1 && a.bottom <= s.bottom + 1,
          }
        },
        { seconds, down },
      )
    })
    return { ...result, longest, overFifty }
  }

  // The large category, from its top.
  await openTop(big)
  const scrolls = []
  for (let i = 0; i < SCROLL_RUNS; i++) scrolls.push(await fastScroll(i % 2 === 0))
  // The list's box and row height, for the plain list below.
  const shape = await page.evaluate(() => {
    const list = document.querySelector('[data-test=list]').getBoundingClientRect()
    const row = document.querySelector('[data-test=row]').getBoundingClientRect()
    return { top: list.top, left: list.left, width: list.width, height: list.height, rowHeight: row.height, rowWidth: row.width }
  })

  // ---- taps while the big category's reply arrives ------------------------------------

  /**
   * The trace time at which the whole list's reply began to arrive, on
   * whichever thread fetched it; undefined when the trace does not show it.
   */
  const wholeReplyAt = (events) => {
    const sent = events.filter((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url).includes('pageSize=10000')).map((e) => e.args.data.requestId)
    const received = events.filter((e) => e.name === 'ResourceReceiveResponse' && sent.includes(e.args?.data?.requestId))
    return received.length ? Math.min(...received.map((e) => e.ts)) : undefined
  }

  /**
   * Taps the big category (from the small one, so that it loads anew) and,
   * while its list is coming, taps the screen again and again as an impatient
   * cook would (on the cart bar's total, which does nothing, under the loading
   * mask or not); then the longest of those taps from the finger to the next
   * paint (Event Timing; a tap under 16 ms is not reported and counts as 16),
   * and the longest main-thread task from the whole list's reply on.
   */
  async function tapsWhileLoading() {
    // The grid unfolds at the list's top.
    await page.evaluate(() => (document.querySelector('[data-test=list]').scrollTop = 0))
    await page.locator('[data-test=grid]').waitFor({ state: 'visible' })
    await page.locator('[data-test=top]').nth(small.index).tap()
    await wholeListIn()
    await page.waitForTimeout(2100)
    await quiet()
    const spot = await page.locator('.cate__cart-price').boundingBox()
    await page.evaluate(() => {
      window.__taps = new Map()
      window.__tapObserver?.disconnect()
      window.__tapObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.interactionId) window.__taps.set(e.interactionId, Math.max(window.__taps.get(e.interactionId) ?? 0, e.duration))
      })
      window.__tapObserver.observe({ type: 'event', durationThreshold: 16 })
    })
    let taps = 0
    const { result, longest, overFifty } = await traced(
      page,
      async () => {
        await page.evaluate(() => performance.mark('bench:from'))
        await page.locator('[data-test=top]').nth(big.index).tap()
        const isIn = () => page.evaluate(() => !!document.querySelector('.cate .cate__more')?.textContent?.includes('没有更多数据了'))
        while (!(await isIn())) {
          await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2)
          taps++
          await page.waitForTimeout(50)
        }
        // The paint of the whole list, and the taps' entries, which come after their paint.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))))
        return page.evaluate(() => {
          performance.mark('bench:to')
          return [...window.__taps.values()]
        })
      },
      { startAt: wholeReplyAt },
    )
    await page.waitForTimeout(2100)
    await quiet()
    return { taps, worst: Math.max(16, ...result), longest, overFifty }
  }

  const LOAD_RUNS = Math.max(1, Math.min(3, RUNS))
  /** By catalogue and CPU slowdown: each run's worst tap and longest task from the reply. */
  const loading = []
  const loadingAt = async (catalogue, products) => {
    for (const cpu of [4, 6]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      const runs = []
      for (let i = 0; i < LOAD_RUNS; i++) runs.push(await tapsWhileLoading())
      loading.push({ catalogue, products, cpu, runs })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  }
  await loadingAt(CATALOGUES[0], big.total)
  // The same category three times larger, as the sandbox's larger catalogue holds it.
  multiplyProducts(server.settings.DB_FILE, big.top.children.map((c) => c.id), 3)
  const grown = (await server.call('GET', '/app-api/product/spu/page', { query: { categoryIds: big.top.children.map((c) => c.id), pageNo: 1, pageSize: 10000 } })).data.list.length
  await loadingAt(CATALOGUES[1], grown)
  await context.close()

  // ---- the least a list can do, on this machine ---------------------------------------

  /**
   * What this machine takes for the least a list can do: as many rows, drawn
   * as the list's rows are, in a box where the list is, kept by a few lines
   * of plain script (the rows in view moved and their texts set on each
   * scroll event), scrolled the same way; and a tap that changes one number.
   * Where this passes 50 ms, the machine is slower than the goals assume.
   */
  async function plainList() {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
    const plain = await ctx.newPage()
    await plain.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>` +
        `body{margin:0;font-family:sans-serif}#l{position:absolute;overflow:auto;top:${shape.top}px;left:${shape.left}px;width:${shape.width}px;height:${shape.height}px}` +
        `.r{position:absolute;top:0;left:0;display:flex;height:${shape.rowHeight}px;width:${shape.rowWidth}px;padding:12px 8px;box-sizing:border-box;contain:strict}` +
        `.p{flex-shrink:0;width:80px;height:80px;border-radius:5px;background:#f5f5f5}.i{flex:1;min-width:0;margin-left:9px;display:flex;flex-direction:column}` +
        `.n{font-weight:bold;font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.b{display:flex;align-items:flex-end;margin-top:auto}.b>div:first-child{flex:1}` +
        `.l{color:#e4393c;font-size:15px;font-weight:bold}.m{color:#6e6e6e;font-size:11px;text-decoration:line-through}.s span{display:inline-block;width:24px;text-align:center}` +
        `#tap{position:fixed;left:0;bottom:0;width:100%;height:50px}</style>` +
        `<div id="l" data-test="list"><div id="h"></div></div><button id="tap">0</button>`,
    )
    // After the content is written: writing a document drops the window's listeners.
    await plain.evaluate(pageProbe)
    await plain.evaluate(cateProbe)
    await plain.evaluate(
      ({ count, rowHeight }) => {
        const list = document.getElementById('l')
        document.getElementById('h').style.height = `${count * rowHeight}px`
        const pool = Array.from({ length: Math.ceil(list.clientHeight / rowHeight) + 2 }, () => {
          const r = document.createElement('div')
          r.className = 'r'
          r.innerHTML = '<div class="p"></div><div class="i"><div class="n"></div><div class="b"><div><div class="l"></div><div class="m"></div></div><div class="s"><span>-</span><span>0</span><span>+</span></div></div></div>'
          list.append(r)
          return { r, name: r.querySelector('.n'), price: r.querySelector('.l'), market: r.querySelector('.m') }
        })
        const draw = () => {
          const first = Math.floor(list.scrollTop / rowHeight)
          pool.forEach((row, k) => {
            const i = Math.min(count - 1, first + k)
            row.r.style.transform = `translateY(${i * rowHeight}px)`
            row.name.textContent = `商品 ${i} 冷冻鸡翅中 1kg/袋`
            row.price.textContent = `￥${(10 + (i % 90) / 10).toFixed(2)}/袋`
            row.market.textContent = `市场价: ${(15 + (i % 90) / 10).toFixed(2)}/袋`
          })
        }
        list.addEventListener('scroll', draw, { passive: true })
        draw()
        document.getElementById('tap').addEventListener('click', (e) => (e.currentTarget.textContent = String(Number(e.currentTarget.textContent) + 1)))
      },
      { count: big.total, rowHeight: shape.rowHeight },
    )
    const plainCdp = await ctx.newCDPSession(plain)
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const scrolled = []
    for (let i = 0; i < SCROLL_RUNS; i++) {
      const down = i % 2 === 0
      await plain.evaluate((down) => {
        const list = document.getElementById('l')
        list.scrollTop = down ? 0 : list.scrollHeight
      }, down)
      await plain.waitForTimeout(800)
      const { longest } = await traced(plain, async () => {
        await flingThrough(plain, plainCdp, { x: shape.left, y: shape.top, width: shape.width, height: shape.height }, down)
        await plain.waitForTimeout(500)
        await plain.evaluate(() => performance.mark('bench:to'))
      })
      scrolled.push(longest)
    }
    const taps = []
    for (let i = 0; i < RUNS; i++) {
      await plain.evaluate(() => window.__probe.arm())
      const before = await plain.locator('#tap').textContent()
      const { result, painted } = await traced(plain, async () => {
        const painted = plain.evaluate((before) => window.__probe.paintedWhen(() => document.getElementById('tap').textContent !== before, 10000), before)
        await plain.locator('#tap').tap()
        return painted
      })
      taps.push(paintedMs(result, painted))
    }
    await ctx.close()
    return { scrolled, tap: median(taps) }
  }
  const floor = await plainList()

  // ---- the table ----------------------------------------------------------------------------

  const m = (xs, key) => median(xs.map((x) => x[key]))
  const allOpens = Object.values(opens).flatMap((o) => [...o.big, ...o.small])
  const listMax = Math.max(...[...allOpens, ...plus, ...scrolls].map((x) => x.listMax))
  const scrollTask = m(scrolls, 'longest')
  const plusMs = m(plus, 'ms')
  const followed = scrolls.every((s) => s.inOrder && s.endMatches && s.inView && s.reachedEnd)

  console.log(`category browser, CPU ${CPU_SLOWDOWN}x slower, 375 x 812, medians of ${RUNS} runs (scroll: ${SCROLL_RUNS}):`)
  console.log(`  top categories of the grid: ${sizes.map((s) => `${s.top.name} ${s.total}`).join(', ')}`)
  const firstRows = (runs) => {
    const wrong = runs.filter((r) => !r.rightRows).length
    const moved = runs.filter((r) => !r.stayed).length
    return `${Math.min(...runs.map((r) => r.firstCount))}-${Math.max(...runs.map((r) => r.firstCount))}, ${wrong ? `${wrong} wrong` : 'right'}, ${moved ? `${moved} moved` : 'stayed'}`
  }
  const rows = [
    ['', 'tap to first rows', 'longest task', 'page elements', 'list elements', 'first rows painted'],
    ...Object.entries(opens).flatMap(([network, o]) => [
      [`"${big.top.name}" (${big.total} products), ${network}`, ms(m(o.big, 'ms')), ms(m(o.big, 'longest')), String(m(o.big, 'inPage')), String(m(o.big, 'inList')), firstRows(o.big)],
      [`"${small.top.name}" (${small.total} products), ${network}`, ms(m(o.small, 'ms')), ms(m(o.small, 'longest')), String(m(o.small, 'inPage')), String(m(o.small, 'inList')), firstRows(o.small)],
    ]),
    ['tap on "+" (big category)', ms(plusMs), ms(m(plus, 'longest')), String(m(plus, 'inPage')), String(m(plus, 'inList')), ''],
    [
      `fast scroll through it (${SCROLL_SPEED} px/s, ${m(scrolls, 'seconds').toFixed(1)} s)`,
      '',
      ms(scrollTask),
      String(Math.max(...scrolls.map((s) => s.pageMax))) + ' most',
      String(Math.max(...scrolls.map((s) => s.listMax))) + ' most',
      '',
    ],
  ]
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  for (const r of rows) console.log('  ' + r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '))
  for (const [network, o] of Object.entries(opens))
    console.log(`  taps, ${network}: "${big.top.name}" ${o.big.map((r) => r.ms.toFixed(0)).join(', ')} ms; "${small.top.name}" ${o.small.map((r) => r.ms.toFixed(0)).join(', ')} ms`)
  scrolls.forEach((s, i) =>
    console.log(
      `  scroll ${i + 1} (${i % 2 ? 'up' : 'down'}): longest task ${ms(s.longest)}, ${s.overFifty} over 50 ms; sidebar: ${s.seen} of ${s.secondCount} second levels highlighted ` +
        `${s.inOrder ? 'in turn' : 'out of turn'}, ${s.matched} of ${s.frames} frames matching the row at the top edge, at the end ` +
        `${s.endMatches ? 'the right one' : 'the wrong one'}, ${s.inView ? 'in view' : 'out of view'}; list ${s.reachedEnd ? 'scrolled through' : 'not scrolled through'}`,
    ),
  )
  console.log(
    `  the least a list can do on this machine (${big.total} rows kept by a few lines of plain script, CPU ${CPU_SLOWDOWN}x): fast scroll longest task ` +
      `${ms(median(floor.scrolled))} (${floor.scrolled.map(ms).join(', ')}); a tap changing one number painted in ${ms(floor.tap)}`,
  )
  for (const { catalogue, products, cpu, runs } of loading)
    console.log(
      `  while "${big.top.name}" loads (${catalogue}, ${products} products, CPU ${cpu}x): worst tap ${runs.map((r) => ms(r.worst)).join(', ')} ` +
        `(${runs.map((r) => r.taps).join(', ')} taps); longest task from the reply ${runs.map((r) => ms(r.longest)).join(', ')}, ${runs.map((r) => r.overFifty).join(', ')} over 50 ms`,
    )
  console.log('')
  for (const [network, o] of Object.entries(opens)) {
    const ratio = m(o.big, 'ms') / m(o.small, 'ms')
    figure(FIGURES.ratio(network), ratio, { unit: 'x', max: 1.5 })
    const right = [...o.big, ...o.small].every((r) => r.rightRows && r.stayed)
    figure(FIGURES.firstRows(network), right ? 'yes' : 'no', { goal: 'yes', met: right })
  }
  figure(FIGURES.listElements, listMax, { max: 399 })
  figure(FIGURES.scrollTask, scrollTask, { unit: 'ms', max: 50 })
  figure(FIGURES.plus, plusMs, { unit: 'ms', max: 50 })
  figure(FIGURES.follows, followed ? 'yes' : 'no', { goal: 'yes', met: followed })
  for (const { catalogue, cpu, runs } of loading) {
    figure(FIGURES.taps(cpu, catalogue), median(runs.map((r) => r.worst)), { unit: 'ms', max: cpu === 4 ? 150 : 200 })
    if (cpu === 4) figure(FIGURES.replyTask(catalogue), median(runs.map((r) => r.longest)), { unit: 'ms', max: 50 })
  }
} finally {
  await browser.close()
  await server.close()
}
