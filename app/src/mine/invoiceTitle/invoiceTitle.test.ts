import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import InvoiceTitle from './invoiceTitle.vue'

describe('invoice title list', () => {
  let p: TestPlatform
  let titles: Record<string, unknown>[]
  beforeEach(() => {
    p = installTestPlatform()
    p.storage.set('shopInfo', { restaurantId: 102 })
    titles = [{ id: 1, companyName: '杭州老陈餐饮', taxNumber: '9133', isDefault: true }]
    p.http.on('GET /app-api/member/invoice-header/page', () => ({ code: 0, data: { list: titles, total: titles.length } }))
    p.http.on('DELETE /app-api/member/invoice-header/delete', () => {
      titles = []
      return { code: 0, data: true }
    })
  })

  it('hands a title or an empty record to the form it opens', async () => {
    const w = mountPage(InvoiceTitle)
    await flushPromises()
    expect(w.find('[data-test=title]').text()).toMatch(/杭州老陈餐饮\s*默认\s*9133/)
    await w.find('[data-test=edit]').trigger('click')
    await flushPromises()
    const got: unknown[] = []
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (x) => got.push(x))
    await w.find('[data-test=add]').trigger('click')
    await flushPromises()
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (x) => got.push(x))
    expect(got).toEqual([{ data: titles[0] }, { data: {} }])
    expect(p.navigation.urls('push')).toEqual(['/mine/invoiceForm/invoiceForm', '/mine/invoiceForm/invoiceForm'])
  })

  it('deletes after the confirmation, reloads and shows the empty picture', async () => {
    const w = mountPage(InvoiceTitle)
    await flushPromises()
    expect(w.find('[data-test=empty]').exists()).toBe(false)
    await w.find('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(w.find('.van-dialog__header').text()).toBe('删除抬头')
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(p.http.sent('/invoice-header/delete')[0]!.url).toMatch(/\?id=1$/)
    expect(p.feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(w.find('[data-test=empty]').text()).toBe('暂无发票抬头~')
  })
})
