/*
 * Checks that two tabs of one browser context, which share storage, follow each other's session.
 * The first tab logs in as another member and then logs out, and after each change the second must
 * be back on the home page without being driven there.
 */
import { tapPromptOnceAway, top } from '../support/page'
import { test, expect, loginWithSms, loginWithToken } from '../support/sandbox'

const OWNER = '13800000001'
/** Another member, with a shop of its own. */
const CHAIN = '13800000002'

test("a tab whose session another tab ended relaunches as the member that tab logged in, and then as nobody after its logout", async ({ page, context, sandbox }) => {
  await loginWithToken(page, sandbox, OWNER)
  await page.goto('/pages/mine/mine')
  const shopName = (p: typeof page) => top(p).locator('.pv-header-info__name')
  await expect(shopName(page)).not.toBeEmpty()
  // Kept before the login changes the member, to compare with the next shop's name.
  const ownersShop = (await shopName(page).textContent())!.trim()
  // The second tab works in the owner's cart.
  const other = await context.newPage()
  await tapPromptOnceAway(other)
  await other.goto('/pages/cart/cart')
  await expect(top(other).locator('[data-test=cart-row]').first()).toBeVisible()

  await loginWithSms(page, sandbox, CHAIN)
  await page.locator('.pv-tabbar__item').nth(4).tap()
  await expect(shopName(page)).not.toBeEmpty()
  const chainsShop = (await shopName(page).textContent())!.trim()
  expect(chainsShop).not.toBe(ownersShop)
  // The test left this tab on the cart, so reaching home shows that it relaunched by itself.
  await expect(top(other)).toHaveAttribute('data-route', 'pages/index/index')
  await other.locator('.pv-tabbar__item').nth(4).tap()
  await expect(shopName(other)).toHaveText(chainsShop)

  // The first tab logs out: the other one is nobody's now.
  await page.goto('/pages/set/set')
  await top(page).locator('[data-test=set-logout]').tap()
  await page.locator('.van-dialog__confirm').tap()
  await expect(page).toHaveURL(/phoneLogin/)
  await expect(top(other)).toHaveAttribute('data-route', 'pages/index/index')
  await other.locator('.pv-tabbar__item').nth(4).tap()
  await expect(top(other)).toHaveAttribute('data-route', 'pages/mine/mine')
  // The route is awaited first, since the home page has no such name either and the count would
  // pass too early.
  await expect(shopName(other)).toHaveCount(0)
})
