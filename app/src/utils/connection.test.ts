import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
import { useCartStore } from '@/store/modules/cart'
import { useUserStore } from '@/store/modules/user'
import { connection, NETWORK_WRITE_FAILED, PROBE_MS, watchNetwork } from './connection'
import { request, setToken } from './request'

const PROBE = '/app-api/member/level/list'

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
  p.http.on('POST /app-api/list', () => (down ? fail() : { code: 0, data: ['shop'] }))
  p.http.on(`GET ${PROBE}`, () => (down ? fail() : { code: 401 }))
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
  it('while offline says so without covering the app; a read waits and is sent again when the network is back, a write fails and says so', async () => {
    const w = world()
    w.goOffline()
    expect(connection.offline).toBe(true)
    const read = w.outcome(request({ url: '/app-api/read' }))
    const write = w.outcome(request({ url: '/app-api/write', method: 'post', data: {} }))
    const resent = w.outcome(request({ url: '/app-api/write', method: 'post', data: {}, resent: true }))
    await flushPromises()
    expect(connection.maintenance).toBe(false)
    // The write failed at once and said why: its screen keeps the input. The cart's
    // change, which its store sends again by itself, fails without a word.
    expect(write.error).toBeDefined()
    expect(resent.error).toBeDefined()
    expect(w.p.feedback.titles).toEqual([NETWORK_WRITE_FAILED])
    expect(read).toEqual({})
    w.back()
    await flushPromises()
    expect(connection.offline).toBe(false)
    expect(read.value).toMatchObject({ data: 'fresh' })
    expect(w.p.http.sent('/app-api/write')).toHaveLength(2)
  })

  it('a launch that reaches no server shows the offline line, not the cover, and asks the server until it answers', async () => {
    const w = world()
    w.serverSilent()
    const read = w.outcome(request({ url: '/app-api/read' }))
    const write = w.outcome(request({ url: '/app-api/write', method: 'post', data: {} }))
    await flushPromises()
    expect(connection).toMatchObject({ offline: true, maintenance: false, stale: true })
    expect(write.error).toBeDefined()
    expect(w.p.feedback.titles).toEqual([NETWORK_WRITE_FAILED])
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect(w.p.http.sent(PROBE)).toHaveLength(1)
    w.serverBack()
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect(connection).toMatchObject({ offline: false, maintenance: false, stale: false })
    expect(read.value).toMatchObject({ data: 'fresh' })
  })
})

describe('maintenance', () => {
  /** A world whose server has answered once, then answers nothing. */
  async function afterAnAnswer() {
    const w = world()
    await request({ url: '/app-api/read' })
    w.serverSilent()
    return w
  }

  it('covers the app while the server answers nothing; its first answer lifts the cover, resends the reads, a POST read among them, and fails the writes so their screens say so', async () => {
    const w = await afterAnAnswer()
    const read = w.outcome(request({ url: '/app-api/read' }))
    const postRead = w.outcome(request({ url: '/app-api/list', method: 'post', read: true }))
    const write = w.outcome(request({ url: '/app-api/write', method: 'post', data: {} }))
    await flushPromises()
    expect(connection).toMatchObject({ maintenance: true, offline: false })
    expect(read).toEqual({})
    expect(postRead).toEqual({})
    expect(write).toEqual({})
    // Asked now and then; the server is still silent.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 2)
    expect(w.p.http.sent(PROBE)).toHaveLength(2)
    expect(connection.maintenance).toBe(true)
    w.serverBack()
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect(connection.maintenance).toBe(false)
    expect(read.value).toMatchObject({ data: 'fresh' })
    expect(postRead.value).toMatchObject({ data: ['shop'] })
    // The write is not sent again by itself: it fails, and the user is told.
    expect(write.error).toBeDefined()
    expect(w.p.http.sent('/app-api/write')).toHaveLength(1)
    expect(w.p.feedback.titles).toEqual([NETWORK_WRITE_FAILED])
  })

  it('lifts when only a write waits (a payment), as soon as the server answers the probe', async () => {
    const w = await afterAnAnswer()
    const write = w.outcome(request({ url: '/app-api/write', method: 'post', data: {} }))
    await flushPromises()
    expect(connection.maintenance).toBe(true)
    w.serverBack()
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect(connection.maintenance).toBe(false)
    expect(write.error).toBeDefined()
    expect(w.p.feedback.titles).toEqual([NETWORK_WRITE_FAILED])
  })

  it('lifts at the reply to any other call, without waiting for the probe', async () => {
    const w = await afterAnAnswer()
    const read = w.outcome(request({ url: '/app-api/read' }))
    await flushPromises()
    expect(connection.maintenance).toBe(true)
    w.serverBack()
    w.p.http.on('GET /app-api/other', { code: 0, data: 1 })
    await request({ url: '/app-api/other' })
    await flushPromises()
    expect(connection.maintenance).toBe(false)
    expect(read.value).toMatchObject({ data: 'fresh' })
  })

  it('a read sent again goes under the session it was made in', async () => {
    const w = await afterAnAnswer()
    setToken('A')
    void request({ url: '/app-api/read' }).catch(() => {})
    await flushPromises()
    setToken('B')
    w.serverBack()
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect(w.p.http.sent('/app-api/read').map((r) => r.header?.Authorization)).toEqual([undefined, 'A', 'A'])
    // The probe carries no session at all.
    expect(w.p.http.sent(PROBE).every((r) => r.header?.Authorization === undefined)).toBe(true)
  })

  it('turns into the offline line when the browser reports the network gone', async () => {
    const w = await afterAnAnswer()
    void request({ url: '/app-api/read' }).catch(() => {})
    await flushPromises()
    expect(connection.maintenance).toBe(true)
    w.goOffline()
    expect(connection).toMatchObject({ maintenance: false, offline: true })
    // No asking while the browser reports no network: its online event ends the wait.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 2)
    expect(w.p.http.sent(PROBE)).toHaveLength(0)
  })
})

describe('the cart', () => {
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
