/*
 * Checks that a reload or a step back keeps what the user was in the middle of: half-typed forms,
 * the screen under an overlay, the transaction being read. Each test logs in, taps its way to a
 * state, then reloads or goes back and reads the same elements again. data-route on the front
 * screen shows where the app is and lets a test wait for a change of screen before going on.
 */
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'

test('typed work survives a reload of its form, and a form left by its back arrow starts empty', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/mine/mine')
  await page.goto('/mine/opinion/opinion')
  const reason = top(page).locator('textarea')
  await reason.fill('周三的土豆有几个发芽了')
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/opinion/opinion')
  await expect(top(page).locator('textarea')).toHaveValue('周三的土豆有几个发芽了')

  await page.goto('/mine/subAccount/subAccount')
  await top(page).locator('[data-test=sub-add]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/accountForm/accountForm')
  await top(page).locator('[data-test=sub-name] input').fill('小周')
  // Seven digits are an unfinished number: the draft is kept as typed, whether or not it could be
  // submitted.
  await top(page).locator('[data-test=sub-mobile] input').fill('1391234')
  await page.reload()
  await expect(top(page).locator('[data-test=sub-name] input')).toHaveValue('小周')
  await expect(top(page).locator('[data-test=sub-mobile] input')).toHaveValue('1391234')

  // Left by its back arrow: the draft goes, and the form opens empty.
  await page.getByRole('button', { name: '返回' }).tap()
  // The form must be gone before the add button of the list beneath is tapped.
  await expect(top(page)).not.toHaveAttribute('data-route', 'mine/accountForm/accountForm')
  await top(page).locator('[data-test=sub-add]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/accountForm/accountForm')
  // The same fields came back after the reload above, so an empty one shows that the back arrow
  // dropped the draft.
  await expect(top(page).locator('[data-test=sub-name] input')).toHaveValue('')
})

test('the feature-under-development picture closes on the browser back, and the tab bar comes back', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/pages/mine/mine')
  const picture = page.locator('.pv-no-dev')
  const tabBar = page.locator('.pv-tabbar')
  await top(page).locator('[data-test=mine-banner]').tap()
  await expect(picture).toBeVisible()
  await expect(tabBar).toBeHidden()
  // This step back is spent on the picture, so the route below is still the mine tab.
  await page.goBack()
  await expect(picture).toBeHidden()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(tabBar).toBeVisible()

  // From a pushed page: back closes the picture, and back again returns to the tab with its bar.
  await top(page).getByText('常见问题').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/problem/problem')
  await top(page).locator('.problem__benefits').tap()
  await expect(picture).toBeVisible()
  await page.goBack()
  await expect(picture).toBeHidden()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/problem/problem')
  // Reaches the tab only if closing the picture used up one step of history and no more.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(tabBar).toBeVisible()
})

test('a transaction detail reloaded at its address shows the same transaction', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/mine/wallet/wallet')
  const row = top(page).locator('[data-test=transaction]').first()
  await expect(row).toBeVisible()
  await row.tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/walletDetail/walletDetail')
  const amount = await top(page).locator('[data-test=amount]').textContent()
  // Makes sure a real amount was read, such as +￥12; an empty text would make the comparison after
  // the reload worthless.
  expect(amount).toMatch(/^[+-]￥/)
  await page.reload()
  await expect(top(page).locator('[data-test=amount]')).toHaveText(amount!)
  await expect(top(page).locator('[data-test=state]')).toHaveText('交易成功')
})
