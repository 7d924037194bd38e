import type { FastifyInstance } from 'fastify'
import { z, type ZodType } from 'zod'
import { requireShop } from '../domain/access.js'
import {
  createInvoiceLog,
  deleteHeader,
  headerForMember,
  headerList,
  headerRecord,
  logByFileToken,
  logForMember,
  logPage,
  logRecord,
  INVOICE_ERRORS,
  saveHeader,
  type HeaderInput,
} from '../domain/invoice.js'
import { invoicePdf } from '../domain/invoice-pdf.js'
import { settlementConfig } from '../domain/pricing.js'
import { memberOf } from '../http/auth.js'
import { DomainError, forbidden } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'

const id = z.coerce.number().int().positive()
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

// The checks of the title form, with its own words, in its order.
export const CONTACT_PHONE = /^1(3|4|5|7|8)\d{9}$/
export const EMAIL = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,6}$/

const optionalText = (max: number, label: string) =>
  z.preprocess((v) => (v === null || v === undefined ? '' : v), z.string({ error: `${label}格式不正确` }).trim().max(max, `${label}不能超过${max}个字符`))

const headerSchema = z
  .object({
    restaurantId: id,
    headerType: z.coerce.number({ error: '请选择抬头类型' }).pipe(z.union([z.literal(0), z.literal(1)], { error: '请选择抬头类型' })),
    invoiceFormat: z.preprocess(blankToUndefined, z.coerce.number().int().min(0).max(9).default(0)),
    companyName: optionalText(30, '名称'),
    taxNumber: optionalText(30, '税号'),
    bankName: optionalText(30, '开户银行'),
    bankAccount: optionalText(30, '银行账号'),
    registrationAddress: optionalText(50, '注册地址'),
    registrationPhone: optionalText(11, '注册电话'),
    contactPhone: optionalText(11, '联系电话'),
    email: optionalText(30, '电子邮箱'),
    isDefault: z.preprocess((v) => (v === 1 || v === '1' || v === 'true' ? true : v === 0 || v === '0' || v === 'false' || v == null ? false : v), z.boolean({ error: '默认抬头格式不正确' })),
  })
  .superRefine((h, ctx) => {
    const fail = (message: string) => ctx.addIssue({ code: 'custom', message })
    if (!h.companyName) return fail('请输入名称')
    if (h.headerType === 0 && !h.taxNumber) return fail('请输入税号')
    if (!h.contactPhone) return fail('请输入联系电话')
    if (!CONTACT_PHONE.test(h.contactPhone)) return fail('联系电话不正确')
    if (!h.email) return fail('请输入邮箱')
    if (!EMAIL.test(h.email)) return fail('邮箱不正确')
  })

/** Parses a form body; a failure answers the form's own message. */
function parseForm<S extends ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {})
  if (result.success) return result.data
  const issue = result.error.issues[0]
  if (issue?.path[0] === 'restaurantId') throw forbidden('请先选择门店')
  throw new DomainError(INVOICE_ERRORS.badHeader, issue?.message ?? '请求参数不正确')
}

const pageQuery = z.object({
  restaurantId: id,
  pageNo: z.preprocess(blankToUndefined, z.coerce.number().int().positive().optional()),
  pageSize: z.preprocess(blankToUndefined, z.coerce.number().int().positive().max(1000).optional()),
})

const logSchema = z.object({
  restaurantId: id,
  orderId: id,
  invoiceHeaderId: z.preprocess(blankToUndefined, id.optional()),
  invoiceType: z.preprocess(blankToUndefined, z.coerce.number().pipe(z.union([z.literal(0), z.literal(1)])).default(0)),
  price: z.preprocess(blankToUndefined, z.coerce.number().int().min(0).optional()),
})

const FILE = /^([\w-]{16,64})\.pdf$/

