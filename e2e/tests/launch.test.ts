import type { Page } from '@playwright/test'
import { toast, top } from '../support/page'
import { test, expect, loginWithToken, type Sandbox } from '../support/sandbox'

const MOBILE = '13800000001'
/** The owner's default shop, whose cart the demo data fills. */
const SHOP = 102
const TABS = ['pages/index/index', 'pages/cate/cate', 'pages/often/often', 'pages/cart/cart', 'pages/mine/mine']

interface Row {
  skuId: number
  name: string
  count: number
  status: number
  stock: number
}

function serverCart(sandbox: Sandbox, token: string) {
  const rows = async () => (await sandbox.api<Row[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)).data
  return {
    rows,
    count: async (skuId: number) => (await rows()).find((r) => r.skuId === skuId)?.count ?? 0,
    /** The badge figure: units on sale. */
    onSale: async () => (await rows()).filter((r) => r.status === 1).reduce((n, r) => n + r.count, 0),
  }
}

/** An orderable row of the seeded cart whose name no other row has, found on the cart tab. */
async function cartRow(page: Page, rows: Row[]) {
  const row = rows.find((r) => r.status === 1 && r.stock > r.count + 3 && rows.filter((o) => o.name === r.name).length === 1)!
  expect(row).toBeDefined()
  return { row, ui: top(page).locator('[data-test=cart-row]', { hasText: row.name }) }
}

const cartBadge = (page: Page) => page.locator('.pv-tabbar__item').nth(3).locator('.pv-tabbar__badge')
const outbox = (page: Page) => page.evaluate(() => localStorage.getItem('cartOutbox'))

test('a deep link on any tab shows the cart, and "+" after a reload adds one to what the server holds', async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const server = serverCart(sandbox, token)
  const units = String(await server.onSale())
  for (const route of TABS) {
    await page.goto(`/${route}`)
    await expect(top(page)).toHaveAttribute('data-route', route)
    await expect(cartBadge(page)).toHaveText(units)
  }

  // The cart tab, reloaded: its stepper starts from the server's count.
  await page.goto('/pages/cart/cart')
  const { row, ui } = await cartRow(page, await server.rows())
  await expect(ui).toBeVisible()
  await page.reload()
  await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count))
  await ui.locator('.pv-number-btns__plus').tap()
  await expect.poll(() => server.count(row.skuId), { timeout: 8000 }).toBe(row.count + 1)

  // The category tab, reloaded: a product put into the cart shows its count, and "+" adds to it.
  await page.goto('/pages/cate/cate')
  const screen = top(page)
  const candidate = screen.locator('[data-test=row]').filter({ has: page.locator('.pv-number-btns__add') }).first()
  const anchor = await candidate.getAttribute('data-anchor')
  const product = screen.locator(`[data-anchor="${anchor}"]`)
  const before = await server.rows()
  await product.locator('.pv-number-btns__add').tap()
  await expect(product.locator('.pv-number-btns__count')).toHaveText('1')
  await expect.poll(async () => (await server.rows()).length, { timeout: 8000 }).toBe(before.length + 1)
  const added = (await server.rows()).find((r) => !before.some((b) => b.skuId === r.skuId))!
  await page.reload()
  await expect(product.locator('.pv-number-btns__count')).toHaveText('1')
  await product.locator('.pv-number-btns__plus').tap()
  await expect.poll(() => server.count(added.skuId), { timeout: 8000 }).toBe(2)
})

