/*
 * Checks how the database layer meets a damaged file and a second process that holds the write
 * lock. Each test seeds a file of its own in one temporary folder, removed at the end. Damage is
 * tried on `openDb`, on `buildApp` and on the server run as a child process.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { DamagedDatabaseError, migrate, openDb } from '../src/db/index.js'
import { seed } from '../src/db/seed/index.js'
import { loadSettings } from '../src/settings.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The path of the tsx command itself, so the child runs the TypeScript entry with the same Node
 * binary as the tests.
 */
const tsx = createRequire(import.meta.url).resolve('tsx/cli')

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-db-'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Closes the database before answering its path, so the caller can rewrite the file or open it
 * from another process.
 */
async function seededFile(name: string): Promise<string> {
  const file = path.join(dir, name)
  const db = openDb(file)
  migrate(db)
  await seed(db)
  db.close()
  return file
}

describe('a damaged database file', () => {
  /** Overwrites one page in the middle of the file, as a failing disk or a half-copied file would. */
  function damageMiddlePage(file: string): void {
    const bytes = fs.readFileSync(file)
    // SQLite keeps the page size in its file header, as a big-endian 16-bit number at offset 16.
    const pageSize = bytes.readUInt16BE(16)
    const pages = bytes.length / pageSize
    // Rounds down to a page boundary: with 301 pages of 4096 bytes, page index 150 starts at byte
    // 614400.
    const at = Math.floor(pages / 2) * pageSize
    bytes.fill(0xa5, at + 8, at + pageSize - 8)
    // In a b-tree page these two bytes hold the number of cells, and 65535 is more than a page of
    // any size can hold.
    bytes.writeUInt16BE(0xffff, at + 3)
    fs.writeFileSync(file, bytes)
  }

  it.each([
    ['a page in the middle overwritten', damageMiddlePage],
    ['text that is no database', (file: string) => fs.writeFileSync(file, 'these are not the pages of a database '.repeat(200))],
  ])('is refused at start when it has %s, naming the file and the command that seeds a new one', async (label, damage) => {
    // The label's length keeps the files of the two cases apart: `damaged-32.sqlite` and
    // `damaged-24.sqlite`.
    const file = await seededFile(`damaged-${label.length}.sqlite`)
    damage(file)
    expect(() => openDb(file)).toThrow(DamagedDatabaseError)
    await expect(buildApp(loadSettings({ DB_FILE: file, LOG_LEVEL: 'silent' }), { logger: false })).rejects.toThrow(file)
  })

  it('stops the server at start with that message and no stack', async () => {
    const file = await seededFile('damaged-start.sqlite')
    damageMiddlePage(file)
    // Should the server start after all, the timeout kills it and `status` is null, so the test
    // fails instead of hanging.
    const run = spawnSync(process.execPath, [tsx, 'src/main.ts'], { cwd: serverDir, env: { ...process.env, DB_FILE: file, PORT: '0', LOG_LEVEL: 'silent' }, encoding: 'utf8', timeout: 30_000 })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`the database file ${file} is damaged`)
    expect(run.stderr).toContain(`DB_FILE=${JSON.stringify(file)} npm run reset`)
    // Stack lines are indented and begin with "at"; the `m` flag tries the pattern on each line of
    // the output.
    expect(run.stderr).not.toMatch(/^\s+at /m)
  })

  it('opens a sound file as before', async () => {
    const db = openDb(await seededFile('sound.sqlite'))
    expect(db.prepare('SELECT COUNT(*) FROM spu').pluck().get()).toBeGreaterThan(0)
    db.close()
  })
})

describe('two processes writing one database', () => {
  it('lets a write transaction that reads first wait for another process to finish writing', async () => {
    const file = await seededFile('shared.sqlite')
    const stockOf = 'SELECT stock FROM sku WHERE id = (SELECT MIN(id) FROM sku)'
    const first = openDb(file)
    const original = first.prepare(stockOf).pluck().get() as number
    first.close()
    // The other process: an operator command's write that holds the lock a moment.
    const other = spawn(
      process.execPath,
      [
        '-e',
        `const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))})
         const db = new Database(process.argv[1])
         db.exec("BEGIN IMMEDIATE; UPDATE sku SET stock = stock + 1 WHERE id = (SELECT MIN(id) FROM sku)")
         process.stdout.write('locked\\n')
         setTimeout(() => { db.exec('COMMIT'); db.close() }, 300)`,
        file,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // The child prints only after its UPDATE, so from here it holds the write lock for about 300
    // ms more.
    await new Promise<void>((resolve) => other.stdout.once('data', () => resolve()))

    const db = openDb(file)
    try {
      // The read must come before the write. Were the lock taken only at the UPDATE, the read
      // could see the stock from before the other commit.
      const write = db.transaction(() => {
        const stock = db.prepare(stockOf).pluck().get() as number
        db.prepare('UPDATE sku SET stock = ? WHERE id = (SELECT MIN(id) FROM sku)').run(stock + 10)
        return stock
      })
      const seen = write()
      // The other process's change came first and is kept.
      expect(seen).toBe(original + 1)
      // From a stock of 5 the other process makes 6 and this one 16; a lost change would leave 15.
      expect(db.prepare(stockOf).pluck().get()).toBe(original + 11)
    } finally {
      db.close()
      // 'exit' does not fire again for a child that has already ended, so its exit code is looked
      // at first.
      await new Promise((r) => (other.exitCode !== null ? r(null) : other.once('exit', r)))
    }
  })
})
