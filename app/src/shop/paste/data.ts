// What the quick order matches against, kept in the local database per member
// and shop: the catalogue, every top category's product list, refreshed in the
// background.
import { read, write, type Owner } from '@/utils/shopHistory'
import { getCategoryTree } from '@/utils/api/category'
import { getProductPage, type ProductRow } from '@/utils/api/product'
import { topReply } from '@/utils/catalogueReplies'
import type { CatProduct, CatSku, MatchIndex, ShopKnowledge } from './match'
import { purchaseStats } from '@/utils/purchases'
import type { ShopHistory } from '@/utils/shopHistory'

export type { Owner }

const valueOf = (props: CatSku['properties'], name: string) => props?.find((p) => p.propertyName === name)?.valueName ?? ''

/** A product row of the list calls as the quick order keeps it. */
export function compactProduct(row: ProductRow): CatProduct {
  return {
    id: row.id,
    name: row.name ?? '',
    unit: row.unit ?? '',
    picUrl: row.picUrl,
    categoryId: row.categoryId,
    skus: (row.skuList ?? []).map((s) => ({
      id: s.id,
      price: Number(s.price ?? row.price ?? 0),
      unit: s.unit ?? row.unit ?? '',
      stock: Number(s.stock ?? 0),
      status: s.status === undefined || s.status === null ? 1 : Number(s.status),
      limit: Number(s.purchaseLimit ?? 0) || 0,
      spec: valueOf(s.properties, '规格'),
      packing: valueOf(s.properties, '包装'),
      properties: (s.properties ?? []).map((p) => ({ propertyName: p.propertyName, valueName: p.valueName })),
    })),
  }
}

// The index built last lives as long as the app, for the member and shop it was built for.
let kept: { owner: string; index: MatchIndex; at: number } | undefined
const ownerKey = (o: Owner) => `${String(o.memberId)}:${String(o.shopId)}`

export function indexInMemory(owner: Owner): { index: MatchIndex; at: number } | undefined {
  return kept?.owner === ownerKey(owner) ? kept : undefined
}

export function rememberIndex(owner: Owner, index: MatchIndex, at: number): void {
  kept = { owner: ownerKey(owner), index, at }
}

/**
 * The stored catalogue. It is kept as one JSON text: the browser reads a text
 * back far faster than thousands of cloned records (4x CPU: about 270 ms as
 * records).
 */
export async function readCatalogue(owner: Owner): Promise<{ at: number; data: CatProduct[] } | undefined> {
  const stored = await read<string>(owner, 'catalogue')
  if (!stored) return undefined
  try {
    const data = JSON.parse(stored.data) as unknown
    return Array.isArray(data) ? { at: stored.at, data: data as CatProduct[] } : undefined
  } catch {
    return undefined
  }
}

/** A category tab's list younger than this serves the catalogue as it is. */
const TAB_REPLY_AGE = 30 * 60 * 1000

/** Loads every top category's products anew and stores them; resolves with them. */
export async function refreshCatalogue(owner: Owner, now = Date.now()): Promise<CatProduct[]> {
  const tree = await getCategoryTree({ restaurantId: owner.shopId })
  const tops = Array.isArray(tree.data) ? tree.data : []
  const lists = await Promise.all(
    tops.map(async (top) => {
      const ids = (top.children ?? []).map((c) => c.id)
      if (!ids.length) return []
      // What the category tab has just loaded is not asked for again.
      const had = topReply(owner.memberId, owner.shopId, top.id, TAB_REPLY_AGE, now)
      if (had) return had
      const res = await getProductPage({ categoryIds: ids, pageNo: 1, pageSize: 10000, restaurantId: owner.shopId }, { silent: true })
      return res.data?.list ?? []
    }),
  )
  const products = lists.flatMap((list) => list.map(compactProduct))
  await write(owner, 'catalogue', JSON.stringify(products), now)
  return products
}

/** The products a search for the words finds: the way in while no catalogue is stored. */
export async function searchProducts(owner: Owner, words: string): Promise<CatProduct[]> {
  const res = await getProductPage({ keyword: words, pageNo: 1, pageSize: 20, restaurantId: owner.shopId }, { silent: true })
  return (res.data?.list ?? []).map(compactProduct)
}

/** What the matcher takes from the history: the SKUs bought, when and at what price, and the favourites. */
export function knowledgeOf(history: ShopHistory | undefined): ShopKnowledge {
  return { bought: purchaseStats(history), favourites: new Set(history?.favourites ?? []) }
}
