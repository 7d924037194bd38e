import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../support/browser'
import { controlled, png } from '../support/page'
import { repoRoot } from '../support/paths'
import { test, expect, loginWithToken, startSandbox } from '../support/sandbox'

test.use({ serviceWorkers: 'allow' })

const MOBILE = '13800000001'

/** Width and height of a PNG, from its header. */
const pngSize = (body: Buffer) => ({ png: body.subarray(1, 4).toString() === 'PNG', width: body.readUInt32BE(16), height: body.readUInt32BE(20) })

test('offers a manifest and a service worker, and chromium reports the app installable', async ({ sandbox }) => {
  // A window with a profile: chromium offers no install in an incognito one, which a test's context
  // is. Launched apart from the test runner, which would trace it.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-e2e-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${sandbox.url}/pages/index/index`)
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    expect(href).toBeTruthy()
    const manifest = (await (await fetch(new URL(href!, sandbox.url))).json()) as {
      name: string
      display: string
      start_url: string
      theme_color: string
      orientation?: string
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Provilo', display: 'standalone', start_url: '/pages/index/index' })
    // A phone on a mount or a tablet on a stand is held sideways: the installed app turns with it.
    expect(manifest.orientation ?? 'any').toBe('any')
    expect(manifest.theme_color).toBe(await page.locator('meta[name=theme-color]').getAttribute('content'))
    for (const size of [192, 512]) {
      for (const purpose of ['any', 'maskable']) {
        const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && (i.purpose ?? 'any').split(' ').includes(purpose))
        expect(icon, `${purpose} icon ${size}`).toBeDefined()
        const res = await fetch(new URL(icon!.src, sandbox.url))
        expect(res.headers.get('content-type')).toContain('image/png')
        expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ png: true, width: size, height: size })
      }
    }

    await controlled(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
})

test('reloads without a network into the app at any route, and keeps no member data or uploads', async ({ page, context, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  // An upload of the member's own, fetched by the page while the worker is in: it stays uncached.
  const upload = await page.request.post(`${sandbox.url}/app-api/infra/file/upload`, {
    headers: { authorization: token },
    multipart: { file: { name: 'shot.png', mimeType: 'image/png', buffer: png([200, 40, 40]) } },
  })
  const uploaded = ((await upload.json()) as { data: string }).data

  await page.goto('/pages/index/index')
  await expect(page.locator('.pv-tabbar')).toBeVisible()
  await controlled(page)
  await page.evaluate((u) => fetch(u).then((r) => r.blob()), uploaded)
  await page.goto('/pages/cart/cart')
  await expect(page.locator('section.pv-page:not(.is-covered)')).toHaveAttribute('data-route', 'pages/cart/cart')

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('section.pv-page:not(.is-covered)')).toHaveAttribute('data-route', 'pages/cart/cart')
  await expect(page.locator('.pv-tabbar__item')).toHaveText(['首页', '分类', '常购清单', '进货车', '我的'])

  // A screen never opened before: its code came with the worker's install.
  await page.goto('/mine/wallet/wallet')
  await expect(page.locator('section.pv-page:not(.is-covered)')).toHaveAttribute('data-route', 'mine/wallet/wallet')
  await expect(page.locator('.wallet__balance')).toBeVisible()

  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true)
  expect(cached.filter((u) => /^\/(app-api|sandbox|uploads|assets-sandbox|mapH5)\//.test(u))).toEqual([])
})

test('offers a new build once it is out, when the app comes back to the foreground, and reloads into it only when asked to', async ({ page }, testInfo) => {
  // A build of the test's own, which it replaces, served by a sandbox of its own.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-e2e-dist-'))
  fs.cpSync(path.join(repoRoot, 'app/dist'), dist, { recursive: true })
  const { sandbox, stop } = await startSandbox({ APP_DIST: dist })
  try {
    await page.goto(`${sandbox.url}/pages/index/index`)
    await controlled(page)
    await expect(page.locator('meta[name=pv-build]')).toHaveCount(0)

    // The next build: its page differs, and so does the worker's list of what it keeps.
    const index = path.join(dist, 'index.html')
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="pv-build" content="next"></head>'))
    const worker = path.join(dist, 'sw.js')
    const before = fs.readFileSync(worker, 'utf8')
    const after = before.replace(/\{url:"index\.html",revision:"[^"]*"\}/, '{url:"index.html",revision:"next"}')
    expect(after).not.toBe(before)
    fs.writeFileSync(worker, after)

    // Something the user is doing, which a reload by itself would lose.
    await page.evaluate(() => ((window as unknown as { pvTyping: boolean }).pvTyping = true))
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const offer = page.getByRole('button', { name: '有新版本，点此更新' })
    await expect(offer).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('update-offer.png') })
    expect(await page.evaluate(() => (window as unknown as { pvTyping?: boolean }).pvTyping)).toBe(true)
    await expect(page.locator('meta[name=pv-build]')).toHaveCount(0)

    const reloaded = page.waitForEvent('load')
    await offer.tap()
    await reloaded
    await expect(page.locator('meta[name=pv-build]')).toHaveAttribute('content', 'next')
    await expect(page.locator('.pv-tabbar')).toBeVisible()
  } finally {
    await stop()
    fs.rmSync(dist, { recursive: true, force: true })
  }
})

test('registers the worker once the network is back when the first visit lost it before the registration', async ({ page, context, sandbox }) => {
  await page.goto(`${sandbox.url}/pages/index/index`)
  await expect(page.locator('.pv-tabbar')).toBeVisible()
  // The page registers its worker only after some seconds of network quiet; the network goes first.
  await context.setOffline(true)
  await page.waitForFunction(() => document.querySelector('link[rel=manifest]') !== null)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  await context.setOffline(false)
  await controlled(page)
  // The offline shell is in for the next visit.
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.pv-tabbar')).toBeVisible()
})
