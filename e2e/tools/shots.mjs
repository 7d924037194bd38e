// Compares two builds of the app screen by screen: every screen of the page table
// opened logged in at 375 x 812 against a sandbox serving each build, photographed
// (the whole page), and compared pixel by pixel. Prints the screens whose pictures
// differ with the count of differing pixels, and writes before.png, after.png and
// diff.png of each such screen to the output folder.
//
//   node e2e/tools/shots.mjs <before dist> [<after dist>]
//
// The after build defaults to app/dist. Both sandboxes start from one copy of the
// seeded database and the browser's clock stands still at one instant, so seeded
// records and the dates the screens compute are the same for both builds. OUT names
// the output folder (default: a new temporary folder), ONLY a part of a route to
// photograph only the routes that contain it, ALL=1 writes the pictures of the
// identical screens too (to look at them), MOBILE the member to log in (a number
// the sandbox has not seen is a new member: the screens' empty states),
// CHROMIUM_PATH another browser.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import { repoRoot } from '../../bench/lib/build.mjs'
import { startSandbox } from '../../bench/lib/sandbox.mjs'
import { screenLines } from '../../scripts/screen-lines.mjs'

const MOBILE = process.env.MOBILE ?? '13800000001'
// Lets what a screen starts after its data (the home page's picture popup, a lazy widget) come up.
const SETTLE_MS = 1500
const WORKERS = 4

const [beforeArg, afterArg = path.join(repoRoot, 'app/dist')] = process.argv.slice(2)
if (!beforeArg) {
  console.error('usage: node e2e/tools/shots.mjs <before dist> [<after dist>]')
  process.exit(2)
}
const builds = { before: path.resolve(beforeArg), after: path.resolve(afterArg) }
for (const [name, dist] of Object.entries(builds)) {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.error(`the ${name} build has no index.html: ${dist}`)
    process.exit(2)
  }
}
const out = path.resolve(process.env.OUT ?? fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-shots-')))
fs.mkdirSync(out, { recursive: true })

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-shots-db-'))
const template = path.join(work, 'template.sqlite')
execFileSync(path.join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/cli.ts', 'reset'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, DB_FILE: template, LOG_LEVEL: 'warn' },
})
const instant = Date.now()

