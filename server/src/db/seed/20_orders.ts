import { completeOrder, createOrder, SANDBOX_DRIVERS, startDelivery, submitTransfer, cancelOrder } from '../../domain/order.js'
import { markPayOrderPaid } from '../../domain/pay.js'
import type { Db } from '../index.js'
import { DEMO, SHOPS } from './demo.js'

const DAY = 86_400_000
const HOUR = 3_600_000

const NOTICE = `<p><strong>小喇叭：</strong>每日 22:00 前下单，次日上午 07:00-09:00 送达；满 299 元免运费。</p>
<p>春节期间配送安排请留意消息通知，如有疑问请联系客服。</p>`

const PRIVACY = `<h3>隐私协议</h3>
<p>我们仅为完成订货、配送、开票和售后收集您提供的门店信息、联系人姓名、手机号和收货地址。</p>
<p>这些信息只用于为您提供服务，未经您的同意不会提供给第三方，法律法规另有规定的除外。</p>
<p>您可以在“我的”页面查看和修改门店与地址信息，也可以联系客服注销账号。</p>`

const TERMS = `<h3>用户协议</h3>
<p>欢迎使用本平台订货服务。下单即表示您同意按页面所示价格、数量和配送时间购买商品。</p>
<p>订单提交后请在 30 分钟内完成支付，逾期订单将自动取消，库存随之释放。</p>
<p>收货后如有质量问题，可在订单中申请售后，平台将按售后规则处理。</p>`

