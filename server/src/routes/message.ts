import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { unreadCount } from '../domain/message.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

// restaurantId may be empty when the member has no shop yet; userId is the
// caller's own and is not trusted: the count is always the caller's.
const body = z
  .object({ restaurantId: z.union([z.number(), z.string()]).nullish(), userId: z.unknown().optional() })
  .nullish()

export default async function (app: FastifyInstance) {
  app.post('/app-api/product/message/getNoReadCount', async (request) => {
    const member = memberOf(request)
    const raw = parse(body, request.body ?? {})?.restaurantId
    const restaurantId = raw === undefined || raw === null || raw === '' ? null : requireShop(app.db, member.id, raw).restaurantId
    return ok(unreadCount(app.db, member.id, restaurantId))
  })
}
