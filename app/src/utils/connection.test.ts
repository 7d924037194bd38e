import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import { connection, MAINTENANCE_TITLE, RETRY_MS, watchNetwork } from './connection'
import { request } from './request'

/** A back end whose answers the test turns off and on; `down` says how it fails. */
function world() {
  const p = installTestPlatform()
  watchNetwork()
  let down: false | 'offline' | 'silent' = false
  const fail = () => {
    throw { errMsg: down === 'offline' ? 'request:fail net::ERR_INTERNET_DISCONNECTED' : 'request:fail connect refused' }
  }
  p.http.on('GET /app-api/read', () => (down ? fail() : { code: 0, data: 'fresh' }))
  p.http.on('POST /app-api/write', () => (down ? fail() : { code: 0, data: true }))
  const outcome = (promise: Promise<unknown>) => {
    const seen: { value?: unknown; error?: unknown } = {}
    promise.then(
      (v) => (seen.value = v),
      (e: unknown) => (seen.error = e ?? 'failed'),
    )
    return seen
  }
  const goOffline = () => {
    down = 'offline'
    p.network.set(false)
  }
  return {
    p,
    outcome,
    goOffline,
    serverSilent: () => (down = 'silent'),
    back: () => {
      down = false
      p.network.set(true)
    },
    serverBack: () => (down = false),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('no network is not maintenance', () => {
  it('while offline says so without covering the app; a read waits and is sent again when the network is back', async () => {
    const w = world()
    w.goOffline()
    expect(connection.offline).toBe(true)
    const read = w.outcome(request({ url: '/app-api/read' }))
    const write = w.outcome(request({ url: '/app-api/write', method: 'post', data: {} }))
    await flushPromises()
    expect(w.p.feedback.loading).toBeNull()
    expect(w.p.feedback.toasts).toEqual([])
    // The write failed at once: its screen keeps the input; the read waits.
    expect(write.error).toBeDefined()
    expect(read).toEqual({})
    w.back()
    await flushPromises()
    expect(connection.offline).toBe(false)
    expect(read.value).toMatchObject({ data: 'fresh' })
    expect(w.p.http.sent('/app-api/write')).toHaveLength(1)
  })

  it('covers the app with the maintenance indicator while the server answers nothing, until a later request gets a reply', async () => {
    const w = world()
    w.serverSilent()
    const read = w.outcome(request({ url: '/app-api/read' }))
    const write = w.outcome(request({ url: '/app-api/write', method: 'post', data: {} }))
    await flushPromises()
    expect(w.p.feedback.loading).toEqual({ title: MAINTENANCE_TITLE, mask: true })
    expect(read).toEqual({})
    expect(write).toEqual({})
    // Tried again now and then; the server is still silent.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(w.p.http.sent('/app-api/read')).toHaveLength(2)
    expect(w.p.feedback.loading).not.toBeNull()
    w.serverBack()
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(w.p.feedback.loading).toBeNull()
    expect(read.value).toMatchObject({ data: 'fresh' })
    // The write is not sent again by itself: it fails, and the user can tap again.
    expect(write.error).toBeDefined()
    expect(w.p.http.sent('/app-api/write')).toHaveLength(1)
  })

  it('turns the maintenance indicator into the offline line when the browser reports the network gone', async () => {
    const w = world()
    w.serverSilent()
    void request({ url: '/app-api/read' }).catch(() => {})
    await flushPromises()
    expect(w.p.feedback.loading).not.toBeNull()
    w.goOffline()
    expect(w.p.feedback.loading).toBeNull()
    expect(connection.offline).toBe(true)
  })

  it('sends the cart change that failed offline when the network is back, once', async () => {
    const w = world()
    const user = useUserStore()
    user.userInfo = { id: 7 }
    user.shopInfo = { restaurantId: 3 }
    const server = new Map<number, number>()
    w.p.http.on('GET /app-api/trade/cart/skuList', { code: 0, data: [] })
    w.p.http.on('POST /app-api/trade/cart/clone', (req: { data?: unknown }) => {
      if (!w.p.network.online()) throw { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
      for (const r of req.data as { skuId: number; count: number }[]) server.set(r.skuId, r.count)
      return { code: 0, data: true }
    })
    const cart = useCartStore()
    await cart.init()
    w.p.network.set(false)
    await cart.setCart({ id: 5, count: 1, price: 100, stock: 9 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.size).toBe(0)
    expect(cart.waitUpdate).toBe(true)
    w.p.network.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.get(5)).toBe(1)
    expect(w.p.http.sent('/trade/cart/clone')).toHaveLength(2)
    expect(cart.waitUpdate).toBe(false)
  })
})
