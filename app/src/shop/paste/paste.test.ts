import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '../../../test/page'
import Paste from './paste.vue'

// A cart whose load never ends: what a read started before the network went looks like offline,
// since reads wait for the network to come back.
vi.mock('@/store/modules/cart', () => ({
  useCartStore: () => ({ ensureLoaded: () => new Promise(() => {}), cartList: [], getCountNumber: () => 0 }),
}))

describe('paste screen offline', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
    const user = useUserStore()
    user.userInfo = { id: 1 }
    user.shopInfo = { restaurantId: 102 }
    p.network.set(false)
  })

  it('keeps the list and says so at once, though the cart is still loading', async () => {
    const { wrapper } = mountPage(Paste)
    await flushPromises()
    await wrapper.find('textarea').setValue('五花肉3斤\n可乐2箱')
    const go = wrapper.findAll('button').find((b) => b.text() === '识别')
    await go!.trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toContain('离线且没有商品缓存，清单已保存')
    expect([...p.storage.data.values()]).toContain(JSON.stringify('五花肉3斤\n可乐2箱'))
  })
})
