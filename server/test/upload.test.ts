import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { sweepUploads } from '../src/domain/upload.js'
import { startTestServer, type Envelope, type TestServer } from './helpers.js'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = server.tokenFor(DEMO.owner.id)
})
afterAll(() => server.close())

async function upload(bytes: Buffer, name: string, options: { token?: string; field?: string; type?: string; to?: TestServer } = {}) {
  const form = new FormData()
  form.append(options.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' }), name)
  const headers: Record<string, string> = {}
  if (options.token ?? token) headers.authorization = options.token ?? token
  const res = await fetch(`${(options.to ?? server).url}/app-api/infra/file/upload`, { method: 'POST', body: form, headers })
  return (await res.json()) as Envelope<string | null>
}

const stored = () => (fs.existsSync(server.settings.UPLOAD_DIR) ? fs.readdirSync(server.settings.UPLOAD_DIR) : [])
const rows = () => server.app.db.prepare('SELECT COUNT(*) FROM upload').pluck().get() as number

describe('picture upload', () => {
  it('stores a picture under a server-chosen name with the extension of its content', async () => {
    // A JPEG sent under a misleading name and type is still stored as .jpg.
    const reply = await upload(JPEG, '../../evil.png', { type: 'image/png' })
    expect(reply.code).toBe(0)
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const name = path.basename(reply.data as string)
    expect(fs.readFileSync(path.join(server.settings.UPLOAD_DIR, name))).toEqual(JPEG)
    const served = await fetch(server.url + (reply.data as string))
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG)
    const row = server.app.db.prepare('SELECT member_id, mime, size FROM upload WHERE name = ?').get(name)
    expect(row).toEqual({ member_id: DEMO.owner.id, mime: 'image/jpeg', size: JPEG.length })
  })

  it.each([
    ['text named like a picture', Buffer.from('hello, not a picture'), 'photo.png'],
    ['an SVG, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['a picture larger than 10 MiB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'big.png'],
  ])('refuses %s and stores nothing', async (_what, bytes, name) => {
    const files = stored().length
    const count = rows()
    const reply = await upload(bytes, name)
    expect(reply.code).toBe(400)
    expect(reply.data).toBeNull()
    expect(reply.msg).not.toBe('')
    expect(stored().length).toBe(files)
    expect(rows()).toBe(count)
  })

  it('names the missing part when the picture is not sent as "file"', async () => {
    const reply = await upload(PNG, 'a.png', { field: 'image' })
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain('file')
  })

  it('refuses a caller without a session', async () => {
    const res = await fetch(`${server.url}/app-api/infra/file/upload`, { method: 'POST', body: (() => { const f = new FormData(); f.append('file', new Blob([PNG]), 'a.png'); return f })() })
    expect(((await res.json()) as Envelope).code).toBe(401)
  })

  it('refuses a body that is not multipart', async () => {
    const reply = await server.call('POST', '/app-api/infra/file/upload', { token, body: { file: 'x' } })
    expect(reply.code).toBe(400)
  })
})

describe('a full disk', () => {
  it('answers 存储空间不足 and leaves no file behind when the picture cannot be written, and stores the next one', async () => {
    const before = stored()
    const count = rows()
    // What a full disk does: the file is created, the write of its bytes fails.
    const write = vi.spyOn(fs, 'writeFileSync').mockImplementationOnce((file) => {
      fs.closeSync(fs.openSync(file as string, 'wx'))
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    })
    try {
      expect(await upload(PNG, 'a.png')).toEqual({ code: 507, data: null, msg: '存储空间不足' })
      expect(write).toHaveBeenCalledOnce()
    } finally {
      write.mockRestore()
    }
    expect(stored()).toEqual(before)
    expect(rows()).toBe(count)
    expect((await upload(PNG, 'a.png')).code).toBe(0)
  })

  it('says so in any call whose write SQLite has no room for', async () => {
    const token = server.tokenFor(DEMO.owner.id)
    const run = vi.spyOn(server.app.db, 'prepare').mockImplementation(() => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    })
    try {
      expect(await server.call('GET', '/app-api/member/user/get', { token })).toEqual({ code: 507, data: null, msg: '存储空间不足' })
    } finally {
      run.mockRestore()
    }
  })

  it('is reported by the health call, with the free space where the database and the pictures are', async () => {
    const up = await server.call<{ status: string; disk: Record<string, { freeBytes: number }> }>('GET', '/app-api/system/health')
    expect(up.code).toBe(0)
    expect(up.data.status).toBe('up')
    expect(up.data.disk.database!.freeBytes).toBeGreaterThan(0)
    expect(up.data.disk.uploads!.freeBytes).toBeGreaterThan(0)

    // A minimum above what any disk here has free: the disk counts as full.
    const full = await startTestServer({ seeded: false, env: { DISK_MIN_FREE_MB: String(1024 ** 4) } })
    try {
      expect(await full.call('GET', '/app-api/system/health')).toMatchObject({ code: 503, msg: '存储空间不足', data: { status: 'down', disk: { database: { freeBytes: expect.any(Number) } } } })
    } finally {
      await full.close()
    }
  })
})

