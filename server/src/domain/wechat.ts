import crypto from 'node:crypto'
import { DomainError } from './errors.js'

/** Result codes of the WeChat login calls. */
export const WECHAT_ERRORS = {
  unavailable: 1_002_101,
  badLoginCode: 1_002_102,
  badPhoneCode: 1_002_103,
} as const

const CODE_TTL = 5 * 60_000

interface Issued<T> {
  value: T
  expiresAt: number
}

/**
 * The sandbox's stand-in for WeChat's own servers: it hands out login codes
 * (each naming a WeChat user) and phone-number codes (each naming a number),
 * and exchanges them once. Like WeChat's, these codes live outside the
 * database and are gone when the server stops.
 */
export class SandboxWechat {
  private loginCodes = new Map<string, Issued<string>>()
  private phoneCodes = new Map<string, Issued<string>>()

  constructor(private readonly now: () => number) {}

  /** A login code for a WeChat user; the same user always gets the same open id. */
  loginCode(user = 'sandbox-user'): string {
    return this.issue(this.loginCodes, user)
  }

  /** A phone-number code as WeChat gives after the user agrees to share the number. */
  phoneCode(mobile: string): string {
    return this.issue(this.phoneCodes, mobile)
  }

  openIdFor(code: string): string {
    const user = this.take(this.loginCodes, code)
    if (user === undefined) throw new DomainError(WECHAT_ERRORS.badLoginCode, '微信登录凭证无效或已过期，请重试')
    return openIdOf(user)
  }

  mobileFor(code: string): string {
    const mobile = this.take(this.phoneCodes, code)
    if (mobile === undefined) throw new DomainError(WECHAT_ERRORS.badPhoneCode, '手机号授权已失效，请重新授权')
    return mobile
  }

  private issue(map: Map<string, Issued<string>>, value: string): string {
    const now = this.now()
    for (const [k, v] of map) if (v.expiresAt <= now) map.delete(k)
    const code = crypto.randomBytes(16).toString('hex')
    map.set(code, { value, expiresAt: now + CODE_TTL })
    return code
  }

  private take(map: Map<string, Issued<string>>, code: string): string | undefined {
    const hit = map.get(code)
    map.delete(code)
    if (!hit || hit.expiresAt <= this.now()) return undefined
    return hit.value
  }
}

/** A stable open id of a sandbox WeChat user. */
export function openIdOf(user: string): string {
  return 'osbx' + crypto.createHash('sha256').update(`provilo-sandbox:${user}`).digest('base64url').slice(0, 24)
}

export const wechatUnavailable = () => new DomainError(WECHAT_ERRORS.unavailable, '微信登录暂不可用，请使用手机号登录')
