// Prints what the door check and the month's statement cost:
// - whether either is in the home route's first load (their chunks, the
//   door entry of the order card);
// - the checklist opening from the local copy at 4x CPU, online and offline:
//   from the tap on "到货验收" to the lines drawn, and from a reload offline
//   (goal: at most 500 ms);
// - three 10 MB phone photos made small on the camera button: their stored
//   sizes (goal: at most 300 KB each);
// - a 300-order month's statement at 4x CPU: from its last page's arrival to
//   every row drawn, and the longest main-thread task then (goals: 1 s, 50 ms).
//   The order and after-sales pages are the sandbox's own replies with 300
//   orders of the shop filled in, served the way the back end pages them.
import { startSandbox } from './lib/sandbox.mjs'
import { builtApp, homeFirstChunks, readManifest } from './lib/build.mjs'
import { expectFigures, figure } from './lib/figures.mjs'

const HOME = 'door check and statement outside the home first load'
const PHOTOS = 'three 10 MB photos stored, largest'
const CHECK_ONLINE = 'checklist from the local copy, 4x CPU, online'
const CHECK_OFFLINE = 'checklist from the local copy, 4x CPU, offline'
const MONTH = '300-order month drawn after its last page, 4x CPU'
const MONTH_TASK = '300-order month: longest task after its last page, 4x CPU'
expectFigures([HOME, PHOTOS, CHECK_ONLINE, CHECK_OFFLINE, MONTH, MONTH_TASK])

const manifest = readManifest(builtApp())
const homeFirst = [...homeFirstChunks(manifest)]
const features = /shop\/doorCheck\/|mine\/statement\/|components\/pv-door-entry\//
const inHome = homeFirst.filter((k) => features.test(k))
console.log('Home route first load:')
console.log(`  door check, statement or door entry among its ${homeFirst.length} chunks: ${inHome.length ? inHome.join(', ') : 'none'}`)
figure(HOME, inHome.length ? inHome.join(', ') : 'none', { goal: 'none', met: !inHome.length })

let chromium
try {
  ;({ chromium } = await import('playwright-core'))
} catch {
  console.log('\n(playwright-core not installed: no timing)')
  process.exit(0)
}

