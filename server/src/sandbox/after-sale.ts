import type { Db } from '../db/index.js'
import { moveAfterSale, type AfterSaleMove } from '../domain/after-sale.js'
import { replyToComment } from '../domain/comment.js'
import { badRequest } from '../domain/errors.js'
import type { SandboxCommands } from './index.js'

type Args = Record<string, unknown>

function idArg(args: Args, name: string): number {
  const v = Number(args[name])
  if (!Number.isInteger(v) || v <= 0) throw badRequest(`请求参数不正确: ${name} 必须是编号`)
  return v
}

const decide = (move: AfterSaleMove, describe: string, withReason = false) => ({
  describe,
  args: withReason ? ['afterSaleId', 'reason'] : ['afterSaleId'],
  run: (db: Db, args: Args, now: number) => {
    const reason = withReason ? String(args.reason ?? '').trim().slice(0, 200) : undefined
    if (withReason && !reason) throw badRequest('请求参数不正确: reason 不能为空')
    return { afterSaleId: idArg(args, 'afterSaleId'), status: moveAfterSale(db, idArg(args, 'afterSaleId'), move, { auditReason: reason }, now) }
  },
})

/** A list of one shop's rows, whose ids the other commands take. */
const shopRows = (describe: string, sql: string) => ({
  describe,
  args: ['restaurantId'],
  run: (db: Db, args: Args) => db.prepare(sql).all(idArg(args, 'restaurantId')),
})

// The platform's side of after-sales: every status the app shows is reached through these.
export default {
  'after-sale:list': shopRows(
    "list a shop's after-sales requests with their status (10 applied ... 50 refunded, 61-63 ended)",
    'SELECT id, no, order_id, status, way, refund_price, apply_reason, created_at FROM after_sale WHERE restaurant_id = ? ORDER BY id',
  ),
  'after-sale:approve': decide('approve', 'approve an applied request (10 → 20)'),
  'after-sale:collect': decide('collect', 'send a driver to collect the returned goods (20 → 30, return-and-refund only)'),
  'after-sale:receive': decide('receive', 'confirm the returned goods arrived (30 → 40)'),
  'after-sale:refund': decide('refund', 'pay the refund (40 → 50; refund-only requests also from 20)'),
  'after-sale:refuse': decide('refuse', 'refuse an applied request with a reason (10 → 62)', true),
  'after-sale:refuse-goods': decide('refuseGoods', 'refuse the returned goods with a reason (30 → 63)', true),
  'comment:list': shopRows(
    "list a shop's evaluations, replied or not",
    "SELECT id, order_id, product_quality, driver_result, product_text, reply <> '' AS replied, created_at FROM order_comment WHERE restaurant_id = ? ORDER BY id",
  ),
  'comment:reply': {
    describe: "answer an evaluation; the reply is HTML shown under it",
    args: ['commentId', 'reply'],
    run: (db: Db, args: Args) => {
      const reply = String(args.reply ?? '').trim()
      if (!reply) throw badRequest('请求参数不正确: reply 不能为空')
      replyToComment(db, idArg(args, 'commentId'), reply.slice(0, 5000))
      return { commentId: idArg(args, 'commentId') }
    },
  },
} satisfies SandboxCommands
