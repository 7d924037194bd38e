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
  nodes: { target: string[] }[]
}

/** axe's findings on the page as it stands, colour contrast aside. */
async function violations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe
    // Touch targets too: at least 24 x 24 CSS px or spaced as far apart (off by default).
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })
    return result.violations
  })
  return found
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && v.id !== 'color-contrast')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 6).join(', ')}`)
}

test('the main screens have no critical or serious accessibility violation but colour contrast', async ({ page, sandbox }) => {
  test.setTimeout(120_000)
  const token = await loginWithToken(page, sandbox, MOBILE)
  const found = await sandbox.api<{ list: { id: number }[] }>('GET', `/app-api/product/spu/page?pageNo=1&pageSize=1&restaurantId=${SHOP}`, undefined, token)
  const spuId = found.data.list[0]!.id

  // Each screen with something that shows it has drawn what it loads.
  const screens: [route: string, ready: string][] = [
    ['/pages/index/index', '[data-test=search]'],
    ['/pages/cate/cate', '[data-test=row]'],
    ['/pages/often/often', '[data-test=item]'],
    ['/pages/cart/cart', '[data-test=cart-row]'],
    ['/pages/mine/mine', '.mine'],
    [`/shop/detail/detail?id=${spuId}`, '.detail__name'],
    ['/shop/search/search', '.search__box'],
    ['/shop/order/order', '.pv-order-item'],
    ['/shop/after/after', '.after'],
    ['/mine/wallet/wallet', '[data-test=transaction]'],
    ['/mine/recharge/recharge', '.recharge'],
    ['/mine/message/message', '.message'],
    ['/mine/addr/addr', '[data-test=addr-card]'],
    ['/mine/shopForm/shopForm', '.van-field'],
  ]
  const report: string[] = []
  for (const [route, ready] of screens) {
    await page.goto(route)
    await expect(top(page).locator(ready).first()).toBeVisible()
    for (const v of await violations(page)) report.push(`${route}: ${v}`)
  }
  expect(report).toEqual([])
})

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
