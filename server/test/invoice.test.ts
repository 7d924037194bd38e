import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SHOPS } from '../src/db/seed/demo.js'
import { INVOICE_ERRORS } from '../src/domain/invoice.js'
import { startTestServer, type TestServer } from './helpers.js'

let server: TestServer
let owner: string
const shop = SHOPS.ownerDefault.id

beforeAll(async () => {
  server = await startTestServer()
  owner = server.tokenFor(DEMO.owner.id)
})
afterAll(async () => server?.close())

interface Header {
  id: number
  restaurantId: number
  headerType: number
  companyName: string
  taxNumber: string
  isDefault: boolean
}
interface Log {
  id: number
  orderId: number
  invoiceStatus: number
  invoiceType: number
  companyName: string
  price: number
  invoiceUrl: string
}

const valid = { restaurantId: shop, headerType: 0, invoiceFormat: 0, companyName: '杭州测试餐饮有限公司', taxNumber: '91330100TEST0001', contactPhone: '13912345678', email: 'a.b-c_d@mail.example.cn', isDefault: false }
const headers = async (restaurantId: number = shop, token = owner) =>
  (await server.call<{ list: Header[]; total: number }>('GET', '/app-api/member/invoice-header/page', { token, query: { restaurantId } })).data.list
const create = (body: Record<string, unknown>, token = owner) => server.call<number>('POST', '/app-api/member/invoice-header/create', { token, body })
const update = (body: Record<string, unknown>, token = owner) => server.call('PUT', '/app-api/member/invoice-header/update', { token, body })
const orderInvoiceStatus = (id: number) => server.app.db.prepare('SELECT invoice_status FROM trade_order WHERE id = ?').pluck().get(id)
const completedUninvoiced = (restaurantId: number = shop) =>
  server.app.db.prepare('SELECT id, pay_price FROM trade_order WHERE restaurant_id = ? AND status = 30 AND invoice_status = 0 ORDER BY id').all(restaurantId) as { id: number; pay_price: number }[]
const apply = (body: Record<string, unknown>, token = owner) => server.call<number>('POST', '/app-api/member/invoice-log/create', { token, body: { restaurantId: shop, invoiceType: 0, ...body } })
const logs = async (invoiceStatus: number) =>
  (await server.call<{ list: Log[] }>('GET', '/app-api/member/invoice-log/page', { token: owner, query: { restaurantId: shop, invoiceStatus } })).data.list

describe('invoice titles', () => {
  it('checks a title as the form does, first failure only, and stores nothing then', async () => {
    const before = (await headers()).length
    const cases: [Record<string, unknown>, string][] = [
      [{ companyName: '' }, '请输入名称'],
      [{ companyName: '', taxNumber: '', contactPhone: '' }, '请输入名称'],
      [{ taxNumber: '' }, '请输入税号'],
      [{ contactPhone: '' }, '请输入联系电话'],
      [{ contactPhone: '16612345678' }, '联系电话不正确'],
      [{ contactPhone: '19912345678' }, '联系电话不正确'],
      [{ contactPhone: '1381234567' }, '联系电话不正确'],
      [{ email: '' }, '请输入邮箱'],
      [{ email: 'a@b.abcdefg' }, '邮箱不正确'],
      [{ email: 'a@b.c' }, '邮箱不正确'],
      [{ email: '张@b.cn' }, '邮箱不正确'],
      [{ companyName: 'x'.repeat(31) }, '名称不能超过30个字符'],
      [{ headerType: 2 }, '请选择抬头类型'],
    ]
    for (const [change, message] of cases) {
      const r = await create({ ...valid, ...change })
      expect([JSON.stringify(change), r.code, r.msg]).toEqual([JSON.stringify(change), INVOICE_ERRORS.badHeader, message])
    }
    expect((await headers()).length).toBe(before)
  })

  it('saves a personal title without tax number, and e-mails with 2 to 6 letters at the end', async () => {
    expect((await create({ ...valid, headerType: 1, taxNumber: '', companyName: '张三' })).code).toBe(0)
    expect((await create({ ...valid, email: 'x@y.museum' })).code).toBe(0)
    expect((await create({ ...valid, email: 'x@y.cn' })).code).toBe(0)
  })

  it('keeps one default per shop and lists it first', async () => {
    const id = (await create({ ...valid, companyName: '新的默认', isDefault: true })).data
    const list = await headers()
    expect(list[0]).toMatchObject({ id, isDefault: true })
    expect(list.filter((h) => h.isDefault)).toHaveLength(1)
  })

  it("updates a title with the current shop, and refuses another member's title or shop", async () => {
    const id = (await create({ ...valid, companyName: '改前' })).data
    expect((await update({ ...valid, id, companyName: '改后', restaurantId: SHOPS.ownerFirst.id })).code).toBe(0)
    expect((await headers(SHOPS.ownerFirst.id)).find((h) => h.id === id)?.companyName).toBe('改后')
    expect((await headers()).find((h) => h.id === id)).toBeUndefined()

    const chain = server.tokenFor(DEMO.chain.id)
    expect((await update({ ...valid, id, restaurantId: SHOPS.chain.id }, chain)).code).toBe(404)
    expect((await update({ ...valid, id, restaurantId: SHOPS.chain.id })).code).toBe(403)
    expect((await update({ ...valid, id, companyName: '' })).msg).toBe('请输入名称')
    expect((await server.call('DELETE', '/app-api/member/invoice-header/delete', { token: chain, query: { id } })).code).toBe(404)
    expect((await headers(SHOPS.ownerFirst.id)).find((h) => h.id === id)?.companyName).toBe('改后')
  })

  it('deletes a title of the shop', async () => {
    const id = (await create({ ...valid, companyName: '将删除' })).data
    expect((await server.call('DELETE', '/app-api/member/invoice-header/delete', { token: owner, query: { id } })).code).toBe(0)
    expect((await headers()).some((h) => h.id === id)).toBe(false)
  })
})

