// The month's statement of a shop: what it ordered and paid, what came back as
// refunds, and how that meets the purchase statistics, for the owner and the
// accountant who reconcile the month. All money is whole fen, added as
// integers; the statistics' yuan are turned into fen exactly.
import { decimalMath, formatTime } from '@/utils'
import { ORDER_STATUS_TEXT } from '@/components/pv-order-item/actions'
import { sameId } from '@/utils/sameId'

type Id = number | string

export interface StatementLine {
  spuId?: Id
  skuId?: Id
  spuName?: string
  count: number | string
  /** Unit price, fen. */
  price?: number | string
  [key: string]: unknown
}

/** An order as the order page sends it (server status). */
export interface StatementOrder {
  id?: Id
  no?: string
  status?: number | string
  createTime?: number | string
  payTime?: number | string | null
  payPrice?: number | string
  deliveryPrice?: number | string
  couponPrice?: number | string
  pointPrice?: number | string
  items?: StatementLine[]
  [key: string]: unknown
}

export interface StatementRefund {
  id: Id
  no?: string
  status: number | string
  createTime?: number | string
  refundPrice: number | string
  orderId?: Id
  orderNo?: string
  [key: string]: unknown
}

export interface Month {
  year: number
  /** 1 to 12. */
  month: number
}

/** Orders that were paid: being sorted, being delivered, completed (server status). */
export const PAID_STATUSES = [10, 20, 30] as const
/** A refund counts once the request is done: the money went back. */
export const REFUNDED_STATUS = 50

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
/** Fen as integers: what the back end sends is whole fen already. */
const fen = (v: unknown) => Math.round(num(v))

/** Milliseconds of a time the back end sends as epoch seconds, milliseconds or a date text. */
export function millis(v: unknown): number {
  if (v === null || v === undefined || v === '') return NaN
  const n = Number(v)
  if (Number.isFinite(n)) return String(Math.trunc(n)).length === 10 ? n * 1000 : n
  return new Date(String(v).replace(/-/g, '/').replace('T', ' ').replace(/\.\d{3}/, '')).getTime()
}

export function monthBounds({ year, month }: Month): { from: number; to: number } {
  return { from: new Date(year, month - 1, 1).getTime(), to: new Date(year, month, 1).getTime() }
}

export const inMonth = (time: unknown, m: Month): boolean => {
  const t = millis(time)
  const { from, to } = monthBounds(m)
  return t >= from && t < to
}

/** The months the picker offers, this month first. */
export function recentMonths(today: Date, count = 12): Month[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth() - i, 1)
    return { year: d.getFullYear(), month: d.getMonth() + 1 }
  })
}

export const monthLabel = (m: Month) => `${m.year}年${m.month}月`
export const monthCode = (m: Month) => `${m.year}-${String(m.month).padStart(2, '0')}`

/**
 * Whether paging back has reached the month's start: lists come newest first,
 * so a page whose oldest row is before the month, or a short page, ends it.
 */
export function reachedStart(page: readonly { createTime?: unknown }[], pageSize: number, m: Month): boolean {
  if (page.length < pageSize) return true
  const oldest = Math.min(...page.map((r) => millis(r.createTime)).filter((t) => Number.isFinite(t)))
  return oldest < monthBounds(m).from
}

export interface OrderRow {
  id?: Id
  no: string
  date: string
  status: string
  goods: number
  freight: number
  coupon: number
  points: number
  paid: number
}

export interface RefundRow {
  id: Id
  no: string
  date: string
  status: string
  orderNo: string
  amount: number
  /** The refunded order is not among this month's orders. */
  otherMonth: boolean
}

export interface Totals {
  goods: number
  freight: number
  coupons: number
  points: number
  paid: number
  refunds: number
  net: number
  /** What was paid beyond goods + freight − coupons − points; 0 when the orders add up. */
  adjustment: number
}

export interface CategoryRow {
  name: string
  goods: number
}

export interface Statement {
  orders: OrderRow[]
  refunds: RefundRow[]
  /** Requests of the month not refunded yet: shown, not counted. */
  pending: number
  totals: Totals
  categories: CategoryRow[]
}

