import type { Db } from '../db/index.js'
import { hashToken, newToken } from '../http/auth.js'

/** Opens a session for a member; only the token's hash is stored. */
export function createSession(db: Db, memberId: number, ttlHours: number, now = Date.now()): string {
  const token = newToken()
  db.prepare('INSERT INTO member_session (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    hashToken(token),
    now,
    now + ttlHours * 3600_000,
  )
  return token
}
