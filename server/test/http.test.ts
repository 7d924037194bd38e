import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { DEMO } from '../src/db/seed/demo.js'
import { AppError, ok, parse } from '../src/http/envelope.js'
import { isAppRoute } from '../src/http/spa.js'
import type { SandboxCommands } from '../src/sandbox/index.js'
import { startTestServer, type TestServer } from './helpers.js'

/** Commands of a made-up area, to drive the wiring without the real areas' rules. */
const commands: SandboxCommands = {
  'test:rename': {
    describe: 'renames a member; fails after writing when asked to',
    args: ['memberId', 'nickname', 'fail'],
    run(db, args) {
      db.prepare('UPDATE member SET nickname = ? WHERE id = ?').run(String(args.nickname), Number(args.memberId))
      if (args.fail) throw new AppError(409, '故意失败')
      return { renamed: Number(args.memberId) }
    },
  },
}

describe('the envelope', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      build: { commands },
      setup(app) {
        app.get('/app-api/test/boom', async () => {
          throw new Error('secret detail of the inside')
        })
        app.post('/app-api/test/echo', async (request) => ok(parse(z.object({ n: z.number() }).optional(), request.body) ?? 'no body'))
      },
    })
  })
  afterAll(() => server.close())

  it('answers every outcome with HTTP 200 and the code inside', async () => {
    const token = server.tokenFor(DEMO.owner.id)
    const cases: [string, string, RequestInit, number][] = [
      ['success', '/app-api/member/user/get', { headers: { authorization: token } }, 0],
      ['no session', '/app-api/member/user/get', {}, 401],
      ['unknown path without a token', '/app-api/nothing/here', {}, 404],
      ['a known path with the wrong method', '/app-api/member/auth/sms-login', {}, 404],
      ['internal error', '/app-api/test/boom', { headers: { authorization: token } }, 500],
    ]
    for (const [label, p, init, code] of cases) {
      const res = await server.fetch(p, init)
      expect(res.status, label).toBe(200)
      expect(await res.json(), label).toMatchObject({ code, data: code === 0 ? expect.anything() : null })
    }
  })

  it('tells the caller nothing of an internal error', async () => {
    const reply = await server.call('GET', '/app-api/test/boom', { token: server.tokenFor(DEMO.owner.id) })
    expect(reply).toEqual({ code: 500, data: null, msg: '系统异常，请稍后再试' })
  })

  it.each([
    ['not JSON', 'mobile=13800000001', 'application/json', '请求体不是有效的 JSON'],
    ['cut-off JSON', '{"mobile": "1380', 'application/json', '请求体不是有效的 JSON'],
    ['a form body', 'mobile=13800000001&scene=1', 'application/x-www-form-urlencoded', 'Content-Type'],
  ])('refuses a body that is %s with code 400 and writes nothing', async (_, raw, type, msg) => {
    const reply = await server.call('POST', '/app-api/member/auth/send-sms-code', { raw, headers: { 'content-type': type } })
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(msg)
    expect(server.app.db.prepare('SELECT COUNT(*) FROM sms_code').pluck().get()).toBe(0)
  })

  it('takes an empty body sent as JSON for no body', async () => {
    const token = server.tokenFor(DEMO.owner.id)
    expect(await server.call('POST', '/app-api/test/echo', { token, raw: '' })).toMatchObject({ code: 0, data: 'no body' })
    expect(await server.call('POST', '/app-api/member/auth/logout', { token, raw: '' })).toMatchObject({ code: 0 })
  })

  it('forbids any cache to keep an API reply, whether it succeeds or not', async () => {
    const token = server.tokenFor(DEMO.owner.id)
    const calls: [string, RequestInit][] = [
      ['/app-api/member/user/get', { headers: { authorization: token } }],
      ['/app-api/member/user/get', {}],
      ['/app-api/product/category/tree', {}],
      ['/app-api/trade/order/get-detail?id=abc', { headers: { authorization: token } }],
      ['/app-api/nothing/here', {}],
    ]
    for (const [p, init] of calls) expect((await server.fetch(p, init)).headers.get('cache-control'), p).toBe('no-store')
  })

  it.each([
    ['a word for a number', '/app-api/trade/order/get-detail?id=abc', 'id 必须是数字'],
    ['a fraction for a whole number', '/app-api/trade/order/get-detail?id=1.5', 'id 必须是整数'],
    ['a negative id', '/app-api/trade/order/get-detail?id=-3', 'id 必须大于0'],
    ['no id', '/app-api/trade/order/get-detail', '缺少 id'],
    ['an unknown status', '/app-api/trade/order/page?restaurantId=1&status=5', 'status 不是订单状态'],
    ['too large a page', '/app-api/trade/order/page?restaurantId=1&pageSize=100000', 'pageSize 不能大于'],
  ])('tells the caller of %s in Chinese, naming the field', async (_, p, msg) => {
    const reply = (await (await server.fetch(p, { headers: { authorization: server.tokenFor(DEMO.owner.id) } })).json()) as { code: number; msg: string }
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(msg)
    // Field names are the wire's own; everything else is Chinese.
    expect(reply.msg).toMatch(/^请求参数不正确: [A-Za-z.\d]+ [^A-Za-z]+$|^请求参数不正确: 缺少 [A-Za-z.\d]+$/)
  })

  it('runs a sandbox command with the body as its arguments, answering its result', async () => {
    const reply = await server.call('POST', '/sandbox/test:rename', { body: { memberId: DEMO.chain.id, nickname: '新名字' } })
    expect(reply).toEqual({ code: 0, data: { renamed: DEMO.chain.id }, msg: '' })
    expect(server.app.db.prepare('SELECT nickname FROM member WHERE id = ?').pluck().get(DEMO.chain.id)).toBe('新名字')
    const list = await server.call<{ name: string }[]>('GET', '/sandbox/commands')
    expect(list.data).toContainEqual({ name: 'test:rename', describe: expect.any(String), args: ['memberId', 'nickname', 'fail'] })
  })

  it('answers a failing command with its code and keeps none of its writes', async () => {
    const reply = await server.call('POST', '/sandbox/test:rename', { body: { memberId: DEMO.sub1.id, nickname: '不该留下', fail: true } })
    expect(reply).toEqual({ code: 409, data: null, msg: '故意失败' })
    expect(server.app.db.prepare('SELECT nickname FROM member WHERE id = ?').pluck().get(DEMO.sub1.id)).toBe(DEMO.sub1.nickname)
    expect((await server.call('POST', '/sandbox/no-such-command', { body: {} })).code).toBe(404)
    expect((await server.call('POST', '/sandbox/test:rename', { body: [1, 2] })).code).toBe(400)
  })
})

