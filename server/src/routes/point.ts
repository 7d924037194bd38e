import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { pointBalance } from '../domain/point.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

const DAY = 86_400_000

const shopId = z.union([z.number(), z.string()], { error: '请先选择门店' })

/**
 * The period as the app sends it: the epoch milliseconds of 00:00 UTC of the
 * first and of the last day. The last day counts whole. An empty list (or
 * none) means no period.
 */
export const period = z
  .array(z.coerce.number({ error: '必须是时间' }).int('必须是时间').min(0, '必须是时间'))
  .refine((v) => v.length === 0 || v.length === 2, '必须是开始和结束两个时间')
  .refine((v) => v.length === 0 || (v[0] as number) <= (v[1] as number), '开始时间不能晚于结束时间')
  .nullish()

const pageBody = z.object({
  restaurantId: shopId,
  pageNo: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(20),
  // true earned, false spent, null (or absent) both.
  addStatus: z.boolean({ error: '必须是 true、false 或 null' }).nullish(),
  createTime: period,
})

interface Row {
  id: number
  point: number
  description: string
  createdAt: number
}

export default async function pointRoutes(app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/member/point/record/point', async (request) => {
    const body = parse(z.object({ restaurantId: shopId }), request.body ?? {})
    const { restaurantId } = requireShop(db, memberOf(request).id, body.restaurantId)
    return ok(pointBalance(db, restaurantId))
  })

  app.post('/app-api/member/point/record/page', async (request) => {
    const body = parse(pageBody, request.body ?? {})
    const { restaurantId } = requireShop(db, memberOf(request).id, body.restaurantId)
    const where = ['restaurant_id = @shop']
    if (body.addStatus === true) where.push('point > 0')
    if (body.addStatus === false) where.push('point <= 0')
    const range = body.createTime ?? []
    if (range.length === 2) where.push('created_at >= @from AND created_at < @to')
    const params = { shop: restaurantId, from: range[0] ?? 0, to: (range[1] ?? 0) + DAY }
    const sql = where.join(' AND ')
    const total = db.prepare(`SELECT COUNT(*) FROM point_record WHERE ${sql}`).pluck().get(params) as number
    const list = db
      .prepare(`SELECT id, point, description, created_at AS createdAt FROM point_record WHERE ${sql} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: body.pageSize, offset: (body.pageNo - 1) * body.pageSize }) as Row[]
    return ok({ list: list.map(({ createdAt, ...r }) => ({ ...r, restaurantId, createTime: createdAt })), total })
  })
}
