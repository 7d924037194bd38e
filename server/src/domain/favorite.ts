import type { Db } from '../db/index.js'
import { cartCounts } from './cart.js'
import { skuRecord } from './catalog.js'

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

export function isFavorite(db: Db, restaurantId: number, skuId: number): boolean {
  return db.prepare('SELECT 1 FROM favorite WHERE restaurant_id = ? AND sku_id = ?').pluck().get(restaurantId, skuId) === 1
}

/** Marking a favourite twice keeps the first mark. */
export function addFavorite(db: Db, restaurantId: number, memberId: number, sku: { id: number; spu_id: number }, now: number): void {
  db.prepare('INSERT INTO favorite (restaurant_id, member_id, sku_id, spu_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (restaurant_id, sku_id) DO NOTHING').run(
    restaurantId,
    memberId,
    sku.id,
    sku.spu_id,
    now,
  )
}

export function removeFavorite(db: Db, restaurantId: number, skuId: number): void {
  db.prepare('DELETE FROM favorite WHERE restaurant_id = ? AND sku_id = ?').run(restaurantId, skuId)
}

const LIST = `SELECT f.sku_id, f.spu_id, f.created_at, t.id AS top_id, t.name AS top_name, t.sort AS top_sort,
            s.name, s.unit, s.pic_url, s.status AS spu_status,
            k.id, k.properties, k.unit AS sku_unit, k.price, k.market_price, k.stock, k.purchase_limit, k.pic_url AS sku_pic_url, k.status, k.sales
       FROM favorite f JOIN sku k ON k.id = f.sku_id JOIN spu s ON s.id = f.spu_id JOIN category t ON t.id = s.category_top_id
      WHERE f.restaurant_id = ?
      ORDER BY f.created_at DESC, f.id DESC`

/** The shop's favourite SKUs, newest first, with their top categories in catalogue order and each SKU's count in the shop's cart. */
export function favoriteSkus(db: Db, origin: string, restaurantId: number) {
  const rows = db.prepare(LIST).all(restaurantId) as FavoriteJoin[]
  const counts = cartCounts(db, restaurantId)
  const categories = new Map<number, { categoryId: number; categoryName: string; sort: number }>()
  const productSkuList = rows.map((r) => {
    if (!categories.has(r.top_id)) categories.set(r.top_id, { categoryId: r.top_id, categoryName: r.top_name, sort: r.top_sort })
    const sku = skuRecord(origin, { ...r, spu_id: r.spu_id, unit: r.sku_unit, pic_url: r.sku_pic_url }, { name: r.name, pic_url: r.pic_url, status: r.spu_status, unit: r.unit })
    return { ...sku, skuId: r.sku_id, spuId: r.spu_id, categoryId: r.top_id, count: counts.get(r.sku_id) ?? 0, createTime: r.created_at }
  })
  const categoryList = [...categories.values()].sort((a, b) => a.sort - b.sort || a.categoryId - b.categoryId).map(({ categoryId, categoryName }) => ({ categoryId, categoryName }))
  return { categoryList, productSkuList }
}
