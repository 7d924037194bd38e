/*
 * Runs two long flows against the sandbox: a delivery checked at the door without a network, and
 * the month's statement with its CSV. Both sign in through the same helper, which also gives the
 * token and shop for asking the server directly. What the page shows or sends is then compared
 * with the server's own orders and after-sale requests. Sandbox commands take the steps that the
 * customer's page does not, such as delivering an order or paying a refund.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginWithToken, type Sandbox } from '../support/sandbox'
import { png, stored, toast, top } from '../support/page'

// The reload and the second tab below load the app while offline, which only a service worker can
// answer.
test.use({ serviceWorkers: 'allow' })

const OWNER = '13800000001'

/**
 * Prices are whole fen. The payPrice covers the whole line, the unitPrice a single piece.
 */
interface Line {
  id: number
  skuId: number
  spuName: string
  unit: string
  count: number
  price: number
  payPrice: number
  unitPrice: number
  returnCount: number
  afterSaleStatus: number
}
interface Order {
  id: number
  no: string
  status: number
  /**
   * Milliseconds since the epoch, compared below with the start of the month.
   */
  createTime: number
  payPrice: number
  deliveryPrice: number
  couponPrice: number
  pointPrice: number
  items: Line[]
}
interface Request {
  id: number
  status: number
  way: number
  refundPrice: number
  createTime: number
  applyReason: string
  applyDescription: string
  applyPicUrls: string[]
  /**
   * The orderItemId is the id of an order's line, which is how a request is traced back to what
   * was marked at the door.
   */
  productDetails: { orderItemId: number; count: number }[]
}

async function start(page: Page, sandbox: Sandbox): Promise<{ token: string; shopId: number }> {
  const token = await loginWithToken(page, sandbox, OWNER)
  await page.goto('/')
  // The page stores its shop some time after loading, so this polls until there is an id above 0.
  // Only then is the read below sure to find one.
  await expect.poll(async () => ((await stored(page, 'shopInfo')) as { restaurantId?: number } | null)?.restaurantId ?? 0).toBeGreaterThan(0)
  const shop = (await stored(page, 'shopInfo')) as { restaurantId: number }
  return { token, shopId: shop.restaurantId }
}

const controlled = (page: Page) =>
  page.waitForFunction(async () => {
    // An active worker does not yet control a page that was loaded before it. Going offline before
    // both hold would leave the reload with nothing to answer it.
    const registration = await navigator.serviceWorker.ready
    return !!registration.active && navigator.serviceWorker.controller !== null
  })

/**
 * Reads one page of 100. Callers compare lengths, so the shop must have fewer requests than that
 * for a new one to show.
 */
async function requests(sandbox: Sandbox, token: string, shopId: number): Promise<Request[]> {
  const r = await sandbox.api<{ list: Request[] }>('GET', `/app-api/trade/after-sale/page?restaurantId=${shopId}&pageNo=1&pageSize=100`, undefined, token)
  return r.data.list
}

