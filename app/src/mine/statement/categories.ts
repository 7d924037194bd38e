// The top category of each product the month's orders hold. Order lines name
// their product but not its category, so the catalogue is read top category by
// top category until every product is found; what was found is kept in the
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
  const tree = (await getCategoryTree({ restaurantId: user.shopId })).data ?? []
  for (const top of tree) {
    const seconds = (top.children ?? []).map((c) => c.id)
    if (!seconds.length) continue
    const page = await getProductPage({ categoryIds: seconds, pageNo: 1, pageSize: 10000, restaurantId: user.shopId }, { silent: true })
    for (const product of page.data.list ?? []) names.set(String(product.id), top.name)
    missing = missing.filter((id) => !names.has(id))
    if (!missing.length) break
  }
  await localDb.set(key, { at: Date.now(), names: Object.fromEntries(names) }).catch(() => undefined)
  return names
}
