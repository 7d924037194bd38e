import type { Db } from '../db/index.js'
import { notFound } from './errors.js'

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

interface MessageRow {
  id: number
  type: number
  title: string
  content: string
  redirect_type: number
  redirect_id: number | null
  redirect_url: string
  is_read: number
  restaurant_id: number | null
  created_at: number
}

function messageRecord(m: MessageRow, unread: number) {
  return {
    id: m.id,
    type: m.type,
    title: m.title,
    content: m.content,
    createTime: m.created_at,
    isRead: m.is_read === 1,
    unReadCount: unread,
    redirectType: m.redirect_type,
    redirectId: m.redirect_id,
    redirectUrl: m.redirect_url,
    restaurantId: m.restaurant_id,
  }
}

/** A page of the messages a member sees for a shop, newest first; `type` picks one kind. */
export function messagePage(db: Db, memberId: number, restaurantId: number | null, type: number | undefined, pageNo: number, pageSize: number) {
  const where = `${VISIBLE_MESSAGES}${type ? ' AND type = @type' : ''}`
  const args = [memberId, restaurantId]
  const named = { type: type ?? 0, limit: pageSize, offset: (pageNo - 1) * pageSize }
  // better-sqlite3 takes positional and named parameters together: positional first.
  const total = db.prepare(`SELECT COUNT(*) FROM message WHERE ${where}`).pluck().get(...args, named) as number
  const rows = db.prepare(`SELECT * FROM message WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`).all(...args, named) as MessageRow[]
  const unread = unreadCount(db, memberId, restaurantId)
  return { list: rows.map((m) => messageRecord(m, unread)), total }
}

/** Reading a message marks it read; only its own member may read it. */
export function readMessage(db: Db, memberId: number, id: number) {
  const row = db.prepare('SELECT * FROM message WHERE id = ? AND member_id = ?').get(id, memberId) as MessageRow | undefined
  if (!row) throw notFound('消息不存在')
  db.prepare('UPDATE message SET is_read = 1 WHERE id = ?').run(row.id)
  return messageRecord({ ...row, is_read: 1 }, unreadCount(db, memberId, row.restaurant_id))
}

/** Marks read every message the member sees for a shop; answers how many were unread. */
export function readAllMessages(db: Db, memberId: number, restaurantId: number | null): number {
  return db.prepare(`UPDATE message SET is_read = 1 WHERE ${VISIBLE_MESSAGES} AND is_read = 0`).run(memberId, restaurantId).changes
}
