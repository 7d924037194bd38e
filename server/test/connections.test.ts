/*
 * Checks the limits on connections: how long a client may take to send its request, and how many
 * sockets one address and all addresses together may hold. `drip` plays the slow client and `idle`
 * the silent one, while different loopback addresses count as different clients. The first two
 * tests each start a server with tight settings; the last cases only load settings. Sockets from
 * `idle` gather in `opened`, which the clean-up empties before it closes the server.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'
import { startTestServer, type TestServer } from './helpers.js'

/** A connection that sends `head` and then one more byte every `everyMs`; resolves with what the server said and how many bytes were dripped when it closed. */
function drip(port: number, head: string, options: { everyMs: number; maxDrips: number; from?: string }): Promise<{ reply: string; drips: number; closedByServer: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: options.from })
    let reply = ''
    let drips = 0
    let timer: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      socket.write(head)
      timer = setInterval(() => {
        // Hanging up here leaves `drips` equal to `maxDrips`, which is how the close handler tells
        // this client's own ending from the server's.
        if (drips >= options.maxDrips) {
          clearInterval(timer)
          socket.destroy()
          return
        }
        drips++
        socket.write('a')
      }, options.everyMs)
    })
    socket.on('data', (d) => (reply += d.toString('latin1')))
    // A reset by the server arrives as an error, which Node would throw without a listener; the
    // result is settled in 'close', which follows.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ reply, drips, closedByServer: drips < options.maxDrips })
    })
  })
}

const opened: net.Socket[] = []

/** An open connection that sends nothing, once the server has taken it. */
function idle(port: number, from?: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket))
    // Listed before it connects, so the clean-up also reaches a socket whose connection fails.
    opened.push(socket)
    // After the promise has resolved, rejecting does nothing, but the listener still keeps a later
    // reset from being thrown.
    socket.on('error', reject)
  })
}

/** Whether the server closed the connection within a few seconds. */
const closedSoon = (socket: net.Socket) =>
  new Promise<boolean>((resolve) => {
    // A destroyed socket may have emitted 'close' already, and waiting for it again would end in
    // false.
    if (socket.destroyed) return resolve(true)
    const timer = setTimeout(() => resolve(false), 3000)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })

describe('connection deadlines and caps', () => {
  let server: TestServer
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the sockets over, so the next test starts with
    // none.
    for (const s of opened.splice(0)) s.destroy()
    await server.close()
  })
  const port = () => Number(new URL(server.url).port)
  const connections = () => new Promise<number>((resolve, reject) => server.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))))

  it('cuts off a client that drips its headers or its body, and answers others meanwhile', async () => {
    server = await startTestServer({ seeded: false, env: { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600' } })
    // The text stops inside a header value, so each dripped byte lengthens `X-Slow` and the
    // headers never end. 200 drips at 50 ms last 10 seconds, far beyond both deadlines.
    const headers = drip(port(), 'GET /app-api/system/health HTTP/1.1\r\nHost: x\r\nX-Slow: ', { everyMs: 50, maxDrips: 200 })
    // Declares 1000 bytes of body while at most 200 are sent, so the request cannot complete.
    const body = drip(port(), 'POST /app-api/member/auth/sms-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n', {
      everyMs: 50,
      maxDrips: 200,
    })
    expect((await server.call('GET', '/app-api/system/health')).code).toBe(0)
    for (const cut of await Promise.all([headers, body])) {
      expect(cut.closedByServer).toBe(true)
      expect(cut.reply).toMatch(/^HTTP\/1\.1 408 /)
    }
    expect((await server.call('GET', '/app-api/system/health')).code).toBe(0)
  })

  it('closes a client’s connections beyond its cap, and everyone’s beyond the server’s', async () => {
    server = await startTestServer({ seeded: false, env: { CONNECTIONS_PER_CLIENT: '4', MAX_CONNECTIONS: '10' } })
    const held = await Promise.all(Array.from({ length: 4 }, () => idle(port(), '127.0.0.2')))
    const extra = await idle(port(), '127.0.0.2')
    expect(await closedSoon(extra)).toBe(true)
    // The cap turns away the newcomer and leaves the connections already held open.
    expect(held.every((s) => !s.destroyed)).toBe(true)
    // Others are answered while that client holds its share.
    expect((await server.call('GET', '/app-api/system/health', { from: '127.0.0.3' })).code).toBe(0)

    // The refused connection has left the server's count; the health call's stays open for the next call.
    await expect.poll(connections).toBe(5)
    // Five more bring the count from 5 to 10, the server's cap. The next one comes from an address
    // that holds nothing, so only the total can refuse it.
    const more = await Promise.all([...Array.from({ length: 4 }, () => idle(port(), '127.0.0.4')), idle(port(), '127.0.0.5')])
    const beyond = await idle(port(), '127.0.0.6')
    expect(await closedSoon(beyond)).toBe(true)
    // Once the first client lets go, there is room again.
    for (const s of held) s.destroy()
    await Promise.all(held.map(closedSoon))
    // The server may notice the closed sockets a little later than the client, so a failed call
    // becomes null and is tried again.
    await expect.poll(async () => (await server.call('GET', '/app-api/system/health', { from: '127.0.0.6' }).catch(() => null))?.code).toBe(0)
    expect(more.map((s) => s.destroyed)).toEqual(more.map(() => false))
  })

  // The first two settings contradict each other: a header deadline longer than the whole
  // request's, and a client's share above the total. The third is out of range by itself.
  it.each([
    [{ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' }, 'HEADERS_TIMEOUT_MS'],
    [{ CONNECTIONS_PER_CLIENT: '100', MAX_CONNECTIONS: '10' }, 'CONNECTIONS_PER_CLIENT'],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS'],
  ])('refuses %o at start, naming the setting', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name)
  })
})
