import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { DomainError, notFound } from './errors.js'
import { ORDER_COMPLETED, REFUNDED, type OrderRow } from './order.js'

export const LOG_SUBMITTED = 0
export const LOG_PROCESSING = 1
export const LOG_ISSUED = 2

/**
 * Refusals a user should read as they stand: the app's table of messages by
 * code covers the generic codes (400, 404) only.
 */
export const INVOICE_ERRORS = {
  badHeader: 1_007_101,
  notCompleted: 1_007_102,
  alreadyApplied: 1_007_103,
  wrongPrice: 1_007_104,
  noHeader: 1_007_105,
  alreadyIssued: 1_007_106,
  refunded: 1_007_107,
} as const

/** Where an issued invoice's document is served; the token is its only key. */
export const INVOICE_FILE_PREFIX = '/assets-sandbox/invoice/'

export interface HeaderRow {
  id: number
  restaurant_id: number
  header_type: number
  invoice_format: number
  company_name: string
  tax_number: string
  bank_name: string
  bank_account: string
  registration_address: string
  registration_phone: string
  contact_phone: string
  email: string
  is_default: number
  created_at: number
  updated_at: number
}

export interface HeaderInput {
  restaurantId: number
  headerType: 0 | 1
  invoiceFormat: number
  companyName: string
  taxNumber: string
  bankName: string
  bankAccount: string
  registrationAddress: string
  registrationPhone: string
  contactPhone: string
  email: string
  isDefault: boolean
}

export interface LogRow {
  id: number
  restaurant_id: number
  order_id: number
  member_id: number
  invoice_header_id: number | null
  invoice_status: number
  invoice_type: number
  header_type: number
  company_name: string
  tax_number: string
  bank_name: string
  bank_account: string
  registration_address: string
  registration_phone: string
  contact_phone: string
  email: string
  price: number
  invoice_no: string
  file_token: string | null
  issued_at: number | null
  created_at: number
  updated_at: number
}

export function headerRecord(h: HeaderRow) {
  return {
    id: h.id,
    restaurantId: h.restaurant_id,
    headerType: h.header_type,
    invoiceFormat: h.invoice_format,
    companyName: h.company_name,
    taxNumber: h.tax_number,
    bankName: h.bank_name,
    bankAccount: h.bank_account,
    registrationAddress: h.registration_address,
    registrationPhone: h.registration_phone,
    contactPhone: h.contact_phone,
    email: h.email,
    isDefault: h.is_default === 1,
    createTime: h.created_at,
    updateTime: h.updated_at,
  }
}

/** The default title first, then the others in the order they were added. */
export function headerList(db: Db, restaurantId: number): HeaderRow[] {
  return db.prepare('SELECT * FROM invoice_header WHERE restaurant_id = ? ORDER BY is_default DESC, id').all(restaurantId) as HeaderRow[]
}

/** A title of one of the member's shops; another's reads as missing. */
export function headerForMember(db: Db, memberId: number, id: number): HeaderRow {
  const h = db
    .prepare('SELECT h.* FROM invoice_header h JOIN restaurant_member rm ON rm.restaurant_id = h.restaurant_id AND rm.member_id = ? WHERE h.id = ?')
    .get(memberId, id) as HeaderRow | undefined
  if (!h) throw notFound('发票抬头不存在')
  return h
}

/**
 * Writes a title (a new one without id). A personal title keeps no tax number
 * requirement but may carry one. Making a title the default takes the mark off
 * the shop's other titles in the same transaction.
 */