describe('serving the app and files', () => {
  let server: TestServer
  const assets = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-assets-'))
  const INDEX = '<!doctype html><title>Provilo</title><div id="app"></div>'
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'

  beforeAll(async () => {
    fs.mkdirSync(path.join(assets, 'static'))
    fs.writeFileSync(path.join(assets, 'static/no-dev.svg'), SVG)
    fs.writeFileSync(path.join(assets, 'static/real.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    server = await startTestServer({ env: { ASSETS_DIR: assets, ASSET_ORIGIN: 'https://img.example.com' } })
    fs.mkdirSync(path.join(server.settings.APP_DIST, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(server.settings.APP_DIST, 'index.html'), INDEX)
    fs.writeFileSync(path.join(server.settings.APP_DIST, 'assets/index-abc123.js'), 'console.log(1)')
    fs.writeFileSync(path.join(server.settings.UPLOAD_DIR, 'a1b2.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]))
  })
  afterAll(async () => {
    await server.close()
    fs.rmSync(assets, { recursive: true, force: true })
  })

  it('answers a reload of a page route with index.html under the content policy', async () => {
    for (const p of ['/', '/shop/detail/detail?id=1', '/pages/index/index?isLogin=true']) {
      const res = await server.fetch(p)
      expect(res.status, p).toBe(200)
      expect(res.headers.get('content-type'), p).toContain('text/html')
      expect(await res.text(), p).toBe(INDEX)
      const csp = res.headers.get('content-security-policy') ?? ''
      for (const directive of ["script-src 'self'", "style-src 'self' 'unsafe-inline'", "object-src 'none'", "base-uri 'none'", "img-src 'self' data: blob: https://img.example.com"]) {
        expect(csp, p).toContain(directive)
      }
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    }
  })

  it("allows the index page's own inline script by its hash, and again after a rebuild", async () => {
    const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
    const page = (code: string) => `<!doctype html><script>${code}</script><script type="module" src="/assets/index-abc123.js"></script>`
    const index = path.join(server.settings.APP_DIST, 'index.html')
    const scriptSources = async (p: string) =>
      ((await server.fetch(p)).headers.get('content-security-policy') ?? '')
        .split(';')
        .find((d) => d.trim().startsWith('script-src'))
        ?.trim()
        .split(/\s+/)
    try {
      for (const code of ['window.a=1', 'window.b=2;']) {
        fs.writeFileSync(index, page(code))
        // A rebuild may keep the size and land within the clock's resolution.
        fs.utimesSync(index, new Date(), new Date(Date.now() + code.length * 1000))
        for (const p of ['/shop/order/order', '/index.html']) expect(await scriptSources(p), p).toEqual(['script-src', "'self'", hashOf(code)])
      }
      // Other replies carry no page, so no hash either.
      expect(await scriptSources('/app-api/system/health')).toEqual(['script-src', "'self'"])
    } finally {
      fs.writeFileSync(index, INDEX)
    }
  })

  it('sends the built bundles for good and index.html for revalidation', async () => {
    const bundle = await server.fetch('/assets/index-abc123.js')
    expect(await bundle.text()).toBe('console.log(1)')
    expect(bundle.headers.get('cache-control')).toContain('immutable')
    expect((await server.fetch('/index.html')).headers.get('cache-control')).toBe('no-cache')
  })

  it("sends a bundle's compressed copy from the build as it is to a client that takes its encoding", async () => {
    const assets = path.join(server.settings.APP_DIST, 'assets')
    // The copies differ from the file, so the reply tells which one went out.
    fs.writeFileSync(path.join(assets, 'big-abc123.js'), 'plain;'.repeat(400))
    fs.writeFileSync(path.join(assets, 'big-abc123.js.br'), zlib.brotliCompressSync('br;'.repeat(400)))
    fs.writeFileSync(path.join(assets, 'big-abc123.js.gz'), zlib.gzipSync('gz;'.repeat(400)))
    const cases: [string, string, string | null][] = [
      ['gzip, deflate, br, zstd', 'br;', 'br'],
      ['gzip', 'gz;', 'gzip'],
      ['identity', 'plain;', null],
    ]
    for (const [accepted, body, encoding] of cases) {
      const res = await server.fetch('/assets/big-abc123.js', { headers: { 'accept-encoding': accepted } })
      expect(res.headers.get('content-encoding'), accepted).toBe(encoding)
      expect(res.headers.get('content-type'), accepted).toContain('javascript')
      expect(res.headers.get('cache-control'), accepted).toContain('immutable')
      expect(res.headers.get('vary'), accepted).toContain('accept-encoding')
      expect(await res.text(), accepted).toBe(body.repeat(400))
    }
  })

  it.each([
    ['a missing bundle', '/assets/index-gone.js'],
    ['an unknown API path', '/app-api/nothing'],
    ['an unknown sandbox path', '/sandbox/nothing/here'],
    ['a missing upload', '/uploads/missing.png'],
    ['a missing asset', '/assets-sandbox/static/missing.png'],
    ['an asset outside the folder', '/assets-sandbox/..%2f..%2fpackage.json'],
  ])('answers %s as not found, never as the page', async (_, p) => {
    const res = await server.fetch(p)
    const api = p.startsWith('/app-api/') || p.startsWith('/sandbox/')
    expect(res.status).toBe(api ? 200 : 404)
    expect(await res.json()).toMatchObject({ code: 404 })
  })

  it('serves uploads, and a raster asset that exists only as SVG as the SVG', async () => {
    const upload = await server.fetch('/uploads/a1b2.png')
    expect(upload.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await upload.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]))

    const svg = await server.fetch('/assets-sandbox/static/no-dev.png')
    expect(svg.headers.get('content-type')).toContain('image/svg+xml')
    expect(await svg.text()).toBe(SVG)
    expect((await server.fetch('/assets-sandbox/static/real.png')).headers.get('content-type')).toBe('image/png')
  })
})

describe('which requests the page answers', () => {
  it.each([
    ['GET', '/shop/detail/detail?id=1', true],
    ['HEAD', '/mine/wallet/wallet', true],
    ['GET', '/', true],
    ['POST', '/shop/detail/detail', false],
    ['GET', '/assets/x.js', false],
    ['GET', '/app-api', false],
    ['GET', '/mapH5/12', false],
    ['GET', '/uploads/x', false],
  ] as const)('%s %s: %s', (method, url, page) => {
    expect(isAppRoute(method, url)).toBe(page)
  })
})
