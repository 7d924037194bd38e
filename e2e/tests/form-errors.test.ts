/*
 * Sends forms with faults in them and checks after each refused submit that the focus,
 * `aria-invalid`, the `aria-describedby` text and the assertive live region agree on one field and
 * message. The address form has a test of its own; the other forms are rows of a table, which a
 * loop turns into one test each. A row's steps share one page and run in order: each repairs what
 * the last refusal was about, so the next submit stops at the next fault. Forms that need a member
 * are opened through `member` or `completedOrder`, which log in first.
 */
import type { Locator, Page } from '@playwright/test'
import { stored, toast, top } from '../support/page'
import { test, expect, loginWithToken, type Sandbox } from '../support/sandbox'

const MOBILE = '13800000001'

/** The text of what a control's aria-describedby points at. */
const description = (control: Locator) =>
  control.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim(),
  )

test('a refused save puts the focus on the first field in error, tied to its message, which is read out', async ({ page, sandbox }) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/mine/addrForm/addrForm')
  const form = top(page)
  const name = form.locator('[data-test=addr-name] input')
  const mobile = form.locator('[data-test=addr-mobile] input')
  await expect(name).toBeVisible()
  // Required fields are marked for screen readers, and the browser can fill them in.
  for (const [field, token] of [
    [name, 'name'],
    [mobile, 'tel'],
    [form.locator('[data-test=addr-detail] input'), 'street-address'],
  ] as const) {
    await expect(field).toHaveAttribute('aria-required', 'true')
    await expect(field).toHaveAttribute('autocomplete', token)
  }
  // Untouched, the empty name carries no mark yet, so the `aria-invalid` found further down comes
  // from the refused save.
  await expect(name).not.toHaveAttribute('aria-invalid', 'true')

  const save = form.locator('[data-test=addr-save]')
  // The focus starts on the button, so the name field can only have it afterwards if the page
  // moved it there.
  await save.focus()
  await page.keyboard.press('Enter')
  await expect(name).toBeFocused()
  await expect(name).toHaveAttribute('aria-invalid', 'true')
  // Read once, without retrying: the two assertions above have already waited for the refusal to
  // show.
  expect(await description(name)).toBe('收货人名称不能为空')
  await expect(page.locator('.pv-live[aria-live=assertive]')).toHaveText('收货人名称不能为空')

  // Put right, the field is valid again; the next fault takes the focus.
  await name.fill('小李')
  // Filled in but malformed, so the refusal is about the format and not about a missing number.
  await mobile.fill('123')
  await save.focus()
  await page.keyboard.press('Enter')
  await expect(mobile).toBeFocused()
  await expect(name).not.toHaveAttribute('aria-invalid', 'true')
  await expect(mobile).toHaveAttribute('aria-invalid', 'true')
  expect(await description(mobile)).toBe('请输入正确的手机号码')
  await expect(page.locator('.pv-live[aria-live=assertive]')).toHaveText('请输入正确的手机号码')
})

interface Step {
  /** What the user puts right before the next try. */
  before?: (form: Locator) => Promise<void>
  /** The control the refusal is about, and its message. */
  field: (form: Locator) => Locator
  text: string
}

interface FormCase {
  /**
   * Begins the test's title, so it has to differ from row to row: Playwright rejects duplicate
   * titles in a file.
   */
  form: string
  /** Opens the form, logging in first where it needs a member. */
  open: (page: Page, sandbox: Sandbox) => Promise<void>
  /** Where the form is drawn: the page on top, unless it is a sheet over it. */
  within?: (page: Page) => Locator
  submit: (form: Locator) => Locator
  /** Fields marked required for a screen reader, with the token the browser fills them in by. */
  marks: [(form: Locator) => Locator, string | null][]
  /**
   * In the order the form reports its faults, and at least one: the loop waits for the first
   * step's field before doing anything else.
   */
  steps: Step[]
}

/** A completed order of the demo shop that has neither an evaluation nor an after-sales request yet. */
async function completedOrder(page: Page, sandbox: Sandbox): Promise<number> {
  const token = await loginWithToken(page, sandbox, MOBILE)
  await page.goto('/')
  // The home page writes `shopInfo` some time after loading. Until then the expression gives 0 and
  // the poll goes on; reading the id straight away could destructure null.
  await expect.poll(async () => ((await stored(page, 'shopInfo')) as { restaurantId?: number } | null)?.restaurantId ?? 0).toBeGreaterThan(0)
  const { restaurantId } = (await stored(page, 'shopInfo')) as { restaurantId: number }
  type Order = { id: number; isAfterSale: boolean; commentStatus: boolean; items: { afterSaleStatus: number }[] }
  const orders = await sandbox.api<{ list: Order[] }>('GET', `/app-api/trade/order/page?restaurantId=${restaurantId}&status=30&pageNo=1&pageSize=50`, undefined, token)
  // Only the first 50 orders are searched. One order has to suit both the evaluation and the
  // after-sales form, hence the conditions on the comment and on each item.
  const order = orders.data.list.find((o) => o.isAfterSale && !o.commentStatus && o.items.every((i) => i.afterSaleStatus === 0))
  if (!order) throw new Error('the demo data has no untouched completed order')
  return order.id
}

