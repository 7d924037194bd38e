// What the quick order matches against, kept in the local database per member
// and shop: the catalogue (every top category's product list, refreshed in the
// background) and the shop's history (its orders, paged, and its favourites,
// fetched again after 12 hours).
import { localDb } from '@/platform'
import { shopKey } from '@/utils/localKey'
import { getCategoryTree } from '@/utils/api/category'
import { getProductPage, type ProductRow } from '@/utils/api/product'
import { fetchOrderPage } from '@/utils/api/order'
import { getFavoriteSkus } from '@/utils/api/favorite'
import type { CatProduct, CatSku, MatchIndex, ShopKnowledge } from './match'
import { HISTORY_TTL, readPastOrders, type PastOrder } from './history'

export interface Owner {
  memberId: number | string
  shopId: number | string
}

interface Stored<T> {
  at: number
  data: T
}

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

async function read<T>(owner: Owner, name: string): Promise<Stored<T> | undefined> {
  try {
    return await localDb.get<Stored<T>>(shopKey(owner.memberId, owner.shopId, name))
  } catch {
    // A browser that refuses the database has no cache.
    return undefined
  }
}

async function write(owner: Owner, name: string, data: unknown, now: number): Promise<void> {
  await localDb.set(shopKey(owner.memberId, owner.shopId, name), { at: now, data }).catch(() => {})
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

export const readCatalogue = (owner: Owner) => read<CatProduct[]>(owner, 'catalogue')

/** Loads every top category's products anew and stores them; resolves with them. */
export async function refreshCatalogue(owner: Owner, now = Date.now()): Promise<CatProduct[]> {
  const tree = await getCategoryTree({ restaurantId: owner.shopId })
  const tops = Array.isArray(tree.data) ? tree.data : []
  const pages = await Promise.all(
    tops.map((top) => {
      const ids = (top.children ?? []).map((c) => c.id)
      return ids.length ? getProductPage({ categoryIds: ids, pageNo: 1, pageSize: 10000, restaurantId: owner.shopId }, { silent: true }) : Promise.resolve({ data: { list: [], total: 0 } })
    }),
  )
  const products = pages.flatMap((p) => (p.data?.list ?? []).map(compactProduct))
  await write(owner, 'catalogue', products, now)
  return products
}

/** The products a search for the words finds: the way in while no catalogue is stored. */
export async function searchProducts(owner: Owner, words: string): Promise<CatProduct[]> {
  const res = await getProductPage({ keyword: words, pageNo: 1, pageSize: 20, restaurantId: owner.shopId }, { silent: true })
  return (res.data?.list ?? []).map(compactProduct)
}

export interface ShopHistory {
  orders: PastOrder[]
  favourites: string[]
}

const PAGE = 100
/** The orders read back: enough for the usual order's eight weeks and a last price paid. */
const PAGES = 10

/** The shop's history, from the store when it is under 12 hours old, else fetched and stored. */
export async function loadHistory(owner: Owner, now = Date.now()): Promise<ShopHistory> {
  const stored = await read<ShopHistory>(owner, 'history')
  if (stored && now - stored.at < HISTORY_TTL && now >= stored.at) return stored.data
  const orders: PastOrder[] = []
  for (let pageNo = 1; pageNo <= PAGES; pageNo++) {
    const res = await fetchOrderPage({ restaurantId: owner.shopId, status: '', pageNo, pageSize: PAGE })
    const list = res.data?.list ?? []
    orders.push(...readPastOrders(list))
    if (list.length < PAGE || orders.length >= Number(res.data?.total ?? 0)) break
  }
  const fav = await getFavoriteSkus({ restaurantId: owner.shopId }).catch(() => undefined)
  const history: ShopHistory = { orders, favourites: (fav?.data?.productSkuList ?? []).map((s) => String(s.skuId)) }
  await write(owner, 'history', history, now)
  return history
}

/** What the matcher takes from the history: the SKUs bought, when and at what price, and the favourites. */
export function knowledgeOf(history: ShopHistory | undefined): ShopKnowledge {
  const bought = new Map<string, { at: number; price: number; times: number }>()
  for (const order of history?.orders ?? []) {
    if (order.cancelled) continue
    for (const line of order.lines) {
      const key = String(line.skuId)
      const seen = bought.get(key)
      if (!seen) bought.set(key, { at: order.at, price: line.price, times: 1 })
      else {
        seen.times++
        if (order.at > seen.at) Object.assign(seen, { at: order.at, price: line.price })
      }
    }
  }
  return { bought, favourites: new Set(history?.favourites ?? []) }
}