test('a delivered order checked at the door offline, through a reload, files one request per problem once the network is back', async ({ page, context, sandbox }) => {
  const { token, shopId } = await start(page, sandbox)
  const sorting = await sandbox.api<{ list: Order[] }>('GET', `/app-api/trade/order/page?restaurantId=${shopId}&status=10&pageNo=1&pageSize=50`, undefined, token)
  // Three lines are the least that works: one short, one damaged and one in order. None may have
  // an after-sale yet, as the test expects to file the first.
  const order = sorting.data.list.find((o) => o.items.length >= 3 && o.items.every((i) => i.afterSaleStatus === 0))
  if (!order) throw new Error('the demo data has no untouched order being sorted')
  await sandbox.command('order:deliver', { orderId: order.id, driverName: '王强', driverContactNumber: '13911112222' })
  // Taken before anything is marked, as the base for each later count.
  const before = (await requests(sandbox, token, shopId)).length

  await page.goto(`/shop/orderDetail/orderDetail?id=${order.id}`)
  // Has to come before the network is cut.
  await controlled(page)
  await top(page).locator('[data-test=door-entry]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/doorCheck/doorCheck')
  const lines = top(page).locator('[data-test=door-line]')
  await expect(lines).toHaveCount(order.items.length)

  // In the cold room: no network from here on.
  await context.setOffline(true)
  // The lines on the page are taken to be in the order of the items, so index 0 is the short one
  // and index 1 the damaged one.
  const [short, damaged, ...rest] = order.items
  await lines.nth(0).locator('[data-test=door-short]').tap()
  // The wait for the file chooser starts before the tap, or the event could be missed.
  const [shortPhoto] = await Promise.all([page.waitForEvent('filechooser'), lines.nth(0).locator('[data-test=door-camera]').tap()])
  await shortPhoto.setFiles({ name: 'short.png', mimeType: 'image/png', buffer: png([200, 200, 80], 64) })
  await lines.nth(1).locator('[data-test=door-damaged]').tap()
  const [damagedPhoto] = await Promise.all([page.waitForEvent('filechooser'), lines.nth(1).locator('[data-test=door-camera]').tap()])
  await damagedPhoto.setFiles({ name: 'damaged.png', mimeType: 'image/png', buffer: png([160, 60, 60], 64) })
  for (let i = 2; i < order.items.length; i++) await lines.nth(i).locator('[data-test=door-ok]').tap()
  await expect(top(page).locator('[data-test=door-photo] img')).toHaveCount(2)

  // A reload without a network keeps the marks and the photos.
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/doorCheck/doorCheck')
  await expect(lines.nth(0).locator('[data-test=door-short]')).toHaveAttribute('aria-pressed', 'true')
  await expect(lines.nth(1).locator('[data-test=door-damaged]')).toHaveAttribute('aria-pressed', 'true')
  await expect(top(page).locator('[data-test=door-photo] img')).toHaveCount(2)

  await top(page).locator('[data-test=door-submit]').tap()
  await expect(top(page).locator('[data-test=door-waiting]')).toContainText('2个售后待发送')
  // A second submit while two are waiting must neither send nor queue anything more.
  await top(page).locator('[data-test=door-submit]').tap()
  // Only the browser is offline; the test's own call still reaches the server.
  expect((await requests(sandbox, token, shopId)).length).toBe(before)

  // A second tab of the app holds the same check: both hear the network come back.
  const second = await context.newPage()
  await second.goto(`/shop/doorCheck/doorCheck?id=${order.id}`)
  await expect(top(second).locator('[data-test=door-waiting]')).toContainText('2个售后待发送')

  await context.setOffline(false)
  await expect(top(page).locator('[data-test=door-done]')).toContainText(/已验收 \d+月\d+日\d\d:\d\d/)
  // The second tab must also learn that nothing is left to send, whichever tab did the sending.
  await expect(top(second).locator('[data-test=door-waiting]')).toHaveCount(0)
  await second.close()
  await expect(top(page).locator('[data-test=door-waiting]')).toHaveCount(0)

  const after = await requests(sandbox, token, shopId)
  // Relies on the list being newest first: with 5 before and 7 now, the first 2 are the new ones.
  const filed = after.slice(0, after.length - before)
  expect(filed).toHaveLength(2)
  // Looked up by order line, as the two requests may arrive in either order.
  const byLine = (id: number) => filed.find((r) => r.productDetails.some((p) => p.orderItemId === id))!
  const unitOf = (l: Line) => l.unit
  // One piece is refunded. If the line has just one, that is the whole paid amount; otherwise it
  // is the price of a single piece.
  const partial = (l: Line) => (l.count === 1 ? l.payPrice : l.unitPrice)
  expect(byLine(short!.id)).toMatchObject({ way: 10, status: 10, refundPrice: partial(short!), applyReason: '商品数量不符', productDetails: [{ orderItemId: short!.id, count: 1 }] })
  // A line marked short counts as one piece missing unless changed, so 5 ordered must read as 4
  // received.
  expect(byLine(short!.id).applyDescription).toMatch(new RegExp(`^到货验收 \\d+月\\d+日\\d\\d:\\d\\d：${short!.spuName} 订${short!.count}${unitOf(short!)} 收${short!.count - 1}${unitOf(short!)}$`))
  expect(byLine(damaged!.id)).toMatchObject({ way: 10, refundPrice: partial(damaged!), applyReason: '配送途中破损', productDetails: [{ orderItemId: damaged!.id, count: 1 }] })
  for (const r of filed) expect(r.applyPicUrls).toHaveLength(1)
  // Lines marked as in order must not appear in either request.
  expect(rest.every((l) => !filed.some((r) => r.productDetails.some((p) => p.orderItemId === l.id)))).toBe(true)

  // Neither tab's send was refused as a repeat of the other's.
  await page.reload()
  await expect(top(page).locator('[data-test=door-done]')).toBeVisible()
  await expect(top(page).locator('[data-test=door-refused]')).toHaveCount(0)

  // The order detail reads 已验收 with the time, and the requests are in the after-sales list.
  await page.goto(`/shop/orderDetail/orderDetail?id=${order.id}`)
  await expect(top(page).locator('[data-test=door-entry]')).toContainText(/已验收 \d+月\d+日/)
  await page.goto('/shop/after/after')
  await expect(top(page).getByText('申请中').first()).toBeVisible()
  // Still two more than at the start, so the reloads sent nothing again.
  expect((await requests(sandbox, token, shopId)).length).toBe(before + 2)
})

