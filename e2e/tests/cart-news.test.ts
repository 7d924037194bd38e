import type { Page } from '@playwright/test'
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'

/** Everything the polite live region says from now on, in order. */
async function listenPolitely(page: Page) {
  await page.evaluate(() => {
    const heard: string[] = []
    ;(window as unknown as { heard: string[] }).heard = heard
    new MutationObserver(() => {
      const region = document.querySelector('.pv-live[aria-live=polite]')
      const text = region?.textContent ?? ''
      if (text && heard[heard.length - 1] !== text) heard.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { heard: string[] }).heard)
}

const badgeCount = async (page: Page) => {
  const badge = page.locator('.pv-tabbar__badge')
  return Number((await badge.count()) ? await badge.textContent() : 0)
}

test('the first unit keeps the focus on the stepper\'s "+", and a fast run of taps is announced once', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/pages/cate/cate')
  const some = top(page).locator('[data-test=row]').filter({ has: page.locator('.pv-number-btns__add') }).first()
  await expect(some).toBeVisible()
  // Pinned by its product: the filter above no longer holds once it has a count.
  const row = top(page).locator(`[data-test=row][data-anchor="${await some.getAttribute('data-anchor')}"]`)
  const name = (await row.locator('.cate__name').textContent())!.trim()
  const before = await badgeCount(page)
  const heard = await listenPolitely(page)

  await row.locator('.pv-number-btns__add').focus()
  await page.keyboard.press('Enter')
  const plus = row.locator('.pv-number-btns__plus')
  await expect(plus).toBeFocused()
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter')
  await expect(row.locator('.pv-number-btns__count')).toHaveText('4')
  await expect(page.locator('.pv-live[aria-live=polite]')).toHaveText(`${name} 4件，进货车共${before + 4}件`)
  // Said once, with where the run ended, not at each tap.
  expect((await heard()).filter((text) => text.includes(name))).toEqual([`${name} 4件，进货车共${before + 4}件`])

  // Back to none: the focus stays on the widget, now the single "+" again.
  for (let i = 0; i < 4; i++) await row.locator('.pv-number-btns__minus').press('Enter')
  await expect(row.locator('.pv-number-btns__add')).toBeFocused()
  await expect(page.locator('.pv-live[aria-live=polite]')).toHaveText(`已删除${name}，进货车共${before}件`)
})

test('a confirmed delete on the cart is announced and leaves the focus on the row that took its place', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/pages/cart/cart')
  const rows = top(page).locator('[data-test=cart-row]')
  await expect(rows.first()).toBeVisible()
  const count = await rows.count()
  const first = (await rows.first().locator('.cart-row__name').textContent())!.trim()
  const second = await rows.nth(1).getAttribute('data-sku')
  const pieces = Number(await rows.first().locator('.pv-number-btns__count').textContent())
  const before = await badgeCount(page)

  await top(page).locator('[data-test=cart-mode]').tap()
  await rows.first().locator('[data-test=row-delete]').focus()
  await page.keyboard.press('Enter')
  const dialog = page.locator('.pv-confirm')
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(rows).toHaveCount(count - 1)
  await expect(top(page).locator(`[data-test=cart-row][data-sku="${second}"] [data-test=row-delete]`)).toBeFocused()
  await expect(page.locator('.pv-live[aria-live=polite]')).toHaveText(`已删除${first}，进货车共${before - pieces}件`)
})
