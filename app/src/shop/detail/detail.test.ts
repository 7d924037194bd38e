import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import type { ProductPage } from '@/utils/api/product'
import { mountPage } from '../../../test/page'
import Detail from './detail.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const props = (size: string, pack: string) => [
  { propertyName: '规格', valueName: size },
  { propertyName: '包装', valueName: pack },
]

const product = (over: Partial<ProductPage> = {}): ProductPage => ({
  id: 8,
  name: '山东菜心',
  picUrl: 'http://x/8.png',
  price: 700,
  marketPrice: 830,
  unit: '斤',
  stock: 739,
  sliderPicUrls: ['http://x/8.png', 'http://x/8-2.png'],
  description: '<p>新鲜<script>alert(1)</script><b onclick="steal()">直供</b></p><p><img style="" src="http://x/d.png"></p><a href="javascript:bad()">看看</a>',
  agencySales: 1,
  type: 0,
  skus: [
    { id: 10, price: 700, marketPrice: 830, unit: '袋', stock: 0, properties: props('500g', '袋') },
    { id: 11, price: 6620, marketPrice: 7000, unit: '箱', stock: 110, properties: props('500g', '箱') },
    { id: 12, price: 1290, marketPrice: 1500, unit: '袋', stock: 267, properties: props('2500g', '袋') },
  ],
  ...over,
})

