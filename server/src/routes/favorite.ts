import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireShop } from '../domain/access.js'
import { wholeNumber } from '../domain/cart.js'
import { findSku } from '../domain/catalog.js'
import { addFavorite, favoriteSkus, isFavorite, removeFavorite } from '../domain/favorite.js'
import { originOf } from '../domain/pictures.js'
import { badRequest, notFound } from '../domain/errors.js'
import { memberOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'

/** The favourite calls send their fields in the body (create, delete) or in the query (exits). */
function fields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
  return { ...(request.query as Record<string, unknown>), ...body }
}

export default async function (app: FastifyInstance) {
  const db = app.db
  function target(request: FastifyRequest) {
    const member = memberOf(request)
    const f = fields(request)
    const { restaurantId } = requireShop(db, member.id, f.restaurantId)
    const skuId = wholeNumber(f.skuId)
    const sku = skuId !== undefined && skuId > 0 ? findSku(db, skuId) : undefined
    if (!sku) throw notFound('商品不存在')
    if (f.spuId !== undefined && f.spuId !== null && f.spuId !== '' && wholeNumber(f.spuId) !== sku.spu_id) throw badRequest('请求参数不正确: spuId 与规格不符')
    return { member, restaurantId, sku }
  }

  app.get('/app-api/product/favorite/exits', async (request) => {
    const member = memberOf(request)
    const f = fields(request)
    // Without a shop nothing can be a favourite yet.
    if (f.restaurantId === undefined || f.restaurantId === '') return ok(false)
    const { restaurantId } = requireShop(db, member.id, f.restaurantId)
    const skuId = wholeNumber(f.skuId)
    return ok(skuId !== undefined && isFavorite(db, restaurantId, skuId))
  })

  app.post('/app-api/product/favorite/create', async (request) => {
    const { member, restaurantId, sku } = target(request)
    addFavorite(db, restaurantId, member.id, sku, Date.now())
    return ok(true)
  })

  app.delete('/app-api/product/favorite/delete', async (request) => {
    const { restaurantId, sku } = target(request)
    removeFavorite(db, restaurantId, sku.id)
    return ok(true)
  })

  // The shop's favourite SKUs, grouped by top category, each with its count in the shop's cart.
  app.get('/app-api/product/favorite/getFavoriteSku', async (request) => {
    const member = memberOf(request)
    const { restaurantId } = requireShop(db, member.id, (request.query as { restaurantId?: unknown }).restaurantId)
    return ok(favoriteSkus(db, originOf(request), restaurantId))
  })
}
