import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { DomainError } from './errors.js'
import { checkSmsCode, SCENE_LOGIN, type SmsRules } from './sms.js'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new access token: 256 random bits, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

/** The member a live session's token hash belongs to: not revoked, not expired. */
export function sessionMember(db: Db, tokenHash: string, now: number): { id: number; mobile: string } | undefined {
  return db
    .prepare(
      `SELECT m.id, m.mobile FROM member_session s JOIN member m ON m.id = s.member_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .get(tokenHash, now) as { id: number; mobile: string } | undefined
}

export interface Session {
  accessToken: string
  userId: number
  /** Epoch milliseconds after which the token is refused. */
  expiresTime: number
}

/** Opens a session for a member; only the token's hash is stored. */
export function createSession(db: Db, memberId: number, ttlHours: number, now = Date.now()): string {
  return openSession(db, memberId, ttlHours, now).accessToken
}

export function openSession(db: Db, memberId: number, ttlHours: number, now: number): Session {
  const token = newToken()
  const expiresTime = now + Math.round(ttlHours * 3600_000)
  db.prepare('INSERT INTO member_session (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(memberId, hashToken(token), now, expiresTime)
  return { accessToken: token, userId: memberId, expiresTime }
}

/** Ends the session of a token (by its hash); a revoked token is refused from then on. */
export function revokeSession(db: Db, tokenHash: string, now: number): void {
  db.prepare('UPDATE member_session SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash)
}

/** The member of a number, created on its first login. */
export function memberForMobile(db: Db, mobile: string, now: number): number {
  const id = db.prepare('SELECT id FROM member WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (id !== undefined) return id
  return Number(db.prepare('INSERT INTO member (mobile, created_at) VALUES (?, ?)').run(mobile, now).lastInsertRowid)
}

/**
 * Logs a number in with its SMS code, creating the member on its first login.
 * A wrong code is refused, and the try it used stays counted.
 */
export function loginWithSmsCode(db: Db, mobile: string, code: string, rules: SmsRules, ttlHours: number, now: number): Session {
  const outcome = db.transaction((): DomainError | Session => {
    const failure = checkSmsCode(db, mobile, SCENE_LOGIN, code, rules, now)
    if (failure) return failure
    return openSession(db, memberForMobile(db, mobile, now), ttlHours, now)
  })()
  if (outcome instanceof DomainError) throw outcome
  return outcome
}

/** Logs in the number WeChat vouched for, remembering the member's WeChat open id when one is sent. */
export function loginWithWechat(db: Db, mobile: string, openId: string | undefined, ttlHours: number, now: number): Session {
  return db.transaction(() => {
    const id = memberForMobile(db, mobile, now)
    if (openId) db.prepare('UPDATE member SET open_id = ? WHERE id = ?').run(openId, id)
    return openSession(db, id, ttlHours, now)
  })()
}

export interface MemberRecord {
  id: number
  mobile: string
  nickname: string
  avatar: string
  /** The member's default shop, else the first one joined; null without a shop. */
  restaurantId: number | null
}

export function memberRecord(db: Db, memberId: number): MemberRecord | undefined {
  const row = db.prepare('SELECT id, mobile, nickname, avatar FROM member WHERE id = ?').get(memberId) as Omit<MemberRecord, 'restaurantId'> | undefined
  if (!row) return undefined
  const restaurantId = db
    .prepare('SELECT restaurant_id FROM restaurant_member WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .pluck()
    .get(memberId) as number | undefined
  return { ...row, restaurantId: restaurantId ?? null }
}
