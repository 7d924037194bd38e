import type { Locator, Page } from '@playwright/test'
import { keepPromptOnce, png, promptOnce, stored, toast, top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'

/** Whether the focused element shows a focus ring the user can see. */
const focusShown = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'nothing focused'
    const s = getComputedStyle(el)
    const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2
    return el.matches(':focus-visible') && ring ? 'ring' : `no ring on ${el.outerHTML.slice(0, 120)}`
  })

/**
 * Presses Tab until the target has the focus (going round the page if need be), checking at
 * every stop that the focus is shown.
 * Fails when the target is not reached within the given number of stops.
 */
async function tabTo(page: Page, target: Locator, stops = 60, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press(key)
    const shown = await focusShown(page)
    // Past the last control the focus leaves the page for the browser's own controls.
    if (shown === 'nothing focused') continue
    expect(shown).toBe('ring')
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
  }
  throw new Error(`not reached by Tab in ${stops} stops: ${target}`)
}

test('logs in by SMS and orders from the category tab through the cart and the confirmation to the pay layer with the keyboard alone', async ({ page, sandbox }) => {
  // The home page's picture popup is part of this journey.
  await keepPromptOnce(page)
  await page.goto('/pages/phoneLogin/phoneLogin')
  await expect(top(page).locator('[data-test=confirm]')).toBeVisible()

  await tabTo(page, top(page).locator('[data-test=mobile] input'))
  await page.keyboard.type(MOBILE)
  await tabTo(page, top(page).locator('[data-test=send]'))
  await page.keyboard.press('Enter')
  await expect.poll(() => sandbox.smsCode(MOBILE).catch(() => '')).toMatch(/^\d{6}$/)
  await tabTo(page, top(page).locator('[data-test=code] input'))
  await page.keyboard.type(await sandbox.smsCode(MOBILE))
  // Confirming before agreeing is refused, and the refusal is read out.
  await tabTo(page, top(page).locator('[data-test=confirm]'))
  await page.keyboard.press('Enter')
  await expect(page.locator('.pv-live[aria-live=assertive]')).not.toBeEmpty()
  await page.keyboard.press('Shift+Tab')
  const agree = top(page).locator('[data-test=agree]')
  await tabTo(page, agree)
  await page.keyboard.press('Space')
  await expect(agree).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, top(page).locator('[data-test=confirm]'))
  await page.keyboard.press('Enter')
  await page.waitForURL(/pages\/index\/index/)

  // The home page's picture comes up over it, takes the focus, and Escape closes it.
  const picture = promptOnce(page)
  await expect(picture).toBeVisible()
  await expect(picture).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(picture).toBeHidden()

  // The category tab, from the tab bar.
  const cateTab = page.locator('.pv-tabbar__item').nth(1)
  await tabTo(page, cateTab)
  await page.keyboard.press('Enter')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cate/cate')
  await expect(cateTab).toHaveAttribute('aria-current', 'page')
  const add = top(page).locator('[data-test=row] .pv-number-btns__add, [data-test=row] .pv-number-btns__plus').first()
  await expect(add).toBeVisible()
  const badge = page.locator('.pv-tabbar__badge')
  const before = Number((await badge.count()) ? await badge.textContent() : 0)
  // The category bars are one Tab stop each, their arrows inside: the first "+" is near.
  await tabTo(page, top(page).locator('[data-test=search]'), 20)
  const tops = top(page).locator('[data-test=grid] [data-test=top]')
  await page.keyboard.press('Tab')
  await expect(tops.first()).toBeFocused()
  await page.keyboard.press('ArrowRight')
  await expect(tops.nth(1)).toBeFocused()
  await page.keyboard.press('ArrowLeft')
  await expect(tops.first()).toBeFocused()
  await tabTo(page, add, 10)
  // The product list is one Tab stop: the arrows go from row to row, Tab goes on past it.
  const rowOf = () => page.evaluate(() => document.activeElement?.closest('[data-row]')?.getAttribute('data-row'))
  await page.keyboard.press('ArrowDown')
  expect(await rowOf()).toBe('1')
  await page.keyboard.press('ArrowUp')
  await expect(add).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(top(page).locator('.cate__cart-icon')).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(add).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(badge).toHaveText(String(before + 1))

  // The cart, then checkout once the change has reached the server.
  // Backwards: the list below grows as the focus goes down it; the tab bar is the page's end.
  const cartTab = page.locator('.pv-tabbar__item').nth(3)
  await tabTo(page, cartTab, 80, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  // A count typed on the number keyboard: digits, then Enter.
  const firstRow = top(page).locator('[data-test=cart-row]').first()
  const count = firstRow.locator('.pv-number-btns__count')
  await tabTo(page, count, 80, 'Shift+Tab')
  await page.keyboard.press('Enter')
  // Each screen keeps a keyboard of its own; the cart's is the one shown.
  const keyboard = page.locator('.pv-keyboard-number:visible')
  await expect(keyboard).toBeFocused()
  await page.keyboard.press('Backspace')
  await page.keyboard.press('Backspace')
  await page.keyboard.type('3')
  await page.keyboard.press('Enter')
  await expect(page.locator('.pv-keyboard-number:visible')).toHaveCount(0)
  await expect(count).toHaveText('3')

  // A confirmation dialog holds the focus, Escape cancels it, and the focus comes back.
  await tabTo(page, top(page).locator('[data-test=cart-mode]'), 80, 'Shift+Tab')
  await page.keyboard.press('Enter')
  const remove = top(page).locator('[data-test=row-delete]').first()
  await tabTo(page, remove, 80)
  await page.keyboard.press('Enter')
  const dialog = page.locator('.pv-confirm')
  await expect(dialog).toBeVisible()
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab')
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(remove).toBeFocused()
  await tabTo(page, top(page).locator('[data-test=cart-mode]'), 80, 'Shift+Tab')
  await page.keyboard.press('Enter')

  const checkout = top(page).locator('[data-test=checkout]')
  await expect(checkout).not.toHaveClass(/is-waiting/, { timeout: 8000 })
  await expect(top(page).locator('[data-test=cart-row] .van-checkbox__icon--checked').first()).toBeVisible()
  // 去结算 is a skip link away from the top of the cart.
  await tabTo(page, top(page).locator('[data-test=skip-checkout]'), 10, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(checkout).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')

  // The confirmation: a delivery window from its sheet, then pay.
  await tabTo(page, top(page).locator('[data-test=delivery-time]'))
  await page.keyboard.press('Enter')
  const window = page.locator('[data-test=window]', { hasText: '14:00-16:00' })
  await tabTo(page, window)
  await page.keyboard.press('Enter')
  await expect(top(page).locator('[data-test=delivery-time]')).toContainText('预计: 14:00-16:00配送')
  await tabTo(page, top(page).locator('[data-test=pay-now]'))
  await page.keyboard.press('Enter')

  const layer = page.locator('[data-sandbox=mini-program]')
  await expect(layer).toBeVisible()
  // The app behind the layer is out of reach while it is open.
  await expect(page.locator('#app')).toHaveJSProperty('inert', true)
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement === document.body || !!document.activeElement?.closest('[data-sandbox=mini-program]'))).toBe(true)
  }
  const pay = page.locator('[data-sandbox=pay-sheet]').getByText('确认支付')
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  await expect(layer.getByText('返回app')).toBeVisible()
})

