/*
 * Checks that choices are named and stated for a screen reader, by reading the browser's
 * accessibility tree instead of the markup. The tree is reduced to radios and check boxes, which
 * the tests compare with the classes drawn on the page or with known labels. Each reading is a
 * snapshot of the whole page, so a sheet must be visible before it is read and hidden again before
 * the next one is opened.
 */
import type { Page } from '@playwright/test'
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'

interface Choice {
  role: string
  name: string
  /**
   * Left undefined when the node states nothing, which is kept apart from 'false' so that a choice
   * without a state can be told from one not chosen.
   */
  checked?: string
  disabled: boolean
}

/** The choices a screen reader finds on the page: radios and check boxes with their names and states. */
async function choices(page: Page): Promise<Choice[]> {
  // The DevTools protocol is available in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; properties?: { name: string; value: { value: unknown } }[] }[]
  }
  // Each call opens its own session, so it is closed again as soon as the nodes are here.
  await cdp.detach()
  // The protocol wraps a property's value in an object of its own, hence the double value.
  const prop = (n: (typeof nodes)[number], name: string) => n.properties?.find((p) => p.name === name)?.value.value
  return nodes
    .filter((n) => !n.ignored && (n.role?.value === 'radio' || n.role?.value === 'checkbox'))
    .map((n) => ({
      role: n.role!.value,
      name: String(n.name?.value ?? '').trim(),
      checked: prop(n, 'checked') === undefined ? undefined : String(prop(n, 'checked')),
      disabled: prop(n, 'disabled') === true,
    }))
}

/** Every choice is named and says whether it is chosen. */
function expectStated(found: Choice[]) {
  // Without this an empty list would pass, as the loop would check nothing.
  expect(found.length).toBeGreaterThan(0)
  for (const c of found) {
    expect(c.name, JSON.stringify(c)).not.toBe('')
    // A missing state, which is undefined, fails here as well as a mixed one.
    expect(['true', 'false'], JSON.stringify(c)).toContain(c.checked)
  }
}

/**
 * Keeps the order of the tree, so the result can be compared with the texts in the order they are
 * drawn.
 */
const checkedNames = (found: Choice[]) => found.filter((c) => c.checked === 'true').map((c) => c.name)

test('the SKU picker, the confirmation\'s sheets and the coupons tell a screen reader which choice is made', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/pages/cate/cate')
  const spec = top(page).locator('[data-test=spec]').first()
  await expect(spec).toBeVisible()
  await spec.tap()
  const picker = page.locator('.pv-select-attr')
  await expect(picker.locator('.pv-sku-values__value').first()).toBeVisible()
  let found = await choices(page)
  expectStated(found)
  // As drawn: the chosen values checked, the values that lead to no SKU disabled.
  expect(checkedNames(found)).toEqual(await picker.locator('.pv-sku-values__value.is-active').allTextContents())
  // Names and order must both agree, so a value that is only drawn grey but not disabled for a
  // screen reader fails.
  const off = await picker.locator('.pv-sku-values__value.is-disabled').allTextContents()
  expect(found.filter((c) => c.disabled).map((c) => c.name)).toEqual(off)
  const another = picker.locator('.pv-sku-values__value:not(.is-active):not(.is-disabled)').first()
  if (await another.count()) {
    const name = (await another.textContent())!.trim()
    // Once tapped, the value is active and the locator above would move on to another one, so it
    // is held by its text from here.
    const other = picker.locator('.pv-sku-values__value', { hasText: name })
    await other.tap()
    await expect(other).toHaveAttribute('aria-checked', 'true')
    expect(checkedNames(await choices(page))).toContain(name)
  }
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()

  await page.goto('/pages/cart/cart')
  const checkout = top(page).locator('[data-test=checkout]')
  await expect(top(page).locator('[data-test=cart-row] .van-checkbox__icon--checked').first()).toBeVisible()
  // The button has to leave its waiting state before the tap.
  await expect(checkout).not.toHaveClass(/is-waiting/)
  await checkout.tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')

  await top(page).locator('[data-test=delivery-time]').tap()
  await page.locator('[data-test=window]', { hasText: '14:00-16:00' }).tap()
  // The sheet is opened again only after the line shows the window, so the reading below sees the
  // choice as made.
  await expect(top(page).locator('[data-test=delivery-time]')).toContainText('14:00-16:00')
  await top(page).locator('[data-test=delivery-time]').tap()
  await expect(page.locator('[data-test=window]').first()).toBeVisible()
  found = await choices(page)
  expectStated(found)
  // One date and one window.
  expect(checkedNames(found)).toHaveLength(2)
  expect(checkedNames(found)).toContain('14:00-16:00')
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-test=window]').first()).toBeHidden()

  await top(page).locator('[data-test=pay-method]').tap()
  await expect(page.locator('.pv-popup__row').first()).toBeVisible()
  found = await choices(page)
  expectStated(found)
  // Nothing was tapped in this sheet: 微信支付 is chosen from the start.
  expect(checkedNames(found)).toEqual(['微信支付'])
  await page.keyboard.press('Escape')
  await expect(page.locator('.pv-popup__row').first()).toBeHidden()

  await top(page).locator('[data-test=coupon-line]').tap()
  const usable = page.locator('[data-test=coupon]:not(.is-off)').first()
  await expect(usable).toBeVisible()
  found = await choices(page)
  expectStated(found)
  expect(found.filter((c) => c.disabled)).toHaveLength(await page.locator('[data-test=coupon].is-off').count())
  // No coupon is taken until one is tapped, which makes the single checked one at the end the
  // result of that tap.
  expect(checkedNames(found)).toEqual([])
  // Disabled coupons do nothing; a usable one is checked once taken.
  await usable.tap()
  // Waits for the discount to show before the sheet is opened a second time.
  await expect(top(page).locator('[data-test=coupon-line]')).toContainText('已优惠￥')
  await top(page).locator('[data-test=coupon-line]').tap()
  await expect(usable).toHaveAttribute('aria-checked', 'true')
  expect(checkedNames(await choices(page))).toHaveLength(1)
})

test('the evaluation tells a screen reader each rating, satisfaction and thumb', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/delivery/evaluation/evaluation')
  const card = top(page).locator('[data-test=order]').first()
  await expect(card).toBeVisible()
  await card.locator('[data-test=action-evaluate]').tap()
  await expect(top(page).locator('[data-test=item]').first()).toBeVisible()
  // Counting from 0, this is the third star.
  await top(page).locator('[data-test=rating-packagedGoods] .van-rate__item').nth(2).tap()
  await top(page).locator('[data-test=item]').first().locator('[data-test=down]').tap()

  const found = await choices(page)
  expectStated(found)
  const stars = found.filter((c) => /^\d星$/.test(c.name))
  // Five stars belong to each rating: three ratings would give 15 stars, of which 3 must be
  // checked.
  expect(stars.length % 5).toBe(0)
  // One checked star per rating, the one of its score.
  expect(checkedNames(stars)).toHaveLength(stars.length / 5)
  // Checked although the test never taps it, while 踩 comes from the tap on the first item.
  expect(checkedNames(found)).toContain('满意')
  expect(checkedNames(found)).toContain('踩')
})
