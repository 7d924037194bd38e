// Points over several months, the messages of every type, the rules and the
// common questions, and feedback with and without the platform's answer.
import type { Db } from '../index.js'
import { addMessage, MESSAGE_TYPE } from '../../domain/message.js'
import { addPointRecord, earnForOrder } from '../../domain/point.js'
import { replyToFeedback } from '../../domain/feedback.js'
import { DEMO, SHOPS } from './demo.js'

const DAY = 86_400_000
const HOUR = 3_600_000

const POINT_RULES = `<h3>积分规则</h3>
<p>1. 每笔订单支付成功后，按实付金额每 1 元累计 1 积分（不足 1 元的部分不计）。</p>
<p>2. 订单发生售后退款时，按退款金额扣回相应积分。</p>
<p>3. 积分归属门店，同一门店的主账号与子账号共享积分。</p>
<p>4. 积分可在积分商城兑换礼品，兑换后不退不换。</p>
<p>5. 每年 12 月 31 日清零上一年度获得且未使用的积分。</p>`

const AFTER_SALE_RULES = `<h3>售后规则</h3>
<p>1. 订单送达后 48 小时内，可对缺货、错货、破损或质量问题的商品申请售后。</p>
<p>2. 申请时请上传清晰的商品照片，平台将在 24 小时内审核。</p>
<p>3. 需退货的商品由配送司机上门取回，退款将原路退回或退至钱包。</p>
<p style="">4. 生鲜商品拆封后如无质量问题，不支持退货。</p>`

const EVALUATION_RULES = `<h3>评价规则</h3>
<p>1. 订单完成后可对商品质量、备货情况、包装和配送司机进行评价。</p>
<p>2. 每笔订单只能评价一次，评价提交后不可修改。</p>
<p>3. 请勿在评价中发布广告、辱骂或与订单无关的内容，平台有权屏蔽此类评价。</p>`

/** The common questions of the help screen (category 4), in their order. */
const QUESTIONS: [string, string][] = [
  ['如何下单？', '<p>在首页或分类页选择商品加入进货车，进入进货车勾选商品后点击<b>去结算</b>，选择配送日期、时段和收货地址后提交订单并支付即可。</p>'],
  ['每天几点前下单可以次日送达？', '<p>每日 22:00 前支付的订单，次日 07:00-09:00 或您选择的时段送达；22:00 后的订单顺延一天。</p>'],
  ['运费怎么算？', '<p>单笔订单商品金额满 299 元免运费，不足 299 元收取 10 元配送费。</p>'],
  ['收到的商品有问题怎么办？', '<p>请在订单详情中点击<b>申请售后</b>，选择商品和数量并上传照片，平台审核后为您退款或安排退货。</p>'],
  ['可以开发票吗？', '<p>订单完成后，可在<b>我的 - 发票中心</b>添加发票抬头并申请开票，电子发票开具后可在线查看。</p>'],
  ['子账号能做什么？', '<p>子账号可以为门店下单、查看订单和账单，订单、消费账单、积分信息与主账号实时同步。</p><p style="">主账号可以随时移除子账号。</p>'],
]

export default function seedPoints(db: Db, now: number): void {
  seedArticles(db, now)
  seedPurchaseHistory(db, now)
  seedPointRecords(db, now)
  seedMessages(db, now)
  seedFeedback(db, now)
}

