import { test, expect, loginWithToken } from '../support/sandbox'
import type { Page } from '@playwright/test'
import { frames, keepPromptOnce, png, promptOnce, stored, toast, top } from '../support/page'

const OWNER = '13800000001'
const CHAIN = '13800000002'
const NEWCOMER = '13800000005'

const tab = (page: Page, text: string) => page.locator('.pv-tabbar__item', { hasText: text }).tap()
const service = (page: Page, label: string) => top(page).locator('[data-test=mine-service]', { hasText: label }).tap()


async function upload(page: Page, picker: string, name: string, rgb: [number, number, number]) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator(`[data-test=${picker}] [data-test=upload-add]`).tap()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: png(rgb) })
  await expect(top(page).locator(`[data-test=${picker}] [data-test=upload-picture]`)).toHaveCount(1)
  // The preview shows before the upload is in; the form holds its save until then.
  await expect(top(page).locator('[data-test=shop-save]')).not.toHaveClass(/is-disabled/)
}

test('a member without a shop creates the first one with logo, licence and map place, and it becomes current', async ({ page, sandbox, context }) => {
  await keepPromptOnce(page)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.29, longitude: 120.15 })
  const token = await loginWithToken(page, sandbox, NEWCOMER)
  // Where a login lands: the home page asks a member without a shop to create one.
  await page.clock.install()
  await page.goto('/pages/index/index?isLogin=true')
  await expect(page.locator('.van-dialog', { hasText: '完善门店信息' })).toBeVisible()
  // One modal at a time: the picture popup, due 1000 ms after the page loads, waits while the dialog asks.
  await page.clock.runFor(2000)
  await frames(page)
  await expect(promptOnce(page)).toBeHidden()
  await page.locator('.van-dialog', { hasText: '完善门店信息' }).getByText('去认证').tap()
  const form = top(page)
  await expect(page.locator('.pv-navbar__title').last()).toHaveText('新增门店')

  await form.locator('[data-test=shop-name] input').fill('小周面馆')
  await form.locator('[data-test=shop-code] input').fill('PV2026')
  await form.locator('[data-test=shop-person] input').fill('周小明')
  await form.locator('[data-test=shop-phone] input').fill('19912345678')
  await form.locator('[data-test=shop-locate]').tap()
  await page.locator('[data-test=location-address]').fill('浙江省杭州市拱墅区')
  await page.locator('[data-test=location-name]').fill('湖墅南路 9 号')
  await page.locator('[data-test=location-locate]').tap()
  await expect(page.locator('.pv-location-sheet__position')).toContainText('30.2')
  await page.locator('[data-test=location-ok]').tap()
  await expect(form.locator('[data-test=shop-area]')).toHaveText('浙江省杭州市拱墅区')
  await form.locator('[data-test=shop-sync]').tap()
  await upload(page, 'shop-logo', 'logo.png', [230, 0, 18])

  // The scope and the licence are still missing: the first rule that fails speaks.
  await form.locator('[data-test=shop-save]').tap()
  await expect(form.locator('.van-field__error-message')).toHaveText(['经营范围不能为空'])
  await form.locator('[data-test=shop-scope]').tap()
  await page.locator('[data-test=scope-entry]', { hasText: '火锅' }).tap()
  await page.locator('[data-test=scope-entry]', { hasText: '中餐' }).tap()
  await page.locator('[data-test=scope-ok]').tap()
  await expect(form.locator('[data-test=shop-scope-text]')).toHaveText('中餐,火锅')
  await upload(page, 'shop-licence', 'licence.png', [30, 120, 200])

  await form.locator('[data-test=shop-save]').tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await page.waitForURL(/pages\/index\/index/)
  expect((await stored<{ restaurantName: string }>(page, 'shopInfo')).restaurantName).toBe('小周面馆')

  const shops = await sandbox.api<{ restaurantId: number; restaurantType: string; restaurantImage: string; imageUrls: string[]; lat: number; isDefault: number }[]>(
    'POST',
    '/app-api/member/restaurant/list',
    undefined,
    token,
  )
  expect(shops.data).toHaveLength(1)
  const shop = shops.data[0]!
  expect(shop).toMatchObject({ restaurantType: '2,1', isDefault: 1 })
  expect(shop.restaurantImage).toContain('/uploads/')
  expect(shop.imageUrls).toHaveLength(1)
  // The browser's WGS-84 position went through GCJ-02 to BD-09.
  expect(shop.lat).toBeCloseTo(30.2936, 3)
  const addresses = await sandbox.api<{ detailAddress: string }[]>('GET', `/app-api/member/address/restaurantList?restaurantId=${shop.restaurantId}`, undefined, token)
  expect(addresses.data.map((a) => a.detailAddress)).toEqual(['湖墅南路 9 号'])

  // Back on the home page, the picture popup that waited comes now; the dimmed area closes it.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(promptOnce(page)).toBeVisible()
  await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 20 } })
  await expect(promptOnce(page)).toBeHidden()
  await tab(page, '我的')
  await expect(top(page).locator('.pv-header-info')).toContainText('小周面馆')
})

