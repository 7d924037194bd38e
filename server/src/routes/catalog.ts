import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { associate, categoryTree, requestStock, spuDetail } from '../domain/catalog.js'
import { chooseEncoding } from '../domain/catalog-cache.js'
import { originOf } from '../domain/pictures.js'
import { memberOf } from '../http/auth.js'
import { badRequest, notFound } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'

/** `categoryIds[0]=5&categoryIds[1]=6` (a list), or `categoryIds=5,6` (one text). */
function idList(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : value === undefined || value === '' ? [] : String(value).split(',')
  return parts.map((p) => {
    const n = Number(String(p).trim())
    if (!Number.isSafeInteger(n) || n <= 0) throw badRequest(`请求参数不正确: categoryIds 含有无效的分类 ${String(p)}`)
    return n
  })
}

const pageQuery = z.object({
  pageNo: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(10000).default(10),
  keyword: z.string().max(100).default(''),
})

const detailQuery = z.object({ id: z.coerce.number().int().positive() })
const associateQuery = z.object({ name: z.string().max(100).default('') })

const stockedBody = z.object({
  restaurantId: z.union([z.number(), z.string()]).nullish(),
  productName: z.string().trim().min(1, '不能为空').max(100),
})

// The catalogue is the same for every shop and for visitors, so the public
// calls answer without looking at the `restaurantId` they are sent.
export default async function (app: FastifyInstance) {
  app.get('/app-api/product/category/tree', async (request) => ok(categoryTree(app.db, originOf(request))))

  // A whole category is megabytes of JSON: the reply is laid together from
  // pieces kept per catalogue version (domain/catalog-cache.ts), so that an
  // unseen combination of categories, page and size costs a join, not a build.
  app.get('/app-api/product/spu/page', async (request, reply) => {
    const raw = request.query as Record<string, unknown>
    const q = parse(pageQuery, { pageNo: raw.pageNo, pageSize: raw.pageSize, keyword: raw.keyword })
    const { body, encoding } = await app.catalogPages.send(originOf(request), { ...q, categoryIds: idList(raw.categoryIds) }, chooseEncoding(request.headers['accept-encoding']))
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(body)
  })

  app.get('/app-api/product/spu/get-detail', async (request) => {
    const { id } = parse(detailQuery, request.query)
    const detail = spuDetail(app.db, originOf(request), id)
    if (!detail) throw notFound('商品不存在')
    return ok(detail)
  })

  app.get('/app-api/product/sku/associate', async (request) => {
    const { name } = parse(associateQuery, request.query)
    return ok(associate(app.db, name))
  })

  // A search that found nothing. A member without a shop may ask too; a shop
  // that is named must be the member's.
  app.post('/app-api/product/spu/stockedProduct', async (request) => {
    const member = memberOf(request)
    const body = parse(stockedBody, request.body ?? {})
    const shop = body.restaurantId === undefined || body.restaurantId === null || body.restaurantId === '' ? null : requireShop(app.db, member.id, body.restaurantId).restaurantId
    requestStock(app.db, { restaurantId: shop, memberId: member.id, productName: body.productName }, Date.now())
    return ok(true)
  })
}
