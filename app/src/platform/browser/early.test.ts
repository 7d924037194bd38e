import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './http'
import { EARLY_CALLS, EARLY_GLOBAL, SHOP_READS, earlyScript, takeEarly } from './early'
import { FIRST_PAGE_SIZE } from '@/pages/cate/rules'
import { buildUrl } from '@/utils/request'
import { currentMonth } from '@/components/pv-period-filter/period'
import { transactionQuery } from '@/mine/wallet/rules'
import { statusFromIndex } from '@/shop/order/tabs'

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })

afterEach(() => {
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
  delete (globalThis as Record<string, unknown>)[EARLY_GLOBAL]
})

/** Runs the page script's part at an address against a stored token (and shop), recording what it sends. */
function runScript(token: string | null, base = '', { at = '/', shop, reply }: { at?: string; shop?: unknown; reply?: (url: string) => unknown } = {}) {
  const sent: [string, RequestInit][] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => (sent.push([url, init]), json(reply?.(url) ?? { code: 0, data: url }))))
  localStorage.clear()
  if (token !== null) localStorage.setItem('pv_token', token)
  if (shop !== undefined) localStorage.setItem('shopInfo', JSON.stringify(shop))
  history.replaceState(null, '', at)
  new Function(earlyScript(base, 'pv_token'))()
  return sent
}

