import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import qs from 'qs'
import { migrate, openDb, type Db } from './db/index.js'
import { installAuth } from './http/auth.js'
import { installEnvelope } from './http/envelope.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
}

const here = path.dirname(fileURLToPath(import.meta.url))

/** A route module: `export default async function (app) { ... }` under routes/. */
export type RouteModule = (app: FastifyInstance) => Promise<void> | void

async function loadModules<T>(dir: string): Promise<{ name: string; mod: T }[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && f !== 'index.ts')
    .sort()
  return Promise.all(
    files.map(async (f) => ({ name: f.replace(/\.(ts|js)$/, ''), mod: (await import(pathToFileURL(path.join(dir, f)).href)).default as T })),
  )
}

/** Builds the server: one per process, one per test. */
export async function buildApp(settings: Settings, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : { level: settings.LOG_LEVEL },
    // categoryIds[0]=5&categoryIds[1]=6 arrives as categoryIds: ['5', '6'].
    routerOptions: { querystringParser: (str: string) => qs.parse(str, { arrayLimit: 10000, depth: 1 }) },
    bodyLimit: 1024 * 1024,
  })
  const db = openDb(settings.DB_FILE)
  migrate(db)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => db.close())

  installEnvelope(app)
  installAuth(app)

  for (const { name, mod } of await loadModules<RouteModule>(path.join(here, 'routes'))) {
    if (typeof mod !== 'function') throw new Error(`routes/${name} has no default export`)
    await app.register(async (scope) => mod(scope))
  }
  return app
}
