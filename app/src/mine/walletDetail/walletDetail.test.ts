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

async function open(data?: Record<string, unknown>, query: Record<string, string> = {}) {
  const channel = createChannel()
  if (data) channel.emit('acceptDataFromOpenerPage', { data })
  const w = mountPage(WalletDetail, { channel, query })
  await flushPromises()
  // What has not been handed over by the next turn of the event loop is looked up.
  await new Promise((r) => setTimeout(r, 0))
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

  it('opened by its address, finds the row by its id among the transactions of its month', async () => {
    const at = new Date(2026, 11, 24, 9, 5, 7).getTime()
    p.storage.set('shopInfo', { restaurantId: 102 })
    p.http.on('POST /app-api/pay/wallet-transaction/page', {
      code: 0,
      data: { list: [{ id: 36, title: '订单支付', price: -500, createTime: at - 1000 }, { id: 37, title: '钱包充值', price: 1999, createTime: at }] },
    })
    const w = await open(undefined, { id: '37', time: String(at) })
    const sent = p.http.sent('/wallet-transaction/page').map((r) => r.data)
    expect(sent).toEqual([{ createTime: [Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 31)], restaurantId: 102 }])
    expect(w.get('[data-test=amount]').text()).toBe('+￥19.99')
    expect(w.get('[data-test=state]').text()).toBe('交易成功')
    expect(rows(w)).toContain('交易单号37')
    expect(p.navigation.urls('redirect')).toEqual([])
  })

  it.each([
    ['a row that is no longer there', { id: '99', time: String(new Date(2026, 11, 24).getTime()) }, 1],
    ['no row named at all', {}, 0],
  ])('opened by its address with %s, goes to the wallet without claiming a transaction', async (_, query, lookups) => {
    p.http.on('POST /app-api/pay/wallet-transaction/page', { code: 0, data: { list: [{ id: 37, title: '钱包充值', price: 1999, createTime: 1 }] } })
    const w = await open(undefined, query)
    expect(p.http.sent('/wallet-transaction/page')).toHaveLength(lookups)
    expect(p.navigation.urls('redirect')).toEqual(['/mine/wallet/wallet'])
    expect(w.get('[data-test=amount]').text()).toBe('')
    expect(w.get('[data-test=state]').text()).toBe('')
  })
})
