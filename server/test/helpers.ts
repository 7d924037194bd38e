import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { seed } from '../src/db/seed/index.js'
import { createSession } from '../src/domain/session.js'
import { loadSettings, type Settings } from '../src/settings.js'

export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
}

export interface TestServer {
  app: FastifyInstance
  url: string
  settings: Settings
  /** A live token for a member, without going through the SMS login; it lasts as a login's does. */
  tokenFor(memberId: number): string
  /** Calls the API; `query` is appended as a query string, `body` sent as JSON. */
  call<T = unknown>(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; query?: Record<string, unknown>; raw?: string; headers?: Record<string, string>; from?: string },
  ): Promise<Envelope<T>>
  /** Logs a number in through the SMS code, as the app does; answers the session. */
  smsLogin(mobile: string): Promise<{ accessToken: string; userId: number }>
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /** A plain request, for replies that are not the envelope (files, pages). */
  fetch(path: string, init?: RequestInit): Promise<Response>
  close(): Promise<void>
}

/**
 * One request from a loopback address of the caller's choice (127.0.0.2 ...),
 * which the server sees as another client.
 */
function requestFrom(localAddress: string, url: string, method: string, headers: Record<string, string>, body?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * A server on a free port with a fresh database in a temporary folder,
 * seeded with the demo data unless `seeded` is false.
 */
export async function startTestServer(
  options: {
    seeded?: boolean
    env?: Record<string, string>
    build?: BuildOptions
    setup?: (app: FastifyInstance) => void
    /** Keep the per-client limits of the settings' defaults; otherwise they are raised, as every test logs in from one address. */
    clientLimits?: 'default'
  } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-test-'))
  const settings = loadSettings({
    DB_FILE: path.join(dir, 'test.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: path.join(dir, 'dist'),
    LOG_LEVEL: 'silent',
    SANDBOX: '1',
    // Tests fire bursts of parallel calls from one address, each on a connection of its own.
    CONNECTIONS_PER_CLIENT: '1000',
    ...(options.clientLimits === 'default' ? {} : { SMS_SENDS_PER_CLIENT: '100000', LOGIN_TRIES_PER_CLIENT: '100000', LOGIN_FAILURES_PER_NUMBER_CLIENT: '100000', PAY_SUBMITS_PER_CLIENT: '100000' }),
    ...options.env,
  })
  const app = await buildApp(settings, { logger: false, ...options.build })
  options.setup?.(app)
  if (options.seeded !== false) await seed(app.db)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  const server: TestServer = {
    app,
    url,
    settings,
    tokenFor: (memberId) => createSession(app.db, memberId, settings.TOKEN_TTL_HOURS, app.clock.now()),
    async smsLogin(mobile) {
      const sent = await server.call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile, scene: 1 } })
      if (sent.code !== 0) throw new Error(`send-sms-code: ${sent.msg}`)
      const { data } = await server.call<{ code: string }>('GET', '/sandbox/sms/latest', { query: { mobile } })
      const login = await server.call<{ accessToken: string; userId: number }>('POST', '/app-api/member/auth/sms-login', { body: { mobile, code: data.code } })
      if (login.code !== 0) throw new Error(`sms-login: ${login.msg}`)
      return login.data
    },
    advance(ms) {
      app.clock.offset += ms
    },
    fetch: (p, init) => fetch(url + p, init),
    async call(method, p, o = {}) {
      const qs = o.query
        ? '?' +
          Object.entries(o.query)
            .flatMap(([k, v]) =>
              Array.isArray(v) ? v.map((x, i) => `${encodeURIComponent(`${k}[${i}]`)}=${encodeURIComponent(String(x))}`) : v === undefined || v === null ? [] : [`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`],
            )
            .join('&')
        : ''
      const headers: Record<string, string> = { ...o.headers }
      if (o.token) headers.authorization = o.token
      let body: string | undefined
      if (o.raw !== undefined) {
        body = o.raw
        headers['content-type'] ??= 'application/json'
      } else if (o.body !== undefined) {
        body = JSON.stringify(o.body)
        headers['content-type'] = 'application/json'
      }
      if (o.from) return JSON.parse(await requestFrom(o.from, url + p + qs, method, headers, body)) as Envelope<never>
      const res = await fetch(url + p + qs, { method, headers, body })
      return (await res.json()) as Envelope<never>
    },
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}
