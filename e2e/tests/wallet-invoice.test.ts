import { top } from '../support/page'
import { test, expect, loginWithSms } from '../support/sandbox'

const MOBILE = '13800000001'

test('recharges 50 yuan through the WeChat pay layer and finds the balance and the transaction on the wallet', async ({ page, sandbox }, testInfo) => {
  await loginWithSms(page, sandbox, MOBILE)
  // The page draws ￥0.00 until its wallet is in: read the balance once it shows the server's.
  const waiting = page.waitForResponse((r) => r.url().includes('/pay/wallet/get'))
  await page.goto('/mine/wallet/wallet')
  const balance = top(page).locator('[data-test=balance]')
  const held = ((await (await waiting).json()) as { data: { balance: number } }).data.balance / 100
  const money = (yuan: number) => `￥${yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
  await expect(balance).toHaveText(money(held))
  const before = held

  await top(page).locator('[data-test=recharge]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/recharge/recharge')
  await expect(top(page).locator('[data-test=package]').first()).toBeVisible()
  await top(page).locator('[data-test=amount] input').fill('50')
  const created = page.waitForRequest((r) => r.url().includes('/wallet-recharge/create'))
  await top(page).locator('[data-test=submit]').tap()
  expect(JSON.parse((await created).postData() ?? '{}')).toMatchObject({ payPrice: 5000 })

  await page.getByRole('button', { name: '确认支付' }).tap()
  await expect(page.locator('[data-test=pay-stage]')).toHaveText('支付成功')
  await page.locator('[data-test=back-to-app]').tap()
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/wallet/wallet')
  await expect(balance).toHaveText(money(before + 50))
  await top(page).locator('[data-test=direction-1]').tap()
  await expect(top(page).locator('[data-test=transaction]').first()).toContainText('钱包充值')
  await expect(top(page).locator('[data-test=transaction]').first()).toContainText('+50.00')
  await page.screenshot({ path: testInfo.outputPath('wallet.png') })

  // The detail is the tapped transaction's.
  await top(page).locator('[data-test=transaction]').first().tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/walletDetail/walletDetail')
  await expect(top(page).locator('[data-test=caption]')).toHaveText('钱包充值')
  await expect(top(page).locator('[data-test=amount]')).toHaveText('+￥50.00')
  await expect(top(page).locator('[data-test=row]').nth(1)).toHaveText('支付金额50.00')
  await page.screenshot({ path: testInfo.outputPath('transaction.png') })
})

test('adds an invoice title, applies for a completed order, and opens the invoice once the platform has issued it', async ({ page, sandbox }, testInfo) => {
  await loginWithSms(page, sandbox, MOBILE)
  await page.goto('/mine/invoice/invoice')
  await top(page).locator('[data-test=manage]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/invoiceTitle/invoiceTitle')
  await top(page).locator('[data-test=add]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/invoiceForm/invoiceForm')
  const form = top(page)
  await form.locator('[data-test=companyName] input').fill('杭州新店餐饮有限公司')
  await form.locator('[data-test=save]').tap()
  await expect(page.locator('.van-toast')).toContainText('请输入税号')
  await form.locator('[data-test=taxNumber] input').fill('91330100TEST0001')
  await form.locator('[data-test=contactPhone] input').fill('13912345678')
  await form.locator('[data-test=email] input').fill('finance@xindian.cn')
  await form.locator('[data-test=isDefault]').tap()
  await form.locator('[data-test=save]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/invoiceTitle/invoiceTitle')
  await expect(top(page).locator('[data-test=title]').first()).toContainText('杭州新店餐饮有限公司')
  await expect(top(page).locator('[data-test=title]').first()).toContainText('默认')

  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/invoice/invoice')
  const card = top(page).locator('[data-test=order]').first()
  await card.locator('[data-test=action-makeInvoice]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/applyInvoice/applyInvoice')
  const orderId = new URL(page.url()).searchParams.get('orderId')
  await expect(top(page).locator('[data-test=company]')).toHaveText('杭州新店餐饮有限公司')
  await top(page).locator('[data-test=submit]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/invoice/invoice')
  await top(page).locator('[data-test=tab-1]').tap()
  await expect(top(page).locator('[data-test=log]').first()).toContainText('杭州新店餐饮有限公司')

  await sandbox.command('invoice:issue', { orderId })
  await top(page).locator('[data-test=tab-2]').tap()
  await top(page).locator('[data-test=log]').first().tap()
  await expect(top(page)).toHaveAttribute('data-route', 'mine/invoiceDetail/invoiceDetail')
  await expect(top(page)).toContainText('开票完成')
  const pdf = page.waitForResponse((r) => r.url().includes('/assets-sandbox/invoice/'))
  await top(page).locator('[data-test=view]').tap()
  // The download takes a while: the page says so until the viewer opens.
  await expect(page.locator('.van-toast', { hasText: '加载中' })).toBeVisible()
  expect((await pdf).headers()['content-type']).toBe('application/pdf')
  await expect(page.locator('.pv-document-viewer iframe')).toHaveAttribute('src', /^blob:/)
  await expect(page.locator('.van-toast', { hasText: '加载中' })).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('invoice.png') })
  // The browser's back closes the viewer and stays on the invoice.
  await page.goBack()
  await expect(page.locator('.pv-document-viewer')).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'mine/invoiceDetail/invoiceDetail')
})
