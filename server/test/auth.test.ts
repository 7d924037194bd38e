import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/seed/demo.js'
import { SMS_ERRORS } from '../src/domain/sms.js'
import { PUBLIC_ROUTES } from '../src/http/auth.js'
import { loadSettings } from '../src/settings.js'
import { startTestServer, type TestServer } from './helpers.js'

const SEND = '/app-api/member/auth/send-sms-code'
const LOGIN = '/app-api/member/auth/sms-login'
const ME = '/app-api/member/user/get'
const MINUTE = 60_000

describe('SMS login', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { SMS_DAILY_CAP: '3', SMS_SENDS_PER_NUMBER_CLIENT: '2' } })
  })
  afterAll(() => server.close())

  const send = (mobile: string, from?: string) => server.call('POST', SEND, { body: { mobile, scene: 1 }, from })
  const latest = async (mobile: string) => (await server.call<{ code: string }>('GET', '/sandbox/sms/latest', { query: { mobile } })).data.code
  const login = (mobile: string, code: string) => server.call<{ accessToken: string; userId: number; expiresTime: number }>('POST', LOGIN, { body: { mobile, code } })
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('creates the member on the first login and answers the member record with the new token', async () => {
    const mobile = '13912340001'
    expect(await send(mobile)).toMatchObject({ code: 0 })
    const code = await latest(mobile)
    expect(code).toMatch(/^\d{6}$/)

    const reply = await login(mobile, code)
    expect(reply.code).toBe(0)
    const me = await server.call('GET', ME, { token: reply.data.accessToken })
    expect(me.data).toEqual({ id: reply.data.userId, mobile, nickname: '', avatar: '', restaurantId: null })
  })

  it('logs an existing member in as that member, with the default shop on the record', async () => {
    await send(DEMO.owner.mobile)
    const reply = await login(DEMO.owner.mobile, await latest(DEMO.owner.mobile))
    expect(reply.data.userId).toBe(DEMO.owner.id)
    const me = await server.call<{ restaurantId: number }>('GET', ME, { token: reply.data.accessToken })
    expect(me.data).toMatchObject({ id: DEMO.owner.id, nickname: DEMO.owner.nickname, restaurantId: 102 })
    expect(server.app.db.prepare('SELECT COUNT(*) FROM member WHERE mobile = ?').pluck().get(DEMO.owner.mobile)).toBe(1)
  })

  it('answers a token of at least 128 random bits that the server keeps only as a hash, with an expiry', async () => {
    const mobile = '13912340002'
    await send(mobile)
    const before = server.app.clock.now()
    const { data } = await login(mobile, await latest(mobile))
    expect(Buffer.from(data.accessToken, 'base64url').length).toBeGreaterThanOrEqual(16)

    const rows = server.app.db.prepare('SELECT * FROM member_session WHERE member_id = ?').all(data.userId) as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(Object.values(rows[0]!)).not.toContain(data.accessToken)
    expect(rows[0]!.token_hash).toBe(crypto.createHash('sha256').update(data.accessToken).digest('hex'))
    expect(rows[0]!.expires_at).toBeGreaterThan(before)
    expect(data.expiresTime).toBe(rows[0]!.expires_at)
  })

  it('uses a code once', async () => {
    const mobile = '13912340003'
    await send(mobile)
    const code = await latest(mobile)
    expect((await login(mobile, code)).code).toBe(0)
    expect(await login(mobile, code)).toMatchObject({ code: SMS_ERRORS.notSent, data: null })
  })

  it('refuses a wrong code with the tries left, and burns the code on the fifth wrong try', async () => {
    const mobile = '13912340004'
    await send(mobile)
    const code = await latest(mobile)
    for (let left = 4; left >= 1; left--) {
      expect(await login(mobile, wrong(code))).toMatchObject({ code: SMS_ERRORS.wrong, msg: `验证码不正确，还可尝试${left}次` })
    }
    expect(await login(mobile, wrong(code))).toMatchObject({ code: SMS_ERRORS.burnt, msg: '验证码错误次数过多，请重新获取' })
    // Burnt: the right code no longer opens a session.
    expect((await login(mobile, code)).code).toBe(SMS_ERRORS.burnt)
    expect(server.app.db.prepare('SELECT COUNT(*) FROM member WHERE mobile = ?').pluck().get(mobile)).toBe(0)
  })

  it('refuses a code five minutes after it was sent, and a login without any code', async () => {
    const mobile = '13912340005'
    expect((await login(mobile, '123456')).code).toBe(SMS_ERRORS.notSent)
    await send(mobile)
    const code = await latest(mobile)
    server.advance(5 * MINUTE)
    expect(await login(mobile, code)).toMatchObject({ code: SMS_ERRORS.expired, msg: '验证码已过期，请重新获取' })
  })

  it('sends once per number per 60 seconds, caps the sends per 24 hours over all clients, and accepts only the latest code', async () => {
    const mobile = '13912340006'
    expect((await send(mobile)).code).toBe(0)
    const first = await latest(mobile)
    server.advance(30_000)
    expect(await send(mobile)).toMatchObject({ code: SMS_ERRORS.tooSoon, msg: '短信发送过于频繁，请30秒后再试' })
    // Another number is not held back by the first.
    expect((await send('13912340007')).code).toBe(0)

    server.advance(30_000)
    expect((await send(mobile)).code).toBe(0)
    const second = await latest(mobile)
    if (second !== first) expect((await login(mobile, first)).code).toBe(SMS_ERRORS.wrong)

    server.advance(MINUTE)
    expect((await send(mobile, '127.0.0.2')).code).toBe(0)
    server.advance(MINUTE)
    expect(await send(mobile, '127.0.0.3')).toMatchObject({ code: SMS_ERRORS.dailyCap })
    server.advance(24 * 60 * MINUTE)
    expect((await send(mobile, '127.0.0.3')).code).toBe(0)
  })

  it.each([
    ['no body', undefined, '缺少 body'],
    ['no mobile', { scene: 1 }, '缺少 mobile'],
    ['a mobile that is a number', { mobile: 13912340008, scene: 1 }, 'mobile'],
    ['a mobile of ten digits', { mobile: '1391234000', scene: 1 }, 'mobile 手机号格式不正确'],
    ['a mobile starting with 12', { mobile: '12912340008', scene: 1 }, 'mobile'],
    ['no scene', { mobile: '13912340008' }, '缺少 scene'],
    ['a scene that is text', { mobile: '13912340008', scene: '1' }, 'scene'],
    ['another scene', { mobile: '13912340008', scene: 2 }, 'scene'],
    ['a list', [{ mobile: '13912340008', scene: 1 }], 'body'],
  ])('refuses a code request with %s as code 400 naming the field, and sends nothing', async (_, body, named) => {
    const reply = await server.call('POST', SEND, body === undefined ? {} : { body })
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(named)
    expect(server.app.db.prepare("SELECT COUNT(*) FROM sms_code WHERE mobile = '13912340008'").pluck().get()).toBe(0)
  })

  it.each([
    ['no code', { mobile: '13912340009' }, '缺少 code'],
    ['a code that is a number', { mobile: '13912340009', code: 123456 }, 'code'],
    ['a code with letters', { mobile: '13912340009', code: '12a456' }, 'code 验证码格式不正确'],
    ['a bad mobile', { mobile: '139', code: '123456' }, 'mobile'],
  ])('refuses a login with %s as code 400 naming the field, and counts no try', async (_, body, named) => {
    await server.app.db.prepare("DELETE FROM sms_code WHERE mobile = '13912340009'").run()
    server.advance(MINUTE)
    // Each case from a client of its own: one client may send a number only so many codes.
    await send('13912340009', `127.0.1.${named.length}`)
    const reply = await server.call('POST', LOGIN, { body })
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(named)
    expect(server.app.db.prepare("SELECT tries FROM sms_code WHERE mobile = '13912340009'").pluck().get()).toBe(0)
  })
})

