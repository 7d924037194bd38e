import type { Page } from '@playwright/test'
import { frames, remit, toast, top } from '../support/page'
import { test, expect, loginWithToken, type Sandbox } from '../support/sandbox'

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

test('pays an unpaid order again from the order list', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const order = await placeOrder(sandbox, token)
  await start(page)
  await page.goto('/shop/order/order?index=0')
  const card = top(page).locator(`.pv-order-item[data-order="${order.id}"]`)
  await expect(card.locator('[data-test=status]')).toHaveText('待支付')
  const total = (await card.locator('.pv-order-item__money').textContent())!.trim()

  await card.locator('[data-test=action-pay]').tap()
  const picker = page.locator('.pv-popup')
  await expect(picker.locator('.pv-popup__title')).toHaveText('选择支付方式')
  // The pay-again picker lists the whole dictionary, corporate transfer included, none marked.
  await expect(picker.locator('.pv-popup__row', { hasText: '对公转账' })).toBeVisible()
  await expect(picker.locator('.pv-popup__row.is-active')).toHaveCount(0)
  await picker.locator('.pv-popup__row', { hasText: '微信支付' }).tap()

  const layer = page.locator('[data-sandbox=mini-program]')
  await expect(layer).toBeVisible()
  const sheet = page.locator('[data-sandbox=pay-sheet]')
  await expect(sheet.locator('[data-sandbox=pay-amount]')).toHaveText(total)
  await sheet.getByText('确认支付').tap()
  await expect(layer.locator('[data-test=pay-stage]')).toHaveText('支付成功')
  await page.screenshot({ path: testInfo.outputPath('paid.png') })
  await layer.getByText('返回app').tap()
  await expect(layer).toHaveCount(0)

  await expect(top(page)).toHaveAttribute('data-route', 'shop/paySuccess/paySuccess')
  await expect.poll(async () => (await serverOrders(sandbox)).find((o) => o.id === order.id)?.status).toBe(10)
  await top(page).locator('[data-test=view-order]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/orderDetail/orderDetail')
  await expect(top(page).locator('[data-test=title]')).toHaveText('订单分拣中')
})

test('an unpaid order paid by corporate transfer reads 待汇款 on its detail, the list and the home page', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const order = await placeOrder(sandbox, token)
  await start(page)
  await page.goto('/shop/order/order?index=0')
  const card = top(page).locator(`.pv-order-item[data-order="${order.id}"]`)
  await card.locator('[data-test=lines]').tap()
  const title = top(page).locator('[data-test=title]')
  await expect(title).toHaveText('订单待支付')
  await expect(top(page).locator('[data-test=countdown]')).toHaveText(/^(29|30):\d\d$/)

  await top(page).locator('[data-test=action-pay]').tap()
  await page.locator('.pv-popup__row', { hasText: '对公转账' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'delivery/corporateTransfer/corporateTransfer')
  await expect(page.locator('[data-sandbox=mini-program]')).toHaveCount(0)
  await remit(page)

  // The form gave way to the order, which now waits for the remittance and offers no payment.
  await expect(top(page)).toHaveAttribute('data-route', 'shop/orderDetail/orderDetail')
  await expect(title).toHaveText('订单待汇款')
  // It is still an unpaid order: the payment countdown runs for it, following the order's expiry time.
  await expect(top(page).locator('[data-test=countdown]')).toHaveText(/^\d\d:\d\d$/)
  await expect(top(page).locator('.order-detail__bar [data-test^=action-]')).toHaveText(['取消订单'])
  await page.screenshot({ path: testInfo.outputPath('detail.png') })
  expect((await serverOrders(sandbox)).find((o) => o.id === order.id)).toMatchObject({ status: 0, pay_channel_code: 'mock', enterprise_is_arrived: 1 })

  // Back through the first detail to the list, which reloads its page on show.
  await top(page).locator('[data-test=back]').tap()
  await expect(title).toHaveText('订单待汇款')
  await top(page).locator('[data-test=back]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/order/order')
  await expect(card.locator('[data-test=status]')).toHaveText('待汇款')
  await expect(card.locator('[data-test^=action-]')).toHaveText(['订单查看', '取消订单'])

  // The home page's latest orders hold it too.
  await top(page).locator('[data-test=back]').tap()
  await page.locator('.pv-tabbar__item').nth(0).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(top(page).locator('.home__order').first()).toContainText('待汇款')
})

