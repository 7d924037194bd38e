import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { insertAddress } from './address-book.js'
import { dictValues } from './dict.js'
import { badRequest } from './errors.js'
import { absoluteUrl } from './pictures.js'

interface ShopJoin {
  id: number
  number: string
  name: string
  person: string
  phone: string
  area_name: string
  address: string
  lat: number | null
  lng: number | null
  image: string
  scope: string
  license_urls: string
  pay_type: number
  level: number | null
  experience: number
  admin_id: number
  created_at: number
  invitation_code: string | null
  role: string
  is_default: number
  level_id: number | null
  level_name: string | null
  level_experience: number | null
}

function licenceUrls(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The member's shops, as main account or sub-account, in the order joined. */
export function memberShops(db: Db, origin: string, memberId: number) {
  const rows = db
    .prepare(
      `SELECT r.*, rm.role, rm.is_default, l.id AS level_id, l.name AS level_name, l.experience AS level_experience
         FROM restaurant_member rm JOIN restaurant r ON r.id = rm.restaurant_id
         LEFT JOIN member_level l ON l.level = r.level
        WHERE rm.member_id = ?
        ORDER BY rm.id`,
    )
    .all(memberId) as ShopJoin[]
  return rows.map((r) => ({
    // The list entry is the shop itself: its own id is the shop's id.
    id: r.id,
    restaurantId: r.id,
    adminId: r.admin_id,
    restaurantName: r.name,
    restaurantNumber: r.number,
    // The code the shop was registered with, shown read-only on its form; only its main account sees it.
    invitationCode: r.role === 'main' ? (r.invitation_code ?? '') : '',
    restaurantPerson: r.person,
    restaurantPhone: r.phone,
    restaurantAreaName: r.area_name,
    restaurantAddress: r.address,
    lat: r.lat,
    lng: r.lng,
    restaurantImage: absoluteUrl(origin, r.image),
    restaurantType: r.scope,
    imageUrls: licenceUrls(r.license_urls).map((u) => absoluteUrl(origin, u)),
    type: r.pay_type,
    isDefault: r.is_default,
    isMain: r.role === 'main',
    level: r.level === null ? undefined : { id: r.level_id ?? undefined, level: r.level, name: r.level_name ?? '', experience: r.level_experience ?? 0 },
    experience: r.experience,
    createTime: r.created_at,
  }))
}

/** A shop's own record as its form edits it. */
export interface ShopFields {
  name: string
  person: string
  phone: string
  areaName: string
  address: string
  lat: number | null
  lng: number | null
  image: string
  /** Business-scope dictionary values, comma-separated. */
  scope: string
  licenseUrls: string[]
}

const columns = (f: ShopFields) => ({
  name: f.name,
  person: f.person,
  phone: f.phone,
  area: f.areaName,
  address: f.address,
  lat: f.lat,
  lng: f.lng,
  image: f.image,
  scope: f.scope,
  licenses: JSON.stringify(f.licenseUrls),
})

// Every scope must be an entry of the business-scope dictionary, each at
// most once, so a shop holds no more scopes than the dictionary has.
function checkScopes(db: Db, scope: string) {
  const known = new Set(dictValues(db, 'business_scope'))
  const scopes = scope.split(',')
  const unknown = scopes.find((v) => !known.has(v))
  if (known.size > 0 && unknown !== undefined) throw badRequest(`请求参数不正确: restaurantType 经营范围不存在: ${unknown}`)
  if (new Set(scopes).size !== scopes.length) throw badRequest('请求参数不正确: restaurantType 经营范围重复')
}

/**
 * Registers a shop with a valid invitation code, the member as its main
 * account; `useAsAddress` also makes the shop's address its default delivery address.
 */
export function registerShop(db: Db, memberId: number, f: ShopFields & { invitationCode: string; useAsAddress: boolean }, now: number): number {
  checkScopes(db, f.scope)
  const code = db.prepare('SELECT code FROM invitation_code WHERE code = ? COLLATE NOCASE').pluck().get(f.invitationCode) as string | undefined
  if (!code) throw badRequest('激活码无效，请联系平台获取')
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO restaurant (number, name, person, phone, area_name, address, lat, lng, image, scope, license_urls, invitation_code, admin_id, created_at)
         VALUES (@number, @name, @person, @phone, @area, @address, @lat, @lng, @image, @scope, @licenses, @code, @adminId, @now)`,
      )
      .run({ ...columns(f), number: `tmp-${crypto.randomUUID()}`, code, adminId: memberId, now })
    const shopId = Number(info.lastInsertRowid)
    db.prepare('UPDATE restaurant SET number = ? WHERE id = ?').run(`PV${100000 + shopId}`, shopId)
    // The member's first default shop is this one; a further shop leaves the default alone.
    const hasDefault = db.prepare('SELECT 1 FROM restaurant_member WHERE member_id = ? AND is_default = 1').get(memberId)
    db.prepare("INSERT INTO restaurant_member (restaurant_id, member_id, role, is_default, created_at) VALUES (?, ?, 'main', ?, ?)").run(shopId, memberId, hasDefault ? 0 : 1, now)
    if (f.useAsAddress) {
      insertAddress(db, {
        restaurantId: shopId,
        name: f.person,
        mobile: f.phone,
        areaName: f.areaName,
        detailAddress: f.address,
        lat: f.lat,
        lng: f.lng,
        defaultStatus: true,
      })
    }
    return shopId
  })()
}

export function updateShop(db: Db, restaurantId: number, f: ShopFields): void {
  checkScopes(db, f.scope)
  db.prepare(
    `UPDATE restaurant SET name = @name, person = @person, phone = @phone, area_name = @area, address = @address,
       lat = @lat, lng = @lng, image = @image, scope = @scope, license_urls = @licenses WHERE id = @id`,
  ).run({ ...columns(f), id: restaurantId })
}

/** The member's default shop is this one, and only this one. */
export function setDefaultShop(db: Db, memberId: number, restaurantId: number): void {
  db.prepare('UPDATE restaurant_member SET is_default = CASE WHEN restaurant_id = ? THEN 1 ELSE 0 END WHERE member_id = ?').run(restaurantId, memberId)
}

/** The main account of a shop. */
export function shopAdmin(db: Db, restaurantId: number): number {
  return db.prepare('SELECT admin_id FROM restaurant WHERE id = ?').pluck().get(restaurantId) as number
}
