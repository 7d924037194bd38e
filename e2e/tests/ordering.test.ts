import { remit, top } from '../support/page'
import { test, expect, loginWithSms, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'
/** The owner's default shop, whose cart the demo data fills. */
const SHOP = 102

test('orders from the cart, pays in the WeChat pay layer and comes back to a paid order', async ({ page, sandbox }, testInfo) => {
  await loginWithSms(page, sandbox, MOBILE)
  await page.locator('.pv-tabbar__item').nth(3).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  const rows = top(page).locator('[data-test=cart-row]')
  await expect(rows.first()).toBeVisible()
  // The seeded cart: orderable rows first, then the sold-out and withdrawn ones, greyed.
  await expect(top(page).locator('[data-test=cart-row].is-frozen')).toHaveCount(2)
  await page.screenshot({ path: testInfo.outputPath('cart.png') })

  // A quantity change holds checkout back until the cart has reached the server.
  const first = rows.first()
  const before = Number(await first.locator('.pv-number-btns__count').textContent())
  await first.locator('.pv-number-btns__plus').tap()
  await expect(first.locator('.pv-number-btns__count')).toHaveText(String(before + 1))
  const checkout = top(page).locator('[data-test=checkout]')
  await expect(checkout).toHaveClass(/is-waiting/)
  await checkout.tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  await expect(checkout).not.toHaveClass(/is-waiting/, { timeout: 8000 })
  const selected = await top(page).locator('[data-test=cart-row] .van-checkbox__icon--checked').count()
  expect(selected).toBeGreaterThan(0)

  await checkout.tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')
  await expect(top(page).locator('[data-test=goods-row]')).toHaveCount(selected)

  // The afternoon window is open at any hour.
  await top(page).locator('[data-test=delivery-time]').tap()
  await page.locator('[data-test=window]', { hasText: '14:00-16:00' }).tap()
  await expect(top(page).locator('[data-test=delivery-time]')).toContainText('预计: 14:00-16:00配送')

  const payBefore = await top(page).locator('[data-test=pay-price]').textContent()
  await top(page).locator('[data-test=coupon-line]').tap()
  await page.locator('[data-test=coupon]:not(.is-off)').first().tap()
  await expect(top(page).locator('[data-test=coupon-line]')).toContainText('已优惠￥')
  await expect(top(page).locator('[data-test=pay-price]')).not.toHaveText(payBefore ?? '')
  await expect(top(page).locator('[data-test=pay-method]')).toContainText('微信支付')
  const payPrice = (await top(page).locator('[data-test=pay-price]').textContent())!.trim()
  await page.screenshot({ path: testInfo.outputPath('confirmed.png') })

  await top(page).locator('[data-test=pay-now]').tap()

  // The pay mini program: a layer above the app, outside its page stack.
  const layer = page.locator('[data-sandbox=mini-program]')
  await expect(layer).toBeVisible()
  await expect(layer).toContainText('微信支付')
  const sheet = page.locator('[data-sandbox=pay-sheet]')
  await expect(sheet.locator('[data-sandbox=pay-amount]')).toHaveText(payPrice)
  await page.screenshot({ path: testInfo.outputPath('wechat-pay.png') })
  // The confirmation page already gave way to the new order.
  await expect(top(page)).toHaveAttribute('data-route', 'shop/orderDetail/orderDetail')
  const orderId = new URL(page.url()).searchParams.get('id')
  expect(orderId).toMatch(/^\d+$/)

  await sheet.getByText('确认支付').tap()
  await expect(sheet).toHaveCount(0)
  await expect(layer.locator('[data-test=pay-stage]')).toHaveText('支付成功')
  await layer.getByText('返回app').tap()
  await expect(layer).toHaveCount(0)

  await expect(top(page)).toHaveAttribute('data-route', 'shop/paySuccess/paySuccess')
  await expect(top(page)).toContainText('尊敬的顾客，您的订单支付完成')
  await page.screenshot({ path: testInfo.outputPath('pay-success.png') })
  await top(page).locator('[data-test=view-order]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/orderDetail/orderDetail')
  await expect(top(page).locator('[data-test=title]')).toContainText('分拣中')
  await page.screenshot({ path: testInfo.outputPath('order-detail.png') })

  const orders = await sandbox.command<{ id: number; status: number; pay_channel_code: string }[]>('order:list', { restaurantId: SHOP })
  expect(orders.find((o) => String(o.id) === orderId)).toMatchObject({ status: 10, pay_channel_code: 'wx_lite' })

  // The ordered rows left the cart.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('pv_token') ?? '""') as string)
  const left = await sandbox.api<{ status: number; stock: number }[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)
  expect(left.data.filter((r) => r.status === 1 && r.stock > 0)).toEqual([])
})

test('a reload of the confirmation page comes back with the one item chosen of the cart', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/')
  await page.locator('.pv-tabbar__item').nth(3).tap()
  const rows = top(page).locator('[data-test=cart-row]:not(.is-frozen)')
  await expect(rows.nth(1)).toBeVisible()
  await top(page).locator('[data-test=check-all]').tap()
  await expect(top(page).locator('[data-test=cart-row] .van-checkbox__icon--checked')).toHaveCount(0)
  await rows.nth(1).locator('.cart-row__check').tap()
  const name = (await rows.nth(1).locator('.cart-row__name').textContent())!.trim()
  await top(page).locator('[data-test=checkout]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')
  await expect(top(page).locator('[data-test=goods-row]')).toHaveCount(1)

  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')
  await expect(top(page).locator('[data-test=goods-row]')).toHaveCount(1)
  await expect(top(page).locator('[data-test=goods-row]')).toContainText(name)
})

