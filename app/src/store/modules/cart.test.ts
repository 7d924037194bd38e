import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { computed } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeNetwork, installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { installPlatform, type HttpRequest } from '@/platform'
import type { CartItem } from '@/utils/api/cart'
import { OUTBOX_KEY, useCartStore } from './cart'
import { orderReloaded } from './cartRules'
import { tick } from '@/utils/sequence'
import { useUserStore } from './user'

const CLONE = 'POST /app-api/trade/cart/clone'
const LIST = 'GET /app-api/trade/cart/skuList'

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const row = (skuId: number, over: Partial<CartItem> = {}): CartItem => ({
  id: skuId * 10,
  skuId,
  spuId: 100 + skuId,
  count: 1,
  price: 250,
  joiningPrice: 250,
  status: 1,
  stock: 50,
  ...over,
})

/** A logged-in member with a shop, and a server cart that applies clones as they arrive. */
function setup(options: { login?: boolean; shop?: boolean } = {}) {
  const p: TestPlatform = installTestPlatform()
  const user = useUserStore()
  if (options.login ?? true) user.userInfo = { id: 7 }
  if (options.shop ?? true) user.shopInfo = { restaurantId: 3 }
  const server = new Map<string, CartItem>()
  p.http.on(LIST, () => ({ code: 0, data: [...server.values()] }))
  p.http.on(CLONE, (req: HttpRequest) => {
    for (const r of req.data as CartItem[]) {
      if (Number(r.count) === 0) server.delete(String(r.skuId))
      else server.set(String(r.skuId), { ...r, id: r.id ?? Number(r.skuId) * 10, isUpDate: undefined })
    }
    return { code: 0, data: true }
  })
  const clones = () => p.http.sent('/trade/cart/clone').map((r) => r.data as CartItem[])
  const loads = () => p.http.sent('/trade/cart/skuList').length
  return { p, user, cart: useCartStore(), server, clones, loads }
}

/** A SKU record as a screen passes it to setCart. */
const sku = (id: number | string, count: number) => ({ id, count, price: 300, stock: 50, name: `SKU ${id}` })

const counts = (rows: Partial<CartItem>[]) => rows.map((r) => [r.skuId, r.count])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cart synchronisation', () => {
  it('collapses three quick taps into one clone 2000 ms after the last, then reloads once', async () => {
    const { cart, clones, loads } = setup()
    for (const count of [1, 2, 3]) {
      await cart.setCart(sku(5, count))
      await vi.advanceTimersByTimeAsync(900)
    }
    expect(clones()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1099)
    expect(clones()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(clones().map(counts)).toEqual([[[5, 3]]])
    expect(loads()).toBe(1)
    expect(cart.waitUpdate).toBe(false)
    expect(cart.cartList.map((r) => [r.skuId, r.count, r.id])).toEqual([[5, 3, 50]])
  })

  it('loses no change made while a clone is under way', async () => {
    const { p, cart, clones, server } = setup()
    const firstReply = deferred()
    const apply = (req: HttpRequest) => {
      for (const r of req.data as CartItem[]) server.set(String(r.skuId), { ...r, id: 1 })
      return { code: 0, data: true }
    }
    p.http.on(CLONE, async (req: HttpRequest) => {
      if (clones().length === 1) await firstReply.promise
      return apply(req)
    })
    await cart.setCart(sku(1, 1))
    await vi.advanceTimersByTimeAsync(2000)
    await cart.setCart(sku(2, 4))
    firstReply.resolve(undefined)
    await vi.advanceTimersByTimeAsync(0)
    // The first reply must neither reload over B nor clear the flag.
    expect(cart.waitUpdate).toBe(true)
    expect(p.http.sent('/trade/cart/skuList')).toHaveLength(0)
    await cart.setCart(sku(1, 6))
    await vi.advanceTimersByTimeAsync(2000)
    const sent = clones()
    expect(counts(sent[sent.length - 1] as CartItem[]).sort()).toEqual([
      [1, 6],
      [2, 4],
    ])
    expect(cart.waitUpdate).toBe(false)
    expect(cart.getCountNumber(1)).toBe(6)
    expect(cart.getCountNumber(2)).toBe(4)
  })

  it('holds a second clone until the first is answered, so the server never gets counts out of order', async () => {
    const { p, cart, clones } = setup()
    const firstReply = deferred()
    p.http.on(CLONE, async () => {
      if (clones().length === 1) await firstReply.promise
      return { code: 0, data: true }
    })
    await cart.setCart(sku(1, 1))
    await vi.advanceTimersByTimeAsync(2000)
    await cart.setCart(sku(1, 2))
    await vi.advanceTimersByTimeAsync(5000)
    expect(clones()).toHaveLength(1)
    await cart.setCart(sku(1, 3))
    firstReply.resolve(undefined)
    await vi.advanceTimersByTimeAsync(2000)
    // The queued request leaves after the first reply, with the count of that moment.
    expect(clones().map(counts).slice(0, 2)).toEqual([[[1, 1]], [[1, 3]]])
    expect(clones().map(counts).slice(2)).toEqual(clones().slice(2).map(() => [[1, 3]]))
  })

  it('keeps the rows marked and the flag set after a failed clone, and sends them with the next change', async () => {
    const { p, cart, clones, loads } = setup()
    await cart.init()
    p.http.on(CLONE, { code: 500, msg: '系统异常' })
    await cart.setCart(sku(1, 2))
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.feedback.titles).toHaveLength(1)
    expect(cart.waitUpdate).toBe(true)
    await cart.init()
    expect(loads()).toBe(1)
    p.http.on(CLONE, { code: 0, data: true })
    await cart.setCart(sku(9, 1))
    await vi.advanceTimersByTimeAsync(2000)
    expect(counts(clones()[1] as CartItem[])).toEqual([
      [9, 1],
      [1, 2],
    ])
    expect(cart.waitUpdate).toBe(false)
  })

  it('sends at once and completes after the reply when asked to synchronise immediately', async () => {
    const { cart, clones } = setup()
    await cart.setCart(sku(1, 2))
    await cart.saveData([], true)
    expect(clones()).toHaveLength(1)
    expect(cart.timer).toBeNull()
    expect(cart.waitUpdate).toBe(false)
  })
})

