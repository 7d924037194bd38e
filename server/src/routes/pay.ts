import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { submitTransfer } from '../domain/order.js'
import { findPrepay, getPayOrder, hasPrepay, markPayOrderPaid, PAY_SUCCESS, submitPayOrder } from '../domain/pay.js'
import { memberOf } from '../http/auth.js'
import { badRequest, notFound } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'

const id = z.coerce.number().int().positive()
const text = (empty: string) => z.string({ error: empty }).trim().min(1, empty).max(20, '不能超过20个字符')

const submitSchema = z.object({
  id,
  channelCode: z.string().min(1).max(32),
  restaurantId: id,
  orderId: z.preprocess((v) => (v === '' ? undefined : v), id.nullish()),
  channelExtras: z.object({ openid: z.string().trim().min(1, '缺少openid').max(128) }),
})

const mockSubmitSchema = z.object({
  id,
  channelCode: z.literal('mock').default('mock'),
  enterpriseName: text('企业名称不能为空'),
  enterpriseAccount: text('付款账号不能为空'),
  enterprisePhone: text('联系电话不能为空').refine((v) => /^[0-9+\-() ]{5,20}$/.test(v), '联系电话格式不正确'),
})

const confirmSchema = z
  .object({
    prepayId: z.string().min(1).max(128).optional(),
    packageValue: z.string().min(1).max(160).optional(),
    payOrderId: id.optional(),
  })
  .refine((b) => b.prepayId || b.packageValue || b.payOrderId, '缺少prepayId')

export default async function payRoutes(app: FastifyInstance) {
  const db = app.db

  // Called by the pay page of the mini program, which holds no token.
  app.post('/app-api/pay/order/submit', async (request) => {
    const body = parse(submitSchema, request.body)
    const result = submitPayOrder(
      db,
      { id: body.id, channelCode: body.channelCode, restaurantId: body.restaurantId, orderId: body.orderId, openid: body.channelExtras.openid },
      app.clock.now(),
    )
    return ok(result)
  })

  app.post('/app-api/pay/order/mockSubmit', async (request) => {
    const body = parse(mockSubmitSchema, request.body)
    const member = memberOf(request)
    submitTransfer(db, member.id, body.id, body, app.clock.now())
    return ok(true)
  })

  if (!app.settings.SANDBOX) return

  /**
   * The sandbox's WeChat Pay: the pay page's "确认支付" pays the prepay id
   * that the submit answered, as WeChat would after the user's approval.
   */
  app.post('/sandbox/wechat/pay', async (request) => {
    const body = parse(confirmSchema, request.body ?? {})
    const package_ = body.prepayId ?? body.packageValue
    const found = package_ ? findPrepay(db, package_) : undefined
    const payOrder = package_ ? found?.payOrder : body.payOrderId ? getPayOrder(db, body.payOrderId) : undefined
    if (!payOrder) throw notFound('支付单不存在')
    if (!package_ && !hasPrepay(db, payOrder.id) && payOrder.status !== PAY_SUCCESS) throw badRequest('支付单尚未提交微信支付')
    const { payOrder: paid, alreadyPaid } = markPayOrderPaid(db, payOrder.id, null, app.clock.now(), found?.prepay)
    return ok({ payOrderId: paid.id, kind: paid.kind, merchantId: paid.merchant_id, status: paid.status, alreadyPaid })
  })

  /** What the sandbox's WeChat Pay sheet shows for a submitted pay order: the amount and the subject. */
  app.get('/sandbox/wechat/pay-info', async (request) => {
    const q = parse(z.object({ packageValue: z.string().min(1).max(160) }), request.query)
    const payOrder = findPrepay(db, q.packageValue)?.payOrder
    if (!payOrder) throw notFound('支付单不存在')
    return ok({ price: payOrder.price, subject: payOrder.subject, status: payOrder.status })
  })
}
