import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { pointBalance, pointPage } from '../domain/point.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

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
    return ok(pointPage(db, restaurantId, { earned: body.addStatus, period: body.createTime ?? [], pageNo: body.pageNo, pageSize: body.pageSize }))
  })
}
