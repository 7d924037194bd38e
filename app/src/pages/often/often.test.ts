import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import type { FavoriteSku } from '@/utils/api/favorite'
import { mountPage, type MountedPage } from '../../../test/page'
import Often from './often.vue'

const item = (skuId: number, categoryId: number, extra: Partial<FavoriteSku> = {}): FavoriteSku => ({
  skuId,
  spuId: skuId * 10,
  categoryId,
  name: `常购${skuId}`,
  picUrl: `http://x/${skuId}.png`,
  properties: [{ valueName: '500g' }, { valueName: '袋' }],
  price: 660,
  unit: '斤',
  stock: 100,
  status: 1,
  count: 0,
  ...extra,
})

let p: TestPlatform
let reply: FavoriteSku[]
let w: MountedPage | undefined

beforeEach(() => {
  p = installTestPlatform()
  reply = [item(1, 1), item(2, 5), item(3, 1, { stock: 0 }), item(4, 5, { status: 0 })]
  p.http
    .on('GET /app-api/product/favorite/getFavoriteSku', () => ({
      data: {
        categoryList: [
          { categoryId: 1, categoryName: '新鲜蔬菜' },
          { categoryId: 5, categoryName: '冻品' },
        ],
        productSkuList: reply,
      },
    }))
    .on('DELETE /app-api/product/favorite/delete', () => {
      reply = reply.slice(1)
      return { data: true }
    })
    .on('POST /app-api/trade/cart/clone', { data: true })
    .on('GET /app-api/trade/cart/skuList', { data: [] })
})

afterEach(() => {
  w?.unmount()
  w = undefined
})

function withShop() {
  const user = useUserStore()
  user.userInfo = { id: 7 }
  user.shopInfo = { restaurantId: 3 }
  // The shop's cart has come in, as the launch brings it.
  void useCartStore().init().catch(() => {})
}

async function open() {
  w = mountPage(Often)
  await flushPromises()
  return w
}

const names = (w: MountedPage) => w.findAll('[data-test=item] .often__name').map((n) => n.text())
/** What sits where: item names and the banner, in page order. */
const layout = (w: MountedPage) => w.findAll('[data-test=item] .often__name, [data-test=cate-banner]').map((n) => (n.element.tagName === 'IMG' ? 'banner' : n.text()))

describe('frequently-bought list', () => {
  it('lists the items with the category banner after the second one', async () => {
    withShop()
    const w = await open()
    expect(p.http.sent('/getFavoriteSku')[0]!.url).toContain('restaurantId=3')
    expect(layout(w)).toEqual(['常购1', '常购2', 'banner', '常购3', '常购4'])
    const rows = w.findAll('[data-test=item]')
    expect(rows[0]!.find('.often__props').text()).toBe('500g,袋')
    expect(rows[2]!.find('.pv-goods-pic__note').text()).toBe('已售空')
    expect(rows[3]!.find('.pv-goods-pic__note').text()).toBe('已下架')
    await w.find('[data-test=cate-banner]').trigger('click')
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/cate/cate'])
  })

  it.each([
    [[item(1, 1)], ['常购1', 'banner']],
    [[], ['banner']],
  ])('puts the banner after a short list too', async (list, expected) => {
    reply = list
    withShop()
    expect(layout(await open())).toEqual(expected)
  })

  it('filters by category, keeps the server order for the other actions, and reloads the whole list after a removal', async () => {
    withShop()
    const w = await open()
    const actions = w.findAll('[data-test=action]')
    await actions[1]!.trigger('click')
    expect(names(w)).toEqual(['常购1', '常购2', '常购3', '常购4'])
    await actions[2]!.trigger('click')
    expect(w.findAll('[data-test=category]').map((c) => c.text())).toEqual(['全部', '新鲜蔬菜', '冻品'])
    await w.findAll('[data-test=category]')[2]!.trigger('click')
    expect(w.find('[data-test=layer]').exists()).toBe(false)
    expect(names(w)).toEqual(['常购2', '常购4'])

    await w.findAll('[data-test=remove]')[0]!.trigger('click')
    await flushPromises()
    expect(p.http.sent('/favorite/delete')[0]!.data).toEqual({ restaurantId: 3, skuId: 2, spuId: 20 })
    // The reloaded list is shown whole; the chosen category stays marked.
    expect(names(w)).toEqual(['常购2', '常购3', '常购4'])
    await actions[2]!.trigger('click')
    expect(w.find('.often__cat.is-active').text()).toBe('冻品')
  })

  it('keeps the item when the removal fails', async () => {
    withShop()
    p.http.on('DELETE /app-api/product/favorite/delete', { code: 1001, msg: '移除失败' })
    const w = await open()
    await w.findAll('[data-test=remove]')[0]!.trigger('click')
    await flushPromises()
    expect(p.http.sent('/getFavoriteSku')).toHaveLength(1)
    expect(names(w)[0]).toBe('常购1')
    expect(p.feedback.titles).toEqual(['移除失败'])
  })

  it('shows the cart quantity in the stepper and puts a step into the cart', async () => {
    withShop()
    const cart = useCartStore()
    await cart.init()
    cart.cartList = [{ id: 9, skuId: 2, spuId: 20, count: 4, status: 1, stock: 100, price: 660 }]
    const w = await open()
    const steppers = w.findAll('.pv-number-btns')
    expect(steppers[0]!.find('.pv-number-btns__add').exists()).toBe(true)
    expect(steppers[1]!.find('.pv-number-btns__count').text()).toBe('4')
    await steppers[0]!.find('.pv-number-btns__add').trigger('click')
    expect(cart.getCountNumber(1)).toBe(1)
    expect(cart.cartList[0]).toMatchObject({ skuId: 1, spuId: 10, name: '常购1', count: 1 })
  })

  it.each([
    ['a member without a shop', { id: 7 }, '暂无门店', '去添加~'],
    ['a visitor', {}, '暂未登录', '去登录~'],
  ])('offers %s the next step instead of a list', async (_who, member, text, link) => {
    useUserStore().userInfo = member
    const w = await open()
    expect(p.http.sent('/getFavoriteSku')).toHaveLength(0)
    expect(w.find('.often__none-text').text()).toBe(text)
    await w.find('.often__none-link').trigger('click')
    expect(w.find('.often__none-link').text()).toBe(link)
    expect(p.navigation.urls('push')).toEqual([link === '去添加~' ? '/mine/shopForm/shopForm' : '/pages/phoneLogin/phoneLogin'])
  })
})
