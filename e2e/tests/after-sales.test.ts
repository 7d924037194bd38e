import { test, expect, loginWithToken, type Sandbox } from '../support/sandbox'
import type { Page } from '@playwright/test'
import { png, stored, toast, top } from '../support/page'

const OWNER = '13800000001'


interface Line {
  id: number
  afterSaleStatus: number
  returnCount: number
}
interface Order {
  id: number
  isAfterSale: boolean
  commentStatus: boolean
  items: Line[]
}

/** Logs in, lets the home page make the default shop current, and answers the token and that shop. */
async function start(page: Page, sandbox: Sandbox): Promise<{ token: string; shopId: number }> {
  const token = await loginWithToken(page, sandbox, OWNER)
  await page.goto('/')
  await expect.poll(async () => ((await stored(page, 'shopInfo')) as { restaurantId?: number } | null)?.restaurantId ?? 0).toBeGreaterThan(0)
  const shop = (await stored(page, 'shopInfo')) as { restaurantId: number }
  return { token, shopId: shop.restaurantId }
}

/** A completed order of the shop with every line still untouched. */
async function untouchedOrder(sandbox: Sandbox, token: string, shopId: number): Promise<Order> {
  const page = await sandbox.api<{ list: Order[] }>('GET', `/app-api/trade/order/page?restaurantId=${shopId}&status=30&pageNo=1&pageSize=50`, undefined, token)
  const order = page.data.list.find((o) => o.isAfterSale && !o.commentStatus && o.items.every((i) => i.afterSaleStatus === 0))
  if (!order) throw new Error('the demo data has no untouched completed order')
  return order
}

interface Request {
  id: number
  status: number
  way: number
  refundPrice: number
  applyPicUrls: string[]
  applyDescription: string
  productDetails: { count: number }[]
}

test('files a refund with two pictures for a completed order and follows it as the platform moves it', async ({ page, sandbox }) => {
  const { token, shopId } = await start(page, sandbox)
  const order = await untouchedOrder(sandbox, token, shopId)

  await page.goto(`/shop/orderDetail/orderDetail?id=${order.id}`)
  await top(page).getByText('售后申请', { exact: true }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/afterApply/afterApply')
  const items = top(page).locator('[data-test=item]')
  await expect(items.first()).toBeVisible()
  const claimable = order.items.filter((i) => i.afterSaleStatus === 0 && i.returnCount > 0).length
  await expect(items).toHaveCount(Math.min(3, claimable))

  // The checks come before anything is uploaded.
  await top(page).locator('[data-test=submit]').tap()
  await expect(toast(page, '退款原因不能为空')).toBeVisible()
  await top(page).locator('[data-test=desc] textarea').fill('两箱外包装压坏，菜叶发黄')

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('[data-test=upload-add]').tap()])
  await chooser.setFiles([
    { name: 'box.png', mimeType: 'image/png', buffer: png([220, 80, 60], 64) },
    { name: 'leaf.png', mimeType: 'image/png', buffer: png([60, 160, 90], 64) },
  ])
  await expect(top(page).locator('[data-test=upload-picture]')).toHaveCount(2)
  const total = await top(page).locator('[data-test=total]').textContent()

  await top(page).locator('[data-test=submit]').tap()
  await expect(toast(page, '申请成功')).toBeVisible()
  // Two seconds later the form goes back to the order it was opened from.
  await expect(top(page)).toHaveAttribute('data-route', 'shop/orderDetail/orderDetail')

  const filed = await sandbox.api<{ list: Request[] }>('GET', `/app-api/trade/after-sale/page?restaurantId=${shopId}&pageNo=1&pageSize=1`, undefined, token)
  const request = filed.data.list[0]!
  expect(request).toMatchObject({ status: 10, way: 20, applyDescription: '两箱外包装压坏，菜叶发黄' })
  expect(`￥${(request.refundPrice / 100).toFixed(2)}`).toBe(total)
  expect(request.applyPicUrls).toHaveLength(2)
  for (const url of request.applyPicUrls) {
    const res = await fetch(sandbox.url + url)
    expect(res.headers.get('content-type')).toBe('image/png')
  }

  // The list shows it first, as applied; its detail stands at the first step and offers the withdrawal.
  await page.goto('/shop/after/after')
  const card = top(page).locator('[data-test=request]').first()
  await expect(card.locator('[data-test=status]')).toHaveText('申请中')
  await card.locator('[data-test=detail]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/afterItem/afterItem')
  await expect(top(page).locator('[data-test=step].is-current')).toHaveText('提交申请')
  await expect(top(page).locator('[data-test=withdraw]')).toBeVisible()
  await expect(top(page).locator('.pv-navbar__title')).toHaveText('提交申请')

  // Each decision of the platform shows when the user comes back to the detail.
  const steps: [string, string][] = [
    ['after-sale:approve', '平台审核'],
    ['after-sale:collect', '取件中'],
    ['after-sale:receive', '平台收货'],
    ['after-sale:refund', '退款成功'],
  ]
  for (const [command, step] of steps) {
    await sandbox.command(command, { afterSaleId: request.id })
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'shop/after/after')
    await top(page).locator('[data-test=request]').first().locator('[data-test=detail]').tap()
    await expect(top(page).locator('[data-test=step].is-current')).toHaveText(step)
    await expect(top(page).locator('[data-test=withdraw]')).toHaveCount(0)
  }
  const facts = top(page).locator('[data-test=facts]')
  await expect(facts).toContainText(`申请金额${total}`)
  await expect(facts).toContainText(`退货数量${request.productDetails.reduce((n, p) => n + p.count, 0)}`)
})

