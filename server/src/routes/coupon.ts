import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { couponRecord, type CouponRow } from '../domain/pricing.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

const id = z.coerce.number().int().positive()
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

const REASONS: Record<number, string> = { 2: '优惠券已使用', 3: '优惠券已过期' }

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
    const now = app.clock.now()
    // The state a coupon reads in: an unused one past its end is expired.
    const state = 'CASE WHEN status = 1 AND valid_end_time < @now THEN 3 ELSE status END'
    const where = `restaurant_id = @shop${q.status ? ` AND ${state} = @status` : ''}`
    const params = { shop: q.restaurantId, now, status: q.status ?? 0 }
    const total = db.prepare(`SELECT COUNT(*) FROM coupon WHERE ${where}`).pluck().get(params) as number
    const pageSize = q.pageSize ?? 1000
    const rows = db
      .prepare(`SELECT * FROM coupon WHERE ${where} ORDER BY valid_end_time, id LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: pageSize, offset: ((q.pageNo ?? 1) - 1) * pageSize }) as CouponRow[]
    const list = rows.map((c) => {
      const base = couponRecord(c, now, '')
      const reason = base.status === 1 && c.valid_start_time > now ? '未到使用时间' : (REASONS[base.status] ?? '')
      return { ...base, match: base.status === 1, mismatchReason: reason }
    })
    return ok({ list, total })
  })
}