describe('the start-up calls sent before the app has come', () => {
  it('sends each call once with the stored token, and nothing without one', () => {
    const sent = runScript(JSON.stringify('tok'), 'https://api.example')
    expect(sent.map(([url, init]) => [init.method, url, init.headers])).toEqual(
      EARLY_CALLS.map(([method, path]) => [method, `https://api.example${path}`, { Authorization: 'tok' }]),
    )
    for (const token of [null, 'not json', JSON.stringify(''), JSON.stringify({ a: 1 })]) expect(runScript(token)).toEqual([])
  })

  it('hands a waiting reply to the same call once, and none to a call with another token, a body or other headers', async () => {
    runScript(JSON.stringify('tok'))
    const [method, path] = EARLY_CALLS[0]
    const other = vi.fn(async () => json({ code: 0, data: 'asked anew' }))
    vi.stubGlobal('fetch', other)
    const http = createBrowserHttp()
    expect(await http.request({ url: path, method, header: { Authorization: 'tok' } })).toEqual({ code: 0, data: path })
    expect(other).not.toHaveBeenCalled()
    // Taken once: the next is asked anew.
    expect(await http.request({ url: path, method, header: { Authorization: 'tok' } })).toEqual({ code: 0, data: 'asked anew' })

    const scope = () => ({ [EARLY_GLOBAL]: { 'GET /a': { headers: { Authorization: 'tok' }, reply: Promise.resolve(json({})) } } })
    expect(takeEarly('GET', '/a', { Authorization: 'other' }, undefined, scope())).toBeUndefined()
    expect(takeEarly('GET', '/a', { Authorization: 'tok' }, '{}', scope())).toBeUndefined()
    expect(takeEarly('GET', '/a', { Authorization: 'tok', 'X-Other': '1' }, undefined, scope())).toBeUndefined()
    expect(takeEarly('POST', '/a', { Authorization: 'tok' }, undefined, scope())).toBeUndefined()
    expect(takeEarly('GET', '/a', { Authorization: 'tok' }, undefined, scope())).toBeDefined()
  })

  it('fails a waiting call as the kit would: a dead link as request:fail, a slow one as a time-out', async () => {
    vi.useFakeTimers()
    try {
      const scope = globalThis as Record<string, unknown>
      scope[EARLY_GLOBAL] = {
        'GET /dead': { headers: { Authorization: 't' }, reply: Promise.reject(new TypeError('Failed to fetch')) },
        'GET /slow': { headers: { Authorization: 't' }, reply: new Promise(() => {}) },
      }
      const http = createBrowserHttp()
      await expect(http.request({ url: '/dead', header: { Authorization: 't' } })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
      const slow = http.request({ url: '/slow', header: { Authorization: 't' }, timeout: 1000 })
      const failed = expect(slow).rejects.toEqual({ errMsg: 'request:fail timeout' })
      await vi.advanceTimersByTimeAsync(1000)
      await failed
    } finally {
      vi.useRealTimers()
    }
  })
})

describe("a screen's first data sent before the app has come", () => {
  const shop = { restaurantId: 102, restaurantName: '一号店' }
  /** What the script sent beyond the start-up's calls and shop reads, as method, address and body. */
  const reads = (at: string, stored: unknown = shop) =>
    runScript(JSON.stringify('tok'), '', { at, shop: stored })
      .filter(([url]) => !EARLY_CALLS.some(([, path]) => url === path) && !SHOP_READS.some((r) => url.startsWith(`${r.path}?`)))
      .map(([url, init]) => [init.method, url, init.body])

  it("writes the order list's status as the screen asks for it, for every index", () => {
    for (const index of [undefined, '', ' ', '0', '1', '2', '3', '4', '-1', 'x', '1.0', '%202', '0x3', '1e0', 'constructor']) {
      // The screen reads the decoded value, as the router hands it over.
      const status = statusFromIndex(index === undefined ? undefined : decodeURIComponent(index))
      const wire = status === '' ? '' : Number(status) * 10
      const at = `/shop/order/order${index === undefined ? '' : `?index=${index}`}`
      expect(reads(at), at).toEqual([['GET', `/app-api/trade/order/page?status=${wire}&restaurantId=102&pageNo=1&pageSize=10`, undefined]])
    }
  })

  it("sends the screen's own first reads before the start-up's calls and the shop's reads", () => {
    const sent = runScript(JSON.stringify('tok'), '', { at: '/mine/wallet/wallet', shop }).map(([url]) => url.split('?')[0])
    expect(sent).toEqual([
      '/app-api/pay/wallet/get',
      '/app-api/pay/wallet-transaction/page',
      ...EARLY_CALLS.map(([, path]) => path),
      ...SHOP_READS.map((r) => r.path),
    ])
  })

  it("sends the wallet's first reads with this month's period as the screen writes it", () => {
    for (const now of [new Date(2024, 1, 29, 23, 59), new Date(2024, 11, 31, 0, 1), new Date(2025, 0, 1, 7, 30)]) {
      vi.useFakeTimers({ now, toFake: ['Date'] })
      try {
        expect(reads('/mine/wallet/wallet')).toEqual([
          ['GET', '/app-api/pay/wallet/get?restaurantId=102', undefined],
          ['POST', '/app-api/pay/wallet-transaction/page', JSON.stringify(transactionQuery(0, currentMonth(now).period, 102))],
        ])
      } finally {
        vi.useRealTimers()
      }
    }
  })

  it('sends a read only when all it needs is there, with its values encoded', () => {
    expect(reads('/shop/detail/detail?id=12&from=share')).toEqual([['GET', '/app-api/product/spu/get-detail?id=12', undefined]])
    expect(reads('/shop/detail/detail?id=a%26b%3Dc+%E7%A7%AF')).toEqual([['GET', `/app-api/product/spu/get-detail?id=${encodeURIComponent('a&b=c 积')}`, undefined]])
    expect(reads('/shop/detail/detail')).toEqual([])
    expect(reads('/shop/detail/detail?id=')).toEqual([])
    expect(reads('/shop/order/order?index=1', null)).toEqual([])
    expect(reads('/mine/wallet/wallet', {})).toEqual([])
    expect(reads('/shop/order/order?index=1', 'not a shop')).toEqual([])
    expect(reads('/pages/index/index')).toEqual([])
  })

  it("stops a read the app makes in another form (the cart of the shop the start-up made current) and one it refuses, so neither holds a connection", async () => {
    const sent = runScript(JSON.stringify('tok'), '', { at: '/pages/cart/cart', shop: { restaurantId: 101 } })
    const early = (path: string) => sent.find(([url]) => url.startsWith(path))![1].signal!
    const http = createBrowserHttp()
    await http.request({ url: '/app-api/trade/cart/skuList?restaurantId=102', method: 'GET', header: { Authorization: 'tok' } })
    expect(early('/app-api/trade/cart/skuList').aborted).toBe(true)
    // The start-up's own calls in their form are taken, not stopped; one under another token is let go.
    await http.request({ url: '/app-api/member/user/get', method: 'GET', header: { Authorization: 'tok' } })
    expect(early('/app-api/member/user/get').aborted).toBe(false)
    await http.request({ url: '/app-api/system/dict-data/tree', method: 'GET', header: { Authorization: 'new' } })
    expect(early('/app-api/system/dict-data/tree').aborted).toBe(true)
  })

  it('hands a posted read only to the same body and headers', async () => {
    runScript(JSON.stringify('tok'), '', { at: '/mine/wallet/wallet', shop })
    const body = JSON.stringify(transactionQuery(0, currentMonth(new Date()).period, 102))
    const url = '/app-api/pay/wallet-transaction/page'
    const headers = { Authorization: 'tok', 'Content-Type': 'application/json' }
    expect(takeEarly('POST', url, headers, JSON.stringify({ other: 1 }))).toBeUndefined()
    expect(takeEarly('POST', url, { Authorization: 'tok' }, body)).toBeUndefined()
    // A refused take spends the waiting reply: the screen asks anew from then on.
    expect(takeEarly('POST', url, headers, body)).toBeUndefined()

    runScript(JSON.stringify('tok'), '', { at: '/mine/wallet/wallet', shop })
    const http = createBrowserHttp()
    const other = vi.fn(async () => json({ code: 0, data: 'asked anew' }))
    vi.stubGlobal('fetch', other)
    expect(await http.request({ url, method: 'POST', header: { Authorization: 'tok' }, data: JSON.parse(body) })).toEqual({ code: 0, data: url })
    expect(other).not.toHaveBeenCalled()
  })
})

describe('what follows from the first replies', () => {
  const shop = { restaurantId: 102 }
  const tree = { code: 0, data: [{ id: 1, hotPicUrl: 'https://cdn.example/banner/1.png', children: [{ id: 110 }, { id: 111 }] }] }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))

  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()))

  it("sends the shop's cart and addresses on every route, once each, and none without a stored shop", () => {
    const paths = (at: string, stored?: unknown) => runScript(JSON.stringify('tok'), '', { at, shop: stored }).map(([url]) => url)
    for (const at of ['/pages/index/index', '/pages/cart/cart', '/mine/wallet/wallet']) {
      const sent = paths(at, shop)
      for (const r of SHOP_READS) expect(sent.filter((url) => url === `${r.path}?restaurantId=102`), at).toHaveLength(1)
    }
    for (const stored of [undefined, {}, { restaurantId: '' }]) expect(paths('/pages/cart/cart', stored).filter((url) => url.includes('restaurantId'))).toEqual([])
  })

  it("asks for the category tab's first page from the tree's reply, as the screen asks for it, and its banner as a picture", async () => {
    const sent = runScript(JSON.stringify('tok'), '', { at: '/pages/cate/cate', shop, reply: (url) => (url.includes('category/tree') ? tree : undefined) })
    await flush()
    const page = buildUrl('/app-api/product/spu/page', { categoryIds: [110], pageNo: 1, pageSize: FIRST_PAGE_SIZE, restaurantId: 102 })
    expect(sent.map(([url]) => url)).toContain(page)
    expect(preloads()).toEqual(['https://cdn.example/banner/1.png'])
    // The screen still reads the tree's reply, and takes the first page.
    const http = createBrowserHttp()
    expect(await http.request({ url: '/app-api/product/category/tree?restaurantId=102', method: 'GET', header: { Authorization: 'tok' } })).toEqual(tree)
    const count = sent.length
    await http.request({ url: page, method: 'GET', header: { Authorization: 'tok' } })
    expect(sent).toHaveLength(count)
  })

  it("takes the first page when the screen asks for it before the tree's reply is in, instead of asking twice", async () => {
    // The tree's reply is held back; the screen, drawn from what it kept, asks for the first page meanwhile.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const sent: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      sent.push(url)
      if (url.includes('category/tree')) await held
      return json(url.includes('category/tree') ? tree : { code: 0, data: url })
    }))
    localStorage.clear()
    localStorage.setItem('pv_token', JSON.stringify('tok'))
    localStorage.setItem('shopInfo', JSON.stringify(shop))
    history.replaceState(null, '', '/pages/cate/cate')
    new Function(earlyScript('', 'pv_token'))()
    const page = buildUrl('/app-api/product/spu/page', { categoryIds: [110], pageNo: 1, pageSize: FIRST_PAGE_SIZE, restaurantId: 102 })
    const asked = createBrowserHttp().request({ url: page, method: 'GET', header: { Authorization: 'tok' } })
    await flush()
    release()
    expect(await asked).toEqual({ code: 0, data: page })
    await flush()
    expect(sent.filter((url) => url === page)).toHaveLength(1)
  })

  it('follows nothing from a reply without the values, and takes no picture that is not a web address', async () => {
    const cases: [unknown, string[]][] = [
      [{ code: 0, data: [] }, []],
      [{ code: 0, data: [{ hotPicUrl: 'javascript:alert(1)', children: [] }] }, []],
      [{ code: 0, data: [{ hotPicUrl: '/assets-sandbox/banner/2.svg', children: [{ id: '' }] }] }, ['/assets-sandbox/banner/2.svg']],
      [{ code: 1, msg: 'no' }, []],
      ['not an envelope', []],
    ]
    for (const [body, pictures] of cases) {
      const sent = runScript(JSON.stringify('tok'), '', { at: '/pages/cate/cate', shop, reply: (url) => (url.includes('category/tree') ? body : undefined) })
      await flush()
      expect(sent.some(([url]) => url.includes('spu/page')), JSON.stringify(body)).toBe(false)
      expect(preloads()).toEqual(pictures)
      document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
    }
  })
})