describe('limits per client', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ clientLimits: 'default' })
  })
  afterAll(() => server.close())

  it('sends at most 20 codes of a burst of 100 for different numbers from one client, and limits wrong codes per number', async () => {
    const numbers = Array.from({ length: 100 }, (_, i) => `139${String(77000000 + i)}`)
    const replies = await Promise.all(numbers.map((mobile) => server.call('POST', SEND, { body: { mobile, scene: 1 } })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(20)
    const refused = replies.filter((r) => r.code !== 0)
    expect(refused).toHaveLength(80)
    expect(refused.every((r) => r.code === 429 && /^操作过于频繁，请\d+分钟后再试$/.test(r.msg))).toBe(true)
    expect(server.app.db.prepare('SELECT COUNT(*) FROM sms_code').pluck().get()).toBe(20)

    const tries = []
    for (let i = 0; i < 21; i++) tries.push(await server.call('POST', LOGIN, { body: { mobile: numbers[0], code: '000000' } }))
    expect(tries.slice(0, 20).every((r) => r.code !== 429)).toBe(true)
    expect(tries[20]).toMatchObject({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+分钟后再试$/) })
    // The same client for another number, and another client for that number, are not held back.
    expect((await server.call('POST', LOGIN, { body: { mobile: numbers[1], code: '000000' } })).code).not.toBe(429)
    expect((await server.call('POST', LOGIN, { body: { mobile: numbers[0], code: '000000' }, from: '127.0.0.2' })).code).not.toBe(429)
  })

  it('takes at most 60 pay submits from one client, each of which keeps a prepay id', async () => {
    const body = { id: 999999, channelCode: 'wx_lite', restaurantId: 1, channelExtras: { openid: 'o' } }
    const replies = []
    for (let i = 0; i < 61; i++) replies.push(await server.call('POST', '/app-api/pay/order/submit', { body }))
    expect(replies.slice(0, 60).every((r) => r.code === 404)).toBe(true)
    expect(replies[60]!.code).toBe(429)
  })
})

