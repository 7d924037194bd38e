import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { createRecharge, MAX_RECHARGE, packageList, transactionPage, WALLET_ERRORS, walletOf, walletRecord } from '../domain/wallet.js'
import { memberOf } from '../http/auth.js'
import { DomainError } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'

const id = z.coerce.number().int().positive()
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)
const epochMs = z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().min(0).max(8.64e15))

const shopQuery = z.object({ restaurantId: id })

const transactionSchema = z.object({
  restaurantId: id,
  type: z.preprocess(blankToUndefined, z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)])).optional()),
  // A period is two dates, start first; an empty list means no period.
  createTime: z.preprocess((v) => (Array.isArray(v) && v.length === 0 ? undefined : v), z.tuple([epochMs, epochMs]).optional()),
  pageNo: z.preprocess(blankToUndefined, z.coerce.number().int().positive().optional()),
  pageSize: z.preprocess(blankToUndefined, z.coerce.number().int().positive().max(1000).optional()),
})

const rechargeSchema = z.object({
  restaurantId: id,
  // Whole fen only: a fraction of a fen cannot be paid or credited.
  payPrice: z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
    z
      .number({ error: '请输入充值金额' })
      .refine((v) => Number.isInteger(v), '充值金额必须是整数分')
      .refine((v) => v > 0, '充值金额必须大于0')
      .refine((v) => v <= MAX_RECHARGE, '充值金额过大'),
  ),
  packageId: z.preprocess(blankToUndefined, id.optional()),
})

export default async function walletRoutes(app: FastifyInstance) {
  const db = app.db

  app.get('/app-api/pay/wallet/get', async (request) => {
    const q = parse(shopQuery, request.query)
    requireShop(db, memberOf(request).id, q.restaurantId)
    return ok(walletRecord(walletOf(db, q.restaurantId, app.clock.now())))
  })

  app.post('/app-api/pay/wallet-transaction/page', async (request) => {
    const body = parse(transactionSchema, request.body ?? {})
    requireShop(db, memberOf(request).id, body.restaurantId)
    return ok(transactionPage(db, body))
  })

  app.get('/app-api/pay/wallet-recharge-package/list', async (request) => {
    const q = parse(shopQuery, request.query)
    requireShop(db, memberOf(request).id, q.restaurantId)
    return ok(packageList(db))
  })

  app.post('/app-api/pay/wallet-recharge/create', async (request) => {
    const raw = rechargeSchema.safeParse(request.body ?? {})
    // A wrong amount is told in its own words; any other field as a bad request.
    if (!raw.success && raw.error.issues[0]?.path[0] === 'payPrice') throw new DomainError(WALLET_ERRORS.badAmount, raw.error.issues[0].message)
    const body = parse(rechargeSchema, request.body ?? {})
    const member = memberOf(request)
    requireShop(db, member.id, body.restaurantId)
    const r = createRecharge(db, { restaurantId: body.restaurantId, memberId: member.id, payPrice: body.payPrice, packageId: body.packageId, now: app.clock.now() })
    return ok(r)
  })
}
