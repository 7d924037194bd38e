/*
 * Follows one pasted message from the home page through the confirmation rows into the cart the
 * server holds. The cart is read through the API before anything is pasted, and the later
 * expectations are worked out from that reading. The screen is checked first, then the server is
 * polled until its cart agrees, so a row that looks right but never syncs still fails.
 */
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'
/** The owner's default shop; its seeded cart holds three of a 五花肉. */
const SHOP = 102

interface CartRow {
  skuId: number
  name: string
  count: number
  unit: string
  properties: { propertyName: string; valueName: string }[]
}

/**
 * Values 330ml and 箱 give "330ml,箱", which tells a case from a single can of the same product.
 */
const spec = (row: CartRow) => row.properties.map((p) => p.valueName).join(',')

test('a cook’s chat message pasted on the home page ends up in the server’s cart as meant', async ({ page, sandbox }, testInfo) => {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const cartOf = async () => (await sandbox.api<CartRow[]>('GET', `/app-api/trade/cart/skuList?restaurantId=${SHOP}`, undefined, token)).data
  // Read before the paste: it gives the pork's starting count and tells rows that were there from
  // rows the message added.
  const before = await cartOf()
  const pork = before.find((r) => r.name.endsWith('五花肉'))!
  expect(pork).toBeTruthy()

  await page.goto('/pages/index/index')
  await top(page).locator('[data-test=paste]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'shop/paste/paste')
  const message = ['老板，明天早上送：', '五花肉4斤', '可乐2箱', '杏包菇1斤', '马铃薯3斤', '香菜2把（要新鲜的）', '谢谢'].join('\n')
  await top(page).locator('textarea').fill(message)
  await top(page).getByRole('button', { name: '识别' }).tap()

  const rows = top(page).locator('.paste-row')
  // Seven lines give five rows: the greeting and the thanks give none, while 香菜 keeps a row
  // although no product matches.
  await expect(rows).toHaveCount(5)
  // Already in the cart: the same product, added on top.
  const porkRow = rows.filter({ hasText: '五花肉4斤' })
  await expect(porkRow).toContainText(pork.name)
  // Four 斤 come to two packs, so a cart holding 3 reads 已有3 → 5.
  await expect(porkRow).toContainText(`已有${pork.count} → ${pork.count + 2}`)
  await expect(rows.filter({ hasText: '杏包菇1斤' })).toContainText('杏鲍菇')
  await expect(rows.filter({ hasText: '马铃薯3斤' })).toContainText('土豆')
  const missing = rows.filter({ hasText: '香菜' })
  await expect(missing).toContainText('未找到')
  await page.screenshot({ path: testInfo.outputPath('confirmation.png'), fullPage: true })

  // 通知采购 asks once, on the tap only.
  const asked: string[] = []
  // Listening starts before the tap, so a request sent too early or twice is counted as well.
  page.on('request', (r) => r.url().includes('/product/spu/stockedProduct') && asked.push(r.postData() ?? ''))
  await missing.getByRole('button', { name: '通知采购' }).tap()
  await expect(missing.getByRole('button', { name: '已通知采购' })).toBeDisabled()
  expect(asked).toHaveLength(1)
  expect(JSON.parse(asked[0]!)).toMatchObject({ productName: '香菜', restaurantId: SHOP })

  await top(page).getByRole('button', { name: '加入进货车' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')

  // The server's cart, once the sync has gone: weights as packs, boxes as the case SKU, the rest as it was.
  await expect
    .poll(async () => {
      const after = await cartOf()
      // Three 斤 of potatoes in 500g bags read 3×500g,袋. A product split over two rows would give
      // two entries and fail the comparison.
      const find = (name: RegExp) => after.filter((r) => name.test(r.name)).map((r) => `${r.count}×${spec(r)}`)
      return {
        pork: after.find((r) => r.skuId === pork.skuId)?.count,
        cola: find(/可乐$/),
        mushroom: find(/杏鲍菇$/),
        potato: find(/土豆$/),
        others: after.filter((r) => !before.some((b) => b.skuId === r.skuId) && !/(可乐|杏鲍菇|土豆)$/.test(r.name)).length,
      }
    })
    .toEqual({ pork: pork.count + 2, cola: ['2×330ml,箱'], mushroom: ['1×500g,袋'], potato: ['3×500g,袋'], others: 0 })
  // The added rows come up selected.
  await expect(top(page).locator('[data-test=cart-row] .van-checkbox__icon--checked')).toHaveCount(4)
  await page.screenshot({ path: testInfo.outputPath('cart.png') })
})