describe('a stranger, a shared address and a front proxy', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer({ clientLimits: 'default' })
  })
  afterEach(() => server.close())

  const send = (mobile: string, from?: string, headers?: Record<string, string>) => server.call('POST', SEND, { body: { mobile, scene: 1 }, from, headers })
  const sent = (mobile: string) => server.app.db.prepare('SELECT COUNT(*) FROM sms_code WHERE mobile = ?').pluck().get(mobile)

  it('keeps a stranger from spending a number’s day, counts only the codes that went out, and starts the count anew at a correct login', async () => {
    const mobile = DEMO.owner.mobile
    const stranger = '127.0.0.2'
    const replies = []
    for (let i = 0; i < 10; i++) {
      replies.push(await send(mobile, stranger))
      // Refused as too soon: those do not count.
      expect((await send(mobile, stranger)).code).toBe(i < 2 ? SMS_ERRORS.tooSoon : 429)
      server.advance(MINUTE)
    }
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 429, 429, 429, 429, 429, 429, 429])
    expect(replies[3]!.msg).toMatch(/^该手机号验证码发送次数过多，请\d+小时后再试$/)
    expect(sent(mobile)).toBe(3)

    // The member, from their own network, still gets a code and logs in.
    const { accessToken } = await server.smsLogin(mobile)
    expect((await server.call('GET', ME, { token: accessToken })).data).toMatchObject({ id: DEMO.owner.id })
    // That login ended the number's count: its whole day is there again.
    server.advance(MINUTE)
    const others = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']
    const after = []
    for (let i = 0; i < 11; i++) {
      after.push((await send(mobile, others[Math.floor(i / 3)])).code)
      server.advance(MINUTE)
    }
    expect(after).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, SMS_ERRORS.dailyCap])
  })

  it('sends codes to everyone behind an address from which junk came', async () => {
    const junk = [{ mobile: '139', scene: 1 }, { mobile: '13912349999', scene: 9 }, { scene: 1 }, 'x']
    for (let i = 0; i < 30; i++) expect((await server.call('POST', SEND, { body: junk[i % junk.length] })).code).toBe(400)
    for (let i = 0; i < 10; i++) expect((await send('13912349998')).code).not.toBe(429)
    for (let i = 0; i < 30; i++) expect((await server.call('POST', LOGIN, { body: { mobile: '13912349997', code: '1' } })).code).not.toBe(200)
    expect((await send('13912349996')).code).toBe(0)
    const { accessToken } = await server.smsLogin('13912349995')
    expect(accessToken).toBeTruthy()
  })

  it('takes the client from X-Forwarded-For only behind a trusted proxy', async () => {
    const numbers = Array.from({ length: 21 }, (_, i) => `139${String(66000000 + i)}`)
    // No proxy trusted: the header is the sender's word, and everyone on the connection's address shares one allowance.
    const direct = []
    for (const [i, mobile] of numbers.entries()) direct.push((await send(mobile, undefined, { 'x-forwarded-for': `203.0.113.${i}` })).code)
    expect(direct.filter((c) => c === 0)).toHaveLength(20)
    expect(direct[20]).toBe(429)
    await server.close()

    server = await startTestServer({ clientLimits: 'default', env: { TRUST_PROXY: '1' } })
    const proxied = []
    for (const [i, mobile] of numbers.entries()) proxied.push((await send(mobile, undefined, { 'x-forwarded-for': `198.51.100.1, 203.0.113.${i}` })).code)
    expect(proxied.every((c) => c === 0)).toBe(true)
    // The proxy's own hop is the client: an address the client wrote before it is not.
    const spoofed = []
    for (let i = 0; i < 21; i++) spoofed.push((await send(`139${String(55000000 + i)}`, undefined, { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.200` })).code)
    expect(spoofed.filter((c) => c === 0)).toHaveLength(20)
  })
})

describe('sessions and the token guard', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('revokes the token on logout and keeps the member’s other sessions', async () => {
    const { accessToken } = await server.smsLogin(DEMO.chain.mobile)
    const other = server.tokenFor(DEMO.chain.id)
    expect(await server.call('POST', '/app-api/member/auth/logout', { token: accessToken })).toMatchObject({ code: 0 })
    expect((await server.call('GET', ME, { token: accessToken })).code).toBe(401)
    expect((await server.call('GET', ME, { token: other })).code).toBe(0)
  })

  it('accepts the token bare or after "Bearer "', async () => {
    const token = server.tokenFor(DEMO.owner.id)
    for (const header of [token, `Bearer ${token}`]) expect((await server.call('GET', ME, { token: header })).data).toMatchObject({ id: DEMO.owner.id })
  })

  it('refuses a missing, unknown, revoked or expired token with 401 on every protected route', async () => {
    const revoked = server.tokenFor(DEMO.owner.id)
    await server.call('POST', '/app-api/member/auth/logout', { token: revoked })
    const expired = server.tokenFor(DEMO.owner.id)
    const live = server.tokenFor(DEMO.owner.id)

    const protectedRoutes = server.app.routeList.filter((r) => r.split(' ')[1]!.startsWith('/app-api/') && !PUBLIC_ROUTES.has(r))
    expect(protectedRoutes).toEqual(expect.arrayContaining(['GET /app-api/member/user/get', 'POST /app-api/member/auth/logout']))

    server.advance(server.settings.TOKEN_TTL_HOURS * 3600_000)
    const fresh = server.tokenFor(DEMO.owner.id)
    const failures: string[] = []
    for (const route of protectedRoutes) {
      const [method, path] = route.split(' ') as [string, string]
      const concrete = path.replace(/:\w+/g, '1').replace(/\*/g, 'x')
      for (const [label, token] of [['missing', undefined], ['unknown', 'not-a-token'], ['revoked', revoked], ['expired', expired], ['expired, with Bearer', `Bearer ${live}`]] as const) {
        const reply = await server.call(method, concrete, { token, body: method === 'GET' ? undefined : {} })
        if (reply.code !== 401) failures.push(`${route} with a ${label} token answered ${reply.code}`)
      }
    }
    expect(failures).toEqual([])
    expect((await server.call('GET', ME, { token: fresh })).code).toBe(0)
  })

  it('answers the visitor calls without a token', async () => {
    const present = server.app.routeList.filter((r) => PUBLIC_ROUTES.has(r))
    expect(present).toContain('POST /app-api/member/auth/sms-login')
    for (const route of present) {
      const [method, path] = route.split(' ') as [string, string]
      const reply = await server.call(method, path, { body: method === 'GET' ? undefined : {} })
      expect(reply.code, route).not.toBe(401)
    }
  })
})

describe('WeChat login in the sandbox', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const loginCode = async (user?: string) => (await server.call<{ code: string }>('POST', '/sandbox/wechat/login-code', { body: user ? { user } : {} })).data.code
  const openId = (code: string) => server.call<{ openid: string }>('GET', '/app-api/member/auth/getOpenId', { query: { code } })

  it('answers a stable open id per WeChat user, once per login code', async () => {
    const code = await loginCode('alice')
    const first = await openId(code)
    expect(first.data.openid).toMatch(/^\w/)
    expect((await openId(await loginCode('alice'))).data.openid).toBe(first.data.openid)
    expect((await openId(await loginCode('bob'))).data.openid).not.toBe(first.data.openid)
    expect((await openId(code)).code).not.toBe(0)
    expect((await openId('made-up')).code).not.toBe(0)
  })

  it('logs the number behind a phone code in, binds the open id, and takes each phone code once', async () => {
    const { data: phone } = await server.call<{ code: string }>('POST', '/sandbox/wechat/phone-code', { body: { mobile: '13912340020' } })
    const openid = (await openId(await loginCode())).data.openid
    const reply = await server.call<{ accessToken: string; userId: number }>('POST', '/app-api/member/auth/wxApp-login', { body: { phoneCode: phone.code, openId: openid } })
    expect(reply.code).toBe(0)
    expect((await server.call('GET', ME, { token: reply.data.accessToken })).data).toMatchObject({ id: reply.data.userId, mobile: '13912340020' })
    expect(server.app.db.prepare('SELECT open_id FROM member WHERE id = ?').pluck().get(reply.data.userId)).toBe(openid)

    const again = await server.call('POST', '/app-api/member/auth/wxApp-login', { body: { phoneCode: phone.code, openId: openid } })
    expect(again).toMatchObject({ data: null, msg: '手机号授权已失效，请重新授权' })
  })

  it('expires a phone code after five minutes', async () => {
    const { data: phone } = await server.call<{ code: string }>('POST', '/sandbox/wechat/phone-code', { body: { mobile: '13912340021' } })
    server.advance(5 * MINUTE)
    expect((await server.call('POST', '/app-api/member/auth/wxApp-login', { body: { phoneCode: phone.code } })).code).not.toBe(0)
  })
})

describe('outside sandbox mode', () => {
  let server: TestServer
  const lines: string[] = []
  beforeAll(async () => {
    server = await startTestServer({ env: { SANDBOX: '0', LOG_LEVEL: 'info' }, build: { logger: true, logStream: { write: (l) => void lines.push(l) } } })
  })
  afterAll(() => server.close())

  it('has no /sandbox/ route, refuses the WeChat login, and keeps the SMS code out of the log', async () => {
    for (const [method, path] of [['GET', '/sandbox/sms/latest?mobile=13800000001'], ['POST', '/sandbox/wechat/phone-code'], ['POST', '/sandbox/order:deliver'], ['GET', '/sandbox/commands']]) {
      expect((await server.call(method!, path!, { body: method === 'POST' ? {} : undefined })).code).toBe(404)
    }
    expect((await server.call('GET', '/app-api/member/auth/getOpenId', { query: { code: 'x' } })).msg).toBe('微信登录暂不可用，请使用手机号登录')

    expect((await server.call('POST', SEND, { body: { mobile: '13912340030', scene: 1 } })).code).toBe(0)
    const code = server.app.db.prepare("SELECT code FROM sms_code WHERE mobile = '13912340030'").pluck().get() as string
    const log = lines.join('')
    expect(log).toContain('SMS code sent')
    expect(log).not.toContain(code)
  })
})

describe('the SMS code in sandbox mode', () => {
  it('is written to the server log', async () => {
    const lines: string[] = []
    const server = await startTestServer({ env: { LOG_LEVEL: 'info' }, build: { logger: true, logStream: { write: (l) => void lines.push(l) } } })
    try {
      await server.call('POST', SEND, { body: { mobile: '13912340031', scene: 1 } })
      const code = server.app.db.prepare("SELECT code FROM sms_code WHERE mobile = '13912340031'").pluck().get() as string
      expect(lines.join('')).toContain(`SMS code for 13912340031: ${code}`)
      // The operator command the README gives prints the same code.
      expect(await server.call('POST', '/sandbox/sms:latest', { body: { mobile: '13912340031' } })).toEqual({ code: 0, data: { mobile: '13912340031', code }, msg: '' })
      expect((await server.call('POST', '/sandbox/sms:latest', { body: { mobile: '13912340032' } })).code).toBe(404)
      expect((await server.call('POST', '/sandbox/sms:latest', { body: { mobile: 'x' } })).code).toBe(400)
    } finally {
      await server.close()
    }
  })
})

describe('settings', () => {
  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ SANDBOX: 'maybe' }, 'SANDBOX'],
    [{ SMS_RESEND_SECONDS: '-1' }, 'SMS_RESEND_SECONDS'],
    [{ ASSET_ORIGIN: "https://cdn.example.com; script-src *" }, 'ASSET_ORIGIN'],
    [{ SMS_SENDS_PER_NUMBER_CLIENT: '10' }, 'SMS_SENDS_PER_NUMBER_CLIENT: must be below SMS_DAILY_CAP'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
  ])('refuses %o at start, naming the setting', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name)
  })

  it('starts from the documented defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ HOST: '127.0.0.1', PORT: 8080, SANDBOX: true, SMS_RESEND_SECONDS: 60, SMS_CODE_TTL_MINUTES: 5, SMS_MAX_TRIES: 5, SMS_SENDS_PER_CLIENT: 20, SMS_SENDS_PER_NUMBER_CLIENT: 3, LOGIN_FAILURES_PER_NUMBER_CLIENT: 20, LOGIN_TRIES_PER_CLIENT: 60, PAY_SUBMITS_PER_CLIENT: 60, CLIENT_LIMIT_MINUTES: 60, TRUST_PROXY: 0 })
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).TRUST_PROXY).toEqual(['10.0.0.1', '10.1.0.0/16'])
  })
})