test("a screen opened by its address takes its first data from the page's own script instead of asking again", async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const product = (await sandbox.api<{ list: { id: number }[] }>('GET', `/app-api/product/spu/page?pageNo=1&pageSize=1&restaurantId=${SHOP}`, undefined, token)).data.list[0]!
  // Every fetch, and whether the page's own inline script sent it (the app's code runs as modules).
  await page.addInitScript(() => {
    const calls: { method: string; url: string; byPage: boolean }[] = ((window as unknown as { __calls: unknown[] }).__calls = [])
    const fetch = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const script = document.currentScript
      calls.push({ method: init?.method ?? 'GET', url: String(input), byPage: !!script && !script.getAttribute('src') })
      return fetch(input, init)
    }
  })
  // The last visit left the current shop behind.
  await page.goto('/pages/index/index')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('shopInfo'))).toContain(String(SHOP))

  const screens = [
    // The start-up's level table and the shop's addresses go with the page's script on every route.
    { route: 'pages/cate/cate', reads: ['GET /app-api/product/category/tree', 'GET /app-api/member/level/list', 'GET /app-api/member/address/restaurantList'], shown: '[data-test=row]' },
    // The start-up loads the cart; the tab's first show takes that load.
    { route: 'pages/cart/cart', reads: ['GET /app-api/trade/cart/skuList'], shown: '[data-test=cart-row]' },
    { route: `shop/detail/detail?id=${product.id}`, reads: ['GET /app-api/product/spu/get-detail'], shown: '.detail__name' },
    { route: 'shop/order/order?index=1', reads: ['GET /app-api/trade/order/page'], shown: '.pv-order-item' },
    { route: 'mine/wallet/wallet', reads: ['GET /app-api/pay/wallet/get', 'POST /app-api/pay/wallet-transaction/page'], shown: '[data-test=transaction]' },
  ]
  for (const { route, reads, shown } of screens) {
    await page.goto(`/${route}`)
    await expect(top(page).locator(shown).first()).toBeVisible()
    const calls = await page.evaluate(() => (window as unknown as { __calls: { method: string; url: string; byPage: boolean }[] }).__calls)
    // What the page's script sent and the app has not taken.
    const waiting = await page.evaluate(() => Object.keys((window as unknown as { __pvEarly?: object }).__pvEarly ?? {}))
    for (const read of reads) {
      const made = calls.filter((c) => `${c.method} ${new URL(c.url, page.url()).pathname}` === read)
      // The first is the page script's, and the app took it rather than asking again.
      expect(made[0]?.byPage, `${route}: ${read}`).toBe(true)
      expect(waiting.filter((key) => key.startsWith(`${read.split(' ')[0]} ${new URL(made[0]!.url, page.url()).pathname}`)), `${route}: ${read}`).toEqual([])
      expect(made.slice(1).map((c) => c.byPage), `${route}: ${read}`).toEqual([])
    }
    if (route === 'pages/cate/cate') {
      // The first page of products is sent by the page's script once the tree is in (from a
      // reply, so not while the script runs): sent once, and taken.
      const firstPages = calls.filter((c) => c.url.includes('/app-api/product/spu/page') && !c.url.includes('pageSize=10000'))
      expect(firstPages).toHaveLength(1)
      expect(waiting.filter((key) => key.includes('/app-api/product/spu/page'))).toEqual([])
    }
  }
})

test('the main screens draw their icons from the small icon font; a screen with another icon fetches the whole', async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const product = (await sandbox.api<{ list: { id: number }[] }>('GET', `/app-api/product/spu/page?pageNo=1&pageSize=1&restaurantId=${SHOP}`, undefined, token)).data.list[0]!
  /** The icon fonts fetched, and whether every icon on screen has its glyph's font in. */
  const icons = () =>
    page.evaluate(() => {
      const drawn = [...document.querySelectorAll('section.pv-page:not(.is-covered) .van-icon, .pv-tabbar .van-icon')]
        .map((el) => getComputedStyle(el, '::before').content.replace(/^"|"$/g, ''))
        .filter((glyph) => glyph && glyph !== 'none')
      const fonts = performance.getEntriesByType('resource').map((r) => r.name.split('/').pop()!).filter((name) => /^vant-icon-.*\.woff2$/.test(name))
      return { drawn: drawn.length, ready: drawn.every((glyph) => document.fonts.check('16px vant-icon', glyph)), fonts: fonts.map((name) => (name.startsWith('vant-icon-first-') ? 'first' : 'whole')) }
    })
  for (const route of [...TABS, `shop/detail/detail?id=${product.id}`, 'shop/order/order?index=0', 'mine/buyStatistics/buyStatistics']) {
    await page.goto(`/${route}`)
    await expect(top(page)).toHaveAttribute('data-route', route.split('?')[0]!)
    await page.waitForLoadState('networkidle')
    await expect.poll(icons, { message: route }).toEqual({ drawn: expect.any(Number), ready: true, fonts: ['first'] })
    expect((await icons()).drawn, route).toBeGreaterThan(0)
  }
  // The wallet's filter icon is not among the first screens': its glyph comes with the whole font.
  await page.goto('/mine/wallet/wallet')
  await expect(top(page).locator('.wallet__filter-icon')).toBeVisible()
  await expect.poll(icons).toEqual({ drawn: expect.any(Number), ready: true, fonts: ['first', 'whole'] })
})