describe('cart reload', () => {
  it('puts orderable rows first and sold-out or withdrawn rows last, each in server order, dropping broken stock', () => {
    const rows = [
      row(1, { stock: 0 }),
      row(2),
      row(3, { status: 0 }),
      row(4, { stock: -1 }),
      row(5, { stock: '8' }),
      row(6, { stock: undefined }),
      row(7, { status: '0', stock: -2 }),
      row(8, { status: '1' }),
    ]
    expect(orderReloaded(rows).map((r) => r.skuId)).toEqual([2, 5, 8, 1, 3, 7])
  })

  it('leaves the list alone and sends nothing while a change waits', async () => {
    const { cart, loads } = setup()
    await cart.init()
    await cart.setCart(sku(1, 2))
    await cart.init()
    expect(loads()).toBe(1)
    expect(cart.cartList).toHaveLength(1)
  })

  it('drops a reload reply that arrives after a change', async () => {
    const { p, cart, server } = setup()
    server.set('1', row(1, { count: 9 }))
    const reply = deferred()
    p.http.on(LIST, async () => {
      await reply.promise
      return { code: 0, data: [row(1, { count: 9 })] }
    })
    const loading = cart.init()
    await cart.setCart(sku(1, 2))
    reply.resolve(undefined)
    await loading
    expect(cart.cartList.map((r) => r.count)).toEqual([2])
  })

  it('drops the reply of an older reload that arrives after a newer one', async () => {
    const { p, cart } = setup()
    const replies = [deferred(), deferred()]
    let n = 0
    p.http.on(LIST, async () => {
      const mine = n++
      await replies[mine]!.promise
      return { code: 0, data: [row(1, { count: mine === 0 ? 1 : 5 })] }
    })
    const older = cart.init()
    const newer = cart.init()
    replies[1]!.resolve(undefined)
    await newer
    replies[0]!.resolve(undefined)
    await older
    expect(cart.getCountNumber(1)).toBe(5)
  })

  it('keeps the list when the reload fails', async () => {
    const { p, cart } = setup()
    cart.cartList = [row(1)]
    p.http.on(LIST, { code: 500, msg: 'x' })
    await expect(cart.init()).rejects.toBeDefined()
    expect(cart.cartList).toHaveLength(1)
  })
})

