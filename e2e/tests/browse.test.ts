import type { Page } from '@playwright/test'
import { keepPromptOnce, promptOnce, top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'
const SHOP = 102

/** The home page runs the start-up; its picture popup comes up a second later and is tapped away. */
async function home(page: Page) {
  await keepPromptOnce(page)
  await page.goto('/pages/index/index')
  await page.waitForFunction(() => localStorage.getItem('shopInfo') !== null)
  const popup = promptOnce(page)
  await expect(popup).toBeVisible()
  await page.locator('.van-overlay:visible').first().tap({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
}

test('home page shows the shop, its counters, the notice and its latest orders', async ({ page, sandbox }, testInfo) => {
  await loginWithToken(page, sandbox, MOBILE)
  await home(page)
  const screen = top(page)
  await expect(screen.locator('.pv-header-info__name')).not.toBeEmpty()
  await expect(screen.locator('.home__notice')).toContainText('小喇叭：')
  await expect(screen.locator('.home__notice')).not.toContainText('<')
  await expect(screen.locator('.home__order')).toHaveCount(3)
  await page.screenshot({ path: testInfo.outputPath('home.png') })
  await screen.locator('[data-test=tile-hall]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cate/cate')
})

test('browses the largest category: jumps from the sidebar, follows the scroll, fills the cart from a row and the sheet', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  await home(page)
  await page.locator('.pv-tabbar__item').nth(1).tap()
  const screen = top(page)
  await expect(screen.locator('[data-test=row]').first()).toBeVisible()

  await screen.locator('[data-test=top]', { hasText: '冻品' }).tap()
  await expect(screen.locator('.cate__top.is-active')).toHaveText('冻品')
  // Thousands of products, a handful of rows in the page.
  expect(await screen.locator('[data-test=row]').count()).toBeLessThan(40)

  const last = screen.locator('[data-test=second]').last()
  const name = (await last.textContent())!.trim()
  await last.tap()
  await expect(screen.locator('.cate__second.is-active')).toHaveText(name)
  const anchor = (await last.getAttribute('data-anchor'))!.slice(1)
  const firstRow = async () =>
    screen.locator('[data-test=list]').evaluate((list) => {
      const edge = list.getBoundingClientRect().top
      return [...list.querySelectorAll<HTMLElement>('[data-test=row]')].find((r) => r.getBoundingClientRect().bottom > edge + 1)?.dataset.anchor
    })
  await expect.poll(firstRow).toMatch(new RegExp(`^s-${anchor}-`))
  await page.screenshot({ path: testInfo.outputPath('jumped.png') })

  // Scrolling back to the top hands the sidebar back to the first second level.
  await screen.locator('[data-test=list]').evaluate((list) => (list.scrollTop = 0))
  await expect(screen.locator('.cate__second.is-active')).toHaveText((await screen.locator('[data-test=second]').first().textContent())!.trim())

  const candidate = screen.locator('[data-test=row]').filter({ has: page.locator('.pv-number-btns__add') }).first()
  // Held by its anchor: once in the cart it no longer matches the filter above.
  const row = screen.locator(`[data-anchor="${await candidate.getAttribute('data-anchor')}"]`)
  const product = (await row.locator('.cate__name').textContent())!.trim()
  await row.locator('.pv-number-btns__add').tap()
  await expect(row.locator('.pv-number-btns__count')).toHaveText('1')

  await screen.locator('[data-test=cart-icon]').tap()
  const sheetRow = page.locator('[data-test=sheet-row]', { hasText: product })
  await expect(sheetRow).toBeVisible()
  await sheetRow.locator('.pv-number-btns__plus').tap()
  await expect(sheetRow.locator('.pv-number-btns__count')).toHaveText('2')
  await page.screenshot({ path: testInfo.outputPath('sheet.png') })

  await expect
    .poll(async () => {
      const res = await sandbox.api<{ name: string; count: number }[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)
      return res.data.find((r) => r.name === product)?.count
    }, { timeout: 8000 })
    .toBe(2)
})

test('frequently-bought list filters by category and removes an item', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await home(page)
  await page.locator('.pv-tabbar__item').nth(2).tap()
  const screen = top(page)
  const items = screen.locator('[data-test=item]')
  await expect(items.first()).toBeVisible()
  const before = await items.count()
  await expect(screen.locator('[data-test=cate-banner]')).toBeVisible()

  await screen.locator('[data-test=action]', { hasText: '分类筛选' }).tap()
  await screen.locator('[data-test=category]').nth(1).tap()
  await expect(screen.locator('[data-test=layer]')).toBeHidden()
  expect(await items.count()).toBeLessThan(before)

  const first = (await items.first().locator('.often__name').textContent())!.trim()
  await items.first().locator('[data-test=remove]').tap()
  await expect(items).toHaveCount(before - 1)
  await expect(screen.locator('.often__name', { hasText: first })).toHaveCount(0)
})

test('the browser back closes a sheet on a tab page opened at its address, and stays on the tab', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/pages/cate/cate')
  const screen = top(page)
  const spec = screen.locator('[data-test=spec]').first()
  await expect(spec).toBeVisible()
  await spec.tap()
  const sheet = page.locator('.pv-select-attr')
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cate/cate')
  await expect(page).toHaveURL(/\/pages\/cate\/cate$/)

  // Closed beside it instead, the sheet leaves no entry behind: back from a product returns to the tab.
  await spec.tap()
  await expect(sheet).toBeVisible()
  // The dimmed area above the sheet.
  await page.touchscreen.tap(187, 40)
  await expect(sheet).toBeHidden()
  await screen.locator('[data-test=row]').first().locator('.cate__name').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/detail/detail')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cate/cate')
  await expect(spec).toBeVisible()
})
