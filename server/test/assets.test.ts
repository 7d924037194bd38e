import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX_DRIVERS } from '../src/domain/order.js'
import { startTestServer, type TestServer } from './helpers.js'

const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src')

/** Every source file of the app but its tests. */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [full] : []
  })
}

/**
 * The pictures the app asks for under its asset base: written out in full
 * (`${assetBaseUrl}static/no-dev.png`) or by name through a screen's
 * `picture('often.jpg')` helper, which puts the name under static/.
 */
function appPictures(): string[] {
  const found = new Set<string>()
  for (const file of sources(appSrc)) {
    const text = fs.readFileSync(file, 'utf8')
    for (const m of text.matchAll(/\$\{assetBaseUrl\}(static\/[\w./-]+\.(?:png|jpe?g|gif|webp|svg))/g)) found.add(m[1]!)
    if (/const picture = \(name: string\) => `\$\{assetBaseUrl\}static\/\$\{name\}`/.test(text)) {
      for (const m of text.matchAll(/picture\('([\w.-]+\.(?:png|jpe?g|gif|webp|svg))'\)/g)) found.add(`static/${m[1]!}`)
    }
  }
  return [...found].sort()
}

// The pictures known today; the scan must find at least these, so a scan
// that stops finding them fails instead of checking nothing.
const KNOWN = [
  'static/danchuan.jpg',
  'static/driver-avatar.png',
  'static/empty-pro.png',
  'static/empty_search.png',
  'static/icon/success.png',
  'static/icon/zt01.png',
  'static/invited.png',
  'static/kefu-banner.png',
  'static/map2.jpg',
  'static/no-dev.png',
  'static/often-banner.png',
  'static/often-cate.png',
  'static/often-title.png',
  'static/often.jpg',
  'static/order-delivering.png',
  'static/points-banner.png',
  'static/points-goods-1.png',
  'static/points-goods-2.png',
  'static/points-goods-3.png',
  'static/points-goods-4.png',
  'static/qb.png',
  'static/rebate-banner.png',
  'static/wd_null01.png',
  'static/wd_problem01.png',
  'static/wd_problem02.png',
]

describe('the pictures the app shows', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ seeded: false })
  })
  afterAll(() => server.close())

  it('finds every picture the app names under its asset base', () => {
    expect(appPictures()).toEqual(expect.arrayContaining(KNOWN))
  })

  it('serves each of them, and the sandbox drivers’ photo, as a picture', async () => {
    const paths = [...appPictures().map((p) => `/assets-sandbox/${p}`), ...new Set(SANDBOX_DRIVERS.map((d) => d.imageUrl))]
    const missing: string[] = []
    for (const p of paths) {
      const res = await server.fetch(p)
      await res.arrayBuffer()
      if (res.status !== 200 || !/^image\//.test(res.headers.get('content-type') ?? '')) missing.push(`${p} ${res.status}`)
    }
    expect(missing).toEqual([])
  })
})
