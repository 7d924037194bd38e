import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { statistics, type Kind } from '../domain/statistics.js'
import { memberOf } from '../http/auth.js'
import { parse } from '../http/envelope.js'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

const query = z.object({
  restaurantId: z.union([z.number(), z.string()], { error: '请先选择门店' }),
  type: z.coerce.number({ error: '必须是 1、2 或 3' }).pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '必须是 1、2 或 3' })),
  startDate: z
    .string({ error: '缺少日期' })
    .trim()
    .refine((s) => {
      const m = DATE.exec(s)
      if (!m) return false
      const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
      return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
    }, '必须是有效的日期(年-月-日)'),
})

// The chart periods, for the tests of their arithmetic.
export { periods } from '../domain/statistics.js'

export default async function statisticsRoutes(app: FastifyInstance) {
  // The three parts stand beside the envelope's fields, not inside data.
  app.get('/app-api/mall/statistics', async (request) => {
    const q = parse(query, request.query)
    const { restaurantId } = requireShop(app.db, memberOf(request).id, q.restaurantId)
    return { code: 0, msg: '', data: null, ...statistics(app.db, restaurantId, q.type as Kind, q.startDate) }
  })
}
