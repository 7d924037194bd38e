import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'
const SHOP = 102
// Evaluated rather than added as a script tag, which the app's content security policy refuses.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] }[]
}

/**
 * Colours the product's design fixes, which keep their values whatever their contrast: the
 * orange and the red of prices, the tab bar's grey, and the colours of the order and
 * after-sales statuses.
 */
const FIXED_COLOURS = new Set(['#eb5328', '#e4393c', '#999999', '#4ca1f0', '#56b480', '#ffa95f', '#ff3333'])

/** axe's findings on the page as it stands; low contrast only in colours the app chose. */
async function violations(page: Page): Promise<string[]> {
  // A sheet or a dialog still fading in has colours it will not keep.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))))
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe
    // Touch targets too: at least 24 x 24 CSS px or spaced as far apart (off by default).
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })
    return result.violations
  })
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !FIXED_COLOURS.has(String(n.any[0]?.data?.fgColor)) && !FIXED_COLOURS.has(String(n.any[0]?.data?.bgColor))) } : v))
    .filter((v) => v.nodes.length)
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => `${n.target.join(' ')}${n.any[0]?.data?.contrastRatio ? ` ${n.any[0].data.fgColor}/${n.any[0].data.bgColor} ${n.any[0].data.contrastRatio}` : ''}`).slice(0, 6).join(', ')}`)
}

// Each screen with something that shows it has drawn what it loads.
const SCREENS: [route: string, ready: string][] = [
  ['/pages/index/index', '[data-test=search]'],
  ['/pages/cate/cate', '[data-test=row]'],
  ['/pages/often/often', '[data-test=item]'],
  ['/pages/cart/cart', '[data-test=cart-row]'],
  ['/pages/mine/mine', '.mine'],
  ['/pages/set/set', '[data-test=set-logout]'],
  ['/shop/search/search', '.search__box'],
  ['/shop/order/order', '.pv-order-item'],
  ['/shop/after/after', '.after'],
  ['/shop/coupon/coupon', '.pv-coupon, [data-test=empty]'],
  ['/shop/rebate/rebate', '[data-test=order-days]'],
  ['/shop/rebateHis/rebateHis', '[data-test=back]'],
  ['/delivery/evaluation/evaluation', '[data-test=order]'],
  ['/delivery/pointsMall/pointsMall', '.mall__row'],
  ['/mine/wallet/wallet', '[data-test=transaction]'],
  ['/mine/recharge/recharge', '.recharge'],
  ['/mine/message/message', '.message'],
  ['/mine/addr/addr', '[data-test=addr-card]'],
  ['/mine/addrForm/addrForm', '[data-test=addr-name]'],
  ['/mine/shopForm/shopForm', '.van-field'],
  ['/mine/shop/shop', '[data-test=shop-card]'],
  ['/mine/subAccount/subAccount', '[data-test=sub-add]'],
  ['/mine/invoice/invoice', '[data-test=order]'],
  ['/mine/invoiceTitle/invoiceTitle', '[data-test=title]'],
  ['/mine/integral/integral', '.integral__row'],
  ['/mine/opinion/opinion', 'textarea'],
  ['/mine/problem/problem', '.problem__benefits'],
]

for (const width of [375, 320]) {
  test(`the screens have no critical or serious accessibility violation, contrast in the design's fixed colours aside, ${width} px wide`, async ({ page, sandbox }) => {
    test.setTimeout(150_000)
    await page.setViewportSize({ width, height: 740 })
    const token = await loginWithToken(page, sandbox, MOBILE)
    const found = await sandbox.api<{ list: { id: number }[] }>('GET', `/app-api/product/spu/page?pageNo=1&pageSize=1&restaurantId=${SHOP}`, undefined, token)
    const spuId = found.data.list[0]!.id
    const report: string[] = []
    const check = async (where: string) => {
      for (const v of await violations(page)) report.push(`${where}: ${v}`)
    }
    for (const [route, ready] of [...SCREENS, [`/shop/detail/detail?id=${spuId}`, '.detail__name'] as [string, string]]) {
      await page.goto(route)
      await expect(top(page).locator(ready).first()).toBeVisible()
      await check(route)
    }

    // The sheets and dialogs of the ordering road.
    await page.goto('/pages/cate/cate')
    await top(page).locator('[data-test=spec]').first().tap()
    await expect(page.locator('.pv-select-attr .pv-sku-values__value').first()).toBeVisible()
    await check('SKU picker')
    await page.keyboard.press('Escape')
    await expect(page.locator('.pv-select-attr')).toBeHidden()
    await top(page).locator('[data-test=cart-icon]').tap()
    await expect(page.locator('[data-test=sheet-row]').first()).toBeVisible()
    await check('category cart sheet')
    await page.keyboard.press('Escape')
    await expect(page.locator('[data-test=sheet-row]').first()).toBeHidden()

    await page.goto('/pages/cart/cart')
    await expect(top(page).locator('[data-test=cart-row] .van-checkbox__icon--checked').first()).toBeVisible()
    await top(page).locator('[data-test=cart-mode]').tap()
    await top(page).locator('[data-test=row-delete]').first().tap()
    await expect(page.locator('.pv-confirm')).toBeVisible()
    await check('delete dialog')
    await page.keyboard.press('Escape')
    await expect(page.locator('.pv-confirm')).toBeHidden()
    await top(page).locator('[data-test=cart-mode]').tap()
    await top(page).locator('[data-test=cart-row] .pv-number-btns__count').first().tap()
    await expect(page.locator('.pv-keyboard-number:visible')).toBeVisible()
    await check('number keyboard')
    await page.keyboard.press('Escape')
    await expect(page.locator('.pv-keyboard-number:visible')).toHaveCount(0)

    const checkout = top(page).locator('[data-test=checkout]')
    await expect(checkout).not.toHaveClass(/is-waiting/)
    await checkout.tap()
    await expect(top(page).locator('[data-test=delivery-time]')).toBeVisible()
    await check('confirmation')
    for (const [opener, shown, name] of [
      ['[data-test=delivery-time]', '[data-test=window]', 'delivery time sheet'],
      ['[data-test=coupon-line]', '[data-test=coupon]', 'coupon sheet'],
      ['[data-test=pay-method]', '.pv-popup__row', 'pay channel sheet'],
    ]) {
      await top(page).locator(opener!).tap()
      await expect(page.locator(shown!).first()).toBeVisible()
      await check(name!)
      await page.keyboard.press('Escape')
      await expect(page.locator(shown!).first()).toBeHidden()
    }
    expect(report).toEqual([])
  })
}