describe('invoice applications', () => {
  it('has demo applications of the default shop, one issued with its document and one being processed', async () => {
    const [processing, issued] = [await logs(1), await logs(2)]
    expect(processing.length).toBeGreaterThan(0)
    expect(issued.length).toBeGreaterThan(0)
    expect(issued.every((l) => l.invoiceUrl.endsWith('.pdf'))).toBe(true)
    expect(processing.every((l) => l.invoiceUrl === '')).toBe(true)
    for (const l of [...processing, ...issued]) expect(orderInvoiceStatus(l.orderId)).toBe(l.invoiceStatus)
  })

  it('applies once for a completed order, copies the title, and moves the order to applied', async () => {
    const order = completedUninvoiced()[0]!
    const title = (await headers())[0]!
    const r = await apply({ orderId: String(order.id), price: String(order.pay_price), invoiceHeaderId: title.id, invoiceType: 1 })
    expect(r.code).toBe(0)
    expect(orderInvoiceStatus(order.id)).toBe(1)
    const log = (await server.call<Log>('GET', '/app-api/member/invoice-log/get', { token: owner, query: { orderId: order.id } })).data
    expect(log).toMatchObject({ orderId: order.id, invoiceStatus: 1, invoiceType: 1, companyName: title.companyName, price: order.pay_price, invoiceUrl: '' })
    expect((await logs(1)).map((l) => l.orderId)).toContain(order.id)

    const again = await apply({ orderId: order.id, invoiceHeaderId: title.id })
    expect([again.code, again.msg]).toEqual([INVOICE_ERRORS.alreadyApplied, '该订单已申请开票'])
  })

  it('invoices what the shop kept of a partly refunded order, offering that amount and refusing the amount paid', async () => {
    const db = server.app.db
    const title = (await headers())[0]!
    const order = completedUninvoiced()[0]!
    const refund = Math.min(6324, order.pay_price - 1)
    db.prepare(
      `INSERT INTO after_sale (no, restaurant_id, order_id, member_id, way, status, refund_price, created_at, updated_at)
       VALUES ('AS-PART-REFUND', ?, ?, ?, 10, 50, ?, 0, 0)`,
    ).run(shop, order.id, DEMO.owner.id, refund)
    const toInvoice = await server.call<{ list: { id: number; payPrice: number; refundedPrice: number; invoicePrice: number }[] }>('GET', '/app-api/trade/order/page', {
      token: owner,
      query: { restaurantId: shop, invoiceStatus: 0, status: 30 },
    })
    expect(toInvoice.data.list.find((o) => o.id === order.id)).toMatchObject({ payPrice: order.pay_price, refundedPrice: refund, invoicePrice: order.pay_price - refund })

    const paid = await apply({ orderId: String(order.id), price: String(order.pay_price), invoiceHeaderId: title.id })
    expect([paid.code, paid.msg]).toEqual([INVOICE_ERRORS.wrongPrice, '开票金额与订单实付金额扣除退款后不符'])
    expect(orderInvoiceStatus(order.id)).toBe(0)
    expect((await apply({ orderId: String(order.id), price: String(order.pay_price - refund), invoiceHeaderId: title.id })).code).toBe(0)
    const log = (await server.call<Log>('GET', '/app-api/member/invoice-log/get', { token: owner, query: { orderId: order.id } })).data
    expect(log.price).toBe(order.pay_price - refund)
  })

  it('refuses what cannot be invoiced, and writes nothing', async () => {
    const db = server.app.db
    const title = (await headers())[0]!
    const order = completedUninvoiced()[0]!
    const open = db.prepare('SELECT id FROM trade_order WHERE restaurant_id = ? AND status != 30 LIMIT 1').pluck().get(shop) as number
    const chainOrder = completedUninvoiced(SHOPS.chain.id)[0]!
    const chainTitle = (await create({ ...valid, restaurantId: SHOPS.chain.id }, server.tokenFor(DEMO.chain.id))).data
    const refunded = db.prepare('SELECT id, pay_price FROM trade_order WHERE restaurant_id = ? AND status = 30 AND invoice_status = 0 AND deleted = 0 ORDER BY id DESC LIMIT 1').get(shop) as { id: number; pay_price: number }
    db.prepare(
      `INSERT INTO after_sale (no, restaurant_id, order_id, member_id, way, status, refund_price, created_at, updated_at)
       VALUES ('AS-FULL-REFUND', ?, ?, ?, 20, 50, ?, 0, 0)`,
    ).run(shop, refunded.id, DEMO.owner.id, refunded.pay_price)
    const count = () => db.prepare('SELECT COUNT(*) FROM invoice_log').pluck().get()
    const before = count()
    const cases: [Record<string, unknown>, string][] = [
      [{ orderId: open, invoiceHeaderId: title.id }, '只有已完成的订单可以开票'],
      [{ orderId: chainOrder.id, invoiceHeaderId: title.id }, '订单不存在'],
      [{ orderId: order.id, invoiceHeaderId: chainTitle }, '发票抬头不存在'],
      [{ orderId: order.id }, '请选择发票抬头'],
      [{ orderId: order.id, invoiceHeaderId: title.id, price: order.pay_price + 1 }, '开票金额与订单实付金额扣除退款后不符'],
      [{ orderId: order.id, invoiceHeaderId: title.id, restaurantId: SHOPS.chain.id }, '无权访问该门店'],
      [{ orderId: refunded.id, invoiceHeaderId: title.id }, '该订单已全额退款，无法开票'],
    ]
    for (const [body, message] of cases) expect((await apply(body)).msg).toBe(message)
    expect(count()).toBe(before)
    expect(orderInvoiceStatus(order.id)).toBe(0)
    expect(orderInvoiceStatus(refunded.id)).toBe(0)
    // The invoice centre's list of orders to invoice leaves it out.
    const toInvoice = await server.call<{ list: { id: number }[] }>('GET', '/app-api/trade/order/page', { token: owner, query: { restaurantId: shop, invoiceStatus: 0, status: 30 } })
    expect(toInvoice.data.list.map((o) => o.id)).toContain(order.id)
    expect(toInvoice.data.list.map((o) => o.id)).not.toContain(refunded.id)
  })

  it('issues the invoice by the operator command, with a PDF anyone holding the address can read', async () => {
    const order = completedUninvoiced()[0]!
    const title = (await headers())[0]!
    await apply({ orderId: order.id, invoiceHeaderId: title.id })
    const issued = await server.call<Log>('POST', '/sandbox/invoice:issue', { body: { orderId: order.id } })
    expect(issued.code).toBe(0)
    expect(orderInvoiceStatus(order.id)).toBe(2)
    const log = (await logs(2)).find((l) => l.orderId === order.id)!
    expect(log.invoiceUrl).toMatch(/^\/assets-sandbox\/invoice\/[\w-]{32}\.pdf$/)
    expect((await logs(1)).some((l) => l.orderId === order.id)).toBe(false)

    const res = await server.fetch(log.invoiceUrl)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1')
    expect(pdf.startsWith('%PDF-1.4')).toBe(true)
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true)
    // Every cross-reference entry points at its object.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1])
    expect(pdf.slice(xref, xref + 4)).toBe('xref')
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    offsets.forEach((o, i) => expect(pdf.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`))
    const stream = /\/Length (\d+) >>\nstream\n/.exec(pdf)!
    expect(pdf.slice(stream.index + stream[0].length + Number(stream[1]), stream.index + stream[0].length + Number(stream[1]) + 10)).toBe('\nendstream')

    expect((await server.call('POST', '/sandbox/invoice:issue', { body: { orderId: order.id } })).msg).toBe('发票已开具')
    expect((await server.fetch('/assets-sandbox/invoice/not-a-real-token-at-all.pdf')).status).toBe(404)
  })

  it("shows an order's application only to members of its shop", async () => {
    const orderId = server.app.db.prepare('SELECT order_id FROM invoice_log WHERE restaurant_id = ? LIMIT 1').pluck().get(shop) as number
    expect((await server.call('GET', '/app-api/member/invoice-log/get', { token: server.tokenFor(DEMO.chain.id), query: { orderId } })).code).toBe(404)
    expect((await server.call('GET', '/app-api/member/invoice-log/page', { token: server.tokenFor(DEMO.chain.id), query: { restaurantId: shop, invoiceStatus: 1 } })).code).toBe(403)
  })
})
