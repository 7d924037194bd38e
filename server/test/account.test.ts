import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
let owner: string
let chain: string
let sub1: string
let invited: string

beforeAll(async () => {
  server = await startTestServer()
  owner = server.tokenFor(DEMO.owner.id)
  chain = server.tokenFor(DEMO.chain.id)
  sub1 = server.tokenFor(DEMO.sub1.id)
  invited = server.tokenFor(DEMO.invited.id)
})
afterAll(() => server.close())

const db = () => server.app.db
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number

const shopForm = (over: Record<string, unknown> = {}) => ({
  restaurantName: '新开面馆',
  invitationCode: 'PV2026',
  restaurantPerson: '周老板',
  restaurantPhone: '13912345678',
  restaurantAreaName: '浙江省杭州市拱墅区',
  restaurantAddress: '湖墅南路 9 号',
  lat: 30.29,
  lng: 120.15,
  isUseAddress: 0,
  restaurantImage: '',
  restaurantType: '1,2',
  imageUrls: ['/uploads/licence.png'],
  // Fields the form carries along that the server must not take.
  level: { level: 5 },
  restaurantNumber: 'HACKED',
  ...over,
})

describe('shop save, update and default', () => {
  it('makes the first shop of a member without shops its default, with the creator as main account', async () => {
    const token = server.tokenFor(DEMO.newcomer.id)
    const reply = await server.call<{ restaurantId: number }>('POST', '/app-api/member/restaurant/save', { token, body: shopForm({ isUseAddress: 1 }) })
    expect(reply.code).toBe(0)
    const id = reply.data.restaurantId
    expect(db().prepare('SELECT admin_id, number, level, name FROM restaurant WHERE id = ?').get(id)).toEqual({ admin_id: DEMO.newcomer.id, number: `PV${100000 + id}`, level: null, name: '新开面馆' })
    expect(db().prepare('SELECT role, is_default FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?').get(id, DEMO.newcomer.id)).toEqual({ role: 'main', is_default: 1 })
    // isUseAddress 1: the shop address becomes its default delivery address.
    expect(db().prepare('SELECT name, mobile, area_name, detail_address, default_status FROM address WHERE restaurant_id = ?').all(id)).toEqual([
      { name: '周老板', mobile: '13912345678', area_name: '浙江省杭州市拱墅区', detail_address: '湖墅南路 9 号', default_status: 1 },
    ])
  })

  it('leaves the default of a member who has one and creates no address without isUseAddress', async () => {
    const reply = await server.call<{ restaurantId: number }>('POST', '/app-api/member/restaurant/save', { token: owner, body: shopForm({ invitationCode: 'pv8888' }) })
    expect(reply.code).toBe(0)
    expect(count('SELECT is_default FROM restaurant_member WHERE restaurant_id = ?', reply.data.restaurantId)).toBe(0)
    expect(count('SELECT is_default FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?', SHOPS.ownerDefault.id, DEMO.owner.id)).toBe(1)
    expect(count('SELECT COUNT(*) FROM address WHERE restaurant_id = ?', reply.data.restaurantId)).toBe(0)
  })

  it.each([
    ['an unknown invitation code', { invitationCode: 'NOPE' }, '激活码无效'],
    ['no invitation code', { invitationCode: '' }, '激活码不能为空'],
    ['a phone starting with 12', { restaurantPhone: '12912345678' }, '请输入正确的手机号码'],
    ['a name over 20 characters', { restaurantName: '一'.repeat(21) }, 'restaurantName'],
    ['no business licence', { imageUrls: [''] }, '请上传营业执照'],
    ['a script URL as logo', { restaurantImage: 'javascript:alert(1)' }, 'restaurantImage'],
    ['no business scope', { restaurantType: '' }, '经营范围不能为空'],
    ['a scope outside the dictionary', { restaurantType: '1,999' }, '经营范围不存在'],
    ['a scope twice', { restaurantType: '1,2,1' }, '经营范围重复'],
    ['a scope repeated into a huge text', { restaurantType: Array(200000).fill('1').join(',') }, '经营范围过多'],
  ])('refuses %s and writes nothing', async (_what, over, msg) => {
    const shops = count('SELECT COUNT(*) FROM restaurant')
    const reply = await server.call('POST', '/app-api/member/restaurant/save', { token: owner, body: shopForm(over) })
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(msg)
    expect(count('SELECT COUNT(*) FROM restaurant')).toBe(shops)
  })

  it('lists the code a shop was registered with to its main account only', async () => {
    const reply = await server.call<{ restaurantId: number }>('POST', '/app-api/member/restaurant/save', { token: chain, body: shopForm({ invitationCode: 'WELCOME1' }) })
    const list = await server.call<{ restaurantId: number; invitationCode: string }[]>('POST', '/app-api/member/restaurant/list', { token: chain })
    expect(list.data.find((s) => s.restaurantId === reply.data.restaurantId)?.invitationCode).toBe('WELCOME1')
    const subList = await server.call<{ invitationCode: string }[]>('POST', '/app-api/member/restaurant/list', { token: sub1 })
    expect(subList.data.map((s) => s.invitationCode)).toEqual([''])
  })

  it('lets only the main account update a shop', async () => {
    const body = shopForm({ restaurantId: SHOPS.chain.id, restaurantName: '李记面馆(改)' })
    expect((await server.call('POST', '/app-api/member/restaurant/update', { token: sub1, body })).code).toBe(403)
    expect((await server.call('POST', '/app-api/member/restaurant/update', { token: owner, body })).code).toBe(403)
    expect(count("SELECT COUNT(*) FROM restaurant WHERE name = '李记面馆(改)'")).toBe(0)
    expect((await server.call('POST', '/app-api/member/restaurant/update', { token: chain, body })).code).toBe(0)
    expect(db().prepare('SELECT name, number, invitation_code FROM restaurant WHERE id = ?').get(SHOPS.chain.id)).toEqual({ name: '李记面馆(改)', number: SHOPS.chain.number, invitation_code: null })
  })

  it('moves the default to the chosen shop of the member only', async () => {
    expect((await server.call('POST', '/app-api/member/restaurant/setDefaultRestaurant', { token: owner, body: { restaurantId: SHOPS.ownerFirst.id } })).code).toBe(0)
    const defaults = db().prepare('SELECT restaurant_id FROM restaurant_member WHERE member_id = ? AND is_default = 1').pluck().all(DEMO.owner.id)
    expect(defaults).toEqual([SHOPS.ownerFirst.id])
    expect((await server.call('POST', '/app-api/member/restaurant/setDefaultRestaurant', { token: owner, body: { restaurantId: SHOPS.chain.id } })).code).toBe(403)
    // The chain's own default is untouched by the refused call.
    expect(count('SELECT is_default FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?', SHOPS.chain.id, DEMO.chain.id)).toBe(1)
  })
})

