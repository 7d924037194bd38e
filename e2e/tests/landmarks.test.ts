import { test, expect, loginWithToken } from '../support/sandbox'

// What a screen reader's landmark and heading lists show on each screen: the screen is the one
// main landmark (the bars and covered pages are not), and its parts are headings of their own.
const screens: [route: string, headings: string[]][] = [
  ['/pages/mine/mine', ['我的账户', '我的订单', '我的服务']],
  ['/pages/index/index', ['我的订单']],
  ['/mine/invoiceForm/invoiceForm', ['基本信息', '接收信息']],
  ['/mine/recharge/recharge', ['充值方式', '充值金额', '充值套餐']],
  ['/mine/shopForm/shopForm', ['基本信息', '经营信息']],
  ['/mine/problem/problem', ['Veltra平台会员有哪些专属权益?', '猜你要问']],
  ['/mine/buyStatistics/buyStatistics', ['支出统计', '消费分类', '订单统计']],
]

test('every screen is one main landmark under its title, with a heading for each of its parts', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, '13800000001')
  for (const [route, headings] of screens) {
    await page.goto(route)
    const main = page.getByRole('main')
    await expect(main, route).toHaveCount(1)
    await expect(page.getByRole('heading', { level: 1 }), route).toHaveCount(1)
    await expect(main.getByRole('heading', { level: 2 }), route).toHaveText(headings)
  }
})
