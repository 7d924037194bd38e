// Taps at rest: the main taps of the app, each on a screen already open and
// settled, in headless chromium at 375 x 812 with the CPU slowed down 4 and 6
// times, against a freshly seeded sandbox serving the production build. Each
// tap counts from the finger lifted to the paint of the first frame that shows
// its effect (a message posted in that frame's callback is handled once it is
// painted).
//
// Beside them, a plain page doing the same change (a tap that changes a
// number, a few lines of script): what this machine takes for the least a tap
// can cost, to tell a slow machine from a slow screen.
//
// Goals: every tap's p75 at most 100 ms at 4x and 150 ms at 6x; the worst tap
// at most 200 ms. RUNS taps of each (default 8).
//
// PV_APP_DIST names another build folder, CHROMIUM_PATH another browser, RUNS
// another number of runs.
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { builtApp } from './lib/build.mjs'
import { expectFigures, figure, table } from './lib/figures.mjs'
import { pageProbe } from './lib/probe.mjs'

const dist = builtApp()
const RUNS = Math.max(2, Number(process.env.RUNS ?? 8))
const RATES = [
  { rate: 4, p75: 100 },
  { rate: 6, p75: 150 },
]
const WORST = 200

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}
const names = (rate) => ({ p75: `taps at rest, ${rate}x CPU: the slowest tap's p75`, worst: `taps at rest, ${rate}x CPU: the worst tap` })
expectFigures(RATES.flatMap(({ rate }) => Object.values(names(rate))))

/**
 * Installed in the page beside the probe: what a tap is seen to change, read
 * before it and then at every frame. Named here and picked by name, since the
 * page may not compile text.
 */
function readings() {
  const q = (sel) => document.querySelector(sel)
  window.__probe.read = {
    exists: (sel) => q(sel) !== null,
    text: (sel) => q(sel)?.textContent?.trim() ?? '0',
    count: (sel) => document.querySelectorAll(sel).length,
    anchor: (sel) => q(sel)?.dataset.anchor ?? null,
  }
}

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer({ env: { APP_DIST: dist } })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

const screen = 'section.pv-page:not(.is-covered)'
/** Waits until nothing moves: no request for a while and two frames drawn. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * One tap on what `target` answers; ms from the finger lifted to the paint of
 * the first frame where the reading `read` ([kind, selector]) differs from
 * before the tap, or equals `until` when given.
 */
async function timeTap(page, { target, read, until }) {
  const seen = await page.evaluate(([kind, sel]) => window.__probe.read[kind](sel), read)
  await page.evaluate(() => window.__probe.arm())
  const painted = page.evaluate(
    ({ read: [kind, sel], seen, until }) =>
      window.__probe.paintedWhen(() => {
        const now = window.__probe.read[kind](sel)
        return until === undefined ? now !== seen : now === until
      }, 10000),
    { read, seen, until },
  )
  // A tap that fails leaves the wait behind; its own failure is the one to tell.
  painted.catch(() => {})
  await (await target(page)).tap({ timeout: 10000 })
  return (await painted).ms
}

const tab = (i) => (page) => page.locator('.pv-tabbar__item').nth(i)
const onRoute = (route, shown) => ({ read: ['exists', `${screen}[data-route="${route}"] ${shown}`], until: true })

/** Marks the first row of `rows` that has `button`, so that the page finds it again. */
const markRow = (page, rows, button = '.pv-number-btns__plus, .pv-number-btns__add') =>
  page.evaluate(
    ([rows, button]) => {
      document.querySelectorAll('[data-bench]').forEach((e) => e.removeAttribute('data-bench'))
      ;[...document.querySelectorAll(rows)].find((r) => r.querySelector(button))?.setAttribute('data-bench', '')
    },
    [rows, button],
  )

const stepper = (rows, button) => ({
  prepare: (page) => markRow(page, `${screen} ${rows}`, button),
  target: (page) => page.locator(`${screen} [data-bench] ${button}`).first(),
  read: ['text', '[data-bench] .pv-number-btns__count'],
})

