import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { mountPage } from '../../../test/page'
import AfterItem from './afterItem.vue'
import { afterSteps, afterTitle, canWithdraw, toggleText } from './steps'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

const products = (counts: number[]) => counts.map((count, i) => ({ skuId: i + 1, picUrl: '', spuName: `商品${i + 1}`, count }))
const record = (over: Record<string, unknown> = {}) => ({
  id: 5,
  no: 'AS20261203000005',
  status: 10,
  way: 20,
  refundPrice: 2550,
  createTime: new Date(2026, 11, 3, 9, 5).getTime(),
  productDetails: products([1, 2]),
  auditReason: '',
  applyReason: '商品破损',
  ...over,
})

describe('after-sales steps', () => {
  it.each([
    [20, 10, 0, '提交申请'],
    [20, 20, 1, '平台审核'],
    [20, 30, 2, '取件中'],
    [20, 40, 3, '平台收货'],
    [20, 50, 4, '退款成功'],
    [10, 10, 0, '提交申请'],
    [10, 20, 1, '平台审核'],
    [10, 30, 1, '平台审核'],
    [10, 40, 1, '平台审核'],
    [10, 50, 2, '退款成功'],
    [20, 61, 0, '买家取消售后'],
    [10, 62, 0, '平台拒绝'],
    [20, 63, 0, '平台拒绝收货'],
  ])('way %i at status %i stands at step %i, titled %s', (way, status, active, title) => {
    const s = afterSteps({ way, status })
    expect([s.active, afterTitle(s), s.failed]).toEqual([active, title, status > 60])
    expect(s.steps).toHaveLength(status > 60 ? 1 : way === 20 ? 5 : 3)
    expect(canWithdraw(s, status)).toBe(status === 10)
  })

  it('counts kinds and pieces in the toggle', () => {
    expect(toggleText(products([1, 2, 3, 4, 5]), false)).toBe('展开 (5种商品共15件) ')
    expect(toggleText(products([1, 2, 3, 4, 5]), true)).toBe('收起 ')
  })
})

describe('after-sales detail', () => {
  const open = async (rec: Record<string, unknown>) => {
    p.http.on('GET /app-api/trade/after-sale/get', { code: 0, data: rec })
    const w = mountPage(AfterItem, { query: { id: '5' } })
    await flushPromises()
    return w
  }

  it('titles the page by the current step and reloads the request on every show', async () => {
    const w = await open(record({ status: 30, way: 10 }))
    expect(p.navigation.urls('setTitle')).toEqual(['平台审核'])
    expect(new URL(p.http.sent('/after-sale/get')[0]!.url, 'http://x').searchParams.get('id')).toBe('5')
    expect(w.findAll('[data-test=step].is-current').map((s) => s.text())).toEqual(['平台审核'])
    expect(w.findAll('[data-test=step].is-active').map((s) => s.text())).toEqual(['提交申请', '平台审核'])
    expect(w.find('[data-test=withdraw]').exists()).toBe(false)
    p.http.on('GET /app-api/trade/after-sale/get', { code: 0, data: record({ status: 50, way: 10 }) })
    await w.show()
    expect(p.navigation.urls('setTitle')).toEqual(['平台审核', '退款成功'])
    expect(w.find('[data-test=facts]').text()).toContain('退货数量3')
  })

  it('shows a withdrawn request as one failed step without a refusal line or withdrawal', async () => {
    const w = await open(record({ status: 61 }))
    expect(w.findAll('[data-test=step]').map((s) => s.text())).toEqual(['买家取消售后'])
    expect(w.find('[data-test=steps]').classes()).toContain('is-failed')
    expect(w.find('[data-test=refusal]').exists()).toBe(false)
    expect(w.find('[data-test=withdraw]').exists()).toBe(false)
  })

  it('gives the reason of a refusal', async () => {
    const w = await open(record({ status: 62, auditReason: '图片不清晰' }))
    expect(w.find('[data-test=refusal]').text()).toBe('拒绝原因：图片不清晰')
  })

  it('lists three products until the toggle is tapped', async () => {
    const w = await open(record({ productDetails: products([1, 2, 3, 4, 5]) }))
    expect(w.findAll('[data-test=product]')).toHaveLength(3)
    expect(w.find('[data-test=toggle]').text()).toBe('展开 (5种商品共15件)')
    await w.find('[data-test=toggle]').trigger('click')
    expect(w.findAll('[data-test=product]')).toHaveLength(5)
    expect(w.find('[data-test=toggle]').text()).toBe('收起')
  })

  it('shows the facts of a refunded request and copies its number', async () => {
    const w = await open(record({ status: 50 }))
    const facts = w.find('[data-test=facts]').text()
    for (const part of ['订单编号', 'AS20261203000005', '申请金额￥25.50', '退款原因商品破损', '申请时间2026-12-03 09:05']) expect(facts).toContain(part)
    await w.find('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(p.device.clipboard).toBe('AS20261203000005')
    expect(p.feedback.titles).toEqual(['复制成功'])
  })

  it('withdraws an applied request and goes back 2000 ms after the toast', async () => {
    vi.useFakeTimers()
    p.http.on('DELETE /app-api/trade/after-sale/cancel', { code: 0, data: true })
    const w = await open(record())
    await w.find('[data-test=withdraw]').trigger('click')
    await flushPromises()
    expect(new URL(p.http.sent('/after-sale/cancel')[0]!.url, 'http://x').searchParams.get('id')).toBe('5')
    expect(p.feedback.titles).toEqual(['撤销成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.navigation.urls('back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.navigation.urls('back')).toEqual([1])
  })

  it('keeps the detail and its button when the withdrawal fails', async () => {
    p.http.on('DELETE /app-api/trade/after-sale/cancel', { code: 1011000, msg: '仅待审核的售后申请可撤销' })
    const w = await open(record())
    await w.find('[data-test=withdraw]').trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['仅待审核的售后申请可撤销'])
    expect(w.find('[data-test=withdraw]').classes()).not.toContain('is-busy')
    expect(p.navigation.urls('back')).toEqual([])
  })
})
