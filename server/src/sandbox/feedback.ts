import type { Db } from '../db/index.js'
import { replyToFeedback } from '../domain/feedback.js'
import { badRequest } from '../domain/errors.js'
import type { SandboxCommands } from './index.js'

type Args = Record<string, unknown>

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

// The platform's answer to a shop's feedback, shown in its feedback history.
export default {
  'feedback:list': {
    describe: "list a shop's feedback, replied or not",
    args: ['restaurantId'],
    run: (db: Db, args: Args) => {
      const shop = Number(args.restaurantId)
      if (!Number.isInteger(shop) || shop <= 0) throw badRequest('请求参数不正确: restaurantId 必须是编号')
      return db
        .prepare("SELECT id, feed_back_type, feed_back_content, responder_content <> '' AS replied, created_at FROM feedback WHERE restaurant_id = ? ORDER BY id")
        .all(shop)
    },
  },
  'feedback:reply': {
    describe: 'answer a feedback; the reply is HTML, anonymous=true hides the responder',
    args: ['feedbackId', 'content', 'responder', 'phone', 'anonymous'],
    run: (db: Db, args: Args, now: number) => {
      const id = Number(args.feedbackId)
      if (!Number.isInteger(id) || id <= 0) throw badRequest('请求参数不正确: feedbackId 必须是编号')
      const content = String(args.content ?? '').trim()
      if (!content) throw badRequest('请求参数不正确: content 不能为空')
      const responder = String(args.responder ?? '平台客服').trim().slice(0, 20) || '平台客服'
      const phone = String(args.phone ?? '400-800-1234').trim().slice(0, 20)
      replyToFeedback(db, id, { content: content.slice(0, 5000), responder, phone, anonymous: truthy(args.anonymous) }, now)
      return { feedbackId: id }
    },
  },
} satisfies SandboxCommands
