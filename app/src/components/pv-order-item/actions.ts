// The order's status texts and the actions each status allows, as plain
// tables: the order card, the order detail and the home page read them.
import type { OrderRecord } from '@/utils/api/order'

/** Bit masks of the actions, indexed by display status 0 (awaiting payment) to 4 (cancelled). */
export const orderActionMasks = [52, 1220, 1861, 15373, 12294] as const

export const ORDER_STATUS_TEXT = ['待支付', '分拣中', '配送中', '已完成', '已取消'] as const
export const INVOICE_STATUS_TEXT = ['未开票', '已申请', '已开票'] as const
export const COMMENT_STATUS_TEXT = ['待评价', '已评价'] as const
/** Colours of the status text, by the same index as the texts. */
export const STATUS_COLORS = ['#FFA95F', '#4CA1F0', '#56B480', '#333', '#333'] as const
/** Texts of a line's after-sales status, at index code ÷ 10. */
export const AFTER_SALE_TEXT = ['', '退款中', '退款成功', '部分退款中', '部分退款成功'] as const

export const REMITTANCE_TEXT = '待汇款'

export const ACTION = {
  more: 1,
  view: 4,
  invoice: 8,
  cancel: 16,
  pay: 32,
  service: 64,
  remind: 128,
  logistics: 256,
  driver: 512,
  afterSale: 1024,
  comment: 2048,
  del: 4096,
  buyAgain: 8192,
} as const

export type ActionKey = keyof typeof ACTION

export interface OrderAction {
  key: ActionKey
  text: string
}

const has = (mask: number, bit: number) => (mask & bit) === bit

const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export const maskOf = (status: unknown): number => orderActionMasks[Number(status)] ?? 0

/** A corporate-transfer order whose transfer details were submitted: it waits for the money, not for a payment. */
export function awaitsRemittance(order: Pick<OrderRecord, 'payChannelCode' | 'enterpriseIsArrived'>): boolean {
  return order.payChannelCode === 'mock' && flag(order.enterpriseIsArrived)
}

/**
 * The status text of the card's header: `type` is the display status in mode 1
 * (purchase order), `invoiceStatus` in mode 2 (invoice), 0 or 1 in mode 3 (evaluation).
 */
export function cardStatusText(mode: number, type: number, order: Pick<OrderRecord, 'payChannelCode' | 'enterpriseIsArrived'>): string {
  if (mode !== 3 && Number(type) === 0 && awaitsRemittance(order)) return REMITTANCE_TEXT
  const texts: readonly string[] = mode === 2 ? INVOICE_STATUS_TEXT : mode === 3 ? COMMENT_STATUS_TEXT : ORDER_STATUS_TEXT
  return texts[Number(type)] ?? ''
}

export const statusColor = (type: number): string => STATUS_COLORS[Number(type)] ?? '#333'

/** The order status with the remittance wording, as the order detail's header reads it. */
export function orderStatusText(order: Pick<OrderRecord, 'status' | 'payChannelCode' | 'enterpriseIsArrived'>): string {
  return cardStatusText(1, Number(order.status), order)
}

export const afterSaleText = (code: unknown): string => AFTER_SALE_TEXT[Math.floor(Number(code) / 10)] ?? ''

type ActionOrder = Pick<OrderRecord, 'payChannelCode' | 'enterpriseIsArrived' | 'isAfterSale' | 'commentStatus'>

/** The card's buttons after "更多", in the order they stand, for a display status. */
export function cardActions(status: number, order: ActionOrder): OrderAction[] {
  const m = maskOf(status)
  const more = has(m, ACTION.more)
  const rows: [ActionKey, string, boolean][] = [
    ['view', '订单查看', !more],
    ['invoice', '发票信息', !more],
    ['cancel', '取消订单', true],
    ['pay', '立即支付', !awaitsRemittance(order)],
    ['logistics', '物流信息', !more],
    ['service', '联系客服', true],
    ['remind', '提醒发货', true],
    ['driver', '联系司机', true],
    ['afterSale', '售后申请', flag(order.isAfterSale)],
    ['comment', '我要评价', !flag(order.commentStatus)],
    ['del', '删除订单', !more],
    ['buyAgain', '再次购买', true],
  ]
  return rows.filter(([key, , allowed]) => allowed && has(m, ACTION[key])).map(([key, text]) => ({ key, text }))
}

export interface MoreEntry {
  text: string
  auth: number
  key: ActionKey | 'history'
}

const CARD_MORE: MoreEntry[] = [
  { text: '发票信息', auth: ACTION.invoice, key: 'invoice' },
  { text: '查看订单', auth: ACTION.view, key: 'view' },
  { text: '物流信息', auth: ACTION.logistics, key: 'logistics' },
]

/** The card's "更多" menu, or null when the status has no "更多". */
export function cardMoreEntries(status: number): MoreEntry[] | null {
  const m = maskOf(status)
  if (!has(m, ACTION.more)) return null
  return CARD_MORE.filter((e) => has(m, e.auth))
}

/** The order detail's "更多" menu: only a completed order has one. */
export function detailMoreEntries(status: number): MoreEntry[] | null {
  if (Number(status) !== 3) return null
  return [
    { text: '发票信息', auth: ACTION.invoice, key: 'invoice' },
    { text: '流转记录', auth: ACTION.view, key: 'history' },
  ]
}

/** The order detail's action bar after "更多". The trailing blanks are the detail's own texts. */
export function detailActions(status: number, order: ActionOrder): OrderAction[] {
  const s = Number(status)
  const m = maskOf(s)
  const rows: [ActionKey, string, boolean][] = [
    ['logistics', '物流信息', has(m, ACTION.logistics)],
    ['service', '联系客服', has(m, ACTION.service)],
    ['driver', '联系司机', has(m, ACTION.driver)],
    ['remind', '提醒发货', has(m, ACTION.remind)],
    ['cancel', '取消订单 ', has(m, ACTION.cancel)],
    ['pay', '立即支付 ', has(m, ACTION.pay) && !awaitsRemittance(order)],
    ['afterSale', '售后申请', has(m, ACTION.afterSale) && flag(order.isAfterSale)],
    ['comment', '我要评价', has(m, ACTION.comment) && !flag(order.commentStatus)],
    ['del', '删除订单', s === 4],
    ['buyAgain', '再次购买 ', has(m, ACTION.buyAgain)],
  ]
  return rows.filter(([, , shown]) => shown).map(([key, text]) => ({ key, text }))
}

// It lives with the actions it serves, which the home route loads without these tables.
export { invoiceRoute } from './useOrderActions'

/** A picture URL the card can load; anything else shows the empty-product picture. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^(https?:)?\/\//i.test(url.trim())

/**
 * The door check is offered while the goods are at the door or in the kitchen
 * (being delivered, completed) and after-sales may still be asked for them:
 * the claims it files are after-sales requests.
 */
export function doorCheckOpen(status: number, order: ActionOrder): boolean {
  const s = Number(status)
  return (s === 2 || s === 3) && has(maskOf(s), ACTION.afterSale) && flag(order.isAfterSale)
}