describe('setting a quantity', () => {
  it('puts a new SKU at the front, priced as it is now and without a server id', async () => {
    const { cart } = setup()
    cart.cartList = [row(1)]
    await cart.setCart({ id: 2, count: 3, price: 420, name: '带鱼', unit: '箱' })
    expect(cart.cartList[0]).toMatchObject({ skuId: 2, count: 3, joiningPrice: 420, price: 420, status: 1, id: null, userId: 7, restaurantId: 3, isUpDate: true, name: '带鱼' })
    expect(cart.cartList[1]).toMatchObject({ skuId: 1 })
  })

  it('changes a known row in place, finding it by value', async () => {
    const { cart } = setup()
    cart.cartList = [row(1), row(2)]
    await cart.setCart(sku('2', 7))
    expect(cart.cartList.map((r) => [r.skuId, r.count, r.isUpDate ?? false])).toEqual([
      [1, 1, false],
      [2, 7, true],
    ])
  })

  it('keeps a row set to 0 in the list until the reload, outside activeList and total', async () => {
    const { cart, p, server } = setup()
    server.set('2', row(2, { count: 3 }))
    cart.cartList = [row(1, { count: 2 }), row(2, { count: 3 })]
    await cart.setCart(sku(1, 0))
    expect(cart.cartList).toHaveLength(2)
    expect(cart.activeList.map((r) => r.skuId)).toEqual([2])
    expect(cart.total).toBe(3)
    expect(p.tabBar.badges.get(3)).toBe('3')
    await vi.advanceTimersByTimeAsync(2000)
    expect(cart.cartList.map((r) => r.skuId)).toEqual([2])
  })

  it('leaves the badge alone when asked to', async () => {
    const { cart, p } = setup()
    await cart.setCart(sku(1, 2), false)
    expect(p.tabBar.badges.size).toBe(0)
  })

  it('opens the phone login without a member, changing nothing but the flag', async () => {
    const { cart, p, clones } = setup({ login: false })
    await expect(cart.setCart(sku(1, 1))).rejects.toThrow()
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])
    expect(cart.cartList).toHaveLength(0)
    expect(cart.waitUpdate).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(clones()).toHaveLength(0)
  })

  it.each([
    [true, ['/mine/shopForm/shopForm']],
    [false, []],
  ])('offers to create a shop when there is none (confirm %s)', async (answer, pushed) => {
    const { cart, p } = setup({ shop: false })
    p.feedback.modalAnswer = answer
    await expect(cart.setCart(sku(1, 1))).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.feedback.modals).toEqual([expect.objectContaining({ title: '暂无店铺', content: '是否去创建店铺？' })])
    expect(p.navigation.urls('push')).toEqual(pushed)
    expect(cart.cartList).toHaveLength(0)
  })
})

