import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import { CART_TAB_INDEX } from '@/routing/pages'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import type { ProductDetail, Sku } from '@/utils/api/product'
import PvSelectAttr from './index.vue'
import { buildGroups, isAvailable, matchSku, startSelection } from './rules'

afterEach(() => {
  document.body.innerHTML = ''
})

const prop = (size: string, pack: string) => [
  { propertyName: '规格', valueName: size },
  { propertyName: '包装', valueName: pack },
]

// Sizes S and M, packings box and bag; there is no M in a bag.
const skus: Sku[] = [
  { id: 11, price: 1200, marketPrice: 1500, unit: '箱', stock: 8, picUrl: '/p/11.png', properties: prop('S', '箱装') },
  { id: 12, price: 1000, marketPrice: 1300, unit: '袋', stock: 5, picUrl: '/p/12.png', properties: prop('S', '袋装') },
  { id: 13, price: 2000, marketPrice: 2600, unit: '箱', stock: 0, picUrl: '/p/13.png', properties: prop('M', '箱装') },
]
const product: ProductDetail = { id: 5, name: '鸡蛋', picUrl: '/p/5.png', price: 1200, marketPrice: 1500, unit: '件', stock: 99, skus }

describe('SKU choice rules', () => {
  it('groups properties and values in order of first appearance', () => {
    expect(buildGroups(skus)).toEqual([
      { propertyName: '规格', values: ['S', 'M'] },
      { propertyName: '包装', values: ['箱装', '袋装'] },
    ])
  })

  it('greys the values that lead to no SKU and finds the exact match', () => {
    const groups = buildGroups(skus)
    const onM = startSelection(skus[2], groups)
    expect(isAvailable(skus, onM, '包装', '袋装')).toBe(false)
    expect(isAvailable(skus, onM, '规格', 'S')).toBe(true)
    const sizeOnly = [{ propertyName: '规格', valueName: 'M' }, { propertyName: '包装', valueName: '' }]
    expect(matchSku(skus, sizeOnly)).toBeUndefined()
    expect(matchSku(skus, startSelection(skus[1], groups))?.id).toBe(12)
  })

  it('starts with every property empty when no SKU is chosen, so every value is available', () => {
    const none = startSelection(undefined, buildGroups(skus))
    expect(none).toEqual([{ propertyName: '规格', valueName: '' }, { propertyName: '包装', valueName: '' }])
    expect(['S', 'M'].map((v) => isAvailable(skus, none, '规格', v))).toEqual([true, true])
  })
})

function setup(detail: ProductDetail = product, options: { shop?: boolean } = {}) {
  const p = installTestPlatform()
  const user = useUserStore()
  user.userInfo = { id: 7 }
  if (options.shop ?? true) user.shopInfo = { restaurantId: 3 }
  p.http.on('GET /app-api/product/spu/get-detail', { code: 0, data: detail })
  p.http.on('POST /app-api/trade/cart/clone', { code: 0, data: true })
  p.http.on('GET /app-api/trade/cart/skuList', { code: 0, data: [] })
  // The shop's cart has come in, as the launch brings it.
  void useCartStore().init().catch(() => {})
  const w = mount(PvSelectAttr, { attachTo: document.body })
  const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
  const value = (v: string) => [...document.body.querySelectorAll<HTMLElement>('.pv-select-attr .pv-sku-values__value')].find((e) => e.textContent === v)!
  const tap = async (el: HTMLElement) => {
    el.click()
    await flushPromises()
  }
  const init = async (...args: unknown[]) => {
    ;(w.vm as unknown as { init(...a: unknown[]): Promise<void> }).init(...args)
    await flushPromises()
  }
  const lines = () => ({
    price: $('.pv-select-attr__price')!.textContent!.replace(/\s+/g, ''),
    stock: $('.pv-select-attr__stock')!.textContent,
    count: $('.pv-number-btns__count')!.textContent,
  })
  const open = () => $('.pv-select-attr')!.style.display !== 'none'
  return { ...p, w, $, value, tap, init, lines, open, cart: useCartStore() }
}

