import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { id, page } from '../domain/account-fields.js'
import { messagePage, readAllMessages, readMessage, unreadCount } from '../domain/message.js'
import { memberOf } from '../http/auth.js'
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
    return ok(messagePage(db, member.id, shop, q.type, q.pageNo, q.pageSize))
  })

  // Reading a message marks it read; only its own member may read it.
  app.get('/app-api/product/message/get', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ id }), request.query)
    return ok(readMessage(db, member.id, q.id))
  })

  app.post('/app-api/product/message/allRead', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ restaurantId: z.union([z.number(), z.string()]).optional() }), request.query)
    const shop = shopOf(db, member.id, q.restaurantId)
    return ok(readAllMessages(db, member.id, shop))
  })
}
