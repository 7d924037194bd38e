// Operator actions of the distributor on invoice applications.
import type { Db } from '../db/index.js'
import { badRequest } from '../domain/errors.js'
import { issueInvoice, logRecord } from '../domain/invoice.js'

type Args = Record<string, unknown>

function intArg(args: Args, name: string): number {
  const v = Number(args[name])
  if (!Number.isInteger(v) || v <= 0) throw badRequest(`缺少参数 ${name}`)
  return v
}

const commands = {
  'invoice:list': {
    describe: "List a shop's invoice applications with their status",
    args: ['restaurantId'],
    run: (db: Db, args: Args) =>
      db.prepare('SELECT id, order_id, invoice_status, invoice_type, company_name, price FROM invoice_log WHERE restaurant_id = ? ORDER BY id').all(intArg(args, 'restaurantId')),
  },
  'invoice:issue': {
    describe: "Issue the invoice an order applied for: it moves to 开票完成 (2) with a generated PDF at invoiceUrl",
    args: ['orderId'],
    run: (db: Db, args: Args, now: number) => logRecord(issueInvoice(db, intArg(args, 'orderId'), now)),
  },
}

export default commands
