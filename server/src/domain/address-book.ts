import type { Db } from '../db/index.js'
import { notFound } from './errors.js'

export interface AddressFields {
  restaurantId: number
  memberId?: number | null
  name: string
  mobile: string
  areaName: string
  detailAddress: string
  lat: number | null
  lng: number | null
  defaultStatus: boolean
}

interface AddressRow {
  id: number
  restaurant_id: number
  name: string
  mobile: string
  area_name: string
  detail_address: string
  lat: number | null
  lng: number | null
  default_status: number
  created_at: number
}

/** A shop's addresses, the default first. */
export function shopAddresses(db: Db, restaurantId: number) {
  const rows = db.prepare('SELECT * FROM address WHERE restaurant_id = ? ORDER BY default_status DESC, id').all(restaurantId) as AddressRow[]
  return rows.map((r) => ({
    id: r.id,
    restaurantId: r.restaurant_id,
    name: r.name,
    mobile: r.mobile,
    areaName: r.area_name,
    detailAddress: r.detail_address,
    lat: r.lat,
    lng: r.lng,
    defaultStatus: r.default_status === 1,
    createTime: r.created_at,
  }))
}

// A shop has at most one default address: setting one clears the others.
function clearDefault(db: Db, restaurantId: number, except: number) {
  db.prepare('UPDATE address SET default_status = 0 WHERE restaurant_id = ? AND id <> ? AND default_status = 1').run(restaurantId, except)
}

export function insertAddress(db: Db, a: AddressFields, now = Date.now()): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO address (restaurant_id, member_id, name, mobile, area_name, detail_address, lat, lng, default_status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.restaurantId, a.memberId ?? null, a.name, a.mobile, a.areaName, a.detailAddress, a.lat, a.lng, a.defaultStatus ? 1 : 0, now, now).lastInsertRowid,
    )
    if (a.defaultStatus) clearDefault(db, a.restaurantId, id)
    return id
  })()
}

/**
 * The shop of an address the member may change: one of the member's shops.
 * Another shop's address is answered as missing.
 */
export function ownAddress(db: Db, memberId: number, id: number): { restaurantId: number } {
  const row = db
    .prepare(
      `SELECT a.restaurant_id AS restaurantId FROM address a
         JOIN restaurant_member rm ON rm.restaurant_id = a.restaurant_id AND rm.member_id = ?
        WHERE a.id = ?`,
    )
    .get(memberId, id) as { restaurantId: number } | undefined
  if (!row) throw notFound('地址不存在')
  return row
}

export function updateAddress(db: Db, id: number, a: Omit<AddressFields, 'restaurantId' | 'memberId'> & { restaurantId: number }, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE address SET name = ?, mobile = ?, area_name = ?, detail_address = ?, lat = ?, lng = ?, default_status = ?, updated_at = ? WHERE id = ?`,
    ).run(a.name, a.mobile, a.areaName, a.detailAddress, a.lat, a.lng, a.defaultStatus ? 1 : 0, now, id)
    if (a.defaultStatus) clearDefault(db, a.restaurantId, id)
  })()
}

export function setDefaultAddress(db: Db, restaurantId: number, id: number, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('UPDATE address SET default_status = 1, updated_at = ? WHERE id = ?').run(now, id)
    clearDefault(db, restaurantId, id)
  })()
}

export function deleteAddress(db: Db, id: number): void {
  db.prepare('DELETE FROM address WHERE id = ?').run(id)
}
