import { stored, toast, top } from '../support/page'
import { test, expect, loginWithSms } from '../support/sandbox'


test('a new member logs in with the SMS code and lands on the home tab with a session', async ({ page, sandbox }) => {
  await loginWithSms(page, sandbox, '13900000077')
  await expect(page).toHaveURL(/pages\/index\/index\?isLogin=true/)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  const token = await stored(page, 'pv_token')
  expect(typeof token).toBe('string')
  const me = await sandbox.api<{ mobile: string }>('GET', '/app-api/member/user/get', undefined, token as string)
  expect(me.data.mobile).toBe('13900000077')
})

test('a member with two shops lands on the default one', async ({ page, sandbox }) => {
  await loginWithSms(page, sandbox, '13800000001')
  const token = (await stored(page, 'pv_token')) as string
  const shops = await sandbox.api<{ restaurantId: number; isDefault?: number; restaurantName: string }[]>(
    'POST', '/app-api/member/restaurant/list', {}, token,
  )
  expect(shops.data.length).toBeGreaterThanOrEqual(2)
  const def = shops.data.find((s) => Number(s.isDefault) === 1)
  expect(def).toBeTruthy()
  await expect.poll(async () => ((await stored(page, 'shopInfo')) as { restaurantId?: number } | null)?.restaurantId).toBe(def!.restaurantId)
})

test('an expired session shows the notice and opens the phone-login page', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('pv_token', JSON.stringify('no-longer-valid')))
  await page.goto('/')
  await expect(toast(page, '会话已过期，请重新登录')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/phoneLogin/phoneLogin')
  expect(await page.evaluate(() => localStorage.getItem('pv_token'))).toBeNull()
})