export default async function invoiceRoutes(app: FastifyInstance) {
  const db = app.db

  app.get('/app-api/member/invoice-header/page', async (request) => {
    const q = parse(pageQuery, request.query)
    requireShop(db, memberOf(request).id, q.restaurantId)
    const all = headerList(db, q.restaurantId)
    const pageSize = q.pageSize ?? 1000
    const start = ((q.pageNo ?? 1) - 1) * pageSize
    return ok({ list: all.slice(start, start + pageSize).map(headerRecord), total: all.length })
  })

  app.post('/app-api/member/invoice-header/create', async (request) => {
    const body = parseForm(headerSchema, request.body) as HeaderInput
    requireShop(db, memberOf(request).id, body.restaurantId)
    return ok(saveHeader(db, body, undefined, app.clock.now()).id)
  })

  app.put('/app-api/member/invoice-header/update', async (request) => {
    const raw = (request.body ?? {}) as { id?: unknown }
    const headerId = parse(z.object({ id }), { id: raw.id }).id
    const body = parseForm(headerSchema, request.body) as HeaderInput
    const member = memberOf(request)
    // The title must be one of the member's shops, and so must the shop it is saved under.
    headerForMember(db, member.id, headerId)
    requireShop(db, member.id, body.restaurantId)
    saveHeader(db, body, headerId, app.clock.now())
    return ok(true)
  })

  app.delete('/app-api/member/invoice-header/delete', async (request) => {
    const q = parse(z.object({ id }), request.query)
    headerForMember(db, memberOf(request).id, q.id)
    deleteHeader(db, q.id)
    return ok(true)
  })

  app.post('/app-api/member/invoice-log/create', async (request) => {
    const body = parse(logSchema, request.body ?? {})
    if (body.invoiceHeaderId === undefined) throw new DomainError(INVOICE_ERRORS.noHeader, '请选择发票抬头')
    const member = memberOf(request)
    requireShop(db, member.id, body.restaurantId)
    const log = createInvoiceLog(db, {
      restaurantId: body.restaurantId,
      memberId: member.id,
      orderId: body.orderId,
      invoiceHeaderId: body.invoiceHeaderId,
      invoiceType: body.invoiceType,
      price: body.price,
      now: app.clock.now(),
    })
    return ok(log.id)
  })

  app.get('/app-api/member/invoice-log/page', async (request) => {
    const q = parse(
      pageQuery.extend({ invoiceStatus: z.preprocess(blankToUndefined, z.coerce.number().int().min(0).max(2).optional()) }),
      request.query,
    )
    requireShop(db, memberOf(request).id, q.restaurantId)
    return ok(logPage(db, q))
  })

  app.get('/app-api/member/invoice-log/get', async (request) => {
    const q = parse(z.object({ orderId: id }), request.query)
    const l = logForMember(db, memberOf(request).id, q.orderId)
    return ok(logRecord(l, l.order_no))
  })

  // The issued document, standing in for the file store the platform keeps
  // invoices in: the unguessable name is the key, as the download carries no token.
  app.get('/assets-sandbox/invoice/:file', async (request, reply) => {
    const m = FILE.exec((request.params as { file: string }).file)
    const l = m ? logByFileToken(db, m[1]!) : undefined
    if (!l) return reply.code(404).type('text/plain').send('not found')
    const seller = settlementConfig(db).enterpriseName || '供应链平台'
    const pdf = invoicePdf({
      invoiceNo: l.invoice_no,
      invoiceType: l.invoice_type,
      issuedAt: l.issued_at ?? l.updated_at,
      orderNo: l.order_no,
      buyerName: l.company_name,
      buyerTaxNumber: l.tax_number,
      buyerAddressPhone: [l.registration_address, l.registration_phone].filter(Boolean).join(' '),
      buyerBank: [l.bank_name, l.bank_account].filter(Boolean).join(' '),
      sellerName: seller,
      price: l.price,
      email: l.email,
    })
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="invoice-${l.invoice_no}.pdf"`)
      .header('cache-control', 'private, max-age=3600')
      .send(pdf)
  })
}