/** The taps, in the order they are made; `at` is the route each starts on. */
const TAPS = [
  { name: 'tab bar: 分类', at: 'pages/index/index', target: tab(1), ...onRoute('pages/cate/cate', '[data-test=row]') },
  { name: 'tab bar: 常购清单', at: 'pages/cate/cate', target: tab(2), ...onRoute('pages/often/often', '.pv-page__body') },
  { name: 'tab bar: 进货车', at: 'pages/often/often', target: tab(3), ...onRoute('pages/cart/cart', '[data-test=cart-row]') },
  { name: 'tab bar: 我的', at: 'pages/cart/cart', target: tab(4), ...onRoute('pages/mine/mine', '.pv-header-info') },
  { name: 'tab bar: 首页', at: 'pages/mine/mine', target: tab(0), ...onRoute('pages/index/index', '.home__notice') },
  { name: 'category: "+" on a row', at: 'pages/cate/cate', ...stepper('[data-test=row]', '.pv-number-btns__plus, .pv-number-btns__add') },
  { name: 'category: "−" on that row', at: 'pages/cate/cate', ...stepper('[data-test=row]', '.pv-number-btns__minus') },
  {
    name: 'category: a second level in the sidebar',
    at: 'pages/cate/cate',
    target: (page) => page.locator(`${screen} [data-test=second]:not(.is-active)`).nth(1),
    read: ['anchor', `${screen} .cate__second.is-active`],
  },
  { name: 'cart: "+" on a row', at: 'pages/cart/cart', ...stepper('[data-test=cart-row]', '.pv-number-btns__plus') },
  { name: 'cart: "−" on that row', at: 'pages/cart/cart', ...stepper('[data-test=cart-row]', '.pv-number-btns__minus') },
  {
    name: 'cart: a row ticked',
    at: 'pages/cart/cart',
    prepare: (page) => markRow(page, `${screen} [data-test=cart-row]`),
    target: (page) => page.locator(`${screen} [data-bench] .van-checkbox`).first(),
    read: ['exists', `${screen} [data-bench] .van-checkbox__icon--checked`],
  },
  {
    name: 'cart: 全选',
    at: 'pages/cart/cart',
    target: (page) => page.locator(`${screen} [data-test=check-all]`),
    read: ['count', `${screen} [data-test=cart-row] .van-checkbox__icon--checked`],
  },
  { name: 'home: 搜一搜', at: 'pages/index/index', target: (page) => page.locator(`${screen} [data-test=search]`), ...onRoute('shop/search/search', '.van-search') },
  { name: 'search: back to the home page', at: 'shop/search/search', target: (page) => page.locator(`${screen} .pv-navbar__back`), ...onRoute('pages/index/index', '.home__notice') },
]

/** The plain page: one button whose tap changes the number it shows. */
async function plainTaps(rate) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><button id="b" style="width:200px;height:60px">0</button>')
  await page.evaluate(pageProbe)
  await page.evaluate(readings)
  await page.evaluate(() => document.getElementById('b').addEventListener('click', (e) => (e.currentTarget.textContent = String(Number(e.currentTarget.textContent) + 1))))
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  const times = []
  for (let i = 0; i < RUNS; i++)
    times.push(await timeTap(page, { target: (p) => p.locator('#b'), read: ['text', '#b'] }))
  await context.close()
  return times
}

try {
  const { accessToken } = await server.smsLogin('13800000001')
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  await context.addInitScript((t) => localStorage.getItem('pv_token') || localStorage.setItem('pv_token', JSON.stringify(t)), accessToken)
  await context.addInitScript(pageProbe)
  await context.addInitScript(readings)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // The home page's picture comes up a second after it loads: tapped away, as a member does.
  await page.addLocatorHandler(page.locator('.pv-prompt-once'), () => page.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } }))
  await page.goto(`${server.url}/pages/index/index`)
  await page.locator('.pv-prompt-once').waitFor({ state: 'visible', timeout: 15000 }).catch(() => {})
  await page.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } }).catch(() => {})
  // Every tab visited once, so that each screen is at rest when it is tapped.
  for (const i of [1, 2, 3, 4, 0]) {
    await tab(i)(page).tap()
    await settle(page)
  }

  const route = () => page.evaluate((s) => document.querySelector(s)?.getAttribute('data-route'), screen)
  /** Brings the app to `at` the way a member would: by its tab, or from the home page. */
  async function goTo(at) {
    if ((await route()) === at) return
    const tabs = ['pages/index/index', 'pages/cate/cate', 'pages/often/often', 'pages/cart/cart', 'pages/mine/mine']
    if (tabs.includes(at)) await tab(tabs.indexOf(at))(page).tap()
    else if (at === 'shop/search/search') {
      await goTo('pages/index/index')
      await page.locator(`${screen} [data-test=search]`).tap()
    }
    await page.waitForFunction(([s, r]) => document.querySelector(s)?.getAttribute('data-route') === r, [screen, at])
    await settle(page)
  }

  const results = []
  for (const { rate } of RATES) {
    const floor = await plainTaps(rate)
    const times = new Map(TAPS.map((t) => [t.name, []]))
    for (let run = 0; run < RUNS; run++) {
      for (const t of TAPS) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        await goTo(t.at)
        await t.prepare?.(page)
        await settle(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        times.get(t.name).push(await timeTap(page, t))
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    results.push({ rate, floor, times })
  }
  await context.close()

  console.log(`taps at rest, 375 x 812, ${RUNS} taps each, finger lifted to the frame painted (ms):`)
  for (const { rate, floor, times } of results) {
    const goal = RATES.find((r) => r.rate === rate)
    const rows = [['', 'p75', 'worst', 'median']]
    for (const [name, xs] of times) rows.push([name, pct(xs, 75).toFixed(0), Math.max(...xs).toFixed(0), pct(xs, 50).toFixed(0)])
    rows.push(['the plain page, the same change', pct(floor, 75).toFixed(0), Math.max(...floor).toFixed(0), pct(floor, 50).toFixed(0)])
    console.log(`\n  CPU ${rate}x slower:`)
    console.log(table(rows, '    '))
    const all = [...times.values()]
    const n = names(rate)
    const slowest = Math.max(...all.map((xs) => pct(xs, 75)))
    figure(n.p75, slowest, { unit: 'ms', max: goal.p75 })
    figure(n.worst, Math.max(...all.flat()), { unit: 'ms', max: WORST })
  }
} finally {
  await browser.close()
  await server.close()
}
