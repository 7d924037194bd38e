// Operator actions of the distributor on orders and coupons, so that every
// status the app shows can be reached.
import type { Db } from '../db/index.js'
import { badRequest, notFound } from '../domain/errors.js'
import {
  cancelOrder,
  completeOrder,
  expireOverdueOrders,
  getOrder,
  itemsOf,
  orderRecord,
  ORDER_SORTING,
  ORDER_UNPAID,
  SANDBOX_DRIVERS,
  startDelivery,
  type OrderRow,
} from '../domain/order.js'
import { markPayOrderPaid } from '../domain/pay.js'

type Args = Record<string, unknown>

function intArg(args: Args, name: string): number {
  const v = Number(args[name])
  if (!Number.isInteger(v) || v <= 0) throw badRequest(`缺少参数 ${name}`)
  return v
}

function strArg(args: Args, name: string, fallback: string): string {
  const v = args[name]
  return typeof v === 'string' && v.trim() ? v.trim() : fallback
}

function show(db: Db, id: number) {
  const o = getOrder(db, id)
  if (!o) throw notFound('订单不存在')
  return orderRecord(o, itemsOf(db, [id]).get(id) ?? [])
}

/** Pays an unpaid order as the platform: a confirmed transfer, or any channel. */
function payOrder(db: Db, orderId: number, channel: string | null, now: number) {
  const o = getOrder(db, orderId)
  if (!o) throw notFound('订单不存在')
  if (o.status !== ORDER_UNPAID || !o.pay_order_id) throw badRequest('订单不是待支付状态')
  markPayOrderPaid(db, o.pay_order_id, channel ?? (o.pay_channel_code || 'wx_lite'), now)
}

const commands = {
  'order:list': {
    describe: "List a shop's orders with their status",
    args: ['restaurantId'],
    run: (db: Db, args: Args) =>
      (db.prepare('SELECT id, no, status, pay_price, pay_channel_code, enterprise_is_arrived, deleted FROM trade_order WHERE restaurant_id = ? ORDER BY id').all(intArg(args, 'restaurantId')) as Partial<OrderRow>[]),
  },
  'order:pay': {
    describe: 'Mark an unpaid order paid (e.g. a corporate transfer has arrived); it moves to 分拣中 (10)',
    args: ['orderId', 'channelCode?'],
    run: (db: Db, args: Args, now: number) => {
      const id = intArg(args, 'orderId')
      payOrder(db, id, typeof args.channelCode === 'string' ? args.channelCode : null, now)
      return show(db, id)
    },
  },
  'order:deliver': {
    describe: 'Hand a sorted order (10) to a driver; it moves to 配送中 (20)',
    args: ['orderId', 'driverName?', 'driverContactNumber?'],
    run: (db: Db, args: Args, now: number) => {
      const id = intArg(args, 'orderId')
      const base = SANDBOX_DRIVERS[id % SANDBOX_DRIVERS.length] ?? SANDBOX_DRIVERS[0]!
      startDelivery(db, id, { ...base, name: strArg(args, 'driverName', base.name), contactNumber: strArg(args, 'driverContactNumber', base.contactNumber) }, now)
      return show(db, id)
    },
  },
  'order:complete': {
    describe: 'The driver has delivered (20); the order moves to 已完成 (30)',
    args: ['orderId'],
    run: (db: Db, args: Args, now: number) => {
      const id = intArg(args, 'orderId')
      completeOrder(db, id, now)
      return show(db, id)
    },
  },
  'order:advance': {
    describe: 'Move an order one step on: paid, delivering, completed',
    args: ['orderId'],
    run: (db: Db, args: Args, now: number) => {
      const id = intArg(args, 'orderId')
      const o = getOrder(db, id)
      if (!o) throw notFound('订单不存在')
      if (o.status === ORDER_UNPAID) payOrder(db, id, null, now)
      else if (o.status === ORDER_SORTING) startDelivery(db, id, SANDBOX_DRIVERS[id % SANDBOX_DRIVERS.length] ?? SANDBOX_DRIVERS[0]!, now)
      else completeOrder(db, id, now)
      return show(db, id)
    },
  },
  'order:cancel': {
    describe: 'Cancel an unpaid order as the platform; stock and coupon go back',
    args: ['orderId'],
    run: (db: Db, args: Args, now: number) => {
      const id = intArg(args, 'orderId')
      cancelOrder(db, id, '平台取消', now)
      return show(db, id)
    },
  },
  'order:expire': {
    describe: "Let an unpaid order's payment time run out now; it becomes cancelled",
    args: ['orderId'],
    run: (db: Db, args: Args, now: number) => {
      const id = intArg(args, 'orderId')
      const o = getOrder(db, id)
      if (!o) throw notFound('订单不存在')
      if (o.status !== ORDER_UNPAID) throw badRequest('订单不是待支付状态')
      db.prepare('UPDATE trade_order SET pay_expire_time = ? WHERE id = ?').run(now - 1, id)
      db.prepare('UPDATE pay_order SET expire_time = ? WHERE id = ?').run(now - 1, o.pay_order_id)
      expireOverdueOrders(db, now)
      return show(db, id)
    },
  },
  'coupon:grant': {
    describe: 'Give a shop a coupon: type 1 amount off (discountPrice fen), type 2 percentage (discountPercent, 85 = 8.5折)',
    args: ['restaurantId', 'name?', 'discountType?', 'discountPrice?', 'discountPercent?', 'usePrice?', 'days?'],
    run: (db: Db, args: Args, now: number) => {
      const restaurantId = intArg(args, 'restaurantId')
      if (!db.prepare('SELECT 1 FROM restaurant WHERE id = ?').get(restaurantId)) throw notFound('门店不存在')
      const type = Number(args.discountType ?? 1) === 2 ? 2 : 1
      const num = (name: string, fallback: number, min: number, max: number) => {
        const v = args[name] === undefined ? fallback : Number(args[name])
        if (!Number.isInteger(v) || v < min || v > max) throw badRequest(`参数 ${name} 不正确`)
        return v
      }
      const days = num('days', 30, 1, 3650)
      const info = db
        .prepare(
          `INSERT INTO coupon (restaurant_id, name, status, discount_type, discount_price, discount_percent, use_price, valid_start_time, valid_end_time, created_at)
           VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(restaurantId, strArg(args, 'name', type === 1 ? '满减券' : '折扣券'), type, type === 1 ? num('discountPrice', 500, 1, 10_000_000) : 0, type === 2 ? num('discountPercent', 90, 1, 99) : 100, num('usePrice', 0, 0, 100_000_000), now, now + days * 86_400_000, now)
      return { id: Number(info.lastInsertRowid) }
    },
  },
}

export default commands
