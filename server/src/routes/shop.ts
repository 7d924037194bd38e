import type { FastifyInstance } from 'fastify'
import { absoluteUrl, originOf } from '../domain/pictures.js'
import { memberOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'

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

export default async function (app: FastifyInstance) {
  const shops = app.db.prepare(
    `SELECT r.*, rm.role, rm.is_default, l.id AS level_id, l.name AS level_name, l.experience AS level_experience
       FROM restaurant_member rm JOIN restaurant r ON r.id = rm.restaurant_id
       LEFT JOIN member_level l ON l.level = r.level
      WHERE rm.member_id = ?
      ORDER BY rm.id`,
  )

  // The member's shops, as main account or sub-account.
  app.post('/app-api/member/restaurant/list', async (request) => {
    const member = memberOf(request)
    const origin = originOf(request)
    const rows = shops.all(member.id) as ShopJoin[]
    return ok(
      rows.map((r) => ({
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
      })),
    )
  })
}
