import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { mountPage } from '../../../test/page'
import After from './after.vue'
import { afterStatus } from './status'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('shopInfo', { restaurantId: 7 })
})

const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams)
const request = (id: number, status = 10) => ({
  id,
  status,
  way: 20,
  refundPrice: 123456,
  createTime: new Date(2026, 11, 3, 9, 30).getTime(),
  productDetails: [
    { skuId: 1, picUrl: '/a.png', spuName: '土豆', count: 2 },
    { skuId: 2, picUrl: '/b.png', spuName: '白菜', count: 5 },
  ],
})

/** Serves `total` requests, ten a page, numbered by filter so a stale page is recognisable. */
function serve(total: number) {
  p.http.on('GET /app-api/trade/after-sale/page', (r: HttpRequest) => {
    const q = query(r)
    const from = (Number(q.pageNo) - 1) * 10
    const base = q.status === undefined ? 0 : (Number(q.status) + 1) * 1000
    const list = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => request(base + from + i + 1))
    return { code: 0, data: { list, total } }
  })
}

describe('after-sales list', () => {
  it('loads the first page of every request for the current shop, without a status, and draws each card', async () => {
    serve(1)
    const w = mountPage(After)
    await flushPromises()
    expect(query(p.http.sent('/after-sale/page')[0]!)).toEqual({ pageNo: '1', pageSize: '10', restaurantId: '7' })
    const card = w.find('[data-test=request]')
    expect(card.text()).toContain('2026-12-03')
    expect(card.find('[data-test=status]').text()).toBe('申请中')
    expect(card.find('[data-test=status]').attributes('style')?.toLowerCase()).toContain('#ffa95f')
    expect(card.text()).toContain(' x2')
    expect(card.text()).toContain('共2件>')
    expect(card.text()).toContain('退款金额: ￥1,234.56')
    await card.find('[data-test=detail]').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/shop/afterItem/afterItem?id=1'])
    // Coming back does not reload.
    await w.show()
    expect(p.http.sent('/after-sale/page')).toHaveLength(1)
  })

  it('pages on at the bottom until every request is loaded, and a tab starts again at page 1', async () => {
    serve(23)
    const w = mountPage(After)
    await flushPromises()
    for (let i = 0; i < 4; i++) await w.reachBottom()
    expect(p.http.sent('/after-sale/page').map((r) => query(r).pageNo)).toEqual(['1', '2', '3'])
    expect(w.findAll('[data-test=request]')).toHaveLength(23)

    await w.findAll('[data-test=tab]')[1]!.trigger('click')
    await flushPromises()
    const last = query(p.http.sent('/after-sale/page').at(-1)!)
    expect(last).toMatchObject({ pageNo: '1', status: '0' })
    expect(w.findAll('[data-test=request]')).toHaveLength(10)
    expect(w.find('[data-test=tab].is-active').text()).toBe('进行中')
  })

  it('drops a page that arrives for a tab no longer shown', async () => {
    const pending: (() => void)[] = []
    p.http.on('GET /app-api/trade/after-sale/page', (r: HttpRequest) => {
      const status = query(r).status
      const body = { code: 0, data: { list: [status === '1' ? request(2, 50) : request(1, 10)], total: 1 } }
      return status === undefined ? new Promise((resolve) => pending.push(() => resolve(body))) : body
    })
    const w = mountPage(After)
    await w.findAll('[data-test=tab]')[2]!.trigger('click')
    await flushPromises()
    pending.forEach((done) => done())
    await flushPromises()
    expect(w.findAll('[data-test=status]').map((s) => s.text())).toEqual(['完成'])
  })

  it('shows the empty picture and text when there are no requests', async () => {
    serve(0)
    const w = mountPage(After)
    await flushPromises()
    expect(w.find('[data-test=empty]').text()).toBe('暂无订单~')
    expect(w.find('[data-test=empty] img').attributes('src')).toMatch(/static\/wd_null01\.png$/)
  })

  it.each([
    [10, '申请中', '#FFA95F'],
    [20, '平台通过', '#56B480'],
    [30, '取件中', '#4CA1F0'],
    [40, '待平台退款', '#4CA1F0'],
    [50, '完成', '#333'],
    [61, '已取消售后', '#FF3333'],
    [62, '平台拒绝', '#FF3333'],
    ['63', '平台拒绝收货', '#FF3333'],
  ])('status %s reads %s in %s', (status, text, color) => {
    expect(afterStatus(status)).toEqual({ text, color })
  })
})