test('the owner switches shops, manages addresses and chooses one for the order', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, OWNER)
  await page.goto('/')
  await expect.poll(async () => (await stored<{ restaurantId?: number } | null>(page, 'shopInfo'))?.restaurantId ?? 0).toBeGreaterThan(0)
  await tab(page, '我的')
  const mine = top(page)
  const before = await mine.locator('.pv-header-info__name').textContent()
  await mine.locator('[data-test=mine-switch]').tap()
  await expect(toast(page, '切换成功')).toBeVisible()
  await expect(mine.locator('.pv-header-info__name')).not.toHaveText(before ?? '')
  const current = await mine.locator('.pv-header-info__name').textContent()

  await service(page, '地址管理')
  const list = top(page)
  await expect(list.locator('[data-test=addr-card]').first()).toBeVisible()
  const count = await list.locator('[data-test=addr-card]').count()
  await list.locator('[data-test=addr-add]').tap()
  const form = top(page)
  await form.locator('[data-test=addr-name] input').fill('小李')
  await form.locator('[data-test=addr-mobile] input').fill('13712345678')
  await form.locator('[data-test=addr-copy]').tap()
  await form.locator('[data-test=addr-detail] input').fill('后门仓库')
  await form.locator('[data-test=addr-save]').tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(list.locator('[data-test=addr-card]')).toHaveCount(count + 1)
  const added = list.locator('[data-test=addr-card]', { hasText: '收货: 小李' })
  await expect(added).toContainText(current ?? '')

  // Made the server default, it moves to the top of the list ticked.
  await added.locator('[data-test=addr-default]').tap()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(list.locator('[data-test=addr-card]').first()).toContainText('收货: 小李')
  await expect(list.locator('[data-test=addr-card]').first().locator('.van-checkbox__icon--checked')).toHaveCount(1)

  await list.locator('[data-test=addr-card]', { hasText: '收货: 小李' }).locator('[data-test=addr-edit]').tap()
  await expect(page.locator('.pv-navbar__title').last()).toHaveText('编辑地址')
  await top(page).locator('[data-test=addr-name] input').fill('小李李')
  await top(page).locator('[data-test=addr-save]').tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(list.locator('[data-test=addr-card]', { hasText: '收货: 小李李' })).toHaveCount(1)

  // Choose another address for the order from the cart's address bar.
  await page.locator('.pv-navbar__back').last().tap()
  await tab(page, '进货车')
  await top(page).locator('[data-test=select-addr]').tap()
  const chooser = top(page)
  const other = chooser.locator('[data-test=addr-card]').nth(1)
  const otherDetail = (await other.locator('.addr-card__detail').textContent()) ?? ''
  await other.locator('[data-test=addr-choose]').tap()
  await expect(top(page).locator('[data-test=select-addr]')).toContainText(otherDetail)

  // Delete the one added, through the question.
  await tab(page, '我的')
  await expect(top(page).locator('.pv-header-info')).toBeVisible()
  await service(page, '地址管理')
  await top(page).locator('[data-test=addr-card]', { hasText: '收货: 小李李' }).locator('[data-test=addr-delete]').tap()
  await expect(page.locator('.van-dialog', { hasText: '确定删除此收货地址?' })).toBeVisible()
  await page.locator('.van-dialog__confirm').tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(top(page).locator('[data-test=addr-card]')).toHaveCount(count)
})

test('the main account adds a sub-account and deletes one', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, CHAIN)
  await page.goto('/')
  await expect.poll(async () => (await stored<{ restaurantId?: number } | null>(page, 'shopInfo'))?.restaurantId ?? 0).toBeGreaterThan(0)
  await tab(page, '我的')
  await top(page).getByText('2个子账号>').tap()
  const list = top(page)
  await expect(list.locator('[data-test=sub-card]')).toHaveCount(2)
  await list.locator('[data-test=sub-add]').tap()
  await top(page).locator('[data-test=sub-name] input').fill('新员工')
  await top(page).locator('[data-test=sub-mobile] input').fill('12900000000')
  await top(page).locator('[data-test=sub-submit]').tap()
  await expect(top(page).locator('.van-field__error-message')).toHaveText('请输入正确的手机号码')
  await top(page).locator('[data-test=sub-mobile] input').fill('13900000077')
  await top(page).locator('[data-test=sub-submit]').tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(list.locator('[data-test=sub-card]')).toHaveCount(3)
  await expect(list.locator('[data-test=sub-card]').first()).toContainText('新员工')

  await list.locator('[data-test=sub-card]', { hasText: '新员工' }).locator('[data-test=sub-delete]').tap()
  await expect(page.locator('.van-dialog', { hasText: '确定删除这个子账号?' })).toBeVisible()
  await page.locator('.van-dialog__confirm').tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.locator('[data-test=sub-card]')).toHaveCount(2)

  await page.locator('.pv-navbar__back').last().tap()
  await expect(top(page).getByText('2个子账号>')).toBeVisible()
})

test('logging out from the settings wipes the session and opens the phone login', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, OWNER)
  await page.goto('/')
  await expect.poll(async () => (await stored<{ restaurantId?: number } | null>(page, 'shopInfo'))?.restaurantId ?? 0).toBeGreaterThan(0)
  await tab(page, '我的')
  await service(page, '系统设置')
  await top(page).locator('[data-test=set-logout]').tap()
  await page.locator('.van-dialog', { hasText: '确定退出登录吗?' }).locator('.van-dialog__cancel').tap()
  expect(await stored(page, 'pv_token')).not.toBeNull()
  await top(page).locator('[data-test=set-logout]').tap()
  await page.locator('.van-dialog', { hasText: '确定退出登录吗?' }).locator('.van-dialog__confirm').tap()
  await page.waitForURL(/pages\/phoneLogin\/phoneLogin/)
  expect(await stored(page, 'pv_token')).toBeNull()
  expect(await stored(page, 'shopInfo')).toBeNull()
})
