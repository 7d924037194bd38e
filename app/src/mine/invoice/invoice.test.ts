import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import Invoice from './invoice.vue'

describe('invoice center', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    p.storage.set('shopInfo', { restaurantId: 102 })
    p.http.on('GET /app-api/trade/order/page', {
      code: 0,
      data: {
        list: [
          { id: 42, payPrice: 17770, invoiceStatus: 0, items: [] },
          { id: 43, payPrice: 92803, refundedPrice: 6324, invoicePrice: 86479, invoiceStatus: 0, items: [] },
        ],
        total: 2,
      },
    })
    p.http.on('GET /app-api/member/invoice-log/page', { code: 0, data: { list: [{ id: 5, orderId: 41, companyName: '杭州老陈餐饮管理有限公司', price: 29640, updateTime: new Date(2024, 11, 4, 21, 31, 5).getTime() }], total: 1 } })
  })

  it('lists completed orders not yet invoiced and opens the application with the amount the shop kept', async () => {
    const w = mountPage(Invoice)
    await flushPromises()
    expect(p.http.sent('/trade/order/page')[0]!.url).toMatch(/\?restaurantId=102&invoiceStatus=0&status=30$/)
    for (const button of w.findAll('[data-test=action-makeInvoice]')) await button.trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/mine/applyInvoice/applyInvoice?orderId=42&price=17770', '/mine/applyInvoice/applyInvoice?orderId=43&price=86479'])
  })

  it('lists the applications of the tapped tab and reloads that tab on show', async () => {
    const w = mountPage(Invoice)
    await flushPromises()
    await w.find('[data-test=tab-2]').trigger('click')
    await flushPromises()
    await w.show()
    const urls = p.http.sent('/invoice-log/page').map((r) => r.url)
    expect(urls).toHaveLength(2)
    expect(urls.every((u) => /\?restaurantId=102&invoiceStatus=2$/.test(u))).toBe(true)
    expect(w.find('[data-test=log]').text()).toBe('发票抬头杭州老陈餐饮管理有限公司开票时间2024-12-04 21:31:05开票金额￥296.40')
    await w.find('[data-test=log]').trigger('click')
    await w.find('[data-test=manage]').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/mine/invoiceDetail/invoiceDetail?orderId=41', '/mine/invoiceTitle/invoiceTitle'])
  })
})
