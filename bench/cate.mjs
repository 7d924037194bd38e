// The category browser on the demo's largest top category, in chromium at a
// phone viewport with the CPU slowed down 4x: how long from the tap on the
// category until its rows are on screen, how many elements the page holds
// then, how long a jump from the sidebar takes to show its rows, and how long
// a far scroll takes to show the rows it lands on.
//
// Uses the production build (npm run build) served by a freshly seeded sandbox.
// PV_APP_DIST names another build folder, CHROMIUM_PATH another browser, CPU
// another slowdown; BENCH_NO_PICTURES=1 leaves the generated product pictures
// out (drawing them is most of a far scroll's time).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.resolve(process.env.PV_APP_DIST ?? path.join(root, 'app/dist'))
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}

const RUNS = 5
const CPU_SLOWDOWN = Number(process.env.CPU ?? 4)

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer({ env: { APP_DIST: dist } })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))]
  return `median ${at(0.5).toFixed(0)} ms, max ${s.at(-1).toFixed(0)} ms`
}

try {
  const tree = (await server.call('GET', '/app-api/product/category/tree')).data
  const sizes = await Promise.all(
    tree.map(async (top, index) => {
      const { data } = await server.call('GET', '/app-api/product/spu/page', { query: { categoryIds: top.children.map((c) => c.id), pageNo: 1, pageSize: 10000 } })
      return { top, index, total: data.total }
    }),
  )
  const big = sizes.reduce((a, b) => (a.total >= b.total ? a : b))
  const small = sizes.find((s) => s !== big && s.index < 7)
  if (big.index >= 7) throw new Error(`"${big.top.name}" is not in the grid of the first seven top categories`)

  const { accessToken } = await server.smsLogin('13800000001')
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  await context.addInitScript((token) => localStorage.setItem('pv_token', JSON.stringify(token)), accessToken)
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  /**
   * Taps a top category and resolves with the ms until its rows are painted:
   * the grid marks it current once its products are in, then a frame passes.
   */
  const openTop = (index, name) =>
    page.evaluate(
      ({ index, name }) =>
        new Promise((resolve) => {
          const t0 = performance.now()
          document.querySelectorAll('[data-test=top]')[index].click()
          const check = () => {
            const current = document.querySelector('.cate__top.is-active .cate__top-name, .cate__chip.is-active')?.textContent?.trim()
            if (current === name && document.querySelector('[data-test=row]')) requestAnimationFrame(() => resolve(performance.now() - t0))
            else requestAnimationFrame(check)
          }
          check()
        }),
      { index, name },
    )

  const opens = []
  for (let i = 0; i < RUNS; i++) {
    await openTop(small.index, small.top.name)
    await page.waitForTimeout(2100) // the loading indicator stays up 2000 ms after the reply
    opens.push(await openTop(big.index, big.top.name))
    await page.waitForTimeout(2100)
  }
  const elements = await page.evaluate(() => document.querySelectorAll('*').length)
  const rows = await page.locator('[data-test=row]').count()

  /** Taps a sidebar entry and resolves with the ms until the rows of that second level are painted at the top of the list. */
  const jump = (i) =>
    page.evaluate(
      (i) =>
        new Promise((resolve) => {
          const entry = document.querySelectorAll('[data-test=second]')[i]
          const id = entry.dataset.anchor.slice(1)
          const t0 = performance.now()
          entry.click()
          const list = document.querySelector('[data-test=list]')
          const check = () => {
            const top = list.getBoundingClientRect().top
            const first = [...list.querySelectorAll('[data-test=row]')].find((r) => r.getBoundingClientRect().bottom > top + 1)
            if (first && first.dataset.anchor.startsWith(`s-${id}-`)) requestAnimationFrame(() => resolve(performance.now() - t0))
            else requestAnimationFrame(check)
          }
          check()
        }),
      i,
    )

  const seconds = await page.locator('[data-test=second]').count()
  const jumps = []
  for (let r = 0; r < RUNS; r++) for (const i of [seconds - 1, 1, seconds - 2, 0]) jumps.push(await jump(i))

  /** Scrolls the list to a share of its height; the ms until rows cover the view there. */
  const scrollTo = (share) =>
    page.evaluate(
      (share) =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-test=list]')
          const t0 = performance.now()
          const target = Math.floor((list.scrollHeight - list.clientHeight) * share)
          list.scrollTop = target
          const check = () => {
            const box = list.getBoundingClientRect()
            const shown = [...list.querySelectorAll('[data-test=row]')].some((r) => {
              const b = r.getBoundingClientRect()
              return b.top <= box.top + 1 && b.bottom > box.top
            })
            if (shown) requestAnimationFrame(() => resolve(performance.now() - t0))
            else requestAnimationFrame(check)
          }
          check()
        }),
      share,
    )
  const scrolls = []
  for (const share of [0.9, 0.1, 0.5, 0.75, 0.25, 1, 0.33, 0.66]) scrolls.push(await scrollTo(share))
  const afterScroll = await page.evaluate(() => document.querySelectorAll('*').length)

  console.log(`category browser, "${big.top.name}" (${big.total} products), CPU ${CPU_SLOWDOWN}x slower, 375 x 812:`)
  console.log(`  tap to rows shown (${RUNS} runs): ${stats(opens)}`)
  console.log(`  page elements with the category shown: ${elements} (${rows} product rows rendered); after far scrolls: ${afterScroll}`)
  console.log(`  sidebar jump to rows shown (${jumps.length} jumps): ${stats(jumps)}`)
  console.log(`  far scroll to rows shown (${scrolls.length} scrolls): ${stats(scrolls)}`)
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
