import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireMainAccount } from '../domain/access.js'
import { id, page, phone, text } from '../domain/account-fields.js'
import { shopAdmin } from '../domain/shop.js'
import { answerInvitation, inviteSubAccount, removeSubAccount, subAccountPage } from '../domain/sub-account.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

const pageQuery = z.object({ restaurantId: id, ...page(100) })

// adminId is sent by the app but the shop's own main account is used.
const createBody = z.object({
  restaurantId: id,
  userName: text(20, '用户名称不能为空'),
  mobile: phone('手机号不能为空'),
})

const answerBody = z.object({
  id,
  isAgree: z.preprocess((v) => (v === 'true' ? true : v === 'false' ? false : v), z.boolean({ error: '必须是 true 或 false' })),
})

export default async function (app: FastifyInstance) {
  const db = app.db

  app.get('/app-api/member/sub-account/page', async (request) => {
    const member = memberOf(request)
    const q = parse(pageQuery, request.query)
    requireMainAccount(db, member.id, q.restaurantId)
    return ok(subAccountPage(db, q.restaurantId, q.pageNo, q.pageSize))
  })

  app.post('/app-api/member/sub-account/create', async (request) => {
    const member = memberOf(request)
    const body = parse(createBody, request.body)
    requireMainAccount(db, member.id, body.restaurantId)
    return ok(inviteSubAccount(db, { restaurantId: body.restaurantId, adminId: shopAdmin(db, body.restaurantId), userName: body.userName, mobile: body.mobile }))
  })

  app.post('/app-api/member/sub-account/delete', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ id }), request.query)
    removeSubAccount(db, member.id, q.id)
    return ok(true)
  })

  app.post('/app-api/member/sub-account/isAgreeSubAccount', async (request) => {
    const member = memberOf(request)
    const body = parse(answerBody, request.body)
    answerInvitation(db, member.id, body.id, body.isAgree)
    return ok(true)
  })
}