test('cancels an unpaid order from its detail, deletes it there and lands on the home tab', async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const order = await placeOrder(sandbox, token)
  await start(page)
  await page.goto('/shop/order/order')
  const card = top(page).locator(`.pv-order-item[data-order="${order.id}"]`)
  await card.locator('[data-test=action-view]').tap()
  const title = top(page).locator('[data-test=title]')
  const actions = top(page).locator('.order-detail__bar [data-test^=action-]')
  await expect(title).toHaveText('订单待支付')
  await expect(actions).toHaveText(['取消订单', '立即支付'])

  await top(page).locator('[data-test=action-cancel]').tap()
  await expect(page.getByText('取消原因')).toBeVisible()
  await page.locator('[data-test=cancel-reason]').first().tap()
  // The page turns into a cancelled order at once, without a reload.
  await expect(title).toHaveText('订单已取消')
  await expect(top(page).locator('[data-test=countdown]')).toHaveCount(0)
  await expect(top(page).locator('[data-test=delivery]')).toHaveCount(0)
  await expect(actions).toHaveText(['删除订单', '再次购买'])
  await expect.poll(async () => (await serverOrders(sandbox)).find((o) => o.id === order.id)?.status).toBe(40)

  await top(page).locator('[data-test=action-del]').tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  // Home, not back to the list.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect((await serverOrders(sandbox)).find((o) => o.id === order.id)?.deleted).toBe(1)
})

test('one confirmation page creates one order, however often 立即支付 is tapped', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  const before = (await serverOrders(sandbox)).map((o) => o.id)
  await start(page)
  await page.locator('.pv-tabbar__item').nth(3).tap()
  await expect(top(page).locator('[data-test=cart-row]').first()).toBeVisible()
  await top(page).locator('[data-test=checkout]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')
  await top(page).locator('[data-test=delivery-time]').tap()
  await page.locator('[data-test=window]', { hasText: '14:00-16:00' }).tap()
  await expect(top(page).locator('[data-test=delivery-time]')).toContainText('预计: 14:00-16:00配送')

  // A double tap: both taps land before the first reply; the button is kept for a tap after it.
  let creates = 0
  page.on('request', (r) => {
    if (r.url().includes('/app-api/trade/order/create')) creates += 1
  })
  const created = page.waitForResponse((r) => r.url().includes('/app-api/trade/order/create'))
  await top(page)
    .locator('[data-test=pay-now]')
    .evaluate((el: HTMLElement) => {
      ;(window as unknown as { payButton: HTMLElement }).payButton = el
      el.click()
      el.click()
    })
  await created
  await page.evaluate(() => (window as unknown as { payButton: HTMLElement }).payButton.click())
  await expect(top(page)).toHaveAttribute('data-route', 'shop/orderDetail/orderDetail')
  await page.evaluate(() => (window as unknown as { payButton: HTMLElement }).payButton.click())
  await frames(page)

  const fresh = (await serverOrders(sandbox)).filter((o) => !before.includes(o.id))
  expect(fresh).toHaveLength(1)
  // The page itself asked once: it does not lean on the server turning a repeat away.
  expect(creates).toBe(1)
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(fresh[0]!.id))

  // Payment called off: back from the order leads to the cart, the confirmation page is gone.
  const layer = page.locator('[data-sandbox=mini-program]')
  await page.locator('[data-sandbox=pay-sheet]').getByText('取消').tap()
  await layer.getByText('返回app').tap()
  await expect(layer).toHaveCount(0)
  await expect(top(page).locator('[data-test=title]')).toHaveText('订单待支付')
  await top(page).locator('[data-test=back]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  expect((await serverOrders(sandbox)).filter((o) => !before.includes(o.id))).toHaveLength(1)
})
