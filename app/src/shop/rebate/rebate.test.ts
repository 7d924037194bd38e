import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import Rebate from './rebate.vue'

let p: TestPlatform
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 5, 9))
  p = installTestPlatform()
})
afterEach(() => vi.useRealTimers())

const figures = (w: ReturnType<typeof mountPage>) => [w.get('[data-test=order-days]').text(), w.get('[data-test=month-spent]').text()]

describe('order rebate', () => {
  it("shows this month's days with orders and its spending from the statistics", async () => {
    useUserStore().shopInfo = { restaurantId: 3 }
    p.http.on('GET /app-api/mall/statistics', (req: { url: string }) =>
      new URL(req.url, 'http://x').searchParams.get('type') === '2'
        ? { code: 0, oneDate: { categories: ['2026-12'], date: [7165.2], totalAmount: 7165.2 }, twoDate: [], threeDate: { categories: ['2026-12'], date: [3], totalAmount: 3 } }
        : { code: 0, oneDate: { categories: [], date: [], totalAmount: 0 }, twoDate: [], threeDate: { categories: ['2026-11-30', '2026-12-01', '2026-12-04'], date: [4, 1, 2], totalAmount: 0 } },
    )
    const w = mountPage(Rebate)
    expect(figures(w)).toEqual(['', ''])
    await flushPromises()
    expect(figures(w)).toEqual(['2', '7165.20'])
  })

  it('shows no figure without a shop or while the statistics fail', async () => {
    p.http.on('GET /app-api/mall/statistics', { code: 500, msg: '系统异常' })
    const none = mountPage(Rebate)
    await flushPromises()
    expect(figures(none)).toEqual(['', ''])
    expect(p.http.sent('/mall/statistics')).toHaveLength(0)
    useUserStore().shopInfo = { restaurantId: 3 }
    const failed = mountPage(Rebate)
    await flushPromises()
    expect(figures(failed)).toEqual(['', ''])
    expect(p.http.sent('/mall/statistics')).toHaveLength(2)
  })
})