test('the month statement matches the orders and refunds to the fen, and its CSV opens with the BOM and reads right', async ({ page, sandbox }) => {
  const { token, shopId } = await start(page, sandbox)
  const all = await sandbox.api<{ list: Order[] }>('GET', `/app-api/trade/order/page?restaurantId=${shopId}&pageNo=1&pageSize=1000`, undefined, token)
  // The month as the phone counts it, in its own time zone.
  const { from, year, month } = await page.evaluate(() => {
    const d = new Date()
    return { from: new Date(d.getFullYear(), d.getMonth(), 1).getTime(), year: d.getFullYear(), month: d.getMonth() + 1 }
  })
  // The same orders are used for the totals, the row count and the CSV, so this filter has to
  // agree with the page's idea of a paid order of this month.
  const paid = all.data.list.filter((o) => [10, 20, 30].includes(o.status) && o.createTime >= from)
  // A refund of this month, paid by the platform.
  const done = paid.find((o) => o.status === 30 && o.items.some((i) => i.afterSaleStatus === 0)) ?? paid[0]!
  const line = done.items.find((i) => i.afterSaleStatus === 0)!
  const created = await sandbox.api<number>('POST', '/app-api/trade/after-sale/create', {
    orderId: done.id, restaurantId: shopId, way: 10, refundPrice: line.payPrice, applyReason: '2', applyDescription: '少一件',
    applyPicUrls: [`${sandbox.url}/uploads/x.png`], orderItems: [{ orderItemId: line.id, count: line.count, refundPrice: line.payPrice }],
  }, token)
  expect(created.code).toBe(0)
  // The refund follows the approval. Both must be done before the statement is opened, so that its
  // refunds include this one.
  await sandbox.command('after-sale:approve', { afterSaleId: created.data })
  await sandbox.command('after-sale:refund', { afterSaleId: created.data })

  // Works on whole fen to avoid rounding: 123456 gives ￥1,234.56 and 5 gives ￥0.05.
  const fen = (n: number) => `￥${Math.floor(n / 100).toLocaleString('en-US')}.${String(n % 100).padStart(2, '0')}`
  const paidTotal = paid.reduce((s, o) => s + o.payPrice, 0)
  // Goods count at price times quantity, before coupons and points, so goods plus freight can
  // exceed what was paid.
  const goods = paid.reduce((s, o) => s + o.items.reduce((t, i) => t + i.price * i.count, 0), 0)
  const freight = paid.reduce((s, o) => s + o.deliveryPrice, 0)
  // Read after the new refund and not assumed to be the only one: earlier refunds of the month
  // count too. The month is that of the request's creation.
  const refunds = (await requests(sandbox, token, shopId)).filter((r) => r.status === 50 && r.createTime >= from).reduce((s, r) => s + r.refundPrice, 0)

  await page.goto('/pages/mine/mine')
  await top(page).locator('[data-test=mine-service]', { hasText: '对账单' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/statement/statement')
  await expect(top(page).locator('[data-test=statement-month]')).toContainText(`${year}年${month}月`)
  await expect(top(page).locator('[data-test=total-paid]')).toHaveText(fen(paidTotal))
  await expect(top(page).locator('[data-test=total-goods]')).toHaveText(fen(goods))
  await expect(top(page).locator('[data-test=total-freight]')).toHaveText(fen(freight))
  await expect(top(page).locator('[data-test=total-refunds]')).toHaveText(`-${fen(refunds)}`)
  // The orders' payPrice is summed without regard to refunds, so they are taken off once, here.
  await expect(top(page).locator('[data-test=total-net]')).toHaveText(fen(paidTotal - refunds))
  await expect(top(page).locator('[data-test=statement-order]')).toHaveCount(paid.length)
  await expect(top(page).locator('[data-test=statistics-note]').first()).toBeVisible()

  const [download] = await Promise.all([page.waitForEvent('download'), top(page).locator('[data-test=statement-export]').tap()])
  // The month is padded to two digits, so March gives 03.
  expect(download.suggestedFilename()).toMatch(new RegExp(`^对账单_.+_${year}-${String(month).padStart(2, '0')}\\.csv$`))
  // Collects the raw bytes, since the byte order mark is checked as bytes.
  const bytes = await new Promise<Buffer>((resolve, reject) => {
    void download.createReadStream().then((s) => {
      const parts: Buffer[] = []
      s.on('data', (d: Buffer) => parts.push(d))
      s.on('end', () => resolve(Buffer.concat(parts)))
      s.on('error', reject)
    })
  })
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the Chinese
  // text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // The mark is cut off first; decoding would keep it as a character and the first row would no
  // longer start with 对账单.
  const text = bytes.subarray(3).toString('utf8')
  const rows = text.split('\r\n')
  expect(rows[0]).toMatch(/^对账单,/)
  expect(rows).toContain('订单编号,下单日期,状态,货款,运费,优惠券,积分抵扣,实付')
  for (const o of paid) expect(text).toContain(`${o.no},`)
  // Like the page's amounts but without the sign and the thousands comma, which would split the
  // CSV field: 123456 gives 1234.56.
  const yuan = (n: number) => `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`
  expect(rows).toContain(`实付,${yuan(paidTotal)}`)
  expect(rows).toContain(`净额,${yuan(paidTotal - refunds)}`)
  await expect(toast(page, '已导出')).toBeVisible()
})
