import type { Locator } from '@playwright/test'
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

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
  await expect(name).not.toHaveAttribute('aria-invalid', 'true')

  const save = form.locator('[data-test=addr-save]')
  await save.focus()
  await page.keyboard.press('Enter')
  await expect(name).toBeFocused()
  await expect(name).toHaveAttribute('aria-invalid', 'true')
  expect(await description(name)).toBe('收货人名称不能为空')
  await expect(page.locator('.pv-live[aria-live=assertive]')).toHaveText('收货人名称不能为空')

  // Put right, the field is valid again; the next fault takes the focus.
  await name.fill('小李')
  await mobile.fill('123')
  await save.focus()
  await page.keyboard.press('Enter')
  await expect(mobile).toBeFocused()
  await expect(name).not.toHaveAttribute('aria-invalid', 'true')
  await expect(mobile).toHaveAttribute('aria-invalid', 'true')
  expect(await description(mobile)).toBe('请输入正确的手机号码')
  await expect(page.locator('.pv-live[aria-live=assertive]')).toHaveText('请输入正确的手机号码')
})
