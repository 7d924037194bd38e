import type { FastifyInstance } from 'fastify'
import { requireShop } from '../domain/access.js'
import { memberOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'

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

export default async function (app: FastifyInstance) {
  const list = app.db.prepare('SELECT * FROM address WHERE restaurant_id = ? ORDER BY default_status DESC, id')

  app.get('/app-api/member/address/restaurantList', async (request) => {
    const member = memberOf(request)
    const { restaurantId } = requireShop(app.db, member.id, (request.query as { restaurantId?: unknown }).restaurantId)
    const rows = list.all(restaurantId) as AddressRow[]
    return ok(
      rows.map((r) => ({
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
      })),
    )
  })
}
