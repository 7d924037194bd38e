import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import type { HttpRequest } from '@/platform/types'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import type { ProductRow, TopCategory } from '@/utils/api/category'
import type { Sku } from '@/utils/api/product'
import { mountPage, type MountedPage } from '../../../test/page'
import Cate from './cate.vue'

// Frames come at once, unless a test holds them to look at the screen before one is painted.
const frames = vi.hoisted(() => ({ held: null as (() => void)[] | null }))
vi.mock('@/utils/frames', () => ({
  afterNextFrame: (fn: () => void) => {
    if (frames.held) frames.held.push(fn)
    else queueMicrotask(fn)
    return () => {}
  },
}))

// A 375 px column: one design unit is half a pixel, a row 105 px, the banner 80 px, the footer 45 px.
const ROW = 105
const BANNER = 80

const tree: TopCategory[] = [
  {
    id: 1,
    name: '冻品',
    picUrl: 'http://x/1.png',
    hotPicUrl: 'http://x/b1.png',
    productSpuId: 77,
    children: [
      { id: 10, name: '速冻肉类', children: [{ id: 100, name: '冻猪肉' }, { id: 101, name: '冻牛肉' }] },
      { id: 11, name: '速冻水产', children: [{ id: 110, name: '冻虾' }, { id: 111, name: '冻鱼' }] },
    ],
  },
  { id: 2, name: '蔬菜', children: [{ id: 20, name: '叶菜', children: [{ id: 200, name: '绿叶菜' }] }] },
]

const sku = (id: number): Sku => ({ id, price: 500, stock: 50, purchaseLimit: 0, unit: '袋' })
const product = (id: number, categoryParentId: number, categoryId: number, extra: Partial<ProductRow> = {}): ProductRow => ({
  id,
  name: `商品${id}`,
  picUrl: `http://x/p${id}.png`,
  stock: 50,
  price: 1250,
  marketPrice: 1500,
  unit: '袋',
  categoryParentId,
  categoryId,
  skuList: [sku(id * 10)],
  ...extra,
})

// 冻猪肉 has no products; 冻牛肉 has 0-1; 冻虾 has 2; 冻鱼 has 3-4.
const frozen = [
  product(5, 11, 111),
  product(1, 10, 101),
  product(2, 10, 101, { skuList: [sku(21), sku(22)] }),
  product(3, 11, 110, { stock: 0 }),
  product(4, 11, 111, { preSaleType: 1, preSaleDescription: '三天后发货', unitPrice: '约￥2.5/斤' }),
]

let p: TestPlatform
let pages: MountedPage[] = []

function serve(list: ProductRow[] = frozen) {
  p.http
    .on('GET /app-api/product/category/tree', { data: tree })
    .on('GET /app-api/product/spu/page', (req: HttpRequest) => {
      const ids = new URL(req.url, 'http://x').searchParams
      const wanted = [...ids.entries()].filter(([k]) => k.startsWith('categoryIds')).map(([, v]) => Number(v))
      const rows = list.filter((r) => wanted.includes(Number(r.categoryParentId)))
      return { data: { list: rows, total: rows.length } }
    })
    .on('GET /app-api/trade/cart/skuList', { data: [] })
    .on('POST /app-api/trade/cart/clone', { data: true })
}

function withShop() {
  const user = useUserStore()
  user.userInfo = { id: 7 }
  user.shopInfo = { restaurantId: 3 }
  // The shop's cart has come in, as the launch brings it.
  void useCartStore().init().catch(() => {})
}

async function open(): Promise<MountedPage> {
  const w = mountPage(Cate, { attachTo: document.body })
  pages.push(w)
  await flushPromises()
  return w
}

const list = (w: MountedPage) => w.find('[data-test=list]').element as HTMLElement
const active = (w: MountedPage, cls: string) => w.find(`.${cls}.is-active`).text()

/** Scrolls the list as a user would: the offset moves and a scroll event follows. */
async function scrollTo(w: MountedPage, top: number, rows = frozen.length) {
  const el = list(w)
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: BANNER + rows * ROW + 45 })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
}

beforeEach(() => {
  p = installTestPlatform()
  serve()
  // happy-dom lays nothing out; the virtual list needs a view to fill.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
})