test('a shop switched on the mine tab opened at its address stays current on the home tab', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/pages/mine/mine')
  const name = top(page).locator('.pv-header-info__name')
  await expect(name).not.toHaveText('')
  const first = await name.textContent()
  await top(page).locator('[data-test=mine-switch]').tap()
  await expect(toast(page, '切换成功')).toBeVisible()
  await expect(name).not.toHaveText(first ?? '')
  const switched = (await name.textContent())!
  await page.locator('.pv-tabbar__item').nth(0).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(top(page).locator('.pv-header-info__name')).toHaveText(switched)
  await page.locator('.pv-tabbar__item').nth(4).tap()
  await expect(name).toHaveText(switched)
})

test.describe('a "+" reaches the server once', () => {
  test('when the page is reloaded at once', async ({ page, sandbox }) => {
    const token = await loginWithToken(page, sandbox, MOBILE)
    const server = serverCart(sandbox, token)
    await page.goto('/pages/cart/cart')
    const { row, ui } = await cartRow(page, await server.rows())
    await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count))
    await ui.locator('.pv-number-btns__plus').tap()
    await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count + 1))
    await page.reload()
    await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count + 1))
    await expect.poll(() => outbox(page), { timeout: 8000 }).toBeNull()
    expect(await server.count(row.skuId)).toBe(row.count + 1)
  })

  test('when the tab is closed at once and the app opened again', async ({ page, context, sandbox }) => {
    const token = await loginWithToken(page, sandbox, MOBILE)
    const server = serverCart(sandbox, token)
    await page.goto('/pages/cart/cart')
    const { row, ui } = await cartRow(page, await server.rows())
    await ui.locator('.pv-number-btns__plus').tap()
    await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count + 1))
    await page.close({ runBeforeUnload: true })

    const again = await context.newPage()
    await again.goto('/pages/cart/cart')
    const shown = top(again).locator('[data-test=cart-row]', { hasText: row.name }).locator('.pv-number-btns__count')
    await expect(shown).toHaveText(String(row.count + 1))
    await expect.poll(() => outbox(again), { timeout: 8000 }).toBeNull()
    expect(await server.count(row.skuId)).toBe(row.count + 1)
  })

  test('when the network drops before it is sent, and taps work again once the network is back', async ({ page, context, sandbox }, testInfo) => {
    const token = await loginWithToken(page, sandbox, MOBILE)
    const server = serverCart(sandbox, token)
    await page.goto('/pages/cart/cart')
    const { row, ui } = await cartRow(page, await server.rows())
    await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count))
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/trade/cart/clone'))
    await ui.locator('.pv-number-btns__plus').tap()
    await context.setOffline(true)
    await failed
    // Offline is said in a line of our own; the maintenance indicator does not cover the app.
    await expect(page.locator('[data-test=offline]')).toBeVisible()
    await expect(toast(page, '系统维护中...')).toBeHidden()
    await page.screenshot({ path: testInfo.outputPath('offline.png') })
    // A read that finds no network waits, and the tab bar still answers.
    await page.locator('.pv-tabbar__item').nth(4).tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/mine/mine')
    expect(await server.count(row.skuId)).toBe(row.count)

    await context.setOffline(false)
    await expect(page.locator('[data-test=offline]')).toBeHidden()
    await expect.poll(() => server.count(row.skuId), { timeout: 8000 }).toBe(row.count + 1)
    await page.locator('.pv-tabbar__item').nth(3).tap()
    await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count + 1))
    await ui.locator('.pv-number-btns__plus').tap()
    await expect.poll(() => server.count(row.skuId), { timeout: 8000 }).toBe(row.count + 2)
  })
})

test('a launch that cannot reach the server shows the last cart, with the change still waiting, never an empty one', async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const server = serverCart(sandbox, token)
  await page.goto('/pages/cart/cart')
  const { row, ui } = await cartRow(page, await server.rows())
  await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count))
  // A change, and the server goes quiet before it is sent (the browser still reports a network).
  await ui.locator('.pv-number-btns__plus').tap()
  await page.route('**/app-api/**', (route) => route.abort('connectionfailed'))
  await expect.poll(() => outbox(page)).not.toBeNull()
  await expect.poll(() => page.evaluate(() => document.body.innerText.includes('系统维护中'))).toBe(true)
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  await expect(ui.locator('.pv-number-btns__count')).toHaveText(String(row.count + 1))
  await expect(top(page).locator('[data-test=cart-row]')).toHaveCount((await server.rows()).filter((r) => r.count > 0).length)
  await expect(top(page).getByText('进货车还是空的')).toHaveCount(0)
  // The server answers again: the waiting change reaches it.
  await page.unroute('**/app-api/**')
  await expect.poll(() => server.count(row.skuId), { timeout: 20_000 }).toBe(row.count + 1)
})
