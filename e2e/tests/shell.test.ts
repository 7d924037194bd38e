import { top } from '../support/page'
import { test, expect } from '../support/sandbox'


test('switches through the five tabs, goes back with the browser and relaunches on reload', async ({ page }, testInfo) => {
  await page.goto('/')
  const tabs = page.locator('.pv-tabbar__item')
  await expect(tabs).toHaveText(['首页', '分类', '常购清单', '进货车', '我的'])
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

  const routes = ['pages/cate/cate', 'pages/often/often', 'pages/cart/cart', 'pages/mine/mine', 'pages/index/index']
  for (const [i, route] of routes.entries()) {
    await tabs.nth((i + 1) % 5).tap()
    await expect(top(page)).toHaveAttribute('data-route', route)
    await expect(page).toHaveURL(new RegExp(`/${route}$|/$`))
  }
  // A tab page is created once: every tab visited stays in the page.
  await expect(page.locator('section.pv-page')).toHaveCount(5)

  // A pushed page, then the browser's back button.
  await page.goto('/pages/phoneLogin/phoneLogin')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/phoneLogin/phoneLogin')
  await expect(page.locator('.pv-tabbar')).toHaveCount(0)
  await page.getByText('《用户协议》', { exact: false }).first().tap()
  await expect(top(page)).toHaveAttribute('data-route', 'delivery/article/article')
  await expect(page).toHaveURL(/\/delivery\/article\/article\?title=/)
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/phoneLogin/phoneLogin')
  await expect(page.locator('section.pv-page')).toHaveCount(1)

  // A reload on a route's address relaunches there with its query.
  await page.getByText('《用户协议》', { exact: false }).first().tap()
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'delivery/article/article')
  await expect(page).toHaveURL(/title=/)
  await page.screenshot({ path: testInfo.outputPath('article-after-reload.png') })

  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.screenshot({ path: testInfo.outputPath('home.png') })
})

test('after a reload, back returns to the earlier screens the browser still knows', async ({ page }) => {
  await page.goto('/pages/phoneLogin/phoneLogin')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/phoneLogin/phoneLogin')
  await page.getByText('《用户协议》', { exact: false }).first().tap()
  await expect(top(page)).toHaveAttribute('data-route', 'delivery/article/article')
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'delivery/article/article')
  // The page's own back arrow, then the browser's back button once more.
  await top(page).locator('.pv-navbar__back').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/phoneLogin/phoneLogin')
  await expect(page).toHaveURL(/\/pages\/phoneLogin\/phoneLogin$/)
  await page.getByText('《用户协议》', { exact: false }).first().tap()
  await expect(top(page)).toHaveAttribute('data-route', 'delivery/article/article')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/phoneLogin/phoneLogin')
})