afterEach(() => {
  frames.held = null
  for (const w of pages) w.unmount()
  pages = []
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('category browser: loading', () => {
  it('loads the first top category in one request and lists it grouped by third level in tree order', async () => {
    withShop()
    const w = await open()
    const [first, whole] = p.http.sent('/product/spu/page').map((r) => decodeURIComponent(r.url))
    // In front of the whole, the first page of the first second level.
    expect(first).toContain('?categoryIds[0]=10&pageNo=1&pageSize=20&restaurantId=3')
    expect(whole).toContain('?categoryIds[0]=10&categoryIds[1]=11&pageNo=1&pageSize=10000&restaurantId=3')
    expect(w.findAll('[data-test=row] .cate__name').map((n) => n.text())).toEqual(['商品1', '商品2', '商品3', '商品5', '商品4'])
    expect(active(w, 'cate__top')).toBe('冻品')
    expect(active(w, 'cate__second')).toBe('速冻肉类')
    expect(w.findAll('[data-test=third]').map((t) => t.text())).toEqual(['冻猪肉', '冻牛肉'])
    expect(w.find('[data-test=banner]').attributes('src')).toBe('http://x/b1.png')
  })

  it('keeps "加载中" up until 2000 ms after the reply, also after a failure', async () => {
    vi.useFakeTimers()
    withShop()
    p.http.on('GET /app-api/product/spu/page', { code: 500, msg: '服务繁忙' })
    const w = await open()
    expect(p.feedback.loading?.title).toBe('加载中')
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.feedback.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.feedback.loading).toBeNull()
    expect(w.findAll('[data-test=row]')).toHaveLength(0)
    expect(p.feedback.titles).toContain('服务繁忙')
  })

  it('shows an empty list for a top category without second levels, dropping the reply of the one before', async () => {
    withShop()
    let answer: (v: unknown) => void = () => {}
    p.http.on('GET /app-api/product/category/tree', { data: [...tree, { id: 3, name: '空类', children: [] }] })
    const w = await open()
    p.http.on('GET /app-api/product/spu/page', () => new Promise((resolve) => (answer = resolve)))
    await w.find('[data-test=all]').trigger('click')
    await w.findAll('[data-test=all-top]')[1]!.trigger('click')
    await w.find('[data-test=all]').trigger('click')
    await w.findAll('[data-test=all-top]')[2]!.trigger('click')
    await flushPromises()
    expect(p.feedback.loading).toBeNull()
    answer({ data: { list: [product(9, 20, 200)], total: 1 } })
    await flushPromises()
    expect(active(w, 'cate__top')).toBe('空类')
    expect(w.findAll('[data-test=row]')).toHaveLength(0)
    // The first page and the whole of 冻品; of 蔬菜 the first page, its whole no longer asked for.
    expect(p.http.sent('/product/spu/page')).toHaveLength(3)
  })

  it('marks a top category chosen through 全部分类 in the grid, in the seventh place when it stands further down', async () => {
    withShop()
    const many = [...tree, ...Array.from({ length: 7 }, (_, i) => ({ id: 30 + i, name: `类${30 + i}`, children: [] }))]
    p.http.on('GET /app-api/product/category/tree', { data: many })
    const w = await open()
    await w.find('[data-test=all]').trigger('click')
    await w.findAll('[data-test=all-top]')[8]!.trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test=top]').map((t) => t.text())).toEqual(['冻品', '蔬菜', '类30', '类31', '类32', '类33', '类36'])
    expect(active(w, 'cate__top')).toBe('类36')
  })

  it('loads the tree once on the first show, and again on a show after the shop changed', async () => {
    withShop()
    const w = await open()
    expect(p.http.sent('/category/tree')).toHaveLength(1)
    await w.show()
    expect(p.http.sent('/category/tree')).toHaveLength(1)
    useUserStore().isUpdShop = true
    await w.show()
    expect(p.http.sent('/category/tree')).toHaveLength(2)
    expect(useUserStore().isUpdShop).toBe(false)
  })
})

