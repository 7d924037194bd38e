import type { Db } from '../db/index.js'
import { badRequest, notFound } from './errors.js'

export interface FeedbackRow {
  id: number
  restaurant_id: number
  member_id: number
  feed_back_type: string
  feed_back_content: string
  pic_urls: string
  responder_content: string
  responder: string
  is_anonymous: number
  phone: string
  created_at: number
  replied_at: number | null
}

export function feedbackRecord(f: FeedbackRow) {
  let picUrls: unknown = []
  try {
    picUrls = JSON.parse(f.pic_urls)
  } catch {
    // A damaged list reads as no pictures.
  }
  return {
    id: f.id,
    restaurantId: f.restaurant_id,
    createTime: f.created_at,
    feedBackType: f.feed_back_type,
    feedBackContent: f.feed_back_content,
    picUrls: Array.isArray(picUrls) ? picUrls : [],
    responderContent: f.responder_content,
    responder: f.responder,
    isAnonymous: f.is_anonymous === 1,
    phone: f.phone,
    replyTime: f.replied_at,
  }
}

/** The stored file name of a picture this server handed out, or null. */
/** A page of a shop's feedback, newest first. */
export function feedbackPage(db: Db, restaurantId: number, pageNo: number, pageSize: number) {
  const total = db.prepare('SELECT COUNT(*) FROM feedback WHERE restaurant_id = ?').pluck().get(restaurantId) as number
  const rows = db
    .prepare('SELECT * FROM feedback WHERE restaurant_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(restaurantId, pageSize, (pageNo - 1) * pageSize) as FeedbackRow[]
  return { list: rows.map(feedbackRecord), total }
}

export function uploadName(url: string): string | null {
  return /^(?:https?:\/\/[^/]+)?\/uploads\/([\w-]+\.(?:png|jpg|gif|webp))$/i.exec(url)?.[1] ?? null
}

export interface NewFeedback {
  restaurantId: number
  memberId: number
  type: string
  content: string
  picUrls: string[]
}

export function createFeedback(db: Db, f: NewFeedback, now: number): number {
  return db.transaction(() => {
    const known = db.prepare("SELECT 1 FROM dict_data WHERE dict_type = 'feedback_type' AND value = ? AND status = 1").get(f.type)
    if (!known) throw badRequest('反馈类型不存在')
    // Only pictures the caller uploaded here may be attached.
    const own = db.prepare('SELECT 1 FROM upload WHERE name = ? AND member_id = ?')
    for (const url of f.picUrls) {
      const name = uploadName(url)
      if (!name || !own.get(name, f.memberId)) throw badRequest('图片不存在，请重新上传')
    }
    const info = db
      .prepare('INSERT INTO feedback (restaurant_id, member_id, feed_back_type, feed_back_content, pic_urls, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(f.restaurantId, f.memberId, f.type, f.content, JSON.stringify(f.picUrls), now)
    return Number(info.lastInsertRowid)
  })()
}

export interface Reply {
  content: string
  responder: string
  phone: string
  anonymous: boolean
}

/** The platform answers a feedback; a later answer replaces the earlier one. */
export function replyToFeedback(db: Db, id: number, r: Reply, now: number): void {
  const info = db
    .prepare('UPDATE feedback SET responder_content = ?, responder = ?, phone = ?, is_anonymous = ?, replied_at = ? WHERE id = ?')
    .run(r.content, r.responder, r.phone, r.anonymous ? 1 : 0, now, id)
  if (!info.changes) throw notFound('反馈不存在')
}
