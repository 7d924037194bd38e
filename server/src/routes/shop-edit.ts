import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireMainAccount, requireShop } from '../domain/access.js'
import { coordinate, flag, id, phone, pictureUrl, text } from '../domain/account-fields.js'
import { registerShop, setDefaultShop, updateShop, type ShopFields } from '../domain/shop.js'
import { memberOf } from '../http/auth.js'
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

// The form's names for the shop's own fields.
const shopOf = (b: z.infer<typeof updateBody> | z.infer<typeof saveBody>): ShopFields => ({
  name: b.restaurantName,
  person: b.restaurantPerson,
  phone: b.restaurantPhone,
  areaName: b.restaurantAreaName,
  address: b.restaurantAddress,
  lat: b.lat,
  lng: b.lng,
  image: b.restaurantImage,
  scope: b.restaurantType,
  licenseUrls: b.imageUrls,
})

export default async function (app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/member/restaurant/save', async (request) => {
    const member = memberOf(request)
    const body = parse(saveBody, request.body)
    const restaurantId = registerShop(db, member.id, { ...shopOf(body), invitationCode: body.invitationCode, useAsAddress: body.isUseAddress === 1 }, Date.now())
    return ok({ restaurantId })
  })

  app.post('/app-api/member/restaurant/update', async (request) => {
    const member = memberOf(request)
    const body = parse(updateBody, request.body)
    requireMainAccount(db, member.id, body.restaurantId)
    updateShop(db, body.restaurantId, shopOf(body))
    return ok(true)
  })

  app.post('/app-api/member/restaurant/setDefaultRestaurant', async (request) => {
    const member = memberOf(request)
    const { restaurantId } = parse(z.object({ restaurantId: id }), request.body)
    requireShop(db, member.id, restaurantId)
    setDefaultShop(db, member.id, restaurantId)
    return ok(true)
  })
}
