import type { Db } from '../index.js'
import { DEMO, SHOPS } from './demo.js'

// Eight weeks of the owner's default shop buying the way a restaurant does:
// an order delivered every day, the same staples each time with a few
// that come only on some weekdays, counts that wander a little. The usual
// order, the purchase sorts and the price marks read this history. The orders
// are older than those of the order seed, so the latest orders stay those.
// Some staples were paid for at other prices than today's, so the price marks
// have changes to show: three went up since, two went down.

const DAY = 86_400_000

function ymd(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

interface Sku {
  id: number
  spu_id: number
  name: string
  pic_url: string
  unit: string
  properties: string
  price: number
}

export default function seedHistory(db: Db, now: number): void {
  const shop = SHOPS.ownerDefault.id
  const owner = DEMO.owner.id
  const address = db.prepare('SELECT * FROM address WHERE restaurant_id = ? ORDER BY default_status DESC, id LIMIT 1').get(shop) as
    | { id: number; name: string; mobile: string; area_name: string; detail_address: string; lat: number; lng: number }
    | undefined
  if (!address) return
  const pick = db.prepare(
    `SELECT k.id, k.spu_id, s.name, s.pic_url, k.unit, k.properties, k.price FROM sku k JOIN spu s ON s.id = k.spu_id
      WHERE s.status = 1 AND k.status = 1 AND s.pre_sale_type = 0 AND k.stock > 30 AND k.purchase_limit = 0 AND s.category_top_id = ?
      ORDER BY k.id LIMIT 1 OFFSET ?`,
  )
  const take = (top: number, offset: number) => pick.get(top, offset) as Sku | undefined
  // The shop's favourites are among its staples, so the frequently-bought list has history to sort by.
  const favourites = db
    .prepare(
      `SELECT k.id, k.spu_id, s.name, s.pic_url, k.unit, k.properties, k.price FROM favorite f JOIN sku k ON k.id = f.sku_id JOIN spu s ON s.id = k.spu_id
        WHERE f.restaurant_id = ? AND k.status = 1 AND s.status = 1 AND k.stock > 0 ORDER BY f.id`,
    )
    .all(shop) as Sku[]
  // The staples of every order, and those of some weekdays only (0 Sunday ... 6 Saturday).
  const staples = [...favourites, take(1, 30), take(5, 8), take(6, 12)].filter((s): s is Sku => Boolean(s) && !(s as Sku).name.endsWith('五花肉'))
  const byWeekday: Record<number, Sku[]> = {
    1: [take(4, 1), take(4, 5)].filter((s): s is Sku => Boolean(s)),
    3: [take(2, 1)].filter((s): s is Sku => Boolean(s)),
    5: [take(3, 20), take(9, 1)].filter((s): s is Sku => Boolean(s)),
    6: [take(8, 2)].filter((s): s is Sku => Boolean(s)),
  }
  // What the shop last paid: three staples cheaper than today (they went up), two dearer.
  const paidOf = (sku: Sku, daysAgo: number) => {
    const i = staples.indexOf(sku)
    if (daysAgo > 14 || i < 0) return sku.price
    if (i < 3) return Math.round((sku.price * 0.9) / 10) * 10
    if (i < 5) return Math.round((sku.price * 1.12) / 10) * 10
    return sku.price
  }

  const insertOrder = db.prepare(
    `INSERT INTO trade_order (no, restaurant_id, member_id, status, total_price, delivery_price, pay_price, pay_channel_code, pay_status, pay_time, pay_expire_time,
       delivery_type, expected_delivery_time, actual_delivery_time, address_id, receiver_name, receiver_mobile, receiver_area_name, receiver_detail_address, lat, lng,
       comment_status, created_at, updated_at, delivery_start_time, finish_time)
     VALUES (?, ?, ?, ?, ?, 0, ?, 'wx_lite', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO order_item (order_id, restaurant_id, sku_id, spu_id, spu_name, pic_url, unit, properties, count, price, joining_price, pay_price, after_sale_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  let serial = 0
  for (let daysAgo = 56; daysAgo >= 8; daysAgo--) {
    const at = now - daysAgo * DAY - 5 * 3_600_000
    const delivery = at + DAY
    const weekday = new Date(delivery).getDay()
    const items = [...staples, ...(byWeekday[weekday] ?? [])]
      // A staple is skipped now and then, as kitchens do.
      .filter((_, i) => (daysAgo + i) % 9 !== 0)
      .map((sku, i) => ({ sku, count: 1 + ((daysAgo + i * 3) % 4), price: paidOf(sku, daysAgo) }))
    const total = items.reduce((sum, i) => sum + i.count * i.price, 0)
    // One order in the eight weeks was cancelled: the usual order leaves it out.
    const cancelled = daysAgo === 21
    const status = cancelled ? 40 : 30
    serial++
    const info = insertOrder.run(
      `H${ymd(at).replace(/-/g, '')}${String(serial).padStart(4, '0')}`, shop, owner, status, total, total,
      cancelled ? 0 : 1, cancelled ? null : at + 60_000, at + 30 * 60_000,
      `${ymd(delivery)} 07:00-09:00`, cancelled ? '' : `${ymd(delivery)} 08:10`,
      address.id, address.name, address.mobile, address.area_name + address.detail_address, address.detail_address, address.lat, address.lng,
      at, at, cancelled ? null : delivery - 3_600_000, cancelled ? null : delivery,
    )
    const orderId = Number(info.lastInsertRowid)
    items.forEach(({ sku, count, price }, i) => {
      // Now and then a line was refunded in full: it was not bought after all.
      const refunded = !cancelled && (daysAgo + i) % 17 === 0
      insertItem.run(orderId, shop, sku.id, sku.spu_id, sku.name, sku.pic_url, sku.unit, sku.properties, count, price, price, count * price, refunded ? 20 : 0)
    })
  }
}
