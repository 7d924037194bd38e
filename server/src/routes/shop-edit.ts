import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireMainAccount, requireShop } from '../domain/access.js'
import { coordinate, flag, id, phone, pictureUrl, text } from '../domain/account-fields.js'
import { insertAddress } from '../domain/address-book.js'
import { memberOf } from '../http/auth.js'
import { badRequest } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'

// The shop form sends its whole record; fields it does not edit (level,
// number, isDefault, ...) are dropped here and never written.
const shopFields = {
  restaurantName: text(20, '门店名称不能为空'),
  restaurantPerson: text(20, '联系人不能为空'),
  restaurantPhone: phone('联系人手机号不能为空'),
  restaurantAreaName: text(100).default(''),
  restaurantAddress: text(30, '门店地址不能为空'),
  lat: coordinate(90).default(null),
  lng: coordinate(180).default(null),
  restaurantImage: pictureUrl.nullish().transform((v) => v ?? ''),
  restaurantType: z
    .string({ error: '经营范围不能为空' })
    .trim()
    .min(1, '经营范围不能为空')
    .max(1000, '经营范围过多')
    .regex(/^[\w-]+(,[\w-]+)*$/, '经营范围格式不正确'),
  imageUrls: z
    .array(pictureUrl, { error: '请上传营业执照' })
    .max(9)
    .transform((list) => list.filter((u) => u !== ''))
    .refine((list) => list.length > 0, '请上传营业执照'),
}

const saveBody = z.object({
  ...shopFields,
  invitationCode: text(20, '激活码不能为空'),
  isUseAddress: flag.default(0),
})

const updateBody = z.object({ ...shopFields, restaurantId: id })

type ShopFields = z.infer<typeof updateBody>

const columns = (b: Omit<ShopFields, 'restaurantId'>) => ({
  name: b.restaurantName,
  person: b.restaurantPerson,
  phone: b.restaurantPhone,
  area: b.restaurantAreaName,
  address: b.restaurantAddress,
  lat: b.lat,
  lng: b.lng,
  image: b.restaurantImage,
  scope: b.restaurantType,
  licenses: JSON.stringify(b.imageUrls),
})

export default async function (app: FastifyInstance) {
  const db = app.db

  // Every scope must be an entry of the business-scope dictionary, each at
  // most once, so a shop holds no more scopes than the dictionary has.
  const checkScopes = (restaurantType: string) => {
    const known = new Set(db.prepare("SELECT value FROM dict_data WHERE dict_type = 'business_scope'").pluck().all() as string[])
    const scopes = restaurantType.split(',')
    const unknown = scopes.find((v) => !known.has(v))
    if (known.size > 0 && unknown !== undefined) throw badRequest(`请求参数不正确: restaurantType 经营范围不存在: ${unknown}`)
    if (new Set(scopes).size !== scopes.length) throw badRequest('请求参数不正确: restaurantType 经营范围重复')
  }

  app.post('/app-api/member/restaurant/save', async (request) => {
    const member = memberOf(request)
    const body = parse(saveBody, request.body)
    checkScopes(body.restaurantType)
    const code = db.prepare('SELECT code FROM invitation_code WHERE code = ? COLLATE NOCASE').pluck().get(body.invitationCode) as string | undefined
    if (!code) throw badRequest('激活码无效，请联系平台获取')
    const now = Date.now()
    const restaurantId = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO restaurant (number, name, person, phone, area_name, address, lat, lng, image, scope, license_urls, invitation_code, admin_id, created_at)
           VALUES (@number, @name, @person, @phone, @area, @address, @lat, @lng, @image, @scope, @licenses, @code, @adminId, @now)`,
        )
        .run({ ...columns(body), number: `tmp-${crypto.randomUUID()}`, code, adminId: member.id, now })
      const shopId = Number(info.lastInsertRowid)
      db.prepare('UPDATE restaurant SET number = ? WHERE id = ?').run(`PV${100000 + shopId}`, shopId)
      // The member's first default shop is this one; a further shop leaves the default alone.
      const hasDefault = db.prepare('SELECT 1 FROM restaurant_member WHERE member_id = ? AND is_default = 1').get(member.id)
      db.prepare("INSERT INTO restaurant_member (restaurant_id, member_id, role, is_default, created_at) VALUES (?, ?, 'main', ?, ?)").run(
        shopId,
        member.id,
        hasDefault ? 0 : 1,
        now,
      )
      if (body.isUseAddress === 1) {
        insertAddress(db, {
          restaurantId: shopId,
          name: body.restaurantPerson,
          mobile: body.restaurantPhone,
          areaName: body.restaurantAreaName,
          detailAddress: body.restaurantAddress,
          lat: body.lat,
          lng: body.lng,
          defaultStatus: true,
        })
      }
      return shopId
    })()
    return ok({ restaurantId })
  })

  app.post('/app-api/member/restaurant/update', async (request) => {
    const member = memberOf(request)
    const body = parse(updateBody, request.body)
    requireMainAccount(db, member.id, body.restaurantId)
    checkScopes(body.restaurantType)
    db.prepare(
      `UPDATE restaurant SET name = @name, person = @person, phone = @phone, area_name = @area, address = @address,
         lat = @lat, lng = @lng, image = @image, scope = @scope, license_urls = @licenses WHERE id = @id`,
    ).run({ ...columns(body), id: body.restaurantId })
    return ok(true)
  })

  app.post('/app-api/member/restaurant/setDefaultRestaurant', async (request) => {
    const member = memberOf(request)
    const { restaurantId } = parse(z.object({ restaurantId: id }), request.body)
    requireShop(db, member.id, restaurantId)
    db.prepare('UPDATE restaurant_member SET is_default = CASE WHEN restaurant_id = ? THEN 1 ELSE 0 END WHERE member_id = ?').run(restaurantId, member.id)
    return ok(true)
  })
}
