import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import CorporateTransfer from './corporateTransfer.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.http.on('GET /app-api/trade/order/get-detail', { code: 0, data: { id: 42, payPrice: 123456 } })
  p.http.on('GET /app-api/trade/order/searchConfig', {
    code: 0,
    data: { enterpriseName: '杭州鲜链供应链有限公司', accountNumber: '3301040160001234567', bankDeposit: '中国工商银行杭州城东支行', purpose: '货款' },
  })
  p.http.on('POST /app-api/pay/order/mockSubmit', { code: 0, data: true })
})

const open = async () => {
  const page = mountPage(CorporateTransfer, { query: { id: '7', orderId: '42' } })
  await flushPromises()
  return page
}

async function fill(page: Awaited<ReturnType<typeof open>>, values: string[]) {
  const inputs = page.findAll('.transfer__field input')
  for (const [i, v] of values.entries()) await inputs[i]!.setValue(v)
}

describe('corporate transfer', () => {
  it('shows the order amount and the payee account, and copies the account number', async () => {
    const page = await open()
    expect(p.http.sent('/order/get-detail')[0]!.url).toMatch(/[?&]id=42&sync=true$|[?&]sync=true&id=42$/)
    expect(page.get('[data-test=transfer-amount]').text()).toBe('￥1,234.56')
    expect(page.text()).toContain('￥1,234.56元')
    expect(page.text()).toContain('中国工商银行杭州城东支行')
    await page.get('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(p.device.clipboard).toBe('3301040160001234567')
    expect(p.feedback.titles).toEqual(['复制成功'])
  })

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('shows the message under a company name that is %s and sends nothing', async (_, name) => {
    const page = await open()
    await fill(page, [name, '6222000011112222', '0571-88888888'])
    await page.get('[data-test=transfer-confirm]').trigger('click')
    await flushPromises()
    expect(page.get('.transfer__field .van-field__error-message').text()).toBe('企业名称不能为空')
    expect(p.http.sent('/mockSubmit')).toEqual([])
  })

  it('submits the payer details with the pay order and replaces itself with the order detail', async () => {
    const page = await open()
    await fill(page, ['杭州老陈餐饮有限公司', '6222000011112222', '0571-88888888'])
    await page.get('[data-test=transfer-confirm]').trigger('click')
    await flushPromises()
    expect(p.feedback.loadingLog).toEqual(['提交中...'])
    expect(p.feedback.loading).toBeNull()
    expect(p.http.sent('/mockSubmit')[0]!.data).toEqual({
      enterpriseName: '杭州老陈餐饮有限公司',
      enterpriseAccount: '6222000011112222',
      enterprisePhone: '0571-88888888',
      id: '7',
      channelCode: 'mock',
    })
    expect(p.navigation.urls('redirect')).toEqual(['/shop/orderDetail/orderDetail?id=42'])
  })

  it('keeps the page and its entries when the submit fails', async () => {
    p.http.on('POST /app-api/pay/order/mockSubmit', { code: 1007, msg: '订单已超时取消，请重新下单' })
    const page = await open()
    await fill(page, ['杭州老陈餐饮有限公司', '6222000011112222', '0571-88888888'])
    await page.get('[data-test=transfer-confirm]').trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['订单已超时取消，请重新下单'])
    expect(p.navigation.calls).toEqual([])
    expect((page.findAll('.transfer__field input')[0]!.element as HTMLInputElement).value).toBe('杭州老陈餐饮有限公司')
  })
})
