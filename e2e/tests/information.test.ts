import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'
import type { Page } from '@playwright/test'


/** The home page's start-up makes the member's default shop current, as the app does after a login. */
async function startUp(page: Page) {
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('shopInfo'))).not.toBeNull()
}

test('pages through a year of points and filters the spent ones', async ({ page, sandbox }, testInfo) => {
  await loginWithToken(page, sandbox, '13800000001')
  await startUp(page)
  await page.goto('/mine/integral/integral')
  await expect(top(page).locator('.integral__number')).toHaveText(/^\d+$/)
  await top(page).locator('.integral__period').tap()
  await page.locator('[data-test=tab-custom]').tap()
  await page.locator('.pv-period-filter__quick', { hasText: '近一年' }).getByText('近一年').tap()
  await page.locator('[data-test=confirm-custom]').tap()
  const rows = top(page).locator('.integral__row')
  await expect(rows).toHaveCount(20)
  await top(page).locator('.pv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => rows.count()).toBeGreaterThan(20)
  await top(page).getByRole('tab', { name: '已消耗' }).tap()
  await expect(top(page).locator('.integral__badge').first()).toHaveText('消')
  await expect(top(page).locator('.integral__badge', { hasText: '获' })).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('points.png') })
})

test('switches the statistics views and draws the three charts', async ({ page, sandbox }, testInfo) => {
  await loginWithToken(page, sandbox, '13800000001')
  await startUp(page)
  await page.goto('/mine/buyStatistics/buyStatistics')
  const screen = top(page)
  await expect(screen.locator('.pv-chart canvas')).toHaveCount(3)
  await expect(screen.locator('.stats__total').first()).toHaveText(/支出总额 [\d.]+ 元/)
  for (const [tab, text] of [['日', /^\d+月\d+日$/], ['年', /^\d{4}年$/], ['月', /^\d{4}年\d+月$/]] as const) {
    await screen.getByRole('tab', { name: tab, exact: true }).tap()
    await expect(screen.locator('.stats__period-text')).toHaveText(text)
  }
  await screen.locator('.stats__arrow').first().tap()
  await screen.locator('.stats__period-text').tap()
  await expect(page.locator('.stats-popup__title')).toHaveText('选择月份')
  await page.screenshot({ path: testInfo.outputPath('statistics.png') })
})

test('accepts a sub-account invitation and finds the inviting shop among its shops', async ({ page, sandbox }) => {
  const token = await loginWithToken(page, sandbox, '13800000006')
  // A member without a shop yet: the messages are its own, whatever shop.
  await page.goto('/mine/message/message')
  await top(page).locator('.message__content', { hasText: '【陈老板】' }).tap()
  await expect(page.locator('.invite__name')).toHaveText('陈老板')
  await page.locator('.invite__join').tap()
  await expect(page.locator('.invite__card')).toBeHidden()
  const shops = await sandbox.api<{ restaurantName: string }[]>('POST', '/app-api/member/restaurant/list', undefined, token)
  expect(shops.data.map((s) => s.restaurantName)).toContain('老陈川菜馆(滨江店)')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('shopInfo') ?? '{}').restaurantId)).toBe(102)
})

test('sends feedback with a picture, finds it in the history and shows the reply without its script', async ({ page, sandbox }, testInfo) => {
  await loginWithToken(page, sandbox, '13800000001')
  await startUp(page)
  await page.goto('/mine/opinion/opinion')
  await top(page).locator('.opinion__type').tap()
  await page.locator('.pv-popup__row', { hasText: '配送问题' }).tap()
  await top(page).locator('textarea').fill('司机送货很准时，辛苦了')
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByText('点击上传').tap()
  // A 1x1 PNG.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f5a5e30000000049454e44ae426082', 'hex')
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png })
  await top(page).locator('.opinion__submit').tap()
  await expect(top(page).locator('textarea')).toHaveValue('')

  const list = await sandbox.api<{ list: { id: number; picUrls: string[]; feedBackContent: string }[] }>(
    'GET',
    '/app-api/product/feed-back/page?pageNo=1&pageSize=10&restaurantId=102',
    undefined,
    await page.evaluate(() => JSON.parse(localStorage.getItem('pv_token') ?? '""')),
  )
  const mine = list.data.list[0]!
  expect(mine.feedBackContent).toBe('司机送货很准时，辛苦了')
  expect(mine.picUrls).toHaveLength(1)
  await sandbox.command('feedback:reply', { feedbackId: mine.id, content: '<p style="">谢谢<img src="x" onerror="document.title=\'pwned\'"></p><script>document.title="pwned"</script>' })

  await top(page).locator('.opinion__history').tap()
  const card = top(page).locator('.his__card').first()
  await expect(card).toContainText('已回复')
  await expect(card).toContainText('反馈类型: 配送问题')
  const reply = card.locator('.his__reply-body')
  await expect(reply).toContainText('谢谢')
  expect(await reply.innerHTML()).not.toMatch(/onerror|script/)
  expect(await page.title()).not.toBe('pwned')
  await page.screenshot({ path: testInfo.outputPath('feedback.png') })
})