const sandbox = await startSandbox()
const port = sandbox.port
const url = `http://127.0.0.1:${port}`
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  const post = (p, body, token) =>
    fetch(url + p, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }, body: JSON.stringify(body) }).then((r) => r.json())
  const get = (p, token) => fetch(url + p, { headers: { authorization: token } }).then((r) => r.json())
  const mobile = '13800000001'
  await post('/app-api/member/auth/send-sms-code', { mobile, scene: 1 })
  const { data: sms } = await fetch(`${url}/sandbox/sms/latest?mobile=${mobile}`).then((r) => r.json())
  const { data: session } = await post('/app-api/member/auth/sms-login', { mobile, code: sms.code })
  const token = session.accessToken

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  // The service worker is let in where the checklist opens offline; the statement's replies are the bench's own, which it would pass by.
  const newContext = async (serviceWorkers = 'allow') => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, serviceWorkers })
    await context.addInitScript((t) => {
      if (!localStorage.getItem('pv_token')) localStorage.setItem('pv_token', JSON.stringify(t))
      window.__tasks = []
      new PerformanceObserver((l) => window.__tasks.push(...l.getEntries().map((e) => ({ at: e.startTime, ms: e.duration })))).observe({ type: 'longtask', buffered: true })
    }, token)
    return context
  }
  const slow = async (context, page, rate = 4) => (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  const controlled = (page) => page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active && navigator.serviceWorker.controller !== null)

  // ---- the checklist from the local copy
  {
    const context = await newContext()
    const page = await context.newPage()
    await page.goto(url + '/')
    await page.waitForFunction(() => !!localStorage.getItem('shopInfo'), null, { timeout: 15000 })
    const shopId = JSON.parse(await page.evaluate(() => localStorage.getItem('shopInfo'))).restaurantId
    const sorting = await get(`/app-api/trade/order/page?restaurantId=${shopId}&status=10&pageNo=1&pageSize=50`, token)
    const order = sorting.data.list.find((o) => o.items.length >= 3)
    await post('/sandbox/order:deliver', { orderId: order.id })
    await page.goto(`${url}/shop/doorCheck/doorCheck?id=${order.id}`)
    await page.locator('[data-test=door-line]').first().waitFor()
    await controlled(page)

    // Three phone photos of 4000 x 3000 px with fine detail (noise), about 10 MB each as the camera writes them.
    const photo = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 4000
      c.height = 3000
      const ctx = c.getContext('2d')
      const img = ctx.createImageData(4000, 3000)
      for (let i = 0; i < img.data.length; i += 4) {
        const v = (Math.random() * 255) | 0
        img.data[i] = v
        img.data[i + 1] = (v * 7) & 255
        img.data[i + 2] = 255 - v
        img.data[i + 3] = 255
      }
      ctx.putImageData(img, 0, 0)
      const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.98))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    })
    const buffer = Buffer.from(photo, 'base64')
    const line = page.locator('[data-test=door-line]').nth(0)
    await line.locator('[data-test=door-damaged]').tap()
    for (let n = 1; n <= 3; n++) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), line.locator('[data-test=door-camera]').tap()])
      await chooser.setFiles({ name: `IMG_000${n}.jpg`, mimeType: 'image/jpeg', buffer })
      await page.waitForFunction((k) => document.querySelectorAll('[data-test=door-photo] img').length >= k, n, { timeout: 60000 })
    }
    const sizes = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('provilo')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const out = []
            const cursor = open.result.transaction('local').objectStore('local').openCursor()
            cursor.onsuccess = () => {
              const c = cursor.result
              if (!c) return resolve(out)
              if (String(c.key).includes(':photo:')) out.push(c.value.size)
              c.continue()
            }
          }
        }),
    )
    const largest = sizes.length === 3 ? Math.max(...sizes) / 1024 : NaN
    console.log(`\nPhotos: a ${(buffer.length / 1048576).toFixed(1)} MB 4000x3000 JPEG, three times, stored as ${sizes.map((s) => `${(s / 1024).toFixed(0)} KB`).join(', ')} (goal: at most 300 KB each: ${figure(PHOTOS, largest, { unit: 'KB', max: 300 })})`)

    const taps = { online: [], offline: [] }
    const reloads = []
    for (const mode of ['online', 'offline']) {
      for (let run = 0; run < 5; run++) {
        await page.goto(`${url}/shop/orderDetail/orderDetail?id=${order.id}`)
        await page.locator('[data-test=door-entry]').waitFor()
        await context.setOffline(mode === 'offline')
        await slow(context, page)
        const t0 = await page.evaluate(() => performance.now())
        await page.locator('[data-test=door-entry]').tap()
        await page.waitForFunction(() => document.querySelectorAll('section.pv-page:not(.is-covered) [data-test=door-line]').length > 0, null, { polling: 'raf', timeout: 30000 })
        taps[mode].push((await page.evaluate(() => performance.now())) - t0)
        await slow(context, page, 1)
        await context.setOffline(false)
      }
    }
    for (let run = 0; run < 5; run++) {
      await context.setOffline(true)
      await slow(context, page)
      await page.reload()
      await page.waitForFunction(() => document.querySelectorAll('[data-test=door-line]').length > 0, null, { polling: 'raf', timeout: 30000 })
      reloads.push(await page.evaluate(() => performance.now()))
      await slow(context, page, 1)
      await context.setOffline(false)
    }
    console.log('\nChecklist from the local copy at 4x CPU (median of 5):')
    figure(CHECK_ONLINE, median(taps.online), { unit: 'ms', max: 500 })
    figure(CHECK_OFFLINE, median(taps.offline), { unit: 'ms', max: 500 })
    console.log(`  tap on 到货验收 to the lines drawn: online ${median(taps.online).toFixed(0)} ms, offline ${median(taps.offline).toFixed(0)} ms (goal 500 ms)`)
    console.log(`  a reload offline, the whole app started from the service worker, to the lines drawn: ${median(reloads).toFixed(0)} ms`)
    await context.close()
  }

  // ---- a 300-order month
  {
    const context = await newContext('block')
    const page = await context.newPage()
    await page.goto(url + '/')
    await page.waitForFunction(() => !!localStorage.getItem('shopInfo'), null, { timeout: 15000 })
    const shopId = JSON.parse(await page.evaluate(() => localStorage.getItem('shopInfo'))).restaurantId
    const real = await get(`/app-api/trade/order/page?restaurantId=${shopId}&pageNo=1&pageSize=20`, token)
    const sample = real.data.list.filter((o) => o.items.length)
    const now = new Date()
    const month0 = new Date(now.getFullYear(), now.getMonth(), 1).getTime()
    const span = Math.max(3600_000, now.getTime() - month0)
    // 300 orders of this month, newest first, then one of the month before to end the paging.
    const orders = Array.from({ length: 301 }, (_, i) => {
      const o = sample[i % sample.length]
      const createTime = i < 300 ? now.getTime() - Math.floor((span * i) / 300) : month0 - 3600_000
      return { ...o, id: 900000 + i, no: `PO${900000 + i}`, status: [10, 20, 30][i % 3], createTime, payTime: createTime }
    })
    const refunds = Array.from({ length: 40 }, (_, i) => ({ id: 800000 + i, no: `AS${800000 + i}`, status: 50, way: 10, refundPrice: 100 + i, createTime: now.getTime() - i * 60_000, orderId: 900000 + i, productDetails: [] }))
    const pageOf = (list, req) => {
      const q = new URL(req.url()).searchParams
      const size = Number(q.get('pageSize') || 10)
      const no = Number(q.get('pageNo') || 1)
      return { code: 0, data: { list: list.slice((no - 1) * size, no * size), total: list.length }, msg: '' }
    }
    await page.route('**/app-api/trade/order/page**', (route, req) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(pageOf(orders, req)) }))
    await page.route('**/app-api/trade/after-sale/page**', (route, req) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(pageOf(refunds, req)) }))

    const drawn = []
    const longest = []
    for (let run = 0; run < 5; run++) {
      await page.goto(url + '/pages/mine/mine')
      await page.locator('[data-test=mine-service]').first().waitFor()
      await slow(context, page)
      await page.evaluate(() => (window.__tasks = []))
      await page.locator('[data-test=mine-service]', { hasText: '对账单' }).tap()
      await page.waitForFunction(() => document.querySelectorAll('[data-test=statement-order]').length >= 300, null, { polling: 'raf', timeout: 60000 })
      const at = await page.evaluate(() => performance.now())
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
      const r = await page.evaluate(() => {
        const pages = performance.getEntriesByType('resource').filter((e) => /trade\/(order|after-sale)\/page/.test(e.name))
        const last = Math.max(...pages.map((e) => e.responseEnd))
        const cats = performance.getEntriesByType('resource').filter((e) => /category\/tree|spu\/page/.test(e.name)).map((e) => Math.round(e.responseEnd - last))
        return { last, tasks: window.__tasks.filter((t) => t.at + t.ms > last).map((t) => t.ms), debug: window.__tasks.filter((t) => t.at + t.ms > last).map((t) => [Math.round(t.at - last), Math.round(t.ms)]), cats }
      })
      if (process.env.DEBUG) console.log(JSON.stringify({ drawn: Math.round(at - r.last), tasks: r.debug, cats: r.cats }))
      drawn.push(at - r.last)
      longest.push(Math.max(0, ...r.tasks))
      await slow(context, page, 1)
    }
    console.log('\nA 300-order month at 4x CPU (median of 5):')
    console.log(`  last page arrived to all 300 rows drawn: ${median(drawn).toFixed(0)} ms (goal 1000 ms: ${figure(MONTH, median(drawn), { unit: 'ms', max: 1000 })})`)
    console.log(`  longest main-thread task after the last page: ${median(longest).toFixed(0)} ms, in the worst run ${Math.max(...longest).toFixed(0)} ms (goal 50 ms: ${figure(MONTH_TASK, median(longest), { unit: 'ms', max: 50 })})`)
    await context.close()
  }
  await browser.close()
} finally {
  await sandbox.stop()
}
