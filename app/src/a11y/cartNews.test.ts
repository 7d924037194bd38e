import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import type { CartItem } from '@/utils/api/cart'
import { CART_NEWS_SETTLE_MS, cartNewsText, installCartNews } from './cartNews'
import { installCartNewsSoon } from './cartNewsSoon'

const sku = (id: number, count: number, name = `菜${id}`) => ({ id, count, price: 300, stock: 50, name })

function setup(server: CartItem[] = [], install: typeof installCartNews | typeof installCartNewsSoon = installCartNews) {
  setActivePinia(createPinia())
  const p = installTestPlatform()
  const user = useUserStore()
  user.userInfo = { id: 7 }
  user.shopInfo = { restaurantId: 3 }
  const rows = new Map(server.map((r) => [String(r.skuId), r]))
  p.http.on('GET /app-api/trade/cart/skuList', () => ({ code: 0, data: [...rows.values()] }))
  p.http.on('POST /app-api/trade/cart/clone', (req: HttpRequest) => {
    for (const r of req.data as CartItem[]) {
      if (Number(r.count) === 0) rows.delete(String(r.skuId))
      else rows.set(String(r.skuId), { ...r, id: Number(r.skuId) * 10 })
    }
    return { code: 0, data: true }
  })
  const cart = useCartStore()
  const said: string[] = []
  const stop = install(cart, (text) => said.push(text))
  return { cart, said, stop, p }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cart news', () => {
  it.each([
    [[{ name: '山东菠菜', count: 3 }], 18, '山东菠菜 3件，进货车共18件'],
    [[{ name: '山东菠菜', count: 0 }], 15, '已删除山东菠菜，进货车共15件'],
    [[{ name: '白菜', count: 1 }, { name: '山东菠菜', count: 2 }], 3, '白菜 1件，山东菠菜 2件，进货车共3件'],
  ])('words a settled change: %j', (rows, total, text) => {
    expect(cartNewsText(rows, total)).toBe(text)
  })

  it('tells the changes done while its code was still on its way, with the first announcement', async () => {
    const { cart, said } = setup([], installCartNewsSoon)
    await Promise.all([cart.setCart(sku(1, 2, '山东菠菜')), cart.setCart(sku(2, 1, '白菜'))])
    await vi.waitFor(() => import('./cartNews'))
    await cart.setCart(sku(1, 3, '山东菠菜'))
    await vi.advanceTimersByTimeAsync(CART_NEWS_SETTLE_MS)
    expect(said).toEqual(['白菜 1件，山东菠菜 3件，进货车共4件'])
  })

  it('tells a fast run of taps once, with the count it came to and the cart total', async () => {
    const { cart, said } = setup()
    for (let count = 1; count <= 4; count++) {
      await cart.setCart(sku(1, count, '山东菠菜'))
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(said).toEqual([])
    await vi.advanceTimersByTimeAsync(CART_NEWS_SETTLE_MS)
    expect(said).toEqual(['山东菠菜 4件，进货车共4件'])
    // A later change is news of its own; the server's reload after the sync is not.
    await vi.advanceTimersByTimeAsync(3000)
    expect(said).toHaveLength(1)
    await cart.setCart(sku(2, 1, '白菜'))
    await vi.advanceTimersByTimeAsync(CART_NEWS_SETTLE_MS)
    expect(said[1]).toBe('白菜 1件，进货车共5件')
  })

  it('tells a deletion once the server has it, by the names of the rows that went', async () => {
    const { cart, said } = setup([
      { id: 10, skuId: 1, name: '山东菠菜', count: 3, status: 1, stock: 9, restaurantId: 3 },
      { id: 20, skuId: 2, name: '白菜', count: 2, status: 1, stock: 9, restaurantId: 3 },
    ])
    await cart.init()
    await cart.delItem([{ ...cart.cartList.find((r) => r.skuId === 1)!, count: 0 }])
    await vi.advanceTimersByTimeAsync(CART_NEWS_SETTLE_MS)
    expect(said).toEqual(['已删除山东菠菜，进货车共2件'])
  })

  it('says nothing of a change the cart refused, nor after it is stopped', async () => {
    const { cart, said, stop } = setup()
    useUserStore().shopInfo = {}
    await expect(cart.setCart(sku(1, 1))).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(CART_NEWS_SETTLE_MS)
    expect(said).toEqual([])
    useUserStore().shopInfo = { restaurantId: 3 }
    await cart.setCart(sku(1, 1))
    stop()
    await vi.advanceTimersByTimeAsync(CART_NEWS_SETTLE_MS)
    expect(said).toEqual([])
  })
})
