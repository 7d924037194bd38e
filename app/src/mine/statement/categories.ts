// The top category of each product the month's orders hold. Order lines name
// their product but not its category, so the catalogue is read top category by
// second-level category until every product is found; what was found is kept in the
// local database for a week, so the next statement reads no catalogue at all.
import { localDb } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { getCategoryTree } from '@/utils/api/category'
import { getProductPage } from '@/utils/api/product'
import { shopKey } from '@/utils/localKey'

const KEPT_MS = 7 * 24 * 3600_000

interface Kept {
  at: number
  names: Record<string, string>
}

export async function loadCategoryNames(spuIds: readonly string[]): Promise<Map<string, string>> {
  const user = useUserStore()
  const key = shopKey(String(user.userId), String(user.shopId), 'statement:categories')
  const kept = await localDb.get<Kept>(key).catch(() => undefined)
  const fresh = kept && Date.now() - kept.at < KEPT_MS ? kept.names : {}
  const names = new Map(Object.entries(fresh))
  let missing = spuIds.filter((id) => !names.has(id))
  if (!missing.length) return names
  const at = kept && Date.now() - kept.at < KEPT_MS ? kept.at : Date.now()
  // Kept after every reply: a screen left halfway keeps what it found.
  const keep = () => localDb.set(key, { at, names: Object.fromEntries(names) }).catch(() => undefined)
  const tree = (await getCategoryTree({ restaurantId: user.shopId })).data ?? []
  // One second-level category a request: a whole top category is a reply so big that
  // reading it holds a slow phone's screen for longer than a frame.
  search: for (const top of tree) {
    for (const second of top.children ?? []) {
      const page = await getProductPage({ categoryIds: [second.id], pageNo: 1, pageSize: 10000, restaurantId: user.shopId }, { silent: true })
      const before = missing.length
      for (const product of page.data.list ?? []) names.set(String(product.id), top.name)
      missing = missing.filter((id) => !names.has(id))
      if (missing.length < before) await keep()
      if (!missing.length) break search
    }
  }
  // A product the catalogue no longer lists is kept as unknown ("" reads as 其他), so the
  // next statement does not search the whole catalogue for it again.
  for (const id of missing) names.set(id, '')
  await keep()
  return names
}
