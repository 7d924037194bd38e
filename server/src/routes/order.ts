import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import {
  cancelOrder,
  cancelReason,
  createOrder,
  deleteOrder,
  expireOverdueOrders,
  itemsOf,
  orderCounts,
  orderForMember,
  orderPage,
  orderRecord,
} from '../domain/order.js'
import { settle, settlementConfig } from '../domain/pricing.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'
import { memberCounters } from '../domain/counters.js'
import { originOf } from '../domain/pictures.js'

const id = z.coerce.number().int().positive()
/** A query flag: "true"/"1" or "false"/"0". */
const flag = z.union([z.boolean(), z.enum(['true', 'false', '1', '0'])]).transform((v) => v === true || v === 'true' || v === '1')
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

const itemSchema = z.object({
  skuId: id,
  count: z.coerce.number().int().positive().max(99999),
  cartId: z.coerce.number().int().positive().nullish(),
  skuName: z.string().optional(),
})

const settlementSchema = z.object({
  restaurantId: id,
  items: z.array(itemSchema).min(1).max(200),
  couponId: z.preprocess(blankToUndefined, id.optional()),
  pointStatus: z.boolean().optional(),
})

const createSchema = settlementSchema.extend({
  addressId: id,
  expectedDeliveryTime: z.string().max(40),
  deliveryType: z.coerce.number().int().min(1).max(2).default(1),
  userRemark: z.string().max(200).default(''),
})

const pageSchema = z.object({
  restaurantId: id,
  status: z.preprocess(blankToUndefined, z.coerce.number().int().refine((s) => [0, 10, 20, 30, 40].includes(s), '不是订单状态').optional()),
  invoiceStatus: z.preprocess(blankToUndefined, z.coerce.number().int().min(0).max(2).optional()),
  commentStatus: z.preprocess(blankToUndefined, flag.optional()),
  pageNo: z.preprocess(blankToUndefined, z.coerce.number().int().positive().optional()),
  pageSize: z.preprocess(blankToUndefined, z.coerce.number().int().positive().max(1000).optional()),
})

export default async function orderRoutes(app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/trade/order/settlement', async (request) => {
    const body = parse(settlementSchema, request.body)
    const member = memberOf(request)
    requireShop(db, member.id, body.restaurantId)
    const s = settle(db, body.restaurantId, body.items, body.couponId, app.clock.now())
    return ok({ items: s.items, price: s.price, coupons: s.coupons, promotions: s.promotions })
  })

  app.post('/app-api/trade/order/create', async (request) => {
    const body = parse(createSchema, request.body)
    const member = memberOf(request)
    requireShop(db, member.id, body.restaurantId)
    const created = createOrder(
      db,
      {
        restaurantId: body.restaurantId,
        memberId: member.id,
        items: body.items,
        couponId: body.couponId,
        addressId: body.addressId,
        expectedDeliveryTime: body.expectedDeliveryTime.trim(),
        userRemark: body.userRemark.trim(),
        deliveryType: body.deliveryType,
      },
      app.clock.now(),
    )
    return ok({ id: created.id, no: created.no, payOrderId: created.payOrderId })
  })

  app.get('/app-api/trade/order/page', async (request) => {
    const q = parse(pageSchema, request.query)
    const member = memberOf(request)
    requireShop(db, member.id, q.restaurantId)
    expireOverdueOrders(db, app.clock.now())
    return ok(orderPage(db, originOf(request), q))
  })

  app.get('/app-api/trade/order/get-detail', async (request) => {
    const q = parse(z.object({ id, restaurantId: z.preprocess(blankToUndefined, id.optional()), sync: z.unknown().optional() }), request.query)
    const member = memberOf(request)
    expireOverdueOrders(db, app.clock.now())
    const o = orderForMember(db, member.id, q.id, q.restaurantId)
    return ok(orderRecord(o, itemsOf(db, [o.id]).get(o.id) ?? [], originOf(request)))
  })

  app.get('/app-api/trade/order/get-count', async (request) => {
    const q = parse(z.object({ restaurantId: id }), request.query)
    const member = memberOf(request)
    requireShop(db, member.id, q.restaurantId)
    expireOverdueOrders(db, app.clock.now())
    return ok(orderCounts(db, q.restaurantId))
  })

  app.get('/app-api/trade/order/count', async (request) => {
    const q = parse(z.object({ restaurantId: id }), request.query)
    const member = memberOf(request)
    requireShop(db, member.id, q.restaurantId)
    expireOverdueOrders(db, app.clock.now())
    return ok(memberCounters(db, q.restaurantId, member.id, app.clock.now()))
  })

  app.delete('/app-api/trade/order/delete', async (request) => {
    const q = parse(z.object({ id }), request.query)
    const member = memberOf(request)
    const o = orderForMember(db, member.id, q.id)
    deleteOrder(db, o.id, app.clock.now())
    return ok(true)
  })

  app.delete('/app-api/trade/order/cancel', async (request) => {
    const q = parse(z.object({ id, cancelReason: z.coerce.string().trim().min(1, '请选择取消原因').max(100) }), request.query)
    const member = memberOf(request)
    const now = app.clock.now()
    expireOverdueOrders(db, now)
    const o = orderForMember(db, member.id, q.id)
    cancelOrder(db, o.id, cancelReason(db, q.cancelReason), now)
    return ok(true)
  })

  app.get('/app-api/trade/order/searchConfig', async (request) => {
    memberOf(request)
    const c = settlementConfig(db)
    return ok({ enterpriseName: c.enterpriseName, accountNumber: c.accountNumber, bankDeposit: c.bankDeposit, purpose: c.purpose })
  })
}
