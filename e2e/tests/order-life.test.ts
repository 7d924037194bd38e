import type { Page } from '@playwright/test'
import { test, expect, loginWithToken, type Sandbox } from '../support/sandbox'

const top = (page: Page) => page.locator('section.pv-page:not(.is-covered)')
const MOBILE = '13800000001'
/** The owner's default shop, whose cart the demo data fills. */
const SHOP = 102

interface CartRow {
  id: number
  skuId: number
  count: number
  name: string
  status: number
  stock: number
}

interface ServerOrder {
  id: number
  status: number
  pay_channel_code: string
  enterprise_is_arrived: number
  deleted: number
}

const serverOrders = (sandbox: Sandbox, shop = SHOP) => sandbox.command<ServerOrder[]>('order:list', { restaurantId: shop })

/** Places an unpaid order of two orderable cart rows through the API, as a confirmation page would. */
async function placeOrder(sandbox: Sandbox, token: string): Promise<{ id: number; payOrderId: number; skus: number[] }> {
  const cart = await sandbox.api<CartRow[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)
  const rows = cart.data.filter((r) => r.status === 1 && r.stock > 0).slice(0, 2)
  expect(rows.length).toBe(2)
  const addresses = await sandbox.api<{ id: number }[]>('GET', `/app-api/member/address/restaurantList?restaurantId=${SHOP}`, undefined, token)
  const res = await sandbox.api<{ id: number; payOrderId: number }>(
    'POST',
    '/app-api/trade/order/create',
    {
      restaurantId: SHOP,
      items: rows.map((r) => ({ skuId: r.skuId, skuName: r.name, count: r.count, cartId: r.id })),
      pointStatus: false,
      deliveryType: 1,
      addressId: addresses.data[0]!.id,
      expectedDeliveryTime: '2026-12-23 14:00-16:00',
      userRemark: '',
    },
    token,
  )
  expect(res.code).toBe(0)
  return { ...res.data, skus: rows.map((r) => r.skuId) }
}

/** The start-up on the home tab makes the default shop current. */
async function start(page: Page) {
  await page.goto('/pages/index/index')
  await page.waitForFunction((shop) => (localStorage.getItem('shopInfo') ?? '').includes(`"restaurantId":${shop}`), SHOP)
}

test('a paid order goes out for delivery with its map, arrives, and is bought again from its detail', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const order = await placeOrder(sandbox, token)
  await sandbox.command('order:pay', { orderId: order.id })
  await start(page)

  await page.goto('/shop/order/order?index=1')
  const tabs = top(page).locator('[data-test=tab]')
  const card = top(page).locator(`.pv-order-item[data-order="${order.id}"]`)
  const title = top(page).locator('[data-test=title]')
  await expect(card.locator('[data-test=status]')).toHaveText('分拣中')
  await card.locator('[data-test=lines]').tap()
  await expect(title).toHaveText('订单分拣中')
  await expect(top(page).locator('.order-detail__map')).toHaveCount(0)

  // The operator hands it to a driver: under 配送中 its card carries the map banner.
  await sandbox.command('order:deliver', { orderId: order.id, driverName: '王强', driverContactNumber: '13911112222' })
  await top(page).locator('[data-test=back]').tap()
  await tabs.nth(3).tap()
  await expect(card.locator('[data-test=status]')).toHaveText('配送中')
  await expect(card.locator('[data-test=action-driver]')).toHaveText('联系司机')
  await card.locator('[data-test=banner]').tap()

  await expect(top(page)).toHaveAttribute('data-route', 'delivery/position/position')
  await expect(top(page).locator('[data-test=map]')).toHaveAttribute('src', new RegExp(`/mapH5/${order.id}$`))
  // The embedded page draws the route and the driver of this order.
  const frame = page.frameLocator('[data-test=map]')
  await expect(frame.locator('svg[aria-label=配送路线] #driver')).toHaveCount(1)
  await expect(frame.locator('.info')).toContainText('王师傅')
  await expect(top(page).locator('[data-test=driver]')).toHaveText('王强')
  await expect(top(page)).toContainText('预计:14:00-16:00配送')
  await page.screenshot({ path: testInfo.outputPath('map.png') })

  // Its detail, through the card's 更多 menu, shows the delivery state and the map picture.
  await top(page).locator('[data-test=back]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/order/order')
  await card.locator('[data-test=more]').tap()
  await expect(card.locator('.pv-popover__action')).toHaveText(['查看订单', '物流信息'])
  await card.locator('.pv-popover__action', { hasText: '查看订单' }).tap()
  await expect(title).toHaveText('订单配送中')
  await expect(top(page).locator('[data-test=delivery]')).toContainText('司机正在配送中')
  await expect(top(page).locator('.order-detail__map')).toBeVisible()
  await expect(top(page).locator('.order-detail__bar [data-test^=action-]')).toHaveText(['物流信息', '联系客服', '联系司机', '售后申请'])
  await page.screenshot({ path: testInfo.outputPath('delivering.png') })

  // Delivered: the 已完成 tab holds it, and its detail says who brought it.
  await sandbox.command('order:complete', { orderId: order.id })
  await top(page).locator('[data-test=back]').tap()
  await tabs.nth(4).tap()
  await expect(card.locator('[data-test=status]')).toHaveText('已完成')
  await card.locator('[data-test=lines]').tap()
  await expect(title).toHaveText('订单已完成')
  await expect(top(page).locator('[data-test=delivery]')).toContainText('配送司机: 王强')
  await expect(top(page).locator('[data-test=delivery]')).toContainText('送达')
  await page.screenshot({ path: testInfo.outputPath('completed.png') })

  await top(page).locator('[data-test=action-buyAgain]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  const checked = top(page).locator('[data-test=cart-row]:has(.van-checkbox__icon--checked)')
  await expect
    .poll(async () => (await checked.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-sku'))))).sort((a, b) => a - b))
    .toEqual([...order.skus].sort((a, b) => a - b))
})
