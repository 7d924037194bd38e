// A compressed day in headless chromium at 375 x 812 (touch), against a
// freshly seeded sandbox serving the production build: SCREENS screens across
// the five tabs and the deep screens reached from them (each opened and left
// by its own back button), SCROLLS fast scrolls through the largest category's
// rows, and CHANGES cart changes through the steppers of the category list.
//
// Sampled after a warm-up lap (every tab, every deep screen once, one scroll,
// a few cart changes) and at the end, each on the home tab after a forced
// garbage collection: the JS heap in use, the DOM nodes and JS event listeners
// of the renderer (DevTools Memory.getDOMCounters), and the detached nodes
// (the renderer's nodes less those in the document).
//
// Goals: the end heap at most 13 MB; the listeners at the end within ±2 % of
// the warm-up's; the detached nodes at the end no more than at the warm-up.
//
// PV_APP_DIST names another build folder, CHROMIUM_PATH another browser;
// SCREENS, SCROLLS and CHANGES another day.
import { chromium } from 'playwright-core'
import { builtApp } from './lib/build.mjs'
import { startSandbox } from './lib/sandbox.mjs'
import { expectFigures, figure } from './lib/figures.mjs'

const SCREENS = Number(process.env.SCREENS ?? 200)
const SCROLLS = Number(process.env.SCROLLS ?? 6)
const CHANGES = Number(process.env.CHANGES ?? 300)
const HEAP_GOAL_MB = 13
const LISTENER_DRIFT = 0.02

const HEAP = 'end heap after collection'
const LISTENERS = 'listeners, end vs warm-up'
const DETACHED = 'detached nodes, end'
expectFigures([HEAP, LISTENERS, DETACHED])

const dist = builtApp()
const sandbox = await startSandbox({ APP_DIST: dist })
const url = `http://127.0.0.1:${sandbox.port}`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

const call = async (method, p, { query, body, token } = {}) => {
  const qs = query
    ? '?' + Object.entries(query).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x, i) => `${encodeURIComponent(`${k}[${i}]`)}=${encodeURIComponent(x)}`) : [`${k}=${encodeURIComponent(v)}`])).join('&')
    : ''
  const headers = { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: token } : {}) }
  return (await fetch(url + p + qs, { method, headers, body: body && JSON.stringify(body) })).json()
}

