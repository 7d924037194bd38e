import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { keepPromptOnce, png, promptOnce, top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

const MOBILE = '13800000001'
const SHOP = 102
// Evaluated rather than added as a script tag, which the app's content security policy refuses.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] }[]
}

/**
 * Colours the product's design fixes, which keep their values whatever their contrast: the
 * orange and the red of prices, the tab bar's grey, and the colours of the order and
 * after-sales statuses.
 */
const FIXED_COLOURS = new Set(['#eb5328', '#e4393c', '#999999', '#4ca1f0', '#56b480', '#ffa95f', '#ff3333'])

/** axe's findings on the page as it stands; low contrast only in colours the app chose. */
async function violations(page: Page): Promise<string[]> {
  // A sheet or a dialog still fading in has colours it will not keep. Only what is drawn is
  // waited for: an animation in a covered page or in rows out of view stands still until shown.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }) ?? false)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe
    // Touch targets too: at least 24 x 24 CSS px or spaced as far apart (off by default).
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })
    return result.violations
  })
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !FIXED_COLOURS.has(String(n.any[0]?.data?.fgColor)) && !FIXED_COLOURS.has(String(n.any[0]?.data?.bgColor))) } : v))
    .filter((v) => v.nodes.length)
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => `${n.target.join(' ')}${n.any[0]?.data?.contrastRatio ? ` ${n.any[0].data.fgColor}/${n.any[0].data.bgColor} ${n.any[0].data.contrastRatio}` : ''}`).slice(0, 6).join(', ')}`)
}

interface Order {
  id: number
  status: number
  isAfterSale: boolean
  items: { afterSaleStatus: number }[]
}

/** What the states are reached through: the member's page and records of the seeded shop. */
interface Road {
  page: Page
  spuId: number
  /** The shop's unpaid order, its one being delivered, and a completed one with nothing claimed yet. */
  unpaid: number
  delivering: number
  completed: number
  /** The address of an issued invoice's document. */
  invoiceUrl: string
}

type State = [name: string, reach: (road: Road) => Promise<void>]

/** A screen opened at its address, drawn once `ready` shows. */
const at =
  (route: string, ready: string) =>
  async ({ page }: { page: Page }) => {
    await page.goto(route)
    await expect(top(page).locator(ready).first()).toBeVisible()
  }

/** The top page after tapping `opener` on a screen: a sheet, a menu or the next screen, drawn once `shown` is. */
const tapped =
  <R extends { page: Page }>(from: (road: R) => Promise<void>, opener: string, shown: string, onTop = false) =>
  async (road: R) => {
    await from(road)
    await top(road.page).locator(opener).first().tap()
    await expect((onTop ? top(road.page) : road.page).locator(shown).first()).toBeVisible()
  }

const orderDetail = (pick: (road: Road) => number, ready = '[data-test=title]'): State[1] => async (road) => at(`/shop/orderDetail/orderDetail?id=${pick(road)}`, ready)(road)

/** The unpaid order's pay sheet, opened from its detail, with one channel chosen. */
const payWith =
  (channel: string, shown: string): State[1] =>
  async (road) => {
    await tapped(orderDetail((r) => r.unpaid), '[data-test=action-pay]', '.pv-popup__row')(road)
    await road.page.locator('.pv-popup__row', { hasText: channel }).tap()
    await expect(road.page.locator(shown).first()).toBeVisible()
  }

const cart = at('/pages/cart/cart', '[data-test=cart-row] .van-checkbox__icon--checked')
const confirmation: State[1] = async (road) => {
  await cart(road)
  const checkout = top(road.page).locator('[data-test=checkout]')
  await expect(checkout).not.toHaveClass(/is-waiting/)
  await checkout.tap()
  await expect(top(road.page).locator('[data-test=delivery-time]')).toBeVisible()
}
const afterApply = tapped(orderDetail((r) => r.completed), 'text="售后申请"', '[data-test=item]', true)
const home = at('/pages/index/index', '[data-test=search]')
const category = at('/pages/cate/cate', '[data-test=row]')
const search = at('/shop/search/search', '.search__box')
const quickOrder = tapped(home, '[data-test=paste]', 'textarea', true)
const orders = at('/shop/order/order', '.pv-order-item')
const evaluation = at('/delivery/evaluation/evaluation', '[data-test=order]')
const settings = at('/pages/set/set', '[data-test=set-logout]')
const mine = at('/pages/mine/mine', '.mine')
const pointsMall = at('/delivery/pointsMall/pointsMall', '.mall__row')
const periodFilter = tapped(at('/mine/integral/integral', '.integral__row'), '.integral__period', '[data-test=tab-custom]')
const statistics = at('/mine/buyStatistics/buyStatistics', '.pv-chart canvas')
const wallet = at('/mine/wallet/wallet', '[data-test=transaction]')
const addressForm = at('/mine/addrForm/addrForm', '[data-test=addr-name]')
const subAccounts = at('/mine/subAccount/subAccount', '[data-test=sub-add]')
const invoices = at('/mine/invoice/invoice', '[data-test=order]')
const invoiceDetail = tapped(tapped(invoices, '[data-test=tab-2]', '[data-test=log]', true), '[data-test=log]', '[data-test=view]', true)
const invoiceTitles = at('/mine/invoiceTitle/invoiceTitle', '[data-test=title]')
const feedback = at('/mine/opinion/opinion', 'textarea')

/** The search screen with `words` typed, and sent unless only the suggestions are wanted; drawn once `shown` is. */
const searched =
  (words: string, shown: string, send = true): State[1] =>
  async (road) => {
    await search(road)
    await top(road.page).locator('.search__box input').fill(words)
    if (send) await top(road.page).locator('.search__go').tap()
    await expect(top(road.page).locator(shown).first()).toBeVisible()
  }

const signIn = at('/pages/login/login', '[data-test=quick]')

/** The states before a member has signed in. */
const SIGNED_OUT: [name: string, reach: (road: { page: Page }) => Promise<void>][] = [
  ['sign-in', signIn],
  [
    'phone number sheet',
    async (road) => {
      await signIn(road)
      await road.page.locator('[data-test=agree]').tap()
      await road.page.locator('[data-test=quick]').tap()
      await expect(road.page.locator('[data-sandbox=phone-sheet]')).toBeVisible()
    },
  ],
  ['user agreement', tapped(signIn, '[data-test=terms]', '.article__content', true)],
  ['SMS sign-in', at('/pages/phoneLogin/phoneLogin', '[data-test=send]')],
]

/**
 * Every screen, sheet, dialog, keyboard and menu, each reached the way a member gets there against
 * the seeded data, and shown by something it draws once its load is in.
 */
const STATES: State[] = [
  ['home', home],
  [
    'home picture popup',
    async ({ page }) => {
      await keepPromptOnce(page)
      await page.goto('/pages/index/index')
      await expect(promptOnce(page).locator('img')).toBeVisible()
    },
  ],
  ['category', category],
  ['SKU picker', tapped(category, '[data-test=spec]', '.pv-select-attr .pv-sku-values__value')],
  ['category cart sheet', tapped(category, '[data-test=cart-icon]', '[data-test=sheet-row]')],
  ['often bought', at('/pages/often/often', '[data-test=item]')],
  ['product detail', async (road) => at(`/shop/detail/detail?id=${road.spuId}`, '.detail__name')(road)],
  ['search', search],
  ['search suggestions', searched('白', '.search__suggest-row', false)],
  ['search results', searched('白菜', '.search__row')],
  ['search without results', searched('不存在的商品', '.search__empty-text')],
  ['quick order', quickOrder],
  [
    'quick order, recognised',
    async (road) => {
      await quickOrder(road)
      await top(road.page).locator('textarea').fill('五花肉4斤\n可乐2箱\n香菜2把')
      await top(road.page).getByRole('button', { name: '识别' }).tap()
      await expect(top(road.page).locator('.paste-row__missing')).toBeVisible()
    },
  ],
  ['cart', cart],
  [
    'delete dialog',
    async (road) => {
      await cart(road)
      await top(road.page).locator('[data-test=cart-mode]').tap()
      await top(road.page).locator('[data-test=row-delete]').first().tap()
      await expect(road.page.locator('.pv-confirm')).toBeVisible()
    },
  ],
  ['number keyboard', tapped(cart, '[data-test=cart-row] .pv-number-btns__count', '.pv-keyboard-number:visible')],
  ['confirmation', confirmation],
  ['delivery time sheet', tapped(confirmation, '[data-test=delivery-time]', '[data-test=window]')],
  ['coupon sheet', tapped(confirmation, '[data-test=coupon-line]', '[data-test=coupon]')],
  ['pay channel sheet', tapped(confirmation, '[data-test=pay-method]', '.pv-popup__row')],

  ['order list', orders],
  ['order card menu', tapped(orders, '[data-test=more]', '.pv-popover__action', true)],
  ['order detail, unpaid', orderDetail((r) => r.unpaid, '[data-test=countdown]')],
  ['cancel reason sheet', tapped(orderDetail((r) => r.unpaid), '[data-test=action-cancel]', '[data-test=cancel-reason]')],
  ['corporate transfer', payWith('对公转账', '[data-test=transfer-confirm]')],
  ['pay page', payWith('微信支付', '[data-sandbox=pay-sheet]')],
  [
    'pay success',
    async (road) => {
      await payWith('微信支付', '[data-sandbox=pay-sheet]')(road)
      await road.page.locator('[data-sandbox=pay-sheet]').getByText('确认支付').tap()
      await expect(road.page.locator('[data-test=pay-stage]')).toHaveText('支付成功')
      await road.page.locator('[data-test=back-to-app]').tap()
      await expect(top(road.page).locator('[data-test=view-order]')).toBeVisible()
    },
  ],
  ['order detail, completed', orderDetail((r) => r.completed)],
  ['order information', async (road) => at(`/delivery/orderInfo/orderInfo?id=${road.completed}`, '[data-test=status]:not(:empty)')(road)],
  ['order detail, delivering', orderDetail((r) => r.delivering, '[data-test=door-entry]')],
  ['delivery map', tapped(at('/shop/order/order?index=2', '[data-test=banner]'), '[data-test=banner]', '[data-test=driver]', true)],
  ['door check', tapped(orderDetail((r) => r.delivering, '[data-test=door-entry]'), '[data-test=door-entry]', '[data-test=door-line]', true)],
  ['after-sales list', at('/shop/after/after', '[data-test=request]')],
  ['after-sales request', tapped(at('/shop/after/after', '[data-test=request]'), '[data-test=detail]', '[data-test=step]', true)],
  ['after-sales form', afterApply],
  ['after-sales reason sheet', tapped(afterApply, '[data-test=reason]', '.pv-popup__row')],
  [
    'picture preview',
    async (road) => {
      await afterApply(road)
      const [chooser] = await Promise.all([road.page.waitForEvent('filechooser'), top(road.page).locator('[data-test=upload-add]').tap()])
      await chooser.setFiles({ name: 'box.png', mimeType: 'image/png', buffer: png([220, 80, 60], 64) })
      await top(road.page).locator('[data-test=upload-picture] img').tap()
      await expect(road.page.locator('.van-image-preview__image img')).toBeVisible()
    },
  ],
  ['evaluation', evaluation],
  ['evaluation form', tapped(evaluation, '[data-test=action-evaluate]', '[data-test=item]', true)],
  ['coupons', at('/shop/coupon/coupon', '.pv-coupon, [data-test=empty]')],
  ['rebate', at('/shop/rebate/rebate', '[data-test=order-days]')],
  ['rebate taken', at('/shop/rebateSuccess/rebateSuccess', '.rebate-success__text')],
  ['rebate history', at('/shop/rebateHis/rebateHis', '[data-test=back]')],

  ['mine', mine],
  ['settings', settings],
  ['sign-out dialog', tapped(settings, '[data-test=set-logout]', '.van-dialog__confirm')],
  ['points mall', pointsMall],
  ['points rules', tapped(pointsMall, 'text="积分规则"', '.article__content', true)],
  [
    'points collection',
    async (road) => {
      await pointsMall(road)
      await top(road.page).getByText('我的收藏', { exact: true }).tap()
      await expect(top(road.page)).toHaveAttribute('data-route', 'delivery/pointCollection/pointCollection')
    },
  ],
  ['points', at('/mine/integral/integral', '.integral__row')],
  ['period filter', periodFilter],
  [
    'period calendar',
    async (road) => {
      await periodFilter(road)
      await road.page.locator('[data-test=tab-custom]').tap()
      await road.page.locator('[data-test=range]').tap()
      await expect(road.page.locator('.pv-period-filter__calendar .van-calendar__day').first()).toBeVisible()
    },
  ],
  ['statistics', statistics],
  ['statistics month picker', tapped(statistics, '.stats__period-text', '.stats-popup__title')],
  ['statement', tapped(mine, '[data-test=mine-service]:has-text("对账单")', '[data-test=total-net]', true)],
  ['wallet', wallet],
  ['wallet transaction', tapped(wallet, '[data-test=transaction]', '[data-test=caption]', true)],
  ['recharge', at('/mine/recharge/recharge', '.recharge')],
  ['messages', at('/mine/message/message', '.message')],
  ['addresses', at('/mine/addr/addr', '[data-test=addr-card]')],
  ['address form', addressForm],
  ['location chooser', tapped(addressForm, '[data-test=addr-area]', '.pv-location-sheet__title')],
  ['shops', at('/mine/shop/shop', '[data-test=shop-card]')],
  ['shop form', at('/mine/shopForm/shopForm', '.van-field')],
  ['sub-accounts', subAccounts],
  ['sub-account form', tapped(subAccounts, '[data-test=sub-add]', '[data-test=sub-name]', true)],
  ['invoices', invoices],
  ['invoice application', tapped(invoices, '[data-test=action-makeInvoice]', '[data-test=company]', true)],
  ['invoice detail', invoiceDetail],
  [
    'invoice document',
    async (road) => {
      await invoiceDetail(road)
      await top(road.page).locator('[data-test=view]').tap()
      await expect(road.page.locator('.pv-document-viewer iframe')).toBeVisible()
    },
  ],
  ['document page', async (road) => at(`/delivery/pdf/pdf?u=${encodeURIComponent(road.invoiceUrl)}`, '.pdf__frame')(road)],
  ['invoice titles', invoiceTitles],
  ['invoice title form', tapped(invoiceTitles, '[data-test=add]', '[data-test=companyName]', true)],
  ['feedback', feedback],
  ['feedback type sheet', tapped(feedback, '.opinion__type', '.pv-popup__row')],
  ['feedback history', tapped(feedback, '.opinion__history', '.his__card', true)],
  ['questions', at('/mine/problem/problem', '.problem__benefits')],
]

/** The member signed in on `page`, and the records of the seeded shop that the states start from. */
async function signedInRoad(page: Page, sandbox: Parameters<typeof loginWithToken>[1]): Promise<Road> {
  const token = await loginWithToken(page, sandbox, MOBILE)
  const get = async <T>(path: string) => (await sandbox.api<T>('GET', path, undefined, token)).data
  const seeded = (await get<{ list: Order[] }>(`/app-api/trade/order/page?restaurantId=${SHOP}&pageNo=1&pageSize=100`)).list
  const find = (what: string, test: (o: Order) => boolean) => {
    const order = seeded.find(test)
    if (!order) throw new Error(`the demo data has no ${what} order`)
    return order.id
  }
  return {
    page,
    spuId: (await get<{ list: { id: number }[] }>(`/app-api/product/spu/page?pageNo=1&pageSize=1&restaurantId=${SHOP}`)).list[0]!.id,
    unpaid: find('unpaid', (o) => o.status === 0),
    delivering: find('delivering', (o) => o.status === 20),
    completed: find('untouched completed', (o) => o.status === 30 && o.isAfterSale && o.items.every((i) => i.afterSaleStatus === 0)),
    invoiceUrl: (await get<{ list: { invoiceUrl: string }[] }>(`/app-api/member/invoice-log/page?restaurantId=${SHOP}&invoiceStatus=2&pageNo=1&pageSize=1`)).list[0]!.invoiceUrl,
  }
}

// One test a state, each against a sandbox of its own, so that the states run side by side and
// one that mutates the demo data (a payment) changes nothing for another.
for (const width of [375, 320]) {
  test.describe(`no critical or serious accessibility violation, contrast in the design's fixed colours aside, ${width} px wide`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 740 })
    })
    for (const [name, reach] of SIGNED_OUT) {
      test(name, async ({ page }) => {
        await reach({ page })
        expect(await violations(page)).toEqual([])
      })
    }
    for (const [name, reach] of STATES) {
      test(name, async ({ page, sandbox }) => {
        await reach(await signedInRoad(page, sandbox))
        expect(await violations(page)).toEqual([])
      })
    }
  })
}

