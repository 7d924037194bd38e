import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import PvNumberBtns from './index.vue'
import { checkTyped, stepCount, typeDigit, type QuantitySku } from './step'

describe('stepCount', () => {
  it.each<[string, QuantitySku, 1 | -1, ReturnType<typeof stepCount>]>([
    ['plus at the purchase limit', { count: 3, purchaseLimit: 3, stock: 10 }, 1, { ok: false, message: '限购数量:3' }],
    ['minus at the purchase limit', { count: 3, purchaseLimit: 3, stock: 10 }, -1, { ok: true, count: 2 }],
    ['plus above the stock', { count: 5, stock: 3 }, 1, { ok: false, message: '库存不足' }],
    ['minus while two above the stock', { count: 5, stock: 3 }, -1, { ok: false, message: '库存不足' }],
    ['minus one above the stock', { count: 4, stock: 3 }, -1, { ok: true, count: 3 }],
    ['limit 0 means none', { count: 8, purchaseLimit: 0, stock: 99 }, 1, { ok: true, count: 9 }],
    ['counts and limits as text', { count: '2', purchaseLimit: '2', stock: '9' }, 1, { ok: false, message: '限购数量:2' }],
    ['minus at 0 stays 0', { count: 0, stock: 5 }, -1, { ok: true, count: 0 }],
    ['no count counts as 0', { stock: 5 }, 1, { ok: true, count: 1 }],
  ])('%s', (_name, sku, delta, expected) => {
    expect(stepCount(sku, delta)).toEqual(expected)
  })
})

describe('typed quantities', () => {
  const type = (keys: string) => [...keys].reduce(typeDigit, '')
  it.each([
    ['007', '7'],
    ['123456', '12345'],
    ['05', '5'],
    ['0', '0'],
    ['99999', '99999'],
  ])('typing %s gives %s', (keys, text) => {
    expect(type(keys)).toBe(text)
  })

  it.each<[string, QuantitySku, number, ReturnType<typeof checkTyped>]>([
    ['nothing typed', { stock: 9 }, 0, { ok: false, message: '请输入数量' }],
    ['above the limit', { stock: 9, purchaseLimit: 4 }, 5, { ok: false, message: '限购数量:4' }],
    ['above the stock', { stock: 3 }, 4, { ok: false, message: '库存不足' }],
    ['the stock itself', { stock: 3 }, 3, { ok: true, count: 3 }],
  ])('confirming with %s', (_name, sku, n, expected) => {
    expect(checkTyped(sku, n)).toEqual(expected)
  })
})

describe('pv-number-btns', () => {
  it('shows only the round plus at 0 with showOneWay, and steps it to 1', async () => {
    const sku = { id: 7, count: 0, stock: 5 }
    const w = mount(PvNumberBtns, { props: { skuInfo: sku } })
    expect(w.find('.pv-number-btns__minus').exists()).toBe(false)
    await w.find('.pv-number-btns__add').trigger('click')
    expect(w.emitted('getData')).toEqual([[sku, 1]])
  })

  it('shows the full stepper at 0 without showOneWay, and turns into the plus when the page passes 0', async () => {
    const w = mount(PvNumberBtns, { props: { skuInfo: { count: 0, stock: 5 }, showOneWay: false } })
    expect(w.find('.pv-number-btns__count').text()).toBe('0')
    await w.setProps({ skuInfo: { count: 1, stock: 5 }, showOneWay: true })
    await w.find('.pv-number-btns__minus').trigger('click')
    expect(w.emitted('getData')![0]![1]).toBe(0)
    // The widget shows only what the page passes.
    expect(w.find('.pv-number-btns__count').text()).toBe('1')
    await w.setProps({ skuInfo: { count: 0, stock: 5 } })
    expect(w.find('.pv-number-btns__add').exists()).toBe(true)
  })

  it('toasts a refused step without an icon and reports nothing', async () => {
    const { feedback } = installTestPlatform()
    const w = mount(PvNumberBtns, { props: { skuInfo: { count: 3, purchaseLimit: 3, stock: 10 } } })
    await w.find('.pv-number-btns__plus').trigger('click')
    expect(feedback.toasts).toEqual([{ title: '限购数量:3', icon: 'none' }])
    expect(w.emitted('getData')).toBeUndefined()
  })

  it('raises inputEvent with the record when the count is tapped', async () => {
    const sku = { count: 2, stock: 5 }
    const w = mount(PvNumberBtns, { props: { skuInfo: sku } })
    await w.find('.pv-number-btns__count').trigger('click')
    expect(w.emitted('inputEvent')).toEqual([[sku]])
  })
})

describe('pv-number-btns before the cart is in', () => {
  it('carries out taps made while the cart loads once it is in, each on the count the cart holds, never on an empty cart', async () => {
    const p = installTestPlatform()
    const user = useUserStore()
    user.userInfo = { id: 7 }
    user.shopInfo = { restaurantId: 3 }
    let reply!: () => void
    p.http.on('GET /app-api/trade/cart/skuList', () => new Promise((resolve) => (reply = () => resolve({ code: 0, data: [{ id: 1, skuId: 5, count: 2, status: 1, stock: 9 }] }))))
    p.http.on('POST /app-api/trade/cart/clone', { code: 0, data: true })
    const cart = useCartStore()
    // A page that passes the cart's count, as the screens do.
    const Page = defineComponent(() => () =>
      h(PvNumberBtns, {
        skuInfo: { id: 5, count: cart.getCountNumber(5), stock: 9 },
        onGetData: (sku: QuantitySku, count: number) => void cart.setCart({ ...sku, count }),
      }),
    )
    const w = mount(Page)
    expect(w.find('.pv-number-btns').classes()).toContain('is-waiting')
    for (let i = 0; i < 3; i++) await w.find('.pv-number-btns__add').trigger('click')
    await flushPromises()
    expect(p.http.sent('/trade/cart/skuList')).toHaveLength(1)
    expect(cart.cartList).toHaveLength(0)
    reply()
    await flushPromises()
    expect(cart.getCountNumber(5)).toBe(5)
    expect(w.find('.pv-number-btns').classes()).not.toContain('is-waiting')
    await w.find('.pv-number-btns__plus').trigger('click')
    expect(cart.getCountNumber(5)).toBe(6)
    cart.reset()
  })
})
