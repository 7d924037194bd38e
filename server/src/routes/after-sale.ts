import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { id, page, pictureUrl, text } from '../domain/account-fields.js'
import { afterSalePage, afterSaleRecords, createAfterSale, moveAfterSale, ownAfterSale } from '../domain/after-sale.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

const fen = z.number({ error: '必须是整数(分)' }).int('必须是整数(分)').min(0, '不能为负数')

const createBody = z.object({
  orderId: id,
  restaurantId: id,
  way: z.union([z.literal(10), z.literal(20)], { error: '售后类型不正确' }),
  refundPrice: fen,
  applyReason: z.union([z.string(), z.number()]).transform(String).pipe(z.string().trim().min(1, '请选择退款原因').max(50)),
  applyDescription: text(200, '退款原因不能为空'),
  applyPicUrls: z.array(pictureUrl.refine((u) => u !== '', '图片地址为空'), { error: '至少上传一张图片' }).min(1, '至少上传一张图片').max(9, '最多上传9张图片'),
  orderItems: z
    .array(z.object({ orderItemId: id, count: z.number().int().min(1, '数量至少为1'), refundPrice: fen }), { error: '未选择商品' })
    .min(1, '未选择商品')
    .max(200),
})

// "" all, 0 in progress, 1 finished.
const pageQuery = z.object({ restaurantId: id, status: z.enum(['', '0', '1']).optional(), ...page(100) })

export default async function (app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/trade/after-sale/create', async (request) => {
    const member = memberOf(request)
    const body = parse(createBody, request.body)
    requireShop(db, member.id, body.restaurantId)
    return ok(createAfterSale(db, member.id, body))
  })

  app.get('/app-api/trade/after-sale/page', async (request) => {
    const member = memberOf(request)
    const q = parse(pageQuery, request.query)
    requireShop(db, member.id, q.restaurantId)
    return ok(afterSalePage(db, q.restaurantId, q.status ?? '', q.pageNo, q.pageSize))
  })

  app.get('/app-api/trade/after-sale/get', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ id }), request.query)
    const row = ownAfterSale(db, member.id, q.id)
    return ok(afterSaleRecords(db, [row.id])[0])
  })

  app.delete('/app-api/trade/after-sale/cancel', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ id }), request.query)
    const row = ownAfterSale(db, member.id, q.id)
    moveAfterSale(db, row.id, 'withdraw')
    return ok(true)
  })
}
