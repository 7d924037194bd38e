import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { id, page, pictureUrl, text } from '../domain/account-fields.js'
import { afterSaleRecords, createAfterSale, moveAfterSale, ownAfterSale } from '../domain/after-sale.js'
import { memberOf } from '../http/auth.js'
import { badRequest } from '../domain/errors.js'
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
const FILTER: Record<string, string> = { '': '', '0': ' AND status IN (10, 20, 30, 40)', '1': ' AND status IN (50, 61, 62, 63)' }

export default async function (app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/trade/after-sale/create', async (request) => {
    const member = memberOf(request)
    const body = parse(createBody, request.body)
    requireShop(db, member.id, body.restaurantId)
    const reasons = db.prepare("SELECT value FROM dict_data WHERE dict_type = 'refund_reason'").pluck().all() as string[]
    if (reasons.length > 0 && !reasons.includes(body.applyReason)) throw badRequest('退款原因不正确')
    return ok(createAfterSale(db, member.id, body))
  })

  app.get('/app-api/trade/after-sale/page', async (request) => {
    const member = memberOf(request)
    const q = parse(pageQuery, request.query)
    requireShop(db, member.id, q.restaurantId)
    // The filter is one of three fixed fragments, never the caller's text.
    const where = `restaurant_id = ?${FILTER[q.status ?? '']}`
    const total = db.prepare(`SELECT COUNT(*) FROM after_sale WHERE ${where}`).pluck().get(q.restaurantId) as number
    const ids = db
      .prepare(`SELECT id FROM after_sale WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(q.restaurantId, q.pageSize, (q.pageNo - 1) * q.pageSize) as number[]
    return ok({ list: afterSaleRecords(db, ids), total })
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
