// The quick order (粘贴下单) in headless chromium at 375 x 812 with the CPU
// slowed down 4 times (DevTools protocol), against a freshly seeded sandbox,
// with a list of 30 lines as cooks write them:
//
// - without a stored catalogue, on a phone network (150 ms round trip, DevTools
//   emulation): the time from the tap on 识别 to the first row filled in;
// - the catalogue read back from the local database into the index, after a
//   reload (the screen's own timing "paste:index");
// - parsing and matching the 30 lines from the index in memory ("paste:match"),
//   median and worst of RUNS taps on 识别, and the time from the tap to the
//   confirmation painted (two frames after its rows are in the page);
// - the size of the screen's code (gzip, fuse.js included) and, from the
//   build, the home route's entry script.
//
// Goals: parse and match at most 20 ms median and 50 ms worst; confirmation
// painted within 300 ms; index from the local database at most 150 ms; first
// row without a catalogue within 1.5 s; the screen's code at most 15 KiB
// gzip. The home route's first load (at most 80 KiB) is measured by
// bundle.mjs.
//
// Uses the production build (npm run build) served by the sandbox.
// CHROMIUM_PATH names another browser, CPU another slowdown, RUNS another
// number of runs.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { builtApp } from './lib/build.mjs'
import { expectFigures, figure } from './lib/figures.mjs'

const dist = builtApp()
const RUNS = Number(process.env.RUNS ?? 15)
const CPU_SLOWDOWN = Number(process.env.CPU ?? 4)
const PHONE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }

const LIST = [
  '老板，明天早上送：',
  '五花肉3斤', '排骨2斤', '土豆10斤', '洋葱5斤', '青椒红椒各2斤', '小葱1把', '生姜半斤', '大蒜2斤',
  '杏包菇1斤', '金针菇3斤', '西兰花4斤', '鸡蛋2盒', '可乐2箱', '雪碧x6', '生抽3瓶', '老抽1瓶', '蚝油2瓶',
  '大米1袋', '面粉2袋', '八角二两', '花椒200克', '千张3斤', '北豆腐5盒', '鸡腿5kg', '鸡翅中3斤',
  '牛腩三点五斤', '马铃薯3斤', '香菜2把（要新鲜的）', '鲈鱼2条',
  '谢谢',
].join('\n')

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}
const ms = (x) => `${x.toFixed(1)} ms`
const F = {
  cold: 'first row without a stored catalogue, 150 ms link',
  index: 'index from the local database, 4x CPU',
  median: '30 lines parsed and matched, median, 4x CPU',
  worst: '30 lines parsed and matched, worst, 4x CPU',
  painted: 'confirmation painted after 识别, worst, 4x CPU',
  code: 'the screen code, fuse.js included',
}
expectFigures(Object.values(F))
/** Reports the figure in ms against `limit`; answers the verdict the lines below print. */
const goal = (name, value, limit) => figure(name, value, { unit: 'ms', max: limit })

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer({ env: { APP_DIST: dist } })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

try {
  const { accessToken } = await server.smsLogin('13800000001')
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  await context.addInitScript((token) => localStorage.setItem('pv_token', JSON.stringify(token)), accessToken)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const open = async () => {
    await page.goto(`${server.url}/shop/paste/paste`)
    await page.locator('textarea').waitFor()
    await page.locator('textarea').fill(LIST)
  }
  /** Taps 识别 in the page and answers the time until `done` holds, then until two frames are drawn. */
  const recognise = (done) =>
    page.evaluate(
      (doneSource) =>
        new Promise((resolve) => {
          const check = new Function(`return (${doneSource})()`)
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '识别')
          const start = performance.now()
          button.click()
          const observer = new MutationObserver(() => {
            if (!check()) return
            observer.disconnect()
            const inPage = performance.now() - start
            requestAnimationFrame(() => requestAnimationFrame(() => resolve({ inPage, painted: performance.now() - start })))
          })
          observer.observe(document.body, { childList: true, subtree: true, characterData: true })
        }),
      done.toString(),
    )
  const measures = (name) => page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name)

  // 1. No catalogue stored: the search per line, on a phone network.
  await open()
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', PHONE)
  const cold = await recognise(() => [...document.querySelectorAll('.paste-row')].some((r) => r.querySelector('.paste-row__name')))
  // The catalogue is stored behind the screen meanwhile (it comes over the same slow link).
  const stored = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const req = indexedDB.open('provilo')
          req.onsuccess = () => {
            const db = req.result
            if (!db.objectStoreNames.contains('local')) return resolve(false)
            const keys = db.transaction('local').objectStore('local').getAllKeys()
            keys.onsuccess = () => resolve(keys.result.some((k) => String(k).endsWith(':catalogue')))
            keys.onerror = () => resolve(false)
          }
          req.onerror = () => resolve(false)
        }),
    )
  for (let waited = 0; !(await stored()); waited += 500) {
    if (waited > 180000) throw new Error('the catalogue was not stored')
    await page.waitForTimeout(500)
  }
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  // 2. A reload: the index is built from the local database on the first 识别.
  await open()
  const rowsIn = () => document.querySelectorAll('.paste-row .paste-row__name').length >= 20
  const first = await recognise(rowsIn)
  const [indexMs] = await measures('paste:index')

  // 3. The index in memory: parse and match, and the confirmation painted.
  const painted = [first.painted]
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '清空')?.click())
    await page.locator('textarea').fill(LIST)
    painted.push((await recognise(rowsIn)).painted)
  }
  const match = await measures('paste:match')
  const rows = await page.locator('.paste-row').count()

  // 4. Code sizes from the build.
  const assets = path.join(dist, 'assets')
  const gz = (f) => zlib.gzipSync(fs.readFileSync(path.join(assets, f)), { level: 9 }).length
  const screen = fs.readdirSync(assets).filter((f) => /^paste-.*\.js$/.test(f))
  const screenBytes = screen.reduce((sum, f) => sum + gz(f), 0)

  console.log(`CPU slowed down ${CPU_SLOWDOWN}x; a list of 30 lines, ${rows} confirmation rows`)
  console.log(`no catalogue stored, 150 ms round trip: first row ${ms(cold.painted)} after 识别 (goal at most 1500 ms: ${goal(F.cold, cold.painted, 1500)})`)
  console.log(`index from the local database: ${ms(indexMs ?? NaN)} (goal at most 150 ms: ${goal(F.index, indexMs ?? NaN, 150)})`)
  console.log(
    `parse and match from the index, ${match.length} runs: median ${ms(median(match))} (goal at most 20 ms: ${goal(F.median, median(match), 20)}), worst ${ms(Math.max(...match))} (goal at most 50 ms: ${goal(F.worst, Math.max(...match), 50)})`,
  )
  console.log(`  each run: ${match.map((x) => x.toFixed(1)).join(' ')}`)
  console.log(`confirmation painted after 识别: median ${ms(median(painted))}, worst ${ms(Math.max(...painted))}, first (index from the database) ${ms(first.painted)} (goal at most 300 ms: ${goal(F.painted, Math.max(...painted), 300)})`)
  console.log(`screen code: ${(screenBytes / 1024).toFixed(1)} KiB gzip in ${screen.join(', ')} (goal at most 15 KiB: ${figure(F.code, Number((screenBytes / 1024).toFixed(1)), { unit: 'KiB gzip', max: 15 })})`)
  console.log('home route first load: see bundle.mjs')
} finally {
  await browser.close()
  await server.close?.()
}
