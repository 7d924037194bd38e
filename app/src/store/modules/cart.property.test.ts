// Random interleavings of taps, timer expiries, slow, failing, reordered and
// lost server replies, the page being hidden, and reloads of the page, against
// a model server cart. Whatever happens in between, once everything has
// settled the server must hold every SKU's last local count, the store must
// show it, and no change may still be waiting.
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { FakeNetwork, installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { installPlatform, type HttpRequest } from '@/platform'
import type { CartItem } from '@/utils/api/cart'
import { useCartStore } from './cart'
import { orderable, sumOnSale, sumPrice, sumSpu } from './cartRules'
import { useUserStore } from './user'

type Outcome = 'ok' | 'fail' | 'appliedButFailed'

type Action =
  | { kind: 'set'; sku: number; count: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'cloneReply'; pick: number; outcome: Outcome }
  | { kind: 'loadReply'; pick: number; ok: boolean; late: boolean }
  | { kind: 'reload' }
  | { kind: 'showCart' }
  | { kind: 'hide' }
  | { kind: 'pageReload'; arrives: boolean[] }

const SKUS = 4

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('set' as const), sku: fc.nat(SKUS - 1), count: fc.nat(6) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 50, max: 2600 }) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('cloneReply' as const),
      pick: fc.nat(5),
      outcome: fc.constantFrom<Outcome>('ok', 'ok', 'fail', 'appliedButFailed'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('loadReply' as const), pick: fc.nat(5), ok: fc.boolean(), late: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reload' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('showCart' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('hide' as const) }) },
  // Which of the requests in flight when the page goes reach the server before the next page asks.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('pageReload' as const), arrives: fc.array(fc.boolean(), { maxLength: 4 }) }) },
)

interface Pending {
  /** For a reload, `late` says the server read the cart just before replying rather than on arrival. */
  settle: (outcome: Outcome | boolean, late?: boolean) => void
  /** The page that sent it is gone: the request reached the server or not, and nobody hears the reply. */
  orphan?: (arrived: boolean) => void
}

function world() {
  const p = installTestPlatform()
  const user = useUserStore()
  user.userInfo = { id: 7 }
  user.shopInfo = { restaurantId: 3 }
  const server = new Map<number, number>([
    [0, 2],
    [1, 1],
  ])
  const clones: Pending[] = []
  const loads: Pending[] = []
  const serverRows = (): CartItem[] =>
    [...server.entries()].map(([skuId, count]) => ({ id: skuId + 100, skuId, spuId: 1, count, price: 120, status: 1, stock: 99 }))

  p.http.on('POST /app-api/trade/cart/clone', (req: HttpRequest) => {
    const rows = JSON.parse(JSON.stringify(req.data)) as CartItem[]
    const apply = () => {
      for (const r of rows) {
        if (Number(r.count) === 0) server.delete(Number(r.skuId))
        else server.set(Number(r.skuId), Number(r.count))
      }
    }
    return new Promise((resolve) =>
      clones.push({
        settle: (outcome) => {
          // The server may have written the rows even when the reply is lost.
          if (outcome !== 'fail') apply()
          resolve(outcome === 'ok' ? { code: 0, data: true } : { code: 500, msg: '系统异常' })
        },
        orphan: (arrived) => arrived && apply(),
      }),
    )
  })
  p.http.on('GET /app-api/trade/cart/skuList', () => {
    // The server reads the cart somewhere between the request's arrival and
    // its reply, and a reply may come after the replies of later requests.
    const early = serverRows()
    return new Promise((resolve) =>
      loads.push({
        settle: (ok, late) => resolve(ok ? { code: 0, data: late ? serverRows() : early } : { code: 500, msg: '系统异常' }),
      }),
    )
  })
  return { p, cart: useCartStore(), server, clones, loads }
}

/**
 * The page is reloaded: what was in flight reached the server or not, the old
 * page's timers and listeners are gone, and a new page starts from local
 * storage and runs the start-up's reload.
 */
function reloadPage(p: TestPlatform, clones: Pending[], loads: Pending[], arrives: boolean[]) {
  clones.splice(0).forEach((c, i) => c.orphan?.(arrives[i] ?? false))
  loads.splice(0)
  vi.clearAllTimers()
  p.network = new FakeNetwork()
  installPlatform({ network: p.network })
  setActivePinia(createPinia())
  const user = useUserStore()
  user.userInfo = { id: 7 }
  user.shopInfo = { restaurantId: 3 }
  const cart = useCartStore()
  void cart.init().catch(() => {})
  return cart
}

const take = (list: Pending[], pick: number) => list.splice(pick % list.length, 1)[0]

