import type { Locator, Page } from '@playwright/test'
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'

/** Whether one of the rows shows whole: all four corners on screen and not under a bar. */
const oneWhole = (rows: Locator) =>
  rows.evaluateAll((els) =>
    els.some((el) => {
      const r = el.getBoundingClientRect()
      if (r.height < 40) return false
      // Inside the rounded corners.
      const points: [number, number][] = [
        [r.left + 12, r.top + 2],
        [r.right - 12, r.top + 2],
        [r.left + 12, r.bottom - 2],
        [r.right - 12, r.bottom - 2],
      ]
      return points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return hit !== null && el.contains(hit)
      })
    }),
  )

/** Scrolls as a wheel or a swipe does, in small steps, until a whole row shows. */
async function scrollToWholeRow(page: Page, rows: Locator) {
  const size = page.viewportSize()!
  await page.mouse.move(size.width / 2 + 30, size.height * 0.4)
  await expect
    .poll(async () => {
      if (await oneWhole(rows)) return true
      await page.mouse.wheel(0, 10)
      return false
    }, { intervals: [50] })
    .toBe(true)
}

for (const [name, viewport, isMobile] of [
  ['a phone held sideways', { width: 812, height: 375 }, true],
  ['a desktop zoomed to 400 %', { width: 320, height: 200 }, false],
] as const) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport, isMobile })

    test('the category and cart tabs show a whole product row once the header has scrolled away', async ({ page, sandbox }) => {
      await loginWithToken(page, sandbox, MOBILE)
      await page.goto('/pages/cate/cate')
      const rows = top(page).locator('[data-test=row]')
      await expect(rows.first()).toBeAttached()
      await scrollToWholeRow(page, rows)
      // The header comes back with a scroll the other way.
      await expect
        .poll(async () => {
          if (await top(page).locator('[data-test=search]').isVisible() && (await top(page).locator('[data-test=search]').boundingBox())!.y >= 0) return true
          await page.mouse.wheel(0, -200)
          return false
        }, { intervals: [50] })
        .toBe(true)

      await page.goto('/pages/cart/cart')
      const cartRows = top(page).locator('[data-test=cart-row]')
      await expect(cartRows.first()).toBeAttached()
      await scrollToWholeRow(page, cartRows)
      // 去结算 is reached at the end of the list.
      await top(page).locator('[data-test=checkout]').scrollIntoViewIfNeeded()
      await expect(top(page).locator('[data-test=checkout]')).toBeInViewport()
    })
  })
}
