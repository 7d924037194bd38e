import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import type { ProductRow } from '@/utils/api/product'
import { mountPage } from '../../../test/page'
import PvNumberBtns from '@/components/pv-number-btns/index.vue'
import Search from './search.vue'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const sku = (id: number, over: Record<string, unknown> = {}) => ({ id, spuId: id, name: `菜${id}`, price: 420, stock: 9, unit: '斤', properties: [], ...over })

const product = (id: number, over: Partial<ProductRow> = {}): ProductRow => ({
  id,
  name: `山东菜${id}`,
  picUrl: `http://x/${id}.png`,
  price: 660,
  marketPrice: 860,
  unit: '斤',
  stock: 9,
  skuList: [sku(id * 10)],
  ...over,
})

function setup(options: { matches?: number; shop?: boolean; member?: boolean } = {}) {
  const p = installTestPlatform()
  const user = useUserStore()
  if (options.member ?? true) user.userInfo = { id: 7 }
  if ((options.member ?? true) && (options.shop ?? true)) user.shopInfo = { restaurantId: 3 }
  const all = Array.from({ length: options.matches ?? 3 }, (_, i) => product(i + 1))
  p.http.on('GET /app-api/product/sku/associate', (req: HttpRequest) => {
    const name = new URL(req.url, 'http://x').searchParams.get('name')!
    return { code: 0, data: [{ name: `${name}白菜`, highlightName: `<span style="color:#2BB673;">${name}</span>白菜<img src=x onerror="bad()">` }] }
  })
  p.http.on('GET /app-api/product/spu/page', (req: HttpRequest) => {
    const q = new URL(req.url, 'http://x').searchParams
    const no = Number(q.get('pageNo'))
    const size = Number(q.get('pageSize'))
    return { code: 0, data: { list: all.slice((no - 1) * size, no * size), total: all.length } }
  })
  p.http.on('POST /app-api/product/spu/stockedProduct', { code: 0, data: true })
  p.http.on('GET /app-api/trade/cart/skuList', { code: 0, data: [] })
  // The shop's cart has come in, as the launch brings it.
  void useCartStore().init().catch(() => {})
  const w = mountPage(Search, { attachTo: document.body })
  const input = () => w.find('input')
  const type = async (text: string) => {
    await input().setValue(text)
  }
  const tapSearch = async () => {
    await w.find('.search__go').trigger('click')
    await flushPromises()
  }
  const pages = () => p.http.sent('/spu/page').map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
  return { ...p, w, type, tapSearch, pages, app: useAppStore(), cart: useCartStore(), rows: () => w.findAll('.search__row') }
}

