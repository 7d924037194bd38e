import type { Db } from '../db/index.js'

export const MESSAGE_TYPE = { logistics: 1, trade: 2, afterSale: 3, system: 4 } as const

export interface NewMessage {
  memberId: number
  /** The shop the notice concerns; null for a notice to the member whatever shop is current. */
  restaurantId: number | null
  type: (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]
  title?: string
  content: string
  /** 1: a sub-account invitation answered on the message screen. */
  redirectType?: number
  redirectId?: number | null
  /** A page route without its leading "/", opened with ?id=redirectId. */
  redirectUrl?: string
}

export function addMessage(db: Db, m: NewMessage, now = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO message (member_id, restaurant_id, type, title, content, redirect_type, redirect_id, redirect_url, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(m.memberId, m.restaurantId, m.type, m.title ?? '', m.content, m.redirectType ?? 0, m.redirectId ?? null, m.redirectUrl ?? '', now)
  return Number(info.lastInsertRowid)
}

/**
 * The SQL condition (with two bound parameters: member id, shop id or null)
 * for the messages a member sees for a shop: that shop's notices and the
 * member's own shop-less ones (invitations). Without a shop only the latter.
 */
export const VISIBLE_MESSAGES = '(member_id = ? AND (restaurant_id IS NULL OR restaurant_id = ?))'

export function unreadCount(db: Db, memberId: number, restaurantId: number | null): number {
  return db.prepare(`SELECT COUNT(*) FROM message WHERE ${VISIBLE_MESSAGES} AND is_read = 0`).pluck().get(memberId, restaurantId) as number
}
