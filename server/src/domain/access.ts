import type { Db } from '../db/index.js'
import { forbidden } from './errors.js'

export interface ShopAccess {
  restaurantId: number
  /** The member is the shop's main account. */
  isMain: boolean
}

/**
 * Refuses a call that names a shop the member does not belong to, as main
 * account or as sub-account. Everything a shop owns is reached through this.
 */
export function requireShop(db: Db, memberId: number, restaurantId: unknown): ShopAccess {
  const id = Number(restaurantId)
  if (!Number.isInteger(id) || id <= 0) throw forbidden('请先选择门店')
  const row = db
    .prepare('SELECT role FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?')
    .get(id, memberId) as { role: string } | undefined
  if (!row) throw forbidden('无权访问该门店')
  return { restaurantId: id, isMain: row.role === 'main' }
}

export function requireMainAccount(db: Db, memberId: number, restaurantId: unknown): ShopAccess {
  const access = requireShop(db, memberId, restaurantId)
  if (!access.isMain) throw forbidden('仅主账号可操作')
  return access
}