describe('derived values and badge', () => {
  it.each([
    [3, 1, 'x3'],
    [3, 0, '3'],
    [0, 1, 0],
  ])('getCount of a SKU with %s units in mode %s is %o', (count, mode, expected) => {
    const { cart } = setup()
    cart.cartList = [row(1, { count })]
    expect(cart.getCount(1, mode)).toBe(expected)
  })

  it('answers 0 for a SKU that is not in the cart', () => {
    const { cart } = setup()
    cart.cartList = [row(1, { count: 2 })]
    expect(cart.getCount(42)).toBe(0)
    expect(cart.getCountNumber(42)).toBe(0)
  })

  it("tells a reader of a SKU's count of that SKU's changes only", async () => {
    const { cart, server } = setup()
    for (const id of [1, 2, 3]) server.set(String(id), row(id, { count: id, restaurantId: 3 }))
    await cart.init()
    const ids = [1, 2, 3, 9]
    const ran = new Map<number, number>()
    // A row on a screen: its count read through the store, re-run only when told.
    const readers = ids.map((id) =>
      computed(() => {
        ran.set(id, (ran.get(id) ?? 0) + 1)
        return cart.getCountNumber(id)
      }),
    )
    const step = async (change: () => unknown) => {
      ran.clear()
      await change()
      return { counts: readers.map((r) => r.value), ran: [...ran.keys()] }
    }
    await step(() => undefined)
    expect(await step(() => cart.setCart(sku(2, 5)))).toEqual({ counts: [1, 5, 3, 0], ran: [2] })
    // A new SKU goes in front, in a new list: the others are not told.
    expect(await step(() => cart.setCart(sku(9, 1)))).toEqual({ counts: [1, 5, 3, 1], ran: [9] })
    // The reload after the send: the same counts, so nobody is told.
    expect(await step(() => vi.advanceTimersByTimeAsync(2000))).toEqual({ counts: [1, 5, 3, 1], ran: [] })
    expect(await step(() => cart.delItem([{ ...row(3), restaurantId: 3, count: 0 }]))).toEqual({ counts: [1, 5, 0, 1], ran: [3] })
  })

  it('counts prices only for orderable rows and units for every row on sale', () => {
    const { cart } = setup()
    cart.cartList = [
      row(1, { count: 3, price: 110 }),
      row(2, { count: 2, price: 999, status: 0 }),
      row(3, { count: '4', price: 500, stock: 0 }),
      row(4, { count: 1, price: 15, spuId: 101 }),
    ]
    expect(cart.totalPrice).toBe(345)
    expect(cart.total).toBe(8)
    expect(cart.activeList.map((r) => r.skuId)).toEqual([1, 4])
    expect(cart.getSpuNum(101)).toBe(4)
    expect(cart.getSpuNum('103')).toBe(4)
    expect(cart.getSpuNum(999)).toBe(0)
  })

  it.each([
    ['only withdrawn rows', [row(1, { status: 0, count: 5 })], undefined],
    ['an empty list', [], undefined],
    ['sold-out rows on sale', [row(1, { stock: 0, count: 2 }), row(2, { count: 1000 })], '1002'],
  ])('badge with %s', (_name, rows, badge) => {
    const { cart, p } = setup()
    p.tabBar.badges.set(3, '9')
    cart.cartList = rows
    cart.updataTabNum()
    expect(p.tabBar.badges.get(3)).toBe(badge)
  })
})

describe('removing rows and clearing', () => {
  it('sends pending edits first, then the removal, then reloads and updates the badge', async () => {
    const { cart, clones, server, p } = setup()
    server.set('1', row(1, { count: 2 }))
    server.set('2', row(2, { count: 3 }))
    await cart.init()
    await cart.setCart(sku(2, 5))
    await cart.delItem([{ ...cart.cartList.find((r) => r.skuId === 1)!, count: 0 }])
    expect(clones().map(counts)).toEqual([[[2, 5]], [[1, 0]]])
    expect(cart.cartList.map((r) => [r.skuId, r.count])).toEqual([[2, 5]])
    expect(p.tabBar.badges.get(3)).toBe('5')
  })

  it('does not bring a removed row back with a later change when the reload after removal failed', async () => {
    const { cart, clones, p } = setup()
    await cart.setCart(sku(1, 2))
    await vi.advanceTimersByTimeAsync(2000)
    p.http.on(LIST, { code: 500, msg: 'x' })
    await cart.setCart(sku(2, 1))
    await vi.advanceTimersByTimeAsync(2000)
    await expect(cart.delItem([{ skuId: 1, count: 0 }])).rejects.toBeDefined()
    await cart.setCart(sku(2, 4))
    await vi.advanceTimersByTimeAsync(2000)
    expect(counts(clones().at(-1)!)).toEqual([[2, 4]])
  })

  it('reset empties the cart, cancels the timer and ignores replies of the old session', async () => {
    const { cart, clones, p } = setup()
    const reply = deferred()
    p.http.on(CLONE, async () => {
      await reply.promise
      return { code: 0, data: true }
    })
    await cart.setCart(sku(1, 1))
    await vi.advanceTimersByTimeAsync(2000)
    await cart.setCart(sku(2, 1))
    cart.time = 500
    cart.setTempIds([1, 2])
    cart.reset()
    reply.resolve(undefined)
    await vi.advanceTimersByTimeAsync(5000)
    expect(clones()).toHaveLength(1)
    expect(p.http.sent('/trade/cart/skuList')).toHaveLength(0)
    expect(cart.$state).toMatchObject({ cartList: [], tempIds: [], waitUpdate: false, time: 2000, timer: null })
  })

  it('sets and clears the SKU ids to pre-select', () => {
    const { cart } = setup()
    cart.setTempIds([3, '4'])
    expect(cart.tempIds).toEqual([3, '4'])
    cart.clearTempIds()
    expect(cart.tempIds).toEqual([])
  })
})