describe('category browser: the first rows before the whole list', () => {
  /** Holds the replies of the first page and of the whole list until a test gives them. */
  function hold() {
    const held = { first: [] as ((v: unknown) => void)[], whole: [] as ((v: unknown) => void)[] }
    p.http.on('GET /app-api/product/spu/page', (req: HttpRequest) => new Promise((resolve) => (req.url.includes('pageSize=20') ? held.first : held.whole).push(resolve)))
    return held
  }
  const names = (w: MountedPage) => w.findAll('[data-test=row] .cate__name').map((n) => n.text())
  const footer = (w: MountedPage) => (w.find('[data-test=more]').exists() ? w.find('[data-test=more]').text() : null)
  const rowAt = (w: MountedPage, name: string) => w.findAll('[data-test=row]').find((r) => r.find('.cate__name').text() === name)!.attributes('style')
  // 速冻肉类 holds more than a page; its page opens with two rows of 冻猪肉 and one of 冻牛肉.
  const pork = [product(6, 10, 100), product(7, 10, 100)]
  const firstPage = { data: { list: [pork[0], product(1, 10, 101), pork[1]], total: 25 } }
  const whole = { data: { list: [...pork, ...frozen], total: 7 } }

  it('shows the rows certainly first at once, says the rest is loading, then the whole list takes their place where they are', async () => {
    withShop()
    const held = hold()
    const w = await open()
    expect(names(w)).toEqual([])
    expect(footer(w)).toBeNull()
    held.first[0]!(firstPage)
    await flushPromises()
    // Only 冻猪肉's rows: rows of 冻牛肉 beyond the page could come before 商品1.
    expect(names(w)).toEqual(['商品6', '商品7'])
    expect(footer(w)).toBe('加载中...')
    expect(active(w, 'cate__top')).toBe('冻品')
    expect(active(w, 'cate__second')).toBe('速冻肉类')
    const place = rowAt(w, '商品7')
    list(w).scrollTop = 60
    held.whole[0]!(whole)
    await flushPromises()
    expect(names(w)).toEqual(['商品6', '商品7', '商品1', '商品2', '商品3', '商品5', '商品4'])
    expect(rowAt(w, '商品7')).toBe(place)
    expect(list(w).scrollTop).toBe(60)
    expect(footer(w)).toBe('没有更多数据了')
    expect(p.feedback.toasts).toEqual([])
  })

  it('asks for the whole list once the first rows are painted, or after a while when no frame comes', async () => {
    withShop()
    const held = hold()
    frames.held = []
    const w = await open()
    held.first[0]!(firstPage)
    await flushPromises()
    expect(names(w)).toEqual(['商品6', '商品7'])
    expect(held.whole).toHaveLength(0)
    frames.held.shift()!()
    await flushPromises()
    expect(held.whole).toHaveLength(1)
    held.whole[0]!(whole)
    await flushPromises()
    // A page out of sight draws no frames.
    vi.useFakeTimers()
    await w.find('[data-test=all]').trigger('click')
    await w.findAll('[data-test=all-top]')[0]!.trigger('click')
    held.first[1]!(firstPage)
    await vi.advanceTimersByTimeAsync(199)
    expect(held.whole).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(held.whole).toHaveLength(2)
  })

  it('keeps a sidebar or strip tap made while partial until the whole list is in, then jumps', async () => {
    withShop()
    const held = hold()
    const w = await open()
    held.first[0]!(firstPage)
    await flushPromises()
    await w.findAll('[data-test=second]')[1]!.trigger('click')
    await w.findAll('[data-test=third]')[1]!.trigger('click')
    expect(active(w, 'cate__second')).toBe('速冻肉类')
    expect(p.feedback.toasts).toEqual([])
    // The strip tap came last: it is the one made, on the whole list.
    held.whole[0]!(whole)
    await flushPromises()
    expect(active(w, 'cate__third')).toBe('冻牛肉')
    expect(list(w).scrollTop).toBe(BANNER + 2 * ROW)
  })

  it('says nothing when the first page fails, and shows the whole list as before', async () => {
    withShop()
    const held = hold()
    const w = await open()
    held.first[0]!({ code: 500, msg: '服务繁忙' })
    await flushPromises()
    expect(names(w)).toEqual([])
    held.whole[0]!(whole)
    await flushPromises()
    expect(names(w)).toHaveLength(7)
    expect(p.feedback.toasts).toEqual([])
  })

  it('after the first rows, a failed whole list leaves the list empty under the category that was current', async () => {
    withShop()
    const w = await open()
    const held = hold()
    await w.find('[data-test=all]').trigger('click')
    await w.findAll('[data-test=all-top]')[1]!.trigger('click')
    held.first[0]!({ data: { list: [product(9, 20, 200)], total: 1 } })
    await flushPromises()
    expect(names(w)).toEqual(['商品9'])
    expect(active(w, 'cate__top')).toBe('蔬菜')
    held.whole[0]!({ code: 500, msg: '服务繁忙' })
    await flushPromises()
    expect(names(w)).toEqual([])
    expect(footer(w)).toBeNull()
    expect(w.findAll('[data-test=second]')).toHaveLength(0)
    expect(active(w, 'cate__top')).toBe('冻品')
    expect(p.feedback.titles).toEqual(['服务繁忙'])
  })

  it("shows a tapped top category's banner while its products load, and the current one's again when they fail", async () => {
    withShop()
    const withBanners = tree.map((t) => (t.id === 2 ? { ...t, hotPicUrl: 'http://x/b2.png', productSpuId: 88 } : t))
    p.http.on('GET /app-api/product/category/tree', { data: withBanners })
    const held = hold()
    const w = await open()
    const banner = () => w.find('[data-test=banner]')
    // Before any of its products: the first top category's banner.
    expect(banner().attributes('src')).toBe('http://x/b1.png')
    held.first[0]!({ data: { list: [], total: 0 } })
    await flushPromises()
    held.whole[0]!({ data: { list: frozen, total: frozen.length } })
    await flushPromises()
    await w.find('[data-test=all]').trigger('click')
    await w.findAll('[data-test=all-top]')[1]!.trigger('click')
    await flushPromises()
    expect(banner().attributes('src')).toBe('http://x/b2.png')
    expect(active(w, 'cate__top')).toBe('冻品')
    await banner().trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/shop/detail/detail?id=88'])
    held.first[1]!({ data: { list: [], total: 0 } })
    await flushPromises()
    held.whole[1]!({ code: 500, msg: '服务繁忙' })
    await flushPromises()
    expect(banner().attributes('src')).toBe('http://x/b1.png')
    expect(active(w, 'cate__top')).toBe('冻品')
  })

  it('asks for the whole list after the first page, or when that page is slow, and drops first rows that come too late', async () => {
    vi.useFakeTimers()
    withShop()
    const w = await open()
    const held = hold()
    await w.find('[data-test=all]').trigger('click')
    await w.findAll('[data-test=all-top]')[1]!.trigger('click')
    await w.findAll('[data-test=top]')[0]!.trigger('click')
    // 蔬菜's page comes after the tap on 冻品: not shown, and 蔬菜's whole is never asked for.
    held.first[0]!({ data: { list: [product(9, 20, 200)], total: 1 } })
    await flushPromises()
    expect(names(w)).toEqual([])
    expect(held.whole).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(held.whole).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    held.whole[0]!(whole)
    await flushPromises()
    held.first[1]!(firstPage)
    await flushPromises()
    expect(held.whole).toHaveLength(1)
    expect(names(w)).toHaveLength(7)
    expect(footer(w)).toBe('没有更多数据了')
    expect(active(w, 'cate__top')).toBe('冻品')
  })
})