const dateOf = (t: unknown) => formatTime(millis(t), '{y}-{m}-{d}') ?? ''

/** Goods of a line at its list price: count × price, exactly (counts can be weights). */
const lineGoods = (l: StatementLine) => Math.round(decimalMath.multiply(num(l.count), fen(l.price)))

export const OTHER_CATEGORY = '其他'

/**
 * The month's statement from the orders and after-sales requests paged back
 * to its start. Orders count by the month they were placed in and only once
 * paid; refunds by the month they were asked for, once done.
 */
export function buildStatement(input: {
  month: Month
  orders: readonly StatementOrder[]
  refunds: readonly StatementRefund[]
  /** The top category of a product; undefined when unknown. */
  categoryOf?: (spuId: Id | undefined) => string | undefined
}): Statement {
  const seen = new Set<string>()
  const orders = input.orders.filter((o) => {
    const key = String(o.id ?? o.no)
    if (seen.has(key)) return false
    seen.add(key)
    return (PAID_STATUSES as readonly number[]).includes(num(o.status)) && inMonth(o.createTime, input.month)
  })
  orders.sort((a, b) => millis(a.createTime) - millis(b.createTime))
  const categories = new Map<string, number>()
  const rows: OrderRow[] = orders.map((o) => {
    let goods = 0
    for (const l of o.items ?? []) {
      const g = lineGoods(l)
      goods += g
      const name = input.categoryOf?.(l.spuId) ?? OTHER_CATEGORY
      categories.set(name, (categories.get(name) ?? 0) + g)
    }
    return {
      id: o.id,
      no: String(o.no ?? ''),
      date: dateOf(o.createTime),
      status: ORDER_STATUS_TEXT[num(o.status) / 10] ?? '',
      goods,
      freight: fen(o.deliveryPrice),
      coupon: fen(o.couponPrice),
      points: fen(o.pointPrice),
      paid: fen(o.payPrice),
    }
  })
  const orderNos = new Set(rows.map((r) => r.no))
  const orderIds = new Set(rows.map((r) => String(r.id)))
  const refundSeen = new Set<string>()
  const monthRequests = input.refunds.filter((r) => {
    if (refundSeen.has(String(r.id))) return false
    refundSeen.add(String(r.id))
    return inMonth(r.createTime, input.month)
  })
  const refunded = monthRequests.filter((r) => num(r.status) === REFUNDED_STATUS)
  refunded.sort((a, b) => millis(a.createTime) - millis(b.createTime))
  const refunds: RefundRow[] = refunded.map((r) => ({
    id: r.id,
    no: String(r.no ?? ''),
    date: dateOf(r.createTime),
    // Only done requests are refunds; the after-sales list writes them so.
    status: '完成',
    orderNo: String(r.orderNo ?? ''),
    amount: fen(r.refundPrice),
    otherMonth: r.orderId !== undefined ? !orderIds.has(String(r.orderId)) : r.orderNo !== undefined ? !orderNos.has(String(r.orderNo)) : false,
  }))
  const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0)
  const goods = sum(rows.map((r) => r.goods))
  const freight = sum(rows.map((r) => r.freight))
  const coupons = sum(rows.map((r) => r.coupon))
  const points = sum(rows.map((r) => r.points))
  const paid = sum(rows.map((r) => r.paid))
  const refundTotal = sum(refunds.map((r) => r.amount))
  return {
    orders: rows,
    refunds,
    pending: monthRequests.filter((r) => num(r.status) < REFUNDED_STATUS).length,
    totals: { goods, freight, coupons, points, paid, refunds: refundTotal, net: paid - refundTotal, adjustment: paid - (goods + freight - coupons - points) },
    categories: [...categories].map(([name, g]) => ({ name, goods: g })).sort((a, b) => b.goods - a.goods || a.name.localeCompare(b.name)),
  }
}

/** Fen as yuan text with two decimals, by integer arithmetic: "1234.50", "-0.05". */
export function yuan(value: number): string {
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(Math.round(value))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The statistics' yuan (a number or text such as "1234.5") as whole fen, without a float product. */
export function yuanToFen(value: unknown): number {
  const text = String(value ?? '').trim()
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && !m[3])) return 0
  const cents = (m[3] ?? '').padEnd(3, '0')
  const whole = Number(m[2] || '0') * 100 + Number(cents.slice(0, 2))
  const rounded = whole + (Number(cents[2]) >= 5 ? 1 : 0)
  return m[1] ? -rounded : rounded
}

