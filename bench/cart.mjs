// The cart store on a long cart: what one tap on a stepper costs (setCart:
// the list, the derived values and the badge change at once, no request),
// and what a reload of the list costs. Runs the store's own code through
// Vite's module loader with the test doubles of the platform.
import { createServer } from 'vite'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app')
const vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' })

const stats = (times) => {
  times.sort((a, b) => a - b)
  const at = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))]
  return `median ${(at(0.5) * 1000).toFixed(1)} µs, p90 ${(at(0.9) * 1000).toFixed(1)} µs, max ${(times.at(-1) * 1000).toFixed(1)} µs`
}

try {
  const { installTestPlatform } = await vite.ssrLoadModule('/src/platform/doubles.ts')
  const { createPinia, setActivePinia } = await vite.ssrLoadModule('pinia')
  const { useCartStore } = await vite.ssrLoadModule('/src/store/modules/cart.ts')
  const { useUserStore } = await vite.ssrLoadModule('/src/store/modules/user.ts')

  for (const size of [100, 1000, 5000]) {
    const p = installTestPlatform()
    setActivePinia(createPinia())
    const user = useUserStore()
    user.userInfo = { id: 7 }
    user.shopInfo = { restaurantId: 3 }
    const rows = Array.from({ length: size }, (_, i) => ({ id: i + 1, skuId: 1000 + i, spuId: i >> 2, count: 1 + (i % 5), price: 1000 + i, joiningPrice: 1000, status: i % 17 ? 1 : 0, stock: i % 13 ? 50 : 0, name: `SKU ${i}` }))
    p.http.on('GET /app-api/trade/cart/skuList', () => ({ code: 0, data: rows.map((r) => ({ ...r })) }))
    p.http.on('POST /app-api/trade/cart/clone', { code: 0, data: true })
    const cart = useCartStore()
    const t0 = performance.now()
    await cart.init()
    const reload = performance.now() - t0

    // A tap as a screen makes it: set a count, then read what the screens show.
    const taps = []
    const sets = []
    for (let i = 0; i < 500; i++) {
      const skuId = 1000 + ((i * 7919) % size)
      const t = performance.now()
      await cart.setCart({ id: skuId, count: (i % 9) + 1, price: 1000, stock: 50 })
      sets.push(performance.now() - t)
      void cart.total
      void cart.totalPrice
      void cart.activeList.length
      void cart.getCountNumber(skuId)
      taps.push(performance.now() - t)
    }
    // A SKU not yet in the cart goes to the front of the list.
    const adds = []
    for (let i = 0; i < 100; i++) {
      const t = performance.now()
      await cart.setCart({ id: 900000 + i, count: 1, price: 500, stock: 9 })
      void cart.total
      adds.push(performance.now() - t)
    }
    const sent = p.http.sent('/trade/cart/clone').length
    console.log(`cart of ${size} rows: reload ${reload.toFixed(1)} ms; setCart on a row ${stats(sets)}, with total, totalPrice, activeList read after it ${stats(taps)}; new SKU ${stats(adds)}; clone requests during the taps: ${sent}`)
    cart.reset()
  }
} finally {
  await vite.close()
}
