import type { Page } from '@playwright/test'
import { toast, top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'
const SHOP = 102

interface OrderRow {
  id: number
  status: number
  items: { skuId: number; count: number }[]
}

interface CartRow {
  skuId: number
  count: number
  stock: number
  status: number
}

const cards = (page: Page) => top(page).locator('.pv-order-item')
const statuses = (page: Page) => cards(page).locator('[data-test=status]')

test('order list: tabs, cancel an unpaid order, delete it, buy a completed order again', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const orders = async (status?: number) => {
    const q = status === undefined ? '' : `&status=${status}`
    const r = await sandbox.api<{ list: OrderRow[]; total: number }>('GET', `/app-api/trade/order/page?restaurantId=${SHOP}&pageNo=1&pageSize=100${q}`, undefined, token)
    return r.data
  }

  // The start-up on the home tab makes the default shop current.
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('shopInfo') ?? '')).toContain(`"restaurantId":${SHOP}`)
  await page.goto('/shop/order/order')
  await expect(top(page)).toHaveAttribute('data-route', 'shop/order/order')
  await expect(cards(page).first()).toBeVisible()

  // Each tab lists only its status; 全部 also holds the cancelled ones.
  const tabs = top(page).locator('[data-test=tab]')
  await expect(tabs).toHaveText(['全部', '待支付', '分拣中', '配送中', '已完成'])
  for (const [i, text] of [[1, '待支付'], [2, '分拣中'], [3, '配送中'], [4, '已完成']] as const) {
    await tabs.nth(i).tap()
    await expect(tabs.nth(i)).toHaveClass(/is-active/)
    await expect(statuses(page).first()).toHaveText(text)
    const shown = await statuses(page).allTextContents()
    expect(new Set(shown)).toEqual(new Set([text]))
  }

  // Cancel the unpaid order with a reason: its card turns into a cancelled one at once.
  const [unpaid] = (await orders(0)).list
  expect(unpaid).toBeDefined()
  await tabs.nth(1).tap()
  await expect(statuses(page).first()).toHaveText('待支付')
  await cards(page).first().locator('[data-test=action-cancel]').tap()
  await page.locator('[data-test=cancel-reason]').first().tap()
  await expect(statuses(page).first()).toHaveText('已取消')
  await expect(cards(page).first().locator('.pv-order-item__btn')).toHaveText(['订单查看', '删除订单', '再次购买'])
  await page.screenshot({ path: testInfo.outputPath('cancelled.png') })
  await expect.poll(async () => (await orders(40)).list.map((o) => o.id)).toContain(unpaid!.id)

  // Delete it from 全部: the card goes and the server no longer lists it.
  await tabs.nth(0).tap()
  await expect(tabs.nth(0)).toHaveClass(/is-active/)
  // The tab is marked at the tap; its list (the first page of 10) comes with the reply.
  await expect(cards(page)).toHaveCount(Math.min((await orders()).list.length, 10))
  const before = await cards(page).count()
  const cancelledCard = cards(page).filter({ has: page.locator('[data-test=status]', { hasText: '已取消' }) }).first()
  await cancelledCard.locator('[data-test=action-del]').tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cards(page)).toHaveCount(before - 1)
  await expect.poll(async () => (await orders()).list.map((o) => o.id)).not.toContain(unpaid!.id)

  // Buy a completed order again: its counts go on top of what the cart holds, the cart tab
  // opens with exactly the lines that went in selected, and the sold-out ones are named.
  const cart = async () => new Map((await sandbox.api<CartRow[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)).data.map((r) => [r.skuId, r]))
  const [done] = (await orders(30)).list
  const held = await cart()
  await tabs.nth(4).tap()
  await expect(statuses(page).first()).toHaveText('已完成')
  await cards(page).first().locator('[data-test=action-buyAgain]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  const rows = top(page).locator('[data-test=cart-row]')
  await expect(rows.first()).toBeVisible()
  const after = await cart()
  const orderable = (r?: CartRow) => r !== undefined && r.status === 1 && r.stock > 0
  const went = done!.items.filter((i) => orderable(after.get(i.skuId)))
  for (const line of went) expect(after.get(line.skuId)!.count).toBe((held.get(line.skuId)?.count ?? 0) + line.count)
  if (went.length < done!.items.length) await expect(page.locator('.van-toast').getByText(/已售罄，未加入$/)).toBeVisible()
  const checked = top(page).locator('[data-test=cart-row]:has(.van-checkbox__icon--checked)')
  if (went.length) await expect.poll(async () => (await checked.evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')))).sort()).toEqual(went.map((i) => String(i.skuId)).sort())
  await page.screenshot({ path: testInfo.outputPath('cart-after-buy-again.png') })
})
