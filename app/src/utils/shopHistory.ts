// The shop's past orders as the quick order, the usual order and the price
// marks read them, with its favourites at their current prices: fetched at
// most once in 12 hours and kept in the local database per member and shop,
// small enough to read on the home page.
import { localDb } from '@/platform'
import { shopKey } from '@/utils/localKey'
import { fetchOrderPage, type OrderRecord } from '@/utils/api/order'
import { getFavoriteSkus, type FavoriteSku } from '@/utils/api/favorite'

export interface Owner {
  memberId: number | string
  shopId: number | string
}

interface Stored<T> {
  at: number
  data: T
}

export async function read<T>(owner: Owner, name: string): Promise<Stored<T> | undefined> {
  try {
    return await localDb.get<Stored<T>>(shopKey(owner.memberId, owner.shopId, name))
  } catch {
    // A browser that refuses the database has no cache.
    return undefined
  }
}

export async function write(owner: Owner, name: string, data: unknown, now: number): Promise<void> {
  await localDb.set(shopKey(owner.memberId, owner.shopId, name), { at: now, data }).catch(() => {})
}

/** A stored history is read again after 12 hours. */
export const HISTORY_TTL = 12 * 60 * 60 * 1000

export interface PastLine {
  skuId: number | string
  spuId?: number | string
  name?: string
  count: number
  /** Unit price paid, fen. */
  price: number
}

export interface PastOrder {
  id?: number | string
  at: number
  /** The delivery date, "2025-12-21"; '' when the order has none. */
  delivery: string
  cancelled: boolean
  /** Waiting for its payment. */
  unpaid?: boolean
  lines: PastLine[]
}

/** Refunded in full: the line was not bought after all. */
const REFUNDED = 20

/** Orders of the order page (server status codes) as the history keeps them. */
export function readPastOrders(list: OrderRecord[]): PastOrder[] {
  return list.map((o) => ({
    id: o.id,
    at: Number(o.createTime ?? 0),
    delivery: String(o.expectedDeliveryTime ?? '').split(' ')[0] ?? '',
    cancelled: Number(o.status) === 40,
    unpaid: Number(o.status) === 0,
    lines: (o.items ?? [])
      .filter((l) => Number(l.afterSaleStatus ?? 0) !== REFUNDED)
      .map((l) => ({ skuId: l.skuId, spuId: l.spuId, name: l.spuName, count: Number(l.count) || 0, price: Number(l.price ?? 0) })),
  }))
}

export interface ShopHistory {
  orders: PastOrder[]
  /** The favourites' SKU ids. */
  favourites: string[]
  /** The favourites as the frequently-bought list gave them, with their prices then. */
  favouriteSkus?: FavoriteSku[]
}

const PAGE = 100
/** The orders read back: enough for the usual order's eight weeks and a last price paid. */
const PAGES = 10

const inFlight = new Map<string, Promise<ShopHistory>>()

/**
 * The shop's history, from the store when it is under 12 hours old, else
 * fetched and stored; screens asking at once share one fetch.
 */
export function loadHistory(owner: Owner, now = Date.now()): Promise<ShopHistory> {
  const key = `${String(owner.memberId)}:${String(owner.shopId)}`
  const running = inFlight.get(key)
  if (running) return running
  const run = fetchHistory(owner, now).finally(() => inFlight.delete(key))
  inFlight.set(key, run)
  return run
}

async function fetchHistory(owner: Owner, now: number): Promise<ShopHistory> {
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
  const favouriteSkus = fav?.data?.productSkuList ?? []
  const history: ShopHistory = { orders, favourites: favouriteSkus.map((s) => String(s.skuId)), favouriteSkus: favouriteSkus.map((s) => ({ ...s })) }
  await write(owner, 'history', history, now)
  return history
}
