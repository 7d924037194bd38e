import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { tapPromptOnceAway } from './page'
import { repoRoot, templateDb, tsxBin } from './paths'

export interface Sandbox {
  url: string
  /** Calls the sandbox API directly (operator commands, read-backs). */
  api<T = unknown>(method: string, p: string, body?: unknown, token?: string): Promise<{ code: number; data: T; msg: string }>
  /** Runs an operator command: POST /sandbox/<name>. */
  command<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T>
  /** The latest SMS code sent to a number. */
  smsCode(mobile: string): Promise<string>
  /** Server log so far. */
  log(): string
}

/**
 * Starts a sandbox with its own copy of the seeded database on a port the system picks when the
 * server binds (port 0), read back from its start-up line: a port probed beforehand could be taken
 * by a parallel worker's sandbox before this one binds it. `env` adds settings of the server.
 */
export async function startSandbox(env: Record<string, string> = {}): Promise<{ sandbox: Sandbox; stop(): Promise<void>; halt(): Promise<void>; resume(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-e2e-'))
  const dbFile = path.join(dir, 'db.sqlite')
  fs.copyFileSync(templateDb(), dbFile)
  let output = ''
  let child: ChildProcess | undefined
  /** Starts the server on `port` (0: one the system picks) and resolves with its address. */
  const launch = (port: string) =>
    new Promise<string>((resolve, reject) => {
      const from = output.length
      const proc: ChildProcess = spawn(tsxBin, ['server/src/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, PORT: port, HOST: '127.0.0.1', DB_FILE: dbFile, UPLOAD_DIR: path.join(dir, 'uploads'), SANDBOX: '1', LOG_LEVEL: 'info', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child = proc
      proc.stdout?.on('data', (d) => (output += d))
      proc.stderr?.on('data', (d) => (output += d))
      let settled = false
      const timer = setTimeout(() => fail('no start-up line in 30 s'), 30_000)
      function fail(why: string) {
        if (settled) return
        settled = true
        clearTimeout(timer)
        proc.kill('SIGTERM')
        reject(new Error(`sandbox did not start (${why}):\n${output}`))
      }
      proc.stdout?.on('data', () => {
        const m = /Provilo sandbox: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output.slice(from))
        if (m && !settled) {
          settled = true
          clearTimeout(timer)
          resolve(m[1]!)
        }
      })
      proc.once('exit', (code) => fail(`exit code ${code}`))
    })
  const halt = async () => {
    const proc = child
    if (!proc || proc.exitCode !== null) return
    proc.kill('SIGTERM')
    await new Promise((r) => (proc.exitCode !== null ? r(null) : proc.once('exit', r)))
  }
  const url = await launch('0')
  const health = await fetch(`${url}/app-api/system/health`)
  if (!health.ok) throw new Error(`sandbox is not healthy: ${health.status}\n${output}`)
  const api: Sandbox['api'] = async (method, p, body, token) => {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = token
    const res = await fetch(url + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return (await res.json()) as never
  }
  const sandbox: Sandbox = {
    url,
    api,
    async command(name, args = {}) {
      const r = await api<never>('POST', `/sandbox/${name}`, args)
      if (r.code !== 0 && r.code !== 200) throw new Error(`sandbox command ${name} failed: ${r.msg}`)
      return r.data
    },
    async smsCode(mobile) {
      const r = await api<{ code: string }>('GET', `/sandbox/sms/latest?mobile=${mobile}`)
      return r.data.code
    },
    log: () => output,
  }
  return {
    sandbox,
    /** The server stops answering: its port refuses, as a server that is down does. */
    halt,
    /** The server is back on the same address, with the same data. */
    async resume() {
      await launch(new URL(url).port)
    },
    async stop() {
      await halt()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Every test gets its own sandbox; `page` opens on it, and taps the home page's picture popup away when it is in the way. */
export const test = base.extend<{ sandbox: Sandbox }>({
  page: async ({ page }, use) => {
    await tapPromptOnceAway(page)
    await use(page)
  },
  // Playwright reads the fixture's dependencies from the destructuring pattern.
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    const { sandbox, stop } = await startSandbox()
    await use(sandbox)
    await stop()
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url)
  },
})

export { expect }

/** Logs in through the phone-login screen with the SMS code read back from the sandbox. */
export async function loginWithSms(page: Page, sandbox: Sandbox, mobile: string): Promise<void> {
  await page.goto('/pages/phoneLogin/phoneLogin')
  await page.locator('[data-test=mobile] input').fill(mobile)
  await page.locator('[data-test=send]').tap()
  await expect.poll(() => sandbox.smsCode(mobile).catch(() => '')).toMatch(/^\d{6}$/)
  await page.locator('[data-test=code] input').fill(await sandbox.smsCode(mobile))
  await page.locator('[data-test=agree]').tap()
  await page.locator('[data-test=confirm]').tap()
  await page.waitForURL(/pages\/index\/index/)
}

/** Logs in through the API and stores the token the way the app does, before any page script runs. */
export async function loginWithToken(page: Page, sandbox: Sandbox, mobile: string): Promise<string> {
  await sandbox.api('POST', '/app-api/member/auth/send-sms-code', { mobile, scene: 1 })
  const code = await sandbox.smsCode(mobile)
  const res = await sandbox.api<{ accessToken: string }>('POST', '/app-api/member/auth/sms-login', { mobile, code })
  const token = res.data.accessToken
  await page.addInitScript((t) => {
    if (!localStorage.getItem('pv_token')) localStorage.setItem('pv_token', JSON.stringify(t))
  }, token)
  return token
}