test('the page can be zoomed and its text follows the browser\'s font-size setting', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  const nameSize = async () => {
    await page.goto('/pages/cart/cart')
    const name = top(page).locator('.cart-row__name').first()
    await expect(name).toBeVisible()
    return name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  }
  const viewport = await page.goto('/').then(() => page.locator('meta[name=viewport]').getAttribute('content'))
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)

  const standard = await nameSize()
  // The browser's own font-size setting, 150 % of its default.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
  expect(await nameSize()).toBeCloseTo(standard * 1.5, 0)
})

test('at twice the text size, prices and totals are shown whole: they wrap rather than being cut', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  /** Figures the page cuts: text with a digit that overflows its box with an ellipsis or hidden. */
  const cut = () =>
    top(page).evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.children.length === 0 && /\d/.test(el.textContent ?? '') && el.scrollWidth > el.clientWidth + 1)
        .filter((el) => ['hidden', 'clip'].includes(getComputedStyle(el).overflowX))
        .map((el) => `${el.className}: ${el.textContent?.trim()}`),
    )
  for (const [route, ready] of [
    ['/pages/index/index', '.home__counter-num'],
    ['/pages/cate/cate', '.cate__price-line'],
    ['/pages/cart/cart', '.pv-price'],
  ]) {
    await page.goto(route!)
    await expect(top(page).locator(ready!).first()).toBeVisible()
    expect(await cut(), route).toEqual([])
  }
})
