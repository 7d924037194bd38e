// The rows of the quick order's confirmation: one row per product, the same
// SKU named twice merged, counts cut to the purchase limit and the stock (with
// what the cart already holds), and the cart counts the rows add up to.
import type { SkuRecord } from '@/store/modules/cart'
import type { CatProduct, CatSku, Mark, Match } from './match'

export interface RowPick {
  sku: CatSku
  count: number
}

export interface ConfirmRow {
  key: string
  /** What the cook wrote, one entry per line merged into the row. */
  words: string[]
  product?: CatProduct
  picks: RowPick[]
  notes: string[]
  mark: Mark
  alternatives: CatProduct[]
  /** The name to search for when nothing was found. */
  name: string
}

const rowKey = (m: Match, i: number) => (m.product && m.packed ? m.packed.picks.map((p) => String(p.sku.id)).join('+') : `missing:${i}:${m.line.name}`)

/** The confirmation rows of the matches, in the order written; the same packs named twice are one row. */
export function rowsOf(matches: Match[]): ConfirmRow[] {
  const rows: ConfirmRow[] = []
  const byKey = new Map<string, ConfirmRow>()
  matches.forEach((m, i) => {
    const key = rowKey(m, i)
    const notes = [m.line.note, m.packed?.note ?? '', m.line.unwritten ? '未写数量' : ''].filter(Boolean)
    const seen = byKey.get(key)
    if (seen && m.packed) {
      seen.words.push(m.line.words)
      seen.picks = seen.picks.map((p, j) => ({ ...p, count: p.count + (m.packed!.picks[j]?.count ?? 0) }))
      for (const n of notes) if (!seen.notes.includes(n)) seen.notes.push(n)
      return
    }
    const row: ConfirmRow = {
      key,
      words: [m.line.words],
      product: m.product,
      picks: m.packed?.picks.map((p) => ({ ...p })) ?? [],
      notes,
      mark: m.mark,
      alternatives: m.alternatives,
      name: m.line.name,
    }
    byKey.set(key, row)
    rows.push(row)
  })
  return rows
}

/**
 * The most that can be added to `held` of the SKU: what the purchase limit and
 * the stock leave, with the note saying which cut it; the count itself when
 * neither does.
 */
export function cutToLimits(sku: CatSku, wanted: number, held: number): { count: number; note: string } {
  const byLimit = sku.limit > 0 ? sku.limit - held : Infinity
  const byStock = sku.stock - held
  const most = Math.max(0, Math.min(byLimit, byStock))
  if (wanted <= most) return { count: wanted, note: '' }
  return { count: most, note: byLimit <= byStock ? `限购${sku.limit}，已减至${most}` : `库存${sku.stock}，已减至${most}` }
}

/** The row's price, fen: every pack's count times its price. */
export function rowSubtotal(row: { picks: RowPick[] }): number {
  return row.picks.reduce((sum, p) => sum + p.count * p.sku.price, 0)
}

/** The cart records the rows add up to: each SKU's count on top of what the cart holds. */
export function cartAdditions(rows: ConfirmRow[], held: (skuId: number | string) => number): SkuRecord[] {
  const added = new Map<string, { product: CatProduct; sku: CatSku; count: number }>()
  for (const row of rows) {
    if (!row.product) continue
    for (const p of row.picks) {
      if (p.count <= 0) continue
      const key = String(p.sku.id)
      const seen = added.get(key)
      if (seen) seen.count += p.count
      else added.set(key, { product: row.product, sku: p.sku, count: p.count })
    }
  }
  return [...added.values()].map(({ product, sku, count }) => ({
    id: sku.id,
    spuId: product.id,
    name: product.name,
    picUrl: product.picUrl,
    unit: sku.unit,
    price: sku.price,
    stock: sku.stock,
    status: sku.status,
    purchaseLimit: sku.limit,
    properties: sku.properties ?? [],
    count: held(sku.id) + count,
  }))
}

/** A line of a saved or usual list: a SKU and how many. */
export interface ListItem {
  skuId: number | string
  spuId?: number | string
  name?: string
  count: number
}

const orderableSku = (s: CatSku) => s.status !== 0 && s.stock > 0

/**
 * The rows of a list against the catalogue. A SKU withdrawn or sold out is
 * greyed (no count) with the products of its third-level category that sell
 * the same specification offered instead; one the catalogue lacks is not found.
 */
export function rowsOfList(items: ListItem[], products: CatProduct[]): ConfirmRow[] {
  const bySku = new Map<string, { product: CatProduct; sku: CatSku }>()
  for (const product of products) for (const sku of product.skus) bySku.set(String(sku.id), { product, sku })
  return items.map((item, i): ConfirmRow => {
    const hit = bySku.get(String(item.skuId))
    const words = [`${item.name ?? hit?.product.name ?? ''} x${item.count}`]
    if (!hit) return { key: `missing:${i}:${String(item.skuId)}`, words, picks: [], notes: ['已下架'], mark: 'missing', alternatives: [], name: item.name ?? '' }
    const { product, sku } = hit
    if (orderableSku(sku)) return { key: String(sku.id), words, product, picks: [{ sku, count: item.count }], notes: [], mark: 'sure', alternatives: [], name: product.name }
    const substitutes = products.filter((p) => p !== product && p.categoryId === product.categoryId && p.skus.some((s) => orderableSku(s) && s.spec === sku.spec && s.unit === sku.unit))
    return {
      key: String(sku.id),
      words,
      product,
      picks: [{ sku, count: 0 }],
      notes: [sku.status === 0 ? '已下架' : '已售罄', ...(substitutes.length ? ['可换同规格商品'] : [])],
      mark: 'change',
      alternatives: substitutes,
      name: product.name,
    }
  })
}