describe('category browser: jumping and following', () => {
  it('jumps from the sidebar to the first third level that has products', async () => {
    withShop()
    const w = await open()
    await w.findAll('[data-test=second]')[1]!.trigger('click')
    await flushPromises()
    expect(active(w, 'cate__third')).toBe('冻虾')
    expect(list(w).scrollTop).toBe(BANNER + 2 * ROW)
    await w.findAll('[data-test=second]')[0]!.trigger('click')
    await flushPromises()
    // 冻猪肉 is empty: the jump lands on 冻牛肉, the list's first product.
    expect(active(w, 'cate__third')).toBe('冻牛肉')
    expect(list(w).scrollTop).toBe(BANNER)
    // The same jump again after the list moved away brings it back.
    list(w).scrollTop = 400
    await w.findAll('[data-test=second]')[0]!.trigger('click')
    await flushPromises()
    expect(list(w).scrollTop).toBe(BANNER)
  })

  it('refuses an empty tab of the strip but moves on from the same entry of the panel', async () => {
    withShop()
    const w = await open()
    await scrollTo(w, BANNER + ROW + 10)
    const strip = () => w.findAll('[data-test=third]')
    expect(strip()[0]!.text()).toBe('冻猪肉')
    await strip()[0]!.trigger('click')
    await flushPromises()
    expect(p.feedback.titles).toEqual(['此分类下暂无商品'])
    expect(list(w).scrollTop).toBe(BANNER + ROW + 10)

    await w.find('[data-test=third-more]').trigger('click')
    await w.findAll('[data-test=third-box]')[0]!.trigger('click')
    await flushPromises()
    expect(w.find('[data-test=third-layer]').exists()).toBe(false)
    expect(active(w, 'cate__third')).toBe('冻牛肉')
    expect(list(w).scrollTop).toBe(BANNER)
  })

  it('moves the sidebar and replaces the strip when the scroll crosses into the next second level', async () => {
    vi.useFakeTimers()
    withShop()
    const w = await open()
    await scrollTo(w, BANNER + 1 * ROW + 10)
    expect(active(w, 'cate__second')).toBe('速冻肉类')
    expect(active(w, 'cate__third')).toBe('冻牛肉')
    await scrollTo(w, BANNER + 2 * ROW + 10)
    expect(active(w, 'cate__second')).toBe('速冻水产')
    expect(active(w, 'cate__third')).toBe('冻虾')
    expect(w.findAll('[data-test=third]').map((t) => t.text())).toEqual(['冻虾', '冻鱼'])
  })

  it('lets the list settle for 300 ms after a jump before following it again', async () => {
    vi.useFakeTimers()
    withShop()
    const w = await open()
    await w.findAll('[data-test=third]')[1]!.trigger('click')
    await nextTick()
    await scrollTo(w, BANNER + 3 * ROW)
    expect(active(w, 'cate__second')).toBe('速冻肉类')
    await vi.advanceTimersByTimeAsync(300)
    await scrollTo(w, BANNER + 3 * ROW)
    expect(active(w, 'cate__second')).toBe('速冻水产')
  })

  it('follows a scroll made during the quiet time once it is over, with no further scroll', async () => {
    vi.useFakeTimers()
    withShop()
    const w = await open()
    await w.findAll('[data-test=second]')[1]!.trigger('click')
    await flushPromises()
    expect(active(w, 'cate__second')).toBe('速冻水产')
    await scrollTo(w, 0)
    expect(active(w, 'cate__second')).toBe('速冻水产')
    await vi.advanceTimersByTimeAsync(300)
    expect(active(w, 'cate__second')).toBe('速冻肉类')
  })

  it('keeps the tapped entry when the list did not move during the quiet time', async () => {
    vi.useFakeTimers()
    withShop()
    const w = await open()
    await w.findAll('[data-test=second]')[1]!.trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(active(w, 'cate__second')).toBe('速冻水产')
    expect(active(w, 'cate__third')).toBe('冻虾')
  })
})

