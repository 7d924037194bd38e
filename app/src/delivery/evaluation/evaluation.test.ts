import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { mountPage } from '../../../test/page'
import Evaluation from './evaluation.vue'
import { likesLine } from './record'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('shopInfo', { restaurantId: 7 })
})

const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams)
const completed = (id: number) => ({ id, status: 30, createTime: 0, payPrice: 1000, items: [{ id: id * 10, skuId: 1, count: 2, picUrl: '' }] })
const rated = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  createTime: new Date(2026, 11, 2).getTime(),
  driverResult: 2,
  driverText: '迟到了',
  productQuality: 4,
  comprehensiveStock: 3,
  packagedGoods: 5,
  productText: '还行',
  orderItemDOS: [
    { skuName: '土豆', customerReviews: true },
    { skuName: '白菜', customerReviews: false },
    { skuName: '鸡蛋', customerReviews: true },
  ],
  reply: '',
  ...over,
})

describe('evaluation centre', () => {
  it('lists the completed orders not yet rated as evaluation cards, and reloads them on every show', async () => {
    let orders = [completed(1), completed(2)]
    p.http.on('GET /app-api/trade/order/page', () => ({ code: 0, data: { list: orders, total: orders.length } }))
    const w = mountPage(Evaluation)
    await flushPromises()
    expect(query(p.http.sent('/order/page')[0]!)).toEqual({ restaurantId: '7', status: '30', commentStatus: 'false' })
    const cards = w.findAll('[data-test=order]')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.find('[data-test=status]').text()).toBe('待评价')
    await cards[0]!.find('[data-test=action-evaluate]').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/delivery/comment/comment?id=1'])
    orders = [completed(2)]
    await w.show()
    expect(w.findAll('[data-test=order]')).toHaveLength(1)
  })

  it('opens on 已评价 when given an id and draws each evaluation', async () => {
    p.http.on('GET /app-api/trade/order-comment/page', { code: 0, data: { list: [rated(1, { reply: '<p>感谢<b>反馈</b></p>' }), rated(2)], total: 2 } })
    const w = mountPage(Evaluation, { query: { id: '9' } })
    await flushPromises()
    expect(p.http.sent('/order/page')).toEqual([])
    expect(query(p.http.sent('/order-comment/page')[0]!)).toEqual({ restaurantId: '7' })
    expect(w.find('[data-test=tab].is-active').text()).toBe('已评价')
    const [first, second] = w.findAll('[data-test=evaluation]')
    expect(first!.text()).toContain('2026-12-02')
    expect(first!.text()).toContain('已评价')
    expect(first!.find('[data-test=driver]').text()).toBe('配送司机评价 (不满意)')
    expect(first!.find('[data-test=stars]').text()).toBe('商品质量(4星) 货品齐全(3星) 货品包装(5星)')
    expect(first!.find('[data-test=likes]').text()).toBe('点赞:土豆,鸡蛋')
    expect(first!.find('[data-test=reply]').text()).toBe('平台回复感谢反馈')
    expect(second!.find('[data-test=reply]').exists()).toBe(false)
    expect(w.find('[data-test=end]').exists()).toBe(false)
  })

  it('ends a list of more than four with the no-more footer, and shows the empty state for none', async () => {
    let list = [1, 2, 3, 4, 5].map((i) => rated(i))
    p.http.on('GET /app-api/trade/order-comment/page', () => ({ code: 0, data: { list, total: list.length } }))
    p.http.on('GET /app-api/trade/order/page', { code: 0, data: { list: [], total: 0 } })
    const w = mountPage(Evaluation, { query: { id: '1' } })
    await flushPromises()
    expect(w.find('[data-test=end]').text()).toBe('没有更多数据了')
    list = []
    await w.show()
    expect(w.find('[data-test=empty]').text()).toBe('~暂无数据~')
    expect(w.find('[data-test=empty] img').attributes('src')).toMatch(/static\/often\.jpg$/)
    await w.findAll('[data-test=tab]')[0]!.trigger('click')
    await flushPromises()
    expect(w.find('[data-test=empty]').exists()).toBe(true)
  })

  it('shows " 点赞:" with nothing after it when no item got a thumbs up', () => {
    expect(likesLine(rated(1, { orderItemDOS: [{ skuName: '土豆', customerReviews: false }] }))).toBe(' 点赞:')
  })
})
