// A sandbox server for a benchmark: a process of its own on a fresh
// database in a temporary folder, answering once its health call does.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './net.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Starts `server/src/main.ts` on PORT (or any free port) with the settings
 * given besides the defaults; resolves with its port, its database file and
 * `stop()`, which ends it and removes the folder.
 */
export async function startSandbox(env = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-bench-'))
  const port = Number(process.env.PORT) || (await freePort())
  const dbFile = path.join(dir, 'bench.sqlite')
  let log = ''
  const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_FILE: dbFile, UPLOAD_DIR: path.join(dir, 'uploads'), SANDBOX: '1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout.on('data', (d) => (log += d))
  server.stderr.on('data', (d) => (log += d))
  const stop = async () => {
    server.kill('SIGTERM')
    await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)))
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}/app-api/system/health`).catch(() => null)
    if (up?.status === 200) break
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop()
      throw new Error(`the sandbox did not start:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { port, dbFile, stop }
}