export interface Reconciliation {
  /** The statistics figure in fen. */
  statistics: number
  /** Statistics less what the statement paid. */
  difference: number
  /** Why they differ, one reason a line; the first line sums it up. */
  notes: string[]
}

/**
 * The statement beside the purchase statistics of the same month. The
 * statistics count spending by the time it was paid and leave refunds out;
 * the statement counts orders by the day they were placed. Each part of the
 * difference that the orders can account for is named.
 */
export function reconcile(statement: Statement, orders: readonly StatementOrder[], month: Month, statisticsYuan: unknown): Reconciliation {
  const statistics = yuanToFen(statisticsYuan)
  const { paid, net, refunds } = statement.totals
  const difference = statistics - paid
  const money = (f: number) => `￥${yuan(f)}`
  if (difference === 0) return { statistics, difference, notes: [refunds ? `与消费统计一致（消费统计不扣退款${money(refunds)}）` : '与消费统计一致'] }
  if (statistics === net) return { statistics, difference, notes: ['与消费统计一致（消费统计已扣除退款）'] }
  const notes = [`与消费统计相差${money(difference)}`]
  // Orders of this month paid in another month count there in the statistics.
  const paidElsewhere = statement.orders.filter((row) => {
    const o = orders.find((x) => sameId(x.id, row.id))
    const t = millis(o?.payTime)
    return Number.isFinite(t) && !inMonth(t, month)
  })
  let explained = 0
  if (paidElsewhere.length) {
    const amount = paidElsewhere.reduce((s, r) => s + r.paid, 0)
    explained -= amount
    notes.push(`${paidElsewhere.length}笔本月下单的订单在其他月份付款${money(amount)}，消费统计计入付款月份`)
  }
  const rest = difference - explained
  if (rest !== 0) notes.push(`其余${money(rest)}：上月下单、本月付款的订单，或跨月退款（消费统计按付款时间计）`)
  return { statistics, difference, notes }
}

/** A field of the CSV: quoted when it holds a comma, a quote or a line break; a text that a spreadsheet would run as a formula is kept as text. */
function field(value: string | number): string {
  if (typeof value === 'number') return yuan(value)
  let text = value
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const row = (cells: (string | number)[]) => cells.map(field).join(',')

/**
 * The statement as CSV for a spreadsheet: a byte-order mark so that it reads
 * the file as UTF-8 (Chinese stays readable), one row per order, then the
 * refunds, then the totals. Amounts are yuan with two decimals.
 */
export function statementCsv(statement: Statement, shopName: string, month: Month): string {
  const t = statement.totals
  const lines = [
    row(['对账单', shopName, monthLabel(month)]),
    '',
    row(['订单编号', '下单日期', '状态', '货款', '运费', '优惠券', '积分抵扣', '实付']),
    ...statement.orders.map((o) => row([o.no, o.date, o.status, o.goods, o.freight, o.coupon, o.points, o.paid])),
    '',
    row(['售后编号', '申请日期', '状态', '订单编号', '退款']),
    ...statement.refunds.map((r) => row([r.no, r.date, r.status, r.orderNo, r.amount])),
    '',
    row(['合计', '金额']),
    row(['货款', t.goods]),
    row(['运费', t.freight]),
    row(['优惠券', -t.coupons]),
    ...(t.points ? [row(['积分抵扣', -t.points])] : []),
    ...(t.adjustment ? [row(['其他调整', t.adjustment])] : []),
    row(['实付', t.paid]),
    row(['退款', -t.refunds]),
    row(['净额', t.net]),
  ]
  return `\uFEFF${lines.join('\r\n')}\r\n`
}

/** "对账单_望江楼_2027-01.csv": the shop and the month, without characters a file name cannot hold. */
export function csvFileName(shopName: string, month: Month): string {
  const shop = shopName.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^_+|_+$/g, '') || '门店'
  return `对账单_${shop}_${monthCode(month)}.csv`
}
