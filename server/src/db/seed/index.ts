import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from '../index.js'

/**
 * A seed module: `NN_area.ts` exporting `default (db, now)`. They run in the
 * order of their numbers, all in one transaction, on an empty database.
 */
export type SeedModule = (db: Db, now: number) => void

const here = path.dirname(fileURLToPath(import.meta.url))

export async function seed(db: Db, now = Date.now()): Promise<void> {
  const files = fs
    .readdirSync(here)
    .filter((f) => /^\d{2}_[\w-]+\.(ts|js)$/.test(f))
    .sort()
  const modules = await Promise.all(files.map(async (f) => (await import(pathToFileURL(path.join(here, f)).href)).default as SeedModule))
  db.transaction(() => {
    for (const run of modules) run(db, now)
  })()
}

/** True when the database has never been seeded. */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) FROM member').pluck().get() as number) === 0
}
