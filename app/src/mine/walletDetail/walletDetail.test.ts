import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createChannel } from '@/platform/channel'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import WalletDetail from './walletDetail.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})

async function open(data?: Record<string, unknown>) {
  const channel = createChannel()
  if (data) channel.emit('acceptDataFromOpenerPage', { data })
  const w = mountPage(WalletDetail, { channel })
  await flushPromises()
  return w
}
const rows = (w: Awaited<ReturnType<typeof open>>) => w.findAll('[data-test=row]').map((r) => r.text())

describe('transaction detail', () => {
  it.each([
    [{ id: 37, title: '钱包充值', price: 1999, createTime: new Date(2026, 11, 24, 9, 5, 7).getTime() }, '钱包充值', '+￥19.99', '19.99', '2026年12月24日 09：05：07', '37'],
    [{ id: 5, title: '订单支付', price: -123456, createTime: new Date(2026, 0, 2, 15, 0, 0).getTime() }, '订单支付', '-￥1,234.56', '1,234.56', '2026年01月02日 15：00：00', '5'],
  ])('shows the tapped transaction %#', async (row, caption, amount, paid, time, no) => {
    const w = await open(row)
    expect(w.get('[data-test=caption]').text()).toBe(caption)
    expect(w.get('[data-test=amount]').text()).toBe(amount)
    expect(rows(w)).toEqual(['当前状态支付成功', `支付金额${paid}`, '商户名称杭州鲜链供应链有限公司', `支付时间${time}`, `交易单号${no}`, '备注信息无'])
    expect(p.http.requests).toEqual([])
  })

  it('shows no figure when opened without a transaction', async () => {
    const w = await open()
    expect(w.get('[data-test=amount]').text()).toBe('')
    expect(w.text()).not.toMatch(/800|110112114119120|2024年/)
    expect(rows(w)).toContain('支付金额')
    // Nothing claims a transaction went through when none was handed over (a reload of the page).
    expect(w.get('[data-test=state]').text()).toBe('')
  })
})
