import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireShop } from '../domain/access.js'
import { coordinate, flag, id, phone, text } from '../domain/account-fields.js'
import { deleteAddress, insertAddress, ownAddress, setDefaultAddress, updateAddress } from '../domain/address-book.js'
import { memberOf } from '../http/auth.js'
import { notFound } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'

const fields = {
  name: text(20, '收货人名称不能为空'),
  mobile: phone('手机号不能为空'),
  areaName: text(100, '请选择所在地区'),
  detailAddress: text(30, '详细地址不能为空'),
  lat: coordinate(90).default(null),
  lng: coordinate(180).default(null),
  defaultStatus: flag.default(0).transform((v) => v === 1),
}

const createBody = z.object({ ...fields, restaurantId: id })
// restaurantId is optional on update; when sent it must be the address's own shop.
const updateBody = z.object({ ...fields, id, restaurantId: id.optional() })

export default async function (app: FastifyInstance) {
  const db = app.db

  app.post('/app-api/member/address/create', async (request) => {
    const member = memberOf(request)
    const body = parse(createBody, request.body)
    requireShop(db, member.id, body.restaurantId)
    return ok(insertAddress(db, { ...body, memberId: member.id }))
  })

  app.put('/app-api/member/address/update', async (request) => {
    const member = memberOf(request)
    const body = parse(updateBody, request.body)
    const { restaurantId } = ownAddress(db, member.id, body.id)
    if (body.restaurantId !== undefined && body.restaurantId !== restaurantId) throw notFound('地址不存在')
    updateAddress(db, body.id, { ...body, restaurantId })
    return ok(true)
  })

  app.delete('/app-api/member/address/delete', async (request) => {
    const member = memberOf(request)
    const q = parse(z.object({ id }), request.query)
    ownAddress(db, member.id, q.id)
    deleteAddress(db, q.id)
    return ok(true)
  })

  app.post('/app-api/member/address/setDefault', async (request) => {
    const member = memberOf(request)
    const body = parse(z.object({ id, restaurantId: id.optional() }), request.body)
    const { restaurantId } = ownAddress(db, member.id, body.id)
    if (body.restaurantId !== undefined && body.restaurantId !== restaurantId) throw notFound('地址不存在')
    setDefaultAddress(db, restaurantId, body.id)
    return ok(true)
  })
}
