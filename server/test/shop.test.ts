import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { startTestServer, type TestServer } from './helpers.js'

describe('member records: shops, addresses, levels, dictionary, configuration', () => {
  let server: TestServer
  let owner: string
  beforeAll(async () => {
    server = await startTestServer()
    owner = server.tokenFor(DEMO.owner.id)
  })
  afterAll(() => server.close())

  it('lists the owner two shops with the second marked default and the levels they reached', async () => {
    const { code, data } = await server.call<Record<string, unknown>[]>('POST', '/app-api/member/restaurant/list', { token: owner })
    expect(code).toBe(0)
    expect(data.map((s) => [s.restaurantId, s.isDefault])).toEqual([
      [SHOPS.ownerFirst.id, 0],
      [SHOPS.ownerDefault.id, 1],
    ])
    const first = data[0]!
    expect(first).toMatchObject({ id: SHOPS.ownerFirst.id, adminId: DEMO.owner.id, restaurantName: SHOPS.ownerFirst.name, restaurantNumber: SHOPS.ownerFirst.number, type: 1, experience: 2600 })
    expect(first.level).toMatchObject({ level: 2 })
    expect(first).toHaveProperty('restaurantAreaName')
    expect(first).toHaveProperty('restaurantAddress')
  })

  it('gives a sub-account the shop it belongs to and a member without a shop an empty list', async () => {
    const sub = await server.call<Record<string, unknown>[]>('POST', '/app-api/member/restaurant/list', { token: server.tokenFor(DEMO.sub1.id) })
    expect(sub.data.map((s) => [s.restaurantId, s.adminId])).toEqual([[SHOPS.chain.id, DEMO.chain.id]])
    const chainShop = sub.data[0]!
    expect(chainShop.level).toBeUndefined()
    const none = await server.call('POST', '/app-api/member/restaurant/list', { token: server.tokenFor(DEMO.newcomer.id) })
    expect(none.data).toEqual([])
  })

  it('lists a shop addresses with one default, and refuses another member shop or none', async () => {
    const mine = await server.call<{ restaurantId: number; defaultStatus: boolean }[]>('GET', '/app-api/member/address/restaurantList', { token: owner, query: { restaurantId: SHOPS.ownerFirst.id } })
    expect(mine.data).toHaveLength(2)
    expect(mine.data.filter((a) => a.defaultStatus)).toHaveLength(1)
    expect(mine.data[0]).toMatchObject({ restaurantId: SHOPS.ownerFirst.id, name: expect.any(String), mobile: expect.any(String), areaName: expect.any(String), detailAddress: expect.any(String) })

    for (const restaurantId of [SHOPS.chain.id, undefined, 'abc']) {
      const refused = await server.call('GET', '/app-api/member/address/restaurantList', { token: owner, query: { restaurantId } })
      expect(refused.code, String(restaurantId)).toBe(403)
      expect(refused.msg).not.toBe('')
    }
  })

  it('answers the level table in increasing experience and the member configuration', async () => {
    const levels = await server.call<{ level: number; experience: number }[]>('GET', '/app-api/member/level/list', { token: owner })
    expect(levels.data.map((l) => l.level)).toEqual([1, 2, 3, 4, 5])
    const exp = levels.data.map((l) => l.experience)
    expect([...exp].sort((a, b) => a - b)).toEqual(exp)
    expect(new Set(exp).size).toBe(5)
    const config = await server.call('GET', '/app-api/member/config/getConfig', { token: owner })
    expect(config.code).toBe(0)
    expect(typeof config.data).toBe('object')
  })

  it('answers the dictionary tree with the five types in use', async () => {
    const { data } = await server.call<{ id: string; children: { value: string; label: string; name: string }[] }[]>('GET', '/app-api/system/dict-data/tree', { token: owner })
    const byType = Object.fromEntries(data.map((d) => [d.id, d.children]))
    for (const type of ['pay_method', 'cancel_type', 'refund_reason', 'business_scope', 'feedback_type']) expect(byType[type]?.length, type).toBeGreaterThan(0)
    expect(byType.pay_method!.map((e) => e.value)).toEqual(expect.arrayContaining(['wx_lite', 'mock']))
    // The shop form reads the business scopes by `name`, everything else by `label`.
    expect(byType.business_scope![0]).toMatchObject({ value: '1', label: '中餐', name: '中餐' })
  })

  it('refuses these calls without a session', async () => {
    for (const [method, path] of [
      ['POST', '/app-api/member/restaurant/list'],
      ['GET', '/app-api/member/address/restaurantList'],
      ['GET', '/app-api/member/level/list'],
      ['GET', '/app-api/system/dict-data/tree'],
    ] as const) {
      expect((await server.call(method, path)).code, path).toBe(401)
    }
  })
})
