import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { DomainError } from './errors.js'

/** The scene of the SMS login; the only one the app sends. */
export const SCENE_LOGIN = 1

/** Result codes of the SMS calls, so the app shows their message as it stands. */
export const SMS_ERRORS = {
  tooSoon: 1_002_001,
  dailyCap: 1_002_002,
  notSent: 1_002_003,
  expired: 1_002_004,
  wrong: 1_002_005,
  burnt: 1_002_006,
} as const

export interface SmsRules {
  resendSeconds: number
  dailyCap: number
  ttlMinutes: number
  maxTries: number
}

interface CodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

const DAY = 24 * 3600_000

/** Six digits from the system's secure random source. */
export function newSmsCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

function latest(db: Db, mobile: string, scene: number): CodeRow | undefined {
  return db
    .prepare('SELECT id, code, created_at, expires_at, tries, used_at FROM sms_code WHERE mobile = ? AND scene = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, scene) as CodeRow | undefined
}

/**
 * When the number last logged in with a code (0: never). Its sends before
 * then no longer count: a correct login ends the wait and the day's count
 * that others' sends may have run up.
 */
export function lastSmsLogin(db: Db, mobile: string): number {
  return db.prepare('SELECT COALESCE(MAX(used_at), 0) FROM sms_code WHERE mobile = ?').pluck().get(mobile) as number
}

/**
 * Issues a code for a number, refusing a second send within the resend
 * interval and more than the daily cap in any 24 hours, counting the sends
 * since its last correct login. A new code replaces the earlier ones: only
 * the latest code of a number is ever accepted.
 */
export function issueSmsCode(db: Db, mobile: string, scene: number, rules: SmsRules, now: number): string {
  return db.transaction(() => {
    const since = lastSmsLogin(db, mobile)
    const last = db.prepare('SELECT MAX(created_at) FROM sms_code WHERE mobile = ? AND created_at > ?').pluck().get(mobile, since) as number | null
    if (last !== null && now - last < rules.resendSeconds * 1000) {
      const wait = Math.ceil((rules.resendSeconds * 1000 - (now - last)) / 1000)
      throw new DomainError(SMS_ERRORS.tooSoon, `短信发送过于频繁，请${wait}秒后再试`)
    }
    const sent = db.prepare('SELECT COUNT(*) FROM sms_code WHERE mobile = ? AND created_at > ?').pluck().get(mobile, Math.max(since, now - DAY)) as number
    if (sent >= rules.dailyCap) throw new DomainError(SMS_ERRORS.dailyCap, '今日验证码发送次数已达上限，请明天再试')
    const code = newSmsCode()
    db.prepare('INSERT INTO sms_code (mobile, scene, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      scene,
      code,
      now,
      now + rules.ttlMinutes * 60_000,
    )
    return code
  })()
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * Checks an entered code against the number's latest one and uses it up.
 * A wrong entry counts; the one that reaches the limit burns the code, so
 * even the right code fails afterwards. The count is written even though the
 * call fails, which is why the outcome is returned from the transaction and
 * thrown after it.
 */
export function consumeSmsCode(db: Db, mobile: string, scene: number, entered: string, rules: SmsRules, now: number): void {
  const failure = checkSmsCode(db, mobile, scene, entered, rules, now)
  if (failure) throw failure
}

/**
 * The same check, answering the failure instead of throwing it, for callers
 * that use the code within a transaction of their own and must keep the
 * counted try when they stop.
 */
export function checkSmsCode(db: Db, mobile: string, scene: number, entered: string, rules: SmsRules, now: number): DomainError | null {
  return db.transaction((): DomainError | null => {
    const row = latest(db, mobile, scene)
    if (!row || row.used_at !== null) return new DomainError(SMS_ERRORS.notSent, '请先获取验证码')
    if (row.tries >= rules.maxTries) return new DomainError(SMS_ERRORS.burnt, '验证码错误次数过多，请重新获取')
    if (row.expires_at <= now) return new DomainError(SMS_ERRORS.expired, '验证码已过期，请重新获取')
    if (!sameCode(row.code, entered)) {
      const tries = row.tries + 1
      db.prepare('UPDATE sms_code SET tries = ? WHERE id = ?').run(tries, row.id)
      if (tries >= rules.maxTries) return new DomainError(SMS_ERRORS.burnt, '验证码错误次数过多，请重新获取')
      return new DomainError(SMS_ERRORS.wrong, `验证码不正确，还可尝试${rules.maxTries - tries}次`)
    }
    db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?').run(now, row.id)
    return null
  })()
}

/** The latest code sent to a number, for the sandbox's read-back. */
export function latestSmsCode(db: Db, mobile: string): string | undefined {
  return db.prepare('SELECT code FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get(mobile) as string | undefined
}