describe('addresses', () => {
  const form = (over: Record<string, unknown> = {}) => ({ restaurantId: SHOPS.ownerFirst.id, name: '收货员', mobile: '13700000000', areaName: '浙江省杭州市', detailAddress: '仓库 1 号门', lat: '30.1', lng: '120.2', defaultStatus: true, ...over })
  const defaultsOf = (shop: number) => db().prepare('SELECT id FROM address WHERE restaurant_id = ? AND default_status = 1').pluck().all(shop)

  it('keeps one default per shop through create, update and setDefault', async () => {
    const a = await server.call<number>('POST', '/app-api/member/address/create', { token: owner, body: form() })
    const b = await server.call<number>('POST', '/app-api/member/address/create', { token: owner, body: form({ name: '第二', defaultStatus: true }) })
    expect([a.code, b.code]).toEqual([0, 0])
    expect(defaultsOf(SHOPS.ownerFirst.id)).toEqual([b.data])
    expect((await server.call('PUT', '/app-api/member/address/update', { token: owner, body: form({ id: a.data, defaultStatus: true }) })).code).toBe(0)
    expect(defaultsOf(SHOPS.ownerFirst.id)).toEqual([a.data])
    expect((await server.call('POST', '/app-api/member/address/setDefault', { token: owner, body: { id: b.data, restaurantId: SHOPS.ownerFirst.id } })).code).toBe(0)
    expect(defaultsOf(SHOPS.ownerFirst.id)).toEqual([b.data])
    expect((await server.call('DELETE', '/app-api/member/address/delete', { token: owner, query: { id: b.data } })).code).toBe(0)
    expect(count('SELECT COUNT(*) FROM address WHERE id = ?', b.data)).toBe(0)
  })

  it("answers another shop's address as missing and changes nothing", async () => {
    const mine = await server.call<number>('POST', '/app-api/member/address/create', { token: chain, body: form({ restaurantId: SHOPS.chain.id, defaultStatus: false }) })
    const before = db().prepare('SELECT * FROM address WHERE id = ?').get(mine.data)
    const calls: [string, string, Record<string, unknown>][] = [
      ['PUT', '/app-api/member/address/update', { body: form({ id: mine.data, name: '偷改' }) }],
      ['POST', '/app-api/member/address/setDefault', { body: { id: mine.data, restaurantId: SHOPS.chain.id } }],
      ['DELETE', '/app-api/member/address/delete', { query: { id: mine.data } }],
    ]
    for (const [method, path, o] of calls) expect((await server.call(method, path, { token: owner, ...o })).code).toBe(404)
    // Moving an own address into another shop is refused too.
    expect((await server.call('PUT', '/app-api/member/address/update', { token: chain, body: form({ id: mine.data, restaurantId: SHOPS.ownerFirst.id }) })).code).toBe(404)
    expect((await server.call('POST', '/app-api/member/address/create', { token: owner, body: form({ restaurantId: SHOPS.chain.id }) })).code).toBe(403)
    expect(db().prepare('SELECT * FROM address WHERE id = ?').get(mine.data)).toEqual(before)
  })

  it.each([
    [{ mobile: '1370000000' }, '请输入正确的手机号码'],
    [{ name: '' }, '收货人名称不能为空'],
    [{ areaName: '' }, '请选择所在地区'],
    [{ detailAddress: '' }, '详细地址不能为空'],
    [{ lat: 'north' }, 'lat'],
  ])('refuses a form with %o', async (over, msg) => {
    const reply = await server.call('POST', '/app-api/member/address/create', { token: owner, body: form(over) })
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(msg)
  })
})

