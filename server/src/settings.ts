import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** An address or a block of them: 10.0.0.1, 10.0.0.0/8, ::1, fd00::/8. */
function isAddressBlock(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/')
  const kind = net.isIP(address)
  if (kind === 0 || rest.length > 0) return false
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128))
}

const schema = z.object({
  HOST: z.string().default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  /** SQLite file; relative paths are taken from the repository root. */
  DB_FILE: z.string().default('data/provilo.sqlite'),
  /** Uploaded pictures. */
  UPLOAD_DIR: z.string().default('data/uploads'),
  /** Pictures served under /assets-sandbox/, standing in for the remote asset server. */
  ASSETS_DIR: z.string().default('server/assets'),
  /** The built app that the server sends. */
  APP_DIST: z.string().default('app/dist'),
  /** Sandbox mode: operator commands and test read-backs under /sandbox/. */
  SANDBOX: z
    .enum(['0', '1', 'true', 'false'])
    .default('1')
    .transform((v) => v === '1' || v === 'true'),
  /** Origin of remote pictures allowed by the content policy besides the server itself. */
  ASSET_ORIGIN: z
    .string()
    .default('')
    .refine((v) => v === '' || /^https?:\/\/[^/\s;,'"]+$/.test(v), 'must be an origin such as https://cdn.example.com'),
  /** Lifetime of an access token, in hours. */
  TOKEN_TTL_HOURS: z.coerce.number().positive().default(24 * 30),
  /** SMS codes one number may be sent in 24 hours. */
  SMS_DAILY_CAP: z.coerce.number().int().positive().default(10),
  /** Seconds before the same number may be sent another SMS code. */
  SMS_RESEND_SECONDS: z.coerce.number().int().min(0).default(60),
  /** Minutes an SMS code stays valid. */
  SMS_CODE_TTL_MINUTES: z.coerce.number().positive().default(5),
  /** Wrong entries that burn an SMS code. */
  SMS_MAX_TRIES: z.coerce.number().int().positive().default(5),
  /** SMS codes one client (IP address) may have sent in a window, whatever the numbers; only codes that went out count. */
  SMS_SENDS_PER_CLIENT: z.coerce.number().int().positive().default(20),
  /**
   * SMS codes one client may have sent to one number in 24 hours, below the
   * daily cap so that no client can spend a number's day; the count starts
   * anew at the number's next correct login.
   */
  SMS_SENDS_PER_NUMBER_CLIENT: z.coerce.number().int().positive().default(3),
  /** Wrong SMS codes one client may enter for one number in a window. */
  LOGIN_FAILURES_PER_NUMBER_CLIENT: z.coerce.number().int().positive().default(20),
  /** WeChat login tries one client may make in a window. */
  LOGIN_TRIES_PER_CLIENT: z.coerce.number().int().positive().default(60),
  /** Pay submits (each hands out a prepay id) one client may make in a window. */
  PAY_SUBMITS_PER_CLIENT: z.coerce.number().int().positive().default(60),
  /** The window of the per-client limits, in minutes. */
  CLIENT_LIMIT_MINUTES: z.coerce.number().positive().default(60),
  /**
   * Proxies in front of the server whose X-Forwarded-For names the client:
   * 0 none (the default: the client is the connection's peer); a number, the
   * hops of proxies to trust from the server outwards (1: one front proxy);
   * or a comma-separated list of the proxies' addresses or blocks.
   */
  TRUST_PROXY: z
    .string()
    .trim()
    .default('0')
    .refine((v) => /^\d+$/.test(v) || v.split(',').every((a) => isAddressBlock(a.trim())), 'must be 0, a number of hops, or a list of proxy addresses such as 10.0.0.1,10.1.0.0/16')
    .transform((v): number | string[] => (/^\d+$/.test(v) ? Number(v) : v.split(',').map((a) => a.trim()))),
  /** Milliseconds a client has to send a request's headers, from the moment it connects or its previous request ended. */
  HEADERS_TIMEOUT_MS: z.coerce.number().int().positive().default(10_000),
  /** Milliseconds a client has to send a whole request, headers and body (a picture upload on a slow link among them). */
  REQUEST_TIMEOUT_MS: z.coerce.number().int().positive().default(120_000),
  /** Connections one client (IP address) may hold open at once; more are closed as they come. */
  CONNECTIONS_PER_CLIENT: z.coerce.number().int().positive().default(64),
  /** Connections the server holds open at once, whoever holds them. */
  MAX_CONNECTIONS: z.coerce.number().int().positive().default(2048),
  /** Free space, in MB, below which the health call reports the disk as full, where the database or the pictures are. */
  DISK_MIN_FREE_MB: z.coerce.number().min(0).default(64),
  /** Pictures one member may upload in any hour. */
  UPLOADS_PER_HOUR: z.coerce.number().int().positive().default(30),
  /** Pictures one member may upload in any 24 hours. */
  UPLOADS_PER_DAY: z.coerce.number().int().positive().default(100),
  /**
   * The zone the sandbox reads and writes calendar dates and clock times in:
   * the restaurants' and the app's, whatever the machine is set to. Empty: the default.
   */
  TZ: z
    .string()
    .transform((v) => v.trim() || 'Asia/Shanghai')
    .default('Asia/Shanghai')
    .refine(isTimeZone, 'must be a time zone such as Asia/Shanghai or UTC'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
})
  .refine((s) => s.SMS_SENDS_PER_NUMBER_CLIENT < s.SMS_DAILY_CAP, { path: ['SMS_SENDS_PER_NUMBER_CLIENT'], message: 'must be below SMS_DAILY_CAP' })
  .refine((s) => s.HEADERS_TIMEOUT_MS <= s.REQUEST_TIMEOUT_MS, { path: ['HEADERS_TIMEOUT_MS'], message: 'must not exceed REQUEST_TIMEOUT_MS' })
  .refine((s) => s.CONNECTIONS_PER_CLIENT <= s.MAX_CONNECTIONS, { path: ['CONNECTIONS_PER_CLIENT'], message: 'must not exceed MAX_CONNECTIONS' })

export type Settings = z.infer<typeof schema> & { root: string }

/**
 * Reads and validates the settings; relative paths resolve against the
 * repository root. The process takes the settings' time zone, so every date
 * the sandbox computes (a day's start, a month, a delivery date) is in it.
 */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = schema.safeParse(env)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    throw new Error(`bad setting ${issue?.path.join('.')}: ${issue?.message}`)
  }
  const s = parsed.data
  process.env.TZ = s.TZ
  const abs = (p: string) => (path.isAbsolute(p) ? p : path.join(root, p))
  return { ...s, DB_FILE: abs(s.DB_FILE), UPLOAD_DIR: abs(s.UPLOAD_DIR), APP_DIST: abs(s.APP_DIST), ASSETS_DIR: abs(s.ASSETS_DIR), root }
}
