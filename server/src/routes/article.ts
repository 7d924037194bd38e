import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { notFound } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'

interface ArticleRow {
  id: number
  category_id: number
  title: string
  content: string
  sort: number
  created_at: number
}

const record = (a: ArticleRow) => ({ id: a.id, categoryId: a.category_id, title: a.title, content: a.content, createTime: a.created_at })

export default async function articleRoutes(app: FastifyInstance) {
  const db = app.db

  app.get('/app-api/promotion/article/get', async (request) => {
    const q = parse(z.object({ title: z.string().trim().min(1, '缺少文章标题').max(100) }), request.query)
    const a = db.prepare('SELECT * FROM article WHERE title = ? AND status = 1 ORDER BY id DESC LIMIT 1').get(q.title) as ArticleRow | undefined
    if (!a) throw notFound('文章不存在')
    return ok(record(a))
  })

  app.get('/app-api/promotion/article/articleList', async (request) => {
    const q = parse(z.object({ categoryId: z.coerce.number().int().min(0) }), request.query)
    const rows = db.prepare('SELECT * FROM article WHERE category_id = ? AND status = 1 ORDER BY sort, id').all(q.categoryId) as ArticleRow[]
    return ok(rows.map(record))
  })
}