describe('category browser: pictures while the list flies past', () => {
  it('leaves the pictures out of rows that fly past, and brings them once the list is still', async () => {
    vi.useFakeTimers()
    const many = Array.from({ length: 60 }, (_, i) => product(100 + i, 10, 101))
    serve(many)
    withShop()
    const w = await open()
    const pictured = () => w.findAll('[data-test=row]').filter((r) => r.find('.cate__pic-img').exists()).length
    const rows = () => w.findAll('[data-test=row]').length
    expect(pictured()).toBe(rows())

    // Reading pace: pictures come with the rows.
    await vi.advanceTimersByTimeAsync(500)
    await scrollTo(w, BANNER + 2 * ROW, many.length)
    await vi.advanceTimersByTimeAsync(100)
    await scrollTo(w, BANNER + 3 * ROW, many.length)
    expect(pictured()).toBe(rows())

    // A fling: 30 rows in 16 ms.
    await vi.advanceTimersByTimeAsync(16)
    await scrollTo(w, BANNER + 33 * ROW, many.length)
    const flown = () => w.find(`[data-anchor="s-10-101-${100 + 33}"]`)
    expect(flown().exists()).toBe(true)
    expect(flown().find('.cate__pic-img').exists()).toBe(false)
    expect(pictured()).toBeLessThan(rows())

    await vi.advanceTimersByTimeAsync(120)
    expect(flown().find('.cate__pic-img').attributes('src')).toBe('http://x/p133.png')
    expect(pictured()).toBe(rows())
  })
})

