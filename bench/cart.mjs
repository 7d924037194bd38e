// The cart store on a long cart: what one tap on a stepper costs. setCart
// changes the list, the derived values and the badge at once, with no
// request; the screens then read totalPrice, total and activeList.
//
// Printed for a cart of 5 rows and one of 500: the time per operation of
// setCart alone and of setCart followed by reading the three derived values,
// each the median of many operations after a warm-up, and the ratio of 500
// rows to 5. Goal: the ratio at most 10 (the work grows no faster than the
// list) and one change under a millisecond. Extra lines, not part of the
// goal: a SKU not yet in the cart, the first reload, and a cart of 5000 rows.
//
// Runs the store's own code through Vite's module loader with the test
// doubles of the platform. OPS sets another number of measured operations.
import { createServer } from 'vite'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expectFigures, figure } from './lib/figures.mjs'

const OPS = Number(process.env.OPS ?? 5000)
const WARMUP = Math.max(500, OPS >> 1)
const RATIO_GOAL = 10
const TIME_GOAL_MS = 1

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app')
const vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' })

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}
const us = (ms) => `${(ms * 1000).toFixed(1)} µs`

try {
  const { installTestPlatform } = await vite.ssrLoadModule('/src/platform/doubles.ts')
  const { createPinia, setActivePinia } = await vite.ssrLoadModule('pinia')
  const { useCartStore } = await vite.ssrLoadModule('/src/store/modules/cart.ts')
  const { useUserStore } = await vite.ssrLoadModule('/src/store/modules/user.ts')

  /** A cart of `size` rows, about one in 17 withdrawn and one in 13 sold out, loaded as the app loads it. */
  async function cartOf(size) {
    const p = installTestPlatform()
    const pinia = createPinia()
    setActivePinia(pinia)
    const user = useUserStore()
    user.userInfo = { id: 7 }
    user.shopInfo = { restaurantId: 3 }
    const rows = Array.from({ length: size }, (_, i) => ({
      id: i + 1,
      skuId: 1000 + i,
      spuId: i >> 2,
      count: 1 + (i % 5),
      price: 1000 + i,
      joiningPrice: 1000,
      status: i % 17 === 16 ? 0 : 1,
      stock: i % 13 === 12 ? 0 : 50,
      name: `SKU ${i}`,
    }))
    p.http.on('GET /app-api/trade/cart/skuList', () => ({ code: 0, data: rows.map((r) => ({ ...r })) }))
    p.http.on('POST /app-api/trade/cart/clone', { code: 0, data: true })
    const cart = useCartStore()
    const t = performance.now()
    await cart.init()
    return { size, cart, p, pinia, reload: performance.now() - t, tap: 0 }
  }

  /**
   * `n` taps on rows spread over the list, each to a new positive count, each
   * timed on its own. The timer of the synchronisation never fires: the taps
   * run without a pause.
   */
  async function taps(c, n, read, times) {
    setActivePinia(c.pinia)
    const { cart, size } = c
    for (let i = 0; i < n; i++, c.tap++) {
      const skuId = 1000 + ((c.tap * 7919) % size)
      const count = 1 + (c.tap % 9)
      const t = performance.now()
      await cart.setCart({ id: skuId, count, price: 1000, stock: 50 })
      if (read) {
        void cart.totalPrice
        void cart.total
        void cart.activeList.length
      }
      const dt = performance.now() - t
      if (times) times.push(dt)
    }
  }

  /**
   * Both kinds of tap on each cart, warmed up first, then measured in rounds
   * that take turns between the carts, so that both see the same load of the
   * machine.
   */
  async function measure(carts) {
    const ROUNDS = 10
    const per = Math.ceil(OPS / ROUNDS)
    const times = carts.map(() => ({ set: [], setRead: [] }))
    for (const c of carts) {
      await taps(c, WARMUP, false)
      await taps(c, WARMUP, true)
    }
    for (let r = 0; r < ROUNDS; r++) {
      for (const [k, c] of carts.entries()) {
        await taps(c, per, false, times[k].set)
        await taps(c, per, true, times[k].setRead)
      }
    }
    const results = []
    for (const [k, c] of carts.entries()) {
      setActivePinia(c.pinia)
      // A SKU not yet in the cart goes to the front of the list.
      const adds = []
      for (let i = 0; i < 200; i++) {
        const t = performance.now()
        await c.cart.setCart({ id: 900000 + i, count: 1, price: 500, stock: 9 })
        void c.cart.totalPrice
        void c.cart.total
        void c.cart.activeList.length
        adds.push(performance.now() - t)
      }
      const sent = c.p.http.sent('/trade/cart/clone').length
      c.cart.reset()
      results.push({ size: c.size, set: median(times[k].set), setRead: median(times[k].setRead), add: median(adds), reload: c.reload, sent })
    }
    return results
  }

  const KINDS = ['setCart alone', 'setCart and the reads']
  expectFigures(KINDS.flatMap((kind) => [`${kind}: ratio 500 rows / 5`, `${kind}: 500 rows`]))
  const verdict = (kind, ratio, ms) => {
    const r = figure(`${kind}: ratio 500 rows / 5`, ratio, { unit: 'x', max: RATIO_GOAL })
    const t = figure(`${kind}: 500 rows`, ms * 1000, { unit: 'µs', goal: `< ${TIME_GOAL_MS * 1000} µs`, met: ms < TIME_GOAL_MS })
    return `ratio 500/5 ${ratio.toFixed(1)} (goal at most ${RATIO_GOAL}: ${r}); 500 rows ${us(ms)} (goal under ${TIME_GOAL_MS} ms: ${t})`
  }

  const carts = [await cartOf(5), await cartOf(500), await cartOf(5000)]
  const results = await measure(carts)
  const [small, large] = results
  console.log(`median of ${OPS} operations after ${WARMUP} of warm-up`)
  console.log(`setCart alone: 5 rows ${us(small.set)}, 500 rows ${us(large.set)}; ${verdict(KINDS[0], large.set / small.set, large.set)}`)
  console.log(`setCart, then totalPrice, total, activeList: 5 rows ${us(small.setRead)}, 500 rows ${us(large.setRead)}; ${verdict(KINDS[1], large.setRead / small.setRead, large.setRead)}`)
  for (const m of results) {
    console.log(
      `  ${m.size} rows: setCart ${us(m.set)}, with the reads ${us(m.setRead)}; new SKU with the reads ${us(m.add)}; first reload ${us(m.reload)}; clone requests during the taps: ${m.sent}`,
    )
  }
} finally {
  await vite.close()
}
