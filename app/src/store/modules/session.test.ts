import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises as flush } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/doubles'
import { tokenKey } from '@/config'
import { EARLY_CALLS } from '@/platform/browser/early'
import type { HttpRequest } from '@/platform'
import { useUserStore } from './user'
import { useAppStore } from './app'

// The cart store is its own unit; here only its contacts with the session matter.
const cart = vi.hoisted(() => ({ init: vi.fn(async () => {}), reset: vi.fn(), updataTabNum: vi.fn(), sendWaiting: vi.fn(async () => {}) }))
vi.mock('./cart', () => ({ useCartStore: () => cart }))

const ok = (data: unknown) => ({ code: 0, data })
const path = (r: HttpRequest) => new URL(r.url, 'http://x').pathname

const shopA = { restaurantId: 11, id: 101, adminId: 7, restaurantName: 'A', isDefault: 0 }
const shopB = { restaurantId: 12, id: 102, adminId: 8, restaurantName: 'B', isDefault: 1 }
const dict = [{ id: 'pay_method', children: [{ value: 'wallet', label: '余额支付' }] }]

function backEnd(p: TestPlatform, shops: unknown[] = [shopA, shopB]) {
  p.http
    .on('GET /app-api/member/level/list', ok([{ level: 1, experience: 0 }]))
    .on('GET /app-api/member/user/get', ok({ id: 7, mobile: '13800000001' }))
    .on('POST /app-api/member/restaurant/list', ok(shops))
    .on('GET /app-api/system/dict-data/tree', ok(dict))
    .on('GET /app-api/member/address/restaurantList', ok([{ id: 1 }, { id: 2, defaultStatus: true }]))
}

let p: TestPlatform
function start() {
  setActivePinia(createPinia())
  return { user: useUserStore(), app: useAppStore() }
}

beforeEach(() => {
  p = installTestPlatform()
  cart.init.mockClear()
  cart.reset.mockClear()
  cart.updataTabNum.mockClear()
})

/** A reply the test hands out when it chooses. */
function held() {
  let give!: (body: unknown) => void
  const reply = new Promise<unknown>((resolve) => (give = resolve))
  return { handler: () => reply, give }
}

describe('start-up sequence', () => {
  it('loads member, shops, dictionary, then cart and addresses of the default shop', async () => {
    backEnd(p)
    const { user, app } = start()
    await app.init()
    expect(p.http.requests.map(path)).toEqual([
      '/app-api/member/level/list',
      '/app-api/member/user/get',
      '/app-api/member/restaurant/list',
      '/app-api/system/dict-data/tree',
      '/app-api/member/address/restaurantList',
    ])
    expect(user.userId).toBe(7)
    expect(user.shopId).toBe(12)
    expect(user.shopInfo).not.toBe(user.shopList[1])
    expect(p.storage.get('shopInfo')).toEqual(shopB)
    expect(p.storage.get('userInfo')).toEqual({ id: 7, mobile: '13800000001' })
    expect(app.getDict('pay_method')).toEqual(dict[0]!.children)
    expect(cart.init).toHaveBeenCalledOnce()
    expect(p.http.sent('/address/restaurantList')[0]!.url).toContain('restaurantId=12')
    expect(user.defaultAddr).toEqual({ id: 2, defaultStatus: true })
    expect(user.levelInfo).toEqual([{ level: 1, experience: 0 }])
  })

  it('with no shop loads neither cart nor addresses', async () => {
    backEnd(p, [])
    const { user, app } = start()
    await app.init()
    expect(user.shopId).toBeUndefined()
    expect(cart.init).not.toHaveBeenCalled()
    expect(p.http.sent('/address/restaurantList')).toEqual([])
  })

  it('stops at a failed member call and leaves shop, dictionary and cart as they were', async () => {
    backEnd(p)
    p.http.on('GET /app-api/member/user/get', { code: 1001, msg: '查询失败' })
    p.storage.set('shopInfo', shopA)
    const { user, app } = start()
    app.dictList = [{ id: 'cancel_type', children: [] }]
    await expect(app.init()).rejects.toBe(1001)
    await expect(app.shopReady()).rejects.toBe(1001)
    // The shop list and the dictionary went out beside the member call; their replies are not taken in.
    expect(user.shopInfo).toEqual(shopA)
    expect(p.storage.get('shopInfo')).toEqual(shopA)
    expect(app.dictList).toEqual([{ id: 'cancel_type', children: [] }])
    expect(user.shopList).toEqual([])
    expect(cart.init).not.toHaveBeenCalled()
    expect(p.feedback.titles).toEqual(['查询失败'])
  })

  it('goes on when the level table fails', async () => {
    backEnd(p)
    p.http.on('GET /app-api/member/level/list', { code: 1001, msg: '等级失败' })
    const { user, app } = start()
    user.levelInfo = [{ level: 3, experience: 9 }]
    await app.init()
    expect(user.shopId).toBe(12)
    expect(user.levelInfo).toEqual([{ level: 3, experience: 9 }])
  })

  it('makes the default shop current again after a restart, whatever shop was switched to', async () => {
    backEnd(p)
    let { user, app } = start()
    await app.init()
    user.switchShop(shopA)
    expect(user.userInfo.restaurantId).toBe(101)
    expect(p.storage.get('shopInfo')).toEqual(shopA)
    ;({ user, app } = start())
    expect(user.shopId).toBe(11)
    await app.init()
    expect(user.shopId).toBe(12)
  })
})