try {
  const mobile = '13800000001'
  await call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile, scene: 1 } })
  const { data: sms } = await call('GET', '/sandbox/sms/latest', { query: { mobile } })
  const { data: session } = await call('POST', '/app-api/member/auth/sms-login', { body: { mobile, code: sms.code } })

  // The top category of the grid with the most products: the longest list to scroll.
  const tree = (await call('GET', '/app-api/product/category/tree')).data
  const sizes = await Promise.all(
    tree.slice(0, 7).map(async (top, index) => {
      const { data } = await call('GET', '/app-api/product/spu/page', { query: { categoryIds: top.children.map((c) => c.id), pageNo: 1, pageSize: 10000 } })
      return { index, name: top.name, total: data.list.length }
    }),
  )
  const big = sizes.reduce((a, b) => (b.total > a.total ? b : a))

  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  await context.addInitScript((t) => localStorage.setItem('pv_token', JSON.stringify(t)), session.accessToken)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')

  const screen = 'section.pv-page:not(.is-covered)'
  /** Closes a notice a screen opens once (its overlay), should one be up. */
  const dismiss = () =>
    page.evaluate(() => {
      for (const o of document.querySelectorAll('.pv-prompt-once__overlay, .van-overlay')) if (o.offsetParent !== null || getComputedStyle(o).display !== 'none') o.click()
    })
  const tab = async (i) => {
    await dismiss()
    await page.locator('.pv-tabbar__item').nth(i).tap()
    await page.waitForFunction((i) => document.querySelectorAll('.pv-tabbar__item')[i]?.matches('.is-active, [aria-current], [aria-selected=true]') ?? true, i).catch(() => {})
  }
  const settled = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

  await page.goto(`${url}/pages/index/index`)
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => !!localStorage.getItem('shopInfo'), null, { timeout: 15000 })
  // The notice the home screen opens once at start-up.
  await page.locator('.pv-prompt-once__overlay').waitFor({ timeout: 5000 }).catch(() => {})
  await dismiss()

  // The deep screens: what the mine tab opens, and a product's detail from the category list.
  await tab(4)
  await page.locator(`${screen} [data-test=mine-service]`).first().waitFor()
  const mineTargets = [
    ...['mine-coupon', 'mine-points', 'mine-stats', 'mine-orders-all'].map((t) => `[data-test=${t}]`),
    ...Array.from({ length: await page.locator(`${screen} [data-test=mine-service]`).count() }, (_, i) => `[data-test=mine-service] >> nth=${i}`),
  ]

  let screens = 0
  /** Taps `selector` on the screen in front; when a screen opens over it, leaves it by its back button. */
  async function visit(selector) {
    const before = page.url()
    await page.locator(`${screen} ${selector}`).first().tap({ timeout: 5000 })
    const opened = await page.waitForURL((u) => u.href !== before, { timeout: 5000 }).then(
      () => true,
      () => false,
    )
    if (!opened) {
      // A sheet or a notice rather than a screen.
      await page.keyboard.press('Escape')
      await dismiss()
      return
    }
    screens++
    await page.waitForLoadState('networkidle').catch(() => {})
    const back = page.locator(`${screen} [data-test=back]`)
    if (await back.count()) await back.first().tap()
    else await page.goBack()
    await page.waitForURL((u) => u.href === before, { timeout: 10000 })
    screens++
  }

  const list = '.cate [data-test=list]'
  async function openBig() {
    await tab(1)
    await page.locator(`${screen} [data-test=row]`).first().waitFor({ timeout: 30000 })
    const current = await page.evaluate(() => document.querySelector('.cate__top.is-active .cate__top-name')?.textContent?.trim())
    if (current !== big.name) {
      // The grid unfolds at the list's top.
      await page.evaluate((sel) => (document.querySelector(sel).scrollTop = 0), list)
      await page.locator('[data-test=grid]').waitFor({ state: 'visible' })
      await page.locator(`${screen} [data-test=top]`).nth(big.index).tap()
    }
    await page.waitForFunction(() => document.querySelector('.cate .cate__more')?.textContent?.includes('没有更多数据了'), null, { timeout: 60000 })
  }

  /** One fast fling through the whole category list, down or up. */
  async function fling(down) {
    const box = await page.locator(list).boundingBox()
    const distance = await page.evaluate((sel) => {
      const el = document.querySelector(sel)
      return el.scrollHeight - el.clientHeight
    }, list)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: down ? -distance : distance,
      speed: 20000,
      gestureSourceType: 'mouse',
    })
    await settled()
  }

  let changes = 0
