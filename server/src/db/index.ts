import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The database file cannot be read as a sound SQLite database; the message names the file and the way out. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    detail: string,
  ) {
    super(
      `the database file ${file} is damaged (${detail}).\n` +
        `  Keep a copy of it if its data matters, then seed a new one with:\n` +
        `    DB_FILE=${JSON.stringify(file)} npm run reset`,
    )
    this.name = 'DamagedDatabaseError'
  }
}

const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CORRUPT_VTAB', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_INDEX'])

/**
 * Opens the database and checks its pages with SQLite's quick check, so that
 * damage anywhere in the file is found at start, not by the first request
 * that happens to read the broken page.
 *
 * Every transaction begins IMMEDIATE: it takes the write lock at its start
 * and, while another process (an operator command beside the server) holds
 * it, waits up to the busy timeout. A deferred transaction that read first
 * could not wait: once the other writer committed, its snapshot was stale
 * and its first write failed at once with "database is locked".
 */
export function openDb(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('busy_timeout = 5000')
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    const check = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[]
    const problems = check.map((r) => r.quick_check).filter((r) => r !== 'ok')
    if (problems.length > 0) throw new DamagedDatabaseError(file, problems.join('; '))
  } catch (error) {
    db?.close()
    if (error instanceof Database.SqliteError && DAMAGED.has(error.code)) throw new DamagedDatabaseError(file, error.message)
    throw error
  }
  const begin = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => begin(fn).immediate) as Db['transaction']
  return db
}

/**
 * Applies the numbered migrations (`NNN_name.sql`) not applied yet, each in
 * its own transaction, in the order of their numbers.
 */
export function migrate(db: Db): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT version FROM schema_migration').pluck().all() as number[])
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: number[] = []
  for (const file of files) {
    const version = Number(file.slice(0, 3))
    if (done.has(version)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)').run(version, file, new Date().toISOString())
    })()
    applied.push(version)
  }
  return applied
}