describe('what the start-up waits for', () => {
  it('sends member, shop list and dictionary together, and is shop-ready once member and shop are in, before dictionary, cart and addresses', async () => {
    backEnd(p)
    const member = held()
    const shops = held()
    const tree = held()
    const addresses = held()
    p.http.on('GET /app-api/member/user/get', member.handler).on('POST /app-api/member/restaurant/list', shops.handler)
    p.http.on('GET /app-api/system/dict-data/tree', tree.handler).on('GET /app-api/member/address/restaurantList', addresses.handler)
    let cartIn!: () => void
    cart.init.mockImplementationOnce(() => new Promise<void>((resolve) => (cartIn = resolve)))
    p.storage.set(tokenKey, 'tok')
    const { user, app } = start()
    const steps: string[] = []
    void app.launch().then(() => steps.push('done'))
    void app.shopReady().then(() => steps.push('shop'))
    await flush()
    expect(p.http.requests.map(path)).toEqual(['/app-api/member/level/list', '/app-api/member/user/get', '/app-api/member/restaurant/list', '/app-api/system/dict-data/tree'])

    // The shop list's reply waits for the member's before it is taken in.
    shops.give(ok([shopA, shopB]))
    await flush()
    expect(user.shopId).toBeUndefined()
    expect(steps).toEqual([])
    member.give(ok({ id: 7 }))
    await flush()
    expect(user.shopId).toBe(12)
    expect(steps).toEqual(['shop'])
    // Cart and addresses need the shop only, not the dictionary.
    expect(cart.init).toHaveBeenCalledOnce()
    expect(p.http.sent('/address/restaurantList')[0]!.url).toContain('restaurantId=12')

    tree.give(ok(dict))
    addresses.give(ok([]))
    await flush()
    expect(app.getDict('pay_method')).toHaveLength(1)
    expect(steps).toEqual(['shop'])
    expect(cart.updataTabNum).not.toHaveBeenCalled()
    cartIn()
    await flush()
    expect(steps).toEqual(['shop', 'done'])
    // A page shown before the cart came in had no badge to show.
    expect(cart.updataTabNum).toHaveBeenCalledOnce()
  })

  it('loads cart and addresses when the dictionary fails, and fails as a whole', async () => {
    backEnd(p)
    p.http.on('GET /app-api/system/dict-data/tree', { code: 500, msg: 'down' })
    const { user, app } = start()
    await expect(app.init()).rejects.toBe('500')
    await app.shopReady()
    expect(cart.init).toHaveBeenCalledOnce()
    expect(user.defaultAddr).toEqual({ id: 2, defaultStatus: true })
  })

  it("lets a screen's ensureDict share the start-up's dictionary call", async () => {
    backEnd(p)
    const tree = held()
    p.http.on('GET /app-api/system/dict-data/tree', tree.handler)
    const { app } = start()
    const run = app.init()
    const asked = app.ensureDict('pay_method')
    tree.give(ok(dict))
    expect(await asked).toHaveLength(1)
    await run
    expect(p.http.sent('/system/dict-data/tree')).toHaveLength(1)
  })

  it("sends the calls the page's script may have sent already exactly as that script does", async () => {
    backEnd(p)
    p.storage.set(tokenKey, 'tok')
    await start().app.launch()
    for (const [method, url] of EARLY_CALLS) {
      const req = p.http.requests.find((r) => r.url === url)
      expect(req && { method: req.method, header: req.header, data: req.data }).toEqual({ method, header: { Authorization: 'tok' }, data: undefined })
    }
  })

  it('without a token runs nothing and is shop-ready at once', async () => {
    const { app } = start()
    await app.shopReady()
    await app.launch()
    expect(p.http.requests).toEqual([])
  })
})

