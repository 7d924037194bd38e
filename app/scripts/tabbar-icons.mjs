// Draws the ten tab-bar icons (src/static/tabbar/bot01_off.png .. bot05_on.png):
// home, categories, frequently-bought list, cart, mine; grey when off, brand
// red when on. Shapes are described on a 24-unit grid and rasterised at 48 px
// with 4 x 4 supersampling. Run: node scripts/tabbar-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/static/tabbar')
const SIZE = 48
const SCALE = SIZE / 24

// Primitives: each answers whether a point of the 24-unit grid is inked.
const dist = (ax, ay, bx, by) => Math.hypot(ax - bx, ay - by)
const segment = (x1, y1, x2, y2, w) => (x, y) => {
  const dx = x2 - x1
  const dy = y2 - y1
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)))
  return dist(x, y, x1 + t * dx, y1 + t * dy) <= w / 2
}
const polyline = (pts, w) => {
  const parts = pts.slice(1).map((p, i) => segment(pts[i][0], pts[i][1], p[0], p[1], w))
  return (x, y) => parts.some((f) => f(x, y))
}
const disc = (cx, cy, r) => (x, y) => dist(x, y, cx, cy) <= r
const ring = (cx, cy, r, w) => (x, y) => Math.abs(dist(x, y, cx, cy) - r) <= w / 2
// Outline of a rounded rectangle, by its signed distance.
const roundRect = (x0, y0, x1, y1, r, w) => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  return Math.abs(d) <= w / 2
}
const union = (...fs) => (x, y) => fs.some((f) => f(x, y))
const arc = (cx, cy, r, w, from, to) => (x, y) => {
  const a = Math.atan2(y - cy, x - cx)
  return Math.abs(dist(x, y, cx, cy) - r) <= w / 2 && a >= from && a <= to
}

const W = 1.8
const icons = [
  // home
  union(polyline([[3, 11.5], [12, 4], [21, 11.5]], W), polyline([[5.5, 10], [5.5, 20], [18.5, 20], [18.5, 10]], W), polyline([[10, 20], [10, 14.5], [14, 14.5], [14, 20]], W)),
  // categories: four tiles
  union(roundRect(3.5, 3.5, 10.5, 10.5, 1.5, W), roundRect(13.5, 3.5, 20.5, 10.5, 1.5, W), roundRect(3.5, 13.5, 10.5, 20.5, 1.5, W), roundRect(13.5, 13.5, 20.5, 20.5, 1.5, W)),
  // frequently-bought list: a sheet with lines and a tick
  union(roundRect(4, 2.5, 20, 21.5, 2, W), segment(8, 8, 16, 8, W), segment(8, 12, 16, 12, W), polyline([[8, 16.5], [10, 18.2], [14, 15]], W)),
  // cart
  union(polyline([[2, 4], [5, 4], [7.5, 15.5], [18.5, 15.5], [21, 7], [6.2, 7]], W), disc(9, 19.5, 1.7), disc(17, 19.5, 1.7)),
  // mine: head and shoulders
  union(ring(12, 8, 4, W), arc(12, 21, 8, W, -Math.PI, 0)),
]

function crcTable() {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
}
const CRC = crcTable()
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(shape, [r, g, b]) {
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
  const S = 4
  for (let py = 0; py < SIZE; py++) {
    raw[py * (SIZE * 4 + 1)] = 0
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) if (shape((px + (sx + 0.5) / S) / SCALE, (py + (sy + 0.5) / S) / SCALE)) hits++
      const o = py * (SIZE * 4 + 1) + 1 + px * 4
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      raw[o + 3] = Math.round((255 * hits) / (S * S))
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const OFF = [0x99, 0x99, 0x99]
const ON = [0xe6, 0x00, 0x12]
fs.mkdirSync(out, { recursive: true })
icons.forEach((shape, i) => {
  for (const [state, colour] of [['off', OFF], ['on', ON]]) {
    const file = path.join(out, `bot0${i + 1}_${state}.png`)
    fs.writeFileSync(file, png(shape, colour))
    console.log(path.relative(process.cwd(), file))
  }
})
