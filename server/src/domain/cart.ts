import type { Db } from '../db/index.js'
import { badRequest } from './errors.js'
import { requireShop } from './access.js'
import { findSku, parseProperties } from './catalog.js'
import { absoluteUrl } from './pictures.js'

interface CartJoin {
  id: number
  restaurant_id: number
  member_id: number
  sku_id: number
  spu_id: number
  count: number
  joining_price: number
  selected: number
  created_at: number
  updated_at: number
  price: number
  market_price: number
  stock: number
  purchase_limit: number
  properties: string
  sku_unit: string
  sku_pic_url: string
  sku_status: number
  name: string
  unit: string
  pic_url: string
  spu_status: number
  category_id: number
}

/**
 * The shop's cart rows with the SKUs' current price, stock and status. Rows
 * keep the order they were added in, newest first, so a count change does
 * not move a row.
 */
export function cartRows(db: Db, origin: string, restaurantId: number) {
  const rows = db
    .prepare(
      `SELECT c.*, k.price, k.market_price, k.stock, k.purchase_limit, k.properties, k.unit AS sku_unit, k.pic_url AS sku_pic_url,
              k.status AS sku_status, s.name, s.unit, s.pic_url, s.status AS spu_status, s.category_id
         FROM cart_item c JOIN sku k ON k.id = c.sku_id JOIN spu s ON s.id = c.spu_id
        WHERE c.restaurant_id = ?
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(restaurantId) as CartJoin[]
  return rows.map((r) => ({
    id: r.id,
    skuId: r.sku_id,
    spuId: r.spu_id,
    count: r.count,
    price: r.price,
    marketPrice: r.market_price,
    joiningPrice: r.joining_price,
    status: r.sku_status === 1 && r.spu_status === 1 ? 1 : 0,
    stock: r.stock,
    purchaseLimit: r.purchase_limit,
    name: r.name,
    picUrl: absoluteUrl(origin, r.sku_pic_url || r.pic_url),
    unit: r.sku_unit || r.unit,
    properties: parseProperties(r.properties),
    categoryId: r.category_id,
    selected: r.selected === 1,
    userId: r.member_id,
    restaurantId: r.restaurant_id,
    createTime: r.created_at,
    updateTime: r.updated_at,
  }))
}

/** The count of each SKU in a shop's cart. */
export function cartCounts(db: Db, restaurantId: number): Map<number, number> {
  const rows = db.prepare('SELECT sku_id, count FROM cart_item WHERE restaurant_id = ?').all(restaurantId) as { sku_id: number; count: number }[]
  return new Map(rows.map((r) => [r.sku_id, r.count]))
}

/** A whole number given as a number or as its text form; anything else is undefined. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value)
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

interface CloneRow {
  restaurantId: number
  skuId: number
  spuId: number
  count: number
}

/** The most of one SKU any cart row or order line may hold. */
export const MAX_COUNT = 99999

/**
 * Checks every row before anything is written: the shop is the member's, the
 * SKU exists, the count is a whole number not below 0 and not above the SKU's
 * purchase limit, its stock or MAX_COUNT. A row may keep (or lower) a count
 * that stands above its stock since it was added, when the stock fell. A sold
 * out SKU may still be put in the cart (buying an order again does): the cart
 * shows it sold out and an order refuses it. One bad row refuses the whole
 * request.
 */
function checkRows(db: Db, memberId: number, body: unknown): CloneRow[] {
  if (!Array.isArray(body)) throw badRequest('请求参数不正确: 需要购物车商品的列表')
  const checkedShops = new Set<number>()
  const held = db.prepare('SELECT count FROM cart_item WHERE restaurant_id = ? AND sku_id = ?').pluck()
  const nameOf = db.prepare('SELECT s.name, COALESCE(NULLIF(k.unit, \'\'), s.unit) AS unit FROM sku k JOIN spu s ON s.id = k.spu_id WHERE k.id = ?')
  return body.map((raw, i) => {
    if (typeof raw !== 'object' || raw === null) throw badRequest(`请求参数不正确: 第${i + 1}行不是购物车商品`)
    const row = raw as Record<string, unknown>
    const restaurantId = wholeNumber(row.restaurantId)
    if (restaurantId === undefined || restaurantId <= 0) throw badRequest(`请求参数不正确: 第${i + 1}行缺少门店`)
    if (!checkedShops.has(restaurantId)) {
      requireShop(db, memberId, restaurantId)
      checkedShops.add(restaurantId)
    }
    const skuId = wholeNumber(row.skuId)
    const sku = skuId !== undefined && skuId > 0 ? findSku(db, skuId) : undefined
    if (!sku) throw badRequest(`商品不存在: 第${i + 1}行的规格 ${String(row.skuId)}`)
    const count = wholeNumber(row.count)
    if (count === undefined || count < 0) throw badRequest(`商品数量必须是不小于0的整数: 第${i + 1}行为 ${String(row.count)}`)
    if (count > MAX_COUNT) throw badRequest(`商品数量不能超过${MAX_COUNT}: 第${i + 1}行为 ${count}`)
    const before = (held.get(restaurantId, sku.id) as number | undefined) ?? 0
    if (count > before) {
      const what = () => nameOf.get(sku.id) as { name: string; unit: string }
      if (sku.purchase_limit > 0 && count > sku.purchase_limit) {
        const { name, unit } = what()
        throw badRequest(`${name}限购${sku.purchase_limit}${unit}`)
      }
      if (sku.stock > 0 && count > sku.stock) {
        const { name, unit } = what()
        throw badRequest(`${name}库存不足，最多可购${sku.stock}${unit}`)
      }
    }
    return { restaurantId, skuId: sku.id, spuId: sku.spu_id, count }
  })
}

/**
 * Sets the sent rows' counts as absolute quantities, each in the cart of the
 * shop the row names; a count of 0 removes the row. Settlement still checks
 * the stock of the moment: it may have fallen since.
 */
export function cloneCart(db: Db, memberId: number, body: unknown, now = Date.now()): void {
  const rows = checkRows(db, memberId, body)
  const remove = db.prepare('DELETE FROM cart_item WHERE restaurant_id = ? AND sku_id = ?')
  const upsert = db.prepare(
    `INSERT INTO cart_item (restaurant_id, member_id, sku_id, spu_id, count, joining_price, created_at, updated_at)
     SELECT @restaurantId, @memberId, k.id, k.spu_id, @count, k.price, @now, @now FROM sku k WHERE k.id = @skuId
     ON CONFLICT (restaurant_id, sku_id) DO UPDATE SET count = excluded.count, member_id = excluded.member_id, updated_at = excluded.updated_at`,
  )
  db.transaction(() => {
    rows.forEach((r, i) => {
      if (r.count === 0) remove.run(r.restaurantId, r.skuId)
      // The app sends its rows front first, the newest at the front: keep that order on reload.
      else upsert.run({ ...r, memberId, now: now + rows.length - i })
    })
  })()
}
