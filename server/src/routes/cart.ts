import type { FastifyInstance } from 'fastify'
import { requireShop } from '../domain/access.js'
import { cartRows, cloneCart } from '../domain/cart.js'
import { originOf } from '../domain/pictures.js'
import { memberOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'

export default async function (app: FastifyInstance) {
  app.get('/app-api/trade/cart/skuList', async (request) => {
    const member = memberOf(request)
    const { restaurantId } = requireShop(app.db, member.id, (request.query as { restaurantId?: unknown }).restaurantId)
    return ok(cartRows(app.db, originOf(request), restaurantId))
  })

  // The body is a list of rows with absolute counts; see cloneCart.
  app.post('/app-api/trade/cart/clone', async (request) => {
    const member = memberOf(request)
    cloneCart(app.db, member.id, request.body)
    return ok(true)
  })
}
