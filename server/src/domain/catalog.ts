import type { Db } from '../db/index.js'
import { absoluteUrl } from './pictures.js'

export interface SkuProperty {
  propertyName: string
  valueName: string
}

export interface SpuRow {
  id: number
  name: string
  keyword: string
  unit: string
  unit_price: string | null
  pic_url: string
  slider_pic_urls: string
  description: string
  category_id: number
  category_parent_id: number
  category_top_id: number
  price: number
  market_price: number
  stock: number
  status: number
  pre_sale_type: number
  pre_sale_description: string
  agency_sales: number
  type: number
  sales: number
}

export interface SkuRow {
  id: number
  spu_id: number
  properties: string
  unit: string
  price: number
  market_price: number
  stock: number
  purchase_limit: number
  pic_url: string
  status: number
  sales: number
}

interface CategoryRow {
  id: number
  parent_id: number
  level: number
  name: string
  pic_url: string
  hot_pic_url: string
  product_spu_id: number | null
  sort: number
}

/** A stored JSON list; a damaged value reads as an empty list. */
function jsonList<T>(json: string): T[] {
  try {
    const value = JSON.parse(json) as unknown
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export const parseProperties = (json: string): SkuProperty[] => jsonList<SkuProperty>(json)

/**
 * A SKU as the app keeps it: everything a cart row made from it needs
 * (name, picture, unit, properties, stock, limit, status).
 */
export function skuRecord(origin: string, sku: SkuRow, spu: Pick<SpuRow, 'name' | 'pic_url' | 'status' | 'unit'>) {
  return {
    id: sku.id,
    spuId: sku.spu_id,
    name: spu.name,
    picUrl: absoluteUrl(origin, sku.pic_url || spu.pic_url),
    unit: sku.unit || spu.unit,
    price: sku.price,
    marketPrice: sku.market_price,
    stock: sku.stock,
    purchaseLimit: sku.purchase_limit,
    properties: parseProperties(sku.properties),
    // A SKU of a product taken off sale cannot be bought either.
    status: spu.status === 1 && sku.status === 1 ? 1 : 0,
    salesCount: sku.sales,
  }
}

export type ListedSpu = Pick<SpuRow, 'id' | 'name' | 'unit' | 'unit_price' | 'pic_url' | 'category_id' | 'category_parent_id' | 'price' | 'market_price' | 'stock' | 'status' | 'pre_sale_type' | 'pre_sale_description' | 'sales'>

export function spuRecord(origin: string, spu: ListedSpu, skus: SkuRow[]) {
  return {
    id: spu.id,
    name: spu.name,
    picUrl: absoluteUrl(origin, spu.pic_url),
    unit: spu.unit,
    unitPrice: spu.unit_price ?? undefined,
    price: spu.price,
    marketPrice: spu.market_price,
    stock: spu.stock,
    status: spu.status,
    preSaleType: spu.pre_sale_type,
    preSaleDescription: spu.pre_sale_description,
    categoryId: spu.category_id,
    categoryParentId: spu.category_parent_id,
    salesCount: spu.sales,
    skuList: skus.map((k) => skuRecord(origin, k, spu)),
  }
}

export function categoryTree(db: Db, origin: string) {
  const rows = db.prepare('SELECT * FROM category WHERE status = 1 ORDER BY level, sort, id').all() as CategoryRow[]
  type Node = Record<string, unknown> & { children: Node[] }
  const nodes = new Map<number, Node>()
  const tops: Node[] = []
  for (const r of rows) {
    const node: Node =
      r.level === 1
        ? { id: r.id, parentId: 0, name: r.name, picUrl: absoluteUrl(origin, r.pic_url), hotPicUrl: absoluteUrl(origin, r.hot_pic_url) || undefined, productSpuId: r.product_spu_id ?? undefined, sort: r.sort, children: [] }
        : { id: r.id, parentId: r.parent_id, name: r.name, picUrl: absoluteUrl(origin, r.pic_url) || undefined, sort: r.sort, children: [] }
    nodes.set(r.id, node)
    if (r.level === 1) tops.push(node)
    else nodes.get(r.parent_id)?.children.push(node)
  }
  return tops
}

/** Fetches the SKUs of many products with one statement, grouped by product. */
export function skusOf(db: Db, spuIds: number[]): Map<number, SkuRow[]> {
  const grouped = new Map<number, SkuRow[]>()
  if (spuIds.length === 0) return grouped
  const rows = db
    .prepare('SELECT id, spu_id, properties, unit, price, market_price, stock, purchase_limit, pic_url, status, sales FROM sku WHERE spu_id IN (SELECT value FROM json_each(?)) ORDER BY spu_id, id')
    .all(JSON.stringify(spuIds)) as SkuRow[]
  for (const r of rows) {
    const list = grouped.get(r.spu_id)
    if (list) list.push(r)
    else grouped.set(r.spu_id, [r])
  }
  return grouped
}

export const LIST_COLUMNS = 'id, name, unit, unit_price, pic_url, category_id, category_parent_id, price, market_price, stock, status, pre_sale_type, pre_sale_description, sales'

export interface SpuPageQuery {
  categoryIds: number[]
  keyword: string
  pageNo: number
  pageSize: number
}

/**
 * Products on sale, filtered by second-level categories and by a name match.
 * The keyword is matched with instr(), so its characters are never a pattern.
 * The whole-category call lays the same list together from kept pieces
 * (catalog-cache.ts); this is its plain form, which its tests hold it to.
 */
export function spuPage(db: Db, origin: string, q: SpuPageQuery) {
  const where = ['status = 1']
  const params: unknown[] = []
  if (q.categoryIds.length > 0) {
    where.push('category_parent_id IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify(q.categoryIds))
  }
  const keyword = q.keyword.trim()
  if (keyword) {
    where.push('instr(lower(name), lower(?)) > 0')
    params.push(keyword)
  }
  const clause = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM spu WHERE ${clause}`).pluck().get(...params) as number
  // The list leaves out the description and the carousel: only the detail shows them.
  const rows = db
    .prepare(`SELECT ${LIST_COLUMNS} FROM spu WHERE ${clause} ORDER BY category_parent_id, category_id, sort, id LIMIT ? OFFSET ?`)
    .all(...params, q.pageSize, (q.pageNo - 1) * q.pageSize) as ListedSpu[]
  const skus = skusOf(
    db,
    rows.map((r) => r.id),
  )
  return { list: rows.map((r) => spuRecord(origin, r, skus.get(r.id) ?? [])), total }
}

/** The full product record of the detail page and the SKU picker; undefined when there is none. */
export function spuDetail(db: Db, origin: string, id: number) {
  const spu = db.prepare('SELECT * FROM spu WHERE id = ?').get(id) as SpuRow | undefined
  if (!spu) return undefined
  const skus = skusOf(db, [id]).get(id) ?? []
  const { skuList, ...rest } = spuRecord(origin, spu, skus)
  const sliderPicUrls = jsonList<string>(spu.slider_pic_urls).map((u) => absoluteUrl(origin, String(u)))
  return {
    ...rest,
    sliderPicUrls: sliderPicUrls.length ? sliderPicUrls : [rest.picUrl],
    // Pictures inside the description are stored server-relative too.
    description: spu.description.replace(/(\ssrc=")\//g, `$1${origin}/`),
    agencySales: spu.agency_sales,
    type: spu.type,
    categoryTopId: spu.category_top_id,
    skus: skuList,
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * Marks every occurrence of the keyword (case-insensitive) in the name. Each
 * piece is escaped on its own, so a name can never bring markup of its own.
 */
export function highlight(name: string, keyword: string): string {
  if (!keyword) return escapeHtml(name)
  // Lower-casing may change the length of some letters; then match as typed.
  const folds = name.toLowerCase().length === name.length && keyword.toLowerCase().length === keyword.length
  const needle = folds ? keyword.toLowerCase() : keyword
  const hay = folds ? name.toLowerCase() : name
  let out = ''
  let at = 0
  for (let i = hay.indexOf(needle); i !== -1; i = hay.indexOf(needle, at)) {
    out += escapeHtml(name.slice(at, i)) + `<span style="color:#2BB673;">${escapeHtml(name.slice(i, i + needle.length))}</span>`
    at = i + needle.length
  }
  return out + escapeHtml(name.slice(at))
}

/** Name suggestions for a keyword: distinct product names on sale, best sellers first. */
export function associate(db: Db, keyword: string, limit = 10) {
  const k = keyword.trim()
  if (!k) return []
  const rows = db
    .prepare(
      `SELECT name, MIN(id) AS id FROM spu WHERE status = 1 AND instr(lower(name), lower(?)) > 0
        GROUP BY name ORDER BY MAX(sales) DESC, MIN(id) LIMIT ?`,
    )
    .all(k, limit) as { name: string; id: number }[]
  return rows.map((r) => ({ id: r.id, spuId: r.id, name: r.name, highlightName: highlight(r.name, k) }))
}

export function findSku(db: Db, skuId: number): (SkuRow & { spu_status: number }) | undefined {
  return db.prepare('SELECT k.*, s.status AS spu_status FROM sku k JOIN spu s ON s.id = k.spu_id WHERE k.id = ?').get(skuId) as (SkuRow & { spu_status: number }) | undefined
}

/** A product a search did not find, asked for by a member (of a shop, or of none yet). */
export function requestStock(db: Db, r: { restaurantId: number | null; memberId: number; productName: string }, now: number): void {
  db.prepare('INSERT INTO stocked_product_request (restaurant_id, member_id, product_name, created_at) VALUES (?, ?, ?, ?)').run(r.restaurantId, r.memberId, r.productName, now)
}
