import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { page } from '../domain/account-fields.js'
import { createFeedback, feedbackPage } from '../domain/feedback.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

/** As the form's placeholder tells the user. */
export const MAX_FEEDBACK = 200

const shopId = z.union([z.number(), z.string()], { error: '请先选择门店' })

const createBody = z.object({
  restaurantId: shopId,
  feedBackType: z.union([z.string(), z.number()], { error: '请选择反馈类型' }).transform(String),
  feedBackContent: z
    .string({ error: '请填写反馈内容' })
    .trim()
    .min(1, '请填写反馈内容')
    .max(MAX_FEEDBACK, `反馈内容不能超过${MAX_FEEDBACK}个字`),
  picUrls: z.array(z.string().trim().max(500), { error: '图片列表不正确' }).max(9, '最多上传9张图片').default([]),
})

export default async function feedbackRoutes(app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/product/feed-back/create', async (request) => {
    const member = memberOf(request)
    const body = parse(createBody, request.body ?? {})
    const { restaurantId } = requireShop(db, member.id, body.restaurantId)
    const id = createFeedback(db, { restaurantId, memberId: member.id, type: body.feedBackType, content: body.feedBackContent, picUrls: body.picUrls }, app.clock.now())
    return ok(id)
  })

  app.get('/app-api/product/feed-back/page', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ restaurantId: shopId, ...page(50) }), request.query)
    const { restaurantId } = requireShop(db, member.id, q.restaurantId)
    return ok(feedbackPage(db, restaurantId, q.pageNo, q.pageSize))
  })
}
