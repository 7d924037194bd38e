import type { Db } from '../index.js'
import { createAfterSale, itemAfterSale, moveAfterSale, type AfterSaleMove } from '../../domain/after-sale.js'
import { createComment, replyToComment } from '../../domain/comment.js'
import { addMessage, MESSAGE_TYPE } from '../../domain/message.js'
import { SANDBOX_DRIVERS } from '../../domain/order.js'
import { inviteSubAccount } from '../../domain/sub-account.js'
import { DEMO, INVITATION_CODES, SHOPS } from './demo.js'

const DAY = 86_400_000

interface Sku {
  skuId: number
  spuId: number
  name: string
  picUrl: string
  unit: string
  properties: string
  price: number
}

interface Line {
  id: number
  count: number
  payPrice: number
}

/** A demo shop with its delivery address as order creation writes it: area name, then the detail address. */
interface Shop {
  id: number
  memberId: number
  area: string
  detail: string
}

/**
 * A delivered, completed order of a shop, paid in full, with the given
 * counts of consecutive catalogue SKUs.
 */
function completedOrder(db: Db, shop: Shop, skus: Sku[], counts: number[], at: number, n: number): Line[] {
  // The drivers the distributor's deliveries name, with their photos.
  const driver = SANDBOX_DRIVERS[n % SANDBOX_DRIVERS.length]!
  const lines = counts.map((count, i) => ({ sku: skus[i]!, count }))
  const total = lines.reduce((sum, l) => sum + l.sku.price * l.count, 0)
  const day = new Date(at + DAY)
  const ymd = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO trade_order (no, restaurant_id, member_id, status, total_price, delivery_price, pay_price, pay_channel_code, pay_status, pay_time,
           pay_expire_time, expected_delivery_time, actual_delivery_time, receiver_name, receiver_mobile, receiver_area_name, receiver_detail_address,
           driver_id, driver_name, driver_contact_number, driver_image_url, created_at, updated_at, delivery_start_time, finish_time)
         VALUES (?, ?, ?, 30, ?, 0, ?, 'wx_lite', 1, ?, ?, ?, ?, '陈建国', '13800000001', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`HS${at}${n}`, shop.id, shop.memberId, total, total, at + 60_000, at + 1800_000, `${ymd} 07:00-09:00`, `${ymd} 08:12`, shop.area + shop.detail, shop.detail, driver.id, driver.name, driver.contactNumber, driver.imageUrl, at, at + DAY, at + DAY - 7200_000, at + DAY).lastInsertRowid,
  )
  db.prepare('UPDATE trade_order SET no = ? WHERE id = ?').run(`HS${String(orderId).padStart(8, '0')}`, orderId)
  const payOrder = db
    .prepare(
      `INSERT INTO pay_order (kind, merchant_id, restaurant_id, member_id, subject, price, status, channel_code, expire_time, success_time, created_at, updated_at)
       VALUES ('order', ?, ?, ?, '订单支付', ?, 10, 'wx_lite', ?, ?, ?, ?)`,
    )
    .run(orderId, shop.id, shop.memberId, total, at + 1800_000, at + 60_000, at, at + 60_000)
  db.prepare('UPDATE trade_order SET pay_order_id = ? WHERE id = ?').run(Number(payOrder.lastInsertRowid), orderId)
  const item = db.prepare(
    `INSERT INTO order_item (order_id, restaurant_id, sku_id, spu_id, spu_name, pic_url, unit, properties, count, price, joining_price, pay_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return lines.map((l) => ({
    id: Number(item.run(orderId, shop.id, l.sku.skuId, l.sku.spuId, l.sku.name, l.sku.picUrl, l.sku.unit, l.sku.properties, l.count, l.sku.price, l.sku.price, l.sku.price * l.count).lastInsertRowid),
    count: l.count,
    payPrice: l.sku.price * l.count,
  }))
}

/** Files a request for some pieces of one line and walks it through the operator's decisions. */
function request(db: Db, shop: { id: number; memberId: number }, orderId: number, line: Line, pieces: number, way: 10 | 20, moves: AfterSaleMove[], at: number, reason = ''): number {
  const view = itemAfterSale(db, line)
  const refundPrice = pieces === view.returnCount ? line.payPrice - view.refundPrice : view.unitPrice * pieces
  const id = createAfterSale(
    db,
    shop.memberId,
    {
      orderId,
      restaurantId: shop.id,
      way,
      refundPrice,
      applyReason: way === 20 ? '4' : '2',
      applyDescription: way === 20 ? '外箱压坏，部分商品破损' : '少送了货，数量不符',
      applyPicUrls: ['/assets-sandbox/static/after-sale-demo.svg'],
      orderItems: [{ orderItemId: line.id, count: pieces, refundPrice }],
    },
    at,
  )
  moves.forEach((m, i) => moveAfterSale(db, id, m, { auditReason: m === 'refuse' || m === 'refuseGoods' ? reason : undefined }, at + (i + 1) * 3600_000))
  return id
}

export default function seedAccount(db: Db, now: number): void {
  const code = db.prepare('INSERT INTO invitation_code (code, note, created_at) VALUES (?, ?, ?)')
  for (const c of INVITATION_CODES) code.run(c, '平台发放', now)

  // The chain's sub-accounts joined long ago (their membership rows come with the shops).
  const joined = db.prepare(
    'INSERT INTO sub_account (restaurant_id, admin_id, member_id, user_name, mobile, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  )
  for (const [m, days] of [[DEMO.sub1, 40], [DEMO.sub2, 12]] as const) {
    joined.run(SHOPS.chain.id, DEMO.chain.id, m.id, m.nickname, m.mobile, now - days * DAY, now - days * DAY + 3600_000)
  }

  // The invited member has an unanswered invitation to the owner's default shop.
  inviteSubAccount(db, { restaurantId: SHOPS.ownerDefault.id, adminId: DEMO.owner.id, userName: DEMO.invited.nickname, mobile: DEMO.invited.mobile }, now - 2 * 3600_000)

  const skus = db
    .prepare(
      `SELECT k.id AS skuId, k.spu_id AS spuId, p.name, COALESCE(NULLIF(k.pic_url, ''), p.pic_url) AS picUrl, k.unit, k.properties, k.price
         FROM sku k JOIN spu p ON p.id = k.spu_id WHERE p.status = 1 AND k.status = 1 AND k.price > 0 ORDER BY k.id LIMIT 40`,
    )
    .all() as Sku[]
  if (skus.length >= 20) seedOrderHistory(db, now, skus)

  // A few notices of the owner's default shop, one of them read.
  const notices = [
    { type: MESSAGE_TYPE.system, title: '系统通知', content: '平台将于本周日 02:00-04:00 进行系统维护，期间暂停下单。', at: 3 * DAY, read: true },
    { type: MESSAGE_TYPE.system, title: '系统通知', content: '新品上架：本周冻品、调味品专区上新 30 余款，欢迎选购。', at: DAY, read: false },
  ]
  for (const n of notices) {
    const id = addMessage(db, { memberId: DEMO.owner.id, restaurantId: SHOPS.ownerDefault.id, type: n.type, title: n.title, content: n.content }, now - n.at)
    if (n.read) db.prepare('UPDATE message SET is_read = 1 WHERE id = ?').run(id)
  }
}

/**
 * Completed orders of the owner's default shop and of the chain's shop, with
 * after-sales requests in every status and evaluations with and without a
 * platform reply. Orders 1 and 5 are untouched: claimable and awaiting evaluation.
 */
function seedOrderHistory(db: Db, now: number, skus: Sku[]): void {
  const owner: Shop = { id: SHOPS.ownerDefault.id, memberId: DEMO.owner.id, area: '浙江省杭州市滨江区', detail: '江南大道 1024 号' }
  const chain: Shop = { id: SHOPS.chain.id, memberId: DEMO.chain.id, area: '浙江省杭州市西湖区', detail: '文三路 200 号' }
  const at = (days: number) => now - days * DAY

  completedOrder(db, owner, skus.slice(0, 4), [2, 1, 5, 3], at(2), 1)
  const o2 = completedOrder(db, owner, skus.slice(4, 9), [3, 2, 4, 1, 6], at(6), 2)
  const o2Id = orderOf(db, o2[0]!.id)
  request(db, owner, o2Id, o2[0]!, 1, 20, [], at(5))
  request(db, owner, o2Id, o2[1]!, 2, 20, ['approve'], at(5))
  request(db, owner, o2Id, o2[2]!, 4, 20, ['approve', 'collect'], at(5))
  request(db, owner, o2Id, o2[3]!, 1, 20, ['approve', 'collect', 'receive'], at(5))

  const o3 = completedOrder(db, owner, skus.slice(9, 13), [2, 3, 1, 4], at(12), 3)
  const o3Id = orderOf(db, o3[0]!.id)
  request(db, owner, o3Id, o3[0]!, 2, 10, ['approve', 'refund'], at(11))
  request(db, owner, o3Id, o3[1]!, 1, 10, ['withdraw'], at(11))
  request(db, owner, o3Id, o3[2]!, 1, 20, ['refuse'], at(11), '商品无质量问题，图片无法证明破损')
  const c3 = evaluate(db, owner, o3Id, 1, at(11))
  replyToComment(db, c3, '<p>感谢您的评价！我们会继续保持<b>新鲜</b>与准时送达。</p>')

  const o4 = completedOrder(db, owner, skus.slice(13, 16), [5, 6, 2], at(20), 4)
  const o4Id = orderOf(db, o4[0]!.id)
  request(db, owner, o4Id, o4[0]!, 2, 20, ['approve', 'collect', 'refuseGoods'], at(19), '退回商品已拆封，无法二次销售')
  // Two of six pieces refunded: the line is partially refunded and can be claimed again.
  request(db, owner, o4Id, o4[1]!, 2, 10, ['approve', 'refund'], at(19))
  evaluate(db, owner, o4Id, 2, at(19))

  completedOrder(db, owner, skus.slice(16, 18), [1, 2], at(1), 5)

  const c1 = completedOrder(db, chain, skus.slice(18, 20), [4, 2], at(3), 6)
  const c1Id = orderOf(db, c1[0]!.id)
  request(db, chain, c1Id, c1[0]!, 1, 10, [], at(2))
  evaluate(db, chain, c1Id, 1, at(2))
}

const orderOf = (db: Db, orderItemId: number) => db.prepare('SELECT order_id FROM order_item WHERE id = ?').pluck().get(orderItemId) as number

function evaluate(db: Db, shop: { memberId: number }, orderId: number, driverResult: 1 | 2, at: number): number {
  const items = db.prepare('SELECT id FROM order_item WHERE order_id = ? ORDER BY id').pluck().all(orderId) as number[]
  return createComment(
    db,
    shop.memberId,
    {
      tradeOrderId: orderId,
      driverResult,
      driverText: driverResult === 1 ? '司机很准时，搬货也很仔细' : '送货晚了半小时，也没有提前打电话',
      productQuality: driverResult === 1 ? 5 : 3,
      comprehensiveStock: 4,
      packagedGoods: driverResult === 1 ? 5 : 2,
      productText: driverResult === 1 ? '菜品新鲜，包装完好' : '有一箱包装破了，希望改进',
      orderItems: items.map((id, i) => ({ id, customerReviews: i % 3 !== 2 })),
    },
    at,
  )
}