function setup(options: { detail?: ProductPage; member?: boolean; shop?: boolean; favourite?: boolean } = {}) {
  const p = installTestPlatform()
  const user = useUserStore()
  if (options.member ?? true) user.userInfo = { id: 7 }
  if ((options.member ?? true) && (options.shop ?? true)) user.shopInfo = { restaurantId: 3 }
  const favourites = new Set<string>(options.favourite ? ['10'] : [])
  p.http.on('GET /app-api/product/spu/get-detail', { code: 0, data: options.detail ?? product() })
  p.http.on('GET /app-api/product/favorite/exits', (req: HttpRequest) => ({ code: 0, data: favourites.has(new URL(req.url, 'http://x').searchParams.get('skuId')!) }))
  p.http.on('POST /app-api/product/favorite/create', (req: HttpRequest) => {
    favourites.add(String((req.data as { skuId: number }).skuId))
    return { code: 0, data: true }
  })
  p.http.on('DELETE /app-api/product/favorite/delete', { code: 500, msg: '系统繁忙' })
  p.http.on('GET /app-api/trade/cart/skuList', { code: 0, data: [] })
  // The shop's cart has come in, as the launch brings it.
  void useCartStore().init().catch(() => {})
  const w = mountPage(Detail, { query: { id: '8' }, attachTo: document.body })
  const text = (sel: string) => w.find(sel).text().replace(/\s+/g, ' ').trim()
  // A tap may bring a sheet's code first.
  const tap = async (el: Element) => {
    ;(el as HTMLElement).click()
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  const value = (v: string) => [...document.body.querySelectorAll('.detail__spec .pv-sku-values__value')].find((e) => e.textContent === v)!
  return { ...p, w, text, tap, value, cart: useCartStore(), favourites }
}

/** Past the next frame, when what waits for the first draw has run. */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

describe('product detail', () => {
  it('shows the first SKU at the product price, its stock falling back to the product stock at 0, and the cleaned description', async () => {
    const s = setup()
    await flushPromises()
    expect(s.http.sent('/spu/get-detail')[0]!.url).toContain('id=8')
    expect(s.text('.detail__name')).toBe('山东菜心')
    expect(s.text('.detail__prices')).toBe('￥7.00/袋8.30/袋库存:739袋')
    expect(s.text('.detail__row-text')).toBe('规格: 500g 包装: 袋')
    expect(s.text('.detail__indicator')).toBe('1/2')
    // Whatever the DOM at hand can clean, nothing in the description runs (its cleaner comes after the first screen).
    await vi.dynamicImportSettled()
    await flushPromises()
    const rich = s.w.find('.detail__rich').element
    expect(rich.querySelector('script, iframe, [onclick], [onerror], a[href]')).toBeNull()
    expect(rich.textContent).toContain('新鲜')
    // The heart is asked about once the product is drawn.
    await vi.waitFor(() => expect(s.http.sent('/favorite/exits')).toHaveLength(1))
    const exits = new URL(s.http.sent('/favorite/exits')[0]!.url, 'http://x').searchParams
    expect(Object.fromEntries(exits)).toEqual({ skuId: '10', spuId: '8', restaurantId: '3' })
  })

  it('choosing a combination with no SKU says so, and the page falls back to the product values', async () => {
    const s = setup()
    await flushPromises()
    await s.tap(s.w.findAll('.detail__row')[0]!.element)
    await s.tap(s.value('2500g'))
    // 2500g comes only in a bag.
    expect(s.value('箱').classList.contains('is-disabled')).toBe(true)
    // Tapping the chosen packing again leaves it unchosen.
    await s.tap(s.value('袋'))
    await s.tap(document.body.querySelector('.detail__spec-ok')!)
    expect(s.feedback.toasts).toEqual([{ title: '请选择规格', icon: 'error' }])
    expect(s.text('.detail__prices')).toBe('￥7.00/斤8.30/斤库存:739斤')
    expect(s.text('.detail__row-text')).toBe('')

    await s.tap(s.value('袋'))
    await s.tap(document.body.querySelector('.detail__spec-ok')!)
    expect(s.text('.detail__prices')).toBe('￥12.90/袋15.00/袋库存:267袋')
    expect(s.http.sent('/favorite/exits').at(-1)!.url).toContain('skuId=12')
  })

  it('badges the cart with the chosen SKU count', async () => {
    const s = setup()
    await s.cart.init()
    s.cart.cartList = [{ id: 1, skuId: 10, count: 3, status: 1, stock: 5 }]
    await flushPromises()
    expect(s.text('.detail__badge .van-badge')).toBe('x3')
  })

  it('marks and unmarks the SKU as frequently bought; a failed call changes nothing', async () => {
    const s = setup()
    await flushPromises()
    await s.tap(s.w.find('.detail__fav').element)
    expect(s.http.sent('/favorite/create')[0]!.data).toEqual({ restaurantId: 3, skuId: 10, spuId: 8 })
    expect(s.w.find('.detail__heart').classes()).toContain('van-icon-like')
    expect(s.feedback.titles).toEqual(['添加成功'])
    await s.tap(s.w.find('.detail__fav').element)
    expect(s.w.find('.detail__heart').classes()).toContain('van-icon-like')
    expect(s.feedback.titles).toEqual(['添加成功', '系统繁忙'])
  })

  it('hides the favourite without a member and asks for a shop without one', async () => {
    const visitor = setup({ member: false })
    await flushPromises()
    expect(visitor.w.find('.detail__fav').exists()).toBe(false)
    await painted()
    expect(visitor.http.sent('/favorite/exits')).toHaveLength(0)
    expect(visitor.text('.detail__no-shop')).toBe('创建店铺后可查看价格')
    visitor.w.unmount()

    const noShop = setup({ shop: false })
    await flushPromises()
    await noShop.tap(noShop.w.find('.detail__fav').element)
    expect(noShop.feedback.toasts).toEqual([{ title: '请先创建店铺', icon: 'error' }])
    // Without a shop the add button is inert.
    await noShop.tap(noShop.w.find('.detail__add').element)
    expect(document.body.querySelector('.pv-select-attr')).toBeNull()
  })

  it('shows the product with no SKU chosen when none has its price, and lets the picker choose one', async () => {
    const s = setup({ detail: product({ price: 1 }) })
    await flushPromises()
    expect(s.text('.detail__name')).toBe('山东菜心')
    expect(s.text('.detail__prices')).toBe('￥0.01/斤8.30/斤库存:739斤')
    expect(s.text('.detail__row-text')).toBe('')
    await painted()
    expect(s.http.sent('/favorite/exits')).toHaveLength(0)
    await s.tap(s.w.find('.detail__add').element)
    expect(document.body.querySelectorAll('.pv-select-attr .pv-sku-values__value.is-active')).toHaveLength(0)
    await s.tap(document.body.querySelector('.pv-select-attr__add')!)
    expect(s.feedback.titles).toEqual(['请选择规格'])
    const pick = (v: string) => [...document.body.querySelectorAll<HTMLElement>('.pv-select-attr .pv-sku-values__value')].find((e) => e.textContent === v)!
    await s.tap(pick('500g'))
    await s.tap(pick('箱'))
    await s.tap(document.body.querySelector('.pv-select-attr__add')!)
    expect(s.cart.cartList[0]).toMatchObject({ skuId: 11, spuId: 8, count: 1 })
  })

  it('stays empty when the product cannot be loaded', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/product/spu/get-detail', { code: 404, msg: '商品不存在' })
    const w = mountPage(Detail, { query: { id: '404' }, attachTo: document.body })
    await flushPromises()
    expect(w.find('.detail__name').exists()).toBe(false)
    expect(w.find('.detail__prices').exists()).toBe(false)
    expect(w.find('.detail__rows').exists()).toBe(false)
    expect(w.find('.detail__add').classes()).toContain('is-off')
    expect(p.feedback.titles).toHaveLength(1)
  })

  it('opens the guarantees with the product note and locks the page behind it', async () => {
    const s = setup()
    await flushPromises()
    const scroller = document.createElement('div')
    s.w.page.scroller = scroller
    await s.tap(s.w.findAll('.detail__row')[1]!.element)
    expect(scroller.style.overflowY).toBe('hidden')
    expect(document.body.querySelector('.pv-security')!.textContent).toContain('该商品由Veltra平台内商家提供')
    expect(document.body.querySelector('.pv-security')!.textContent).not.toContain('大客户商品不支持无理由退货')
    await s.tap(document.body.querySelector('.pv-security .pv-sheet__ok')!)
    expect(scroller.style.overflowY).toBe('')
  })
})