describe('category browser: a page that does not jump as it fills', () => {
  it('keeps the grid its size until the tree comes, and shows the footer only under rows', async () => {
    withShop()
    let answer: (v: unknown) => void = () => {}
    p.http.on('GET /app-api/product/category/tree', () => new Promise((resolve) => (answer = resolve)))
    const w = await open()
    expect(w.findAll('[data-test=grid] .cate__top')).toHaveLength(8)
    expect(w.find('[data-test=more]').exists()).toBe(false)
    answer({ data: tree })
    await flushPromises()
    expect(w.findAll('[data-test=grid] .cate__top').map((t) => t.text())).toEqual(['冻品', '蔬菜', '全部分类'])
    expect(w.find('[data-test=more]').text()).toBe('没有更多数据了')
  })

  it('fetches the pictures of the rows of the first screen at once and first, the rest when they come near', async () => {
    withShop()
    serve(Array.from({ length: 12 }, (_, i) => product(i + 1, 10, 101)))
    const w = await open()
    // The banner before the category icons.
    expect(w.find('[data-test=banner]').attributes('fetchpriority')).toBe('high')
    expect(new Set(w.findAll('.cate__top-icon, .cate__second-icon').filter((i) => i.element.tagName === 'IMG').map((i) => i.attributes('fetchpriority')))).toEqual(new Set(['low']))
    const pictures = w.findAll('[data-test=row] img').map((i) => `${i.attributes('loading')} ${i.attributes('fetchpriority')}`)
    expect(pictures.length).toBeGreaterThan(8)
    expect(pictures.slice(0, 8)).toEqual(Array(8).fill('eager high'))
    expect(new Set(pictures.slice(8))).toEqual(new Set(['lazy auto']))
  })
})