describe('product search', () => {
  it('asks for suggestions once, 300 ms after the last keystroke, and searches a tapped one', async () => {
    const s = setup()
    await s.type('山')
    await vi.advanceTimersByTimeAsync(200)
    await s.type('山东')
    await vi.advanceTimersByTimeAsync(200)
    await s.type('山东白')
    await vi.advanceTimersByTimeAsync(299)
    expect(s.http.sent('/sku/associate')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(s.http.sent('/sku/associate')).toHaveLength(1)
    expect(s.http.sent('/sku/associate')[0]!.url).toContain(`name=${encodeURIComponent('山东白')}`)
    const line = s.w.find('.search__suggest-row')
    expect(line.text()).toBe('山东白白菜')
    expect(line.find('img[onerror]').exists()).toBe(false)
    await line.trigger('click')
    await flushPromises()
    expect((s.w.find('input').element as HTMLInputElement).value).toBe('山东白白菜')
    expect(s.pages()[0]).toMatchObject({ keyword: '山东白白菜', pageNo: '1', pageSize: '10', restaurantId: '3' })
    expect(s.w.find('.search__suggest').exists()).toBe(false)
  })

  it('does not search blanks, and sends and remembers a keyword with its blanks as typed', async () => {
    const s = setup()
    await s.type('  ')
    await s.tapSearch()
    expect(s.pages()).toHaveLength(0)
    expect(s.w.find('.search__empty').exists()).toBe(false)
    await s.type(' 菜 ')
    await s.tapSearch()
    expect(s.pages()[0]!.keyword).toBe(' 菜 ')
    expect(s.app.searchHis).toEqual([' 菜 '])
    expect(s.storage.get('searchHis')).toEqual([' 菜 '])
  })

  it('keeps one chip per keyword in the order of first use, searches a chip, and clears the history', async () => {
    const s = setup()
    for (const word of ['白菜', '菠菜', '白菜']) {
      await s.type(word)
      await s.tapSearch()
    }
    await s.w.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(s.rows()).toHaveLength(0)
    expect(s.w.findAll('.search__chip').map((c) => c.text())).toEqual(['白菜', '菠菜'])
    await s.w.findAll('.search__chip')[1]!.trigger('click')
    await flushPromises()
    expect(s.pages().at(-1)!.keyword).toBe('菠菜')
    expect(s.w.find('.search__history').exists()).toBe(false)
    await s.w.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    await s.w.find('.search__history-clear').trigger('click')
    expect(s.feedback.titles).toContain('清空成功')
    expect(s.w.find('.search__history').exists()).toBe(false)
  })

  it('pages 25 matches by ten as the list reaches its end, and asks for no fourth page', async () => {
    const s = setup({ matches: 25 })
    await s.type('菜')
    await s.tapSearch()
    expect(s.rows()).toHaveLength(10)
    await s.w.reachBottom()
    expect(s.rows()).toHaveLength(20)
    await s.w.reachBottom()
    expect(s.rows()).toHaveLength(25)
    expect(s.w.find('.search__more').text()).toBe('没有更多数据了')
    await s.w.reachBottom()
    expect(s.pages().map((q) => q.pageNo)).toEqual(['1', '2', '3'])
  })

  it('shows the empty result and asks once for the product to be stocked', async () => {
    const s = setup({ matches: 0 })
    await s.type('榴莲')
    await s.tapSearch()
    expect(s.w.find('.search__empty-text').text()).toBe('抱歉，未找到您搜索的商品~')
    expect(s.w.find('.search__empty-pic').attributes('src')).toContain('static/empty_search.png')
    expect(s.http.sent('/spu/stockedProduct').map((r) => r.data)).toEqual([{ userId: 7, restaurantId: 3, productName: '榴莲' }])
    await s.w.find('.search__empty-link').trigger('click')
    await flushPromises()
    expect(s.wechat.chats).toHaveLength(1)
  })

  it('asks for no stocking without a member, whom it cannot name', async () => {
    const s = setup({ matches: 0, member: false })
    await s.type('榴莲')
    await s.tapSearch()
    expect(s.w.find('.search__empty').exists()).toBe(true)
    expect(s.http.sent('/spu/stockedProduct')).toHaveLength(0)
  })

  it('shows only the picture, the name and the shop hint without a current shop', async () => {
    const s = setup({ shop: false })
    await s.type('菜')
    await s.tapSearch()
    const row = s.rows()[0]!
    expect(row.find('.search__name').text()).toBe('山东菜1')
    expect(row.find('.search__no-shop').text()).toBe('创建店铺后可查看价格')
    expect(row.find('.search__price').exists()).toBe(false)
    expect(row.find('.pv-number-btns').exists()).toBe(false)
  })

  it('puts stepped and typed counts into the cart without touching the badge, and opens the picker for several SKUs', async () => {
    const s = setup()
    const several = product(9, { skuList: [sku(91), sku(92)] })
    s.http.on('GET /app-api/product/spu/page', { code: 0, data: { list: [product(1), several], total: 2 } })
    s.http.on('GET /app-api/product/spu/get-detail', { code: 0, data: { ...several, skus: several.skuList } })
    await s.type('菜')
    await s.tapSearch()
    await s.rows()[0]!.find('.pv-number-btns__add').trigger('click')
    expect(s.cart.cartList[0]).toMatchObject({ skuId: 10, count: 1, name: '菜10' })
    await s.rows()[0]!.find('.pv-number-btns__count').trigger('click')
    // The keyboard comes with its first opening.
    await vi.waitFor(() => expect([...document.body.querySelectorAll('.pv-keyboard-number__tip')].map((t) => t.textContent)).toContain('1'), { timeout: 10_000 })
    expect(s.tabBar.hidden).toBe(false)
    expect(s.tabBar.badges.size).toBe(0)
    await s.rows()[1]!.find('.search__choose').trigger('click')
    await flushPromises()
    expect(s.http.sent('/spu/get-detail')[0]!.url).toContain('id=9')
    expect(s.tabBar.hidden).toBe(false)
  })
  it('keeps the held rows and their stepper records as they were when a page arrives or another row is stepped', async () => {
    const s = setup({ matches: 25 })
    await s.type('菜')
    await s.tapSearch()
    const records = () => s.w.findAllComponents(PvNumberBtns).map((c) => c.props('skuInfo'))
    const first = records()
    await s.w.reachBottom()
    const paged = records()
    expect(paged).toHaveLength(20)
    first.forEach((record, i) => expect(paged[i]).toBe(record))
    await s.rows()[1]!.find('.pv-number-btns__add').trigger('click')
    await flushPromises()
    const after = records()
    expect(after[1]).toMatchObject({ id: 20, count: 1 })
    paged.forEach((record, i) => i !== 1 && expect(after[i]).toBe(record))
  })
})
