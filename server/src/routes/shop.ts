import type { FastifyInstance } from 'fastify'
import { memberShops } from '../domain/shop.js'
import { originOf } from '../domain/pictures.js'
import { memberOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'

export default async function (app: FastifyInstance) {
  // The member's shops, as main account or sub-account.
  app.post('/app-api/member/restaurant/list', async (request) => ok(memberShops(app.db, originOf(request), memberOf(request).id)))
}