describe('user store', () => {
  it('hasShop and loggedIn follow the current shop and the member, an empty id being none', () => {
    const { user } = start()
    expect([user.hasShop, user.loggedIn]).toEqual([false, false])
    user.shopInfo = { restaurantId: '' }
    user.userInfo = { id: 0 }
    expect([user.hasShop, user.loggedIn]).toEqual([false, true])
    user.shopInfo = { restaurantId: 3 }
    expect(user.hasShop).toBe(true)
  })

  it.each([
    ['no member and no shop', {}, {}, true],
    ['a number id against its text form', { id: 7 }, { adminId: '7' }, true],
    ['another member', { id: 7 }, { adminId: 8 }, false],
    ['a member without a shop', { id: 7 }, {}, false],
  ])('isMain with %s is %s', (_name, member, shop, main) => {
    p.storage.set('userInfo', member)
    p.storage.set('shopInfo', shop)
    const { user } = start()
    expect(user.isMain).toBe(main)
  })

  it('refreshCurrent drops a shop removed on the back end from memory only', async () => {
    backEnd(p, [shopB])
    p.storage.set('shopInfo', shopA)
    const { user } = start()
    await user.getShopList(false, true)
    expect(user.shopInfo).toEqual({})
    expect(user.shopId).toBeUndefined()
    expect(p.storage.get('shopInfo')).toEqual(shopA)
  })

  it('refreshCurrent picks up the current shop as the list has it now', async () => {
    backEnd(p, [shopA, { ...shopB, experience: 50 }])
    p.storage.set('shopInfo', shopB)
    const { user } = start()
    await user.getShopList(false, true)
    expect(user.shopInfo.experience).toBe(50)
    expect(p.storage.get('shopInfo')).toEqual(shopB)
  })

  it.each([
    ['the first flagged address', [{ id: 1, defaultStatus: false }, { id: 2, defaultStatus: 1 }], { id: 2, defaultStatus: 1 }],
    ['the first address when none is flagged', [{ id: 1, defaultStatus: 0 }, { id: 2 }], { id: 1, defaultStatus: 0 }],
    ['an empty record for no address', [], {}],
  ])('getAddrList chooses %s for the next order', async (_name, list, chosen) => {
    p.http.on('GET /app-api/member/address/restaurantList', ok(list))
    const { user } = start()
    await user.getAddrList()
    expect(user.defaultAddr).toEqual(chosen)
    expect(user.addrList).toEqual(list)
  })

  it("shares a shop's address load between those that only bring it in, and keeps a shop's list from another's late reply", async () => {
    const replies: ((v: unknown) => void)[] = []
    p.http.on('GET /app-api/member/address/restaurantList', () => new Promise((resolve) => replies.push(resolve)))
    const { user } = start()
    user.shopInfo = { restaurantId: 3 }
    const bar = user.getAddrList({ shared: true })
    const startUp = user.getAddrList({ shared: true })
    expect(p.http.sent('/member/address/restaurantList')).toHaveLength(1)
    // After a change of an address, the list is asked for anew.
    const afterChange = user.getAddrList()
    expect(p.http.sent('/member/address/restaurantList')).toHaveLength(2)
    replies[0]!(ok([{ id: 1 }]))
    replies[1]!(ok([{ id: 1 }, { id: 2 }]))
    expect(await bar).toEqual([{ id: 1 }])
    expect(await startUp).toBe(await bar)
    await afterChange
    expect(user.addrList).toEqual([{ id: 1 }, { id: 2 }])
    // A load of shop 3 that ends after shop 4 became current is not shop 4's list.
    const late = user.getAddrList({ shared: true })
    user.shopInfo = { restaurantId: 4 }
    const own = user.getAddrList({ shared: true })
    expect(p.http.sent('/member/address/restaurantList')).toHaveLength(4)
    replies[3]!(ok([{ id: 7 }]))
    await own
    replies[2]!(ok([{ id: 1 }]))
    await late
    expect(user.addrList).toEqual([{ id: 7 }])
    expect(user.defaultAddr).toEqual({ id: 7 })
  })

  it('clearData empties every store, all of local storage and the local database but keeps the level table', async () => {
    backEnd(p)
    const { user, app } = start()
    await app.init()
    await p.localDb.set('m1:s2:catalogue', { rows: [1] })
    app.setHis('牛肉')
    user.isUpdShop = false
    p.storage.set(tokenKey, 'tok')
    p.storage.set('openId', 'o1')
    user.clearData()
    expect(user.$state).toMatchObject({ openId: '', userInfo: {}, shopInfo: {}, userConfig: {}, defaultAddr: {}, addrList: [], shopList: [], isUpdShop: false })
    expect(user.levelInfo).toHaveLength(1)
    expect(app.dictList).toEqual([])
    expect(app.searchHis).toEqual([])
    expect(cart.reset).toHaveBeenCalledOnce()
    expect(p.storage.data.size).toBe(0)
    await flush()
    expect(await p.localDb.keys('')).toEqual([])
  })
})