describe('pv-select-attr', () => {
  it('opens on the first SKU at the product price, and walks the S / M example', async () => {
    const s = setup()
    await s.init({ id: 5 })
    expect(s.http.sent('/spu/get-detail')[0]!.url).toContain('id=5')
    expect(s.lines()).toEqual({ price: '￥12.00/箱15.00/箱', stock: '库存:8箱', count: '1' })
    expect(s.value('S').classList.contains('is-active')).toBe(true)
    expect(s.value('袋装').classList.contains('is-disabled')).toBe(false)

    await s.tap(s.value('M'))
    expect(s.lines().stock).toBe('库存:0箱')
    expect(s.value('袋装').classList.contains('is-disabled')).toBe(true)
    await s.tap(s.value('袋装'))
    expect(s.value('袋装').classList.contains('is-active')).toBe(false)

    // Tapping M again clears the size: no SKU, the product's own lines.
    await s.tap(s.value('M'))
    expect(s.value('袋装').classList.contains('is-disabled')).toBe(false)
    expect(s.lines()).toMatchObject({ price: '￥12.00/件15.00/件', stock: '库存:99件' })
    await s.tap(s.$('.pv-select-attr__add')!)
    expect(s.feedback.titles).toEqual(['请选择规格'])
    expect(s.cart.cartList).toEqual([])
  })

  it('starts from the cart count and sets the cart to the picked quantity, not added to it', async () => {
    const s = setup()
    await s.cart.init()
    s.cart.cartList = [{ id: 1, skuId: 12, count: 4, status: 1, stock: 5 }]
    await s.init({ id: 5 }, false, { id: 12 })
    expect(s.lines().count).toBe('4')
    await s.tap(s.$('.pv-number-btns__plus')!)
    expect(s.lines().count).toBe('5')
    await s.tap(s.$('.pv-number-btns__plus')!)
    expect(s.feedback.titles).toEqual(['库存不足'])
    await s.tap(s.$('.pv-select-attr__add')!)
    expect(s.cart.cartList).toHaveLength(1)
    expect(s.cart.cartList[0]).toMatchObject({ skuId: 12, count: 5 })
    expect(s.open()).toBe(false)
    // Not in tab-bar mode: the badge is left alone.
    expect(s.tabBar.badges.size).toBe(0)
  })

  it('adds a new SKU with the product id and name, and takes a quantity typed on its own keyboard', async () => {
    const s = setup()
    await s.init({ id: 5 }, true)
    // The keyboard comes with the first tap on the count.
    expect(s.$('.pv-keyboard-number')).toBeNull()
    await s.tap(s.$('.pv-number-btns__count')!)
    await vi.waitFor(() => expect(s.$('.pv-keyboard-number')).not.toBeNull())
    const kb = s.$('.pv-keyboard-number')!
    expect(kb.style.display).not.toBe('none')
    // Opened without tab-bar mode of its own: the sheet's hiding stands.
    expect(s.tabBar.hidden).toBe(true)
    const press = async (sel: string) => {
      const key = sel === 'del' ? kb.querySelector<HTMLElement>('.van-key--delete')! : [...kb.querySelectorAll<HTMLElement>('.van-key')].find((k) => k.textContent!.trim() === sel)!
      key.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }))
      key.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
      await flushPromises()
    }
    await press('del')
    await press('3')
    await press('确定')
    expect(s.lines().count).toBe('3')
    expect(s.cart.cartList).toEqual([])
    await s.tap(s.$('.pv-select-attr__add')!)
    expect(s.cart.cartList[0]).toMatchObject({ skuId: 11, spuId: 5, name: '鸡蛋', count: 3 })
    expect(s.tabBar.badges.get(CART_TAB_INDEX)).toBe('3')
  })

  it('hides the tab bar in tab-bar mode and shows it again with close when the sheet closes', async () => {
    const s = setup()
    await s.init({ id: 5 }, true)
    expect(s.tabBar.hidden).toBe(true)
    await s.tap(s.$('.van-popup__close-icon')!)
    expect(s.tabBar.hidden).toBe(false)
    expect(s.w.emitted('close')).toHaveLength(1)
  })

  it('leaves the tab bar alone outside tab-bar mode', async () => {
    const s = setup()
    await s.init({ id: 5 })
    expect(s.tabBar.hidden).toBe(false)
    await s.tap(s.$('.van-popup__close-icon')!)
    expect(s.w.emitted('close')).toBeUndefined()
  })

  it('opens with nothing chosen when no SKU has the product price, and lets a choice be made', async () => {
    const s = setup({ ...product, price: 999 })
    await s.init({ id: 5 }, false, {})
    expect(document.body.querySelectorAll('.pv-select-attr .pv-sku-values__value.is-active')).toHaveLength(0)
    await s.tap(s.$('.pv-select-attr__add')!)
    expect(s.feedback.titles).toEqual(['请选择规格'])
    await s.tap(s.value('M'))
    await s.tap(s.value('箱装'))
    expect(s.lines().price).toBe('￥20.00/箱26.00/箱')
  })

  it('stays open when there is no shop to add to', async () => {
    const s = setup(product, { shop: false })
    await s.init({ id: 5 })
    await s.tap(s.$('.pv-select-attr__add')!)
    expect(s.feedback.modals).toHaveLength(1)
    expect(s.open()).toBe(true)
  })

  it('refuses a quantity of 0', async () => {
    const s = setup()
    await s.init({ id: 5 })
    await s.tap(s.$('.pv-number-btns__minus')!)
    expect(s.lines().count).toBe('0')
    await s.tap(s.$('.pv-select-attr__add')!)
    expect(s.feedback.titles).toEqual(['数量必须大于0'])
  })
})
