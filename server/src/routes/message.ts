import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { id, page } from '../domain/account-fields.js'
import { unreadCount, VISIBLE_MESSAGES } from '../domain/message.js'
import { memberOf } from '../http/auth.js'
import { notFound } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'
import type { Db } from '../db/index.js'

// restaurantId may be empty when the member has no shop yet; userId is the
// caller's own and is not trusted: the count is always the caller's.
const body = z
  .object({ restaurantId: z.union([z.number(), z.string()]).nullish(), userId: z.unknown().optional() })
  .nullish()

const blank = (v: unknown) => (v === '' || v === null ? undefined : v)

const pageQuery = z.object({
  ...page(50),
  restaurantId: z.union([z.number(), z.string()]).optional(),
  type: z.preprocess(blank, z.coerce.number().int().min(1, '必须是 1 到 4').max(4, '必须是 1 到 4').optional()),
})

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

function record(m: MessageRow, unread: number) {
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

/** The shop a message call names, checked; none when the member has no shop yet. */
function shopOf(db: Db, memberId: number, raw: unknown): number | null {
  return raw === undefined || raw === null || raw === '' ? null : requireShop(db, memberId, raw).restaurantId
}

export default async function (app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/product/message/getNoReadCount', async (request) => {
    const member = memberOf(request)
    const raw = parse(body, request.body ?? {})?.restaurantId
    return ok(unreadCount(db, member.id, shopOf(db, member.id, raw)))
  })

  app.get('/app-api/product/message/page', async (request) => {
    const member = memberOf(request)
    const q = parse(pageQuery, request.query)
    const shop = shopOf(db, member.id, q.restaurantId)
    const where = `${VISIBLE_MESSAGES}${q.type ? ' AND type = @type' : ''}`
    const args = [member.id, shop]
    const named = { type: q.type ?? 0, limit: q.pageSize, offset: (q.pageNo - 1) * q.pageSize }
    // better-sqlite3 takes positional and named parameters together: positional first.
    const total = db.prepare(`SELECT COUNT(*) FROM message WHERE ${where}`).pluck().get(...args, named) as number
    const rows = db.prepare(`SELECT * FROM message WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`).all(...args, named) as MessageRow[]
    const unread = unreadCount(db, member.id, shop)
    return ok({ list: rows.map((m) => record(m, unread)), total })
  })

  // Reading a message marks it read; only its own member may read it.
  app.get('/app-api/product/message/get', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ id }), request.query)
    const row = db.prepare('SELECT * FROM message WHERE id = ? AND member_id = ?').get(q.id, member.id) as MessageRow | undefined
    if (!row) throw notFound('消息不存在')
    db.prepare('UPDATE message SET is_read = 1 WHERE id = ?').run(row.id)
    return ok(record({ ...row, is_read: 1 }, unreadCount(db, member.id, row.restaurant_id)))
  })

  app.post('/app-api/product/message/allRead', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ restaurantId: z.union([z.number(), z.string()]).optional() }), request.query)
    const shop = shopOf(db, member.id, q.restaurantId)
    const info = db.prepare(`UPDATE message SET is_read = 1 WHERE ${VISIBLE_MESSAGES} AND is_read = 0`).run(member.id, shop)
    return ok(info.changes)
  })
}