/** Changes whose count was not seen to move (a limit, a prompt). */
let unchanged = 0
  /** `n` cart changes on the steppers of the rows in view: two up and two down, row after row, so the cart ends as it began. */
  async function cartChanges(n) {
    let empty = 0
    for (let done = 0; done < n; ) {
      const marked = await page.evaluate(() => {
        const view = document.querySelector('.cate [data-test=list]').getBoundingClientRect()
        const rows = [...document.querySelectorAll('.cate [data-test=row]')].filter((r) => {
          const b = r.getBoundingClientRect()
          return b.top >= view.top && b.bottom <= view.bottom && r.querySelector('.pv-number-btns__add, .pv-number-btns__plus')
        })
        document.querySelectorAll('[data-day-row]').forEach((r) => r.removeAttribute('data-day-row'))
        rows.forEach((r, i) => r.setAttribute('data-day-row', String(i)))
        return rows.length
      })
      if (!marked && ++empty > 300) throw new Error('no row with a stepper in the list')
      for (let i = 0; i < marked && done < n; i++) {
        const row = page.locator(`[data-day-row="${i}"]`)
        const count = () => page.evaluate((i) => document.querySelector(`[data-day-row="${i}"] .pv-number-btns__count`)?.textContent?.trim() ?? '0', i)
        for (const button of ['.pv-number-btns__add, .pv-number-btns__plus', '.pv-number-btns__plus', '.pv-number-btns__minus', '.pv-number-btns__minus']) {
          if (done >= n) break
          const was = await count()
          const b = row.locator(button).first()
          if (!(await b.count())) continue
          await b.tap({ timeout: 5000 })
          await page.waitForFunction(
            ({ i, was }) => (document.querySelector(`[data-day-row="${i}"] .pv-number-btns__count`)?.textContent?.trim() ?? '0') !== was,
            { i, was },
            { timeout: 2000 },
          ).catch(() => unchanged++)
          done++
          changes++
        }
      }
      // Further rows for the next changes; past the end, from the top again.
      await page.evaluate((sel) => {
        const el = document.querySelector(sel)
        el.scrollTop = el.scrollTop + el.clientHeight >= el.scrollHeight - 2 ? 0 : el.scrollTop + el.clientHeight
      }, list)
      await settled()
    }
  }

  async function sample() {
    await tab(0)
    await page.waitForLoadState('networkidle').catch(() => {})
    await settled()
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const counters = await cdp.send('Memory.getDOMCounters')
    const inDocument = await page.evaluate(() => {
      let n = 0
      const walk = (root) => {
        const w = document.createTreeWalker(root, NodeFilter.SHOW_ALL)
        for (let node = w.currentNode; node; node = w.nextNode()) {
          n++
          if (node.shadowRoot) walk(node.shadowRoot)
        }
      }
      walk(document)
      return n
    })
    return { heapMB: heap.usedSize / 2 ** 20, nodes: counters.nodes, listeners: counters.jsEventListeners, detached: counters.nodes - inDocument }
  }

  /** A lap of the day: screens until `screenGoal`, with the scrolls and the cart changes spread over it. */
  async function lap({ screenGoal, scrolls, cartGoal }) {
    const screenStart = screens
    const changeStart = changes
    let scrolled = 0
    let k = 0
    while (screens - screenStart < screenGoal || scrolled < scrolls || changes - changeStart < cartGoal) {
      const round = k++
      // Every tab in turn.
      for (const i of [0, 2, 3]) {
        await tab(i)
        screens++
      }
      await tab(4)
      screens++
      await visit(mineTargets[round % mineTargets.length])
      await openBig()
      screens++
      if (scrolled < scrolls) {
        await fling(scrolled % 2 === 0)
        scrolled++
      }
      const left = cartGoal - (changes - changeStart)
      if (left > 0) await cartChanges(Math.min(left, Math.ceil(cartGoal / Math.max(1, Math.ceil(screenGoal / 8)))))
      // A product's detail from the list, and back.
      await visit('[data-test=row] .cate__name')
    }
    return { screens: screens - screenStart, scrolls: scrolled, changes: changes - changeStart }
  }

  const t0 = Date.now()
  const warm = await lap({ screenGoal: 8 + 2 * mineTargets.length, scrolls: 1, cartGoal: 12 })
  const before = await sample()
  const day = await lap({ screenGoal: SCREENS, scrolls: SCROLLS, cartGoal: CHANGES })
  const after = await sample()
  const seconds = (Date.now() - t0) / 1000

  const row = (name, s) => `  ${name.padEnd(9)} heap ${s.heapMB.toFixed(1)} MB, nodes ${s.nodes}, listeners ${s.listeners}, detached nodes ${s.detached}`
  console.log(`a compressed day in ${seconds.toFixed(0)} s, largest category ${big.name} (${big.total} products):`)
  console.log(`  warm-up:  ${warm.screens} screens, ${warm.scrolls} scroll, ${warm.changes} cart changes`)
  console.log(`  the day:  ${day.screens} screens, ${day.scrolls} scrolls, ${day.changes} cart changes`)
  console.log(`  cart changes whose count did not move within 2 s: ${unchanged}`)
  console.log(row('warm-up', before))
  console.log(row('end', after))

  const drift = after.listeners / before.listeners - 1
  figure(HEAP, after.heapMB, { unit: 'MB', max: HEAP_GOAL_MB })
  figure(LISTENERS, `${after.listeners} vs ${before.listeners} (${drift >= 0 ? '+' : ''}${(drift * 100).toFixed(1)} %)`, {
    goal: `within ±${LISTENER_DRIFT * 100} %`,
    met: Math.abs(drift) <= LISTENER_DRIFT,
  })
  figure(DETACHED, after.detached, { goal: `≤ ${before.detached} (warm-up)`, met: after.detached <= before.detached })
} finally {
  await browser.close()
  await sandbox.stop()
}
