// Prints what the purchase-statistics route costs: the gzip bytes of the
// chunks only it loads (the chart widget with ECharts), whether any other
// route's first load pulls ECharts in, and the time from opening the route
// to the first chart drawn in chromium (median of a few runs, and at 4x CPU),
// and the longest main-thread task until all three charts are drawn (goal: no
// task over 50 ms at 4x CPU, so drawing never holds the screen long).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { builtApp, closure, homeFirstChunks, keyOf, readManifest } from './lib/build.mjs'
import { expectFigures, figure } from './lib/figures.mjs'
import { startSandbox } from './lib/sandbox.mjs'

const ECHARTS_HOME = 'ECharts outside the home first load'
const LONGEST = 'longest task drawing the three charts, 4x CPU'
expectFigures([ECHARTS_HOME, LONGEST])

const dist = builtApp()
const manifest = readManifest(dist)
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

const chartKey = keyOf(manifest, 'components/pv-chart/index.vue')
const statsKey = keyOf(manifest, 'mine/buyStatistics/buyStatistics.vue')
if (!chartKey) {
  console.error('The chart widget is not in the build.')
  process.exit(1)
}
// ECharts keeps its own name in its error texts, even minified. The entry chunk is written
// into the page, so the manifest names a file the build no longer holds.
const hasEcharts = (file) => fs.existsSync(path.join(dist, file)) && fs.readFileSync(path.join(dist, file), 'utf8').includes('ECharts')
const homeFirst = homeFirstChunks(manifest)
const statsFirst = closure(manifest, [statsKey])
const chartOnly = [...closure(manifest, [chartKey])].filter((k) => !homeFirst.has(k) && !statsFirst.has(k))
const chartBytes = chartOnly.reduce((s, k) => s + gz(manifest[k].file), 0)
const echartsElsewhere = Object.entries(manifest)
  .filter(([k, c]) => c.file.endsWith('.js') && !chartOnly.includes(k) && hasEcharts(c.file))
  .map(([, c]) => c.file)

console.log('Statistics route (gzip):')
console.log(`  chart chunks loaded only with the first chart: ${kib(chartBytes)}  (${chartOnly.map((k) => path.basename(manifest[k].file)).join(', ')})`)
if (statsKey) console.log(`  screen chunk ${path.basename(manifest[statsKey].file)}: ${kib(gz(manifest[statsKey].file))}`)
console.log(`  ECharts in any other chunk: ${echartsElsewhere.length ? echartsElsewhere.join(', ') : 'no'}`)
const echartsHome = [...homeFirst].some((k) => chartOnly.includes(k))
console.log(`  ECharts in the home route's first load: ${echartsHome ? 'YES' : 'no'}`)
figure(ECHARTS_HOME, echartsHome ? 'in it' : 'outside', { goal: 'outside', met: !echartsHome })

// ---- time to the first chart drawn
let chromium
try {
  ;({ chromium } = await import('playwright-core'))
} catch {
  console.log('\n(playwright-core not installed: no timing)')
  process.exit(0)
}
const sandbox = await startSandbox()
const url = `http://127.0.0.1:${sandbox.port}`
try {
  const post = (p, body) => fetch(url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const mobile = '13800000001'
  await post('/app-api/member/auth/send-sms-code', { mobile, scene: 1 })
  const { data: sms } = await fetch(`${url}/sandbox/sms/latest?mobile=${mobile}`).then((r) => r.json())
  const { data: session } = await post('/app-api/member/auth/sms-login', { mobile, code: sms.code })

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const times = { normal: [], slow: [] }
  const longest = { normal: [], slow: [] }
  // Lighthouse's blocking time, over these tasks: what each spends beyond 50 ms.
  const blocking = { normal: [], slow: [] }
  for (const mode of ['normal', 'slow']) {
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
      await context.addInitScript((t) => localStorage.setItem('pv_token', JSON.stringify(t)), session.accessToken)
      await context.addInitScript(() => {
        window.__tasks = []
        new PerformanceObserver((l) => window.__tasks.push(...l.getEntries().map((e) => ({ at: e.startTime, ms: e.duration })))).observe({ type: 'longtask', buffered: true })
      })
      const page = await context.newPage()
      // The home page's start-up makes the shop current, as a user arriving from the mine page has it.
      await page.goto(url + '/')
      await page.waitForFunction(() => !!localStorage.getItem('shopInfo'), null, { timeout: 15000 })
      if (mode === 'slow') {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      }
      await page.goto(url + '/mine/buyStatistics/buyStatistics')
      // Drawn: a chart canvas with pixels on it.
      await page.waitForFunction(
        () => {
          const c = document.querySelector('.pv-chart canvas')
          if (!c || !c.width) return false
          const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
          for (let i = 3; i < data.length; i += 4 * 97) if (data[i] !== 0) return true
          return false
        },
        null,
        { timeout: 30000, polling: 'raf' },
      )
      times[mode].push(await page.evaluate(() => performance.now()))
      // All three drawn; then the tasks since the route's chunks came (the start-up before is the app's, not the charts').
      await page.waitForFunction(() => [...document.querySelectorAll('.pv-chart canvas')].filter((c) => c.width).length >= 3, null, { timeout: 30000, polling: 'raf' })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
      const drawing = await page.evaluate(() =>
        window.__tasks.filter((t) => t.at + t.ms > (performance.getEntriesByType('resource').find((e) => e.name.includes('/app-api/mall/statistics'))?.responseEnd ?? 0)).map((t) => t.ms),
      )
      longest[mode].push(Math.max(0, ...drawing))
      blocking[mode].push(drawing.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0))
      await context.close()
    }
  }
  await browser.close()
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  console.log('\nOpening the route to the first chart drawn (chromium, 375x812, median of 5):')
  console.log(`  ${median(times.normal).toFixed(0)} ms; at 4x CPU ${median(times.slow).toFixed(0)} ms`)
  const slowest = median(longest.slow)
  console.log(`Longest main-thread task from the statistics reply to all three charts drawn: ${median(longest.normal).toFixed(0)} ms; at 4x CPU ${slowest.toFixed(0)} ms (goal: at most 50 ms at 4x CPU: ${figure(LONGEST, slowest, { unit: 'ms', max: 50 })})`)
  console.log(`  their blocking time (beyond 50 ms each, summed): ${median(blocking.normal).toFixed(0)} ms; at 4x CPU ${median(blocking.slow).toFixed(0)} ms`)
} finally {
  await sandbox.stop()
}
