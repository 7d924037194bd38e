import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import qs from 'qs'
import { migrate, openDb, type Db } from './db/index.js'
import { installAuth } from './http/auth.js'
import { AppError, installEnvelope } from './http/envelope.js'
import { indexScriptSources, servesIndex, spaFallback } from './http/spa.js'
import { SandboxWechat } from './domain/wechat.js'
import { CatalogPages } from './domain/catalog-cache.js'
import type { SandboxCommands } from './commands.js'
import { loadModules, type RouteModule } from './modules.js'
import type { Settings } from './settings.js'

/** The server's clock. Tests move it forward to reach expiry without waiting. */
export interface Clock {
  now(): number
  /** Milliseconds added to the wall clock. */
  offset: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    clock: Clock
    /** The stand-in for WeChat's servers in sandbox mode. */
    wechat: SandboxWechat
    /** Every route as "METHOD /path", in the order registered. */
    routeList: string[]
    extraCommands: SandboxCommands
    /** The whole-category replies' kept pieces. */
    catalogPages: CatalogPages
  }
}

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * The content policy of everything the server sends. Rich text from the
 * server carries style attributes, hence inline styles; scripts only from the
 * server itself, and the built index page's own inline scripts by their hashes.
 * The pay layer and the delivery map are served from here too.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, Array<string | ((req: IncomingMessage) => string)>> {
  const assets = settings.ASSET_ORIGIN ? [settings.ASSET_ORIGIN] : []
  const indexScripts = indexScriptSources(settings.APP_DIST)
  return {
    'default-src': ["'self'"],
    // Only the index page carries those scripts; other replies need not look at the file.
    'script-src': ["'self'", (req) => (servesIndex(req.method ?? '', req.url ?? '') ? indexScripts().join(' ') : '')],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...assets],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    // The document viewer shows a downloaded file (an invoice PDF) from its blob: address.
    'frame-src': ["'self'", 'blob:'],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  }
}

/**
 * Calls anyone may make that guess at a code or store a record are limited
 * per client (IP address): WeChat login tries; pay submits, each of which
 * keeps a prepay id. Each group counts its routes together. The SMS calls
 * keep finer allowances of their own (routes/auth.ts).
 */
export function clientLimitedRoutes(settings: Settings): Record<string, { group: string; max: number }> {
  return {
    'POST /app-api/member/auth/wxApp-login': { group: 'login', max: settings.LOGIN_TRIES_PER_CLIENT },
    'POST /app-api/pay/order/submit': { group: 'pay-submit', max: settings.PAY_SUBMITS_PER_CLIENT },
  }
}

async function installClientLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  const limited = clientLimitedRoutes(settings)
  const timeWindow = settings.CLIENT_LIMIT_MINUTES * 60_000
  // Runs before the plugin's own route hook, which reads the config set here.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      const limit = limited[`${method} ${route.url}`]
      if (limit) route.config = { ...route.config, rateLimit: { max: limit.max, timeWindow, groupId: limit.group } }
    }
  })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new AppError(429, `操作过于频繁，请${Math.max(1, Math.ceil(context.ttl / 60_000))}分钟后再试`),
  })
}

function trustedProxies(setting: Settings['TRUST_PROXY']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting
  return setting === 0 ? false : (_address, hop) => hop < setting
}

/**
 * Closes a client's connections beyond `max` as they come, so that one
 * client holding connections open (a slow drip of bytes on each) cannot
 * take the server's whole allowance of connections from everyone else.
 */
function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? ''
    const count = (open.get(client) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(client, count)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left > 0) open.set(client, left)
      else open.delete(client)
    })
  })
}

/** Builds the server: one per process, one per test. */
export interface BuildOptions {
  /** False: no log at all. */
  logger?: boolean
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void }
  /** Sandbox commands besides those of sandbox/ (tests, embedding). */
  commands?: SandboxCommands
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : { level: settings.LOG_LEVEL, ...(options.logStream ? { stream: options.logStream } : {}) },
    // categoryIds[0]=5&categoryIds[1]=6 arrives as categoryIds: ['5', '6'].
    routerOptions: { querystringParser: (str: string) => qs.parse(str, { arrayLimit: 10000, depth: 1 }) },
    bodyLimit: 1024 * 1024,
    // Deadlines for a request's headers and for the whole request, checked
    // often enough to hold: a client that drips a byte now and then is cut
    // off at the deadline, not held for as long as it keeps dripping.
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    http: { headersTimeout: settings.HEADERS_TIMEOUT_MS, connectionsCheckingInterval: Math.min(1000, Math.max(25, Math.floor(settings.HEADERS_TIMEOUT_MS / 4))) },
    // Without a trusted proxy the client is the connection's peer, whatever X-Forwarded-For says.
    trustProxy: trustedProxies(settings.TRUST_PROXY),
  })
  app.server.maxConnections = settings.MAX_CONNECTIONS
  capConnectionsPerClient(app.server, settings.CONNECTIONS_PER_CLIENT)
  const db = openDb(settings.DB_FILE)
  migrate(db)
  fs.mkdirSync(settings.UPLOAD_DIR, { recursive: true })
  app.decorate('db', db)
  app.decorate('catalogPages', new CatalogPages(db))
  app.decorate('settings', settings)
  const clock: Clock = {
    offset: 0,
    now() {
      return Date.now() + this.offset
    },
  }
  app.decorate('clock', clock)
  app.decorate('wechat', new SandboxWechat(() => clock.now()))
  const routeList: string[] = []
  app.decorate('routeList', routeList)
  app.decorate('extraCommands', options.commands ?? {})
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routeList.push(`${method} ${route.url}`)
  })
  app.addHook('onClose', async () => db.close())

  // A call without a body may still say it is JSON (logout, the shop list):
  // that is no body, not a malformed one.
  const json = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    return json(request, text, done)
  })

  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // The sandbox serves plain HTTP on the loopback; a real deployment terminates TLS in front.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  })

  // Replies go compressed to a client that accepts it: a category's product
  // list is megabytes of JSON, a tenth of that compressed.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip', 'br', 'deflate'] })

  // API replies are one member's data at one moment: no browser, proxy or
  // service worker may keep them. A route that means otherwise says so itself.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/app-api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })

  installEnvelope(app, { fallback: spaFallback(settings.APP_DIST) })
  await installClientLimits(app, settings)
  installAuth(app)

  for (const { name, mod } of await loadModules<RouteModule>(path.join(here, 'routes'))) {
    if (typeof mod !== 'function') throw new Error(`routes/${name} has no default export`)
    await app.register(async (scope) => mod(scope))
  }
  return app
}
