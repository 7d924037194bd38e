import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'

/** A route module: `export default async function (app) { ... }` under routes/. */
export type RouteModule = (app: FastifyInstance) => Promise<void> | void

/** Imports the default export of every module of a folder but index.ts, in name order. */
export async function loadModules<T>(dir: string): Promise<{ name: string; mod: T }[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !/^index\.(ts|js)$/.test(f))
    .sort()
  return Promise.all(
    files.map(async (f) => ({ name: f.replace(/\.(ts|js)$/, ''), mod: (await import(pathToFileURL(path.join(dir, f)).href)).default as T })),
  )
}
