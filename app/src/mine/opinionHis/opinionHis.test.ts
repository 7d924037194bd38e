import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import OpinionHis from './opinionHis.vue'

describe('feedback history', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    useAppStore().dictList = [{ id: 'feedback_type', children: [{ value: '3', label: '配送问题' }, { value: 1, label: '功能建议' }] }]
    useUserStore().shopInfo = { restaurantId: 102 }
  })

  const record = (over: Record<string, unknown>) => ({
    id: 1,
    createTime: new Date(2025, 4, 7, 12).getTime(),
    feedBackType: '3',
    feedBackContent: '晚到了',
    responderContent: '',
    responder: '客服小王',
    isAnonymous: false,
    phone: '400-800-1234',
    ...over,
  })

  it('shows replied and unreplied records, hiding the responder of an anonymous reply', async () => {
    p.http.on('GET /app-api/product/feed-back/page', {
      code: 0,
      data: { list: [record({ id: 1 }), record({ id: 2, feedBackType: '1', responderContent: '<p>谢谢</p>', isAnonymous: true }), record({ id: 3, responderContent: '<b>好的</b>' })], total: 3 },
    })
    const w = mountPage(OpinionHis)
    await flushPromises()
    const cards = w.findAll('.his__card')
    expect(cards[0]!.text()).toContain('2025-05-07')
    expect(cards[0]!.text()).toContain('未回复')
    expect(cards[0]!.text()).toContain('反馈类型: 配送问题')
    expect(cards[0]!.find('.his__reply').exists()).toBe(false)
    expect(cards[1]!.text()).toContain('已回复')
    expect(cards[1]!.text()).toContain('反馈类型: 功能建议')
    expect(cards[1]!.text()).not.toContain('回复人')
    expect(cards[1]!.text()).toContain('联系方式: 400-800-1234')
    expect(cards[1]!.find('.his__reply-body').text()).toContain('谢谢')
    expect(cards[2]!.text()).toContain('回复人: 客服小王')
    expect(w.text()).toContain('没有更多数据了')
  })

  it('shows the empty state and pages on reaching the bottom while fewer than the total are held', async () => {
    p.http.on('GET /app-api/product/feed-back/page', { code: 0, data: { list: [], total: 0 } })
    const w = mountPage(OpinionHis)
    await flushPromises()
    expect(w.text()).toContain('~暂时还没有提过意见~')
    await w.reachBottom()
    expect(p.http.sent('/app-api/product/feed-back/page')).toHaveLength(1)

    p.http.on('GET /app-api/product/feed-back/page', { code: 0, data: { list: Array.from({ length: 10 }, (_, i) => record({ id: i })), total: 12 } })
    const v = mountPage(OpinionHis)
    await flushPromises()
    await v.reachBottom()
    const pages = p.http.sent('/app-api/product/feed-back/page').slice(1).map((r) => new URL(r.url, 'http://x').searchParams.get('pageNo'))
    expect(pages).toEqual(['1', '2'])
  })
})
