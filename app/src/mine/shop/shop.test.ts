import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import ShopList from './shop.vue'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ init: async () => {}, reset: () => {} }) }))

const shops = [
  { id: 1, restaurantId: 1, restaurantName: '总店', restaurantType: '2,1', isDefault: 0 },
  { id: 2, restaurantId: 2, restaurantName: '滨江店', restaurantType: '1', isDefault: 1 },
]

describe('shop list', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    useAppStore().dictList = [{ id: 'business_scope', children: [{ value: 1, label: '中餐', name: '中餐' }, { value: 2, label: '火锅', name: '火锅' }] }]
  })

  it('shows the empty state when the member has no shop', async () => {
    p.http.on('POST /app-api/member/restaurant/list', { code: 0, data: [] })
    const w = mountPage(ShopList)
    await w.show()
    expect(w.text()).toContain('暂无门店~')
  })

  it('lists the shops with their scope names and marks a new default without changing the current shop', async () => {
    let list = shops
    p.http.on('POST /app-api/member/restaurant/list', () => ({ code: 0, data: list }))
    p.http.on('POST /app-api/member/restaurant/setDefaultRestaurant', () => {
      list = shops.map((s) => ({ ...s, isDefault: s.id === 1 ? 1 : 0 }))
      return { code: 0, data: true }
    })
    useUserStore().shopInfo = { restaurantId: 2 }
    const w = mountPage(ShopList)
    await w.show()
    expect(w.findAll('[data-test=shop-card]').map((c) => c.text())).toEqual([expect.stringContaining('经营范围: 中餐,火锅'), expect.stringContaining('经营范围: 中餐')])
    const boxes = () => w.findAll('[data-test=shop-default] .van-checkbox__icon').map((b) => b.classes().includes('van-checkbox__icon--checked'))
    expect(boxes()).toEqual([false, true])

    await w.findAll('[data-test=shop-default]')[1]!.trigger('click')
    expect(p.http.sent('/setDefaultRestaurant')).toEqual([])

    await w.findAll('[data-test=shop-default]')[0]!.trigger('click')
    await w.show()
    expect(p.http.sent('/setDefaultRestaurant')[0]!.data).toEqual({ restaurantId: 1 })
    expect(p.feedback.titles).toEqual(['设置成功'])
    expect(boxes()).toEqual([true, false])
    expect(useUserStore().shopId).toBe(2)
  })

  it('puts the mark back when setting the default fails', async () => {
    p.http.on('POST /app-api/member/restaurant/list', { code: 0, data: shops })
    p.http.on('POST /app-api/member/restaurant/setDefaultRestaurant', { code: 500, msg: '失败' })
    const w = mountPage(ShopList)
    await w.show()
    await w.findAll('[data-test=shop-default]')[0]!.trigger('click')
    await w.show()
    expect(w.findAll('[data-test=shop-default] .van-checkbox__icon--checked')).toHaveLength(1)
    expect(w.findAll('[data-test=shop-default]')[1]!.find('.van-checkbox__icon--checked').exists()).toBe(true)
  })

  it('opens the form with the shop record for 编辑 and an empty record for 添加新门店', async () => {
    p.http.on('POST /app-api/member/restaurant/list', { code: 0, data: shops })
    const w = mountPage(ShopList)
    await w.show()
    const got: unknown[] = []
    await w.findAll('[data-test=shop-edit]')[1]!.trigger('click')
    await w.show()
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (e) => got.push(e))
    await w.find('[data-test=shop-add]').trigger('click')
    await w.show()
    p.navigation.lastChannel!.on('acceptDataFromOpenerPage', (e) => got.push(e))
    expect(p.navigation.urls('push')).toEqual(['/mine/shopForm/shopForm', '/mine/shopForm/shopForm'])
    expect(got).toEqual([{ data: expect.objectContaining({ restaurantId: 2 }) }, { data: {} }])
  })
})
