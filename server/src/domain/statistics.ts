import type { Db } from '../db/index.js'
import { REFUNDED } from './order.js'

/** How many periods the spending and order charts show, the chosen one last. */
const SPAN = { 1: 7, 2: 6, 3: 5 } as const

/** 1 days, 2 months, 3 years. */
export type Kind = 1 | 2 | 3

interface Period {
  label: string
  from: number
  to: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * The periods of the charts in the server's local time: the day, month or
 * year of `date` and the ones before it, oldest first.
 */
export function periods(kind: Kind, date: string): Period[] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const out: Period[] = []
  for (let back = SPAN[kind] - 1; back >= 0; back--) {
    if (kind === 1) {
      const from = new Date(y, m - 1, d - back)
      const to = new Date(y, m - 1, d - back + 1)
      out.push({ label: `${from.getFullYear()}-${pad2(from.getMonth() + 1)}-${pad2(from.getDate())}`, from: from.getTime(), to: to.getTime() })
    } else if (kind === 2) {
      const from = new Date(y, m - 1 - back, 1)
      const to = new Date(y, m - back, 1)
      out.push({ label: `${from.getFullYear()}-${pad2(from.getMonth() + 1)}`, from: from.getTime(), to: to.getTime() })
    } else {
      out.push({ label: String(y - back), from: new Date(y - back, 0, 1).getTime(), to: new Date(y - back + 1, 0, 1).getTime() })
    }
  }
  return out
}

const yuan = (fen: number) => Math.round(fen) / 100

// What the shop spent: orders paid and not cancelled, by the time of payment, less what
// after-sales paid back (counted in the period of the order it came from).
const PAID = 'o.restaurant_id = @shop AND o.pay_status = 1 AND o.status <> 40 AND o.pay_time >= @from AND o.pay_time < @to'

/** Fen paid back through completed after-sales for an order line `i`. */
const ITEM_REFUNDED = `(SELECT COALESCE(SUM(ai.refund_price), 0) FROM after_sale_item ai JOIN after_sale a ON a.id = ai.after_sale_id
   WHERE ai.order_item_id = i.id AND a.status = 50)`

/** Of an order's refunds, what no line accounts for (the freight, or a round sum): it comes off the freight slice. */
const UNLINED_REFUND = `(${REFUNDED} - (SELECT COALESCE(SUM(ai.refund_price), 0) FROM after_sale_item ai JOIN after_sale a ON a.id = ai.after_sale_id
   JOIN order_item i ON i.id = ai.order_item_id WHERE i.order_id = o.id AND a.status = 50))`

export function statistics(db: Db, restaurantId: number, kind: Kind, date: string) {
  const list = periods(kind, date)
  const sums = db.prepare(`SELECT COALESCE(SUM(MAX(o.pay_price - ${REFUNDED}, 0)), 0) AS spent, COUNT(*) AS orders FROM trade_order o WHERE ${PAID}`)
  const rows = list.map((p) => sums.get({ shop: restaurantId, from: p.from, to: p.to }) as { spent: number; orders: number })
  const chosen = list[list.length - 1] as Period
  const at = { shop: restaurantId, from: chosen.from, to: chosen.to }
  const byCategory = db
    .prepare(
      `SELECT COALESCE(c.name, '其他') AS name, SUM(MAX(i.pay_price - ${ITEM_REFUNDED}, 0)) AS fen
         FROM order_item i JOIN trade_order o ON o.id = i.order_id
         LEFT JOIN spu s ON s.id = i.spu_id LEFT JOIN category c ON c.id = s.category_top_id
        WHERE ${PAID} GROUP BY COALESCE(c.name, '其他') HAVING fen > 0 ORDER BY fen DESC, name`,
    )
    .all(at) as { name: string; fen: number }[]
  const freight = db.prepare(`SELECT COALESCE(SUM(MAX(o.delivery_price - ${UNLINED_REFUND}, 0)), 0) FROM trade_order o WHERE ${PAID}`).pluck().get(at) as number
  if (freight > 0) byCategory.push({ name: '配送费', fen: freight })
  const last = rows[rows.length - 1] as { spent: number; orders: number }
  return {
    oneDate: { categories: list.map((p) => p.label), date: rows.map((r) => yuan(r.spent)), totalAmount: yuan(last.spent) },
    twoDate: byCategory.map((c) => ({ name: c.name, value: yuan(c.fen) })),
    threeDate: { categories: list.map((p) => p.label), date: rows.map((r) => r.orders), totalAmount: last.orders },
  }
}
