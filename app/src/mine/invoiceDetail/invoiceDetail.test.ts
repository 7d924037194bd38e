import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import InvoiceDetail from './invoiceDetail.vue'

const log = { orderId: 42, invoiceStatus: 1, invoiceType: 0, headerType: 1, companyName: '张三', price: 17770, invoiceUrl: '' }

describe('invoice detail', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
  })

  const open = async (record: Record<string, unknown>) => {
    p.http.on('GET /app-api/member/invoice-log/get', { code: 0, data: record })
    const w = mountPage(InvoiceDetail, { query: { orderId: '42' } })
    await flushPromises()
    return w
  }

  it('marks the steps up to the status and labels the name row 公司名称 for a personal title', async () => {
    const w = await open(log)
    expect(p.http.sent('/invoice-log/get')[0]!.url).toMatch(/\?orderId=42$/)
    expect(w.findAll('[data-test=step]').map((s) => s.classes().includes('is-done'))).toEqual([true, true, false])
    expect(w.find('[data-test=amount]').text()).toBe('￥177.70')
    expect(w.text()).toContain('开票状态平台处理中')
    expect(w.text()).toContain('抬头类型个人/非企业性质单位')
    expect(w.text()).toContain('公司名称张三')
    expect(w.text()).toContain('开票金额177.70')
    expect(w.find('[data-test=view]').exists()).toBe(false)
  })

  it('downloads an issued invoice and opens it as a PDF', async () => {
    const w = await open({ ...log, invoiceStatus: 2, invoiceUrl: '/assets-sandbox/invoice/abc.pdf' })
    expect(w.findAll('[data-test=step]').every((s) => s.classes().includes('is-done'))).toBe(true)
    await w.find('[data-test=view]').trigger('click')
    await flushPromises()
    expect(p.device.calls).toEqual(['document:blob:/assets-sandbox/invoice/abc.pdf'])
  })

  it('shows nothing when the download fails', async () => {
    p.http.download = async () => {
      throw { errMsg: 'downloadFile:fail' }
    }
    const w = await open({ ...log, invoiceStatus: 2, invoiceUrl: '/x.pdf' })
    await w.find('[data-test=view]').trigger('click')
    await flushPromises()
    expect(p.device.calls).toEqual([])
    expect(p.feedback.toasts).toEqual([])
  })
})