/**
 * Takes the path and returns a function of the shape `open` wants, so a row can use it as it is;
 * code with more to do calls the result with its own page and sandbox.
 */
const member = (path: string) => async (page: Page, sandbox: Sandbox) => {
  await loginWithToken(page, sandbox, MOBILE)
  await page.goto(path)
}

const forms: FormCase[] = [
  {
    form: 'the SMS login',
    // `void` drops the response of `goto`, as `open` must resolve to nothing. The steps then go
    // from the agreement to the mobile to the code, although all three are missing at the first
    // send.
    open: async (page) => void (await page.goto('/pages/phoneLogin/phoneLogin')),
    submit: (f) => f.locator('[data-test=confirm]'),
    marks: [
      [(f) => f.locator('[data-test=mobile] input'), 'tel'],
      [(f) => f.locator('[data-test=code] input'), 'one-time-code'],
    ],
    steps: [
      { field: (f) => f.locator('[data-test=agree]'), text: '请先同意协议' },
      { before: (f) => f.locator('[data-test=agree]').tap(), field: (f) => f.locator('[data-test=mobile] input'), text: '请输入手机号' },
      { before: (f) => f.locator('[data-test=mobile] input').fill('13800000001'), field: (f) => f.locator('[data-test=code] input'), text: '请输入验证码' },
    ],
  },
  {
    form: 'the authorisation login',
    open: async (page) => void (await page.goto('/pages/login/login')),
    submit: (f) => f.locator('[data-test=quick]'),
    marks: [],
    steps: [{ field: (f) => f.locator('[data-test=agree]'), text: '请先同意协议' }],
  },
  {
    form: 'the feedback form',
    open: member('/mine/opinion/opinion'),
    // Without `exact`, a button whose name merely contains 提交 would match too.
    submit: (f) => f.getByRole('button', { name: '提交', exact: true }),
    marks: [[(f) => f.locator('textarea[name=reason]'), null]],
    steps: [{ field: (f) => f.locator('textarea[name=reason]'), text: '请填写反馈内容' }],
  },
  {
    form: 'the invoice title form',
    open: member('/mine/invoiceForm/invoiceForm'),
    // The marks find their fields by accessible name and the steps by `data-test`, so the marks
    // also show that each label is tied to its input.
    submit: (f) => f.locator('[data-test=save]'),
    marks: [
      [(f) => f.getByRole('textbox', { name: '公司名称' }), 'organization'],
      [(f) => f.getByRole('textbox', { name: '公司税号' }), null],
      [(f) => f.getByRole('textbox', { name: '联系电话' }), 'tel'],
      [(f) => f.getByRole('textbox', { name: '电子邮箱' }), 'email'],
    ],
    steps: [
      { field: (f) => f.locator('[data-test=companyName] input'), text: '请输入名称' },
      { before: (f) => f.locator('[data-test=companyName] input').fill('杭州老陈餐饮有限公司'), field: (f) => f.locator('[data-test=taxNumber] input'), text: '请输入税号' },
      {
        // Repairs the tax number and breaks the phone in one go. 16600000001 has eleven digits, as
        // does the 13800000001 accepted in the next step, so it is not refused for its length.
        before: async (f) => {
          await f.locator('[data-test=taxNumber] input').fill('91330100MA2H')
          await f.locator('[data-test=contactPhone] input').fill('16600000001')
        },
        field: (f) => f.locator('[data-test=contactPhone] input'),
        text: '联系电话不正确',
      },
      { before: (f) => f.locator('[data-test=contactPhone] input').fill('13800000001'), field: (f) => f.locator('[data-test=email] input'), text: '请输入邮箱' },
    ],
  },
  {
    form: 'the recharge form',
    open: member('/mine/recharge/recharge'),
    submit: (f) => f.locator('[data-test=submit]'),
    marks: [[(f) => f.locator('[data-test=amount] input'), 'transaction-amount']],
    steps: [{ field: (f) => f.locator('[data-test=amount] input'), text: '请输入金额' }],
  },
  {
    form: 'the SKU picker',
    open: async (page, sandbox) => {
      await member('/pages/cate/cate')(page, sandbox)
      // The sheet has to be open before its active value can be tapped.
      await top(page).locator('[data-test=spec]').first().tap()
      // Its chosen value taken back: no SKU is chosen.
      await page.locator('.pv-select-attr .pv-sku-values__value.is-active').first().tap()
    },
    within: (page) => page.locator('.pv-select-attr'),
    submit: (f) => f.getByRole('button', { name: '加入进货车' }),
    marks: [],
    steps: [{ field: (f) => f.locator('[data-field=sku] [role=radio]').first(), text: '请选择规格' }],
  },
  {
    form: 'the evaluation',
    // The id is awaited inside the path, so the login and the visit to the home page are over
    // before this page opens.
    open: async (page, sandbox) => void (await page.goto(`/delivery/comment/comment?id=${await completedOrder(page, sandbox)}`)),
    submit: (f) => f.locator('[data-test=submit]'),
    marks: [
      [(f) => f.getByRole('textbox', { name: '您对配送司机满意么?' }), null],
      [(f) => f.getByRole('textbox', { name: '综合评价' }), null],
    ],
    steps: [
      { field: (f) => f.locator('[data-test=driver-text] textarea'), text: '请填写对司机的评价' },
      { before: (f) => f.locator('[data-test=driver-text] textarea').fill('送货准时'), field: (f) => f.locator('[data-test=product-text] textarea'), text: '请填写综合评价' },
      { before: (f) => f.locator('[data-test=product-text] textarea').fill('菜很新鲜'), field: (f) => f.locator('[data-test=item]').first().getByRole('radio').first(), text: '请对商品点赞' },
    ],
  },
  {
    form: 'the after-sales application',
    open: async (page, sandbox) => void (await page.goto(`/shop/afterApply/afterApply?id=${await completedOrder(page, sandbox)}`)),
    // The form opens with the goods chosen: the first tap on `all` clears them and provokes 未选择商品,
    // the second chooses them again and lets the check get as far as the description.
    submit: (f) => f.locator('[data-test=submit]'),
    marks: [[(f) => f.locator('[data-test=desc] textarea'), null]],
    steps: [
      { before: (f) => f.locator('[data-test=all]').tap(), field: (f) => f.locator('[data-test=all]'), text: '未选择商品' },
      { before: (f) => f.locator('[data-test=all]').tap(), field: (f) => f.locator('[data-test=desc] textarea'), text: '退款原因不能为空' },
    ],
  },
]