test('a shop of type 1 pays by corporate transfer and its order waits for the remittance', async ({ page, sandbox }) => {
  // The owner's first shop is offered corporate transfer; made the default, the start-up picks it.
  const token = await loginWithToken(page, sandbox, MOBILE)
  const shops = await sandbox.api<{ restaurantId: number; type: number }[]>('POST', '/app-api/member/restaurant/list', undefined, token)
  const first = shops.data.find((s) => s.type === 1)!
  await sandbox.api('POST', '/app-api/member/restaurant/setDefaultRestaurant', { restaurantId: first.restaurantId }, token)
  const cart = await sandbox.api<{ skuId: number; count: number; status: number; stock: number }[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${first.restaurantId}`, undefined, token)
  expect(cart.data.some((r) => r.status === 1 && r.stock > 0)).toBe(true)
  await page.goto('/')
  await page.locator('.pv-tabbar__item').nth(3).tap()
  await expect(top(page).locator('[data-test=select-addr]')).toContainText('总店')
  await top(page).locator('[data-test=checkout]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/confirmed/confirmed')
  await top(page).locator('[data-test=delivery-time]').tap()
  await page.locator('[data-test=window]', { hasText: '14:00-16:00' }).tap()
  await top(page).locator('[data-test=pay-method]').tap()
  await page.locator('.pv-popup__row', { hasText: '对公转账' }).tap()
  await expect(top(page).locator('[data-test=pay-method]')).toContainText('对公转账')
  await top(page).locator('[data-test=pay-now]').tap()

  await expect(top(page)).toHaveAttribute('data-route', 'delivery/corporateTransfer/corporateTransfer')
  await expect(page.locator('[data-sandbox=mini-program]')).toHaveCount(0)
  await expect(top(page).locator('[data-test=transfer-amount]')).toHaveText(/^￥[\d,]+\.\d\d$/)
  await top(page).locator('[data-test=transfer-confirm]').tap()
  await expect(top(page)).toContainText('企业名称不能为空')
  await remit(page)
  await expect(top(page)).toHaveAttribute('data-route', 'shop/orderDetail/orderDetail')
  const orderId = new URL(page.url()).searchParams.get('id')
  const orders = await sandbox.command<{ id: number; status: number; enterprise_is_arrived: number }[]>('order:list', { restaurantId: first.restaurantId })
  expect(orders.find((o) => String(o.id) === orderId)).toMatchObject({ status: 0, enterprise_is_arrived: 1 })
})