function ymd(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export default function seedOrders(db: Db, now: number): void {
  db.prepare(
    `INSERT INTO settlement_config (id, free_delivery_threshold, delivery_fee, pay_timeout_minutes, enterprise_name, account_number, bank_deposit, purpose)
     VALUES (1, 29900, 1000, 30, '杭州鲜链供应链有限公司', '3301040160001234567', '中国工商银行杭州城东支行', '货款(请备注订单编号)')`,
  ).run()

  const article = db.prepare('INSERT INTO article (category_id, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  article.run(1, '小喇叭', NOTICE, 0, now)
  article.run(2, '隐私协议', PRIVACY, 0, now)
  article.run(2, '用户协议', TERMS, 1, now)

  // Coupons in every state and of both kinds.
  const coupon = db.prepare(
    `INSERT INTO coupon (restaurant_id, name, status, discount_type, discount_price, discount_percent, use_price, valid_start_time, valid_end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const grant = (shop: number, name: string, status: number, type: 1 | 2, value: number, usePrice: number, start: number, end: number) =>
    Number(coupon.run(shop, name, status, type, type === 1 ? value : 0, type === 2 ? value : 100, usePrice, start, end, now - 10 * DAY).lastInsertRowid)
  const shop = SHOPS.ownerDefault.id
  const noThreshold = grant(shop, '新店无门槛券', 1, 1, 500, 0, now - 5 * DAY, now + 30 * DAY)
  grant(shop, '满100减10', 1, 1, 1000, 10000, now - 5 * DAY, now + 30 * DAY)
  grant(shop, '生鲜85折券', 1, 2, 85, 10000, now - 5 * DAY, now + 20 * DAY)
  grant(shop, '满500减50', 1, 1, 5000, 50000, now - 5 * DAY, now + 60 * DAY)
  grant(shop, '周末9折券', 1, 2, 90, 0, now + 3 * DAY, now + 10 * DAY)
  grant(shop, '春季满200减20', 1, 1, 2000, 20000, now - 40 * DAY, now - 2 * DAY)
  grant(shop, '冬季9折券', 3, 2, 90, 5000, now - 90 * DAY, now - 30 * DAY)
  grant(SHOPS.ownerFirst.id, '总店无门槛券', 1, 1, 300, 0, now - DAY, now + 30 * DAY)
  grant(SHOPS.ownerFirst.id, '总店满300减30', 1, 1, 3000, 30000, now - DAY, now + 30 * DAY)
  grant(SHOPS.chain.id, '面馆9折券', 1, 2, 90, 5000, now - DAY, now + 30 * DAY)
  grant(SHOPS.chain.id, '面馆满100减8', 2, 1, 800, 10000, now - 20 * DAY, now + 10 * DAY)

  // Orders of the demo shops, made the way the app makes them, oldest first.
  const skus = db
    .prepare(
      `SELECT k.id FROM sku k JOIN spu s ON s.id = k.spu_id
        WHERE s.status = 1 AND k.status = 1 AND s.pre_sale_type = 0 AND k.stock > 50 AND k.purchase_limit = 0
          AND k.id NOT IN (SELECT sku_id FROM cart_item)
        ORDER BY s.category_top_id, k.id LIMIT 40`,
    )
    .pluck()
    .all() as number[]
  let next = 0
  const lines = (...counts: number[]) => counts.map((count) => ({ skuId: skus[next++ % skus.length]!, count }))
  const addressOf = (restaurantId: number) =>
    db.prepare('SELECT id FROM address WHERE restaurant_id = ? ORDER BY default_status DESC, id LIMIT 1').pluck().get(restaurantId) as number
  const order = (restaurantId: number, memberId: number, at: number, items: { skuId: number; count: number }[], remark = '', couponId?: number) =>
    createOrder(
      db,
      {
        restaurantId, memberId, items, couponId, addressId: addressOf(restaurantId),
        expectedDeliveryTime: `${ymd(at + DAY)} ${at % 2 ? '14:00-16:00' : '07:00-09:00'}`, userRemark: remark, deliveryType: 1,
      },
      at,
    )
  const pay = (o: { payOrderId: number }, at: number) => markPayOrderPaid(db, o.payOrderId, 'wx_lite', at)

  const owner = DEMO.owner.id
  for (const [i, days] of [6, 4].entries()) {
    const at = now - days * DAY
    const o = order(shop, owner, at, lines(2 + i, 1, 3), i ? '' : '请放在后门')
    pay(o, at + 60_000)
    startDelivery(db, o.id, SANDBOX_DRIVERS[i % SANDBOX_DRIVERS.length]!, at + 20 * HOUR)
    completeOrder(db, o.id, at + 22 * HOUR)
  }
  const cancelled = order(shop, owner, now - 3 * DAY, lines(1, 2))
  cancelOrder(db, cancelled.id, '不想要了', now - 3 * DAY + HOUR)

  const delivering = order(shop, owner, now - DAY, lines(5, 2))
  pay(delivering, now - DAY + 60_000)
  startDelivery(db, delivering.id, SANDBOX_DRIVERS[0]!, now - 20 * 60_000)

  const sorting = order(shop, owner, now - 2 * HOUR, lines(3, 1, 1), '', noThreshold)
  pay(sorting, now - 2 * HOUR + 60_000)

  order(shop, owner, now - 60_000, lines(2, 2), '下午送也可以')

  // The owner's first shop pays by corporate transfer: one order whose details are in, one not yet.
  // Both are held for the payment time like any unpaid order, so they are recent.
  const transfer = order(SHOPS.ownerFirst.id, owner, now - 10 * 60_000, lines(10, 6))
  submitTransfer(db, owner, transfer.payOrderId, { enterpriseName: '杭州老陈餐饮管理有限公司', enterpriseAccount: '6222020200112233445', enterprisePhone: '0571-88886666' }, now - 6 * 60_000)
  order(SHOPS.ownerFirst.id, owner, now - 5 * 60_000, lines(1))

  const chainDone = order(SHOPS.chain.id, DEMO.chain.id, now - 5 * DAY, lines(4, 4))
  pay(chainDone, now - 5 * DAY + 60_000)
  startDelivery(db, chainDone.id, SANDBOX_DRIVERS[1]!, now - 4 * DAY)
  completeOrder(db, chainDone.id, now - 4 * DAY + 2 * HOUR)

}
