import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import PvHeaderInfo from './index.vue'

vi.mock('@/store/modules/cart', () => ({ useCartStore: () => ({ reset: () => {}, init: async () => {} }) }))

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
})

const shop = { restaurantId: 11, adminId: 7, restaurantName: '老王家常菜', restaurantNumber: 'R0001', restaurantAddress: '杭州市西湖区', level: { level: 3 } }

function mountAs(state: { member?: number; shop?: object }, props: Record<string, unknown> = {}) {
  useUserStore().$patch({ userInfo: state.member ? { id: state.member } : {}, shopInfo: state.shop ?? {} })
  return mount(PvHeaderInfo, { props })
}

describe('pv-header-info', () => {
  it('offers the login to a visitor and the shop form to a member without a shop; the logo does nothing then', async () => {
    const visitor = mountAs({})
    await visitor.find('.pv-header-info__link').trigger('click')
    expect(visitor.find('.pv-header-info__link').text()).toBe('去登录')
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])

    const member = mountAs({ member: 7 })
    expect(member.find('.pv-header-info__link').text()).toBe('去创建店铺')
    await member.find('.pv-header-info__link').trigger('click')
    await member.find('.pv-header-info__logo').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin', '/mine/shopForm/shopForm'])
    expect(member.find('.pv-header-info__person').exists()).toBe(true)
  })

  it('shows the shop with its level and address on the home page, and opens the shops from the logo', async () => {
    const w = mountAs({ member: 7, shop: { ...shop, restaurantImage: '/logo.png' } })
    expect(w.find('.pv-header-info__name').text()).toBe('老王家常菜')
    expect(w.findAll('.pv-header-info__level').map((l) => l.text())).toEqual(['LV3'])
    expect(w.find('.pv-header-info__level').classes('is-under')).toBe(false)
    expect(w.find('.pv-header-info__address').text()).toBe('地址: 杭州市西湖区')
    expect(w.find('.pv-header-info__image').attributes('src')).toBe('/logo.png')
    await w.find('.pv-header-info__logo').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/mine/shop/shop'])
  })

  it.each([
    // member, subAccountCount, number line, sub-account link, where it leads
    [7, '0', 'ID:R0001(主账号)', '添加子账号', '/mine/accountForm/accountForm'],
    [7, 0, 'ID:R0001(主账号)', '添加子账号', '/mine/accountForm/accountForm'],
    [7, 2, 'ID:R0001(主账号)', '2个子账号>', '/mine/subAccount/subAccount'],
    [8, 2, 'ID:R0001', undefined, undefined],
  ])('on the mine page, member %d with %o sub-accounts sees %s and %s', async (member, count, number, link, url) => {
    const w = mountAs({ member, shop }, { isMine: true, subAccountCount: count })
    expect(w.find('.pv-header-info__number').text()).toBe(number)
    expect(w.find('.pv-header-info__address').exists()).toBe(false)
    expect(w.find('.pv-header-info__level.is-under').text()).toBe('LV3')
    const sub = w.find('.pv-header-info__sub')
    expect(sub.exists() ? sub.text() : undefined).toBe(link)
    if (url) {
      await sub.trigger('click')
      expect(p.navigation.urls('push')).toEqual([url])
    }
  })

  it('leaves the level badge out when the shop has no level', () => {
    const w = mountAs({ member: 7, shop: { ...shop, level: null } }, { isMine: true })
    expect(w.find('.pv-header-info__level').exists()).toBe(false)
  })
})