test('withdraws a request that the platform has not looked at yet', async ({ page, sandbox }) => {
  const { token, shopId } = await start(page, sandbox)
  const order = await untouchedOrder(sandbox, token, shopId)
  const detail = await sandbox.api<{ items: (Line & { payPrice: number; refundPrice: number })[] }>('GET', `/app-api/trade/order/get-detail?id=${order.id}`, undefined, token)
  const line = detail.data.items[0]!
  const created = await sandbox.api<number>(
    'POST',
    '/app-api/trade/after-sale/create',
    {
      orderId: order.id,
      restaurantId: shopId,
      way: 10,
      refundPrice: line.payPrice - line.refundPrice,
      applyReason: '1',
      applyDescription: '少送了一件',
      applyPicUrls: ['/assets-sandbox/static/after-sale-demo.svg'],
      orderItems: [{ orderItemId: line.id, count: line.returnCount, refundPrice: line.payPrice - line.refundPrice }],
    },
    token,
  )
  expect(created.code).toBe(0)

  await page.goto('/shop/after/after')
  await top(page).locator('[data-test=request]').first().locator('[data-test=detail]').tap()
  await expect(top(page).locator('[data-test=step]')).toHaveText(['提交申请', '平台审核', '退款成功'])
  await top(page).locator('[data-test=withdraw]').tap()
  await expect(toast(page, '撤销成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/after/after')

  const after = await sandbox.api<Request>('GET', `/app-api/trade/after-sale/get?id=${created.data}`, undefined, token)
  expect(after.data.status).toBe(61)
  await page.goto(`/shop/afterItem/afterItem?id=${created.data}`)
  await expect(top(page).locator('[data-test=step]')).toHaveText(['买家取消售后'])
  await expect(top(page).locator('[data-test=withdraw]')).toHaveCount(0)
})

test('evaluates an order, finds it under 已评价, and shows the platform reply without anything that runs', async ({ page, sandbox }) => {
  const { token, shopId } = await start(page, sandbox)
  await page.goto('/delivery/evaluation/evaluation')
  const cards = top(page).locator('[data-test=order]')
  await expect(cards.first()).toBeVisible()
  const before = await cards.count()

  await cards.first().locator('[data-test=action-evaluate]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'delivery/comment/comment')
  const orderId = Number(new URL(page.url()).searchParams.get('id'))
  await expect(top(page).locator('[data-test=item]').first()).toBeVisible()
  await top(page).locator('[data-test=driver-text] textarea').fill('送货准时，搬货很仔细')
  await top(page).locator('[data-test=product-text] textarea').fill('菜很新鲜')
  await top(page).locator('[data-test=submit]').tap()
  await expect(toast(page, '请对商品点赞')).toBeVisible()
  await top(page).locator('[data-test=rating-packagedGoods] .van-rate__item').nth(3).tap()
  await expect(top(page).locator('[data-test=rating-packagedGoods] [data-test=star-word]')).toHaveText('满意')
  await top(page).locator('[data-test=like-all]').tap()
  await top(page).locator('[data-test=down]').last().tap()
  await top(page).locator('[data-test=submit]').tap()
  await expect(toast(page, '提交成功')).toBeVisible()

  // Back on the centre, the order has left 待评价.
  await expect(top(page)).toHaveAttribute('data-route', 'delivery/evaluation/evaluation')
  await expect(cards).toHaveCount(before - 1)

  const list = await sandbox.api<{ list: { id: number; tradeOrderId: number; packagedGoods: number }[] }>('GET', `/app-api/trade/order-comment/page?restaurantId=${shopId}`, undefined, token)
  const mine = list.data.list.find((c) => c.tradeOrderId === orderId)!
  expect(mine.packagedGoods).toBe(4)
  await sandbox.command('comment:reply', {
    commentId: mine.id,
    reply: '<p>谢谢<b>支持</b><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">看</a></p>',
  })

  await top(page).locator('[data-test=tab]').nth(1).tap()
  const first = top(page).locator('[data-test=evaluation]').first()
  await expect(first).toContainText('送货准时，搬货很仔细')
  await expect(first.locator('[data-test=stars]')).toHaveText('商品质量(5星) 货品齐全(5星) 货品包装(4星)')
  await page.reload()
  await top(page).locator('[data-test=tab]').nth(1).tap()
  const reply = top(page).locator('[data-test=evaluation]').first().locator('[data-test=reply]')
  await expect(reply.locator('b')).toHaveText('支持')
  expect(await reply.locator('[onerror], script, [href^="javascript"]').count()).toBe(0)
  await reply.locator('a').tap()
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
})