for (const c of forms) {
  test(`${c.form}: a refused send puts the focus on the field at fault, tied to the toasted message, and the mark goes when it is put right`, async ({ page, sandbox }) => {
    await c.open(page, sandbox)
    const form = c.within?.(page) ?? top(page)
    // Waits until the form is drawn before its marks are looked at.
    await expect(c.steps[0]!.field(form)).toBeVisible()
    for (const [field, token] of c.marks) {
      await expect(field(form)).toHaveAttribute('aria-required', 'true')
      // A null token means that only `aria-required` is checked for the field.
      if (token) await expect(field(form)).toHaveAttribute('autocomplete', token)
    }
    // The field of the previous refusal, unset in the first round. In the SMS login the agreement
    // is refused first and kept here; the second step taps it, finds its mark gone, and only then
    // sends again to be stopped at the mobile.
    let last: Locator | undefined
    for (const step of c.steps) {
      await step.before?.(form)
      // The field put right is no longer marked, before anything is sent again.
      if (last) await expect(last).not.toHaveAttribute('aria-invalid', 'true')
      const submit = c.submit(form)
      await submit.focus()
      await page.keyboard.press('Enter')
      const field = step.field(form)
      await expect(field).toBeFocused()
      await expect(field).toHaveAttribute('aria-invalid', 'true')
      expect(await description(field)).toBe(step.text)
      // The messages within a form all differ, so one left over from the previous step cannot pass
      // for this one.
      await expect(page.locator('.pv-live[aria-live=assertive]')).toHaveText(step.text)
      await expect(toast(page, step.text)).toBeVisible()
      last = field
    }
  })
}

test('the tax number is required only of an enterprise title', async ({ page, sandbox }) => {
  await member('/mine/invoiceForm/invoiceForm')(page, sandbox)
  const tax = top(page).getByRole('textbox', { name: '公司税号' })
  await expect(tax).toHaveAttribute('aria-required', 'true')
  await top(page).getByRole('radio', { name: '个人/非企业性质单位' }).tap()
  await expect(tax).not.toHaveAttribute('aria-required', 'true')
  // `exact` keeps 公司名称, which contains 名称, from matching: the label itself must have changed with
  // the title type.
  await expect(top(page).getByRole('textbox', { name: '名称', exact: true })).toBeVisible()
})
