import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import ApplyInvoice from './applyInvoice.vue'
import { preselectedHeader } from './rules'

const A = { id: 1, headerType: 0, companyName: '甲公司', taxNumber: '91', isDefault: false }
const B = { id: 2, headerType: 1, companyName: '乙个人', taxNumber: '', isDefault: true }
const C = { id: 3, headerType: 0, companyName: '丙公司', taxNumber: '93', isDefault: false }

describe('apply invoice', () => {
  let p: TestPlatform
  let titles: Record<string, unknown>[]
  beforeEach(() => {
    p = installTestPlatform()
    p.storage.set('shopInfo', { restaurantId: 102 })
    titles = [A, B, C]
    p.http.on('GET /app-api/member/invoice-header/page', () => ({ code: 0, data: { list: titles, total: titles.length } }))
    p.http.on('POST /app-api/member/invoice-log/create', { code: 0, data: 5 })
  })
  afterEach(() => vi.useRealTimers())

  const mountApply = () => mountPage(ApplyInvoice, { query: { orderId: '42', price: '17770' }, global: { stubs: { teleport: true } } })

  it('preselects the default title, or else the first', () => {
    expect(preselectedHeader([A, B, C])).toBe(B)
    expect(preselectedHeader([A, C])).toBe(A)
    expect(preselectedHeader([])).toBeUndefined()
  })

  it('applies with the chosen title and type, then goes back 2000 ms after its toast', async () => {
    vi.useFakeTimers()
    const w = mountApply()
    await flushPromises()
    expect(w.find('[data-test=company]').text()).toBe('乙个人')
    expect(w.text()).toContain('名称乙个人')
    expect(w.find('[data-test=price]').text()).toBe('￥177.70')

    await w.find('[data-test=change]').trigger('click')
    await w.findAll('[data-test=option]')[2]!.trigger('click')
    await w.findAll('[data-test=invoice-type] .van-radio')[1]!.trigger('click')
    expect(w.find('[data-test=header-type]').text()).toBe('企业')
    expect(w.text()).toContain('公司名称丙公司')
    await w.find('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/invoice-log/create')[0]!.data).toEqual({ orderId: '42', price: '17770', invoiceType: 1, invoiceHeaderId: 3, restaurantId: 102 })
    expect(p.feedback.loadingLog).toEqual(['请求中...'])
    expect(p.feedback.toasts).toEqual([{ title: '操作成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.navigation.urls('back')).toEqual([1])
  })

  it('stays open with its choices when the application is refused', async () => {
    p.http.on('POST /app-api/member/invoice-log/create', { code: 1007103, msg: '该订单已申请开票' })
    const w = mountApply()
    await flushPromises()
    await w.find('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['该订单已申请开票'])
    expect(p.feedback.loading).toBeNull()
    expect(p.navigation.calls.filter((c) => c.op === 'back' || c.op === 'redirect')).toEqual([])
  })

  it('without titles offers to add one in place of this screen, or leaves it', async () => {
    titles = []
    const w = mountApply()
    await flushPromises()
    expect(w.find('.van-dialog__message').text()).toBe('暂无抬头信息')
    expect(w.find('.van-dialog__confirm').text()).toBe('去添加')
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(p.navigation.calls.map((c) => [c.op, c.arg])).toEqual([['redirect', '/mine/invoiceTitle/invoiceTitle']])

    const p2 = installTestPlatform()
    p2.storage.set('shopInfo', { restaurantId: 102 })
    p2.http.on('GET /app-api/member/invoice-header/page', { code: 0, data: { list: [], total: 0 } })
    const w2 = mountApply()
    await flushPromises()
    await w2.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(p2.navigation.calls.map((c) => [c.op, c.arg])).toEqual([['back', 1]])
  })
})