test('the product pictures turn by the arrow keys when motion is reduced', async ({ page, sandbox }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const token = await loginWithToken(page, sandbox, MOBILE)
  const found = await sandbox.api<{ list: { id: number; sliderPicUrls?: string[] }[] }>('GET', '/app-api/product/spu/page?pageNo=1&pageSize=20&restaurantId=102', undefined, token)
  const spu = found.data.list.find((p) => (p.sliderPicUrls?.length ?? 0) > 1) ?? found.data.list[0]!
  await page.goto(`/shop/detail/detail?id=${spu.id}`)
  const carousel = top(page).locator('[data-test=carousel]')
  await expect(carousel).toBeVisible()
  const indicator = top(page).locator('.detail__indicator')
  const total = Number((await indicator.textContent())!.split('/')[1])
  test.skip(total < 2, 'the demo product has one picture')
  await carousel.focus()
  expect(await focusShown(page)).toBe('ring')
  await page.keyboard.press('ArrowRight')
  await expect(indicator).toHaveText(`2/${total}`)
  await page.keyboard.press('ArrowLeft')
  await expect(indicator).toHaveText(`1/${total}`)
})

test('files an after-sales request for a completed order with the keyboard alone', async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/')
  await expect.poll(async () => ((await stored(page, 'shopInfo')) as { restaurantId?: number } | null)?.restaurantId ?? 0).toBeGreaterThan(0)
  const { restaurantId } = (await stored(page, 'shopInfo')) as { restaurantId: number }
  type Order = { id: number; isAfterSale: boolean; items: { afterSaleStatus: number }[] }
  const orders = await sandbox.api<{ list: Order[] }>('GET', `/app-api/trade/order/page?restaurantId=${restaurantId}&status=30&pageNo=1&pageSize=50`, undefined, token)
  const order = orders.data.list.find((o) => o.isAfterSale && o.items.every((i) => i.afterSaleStatus === 0))!
  await page.goto(`/shop/orderDetail/orderDetail?id=${order.id}`)

  await tabTo(page, top(page).getByRole('button', { name: '售后申请', exact: true }))
  await page.keyboard.press('Enter')
  await expect(top(page)).toHaveAttribute('data-route', 'shop/afterApply/afterApply')
  await expect(top(page).locator('[data-test=item]').first()).toBeVisible()
  await tabTo(page, top(page).locator('[data-test=desc] textarea'))
  await page.keyboard.type('两箱外包装压坏')
  await tabTo(page, top(page).locator('[data-test=upload-add]'))
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.keyboard.press('Enter')])
  await chooser.setFiles([{ name: 'box.png', mimeType: 'image/png', buffer: png([220, 80, 60], 64) }])
  await expect(top(page).locator('[data-test=upload-picture]')).toHaveCount(1)
  await tabTo(page, top(page).locator('[data-test=submit]'))
  await page.keyboard.press('Enter')
  await expect(toast(page, '申请成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/orderDetail/orderDetail')
})

test('the search results are one Tab stop, their rows reached by the arrow keys', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/pages/index/index')
  await page.waitForFunction(() => localStorage.getItem('shopInfo') !== null)
  await page.goto('/shop/search/search')
  await expect(top(page).locator('.van-search input')).toBeFocused()
  await page.keyboard.type('五花')
  await page.keyboard.press('Enter')
  const rows = top(page).locator('.search__row')
  await expect(rows).toHaveCount(10)
  await tabTo(page, rows.first(), 6)
  const rowOf = () => page.evaluate(() => document.activeElement?.closest('[data-row]')?.getAttribute('data-row'))
  await page.keyboard.press('ArrowDown')
  expect(await rowOf()).toBe('1')
  await page.keyboard.press('Tab')
  expect(await rowOf()).toBeUndefined()
  await page.keyboard.press('Shift+Tab')
  expect(await rowOf()).toBe('1')
})
