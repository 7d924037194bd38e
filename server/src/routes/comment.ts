import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { id, page, text } from '../domain/account-fields.js'
import { commentPage, createComment } from '../domain/comment.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

const stars = z.number({ error: '评分必须是1到5星' }).int().min(1, '评分必须是1到5星').max(5, '评分必须是1到5星')

// Driver fields are taken from the order, not from the body.
const createBody = z.object({
  tradeOrderId: id,
  driverResult: z.union([z.literal(1), z.literal(2)], { error: '请选择对司机是否满意' }),
  driverText: text(200, '请填写对司机的评价'),
  productQuality: stars,
  comprehensiveStock: stars,
  packagedGoods: stars,
  productText: text(500, '请填写综合评价'),
  orderItems: z.array(z.object({ id, customerReviews: z.boolean({ error: '请对商品点赞' }) }), { error: '请对商品点赞' }).max(500),
})

// The app asks without page parameters: it gets the newest 100.
const pageQuery = z.object({ restaurantId: id, ...page(100), pageSize: z.coerce.number().int().min(1).max(100).default(100) })

export default async function (app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/trade/order-comment/create', async (request) => {
    const member = memberOf(request)
    const body = parse(createBody, request.body)
    return ok(createComment(db, member.id, body))
  })

  app.get('/app-api/trade/order-comment/page', async (request) => {
    const member = memberOf(request)
    const q = parse(pageQuery, request.query)
    requireShop(db, member.id, q.restaurantId)
    return ok(commentPage(db, q.restaurantId, q.pageNo, q.pageSize))
  })
}