describe('cart synchronisation under random interleavings', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('never loses a change: after the last synchronisation the server and the list hold every last local count', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 40 }), async (actions) => {
        vi.clearAllTimers()
        setActivePinia(createPinia())
        const w = world()
        const { p, server, clones, loads } = w
        let cart = w.cart
        const quiet = () => {}
        const initial = cart.init().catch(quiet)
        take(loads, 0)?.settle(true)
        await initial
        const local = new Map(server)

        const showCart = () => (cart.waitUpdate ? cart.saveData([], true) : cart.init()).catch(quiet)

        for (const a of actions) {
          if (a.kind === 'set') {
            await cart.setCart({ id: a.sku, count: a.count, price: 120, stock: 99, spuId: 1 })
            local.set(a.sku, a.count)
          } else if (a.kind === 'wait') await vi.advanceTimersByTimeAsync(a.ms)
          else if (a.kind === 'cloneReply' && clones.length) take(clones, a.pick)?.settle(a.outcome)
          else if (a.kind === 'loadReply' && loads.length) take(loads, a.pick)?.settle(a.ok, a.late)
          else if (a.kind === 'reload') void cart.init().catch(quiet)
          else if (a.kind === 'showCart') void showCart()
          else if (a.kind === 'hide') p.network.leave()
          else if (a.kind === 'pageReload') {
            // pagehide: what waits is sent with keepalive before the page goes.
            p.network.leave()
            await vi.advanceTimersByTimeAsync(0)
            cart = reloadPage(p, clones, loads, a.arrives)
          }
          await vi.advanceTimersByTimeAsync(0)
        }

        // Settle: every reply succeeds from now on. A failed clone waits for the
        // next synchronisation, which the cart page starts when it is shown.
        for (let round = 0; round < 20; round++) {
          while (clones.length || loads.length) {
            clones.shift()?.settle('ok')
            loads.shift()?.settle(true)
            await vi.advanceTimersByTimeAsync(0)
          }
          await vi.advanceTimersByTimeAsync(cart.time + 1)
          if (clones.length || loads.length || cart.timer !== null) continue
          if (!cart.waitUpdate && cart.ready) break
          void showCart()
          await vi.advanceTimersByTimeAsync(0)
        }

        expect(cart.waitUpdate).toBe(false)
        expect(cart.ready).toBe(true)
        for (let sku = 0; sku < SKUS; sku++) {
          const want = local.get(sku) ?? 0
          expect(server.get(sku) ?? 0, `server count of SKU ${sku}`).toBe(want)
          expect(Number(cart.getCountNumber(sku)), `local count of SKU ${sku}`).toBe(want)
        }
      }),
      {
        numRuns: 1000,
        examples: [
          // A reload sent before a change answers last, after the reload that
          // followed the change's synchronisation failed: its rows are stale.
          [
            [
              { kind: 'reload' },
              { kind: 'set', sku: 0, count: 0 },
              { kind: 'wait', ms: 2000 },
              { kind: 'cloneReply', pick: 0, outcome: 'ok' },
              { kind: 'loadReply', pick: 1, ok: false, late: false },
            ],
          ],
        ],
      },
    )
  })
})

// The derived values follow the list row by row; whatever the list went
// through, they must read as the plain sums over it would, also through a
// screen's own computed value that was read before.
type Edit =
  | { kind: 'set'; sku: number | string; count: number | string }
  | { kind: 'replace'; rows: CartItem[]; twice: boolean }
  | { kind: 'push'; row: CartItem }

const SKU_IDS = [1, 2, 3, 4, 5]
const SPU_IDS = [1, 2, '3']

const cartRow: fc.Arbitrary<CartItem> = fc.record({
  id: fc.nat(99),
  skuId: fc.constantFrom<number | string>(...SKU_IDS, '2', '5'),
  spuId: fc.constantFrom<number | string>(...SPU_IDS, '1'),
  count: fc.constantFrom<number | string>(0, 1, 3, 9, '2', 2.5),
  price: fc.constantFrom<number | string>(120, 999, '35', 12.5, 0.1),
  status: fc.constantFrom<number | string>(1, 1, '1', 0, '0'),
  stock: fc.constantFrom<number | string | undefined>(50, '8', 0, '0', -1, undefined),
})

const edit: fc.Arbitrary<Edit> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('set' as const),
      sku: fc.constantFrom<number | string>(...SKU_IDS, '3', 6, 7),
      count: fc.constantFrom<number | string>(0, 1, 2, 5, 40, '3', 1.5),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('replace' as const), rows: fc.array(cartRow, { maxLength: 6 }), twice: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('push' as const), row: cartRow }) },
)

describe('derived values of the cart', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('always read as the plain sums over the list, in list order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(cartRow, { maxLength: 6 }), fc.array(edit, { minLength: 1, maxLength: 30 }), async (start, edits) => {
        setActivePinia(createPinia())
        const { cart } = world()
        cart.cartList = start.map((r) => ({ ...r }))
        const derived = () => ({
          total: cart.total,
          totalPrice: cart.totalPrice,
          active: cart.activeList,
          counts: [...SKU_IDS, 6, 7].map((k) => cart.getCountNumber(k)),
          spus: SPU_IDS.map((s) => cart.getSpuNum(s)),
        })
        // A screen's computed value, read after every edit: stale when the store failed to notify it.
        const shown = computed(derived)
        for (const e of edits) {
          if (e.kind === 'set') await cart.setCart({ id: e.sku, count: e.count, price: 120, stock: 50, spuId: 1 })
          else if (e.kind === 'push') cart.cartList.push({ ...e.row })
          else {
            const rows = e.rows.map((r) => ({ ...r }))
            cart.cartList = e.twice && rows[0] ? [...rows, rows[0]] : rows
          }
          const list = cart.cartList
          const want = {
            total: sumOnSale(list),
            totalPrice: sumPrice(list),
            active: orderable(list),
            counts: [...SKU_IDS, 6, 7].map((k) => list.find((r) => String(r.skuId) === String(k))?.count ?? 0),
            spus: SPU_IDS.map((s) => sumSpu(list, s)),
          }
          for (const got of [derived(), shown.value]) {
            expect(got).toEqual(want)
            // The list's own rows, not copies.
            expect(got.active.every((r, i) => r === want.active[i])).toBe(true)
          }
        }
        cart.reset()
      }),
      { numRuns: 500 },
    )
  })
})
