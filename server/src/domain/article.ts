import type { Db } from '../db/index.js'

interface ArticleRow {
  id: number
  category_id: number
  title: string
  content: string
  sort: number
  created_at: number
}

export interface ArticleRecord {
  id: number
  categoryId: number
  title: string
  content: string
  createTime: number
}

const record = (a: ArticleRow): ArticleRecord => ({ id: a.id, categoryId: a.category_id, title: a.title, content: a.content, createTime: a.created_at })

/** The published article of a title; the newest when a title was published twice. */
export function articleByTitle(db: Db, title: string): ArticleRecord | undefined {
  const a = db.prepare('SELECT * FROM article WHERE title = ? AND status = 1 ORDER BY id DESC LIMIT 1').get(title) as ArticleRow | undefined
  return a && record(a)
}

/** The published articles of a category, in their order. */
export function categoryArticles(db: Db, categoryId: number): ArticleRecord[] {
  return (db.prepare('SELECT * FROM article WHERE category_id = ? AND status = 1 ORDER BY sort, id').all(categoryId) as ArticleRow[]).map(record)
}
