// The sandbox from the command line:
//   npm run sandbox -- list
//   npm run sandbox -- <command> key=value ...
//   npm run reset            (deletes the database file and seeds it anew)
import fs from 'node:fs'
import { DamagedDatabaseError, migrate, openDb } from './db/index.js'
import { isEmpty, seed } from './db/seed/index.js'
import { DomainError } from './domain/errors.js'
import { loadSandboxCommands, runSandboxCommand } from './sandbox/index.js'
import { loadSettings } from './settings.js'

/** key=value pairs; a value written as a JSON object or list is parsed, everything else stays text. */
function parseArgs(words: string[]): Record<string, unknown> {
  const args: Record<string, unknown> = {}
  for (const word of words) {
    const at = word.indexOf('=')
    if (at <= 0) throw new Error(`expected key=value, got "${word}"`)
    const key = word.slice(0, at)
    const value = word.slice(at + 1)
    args[key] = /^\s*[[{]/.test(value) ? JSON.parse(value) : value
  }
  return args
}

async function main(argv: string[]): Promise<number> {
  const settings = loadSettings()
  const [name, ...rest] = argv

  if (name === 'reset') {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.DB_FILE + suffix, { force: true })
    const db = openDb(settings.DB_FILE)
    migrate(db)
    await seed(db)
    db.close()
    console.log(`seeded ${settings.DB_FILE} anew (restart a running server to be safe)`)
    return 0
  }

  const commands = await loadSandboxCommands()
  if (!name || name === 'list' || name === 'help') {
    if (commands.size === 0) console.log('no sandbox commands')
    for (const [n, c] of [...commands].sort(([a], [b]) => a.localeCompare(b))) {
      console.log(`${n}${c.args.map((a) => ` ${a}=...`).join('')}\n    ${c.describe}`)
    }
    return name ? 0 : 1
  }

  const command = commands.get(name)
  if (!command) {
    console.error(`unknown sandbox command "${name}"; npm run sandbox -- list shows them`)
    return 1
  }
  const db = openDb(settings.DB_FILE)
  try {
    migrate(db)
    if (isEmpty(db)) await seed(db)
    const result = await runSandboxCommand(db, command, parseArgs(rest), Date.now())
    console.log(JSON.stringify(result ?? null, null, 2))
    return 0
  } catch (error) {
    if (error instanceof DomainError) {
      console.error(`failed (${error.code}): ${error.message}`)
      return 1
    }
    throw error
  } finally {
    db.close()
  }
}

process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  if (!(error instanceof DamagedDatabaseError)) throw error
  console.error(error.message)
  return 1
})
