import type { FastifyInstance, FastifyReply } from 'fastify'
import { deliveryOf, ORDER_DELIVERING } from '../domain/order.js'

// The distributor's warehouse, where every delivery starts.
const WAREHOUSE = { lat: 30.3186, lng: 120.0712 }
// Driving time the sandbox assumes for a delivery, for placing the driver.
const TRIP_MS = 60 * 60_000

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The district of an area name ("浙江省杭州市滨江区" gives "滨江区"): enough for a map, nothing personal. */
export function districtOf(areaName: string): string {
  const m = /([^省市]+(?:区|县|旗))$/.exec(areaName.trim())
  if (m?.[1]) return m[1]
  const city = /([^省]+市)/.exec(areaName)
  return city?.[1] ?? ''
}

/** The driver's family name with the usual address for drivers. */
export function driverCallName(name: string): string {
  const first = [...name.trim()][0]
  return first ? `${first}师傅` : '配送司机'
}

/** Where the driver is along the route, from 0 (warehouse) to 1 (shop). */
export function tripProgress(startedAt: number | null, now: number): number {
  if (!startedAt) return 0.1
  return Math.min(0.95, Math.max(0.05, (now - startedAt) / TRIP_MS))
}

interface Point {
  x: number
  y: number
}

/** The point at `t` along a polyline, by length. */
function along(points: Point[], t: number): Point {
  const segments = points.slice(1).map((p, i) => {
    const a = points[i] as Point
    return { a, b: p, len: Math.hypot(p.x - a.x, p.y - a.y) }
  })
  const total = segments.reduce((s, g) => s + g.len, 0)
  let left = t * total
  for (const g of segments) {
    if (left <= g.len || g === segments[segments.length - 1]) {
      const f = g.len ? Math.min(1, left / g.len) : 0
      return { x: g.a.x + (g.b.x - g.a.x) * f, y: g.a.y + (g.b.y - g.a.y) * f }
    }
    left -= g.len
  }
  return points[0] as Point
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="30">
<title>${escapeHtml(title)}</title>
<style>
html,body{margin:0;height:100%;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#eef3ee;color:#333}
.wrap{position:relative;height:100%;min-height:220px}
svg{display:block;width:100%;height:100%}
.info{position:absolute;left:12px;right:12px;bottom:12px;background:#fff;border-radius:10px;padding:10px 12px;font-size:14px;box-shadow:0 2px 8px rgba(0,0,0,.12)}
.info b{color:#56B480}
.msg{display:flex;align-items:center;justify-content:center;height:100%;font-size:15px;color:#888}
</style></head><body>${body}</body></html>`
}

function send(reply: FastifyReply, status: number, html: string) {
  // Inline styles and SVG only: nothing is loaded from anywhere.
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors *")
    .header('cache-control', 'no-store')
  reply.removeHeader('x-frame-options')
  return reply.send(html)
}

export default async function mapRoutes(app: FastifyInstance) {
  const db = app.db

  app.get<{ Params: { id: string } }>('/mapH5/:id', async (request, reply) => {
    const id = Number(request.params.id)
    const order = Number.isInteger(id) && id > 0 ? deliveryOf(db, id) : undefined
    if (!order) return send(reply, 404, page('配送地图', '<div class="msg">订单不存在</div>'))
    if (order.status !== ORDER_DELIVERING) return send(reply, 409, page('配送地图', '<div class="msg">订单当前不在配送中</div>'))

    const shop = { lat: order.lat ?? order.shop_lat ?? WAREHOUSE.lat - 0.05, lng: order.lng ?? order.shop_lng ?? WAREHOUSE.lng + 0.1 }
    // Project both ends into a 360 x 240 box with a margin, north up.
    const minLng = Math.min(WAREHOUSE.lng, shop.lng), maxLng = Math.max(WAREHOUSE.lng, shop.lng)
    const minLat = Math.min(WAREHOUSE.lat, shop.lat), maxLat = Math.max(WAREHOUSE.lat, shop.lat)
    const spanLng = Math.max(maxLng - minLng, 0.01), spanLat = Math.max(maxLat - minLat, 0.01)
    const project = (p: { lat: number; lng: number }): Point => ({ x: 40 + ((p.lng - minLng) / spanLng) * 280, y: 36 + ((maxLat - p.lat) / spanLat) * 110 })
    const from = project(WAREHOUSE), to = project(shop)
    // Roads run east-west and north-south: a route with two bends.
    const midX = from.x + (to.x - from.x) * 0.45
    const route: Point[] = [from, { x: midX, y: from.y }, { x: midX, y: to.y }, to]
    const driver = along(route, tripProgress(order.delivery_start_time, app.clock.now()))
    const path = route.map((p, i) => `${i ? 'L' : 'M'}${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')
    const grid = Array.from({ length: 9 }, (_, i) => `<line x1="${i * 45}" y1="0" x2="${i * 45}" y2="240"/><line x1="0" y1="${i * 30}" x2="360" y2="${i * 30}"/>`).join('')
    const district = districtOf(order.area_name)
    const callName = driverCallName(order.driver_name)

    const svg = `<svg viewBox="0 0 360 240" preserveAspectRatio="xMidYMid slice" role="img" aria-label="配送路线">
<rect width="360" height="240" fill="#eef3ee"/>
<g stroke="#dde6dd" stroke-width="1">${grid}</g>
<path d="${path}" fill="none" stroke="#b9d9c6" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
<path d="${path}" fill="none" stroke="#56B480" stroke-width="3" stroke-dasharray="6 4" stroke-linecap="round" stroke-linejoin="round"/>
<g transform="translate(${from.x.toFixed(1)},${from.y.toFixed(1)})"><rect x="-9" y="-9" width="18" height="18" rx="3" fill="#4CA1F0"/><text y="24" text-anchor="middle" font-size="10" fill="#333">仓库</text></g>
<g transform="translate(${to.x.toFixed(1)},${to.y.toFixed(1)})"><circle r="9" fill="#FFA95F"/><text y="-14" text-anchor="middle" font-size="10" fill="#333">${escapeHtml(district || '门店')}</text></g>
<g id="driver" transform="translate(${driver.x.toFixed(1)},${driver.y.toFixed(1)})"><circle r="12" fill="#56B480" opacity=".25"/><circle r="6" fill="#56B480" stroke="#fff" stroke-width="2"/></g>
</svg>`
    const info = `<div class="info"><b>${escapeHtml(callName)}</b> 正在配送中，送往${escapeHtml(district || '门店')}</div>`
    return send(reply, 200, page('配送地图', `<div class="wrap">${svg}${info}</div>`))
  })
}