export function saveHeader(db: Db, input: HeaderInput, id: number | undefined, now: number): HeaderRow {
  return db.transaction(() => {
    if (input.isDefault) db.prepare('UPDATE invoice_header SET is_default = 0, updated_at = ? WHERE restaurant_id = ? AND is_default = 1 AND id IS NOT ?').run(now, input.restaurantId, id ?? null)
    const values = [
      input.restaurantId,
      input.headerType,
      input.invoiceFormat,
      input.companyName,
      input.taxNumber,
      input.bankName,
      input.bankAccount,
      input.registrationAddress,
      input.registrationPhone,
      input.contactPhone,
      input.email,
      input.isDefault ? 1 : 0,
    ]
    let rowId = id
    if (rowId === undefined) {
      const info = db
        .prepare(
          `INSERT INTO invoice_header (restaurant_id, header_type, invoice_format, company_name, tax_number, bank_name, bank_account,
             registration_address, registration_phone, contact_phone, email, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...values, now, now)
      rowId = Number(info.lastInsertRowid)
    } else {
      db.prepare(
        `UPDATE invoice_header SET restaurant_id = ?, header_type = ?, invoice_format = ?, company_name = ?, tax_number = ?, bank_name = ?, bank_account = ?,
           registration_address = ?, registration_phone = ?, contact_phone = ?, email = ?, is_default = ?, updated_at = ? WHERE id = ?`,
      ).run(...values, now, rowId)
    }
    return db.prepare('SELECT * FROM invoice_header WHERE id = ?').get(rowId) as HeaderRow
  })()
}

export function deleteHeader(db: Db, id: number): void {
  db.prepare('DELETE FROM invoice_header WHERE id = ?').run(id)
}

export function logRecord(l: LogRow, orderNo?: string) {
  return {
    id: l.id,
    restaurantId: l.restaurant_id,
    orderId: l.order_id,
    ...(orderNo !== undefined ? { orderNo } : {}),
    invoiceHeaderId: l.invoice_header_id,
    invoiceStatus: l.invoice_status,
    invoiceType: l.invoice_type,
    headerType: l.header_type,
    companyName: l.company_name,
    taxNumber: l.tax_number,
    bankName: l.bank_name,
    bankAccount: l.bank_account,
    registrationAddress: l.registration_address,
    registrationPhone: l.registration_phone,
    contactPhone: l.contact_phone,
    email: l.email,
    price: l.price,
    invoiceNo: l.invoice_no,
    invoiceUrl: l.invoice_status === LOG_ISSUED && l.file_token ? `${INVOICE_FILE_PREFIX}${l.file_token}.pdf` : '',
    createTime: l.created_at,
    updateTime: l.updated_at,
  }
}

/**
 * Applies for the invoice of a completed order of the shop, once per order,
 * with a copy of one of the shop's titles; the order reads "已申请" from then
 * on. The amount is what the shop kept (paid less refunded, as the order
 * page offers it): a different one from the app is refused. An order whose
 * payment went back in full through after-sales is refused.
 */
export function createInvoiceLog(
  db: Db,
  a: { restaurantId: number; memberId: number; orderId: number; invoiceHeaderId: number; invoiceType: 0 | 1; price?: number | undefined; now: number },
): LogRow {
  return db.transaction(() => {
    const o = db.prepare('SELECT * FROM trade_order WHERE id = ? AND restaurant_id = ? AND deleted = 0').get(a.orderId, a.restaurantId) as OrderRow | undefined
    if (!o) throw notFound('订单不存在')
    if (o.status !== ORDER_COMPLETED) throw new DomainError(INVOICE_ERRORS.notCompleted, '只有已完成的订单可以开票')
    const existing = db.prepare('SELECT id FROM invoice_log WHERE order_id = ?').get(o.id)
    if (existing || o.invoice_status !== 0) throw new DomainError(INVOICE_ERRORS.alreadyApplied, '该订单已申请开票')
    // Money paid back by after-sales is no sale to invoice: the invoice is for what the shop kept,
    // and an order refunded in full has nothing left.
    const kept = o.pay_price - (db.prepare(`SELECT ${REFUNDED} FROM trade_order o WHERE o.id = ?`).pluck().get(o.id) as number)
    if (kept <= 0) throw new DomainError(INVOICE_ERRORS.refunded, '该订单已全额退款，无法开票')
    if (a.price !== undefined && a.price !== kept) throw new DomainError(INVOICE_ERRORS.wrongPrice, '开票金额与订单实付金额扣除退款后不符')
    const h = db.prepare('SELECT * FROM invoice_header WHERE id = ? AND restaurant_id = ?').get(a.invoiceHeaderId, a.restaurantId) as HeaderRow | undefined
    if (!h) throw notFound('发票抬头不存在')
    const info = db
      .prepare(
        `INSERT INTO invoice_log (restaurant_id, order_id, member_id, invoice_header_id, invoice_status, invoice_type, header_type, company_name, tax_number,
           bank_name, bank_account, registration_address, registration_phone, contact_phone, email, price, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.restaurantId, o.id, a.memberId, h.id, LOG_PROCESSING, a.invoiceType, h.header_type, h.company_name, h.tax_number,
        h.bank_name, h.bank_account, h.registration_address, h.registration_phone, h.contact_phone, h.email, kept, a.now, a.now,
      )
    db.prepare('UPDATE trade_order SET invoice_status = 1, updated_at = ? WHERE id = ?').run(a.now, o.id)
    return db.prepare('SELECT * FROM invoice_log WHERE id = ?').get(Number(info.lastInsertRowid)) as LogRow
  })()
}

export function logPage(db: Db, q: { restaurantId: number; invoiceStatus?: number | undefined; pageNo?: number | undefined; pageSize?: number | undefined }) {
  const where = `l.restaurant_id = @shop${q.invoiceStatus !== undefined ? ' AND l.invoice_status = @status' : ''}`
  const params = { shop: q.restaurantId, status: q.invoiceStatus ?? 0 }
  const total = db.prepare(`SELECT COUNT(*) FROM invoice_log l WHERE ${where}`).pluck().get(params) as number
  const pageSize = q.pageSize ?? 1000
  const rows = db
    .prepare(
      `SELECT l.*, o.no AS order_no FROM invoice_log l JOIN trade_order o ON o.id = l.order_id
        WHERE ${where} ORDER BY l.updated_at DESC, l.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: ((q.pageNo ?? 1) - 1) * pageSize }) as (LogRow & { order_no: string })[]
  return { list: rows.map((r) => logRecord(r, r.order_no)), total }
}

/** The application of an order of one of the member's shops. */
export function logForMember(db: Db, memberId: number, orderId: number): LogRow & { order_no: string } {
  const l = db
    .prepare(
      `SELECT l.*, o.no AS order_no FROM invoice_log l
         JOIN trade_order o ON o.id = l.order_id
         JOIN restaurant_member rm ON rm.restaurant_id = l.restaurant_id AND rm.member_id = ?
        WHERE l.order_id = ?`,
    )
    .get(memberId, orderId) as (LogRow & { order_no: string }) | undefined
  if (!l) throw notFound('该订单暂无开票记录')
  return l
}

/**
 * The platform issues the invoice of an application: it becomes "开票完成",
 * the order "已开票", and the document is served under an unguessable name
 * (the app downloads it without a token, as from a file store).
 */
export function issueInvoice(db: Db, orderId: number, now: number): LogRow {
  const l = db.prepare('SELECT * FROM invoice_log WHERE order_id = ?').get(orderId) as LogRow | undefined
  if (!l) throw notFound('该订单暂无开票记录')
  if (l.invoice_status === LOG_ISSUED) throw new DomainError(INVOICE_ERRORS.alreadyIssued, '发票已开具')
  const token = crypto.randomBytes(24).toString('base64url')
  const invoiceNo = String(now).slice(-8) + String(l.id).padStart(4, '0')
  db.prepare('UPDATE invoice_log SET invoice_status = ?, invoice_no = ?, file_token = ?, issued_at = ?, updated_at = ? WHERE id = ?').run(LOG_ISSUED, invoiceNo, token, now, now, l.id)
  db.prepare('UPDATE trade_order SET invoice_status = 2, updated_at = ? WHERE id = ?').run(now, orderId)
  return db.prepare('SELECT * FROM invoice_log WHERE id = ?').get(l.id) as LogRow
}

export function logByFileToken(db: Db, token: string): (LogRow & { order_no: string }) | undefined {
  return db
    .prepare('SELECT l.*, o.no AS order_no FROM invoice_log l JOIN trade_order o ON o.id = l.order_id WHERE l.file_token = ? AND l.invoice_status = 2')
    .get(token) as (LogRow & { order_no: string }) | undefined
}
