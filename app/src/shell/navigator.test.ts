import { beforeEach, describe, expect, it } from 'vitest'
import { Navigator, type HistoryPort, type HistoryState, type PageRecord } from './navigator'
import { parseUrl } from './url'

/** An in-memory browser history: entries, a cursor, and the user's buttons. */
class FakeHistory implements HistoryPort {
  entries: { state: HistoryState; url: string }[] = [{ state: { session: 'before', depth: 0 }, url: '/' }]
  index = 0
  private fn: ((s: HistoryState | null, url: string) => void) | null = null
  push(state: HistoryState, url: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
  }
  replace(state: HistoryState, url: string) {
    this.entries[this.index] = { state, url }
  }
  async go(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
  }
  listen(fn: (s: HistoryState | null, url: string) => void) {
    this.fn = fn
  }
  current() {
    return this.entries[this.index]?.state ?? null
  }
  back() {
    this.user(-1)
  }
  /** The browser's back (or forward, with +1) button. */
  user(delta: number) {
    this.index += delta
    const e = this.entries[this.index]!
    this.fn?.(e.state, e.url)
  }
  get urls() {
    return this.entries.slice(0, this.index + 1).map((e) => e.url)
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

let log: string[]
let history: FakeHistory
let nav: Navigator

/** Records every lifecycle event of every page the navigator creates. */
function watch(page: PageRecord) {
  if ((page as { watched?: boolean }).watched) return
  ;(page as { watched?: boolean }).watched = true
  const name = page.route.split('/')[1]
  page.ctx.on('load', (q) => log.push(`${name} load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
  for (const ev of ['show', 'hide', 'unload'] as const) page.ctx.on(ev, () => log.push(`${name} ${ev}`))
  page.ctx.attach()
}

function track() {
  // Pages get their listeners the moment they exist, like a mounted screen.
  const attachAll = () => [...nav.stack, ...nav.tabs].forEach(watch)
  for (const op of ['push', 'switchTab', 'redirect', 'relaunch', 'back', 'start'] as const) {
    const original = (nav[op] as (...a: unknown[]) => unknown).bind(nav)
    ;(nav as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
      const result = original(...args)
      attachAll()
      return result
    }
  }
}

const routes = () => nav.stack.map((p) => p.route.split('/')[1])

/** A sheet open on the top page, closed by the navigator's back as the host's layers would be. */
function openLayer() {
  const layer = { open: true }
  nav.closeLayer = () => {
    const was = layer.open
    layer.open = false
    return was
  }
  return layer
}

beforeEach(() => {
  log = []
  history = new FakeHistory()
  nav = new Navigator(history)
  // Events fire before attach and are queued; track() attaches right after each call.
  track()
  nav.start('/')
})

describe('navigator stack', () => {
  it('starts at the home tab and pushes a page with its query, hiding the one below first', async () => {
    expect(routes()).toEqual(['index'])
    await nav.push('/shop/detail/detail?id=12&name=%E7%B1%B3')
    expect(routes()).toEqual(['index', 'detail'])
    expect(nav.top?.query).toEqual({ id: '12', name: '米' })
    expect(log).toEqual(['index load', 'index show', 'index hide', 'detail load {"id":"12","name":"米"}', 'detail show'])
  })

  it('creates a pushed page anew each time and closes it on back, showing the page below', async () => {
    await nav.push('/shop/detail/detail?id=1')
    const first = nav.top
    await nav.back()
    await nav.push('/shop/detail/detail?id=1')
    expect(nav.top).not.toBe(first)
    expect(log.slice(2)).toEqual(['index hide', 'detail load {"id":"1"}', 'detail show', 'detail unload', 'index show', 'index hide', 'detail load {"id":"1"}', 'detail show'])
  })

  it('keeps tab pages alive: a tab loads once and shows on every switch', async () => {
    await nav.switchTab('/pages/cart/cart')
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/cart/cart')
    expect(log).toEqual(['index load', 'index show', 'index hide', 'cart load', 'cart show', 'cart hide', 'index show', 'index hide', 'cart show'])
    expect(nav.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/cart/cart'])
  })

  it('switching to a tab unloads every pushed page above, top first, and passes no query', async () => {
    await nav.push('/shop/search/search')
    await nav.push('/shop/detail/detail?id=3')
    log = []
    await nav.switchTab('/pages/cart/cart?x=1')
    expect(log).toEqual(['detail unload', 'search unload', 'cart load', 'cart show'])
    expect(routes()).toEqual(['cart'])
    expect(nav.top?.query).toEqual({})
  })

  it('redirect replaces the top page; relaunch closes every page, kept tabs too', async () => {
    await nav.switchTab('/pages/mine/mine')
    await nav.push('/shop/confirmed/confirmed')
    await nav.redirect('/shop/orderDetail/orderDetail?id=9')
    expect(routes()).toEqual(['mine', 'orderDetail'])
    log = []
    await nav.relaunch('/pages/index/index?isLogin=true')
    expect(log).toEqual(['orderDetail unload', 'mine unload', 'index unload', 'index load {"isLogin":"true"}', 'index show'])
    expect(routes()).toEqual(['index'])
    expect(nav.tabs).toHaveLength(1)
  })

  it.each([
    ['push', '/pages/cart/cart', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirect', '/pages/mine/mine', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/shop/search/search', 'switchTab:fail can not switch to no-tabBar page'],
    ['push', '/shop/nowhere/nowhere', 'navigateTo:fail page "shop/nowhere/nowhere" is not found'],
    ['relaunch', '/nowhere', 'reLaunch:fail page "nowhere" is not found'],
  ] as const)('refuses %s to %s and leaves the stack as it was', async (op, url, message) => {
    await expect(nav[op](url)).rejects.toMatchObject({ errMsg: expect.stringContaining(message) })
    expect(routes()).toEqual(['index'])
    expect(log).toEqual(['index load', 'index show'])
  })

  it('goes back several pages at once, never below the bottom page', async () => {
    await nav.push('/shop/search/search')
    await nav.push('/shop/detail/detail')
    await nav.push('/shop/confirmed/confirmed')
    log = []
    await nav.back(5)
    expect(log).toEqual(['confirmed unload', 'detail unload', 'search unload', 'index show'])
    await nav.back()
    expect(routes()).toEqual(['index'])
  })

  it('hands opener data over the channel the push resolved with', async () => {
    const channel = await nav.push('/mine/addrForm/addrForm')
    channel.emit('acceptDataFromOpenerPage', { data: { id: 4 } })
    const got: unknown[] = []
    nav.top!.channel.on('acceptDataFromOpenerPage', (p) => got.push(p))
    expect(got).toEqual([{ data: { id: 4 } }])
  })

  it('sets the title of the top page only', async () => {
    await nav.push('/mine/addrForm/addrForm')
    nav.setTitle('编辑地址')
    expect(nav.top?.ctx.title).toBe('编辑地址')
    expect(nav.stack[0]?.ctx.title).toBeUndefined()
  })

  it('gives the top page hide and show when the app goes to the background and back, or an overlay closes', async () => {
    await nav.push('/shop/paySuccess/paySuccess?id=1')
    log = []
    nav.setForeground(false)
    nav.setForeground(false)
    nav.setForeground(true)
    nav.notifyForeground()
    expect(log).toEqual(['paySuccess hide', 'paySuccess show', 'paySuccess show'])
  })
})

describe('navigator history mirror', () => {
  it('writes pushes as entries and collapses them when switching tabs', async () => {
    await nav.push('/shop/search/search')
    await nav.push('/shop/detail/detail?id=2')
    await settle()
    expect(history.urls).toEqual(['/pages/index/index', '/shop/search/search', '/shop/detail/detail?id=2'])
    await nav.switchTab('/pages/cart/cart')
    await settle()
    expect(history.urls).toEqual(['/pages/cart/cart'])
    await nav.push('/shop/search/search')
    await nav.redirect('/shop/coupon/coupon')
    await settle()
    expect(history.urls).toEqual(['/pages/cart/cart', '/shop/coupon/coupon'])
  })

  it('treats the browser back button as back, and forward as opening the page again', async () => {
    await nav.push('/shop/search/search')
    await nav.push('/shop/detail/detail?id=2')
    await settle()
    log = []
    history.user(-1)
    expect(routes()).toEqual(['index', 'search'])
    expect(log).toEqual(['detail unload', 'search show'])
    history.user(+1)
    expect(routes()).toEqual(['index', 'search', 'detail'])
    expect(nav.top?.query).toEqual({ id: '2' })
  })

  it('keeps history in step when back is called from the app', async () => {
    await nav.push('/shop/search/search')
    await nav.push('/shop/detail/detail')
    await nav.back()
    await settle()
    expect(history.urls).toEqual(['/pages/index/index', '/shop/search/search'])
    await nav.push('/shop/coupon/coupon')
    await settle()
    expect(history.urls).toEqual(['/pages/index/index', '/shop/search/search', '/shop/coupon/coupon'])
  })

  it.each([
    ['/', ['index'], {}],
    ['/shop/detail/detail?id=5', ['detail'], { id: '5' }],
    ['/pages/cart/cart', ['cart'], {}],
    ['/no/such/route?id=1', ['index'], {}],
  ])('a reload on %s relaunches at the right page', (url, stack, query) => {
    const h = new FakeHistory()
    const n = new Navigator(h)
    n.start(url)
    expect(n.stack.map((p) => p.route.split('/')[1])).toEqual(stack)
    expect(n.top?.query).toEqual(query)
    expect(parseUrl(n.top!.url).path).toBe(n.top!.route)
  })

  it('leads home from a page opened straight from its address', async () => {
    const h = new FakeHistory()
    const n = new Navigator(h)
    n.start('/shop/detail/detail?id=5')
    await n.back()
    await settle()
    expect(n.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(h.urls).toEqual(['/pages/index/index'])
  })

  it('goes back from a reloaded page to the earlier screens the browser still knows, then home as usual', async () => {
    await nav.push('/shop/order/order')
    await nav.push('/shop/orderDetail/orderDetail?id=4')
    await settle()
    // The reload: a new navigator on the same history, at the detail's entry.
    const again = new Navigator(history)
    again.start('/shop/orderDetail/orderDetail?id=4')
    await settle()
    expect(again.stack.map((p) => p.route)).toEqual(['shop/orderDetail/orderDetail'])
    await again.back()
    await settle()
    expect(again.stack.map((p) => p.route)).toEqual(['shop/order/order'])
    expect(history.urls).toEqual(['/pages/index/index', '/shop/order/order'])
    // The list pushes a page and comes back to itself; the entries stay in step.
    await again.push('/shop/search/search')
    await again.back()
    await settle()
    expect(history.urls).toEqual(['/pages/index/index', '/shop/order/order'])
    await again.back()
    await settle()
    expect(again.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(history.urls).toEqual(['/pages/index/index'])
    // Forward again: the list was written by this visit and opens on top of home.
    history.user(+1)
    expect(again.stack.map((p) => p.route)).toEqual(['pages/index/index', 'shop/order/order'])
  })

  it("closes an open sheet on the browser's back and stays on the page, writing its entry again", async () => {
    await nav.push('/shop/detail/detail?id=2')
    await settle()
    const layer = openLayer()
    history.user(-1)
    await settle()
    expect(layer.open).toBe(false)
    expect(routes()).toEqual(['index', 'detail'])
    expect(history.urls).toEqual(['/pages/index/index', '/shop/detail/detail?id=2'])
    history.user(-1)
    expect(routes()).toEqual(['index'])
  })

  it("takes the browser's back on a dialog that leaves its page as that one step back", async () => {
    // Opened at the invoice centre's address, after a page of another site.
    const h = new FakeHistory()
    h.entries.push({ state: null as unknown as HistoryState, url: '/mine/invoice/invoice' })
    h.index = 1
    // A step further back would leave the app, which FakeHistory cannot show: steps are counted.
    const steps: number[] = []
    const go = h.go.bind(h)
    h.go = (delta: number) => (steps.push(delta), go(delta))
    const n = new Navigator(h)
    n.start('/mine/invoice/invoice')
    await n.push('/mine/applyInvoice/applyInvoice?orderId=1&price=2')
    await settle()
    // The dialog's every way out goes back from its page.
    n.closeLayer = () => {
      void n.back()
      n.closeLayer = undefined
      return true
    }
    h.user(-1)
    await settle()
    expect(n.stack.map((p) => p.route)).toEqual(['mine/invoice/invoice'])
    expect(steps).toEqual([])
    expect(h.urls).toEqual(['/', '/mine/invoice/invoice'])
  })

  it('gives a layer on the bottom page an entry of its own, so back closes it instead of leaving the app', async () => {
    await settle()
    const layer = openLayer()
    nav.layerOpened()
    await settle()
    expect(history.entries.map((e) => [e.url, e.state.layer])).toEqual([
      ['/pages/index/index', undefined],
      ['/pages/index/index', true],
    ])
    history.user(-1)
    nav.layerClosed()
    await settle()
    expect(layer.open).toBe(false)
    expect(routes()).toEqual(['index'])
    expect(history.urls).toEqual(['/pages/index/index'])

    // Closed by a tap beside it: its entry goes, and a page opened next stands right above home.
    layer.open = true
    nav.layerOpened()
    await settle()
    layer.open = false
    nav.layerClosed()
    await nav.push('/shop/detail/detail?id=2')
    await settle()
    expect(history.urls).toEqual(['/pages/index/index', '/shop/detail/detail?id=2'])
    history.user(-1)
    expect(routes()).toEqual(['index'])
  })

  it('starts afresh at an entry left from an earlier visit', async () => {
    history.entries.unshift({ state: { session: 'old', depth: 3 }, url: '/mine/wallet/wallet' })
    history.index++
    history.user(-1)
    expect(routes()).toEqual(['wallet'])
    expect(log).toContain('index unload')
  })
})
