import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { articleByTitle, categoryArticles } from '../domain/article.js'
import { notFound } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'

export default async function articleRoutes(app: FastifyInstance) {
  const db = app.db

  app.get('/app-api/promotion/article/get', async (request) => {
    const q = parse(z.object({ title: z.string().trim().min(1, '缺少文章标题').max(100) }), request.query)
    const a = articleByTitle(db, q.title)
    if (!a) throw notFound('文章不存在')
    return ok(a)
  })

  app.get('/app-api/promotion/article/articleList', async (request) => {
    const q = parse(z.object({ categoryId: z.coerce.number().int().min(0) }), request.query)
    return ok(categoryArticles(db, q.categoryId))
  })
}