describe('changes kept until the server has them', () => {
  /** A new page on the same phone: fresh stores over the storage the last page left. */
  function reloadOn() {
    setActivePinia(createPinia())
    installPlatform({ network: new FakeNetwork() })
    const user = useUserStore()
    user.userInfo = { id: 7 }
    user.shopInfo = { restaurantId: 3 }
    return useCartStore()
  }

  it('keeps a change in local storage until a clone carrying it succeeds', async () => {
    const { p, cart } = setup()
    await cart.init()
    await cart.setCart(sku(1, 2))
    const waiting = p.storage.get<string[]>(OUTBOX_KEY) ?? []
    expect(waiting.map((key) => p.storage.get<{ row: CartItem }>(`${OUTBOX_KEY}:${key}`)?.row).map((r) => [r?.restaurantId, r?.skuId, r?.count])).toEqual([[3, 1, 2]])
    await vi.advanceTimersByTimeAsync(2000)
    expect([...p.storage.data.keys()].filter((key) => key.startsWith(OUTBOX_KEY))).toEqual([])
  })

  it('writes only the changed row to storage on a tap, however many changes wait', async () => {
    const { p, cart } = setup()
    await cart.init()
    for (let id = 1; id <= 50; id++) await cart.setCart(sku(id, 1))
    const set = vi.spyOn(p.storage, 'set')
    await cart.setCart(sku(20, 3))
    expect(set.mock.calls.map(([key]) => key)).toEqual([`${OUTBOX_KEY}:3:20`])
    // And a reload on the same phone has all fifty, the last at its new count.
    const next = reloadOn()
    await next.init()
    expect(next.cartList).toHaveLength(50)
    expect(next.getCountNumber(20)).toBe(3)
  })

  /** Two ways an earlier page may have left its changes; the list of keys names one whose row is gone. */
  const listOfKeys = (rows: CartItem[], p: TestPlatform) => {
    for (const r of rows) p.storage.set(`${OUTBOX_KEY}:${r.restaurantId}:${r.skuId}`, r)
    p.storage.set(OUTBOX_KEY, [...rows.map((r) => `${r.restaurantId}:${r.skuId}`), '3:99'])
  }
  const underOneKey = (rows: CartItem[], p: TestPlatform) => p.storage.set(OUTBOX_KEY, rows)

  it.each([
    { name: 'the list of keys', stored: listOfKeys },
    { name: 'the earlier form, every change under one key', stored: underOneKey },
  ])("takes in what an earlier page left in $name, this member's changes only", async ({ stored }) => {
    const { p } = setup()
    const mine = row(1, { count: 2, restaurantId: 3, userId: 7, isUpDate: true })
    const other = row(2, { count: 5, restaurantId: 3, userId: 8, isUpDate: true })
    stored([mine, other], p)
    const next = reloadOn()
    expect(next.waitUpdate).toBe(true)
    expect(p.storage.get(OUTBOX_KEY)).toEqual(['3:1'])
    expect([...p.storage.data.keys()].filter((key) => key.startsWith(`${OUTBOX_KEY}:`))).toEqual([`${OUTBOX_KEY}:3:1`])
    await next.init()
    expect(counts(next.cartList)).toEqual([[1, 2]])
  })

  it.each([
    { name: 'sends a change the server does not hold once, after merging it into the first reload', before: 1, sends: 1 },
    { name: 'drops a change the server already holds (it arrived as the page went) without sending it again', before: 2, sends: 0 },
  ])('$name', async ({ before, sends }) => {
    const { p, cart, server, clones } = setup()
    server.set('1', row(1, { count: 1, restaurantId: 3 }))
    server.set('2', row(2, { count: 4, restaurantId: 3 }))
    await cart.init()
    await cart.setCart(sku(1, 2))
    // The page goes before the timer fires; the server holds `before`.
    server.set('1', row(1, { count: before, restaurantId: 3 }))
    const next = reloadOn()
    expect(next.waitUpdate).toBe(true)
    expect(next.ready).toBe(false)
    await next.init()
    expect(next.ready).toBe(true)
    expect(counts(next.cartList)).toEqual([
      [1, 2],
      [2, 4],
    ])
    await vi.advanceTimersByTimeAsync(0)
    expect(clones()).toHaveLength(sends)
    expect(server.get('1')?.count).toBe(2)
    expect(next.waitUpdate).toBe(false)
    expect(p.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('keeps the changes another tab left listed when this tab writes the list, so the next launch has them all', async () => {
    const { p, cart } = setup()
    p.http.on(CLONE, () => new Promise(() => {}))
    await cart.init()
    await cart.setCart(sku(1, 2))
    // A second tab over the same storage.
    await reloadOn().setCart(sku(2, 5))
    await cart.setCart(sku(3, 1))
    expect([...(p.storage.get<string[]>(OUTBOX_KEY) ?? [])].sort()).toEqual(['3:1', '3:2', '3:3'])
    const next = reloadOn()
    await next.init()
    expect(counts(next.cartList).sort()).toEqual([
      [1, 2],
      [2, 5],
      [3, 1],
    ])
  })

  it('sends what waits with keepalive when the page is hidden, once for visibilitychange and pagehide together', async () => {
    const { p, cart, clones } = setup()
    await cart.init()
    await cart.setCart(sku(1, 2))
    p.network.leave()
    p.network.leave()
    await vi.advanceTimersByTimeAsync(0)
    expect(clones()).toHaveLength(1)
    expect(p.http.sent('/trade/cart/clone')[0]?.keepalive).toBe(true)
    expect(cart.timer).toBeNull()
  })

  it('joins a load on its way when asked to refresh, and loads anew once it is in', async () => {
    const { cart, loads } = setup()
    const first = cart.init()
    const joined = cart.refresh()
    await Promise.all([first, joined])
    expect(loads()).toBe(1)
    await cart.refresh()
    expect(loads()).toBe(2)
  })

  it('takes a load started since a given time instead of loading again, unless that load failed or was of another shop', async () => {
    const { p, user, cart, loads } = setup()
    const mark = tick()
    await cart.init()
    await cart.refresh(mark)
    expect(loads()).toBe(1)
    // A time after the load: it no longer serves.
    const later = tick()
    await cart.refresh(later)
    expect(loads()).toBe(2)
    // A failed load since then brought nothing in.
    const beforeFailure = tick()
    p.http.on(LIST, { code: 500, data: null, msg: '服务繁忙' })
    await cart.init().catch(() => {})
    p.http.on(LIST, { code: 0, data: [] })
    await cart.refresh(beforeFailure)
    expect(loads()).toBe(4)
    // The current shop changed after the load.
    const beforeShop = tick()
    await cart.init()
    user.shopInfo = { restaurantId: 4 }
    await cart.refresh(beforeShop)
    expect(loads()).toBe(6)
  })

  it('is not ready for the controls until the current shop cart is in, and a new shop needs its own', async () => {
    const { user, cart } = setup()
    expect(cart.ready).toBe(false)
    await cart.ensureLoaded()
    expect(cart.ready).toBe(true)
    user.shopInfo = { restaurantId: 4 }
    expect(cart.ready).toBe(false)
    user.shopInfo = {}
    expect(cart.ready).toBe(true)
  })

  it('clearing the session drops what waits and the badge', async () => {
    const { p, cart } = setup()
    await cart.init()
    await cart.setCart(sku(1, 2))
    expect(p.tabBar.badges.get(3)).toBe('2')
    cart.reset()
    expect(p.storage.get(OUTBOX_KEY)).toBeUndefined()
    expect(p.tabBar.badges.has(3)).toBe(false)
  })
})

describe('changes the server refuses by a rule', () => {
  /** The sandbox's rule: a count may not rise above the stock; one such row refuses the whole request. */
  function refuseAboveStock(p: TestPlatform, server: Map<string, CartItem>, stock: Record<number, number>) {
    p.http.on(LIST, () => ({ code: 0, data: [...server.values()].map((r) => ({ ...r })) }))
    p.http.on(CLONE, (req: HttpRequest) => {
      const rows = req.data as CartItem[]
      const over = rows.find((r) => Number(r.count) > Number(server.get(String(r.skuId))?.count ?? 0) && Number(r.count) > (stock[Number(r.skuId)] ?? Infinity))
      if (over) return { code: 400, msg: `${String(over.name)}库存不足，最多可购${stock[Number(over.skuId)]}` }
      for (const r of rows) {
        if (Number(r.count) === 0) server.delete(String(r.skuId))
        else server.set(String(r.skuId), { ...r, id: Number(r.skuId) * 10, isUpDate: undefined, stock: stock[Number(r.skuId)] ?? 50 })
      }
      return { code: 0, data: true }
    })
  }

  it('puts a refused row at what the stock allows, drops one the server takes none of, names them, and sends the rest', async () => {
    const { p, cart, server, clones } = setup()
    server.set('2', row(2, { count: 2, stock: 3, name: '带鱼', unit: '箱', restaurantId: 3 }))
    refuseAboveStock(p, server, { 2: 3, 4: 1 })
    await cart.init()
    await cart.setCart(sku(1, 4))
    await cart.setCart({ ...cart.cartList.find((r) => r.skuId === 2)!, id: 2, count: 5 })
    // Its record said 50 in stock; the server has 1, and a new row cannot stand above it.
    await cart.setCart({ ...sku(4, 2), name: '鲍鱼' })
    await cart.setCart(sku(3, 1))
    await vi.advanceTimersByTimeAsync(2000)
    expect(Object.fromEntries([...server].map(([k, r]) => [k, r.count]))).toEqual({ 1: 4, 2: 3, 3: 1 })
    expect(counts(cart.cartList).sort()).toEqual([
      [1, 4],
      [2, 3],
      [3, 1],
    ])
    expect(p.feedback.titles.at(-1)).toBe('鲍鱼已移出进货车，带鱼已改为3箱')
    expect(cart.waitUpdate).toBe(false)
    expect(p.storage.get(OUTBOX_KEY)).toBeUndefined()
    // The refused rows go no more: a later change goes alone.
    const before = clones().length
    await cart.setCart(sku(1, 5))
    await vi.advanceTimersByTimeAsync(2000)
    expect(clones().slice(before).map(counts)).toEqual([[[1, 5]]])
  })

  it('settles a refused change that an earlier page left, so it holds back nothing after a reload', async () => {
    const { p, server, clones } = setup()
    server.set('2', row(2, { count: 2, stock: 3, restaurantId: 3 }))
    refuseAboveStock(p, server, { 2: 3 })
    const left = row(2, { count: 9, restaurantId: 3, userId: 7, isUpDate: true })
    p.storage.set(`${OUTBOX_KEY}:3:2`, { row: left, token: '' })
    p.storage.set(OUTBOX_KEY, ['3:2'])
    const next = samePhone()
    await next.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.get('2')?.count).toBe(3)
    expect(next.waitUpdate).toBe(false)
    await next.setCart(sku(1, 1))
    await vi.advanceTimersByTimeAsync(2000)
    expect(counts(clones().at(-1)!)).toEqual([[1, 1]])
    expect(server.get('1')?.count).toBe(1)
  })

  it('leaves the rows waiting when the network fails, and a failing server is no refusal', async () => {
    const { p, cart, clones } = setup()
    await cart.init()
    p.http.on(CLONE, { code: 500, msg: '系统异常' })
    await cart.setCart(sku(1, 2))
    await cart.setCart(sku(2, 2))
    await vi.advanceTimersByTimeAsync(2000)
    expect(clones()).toHaveLength(1)
    expect(cart.waitUpdate).toBe(true)
    expect(counts(cart.cartList)).toEqual([
      [2, 2],
      [1, 2],
    ])
  })
})

/** Another page (a reload, or another tab) of member 7 at shop 3 over the same storage. */
function samePhone() {
  setActivePinia(createPinia())
  const user = useUserStore()
  user.userInfo = { id: 7 }
  user.shopInfo = { restaurantId: 3 }
  return useCartStore()
}

describe('sessions', () => {
  it('never sends a change made under a token that is no longer the stored one', async () => {
    const { p, cart, clones } = setup()
    p.storage.set('pv_token', 'token-a')
    await cart.init()
    await cart.setCart(sku(1, 2))
    // Another tab logs A out and B in: the token in storage is B's.
    p.storage.set('pv_token', 'token-b')
    await cart.setCart(sku(2, 1))
    await vi.advanceTimersByTimeAsync(2000)
    expect(clones().map(counts)).toEqual([[[2, 1]]])
    expect(p.http.sent('/trade/cart/clone')[0]?.header?.Authorization).toBe('token-b')
  })

  it("takes in only the changes of the stored token after a reload", async () => {
    const { p } = setup()
    p.storage.set('pv_token', 'token-b')
    p.storage.set(`${OUTBOX_KEY}:3:1`, { row: row(1, { count: 4, restaurantId: 3, userId: 7 }), token: 'token-a' })
    p.storage.set(`${OUTBOX_KEY}:3:2`, { row: row(2, { count: 5, restaurantId: 3, userId: 7 }), token: 'token-b' })
    p.storage.set(OUTBOX_KEY, ['3:1', '3:2'])
    const next = samePhone()
    await next.init()
    expect(counts(next.cartList)).toEqual([[2, 5]])
  })

  it('logout sends the changes another tab of the session still holds', async () => {
    const { p, user, cart, server } = setup()
    p.storage.set('pv_token', 'token-a')
    p.http.on('POST /app-api/member/auth/logout', { code: 0, data: true })
    await cart.init()
    const tab1 = getActivePinia()!
    // The other tab's change has not gone yet.
    const other = samePhone()
    // Its timer does not fire before the logout.
    other.time = 60_000
    await other.setCart(sku(2, 4))
    setActivePinia(tab1)
    await user.logout()
    expect(server.get('2')?.count).toBe(4)
  })

  it('logout sends a change made just before it under the old token, then wipes', async () => {
    const { p, user, cart, server } = setup()
    p.storage.set('pv_token', 'token-a')
    p.http.on('POST /app-api/member/auth/logout', { code: 0, data: true })
    await cart.init()
    await cart.setCart(sku(1, 3))
    await vi.advanceTimersByTimeAsync(500)
    await user.logout()
    expect(server.get('1')?.count).toBe(3)
    const sent = p.http.requests.map((r) => [r.url.replace(/^.*\/app-api/, '').split('?')[0], r.header?.Authorization]).filter(([path]) => path !== '/trade/cart/skuList')
    expect(sent.slice(-2)).toEqual([
      ['/trade/cart/clone', 'token-a'],
      ['/member/auth/logout', 'token-a'],
    ])
    expect(p.storage.get('pv_token')).toBeUndefined()
  })
})

describe('a launch that cannot reach the server', () => {
  /** A session whose cart holds SKU 1 at 2 and SKU 2 at 4, loaded. */
  async function loadedTwoRows() {
    const world = setup()
    world.p.storage.set('pv_token', 'token-a')
    world.server.set('1', row(1, { count: 2, restaurantId: 3 }))
    world.server.set('2', row(2, { count: 4, restaurantId: 3 }))
    await world.cart.init()
    return world
  }

  it('shows the last cart the server sent with the waiting changes on top, not ready, and never stated empty', async () => {
    const { p, cart } = await loadedTwoRows()
    await cart.setCart(sku(1, 6))
    // The next launch finds no server: its reload waits.
    p.http.on(LIST, () => new Promise(() => {}))
    const next = samePhone()
    void next.init()
    expect(counts(next.cartList)).toEqual([
      [1, 6],
      [2, 4],
    ])
    expect(next.ready).toBe(false)
    // Another member's or another shop's last cart is not shown.
    setActivePinia(createPinia())
    useUserStore().userInfo = { id: 7 }
    useUserStore().shopInfo = { restaurantId: 4 }
    expect(useCartStore().cartList).toEqual([])
  })

  it('shows a change confirmed after the last reload even when the reload that followed failed', async () => {
    const { p, cart } = await loadedTwoRows()
    p.http.on(LIST, { code: 500, msg: '系统异常' })
    await cart.setCart(sku(1, 7))
    await cart.setCart(sku(2, 0))
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.storage.get(OUTBOX_KEY)).toBeUndefined()
    p.http.on(LIST, () => new Promise(() => {}))
    expect(counts(samePhone().cartList)).toEqual([[1, 7]])
  })

  it('completes whenSettled once a waiting change is confirmed and the list is the server one', async () => {
    const { p, cart } = setup()
    await cart.init()
    p.http.on(CLONE, { code: 500, msg: '系统异常' })
    await cart.setCart(sku(1, 2))
    await expect(cart.saveData([], true)).rejects.toBeDefined()
    let settled = false
    void cart.whenSettled().then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    p.http.on(CLONE, { code: 0, data: true })
    await cart.saveData([], true)
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
  })
})
