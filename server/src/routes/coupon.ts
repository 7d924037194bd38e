import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { couponPage } from '../domain/pricing.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

const id = z.coerce.number().int().positive()
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

export default async function couponRoutes(app: FastifyInstance) {
  const db = app.db

  app.get('/app-api/promotion/coupon/page', async (request) => {
    const q = parse(
      z.object({
        restaurantId: id,
        status: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(3).optional()),
        pageNo: z.preprocess(blankToUndefined, z.coerce.number().int().positive().optional()),
        pageSize: z.preprocess(blankToUndefined, z.coerce.number().int().positive().max(1000).optional()),
      }),
      request.query,
    )
    const member = memberOf(request)
    requireShop(db, member.id, q.restaurantId)
    return ok(couponPage(db, q.restaurantId, q, app.clock.now()))
  })
}