function seedArticles(db: Db, now: number): void {
  const article = db.prepare('INSERT INTO article (category_id, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  article.run(3, '积分规则', POINT_RULES, 0, now)
  article.run(3, '售后规则', AFTER_SALE_RULES, 1, now)
  article.run(3, '评价规则', EVALUATION_RULES, 2, now)
  QUESTIONS.forEach(([title, content], i) => article.run(4, title, content, i, now))
}

/**
 * Half a year of the default shop's purchases before the orders the app shows,
 * so the statistics have months and categories to compare. The shop removed
 * them from its order list long ago (deleted), so only statistics and points
 * see them.
 */
function seedPurchaseHistory(db: Db, now: number): void {
  const skus = db
    .prepare(
      `SELECT k.id AS skuId, k.spu_id AS spuId, p.name, k.unit, k.properties, k.price, p.category_top_id AS top
         FROM sku k JOIN spu p ON p.id = k.spu_id WHERE p.status = 1 AND k.status = 1 AND k.price > 0 ORDER BY p.category_top_id, k.id`,
    )
    .all() as { skuId: number; spuId: number; name: string; unit: string; properties: string; price: number; top: number }[]
  const tops = [...new Set(skus.map((k) => k.top))]
  if (tops.length === 0) return
  const byTop = tops.map((t) => skus.filter((k) => k.top === t))
  const order = db.prepare(
    `INSERT INTO trade_order (no, restaurant_id, member_id, status, total_price, delivery_price, pay_price, pay_channel_code, pay_status, pay_time,
       pay_expire_time, expected_delivery_time, actual_delivery_time, receiver_name, receiver_mobile, deleted, created_at, updated_at, finish_time)
     VALUES (?, ?, ?, 30, ?, ?, ?, 'wx_lite', 1, ?, ?, ?, ?, '陈建国', '13800000001', 1, ?, ?, ?)`,
  )
  const item = db.prepare(
    `INSERT INTO order_item (order_id, restaurant_id, sku_id, spu_id, spu_name, unit, properties, count, price, joining_price, pay_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const shop = SHOPS.ownerDefault.id
  let n = 0
  for (let month = 6; month >= 1; month--) {
    for (let week = 0; week < 4; week++) {
      n++
      const at = now - (month * 30 + 3 - week * 7) * DAY - 3 * HOUR
      // Two to four categories an order, a few pieces of each.
      const lines = Array.from({ length: 2 + (n % 3) }, (_, i) => {
        const list = byTop[(n + i * 2) % byTop.length]!
        const k = list[(n * 7 + i) % list.length]!
        return { k, count: 1 + ((n + i) % 4) }
      })
      const goods = lines.reduce((sum, l) => sum + l.k.price * l.count, 0)
      const freight = goods >= 29900 ? 0 : 1000
      const day = new Date(at + DAY)
      const ymd = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
      const id = Number(
        order.run(`HS${String(900000 + n)}`, shop, DEMO.owner.id, goods, freight, goods + freight, at + 60_000, at + 1800_000, `${ymd} 07:00-09:00`, `${ymd} 08:10`, at, at + DAY, at + DAY)
          .lastInsertRowid,
      )
      for (const l of lines) item.run(id, shop, l.k.skuId, l.k.spuId, l.k.name, l.k.unit, l.k.properties, l.count, l.k.price, l.k.price, l.k.price * l.count)
    }
  }
}

function seedPointRecords(db: Db, now: number): void {
  // Orders the earlier seeds wrote as already paid earn their points at the time of payment.
  const paid = db
    .prepare('SELECT id, no, restaurant_id, member_id, pay_price, pay_time FROM trade_order WHERE pay_status = 1 AND pay_time IS NOT NULL ORDER BY pay_time')
    .all() as { id: number; no: string; restaurant_id: number; member_id: number; pay_price: number; pay_time: number }[]
  for (const o of paid) earnForOrder(db, o, o.pay_time)

  // Every demo shop has enough for the mall's cheaper items (100 to 800 points) and too little for its dearest.
  // Redemptions name a product of the mall at its price: 一次性手套(100只) 100, 定制厨师帽 300, 不锈钢保温桶 800.
  addPointRecord(db, { restaurantId: SHOPS.ownerFirst.id, memberId: DEMO.owner.id, point: 1000, description: '新店开业赠送积分', cause: 'grant' }, now - 170 * DAY)

  // Half a year of the owner's default shop: weekly purchase rewards, two redemptions and an expiry.
  const shop = SHOPS.ownerDefault.id
  const owner = DEMO.owner.id
  addPointRecord(db, { restaurantId: shop, memberId: owner, point: 500, description: '新店开业赠送积分', cause: 'grant' }, now - 175 * DAY)
  for (let week = 24; week >= 1; week--) {
    const point = 20 + ((week * 37) % 9) * 10
    addPointRecord(db, { restaurantId: shop, memberId: owner, point, description: '每周采购奖励', cause: 'grant' }, now - week * 7 * DAY - 5 * HOUR)
  }
  addPointRecord(db, { restaurantId: shop, memberId: owner, point: -300, description: '积分兑换 定制厨师帽', cause: 'redeem' }, now - 101 * DAY)
  addPointRecord(db, { restaurantId: shop, memberId: owner, point: -120, description: '上年度积分过期', cause: 'expire' }, now - 62 * DAY)
  addPointRecord(db, { restaurantId: shop, memberId: owner, point: -800, description: '积分兑换 不锈钢保温桶', cause: 'redeem' }, now - 38 * DAY)

  const chain = SHOPS.chain.id
  addPointRecord(db, { restaurantId: chain, memberId: DEMO.chain.id, point: 1000, description: '新店开业赠送积分', cause: 'grant' }, now - 40 * DAY)
  addPointRecord(db, { restaurantId: chain, memberId: DEMO.sub1.id, point: -100, description: '积分兑换 一次性手套(100只)', cause: 'redeem' }, now - 20 * DAY)
}

function seedMessages(db: Db, now: number): void {
  const shop = SHOPS.ownerDefault.id
  const owner = DEMO.owner.id
  const orders = db
    .prepare('SELECT id, no, status, driver_name AS driver, created_at AS at FROM trade_order WHERE restaurant_id = ? AND status IN (20, 30) ORDER BY created_at DESC LIMIT 6')
    .all(shop) as { id: number; no: string; status: number; driver: string; at: number }[]
  const order = 'shop/orderDetail/orderDetail'
  const noticed = db.prepare('SELECT id FROM message WHERE type = 1 AND redirect_id = ? AND member_id = ?').pluck()
  for (const [i, o] of orders.entries()) {
    // Orders the distributor moved on through the order rules have their notice already.
    const earlier = noticed.all(o.id, owner) as number[]
    if (earlier.length) {
      if (i > 1) db.prepare(`UPDATE message SET is_read = 1 WHERE id IN (${earlier.join(',')})`).run()
      continue
    }
    const id = addMessage(
      db,
      {
        memberId: owner,
        restaurantId: shop,
        type: MESSAGE_TYPE.logistics,
        title: '物流通知',
        content:
          o.status === 20
            ? `您的订单 ${o.no} 已开始配送，配送司机 ${o.driver || '刘师傅'}，请保持电话畅通。`
            : `您的订单 ${o.no} 已送达，感谢您的惠顾，欢迎对本次配送进行评价。`,
        redirectUrl: order,
        redirectId: o.id,
      },
      o.at + 20 * HOUR,
    )
    if (i > 1) db.prepare('UPDATE message SET is_read = 1 WHERE id = ?').run(id)
  }
  const system = [
    ['春节配送安排：除夕至初三暂停配送，初四起恢复正常，请提前备货。', 9 * DAY],
    ['积分商城上线啦！采购即可累计积分，兑换厨房好物。', 15 * DAY],
    ['您的门店会员等级已更新，更多专属权益请在“我的”页面查看。', 26 * DAY],
  ] as const
  for (const [content, ago] of system) {
    const id = addMessage(db, { memberId: owner, restaurantId: shop, type: MESSAGE_TYPE.system, title: '系统通知', content }, now - ago)
    db.prepare('UPDATE message SET is_read = 1 WHERE id = ?').run(id)
  }
  // The chain's main account hears of its own shop only.
  const chainOrder = db.prepare('SELECT id, no FROM trade_order WHERE restaurant_id = ? AND status = 30 ORDER BY id DESC LIMIT 1').get(SHOPS.chain.id) as { id: number; no: string } | undefined
  if (chainOrder) {
    addMessage(db, { memberId: DEMO.chain.id, restaurantId: SHOPS.chain.id, type: MESSAGE_TYPE.logistics, title: '物流通知', content: `您的订单 ${chainOrder.no} 已送达。`, redirectUrl: order, redirectId: chainOrder.id }, now - 4 * DAY)
  }
}

function seedFeedback(db: Db, now: number): void {
  const add = db.prepare('INSERT INTO feedback (restaurant_id, member_id, feed_back_type, feed_back_content, pic_urls, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const shop = SHOPS.ownerDefault.id
  const owner = DEMO.owner.id
  const first = Number(add.run(shop, owner, '3', '周三的订单晚到了一个小时，影响了午市备菜，希望配送能更准时。', '[]', now - 20 * DAY).lastInsertRowid)
  replyToFeedback(
    db,
    first,
    {
      content: '<p style="">您好，非常抱歉给您带来不便！当天因道路施工绕行导致延误，我们已调整该片区的配送路线。</p><p style="">如再遇延误，可随时联系客服。</p>',
      responder: '客服小王',
      phone: '400-800-1234',
      anonymous: false,
    },
    now - 19 * DAY,
  )
  const second = Number(add.run(shop, owner, '1', '希望常购清单可以按分类筛选。', '[]', now - 9 * DAY).lastInsertRowid)
  replyToFeedback(db, second, { content: '<p>感谢您的建议，我们已记录并安排在后续版本中优化。</p>', responder: '产品经理', phone: '400-800-1234', anonymous: true }, now - 8 * DAY)
  add.run(shop, owner, '2', '收到的一箱土豆有几个发芽了，麻烦下次挑选一下。', JSON.stringify(['/assets-sandbox/static/after-sale-demo.svg']), now - 2 * DAY)
}
