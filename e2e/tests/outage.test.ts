import type { Page } from '@playwright/test'
import { controlled, requestWatch, toast, top } from '../support/page'
import { test, expect, loginWithToken, startSandbox } from '../support/sandbox'

const MOBILE = '13800000001'
/** The owner's default shop. */
const SHOP = 102
const tab = (page: Page, index: number) => page.locator('.pv-tabbar__item').nth(index)
const cover = (page: Page) => toast(page, '系统维护中...')
const offlineLine = (page: Page) => page.locator('[data-test=offline]')

/** A sandbox of the test's own, which it stops and starts again on the same address and data. */
async function ownSandbox(page: Page) {
  const own = await startSandbox()
  const token = await loginWithToken(page, own.sandbox, MOBILE)
  const orders = async () => (await own.sandbox.api<{ total: number }>('GET', `/app-api/trade/order/page?restaurantId=${SHOP}&pageNo=1&pageSize=1`, undefined, token)).data.total
  return { ...own, orders }
}

/** From the cart at `cart` to the confirmation, a delivery window picked and a remark typed; gives the remark's box. */
async function confirmation(page: Page, cart: string) {
  await page.goto(cart)
  await expect(top(page).locator('[data-test=cart-row]').first()).toBeVisible()
  const checkout = top(page).locator('[data-test=checkout]')
  await expect(checkout).not.toHaveClass(/is-waiting/)
  await checkout.tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')
  await top(page).locator('[data-test=delivery-time]').tap()
  await page.locator('[data-test=window]', { hasText: '14:00-16:00' }).tap()
  await expect(top(page).locator('[data-test=delivery-time]')).toContainText('14:00-16:00')
  const remark = top(page).locator('.remark__box textarea')
  await remark.fill('后门卸货')
  return remark
}

test('a server that stops answering covers the mine tab, and the cover lifts once it answers again, with the tab working', async ({ page }, testInfo) => {
  const own = await ownSandbox(page)
  try {
    const requests = requestWatch(page)
    await page.goto(`${own.sandbox.url}/pages/index/index`)
    // The mine tab's code is in before the server goes.
    await tab(page, 4).tap()
    await expect(top(page).locator('.pv-header-info__name')).not.toBeEmpty()
    await tab(page, 0).tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Home's own reads on show are answered first: one still on its way when the server goes
    // would raise the cover over home, before the mine tab can be tapped.
    await expect.poll(() => requests.settled()).toBe(true)

    await own.halt()
    // Its reads on show (the shop list and the unread count among them, both POSTs) find nobody.
    await tab(page, 4).tap()
    await expect(cover(page)).toBeVisible()
    await expect(offlineLine(page)).toBeHidden()
    await page.screenshot({ path: testInfo.outputPath('maintenance.png') })

    await own.resume()
    const back = Date.now()
    await expect(cover(page)).toBeHidden()
    testInfo.annotations.push({ type: 'cover lifted after the server answered (ms)', description: String(Date.now() - back) })
    // The tab answers taps again.
    await tab(page, 3).tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  } finally {
    await own.stop()
  }
})

test('a payment tapped while the server answers nothing fails once it answers, says so, and keeps the remark', async ({ page }) => {
  const own = await ownSandbox(page)
  try {
    const remark = await confirmation(page, `${own.sandbox.url}/pages/cart/cart`)

    const before = await own.orders()
    await own.halt()
    await top(page).locator('[data-test=pay-now]').tap()
    await expect(cover(page)).toBeVisible()
    await own.resume()
    await expect(cover(page)).toBeHidden()
    await expect(toast(page, '网络不可用，请联网后重试')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')
    await expect(remark).toHaveValue('后门卸货')
    // Not sent again by itself.
    expect(await own.orders()).toBe(before)
  } finally {
    await own.stop()
  }
})

test('offline, a payment says at once that the network is missing, and the line promises only the cart', async ({ page, context, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  const remark = await confirmation(page, '/pages/cart/cart')

  await context.setOffline(true)
  await expect(offlineLine(page)).toHaveText('网络已断开，进货车改动联网后自动同步')
  await top(page).locator('[data-test=pay-now]').tap()
  await expect(toast(page, '网络不可用，请联网后重试')).toBeVisible()
  await expect(cover(page)).toBeHidden()
  await expect(remark).toHaveValue('后门卸货')
  await expect(top(page).locator('[data-test=pay-now]')).not.toHaveClass(/is-waiting/)
})

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('opened where the phone reports a network but reaches no server, shows the offline line over the member and shop it has, and goes on once the server answers', async ({ page }, testInfo) => {
    const own = await ownSandbox(page)
    try {
      await page.goto(`${own.sandbox.url}/pages/mine/mine`)
      const shopName = top(page).locator('.pv-header-info__name')
      await expect(shopName).not.toBeEmpty()
      const name = (await shopName.textContent())!.trim()
      await controlled(page)

      await own.halt()
      await page.reload()
      await expect(offlineLine(page)).toBeVisible()
      await expect(cover(page)).toBeHidden()
      await expect(shopName).toHaveText(name)
      await page.screenshot({ path: testInfo.outputPath('launch-unreachable.png') })
      // Taps go on: the line covers nothing.
      await tab(page, 0).tap()
      await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

      await own.resume()
      await expect(offlineLine(page)).toBeHidden()
      await expect(cover(page)).toBeHidden()
      await tab(page, 4).tap()
      await expect(shopName).toHaveText(name)
    } finally {
      await own.stop()
    }
  })

  test("reloaded on a tab while offline, shows the offline line over the stored member and shop, and the tab's own load runs", async ({ page, context, sandbox }) => {
    await loginWithToken(page, sandbox, MOBILE)
    await page.goto('/pages/mine/mine')
    const shopName = top(page).locator('.pv-header-info__name')
    await expect(shopName).not.toBeEmpty()
    const name = (await shopName.textContent())!.trim()
    await controlled(page)

    await context.setOffline(true)
    // The mine tab's own reads on show are made, and wait for the network.
    const asked = page.waitForEvent('requestfailed', (r) => r.url().includes('/product/message/getNoReadCount'))
    await page.reload()
    await asked
    await expect(offlineLine(page)).toBeVisible()
    await expect(cover(page)).toBeHidden()
    await expect(shopName).toHaveText(name)

    await context.setOffline(false)
    await expect(offlineLine(page)).toBeHidden()
    await expect(shopName).toHaveText(name)
  })
})
