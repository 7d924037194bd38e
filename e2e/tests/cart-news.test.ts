/*
 * Browser tests of what the cart tells a screen reader and where the keyboard focus lands after a
 * change. The first two read the tab bar badge before they act and build the expected sentence
 * from that number, so the cart need not start empty; they then compare it with the text of the
 * polite live region. The last one fills the cart through the API instead and walks it with Tab
 * alone.
 */
import type { Page } from '@playwright/test'
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'

/** Everything the polite live region says from now on, in order. */
async function listenPolitely(page: Page) {
  await page.evaluate(() => {
    const heard: string[] = []
    ;(window as unknown as { heard: string[] }).heard = heard
    // The region is looked up again at each mutation, so one that is added or replaced later is
    // still heard. Empty text is skipped, so a sentence cleared and then repeated is recorded
    // once.
    new MutationObserver(() => {
      const region = document.querySelector('.pv-live[aria-live=polite]')
      const text = region?.textContent ?? ''
      if (text && heard[heard.length - 1] !== text) heard.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // The texts live on the page's window, so they must be read before the next full page load.
  return () => page.evaluate(() => (window as unknown as { heard: string[] }).heard)
}

const badgeCount = async (page: Page) => {
  const badge = page.locator('.pv-tabbar__badge')
  // A missing badge means 0; asking it for its text would wait until the timeout. The badge must
  // hold a plain number, since other text would give NaN.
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
  // This first Enter adds one unit and swaps the single "+" for the stepper. The later presses go
  // to whatever holds the focus, so the focus is checked before the run goes on.
  await page.keyboard.press('Enter')
  const plus = row.locator('.pv-number-btns__plus')
  await expect(plus).toBeFocused()
  // One unit from the first press and three from here make 4.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter')
  await expect(row.locator('.pv-number-btns__count')).toHaveText('4')
  // This check retries until the announcement is out. The list of heard texts below is read just
  // once, so it has to come second. With 6 pieces before, the total reads 10.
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
  // Needs at least two rows in the cart: this one is expected to take the focus.
  const second = await rows.nth(1).getAttribute('data-sku')
  // Deleting a row takes its whole count off the total: a badge of 9 and a row of 3 leave 6.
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
  // Found by its SKU and not by position, which proves that the former second row has the focus.
  await expect(top(page).locator(`[data-test=cart-row][data-sku="${second}"] [data-test=row-delete]`)).toBeFocused()
  await expect(page.locator('.pv-live[aria-live=polite]')).toHaveText(`已删除${first}，进货车共${before - pieces}件`)
})

test('a long cart is walked row by row with Tab, each row in view as it takes the focus, down to 全选', async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const SHOP = 102
  // Forty lines: more than the cart draws at once.
  const { list } = (await sandbox.api<{ list: { stock: number; skuList: { id: number }[] }[] }>('GET', `/app-api/product/spu/page?pageNo=1&pageSize=200&restaurantId=${SHOP}`, undefined, token)).data
  // Products with a single SKU give one cart line each, and the stock filter leaves out those that
  // are sold out.
  const skus = list.filter((p) => p.stock > 0 && p.skuList.length === 1).slice(0, 40)
  expect(skus).toHaveLength(40)
  const held = (await sandbox.api<{ skuId: number }[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)).data
  // The lines already held are sent with a count of 0, so that the cart ends up with just the
  // forty.
  const body = [...held.map((r) => ({ restaurantId: SHOP, skuId: r.skuId, count: 0 })), ...skus.map((p) => ({ restaurantId: SHOP, skuId: p.skuList[0]!.id, count: 1 }))]
  expect((await sandbox.api('POST', '/app-api/trade/cart/clone', body, token)).code).toBe(0)

  await page.goto('/pages/cart/cart')
  const rows = top(page).locator('[data-test=cart-row]')
  await expect(top(page).locator('.cart__all')).toHaveText('全部(40)')
  // Fewer rows drawn than held is the point of the test: the rest must appear as the focus moves
  // on.
  expect(await rows.count()).toBeLessThan(40)
  await rows.first().locator('.pv-number-btns__plus').focus()
  // Gives the row's position in the whole list, not among the drawn rows. Focus outside the rows
  // gives 0, which fails the check in the loop.
  const place = () => page.evaluate(() => Number(document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset') ?? 0))
  let reached = 1
  // Allows 8 stops of Tab per row on average, 320 in all, and ends once row 40 has the focus.
  for (let i = 0; i < 40 * 8 && reached < 40; i++) {
    await page.keyboard.press('Tab')
    const at = await place()
    // The focus goes down the list one row at a time, never past rows it has not reached.
    expect([reached, reached + 1]).toContain(at)
    if (at !== reached) await expect(page.locator(':focus')).toBeInViewport()
    reached = at
  }
  expect(reached).toBe(40)
  const all = top(page).locator('[data-test=check-all]')
  // The last row may have more controls to pass before the focus gets to 全选.
  for (let i = 0; i < 8 && !(await all.evaluate((el) => el.contains(document.activeElement))); i++) await page.keyboard.press('Tab')
  await expect(all).toBeFocused()
})