test('the page can be zoomed and its text follows the browser\'s font-size setting', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  const nameSize = async () => {
    await page.goto('/pages/cart/cart')
    const name = top(page).locator('.cart-row__name').first()
    await expect(name).toBeVisible()
    return name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  }
  const viewport = await page.goto('/').then(() => page.locator('meta[name=viewport]').getAttribute('content'))
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)

  const standard = await nameSize()
  // The browser's own font-size setting, 150 % of its default.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
  expect(await nameSize()).toBeCloseTo(standard * 1.5, 0)
})

test('at twice the text size, prices and totals are shown whole: they wrap rather than being cut', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  /** Figures the page cuts: text with a digit that overflows its box with an ellipsis or hidden. */
  const cut = () =>
    top(page).evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.children.length === 0 && /\d/.test(el.textContent ?? '') && el.scrollWidth > el.clientWidth + 1)
        .filter((el) => ['hidden', 'clip'].includes(getComputedStyle(el).overflowX))
        .map((el) => `${el.className}: ${el.textContent?.trim()}`),
    )
  for (const [route, ready] of [
    ['/pages/index/index', '.home__counter-num'],
    ['/pages/cate/cate', '.cate__price-line'],
    ['/pages/cart/cart', '.pv-price'],
  ]) {
    await page.goto(route!)
    await expect(top(page).locator(ready!).first()).toBeVisible()
    expect(await cut(), route).toEqual([])
  }
})
