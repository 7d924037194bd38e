import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import { tokenKey } from '@/config'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import SelectAddr from './index.vue'

const LIST = [
  { id: 1, detailAddress: '江南大道 1024 号', defaultStatus: false },
  { id: 2, detailAddress: '滨盛路 88 号', defaultStatus: true },
]

describe('pv-select-addr', () => {
  it("loads the shop's addresses and shows the default one, or the offer to add one", async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: LIST })
    const user = useUserStore()
    user.shopInfo = { restaurantId: 3, restaurantName: '老陈川菜馆' }
    const bar = mount(SelectAddr)
    await flushPromises()
    expect(p.http.sent('/address/restaurantList')[0]!.url).toContain('restaurantId=3')
    expect(bar.text()).toBe('老陈川菜馆滨盛路 88 号')
    await bar.trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/mine/addr/addr?isBack=true'])

    p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: [] })
    const empty = mount(SelectAddr)
    await flushPromises()
    expect(empty.text()).toContain('暂无地址，去添加')
  })

  it('keeps an address picked for this order when the next page loads the list again', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: LIST })
    const user = useUserStore()
    user.shopInfo = { restaurantId: 3 }
    user.setDefault(LIST[0]!)
    const bar = mount(SelectAddr)
    await flushPromises()
    expect(user.defaultAddr.id).toBe(1)
    expect(bar.text()).toContain('江南大道 1024 号')

    // An address that is gone falls back to the default.
    user.setDefault({ id: 9, detailAddress: '已删除' })
    mount(SelectAddr)
    await flushPromises()
    expect(user.defaultAddr.id).toBe(2)
  })

  it("asks once in a launch, for the start-up's current shop, when drawn before the start-up has it", async () => {
    const p = installTestPlatform()
    p.storage.set(tokenKey, 'tok')
    p.http
      .on('GET /app-api/member/level/list', { code: 0, data: [] })
      .on('GET /app-api/member/user/get', { code: 0, data: { id: 7 } })
      .on('POST /app-api/member/restaurant/list', { code: 0, data: [{ restaurantId: 3, id: 3, restaurantName: '老陈川菜馆', isDefault: 1 }] })
      .on('GET /app-api/system/dict-data/tree', { code: 0, data: [] })
      .on('GET /app-api/trade/cart/skuList', { code: 0, data: [] })
    // The addresses take a while to come, as over a network.
    let give!: () => void
    const came = new Promise<void>((resolve) => (give = resolve))
    p.http.on('GET /app-api/member/address/restaurantList', () => came.then(() => ({ code: 0, data: LIST })))
    // The last visit left another shop current.
    useUserStore().shopInfo = { restaurantId: 9 }
    const bar = mount(SelectAddr)
    void useAppStore().launch()
    await flushPromises()
    give()
    await flushPromises()
    expect(p.http.sent('/address/restaurantList').map((r) => r.url)).toEqual([expect.stringContaining('restaurantId=3')])
    expect(bar.text()).toBe('老陈川菜馆滨盛路 88 号')
  })

  it("asks anew when drawn after the start-up's list has come in: an address may have been added since", async () => {
    const p = installTestPlatform()
    p.storage.set(tokenKey, 'tok')
    p.http
      .on('GET /app-api/member/level/list', { code: 0, data: [] })
      .on('GET /app-api/member/user/get', { code: 0, data: { id: 7 } })
      .on('POST /app-api/member/restaurant/list', { code: 0, data: [{ restaurantId: 3, id: 3, restaurantName: '老陈川菜馆', isDefault: 1 }] })
      .on('GET /app-api/system/dict-data/tree', { code: 0, data: [] })
      .on('GET /app-api/trade/cart/skuList', { code: 0, data: [] })
      .on('GET /app-api/member/address/restaurantList', { code: 0, data: [] })
    await useAppStore().launch()
    p.http.on('GET /app-api/member/address/restaurantList', { code: 0, data: LIST })
    const bar = mount(SelectAddr)
    await flushPromises()
    expect(p.http.sent('/address/restaurantList')).toHaveLength(2)
    expect(bar.text()).toBe('老陈川菜馆滨盛路 88 号')
  })
})
