import type { FastifyInstance } from 'fastify'
import { requireShop } from '../domain/access.js'
import { shopAddresses } from '../domain/address-book.js'
import { memberOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'

export default async function (app: FastifyInstance) {
  app.get('/app-api/member/address/restaurantList', async (request) => {
    const member = memberOf(request)
    const { restaurantId } = requireShop(app.db, member.id, (request.query as { restaurantId?: unknown }).restaurantId)
    return ok(shopAddresses(app.db, restaurantId))
  })
}
