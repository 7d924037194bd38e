import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireShop } from '../domain/access.js'
import { cartCounts, wholeNumber } from '../domain/cart.js'
import { findSku, skuRecord } from '../domain/catalog.js'
import { originOf } from '../domain/pictures.js'
import { memberOf } from '../http/auth.js'
import { badRequest, notFound } from '../domain/errors.js'
import { ok } from '../http/envelope.js'

interface FavoriteJoin {
  sku_id: number
  spu_id: number
  created_at: number
  top_id: number
  top_name: string
  top_sort: number
  name: string
  unit: string
  pic_url: string
  spu_status: number
  id: number
  properties: string
  sku_unit: string
  price: number
  market_price: number
  stock: number
  purchase_limit: number
  sku_pic_url: string
  status: number
  sales: number
}

/** The favourite calls send their fields in the body (create, delete) or in the query (exits). */
function fields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
  return { ...(request.query as Record<string, unknown>), ...body }
}

export default async function (app: FastifyInstance) {
  const db = app.db
  const exists = db.prepare('SELECT 1 FROM favorite WHERE restaurant_id = ? AND sku_id = ?').pluck()
  const insert = db.prepare('INSERT INTO favorite (restaurant_id, member_id, sku_id, spu_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (restaurant_id, sku_id) DO NOTHING')
  const remove = db.prepare('DELETE FROM favorite WHERE restaurant_id = ? AND sku_id = ?')
  const list = db.prepare(
    `SELECT f.sku_id, f.spu_id, f.created_at, t.id AS top_id, t.name AS top_name, t.sort AS top_sort,
            s.name, s.unit, s.pic_url, s.status AS spu_status,
            k.id, k.properties, k.unit AS sku_unit, k.price, k.market_price, k.stock, k.purchase_limit, k.pic_url AS sku_pic_url, k.status, k.sales
       FROM favorite f JOIN sku k ON k.id = f.sku_id JOIN spu s ON s.id = f.spu_id JOIN category t ON t.id = s.category_top_id
      WHERE f.restaurant_id = ?
      ORDER BY f.created_at DESC, f.id DESC`,
  )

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
    return ok(skuId !== undefined && exists.get(restaurantId, skuId) === 1)
  })

  app.post('/app-api/product/favorite/create', async (request) => {
    const { member, restaurantId, sku } = target(request)
    insert.run(restaurantId, member.id, sku.id, sku.spu_id, Date.now())
    return ok(true)
  })

  app.delete('/app-api/product/favorite/delete', async (request) => {
    const { restaurantId, sku } = target(request)
    remove.run(restaurantId, sku.id)
    return ok(true)
  })

  // The shop's favourite SKUs, grouped by top category, each with its count in the shop's cart.
  app.get('/app-api/product/favorite/getFavoriteSku', async (request) => {
    const member = memberOf(request)
    const { restaurantId } = requireShop(db, member.id, (request.query as { restaurantId?: unknown }).restaurantId)
    const origin = originOf(request)
    const rows = list.all(restaurantId) as FavoriteJoin[]
    const counts = cartCounts(db, restaurantId)
    const categories = new Map<number, { categoryId: number; categoryName: string; sort: number }>()
    const productSkuList = rows.map((r) => {
      if (!categories.has(r.top_id)) categories.set(r.top_id, { categoryId: r.top_id, categoryName: r.top_name, sort: r.top_sort })
      const sku = skuRecord(origin, { ...r, spu_id: r.spu_id, unit: r.sku_unit, pic_url: r.sku_pic_url }, { name: r.name, pic_url: r.pic_url, status: r.spu_status, unit: r.unit })
      return { ...sku, skuId: r.sku_id, spuId: r.spu_id, categoryId: r.top_id, count: counts.get(r.sku_id) ?? 0, createTime: r.created_at }
    })
    const categoryList = [...categories.values()].sort((a, b) => a.sort - b.sort || a.categoryId - b.categoryId).map(({ categoryId, categoryName }) => ({ categoryId, categoryName }))
    return ok({ categoryList, productSkuList })
  })
}
