/*
 * Checks what the shop's order history feeds: the usual order, the price marks and the
 * frequently-bought sorts, and separately the countdown to the order deadline. The first test
 * counts the history requests from before the home page opens and compares at the end, so the
 * screens in between must manage with what was fetched once. The second runs on a controlled
 * clock, so its times are exact.
 */
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'
const SHOP = 102

interface CartRow {
  skuId: number
  count: number
}

test('the usual order, the price line and the sorts come from the shop’s own history', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const orderPages: string[] = []
  // Attached before the first page opens, so that the home page's own history reads are counted.
  page.on('request', (r) => r.url().includes('/trade/order/page') && orderPages.push(r.url()))
  await page.goto('/pages/index/index')
  const usual = top(page).locator('[data-test=usual]')
  await expect(usual).toHaveText(/^(今天|明天)\(周[日一二三四五六]\)常用单 · \d+项 约￥[\d,]+$/)
  // The seed paid less for some favourites and more for others than their prices now.
  await expect(top(page).locator('[data-test=price-moves]')).toHaveText(/^常购涨价\d+ · 降价\d+$/)
  await page.screenshot({ path: testInfo.outputPath('home.png') })
  const fetched = orderPages.length
  // Without at least one read here, the equal count at the end would prove nothing.
  expect(fetched).toBeGreaterThan(0)

  // The usual order opens in the quick order's confirmation and goes on top of the cart.
  const count = Number((await usual.textContent())!.match(/(\d+)项/)![1])
  // The chip's 项 number is read before this tap leaves the home page; a chip saying 6项 must open
  // six rows.
  await usual.tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/paste/paste')
  await expect(top(page).locator('.paste-row')).toHaveCount(count)
  await expect(top(page).locator('.paste-row [data-test=price-mark]').first()).toHaveText(/^[↑↓]￥\d+\.\d\d 上次￥\d+\.\d\d$/)
  // The starting size is taken before the add. The poll asks only for growth, because a product
  // already in the cart gains count and not a row.
  const before = (await sandbox.api<CartRow[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)).data
  await top(page).getByRole('button', { name: '加入进货车' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  await expect
    .poll(async () => (await sandbox.api<CartRow[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)).data.length)
    .toBeGreaterThan(before.length)
  await expect(top(page).locator('[data-test=price-mark]').first()).toBeVisible()

  // 存为常用单 keeps the chosen rows; the quick order offers the list.
  await top(page).locator('[data-test=save-list]').tap()
  await page.getByRole('dialog', { name: '存为常用单' }).locator('input').fill('周末单')
  await page.getByRole('button', { name: '保存' }).tap()
  await top(page).getByRole('button', { name: '粘贴下单' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/paste/paste')
  // The button carries the name typed in the dialog, so finding it shows that the list was saved
  // under that name.
  await top(page).getByRole('button', { name: '周末单' }).tap()
  await expect(top(page).locator('.paste-row').first()).toBeVisible()

  // The frequently-bought sorts order by the history; the history was not fetched again.
  await page.goto('/pages/often/often')
  const names = top(page).locator('.often__name')
  await expect(names.first()).toBeVisible()
  await top(page).getByText('购买时间').tap()
  await expect(top(page).locator('[data-test=price-mark]').first()).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('often.png') })
  // The often page was opened with a full page load, so the history had to outlast the page's
  // memory for this count to stand still.
  expect(orderPages.length).toBe(fetched)
})

test('the order-by chip tells the time left from 20:00 and writes the calendar reminder', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  // The browser keeps the shop's time zone.
  await page.clock.install({ time: '2026-01-08T20:48:00+08:00' })
  await page.goto('/pages/index/index')
  const chip = top(page).locator('[data-test=deadline]')
  // From 20:48 to 22:00 is 72 minutes, shown as 1小时12分.
  await expect(chip).toContainText('22:00前下单，明早07:00-09:00送达 · 还剩1小时12分')
  // Runs the page's timers through one minute without waiting for it, which takes the chip from
  // 12分 to 11分.
  await page.clock.runFor(60_000)
  await expect(chip).toContainText('还剩1小时11分')
  // The wait starts before the tap, as a download that began earlier would be missed.
  const download = page.waitForEvent('download')
  await chip.getByRole('button', { name: '添加到日历' }).tap()
  const file = await download
  expect(file.suggestedFilename()).toBe('provilo-cutoff.ics')
})
