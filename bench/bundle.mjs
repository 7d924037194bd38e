// Prints the gzip bytes of JavaScript the home route loads before it is idle,
// as chromium loads it: every script the page fetches from the start of the
// navigation until the network has been quiet for QUIET_MS (the chunks the
// home page asks for at start without a tap, such as its picture popup,
// included), logged out and logged in, against a freshly seeded sandbox
// serving the production build. Then the CSS it loaded, and every chunk of
// the build with its size.
//
// Bytes are each file gzipped at level 9 (what a server that compresses well
// sends); the figure on the wire depends on the server's own level.
// Goal: the home route's first load at most 80 KiB of gzipped JavaScript.
//
// PV_APP_DIST names another build folder, CHROMIUM_PATH another browser.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { builtApp } from './lib/build.mjs'
import { expectFigures, figure } from './lib/figures.mjs'
import { chromium } from 'playwright-core'

const dist = builtApp()
const BUDGET = 80 * 1024
/** The home page opens its picture popup 1000 ms after it loads; quiet for longer than that is idle. */
const QUIET_MS = 2500
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const WHO = ['logged out', 'logged in']
const firstLoad = (who) => `home route first load, ${who}`
expectFigures(WHO.map(firstLoad))

const { startTestServer } = await tsImport('../server/test/helpers.ts', import.meta.url)
const server = await startTestServer({ env: { APP_DIST: dist } })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })

/** The build's files the home route fetched until idle, by kind. */
async function homeFirstLoad(token) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  if (token) await context.addInitScript((t) => localStorage.setItem('pv_token', JSON.stringify(t)), token)
  const page = await context.newPage()
  const files = new Map()
  let last = Date.now()
  page.on('request', () => (last = Date.now()))
  page.on('requestfinished', (request) => {
    last = Date.now()
    const { pathname } = new URL(request.url())
    const file = pathname.replace(/^\//, '')
    if (request.resourceType() === 'script' || request.resourceType() === 'stylesheet') {
      if (fs.existsSync(path.join(dist, file))) files.set(file, request.resourceType())
    }
  })
  await page.goto(`${server.url}/pages/index/index`, { waitUntil: 'load' })
  const deadline = Date.now() + 60_000
  while (Date.now() - last < QUIET_MS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
  await context.close()
  const js = [...files].filter(([, t]) => t === 'script').map(([f]) => f)
  const css = [...files].filter(([, t]) => t === 'stylesheet').map(([f]) => f)
  return { js, css }
}

try {
  const { accessToken } = await server.smsLogin('13800000001')
  const loaded = new Set()
  for (const [who, token] of [
    ['logged out', undefined],
    ['logged in', accessToken],
  ]) {
    const { js, css } = await homeFirstLoad(token)
    js.forEach((f) => loaded.add(f))
    const jsBytes = js.reduce((s, f) => s + gz(f), 0)
    const cssBytes = css.reduce((s, f) => s + gz(f), 0)
    console.log(`Home route, first load until idle, ${who} (gzip):`)
    figure(firstLoad(who), Number((jsBytes / 1024).toFixed(1)), { unit: 'KiB gzip', max: BUDGET / 1024 })
    console.log(`  JavaScript ${kib(jsBytes)} in ${js.length} files  (budget ${kib(BUDGET)}: ${jsBytes <= BUDGET ? 'within' : `over by ${kib(jsBytes - BUDGET)}`})`)
    for (const f of js.sort((a, b) => gz(b) - gz(a))) console.log(`    ${kib(gz(f)).padStart(10)}  ${path.basename(f)}`)
    console.log(`  CSS        ${kib(cssBytes)} in ${css.length} files`)
  }

  const chunks = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && !loaded.has(`assets/${f}`))
    .map((f) => [f, gz(`assets/${f}`)])
    .sort((a, b) => b[1] - a[1])
  const small = chunks.filter(([, n]) => n < 1024).length
  console.log(`\nOther chunks (gzip), ${chunks.length} files, ${small} under 1 KiB:`)
  for (const [f, n] of chunks) console.log(`  ${kib(n).padStart(10)}  ${f}`)
} finally {
  await browser.close()
  await server.close()
}