describe('upload allowance and clean-up', () => {
  let limited: TestServer
  beforeAll(async () => {
    limited = await startTestServer({ env: { UPLOADS_PER_HOUR: '3', UPLOADS_PER_DAY: '5' } })
  })
  afterAll(() => limited.close())

  const send = (who: number) => upload(PNG, 'a.png', { to: limited, token: limited.tokenFor(who) })

  it("stores a member's parallel uploads only up to the hour's allowance, then the day's", async () => {
    const burst = await Promise.all(Array.from({ length: 8 }, () => send(DEMO.owner.id)))
    expect(burst.filter((r) => r.code === 0)).toHaveLength(3)
    const refused = burst.filter((r) => r.code !== 0)
    expect(refused.every((r) => r.code === 429 && r.msg.includes('每小时最多上传3张图片'))).toBe(true)
    expect(limited.app.db.prepare('SELECT COUNT(*) FROM upload WHERE member_id = ?').pluck().get(DEMO.owner.id)).toBe(3)
    // Another member has an allowance of their own.
    expect((await send(DEMO.chain.id)).code).toBe(0)

    limited.advance(3600_000 + 1)
    expect((await send(DEMO.owner.id)).code).toBe(0)
    expect((await send(DEMO.owner.id)).code).toBe(0)
    const day = await send(DEMO.owner.id)
    expect(day).toMatchObject({ code: 429, msg: expect.stringContaining('每天最多上传5张图片') })
    expect(fs.readdirSync(limited.settings.UPLOAD_DIR)).toHaveLength(6)
  })

  it('removes the pictures nothing refers to once they are a day old, and keeps the rest', async () => {
    const fresh = await startTestServer()
    try {
      const member = fresh.tokenFor(DEMO.chain.id)
      const put = async () => (await upload(PNG, 'a.png', { to: fresh, token: member })).data as string
      const [kept, dropped] = [await put(), await put()]
      const shop = {
        restaurantId: SHOPS.chain.id,
        restaurantName: '李记面馆',
        restaurantPerson: '李老板',
        restaurantPhone: '13912345678',
        restaurantAddress: '湖墅南路 9 号',
        restaurantImage: `${fresh.url}${kept}`,
        restaurantType: '1',
        imageUrls: ['/assets-sandbox/static/licence.png'],
      }
      expect((await fresh.call('POST', '/app-api/member/restaurant/update', { token: member, body: shop })).code).toBe(0)
      fresh.advance(24 * 3600_000 + 1)
      const recent = await put()
      expect(sweepUploads(fresh.app.db, fresh.settings.UPLOAD_DIR, fresh.app.clock.now())).toBe(1)
      const left = fresh.app.db.prepare('SELECT name FROM upload ORDER BY id').pluck().all()
      expect(left).toEqual([path.basename(kept), path.basename(recent)])
      expect(fs.readdirSync(fresh.settings.UPLOAD_DIR).sort()).toEqual([path.basename(kept), path.basename(recent)].sort())
      expect((await fresh.fetch(dropped)).status).toBe(404)
      expect((await fresh.fetch(kept)).status).toBe(200)
    } finally {
      await fresh.close()
    }
  })
})