describe('sub-accounts and the invitation', () => {
  type Page = { list: { id: number; userName: string; mobile: string; adminId: number; createTime: number[]; status: number }[]; total: number }
  const page = (token: string, restaurantId: number) => server.call<Page>('GET', '/app-api/member/sub-account/page', { token, query: { restaurantId, pageNo: 1, pageSize: 100 } })

  it("lists the shop's sub-accounts for its main account only", async () => {
    const reply = await page(chain, SHOPS.chain.id)
    expect(reply.code).toBe(0)
    expect(reply.data.list.map((e) => e.mobile).sort()).toEqual([DEMO.sub1.mobile, DEMO.sub2.mobile])
    expect(reply.data.list.every((e) => e.adminId === DEMO.chain.id && typeof e.createTime[0] === 'number')).toBe(true)
    expect((await page(sub1, SHOPS.chain.id)).code).toBe(403)
    expect((await page(owner, SHOPS.chain.id)).code).toBe(403)
  })

  it('invites by phone number, and the invited member joins through the message', async () => {
    const mobile = '13655556666'
    const create = await server.call<number>('POST', '/app-api/member/sub-account/create', { token: owner, body: { userName: '钱采购', mobile, restaurantId: SHOPS.ownerFirst.id, adminId: 999 } })
    expect(create.code).toBe(0)
    const memberId = count('SELECT id FROM member WHERE mobile = ?', mobile)
    const msg = db().prepare('SELECT redirect_type, redirect_id, content, is_read, restaurant_id FROM message WHERE member_id = ?').get(memberId) as Record<string, unknown>
    expect(msg).toMatchObject({ redirect_type: 1, redirect_id: create.data, is_read: 0, restaurant_id: null })
    expect(String(msg.content)).toMatch(/^【陈老板】/)
    // A repeated invitation and an invitation of the caller are refused.
    expect((await server.call('POST', '/app-api/member/sub-account/create', { token: owner, body: { userName: '钱采购', mobile, restaurantId: SHOPS.ownerFirst.id } })).code).toBe(400)
    expect((await server.call('POST', '/app-api/member/sub-account/create', { token: owner, body: { userName: '我', mobile: DEMO.owner.mobile, restaurantId: SHOPS.ownerFirst.id } })).code).toBe(400)

    const token = server.tokenFor(memberId)
    expect((await server.call<number>('POST', '/app-api/product/message/getNoReadCount', { token, body: { restaurantId: '', userId: memberId } })).data).toBe(1)
    // Nobody but the invited member may answer.
    expect((await server.call('POST', '/app-api/member/sub-account/isAgreeSubAccount', { token: invited, body: { id: create.data, isAgree: true } })).code).toBe(404)
    expect((await server.call('POST', '/app-api/member/sub-account/isAgreeSubAccount', { token, body: { id: create.data, isAgree: true } })).code).toBe(0)
    expect(db().prepare('SELECT role, is_default FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?').get(SHOPS.ownerFirst.id, memberId)).toEqual({ role: 'sub', is_default: 1 })
    expect((await server.call<number>('POST', '/app-api/product/message/getNoReadCount', { token, body: {} })).data).toBe(0)
    // An invitation is answered once.
    expect((await server.call('POST', '/app-api/member/sub-account/isAgreeSubAccount', { token, body: { id: create.data, isAgree: false } })).code).toBe(400)
  })

  it('lets only the main account create and delete, and deleting ends the membership', async () => {
    expect((await server.call('POST', '/app-api/member/sub-account/create', { token: sub1, body: { userName: 'x', mobile: '13611112222', restaurantId: SHOPS.chain.id } })).code).toBe(403)
    const target = (await page(chain, SHOPS.chain.id)).data.list.find((e) => e.mobile === DEMO.sub2.mobile)!
    expect((await server.call('POST', '/app-api/member/sub-account/delete', { token: owner, query: { id: target.id } })).code).toBe(404)
    expect((await server.call('POST', '/app-api/member/sub-account/delete', { token: sub1, query: { id: target.id } })).code).toBe(404)
    expect(count('SELECT COUNT(*) FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?', SHOPS.chain.id, DEMO.sub2.id)).toBe(1)
    expect((await server.call('POST', '/app-api/member/sub-account/delete', { token: chain, query: { id: target.id } })).code).toBe(0)
    expect(count('SELECT COUNT(*) FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?', SHOPS.chain.id, DEMO.sub2.id)).toBe(0)
    expect((await page(chain, SHOPS.chain.id)).data.list.map((e) => e.mobile)).toEqual([DEMO.sub1.mobile])
  })

  it("counts a pending invitation on the header card's sub-account link, as the list shows it", async () => {
    const subAccounts = async () =>
      (await server.call<{ subAccountCount: number }>('GET', '/app-api/trade/order/get-count', { token: owner, query: { restaurantId: SHOPS.ownerDefault.id } })).data.subAccountCount
    // The demo shop holds one invitation nobody has answered yet.
    expect(await subAccounts()).toBe(1)
    expect((await server.call('POST', '/app-api/member/sub-account/create', { token: owner, body: { userName: '孙采购', mobile: '13677778888', restaurantId: SHOPS.ownerDefault.id } })).code).toBe(0)
    expect(await subAccounts()).toBe(2)
    expect((await page(owner, SHOPS.ownerDefault.id)).data.list).toHaveLength(2)
  })

  it('answers a withdrawn invitation as no longer valid', async () => {
    const pending = db().prepare('SELECT id FROM sub_account WHERE member_id = ? AND status = 0').pluck().get(DEMO.invited.id) as number
    expect((await server.call('POST', '/app-api/member/sub-account/delete', { token: owner, query: { id: pending } })).code).toBe(0)
    const reply = await server.call('POST', '/app-api/member/sub-account/isAgreeSubAccount', { token: invited, body: { id: pending, isAgree: true } })
    expect(reply).toMatchObject({ code: 400, msg: '邀请已失效' })
    expect(count('SELECT COUNT(*) FROM restaurant_member WHERE member_id = ?', DEMO.invited.id)).toBe(0)
  })
})

describe('unread count', () => {
  it("counts the caller's unread notices of the shop and refuses a shop of someone else", async () => {
    const reply = await server.call<number>('POST', '/app-api/product/message/getNoReadCount', { token: owner, body: { restaurantId: SHOPS.ownerDefault.id, userId: DEMO.chain.id } })
    expect(reply.code).toBe(0)
    expect(reply.data).toBe(count('SELECT COUNT(*) FROM message WHERE member_id = ? AND is_read = 0 AND (restaurant_id IS NULL OR restaurant_id = ?)', DEMO.owner.id, SHOPS.ownerDefault.id))
    expect(reply.data).toBeGreaterThan(0)
    expect((await server.call('POST', '/app-api/product/message/getNoReadCount', { token: owner, body: { restaurantId: SHOPS.chain.id } })).code).toBe(403)
  })
})