describe('category browser: rows and cart', () => {
  it('hides prices, steppers and 选规格 without a shop', async () => {
    const w = await open()
    expect(w.findAll('.cate__no-shop').map((n) => n.text())).toHaveLength(5)
    expect(w.find('.cate__no-shop').element.textContent).toBe(' 创建店铺后可查看价格 ')
    expect(w.findAll('.pv-number-btns')).toHaveLength(0)
    expect(w.findAll('[data-test=spec]')).toHaveLength(0)
  })

  it('shows the price lines, ribbons and the action a row allows', async () => {
    withShop()
    const w = await open()
    const rows = w.findAll('[data-test=row]')
    expect(rows[0]!.find('.cate__price-line').text()).toBe('￥12.50/袋')
    expect(rows[0]!.find('.cate__market').text()).toBe('市场价: 15.00/袋')
    expect(rows[2]!.find('.cate__ribbon').text()).toBe('售罄')
    expect(rows[2]!.find('.cate__action').exists()).toBe(false)
    expect(rows[4]!.find('.cate__ribbon').text()).toBe('预售')
    expect(rows[4]!.find('.cate__presale').text()).toBe('三天后发货')
    expect(rows[4]!.find('.cate__unit-price').text()).toBe('约￥2.5/斤')
    expect(rows[0]!.find('.pv-number-btns').exists()).toBe(true)
    expect(rows[1]!.find('[data-test=spec]').text()).toBe('选规格')
    await w.find('[data-test=banner]').trigger('click')
    await rows[1]!.find('.cate__name').trigger('click')
    expect(p.navigation.urls('push')).toEqual(['/shop/detail/detail?id=77', '/shop/detail/detail?id=2'])
  })

  it('opens the SKU picker for a product of several SKUs with the tab bar hidden', async () => {
    withShop()
    p.http.on('GET /app-api/product/spu/get-detail', { data: { id: 2, name: '商品2', price: 500, skus: [sku(21), sku(22)] } })
    const w = await open()
    await w.findAll('[data-test=row]')[1]!.find('[data-test=spec]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/spu/get-detail')[0]!.url).toContain('id=2')
    expect(p.tabBar.hidden).toBe(true)
  })

  it('puts a stepper tap into the cart and sums both SKUs of a product on its 选规格 badge', async () => {
    withShop()
    const cart = useCartStore()
    await cart.init()
    cart.cartList = [
      { id: 1, skuId: 21, spuId: 2, count: 2, status: 1, stock: 50, price: 500 },
      { id: 2, skuId: 22, spuId: 2, count: 3, status: 1, stock: 50, price: 500 },
    ]
    const w = await open()
    expect(w.findAll('[data-test=row]')[1]!.find('.cate__spec-badge').text()).toBe('5')
    await w.findAll('[data-test=row]')[0]!.find('.pv-number-btns__add').trigger('click')
    expect(cart.getCountNumber(10)).toBe(1)
    expect(w.find('.cate__cart-badge').text()).toBe('6')
  })

  it('lists the cart rows in the sheet, greys a sold-out one and drops a row lowered to 0', async () => {
    withShop()
    const cart = useCartStore()
    await cart.init()
    cart.cartList = [
      { id: 1, skuId: 10, spuId: 1, name: '冻牛腩', count: 1, status: 1, stock: 50, price: 500, unit: '袋' },
      { id: 2, skuId: 30, spuId: 3, name: '冻虾仁', count: 2, status: 1, stock: 0, price: 800, unit: '袋' },
      { id: 3, skuId: 40, spuId: 4, name: '冻鱼块', count: 20, status: 1, stock: 25, price: 800, unit: '袋' },
      { id: 4, skuId: 50, spuId: 5, name: '空行', count: 0, status: 1, stock: 25, price: 800, unit: '袋' },
    ]
    const w = await open()
    await w.find('[data-test=cart-icon]').trigger('click')
    await flushPromises()
    const rows = () => [...document.querySelectorAll('[data-test=sheet-row]')]
    expect(document.querySelector('.cate-sheet__head')!.textContent).toBe(' 全部(23) ')
    expect(rows().map((r) => r.querySelector('.cate-sheet__name')!.textContent)).toEqual(['冻牛腩', '冻虾仁', '冻鱼块'])
    expect(rows()[1]!.classList.contains('is-off')).toBe(true)
    expect(rows()[1]!.querySelector('.pv-goods-pic__note')!.textContent).toBe('已售空')
    expect(rows()[2]!.querySelector('.pv-goods-pic__note')!.textContent).toBe(' 剩余库存:25')
    ;(rows()[0]!.querySelector('.pv-number-btns__minus') as HTMLElement).click()
    await flushPromises()
    expect(rows()).toHaveLength(2)
    expect(document.querySelector('.cate-sheet__head')!.textContent).toBe(' 全部(22) ')
    const sheet = w.findAllComponents({ name: 'van-popup' }).find((c) => String(c.vm.$attrs.class).split(' ').includes('cate-sheet'))!
    expect(sheet.props('show')).toBe(true)
    await w.show()
    expect(sheet.props('show')).toBe(false)
  })

  it('goes to the cart only when there is something to pay', async () => {
    withShop()
    const w = await open()
    await w.find('[data-test=checkout]').trigger('click')
    expect(p.navigation.urls('switchTab')).toEqual([])
    useCartStore().cartList = [{ id: 1, skuId: 10, spuId: 1, count: 1, status: 1, stock: 50, price: 500 }]
    await nextTick()
    await w.find('[data-test=checkout]').trigger('click')
    expect(p.navigation.urls('switchTab')).toEqual(['/pages/cart/cart'])
  })

  it('opens the all-categories panel and loads the category picked there', async () => {
    withShop()
    const w = await open()
    await w.find('[data-test=all]').trigger('click')
    await w.findAll('[data-test=all-top]')[1]!.trigger('click')
    await flushPromises()
    expect(w.find('[data-test=all-layer]').exists()).toBe(false)
    expect(decodeURIComponent(p.http.sent('/product/spu/page').at(-1)!.url)).toContain('categoryIds[0]=20&')
    expect(active(w, 'cate__top')).toBe('蔬菜')
  })
})