async function call(base, method, p, body, token) {
  const headers = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = token
  const res = await fetch(base + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const reply = await res.json()
  if (reply.code !== 0 && reply.code !== 200) throw new Error(`${method} ${p}: ${reply.msg}`)
  return reply.data
}

/** The routes to photograph, with ids from the seeded records where a screen needs one. */
async function routesOf(base, token) {
  const shops = await call(base, 'POST', '/app-api/member/restaurant/list', undefined, token)
  const shop = shops.find((s) => Number(s.isDefault) === 1) ?? shops[0]
  const shopId = shop?.restaurantId ?? shop?.id ?? 0
  const products = await call(base, 'GET', `/app-api/product/spu/page?pageNo=1&pageSize=1&restaurantId=${shopId}`, undefined, token).catch(() => ({ list: [{ id: 1 }] }))
  const orders = shop ? await call(base, 'POST', '/sandbox/order:list', { restaurantId: shopId }) : []
  const order = (status) => (orders.find((o) => o.status === status && !o.deleted) ?? orders[0])?.id
  const done = order(30)
  const query = {
    'shop/detail/detail': `id=${products.list[0].id}`,
    'shop/order/order': 'index=0',
    'shop/orderDetail/orderDetail': `id=${done}`,
    'shop/paySuccess/paySuccess': `id=${done}`,
    'shop/afterApply/afterApply': `id=${done}`,
    'shop/doorCheck/doorCheck': `id=${done}`,
    'delivery/orderInfo/orderInfo': `id=${done}`,
    'delivery/evaluation/evaluation': `id=${done}`,
    'delivery/comment/comment': `id=${done}`,
    'delivery/position/position': `id=${order(20) ?? done}`,
    'delivery/corporateTransfer/corporateTransfer': `orderId=${order(0) ?? done}`,
    'mine/invoiceDetail/invoiceDetail': `orderId=${done}`,
    'mine/applyInvoice/applyInvoice': `orderId=${done}&price=100`,
  }
  const only = process.env.ONLY
  return screenLines()
    .map((s) => s.file.replace(/\.vue$/, ''))
    .filter((route) => !only || route.includes(only))
    .sort()
    .map((route) => ({ route, url: `/${route}${query[route] ? `?${query[route]}` : ''}` }))
}

async function photograph(name, dist, browser) {
  const db = path.join(work, `${name}.sqlite`)
  fs.copyFileSync(template, db)
  const sandbox = await startSandbox({ APP_DIST: dist, DB_FILE: db })
  const base = `http://127.0.0.1:${sandbox.port}`
  try {
    await call(base, 'POST', '/app-api/member/auth/send-sms-code', { mobile: MOBILE, scene: 1 })
    const { code } = await call(base, 'GET', `/sandbox/sms/latest?mobile=${MOBILE}`)
    const { accessToken } = await call(base, 'POST', '/app-api/member/auth/sms-login', { mobile: MOBILE, code })
    const routes = await routesOf(base, accessToken)
    const pictures = new Map()
    const queue = [...routes]
    const worker = async () => {
      for (let r = queue.shift(); r; r = queue.shift()) pictures.set(r.route, await shoot(browser, base, accessToken, r.url))
    }
    await Promise.all(Array.from({ length: WORKERS }, worker))
    return pictures
  } finally {
    await sandbox.stop()
  }
}

async function shoot(browser, base, token, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, reducedMotion: 'reduce', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.clock.setFixedTime(instant)
    await page.addInitScript((t) => {
      if (!localStorage.getItem('pv_token')) localStorage.setItem('pv_token', JSON.stringify(t))
    }, token)
    await page.goto(base + url, { waitUntil: 'networkidle' })
    await page.evaluate(() => document.fonts.ready)
    await page.waitForTimeout(SETTLE_MS)
    await page.waitForLoadState('networkidle')
    return PNG.sync.read(await page.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide' }))
  } finally {
    await context.close()
  }
}

/** The picture on a canvas of the given size, the rest transparent, so that pictures of two heights compare. */
function padded(png, width, height) {
  if (png.width === width && png.height === height) return png
  const canvas = new PNG({ width, height })
  PNG.bitblt(png, canvas, 0, 0, png.width, png.height, 0, 0)
  return canvas
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox', '--disable-dev-shm-usage'] })
try {
  const before = await photograph('before', builds.before, browser)
  const after = await photograph('after', builds.after, browser)
  const differing = []
  for (const [route, a] of before) {
    const b = after.get(route)
    if (!b) continue
    const width = Math.max(a.width, b.width)
    const height = Math.max(a.height, b.height)
    const diff = new PNG({ width, height })
    const pixels = pixelmatch(padded(a, width, height).data, padded(b, width, height).data, diff.data, width, height, { threshold: 0.1 })
    if (pixels === 0 && !process.env.ALL) continue
    const dir = path.join(out, route.replaceAll('/', '_'))
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, 'before.png'), PNG.sync.write(a))
    fs.writeFileSync(path.join(dir, 'after.png'), PNG.sync.write(b))
    fs.writeFileSync(path.join(dir, 'diff.png'), PNG.sync.write(diff))
    if (pixels > 0) differing.push({ route, pixels, sizes: a.height === b.height ? '' : ` (heights ${a.height} and ${b.height})` })
  }
  console.log(`${before.size} screens compared at 375 x 812`)
  if (!differing.length) console.log('every screen is identical')
  else {
    console.log(`${differing.length} differ (pictures in ${out}):`)
    for (const d of differing) console.log(`  ${String(d.pixels).padStart(8)} px  ${d.route}${d.sizes}`)
  }
} finally {
  await browser.close()
  fs.rmSync(work, { recursive: true, force: true })
}