describe('login and logout', () => {
  it('smsLogin wipes the old session, stores the new token and runs the start-up', async () => {
    backEnd(p)
    p.http.on('POST /app-api/member/auth/sms-login', ok({ accessToken: 'new-token' }))
    p.storage.set('searchHis', ['旧'])
    p.storage.set('openId', 'old-openid')
    const { user } = start()
    await user.smsLogin({ mobile: '13800000001', code: '1234' })
    expect(p.http.sent('/auth/sms-login')[0]!.data).toEqual({ mobile: '13800000001', code: '1234' })
    expect(p.http.sent('/auth/getOpenId')).toEqual([])
    expect(p.storage.get(tokenKey)).toBe('new-token')
    expect(p.storage.get('searchHis')).toBeUndefined()
    expect(user.openId).toBe('')
    expect(user.shopId).toBe(12)
    expect(p.http.sent('/auth/sms-login')[0]!.header).toEqual({})
  })

  it('smsLogin with a WeChat login code keeps the open id', async () => {
    backEnd(p)
    p.http.on('GET /app-api/member/auth/getOpenId', ok({ openid: 'oid' })).on('POST /app-api/member/auth/sms-login', ok({ accessToken: 't' }))
    const { user } = start()
    await user.smsLogin({ mobile: '13800000001', code: '1234', loginCode: 'wx1' })
    expect(p.http.sent('/auth/getOpenId')[0]!.url).toContain('code=wx1')
    expect(user.openId).toBe('oid')
    expect(p.storage.get('openId')).toBe('oid')
  })

  it('a refused SMS login leaves the member logged out with everything wiped', async () => {
    backEnd(p)
    p.http.on('POST /app-api/member/auth/sms-login', { code: 1002, msg: '验证码不正确' })
    p.storage.set(tokenKey, 'old')
    p.storage.set('userInfo', { id: 7 })
    const { user } = start()
    await expect(user.smsLogin({ mobile: '13800000001', code: '0000' })).rejects.toBe(1002)
    expect(user.userId).toBeUndefined()
    expect(p.storage.data.size).toBe(0)
    expect(p.http.sent('/member/user/get')).toEqual([])
  })

  it('login exchanges the login code for the open id and sends it with the phone code', async () => {
    backEnd(p)
    p.http.on('GET /app-api/member/auth/getOpenId', ok({ openid: 'oid' })).on('POST /app-api/member/auth/wxApp-login', ok({ accessToken: 'wx-token' }))
    const { user } = start()
    await user.login({ phoneCode: 'pc', loginCode: 'lc' })
    expect(p.http.sent('/auth/wxApp-login')[0]!.data).toEqual({ phoneCode: 'pc', openId: 'oid' })
    expect(p.storage.get(tokenKey)).toBe('wx-token')
    expect(p.storage.get('openId')).toBe('oid')
    expect(user.userId).toBe(7)
  })

  it('logout clears everything once the back end agrees, then opens the phone login', async () => {
    p.http.on('POST /app-api/member/auth/logout', ok(true))
    p.storage.set('userInfo', { id: 7 })
    p.storage.set(tokenKey, 't')
    const { user } = start()
    await user.logout()
    expect(user.userId).toBeUndefined()
    expect(p.storage.data.size).toBe(0)
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])
  })

  it('a failed logout keeps the session, says so and still opens the phone login', async () => {
    p.http.on('POST /app-api/member/auth/logout', { code: 1001, msg: '服务忙' })
    p.storage.set('userInfo', { id: 7 })
    p.storage.set(tokenKey, 't')
    const { user } = start()
    await user.logout()
    expect(user.userId).toBe(7)
    expect(p.storage.get(tokenKey)).toBe('t')
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '登出失败', icon: 'error' })
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])
  })
})

describe('app store', () => {
  it('setHis keeps each keyword once in first-seen order and stores the list', () => {
    const { app } = start()
    for (const k of ['A', 'B', 'A']) app.setHis(k)
    expect(app.searchHis).toEqual(['A', 'B'])
    expect(p.storage.get('searchHis')).toEqual(['A', 'B'])
    const again = start().app
    expect(again.searchHis).toEqual(['A', 'B'])
  })

  it('clearHis empties and stores the history and says so', () => {
    p.storage.set('searchHis', ['A'])
    const { app } = start()
    app.clearHis()
    expect(app.searchHis).toEqual([])
    expect(p.storage.get('searchHis')).toEqual([])
    expect(p.feedback.titles).toEqual(['清空成功'])
  })

  it('getDict gives an empty list before loading and for an unknown type', async () => {
    p.http.on('GET /app-api/system/dict-data/tree', ok(dict))
    const { app } = start()
    expect(app.getDict('pay_method')).toEqual([])
    await app.getDictList()
    expect(app.getDict('cancel_type')).toEqual([])
    expect(app.getDict('pay_method')).toHaveLength(1)
  })

  it('ensureDict loads the dictionary once for screens asking together, not again once loaded, and gives an empty list after a failure', async () => {
    p.http.on('GET /app-api/system/dict-data/tree', ok(dict))
    const { app } = start()
    const [a, b] = await Promise.all([app.ensureDict('pay_method'), app.ensureDict('pay_method')])
    expect(a).toHaveLength(1)
    expect(b).toEqual(a)
    await app.ensureDict('pay_method')
    expect(p.http.sent('/system/dict-data/tree')).toHaveLength(1)

    const failed = start().app
    p.http.on('GET /app-api/system/dict-data/tree', () => ({ code: 500, data: null, msg: 'down' }))
    expect(await failed.ensureDict('pay_method')).toEqual([])
  })
})
