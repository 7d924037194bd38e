import type { Db } from '../index.js'
import { addMessage, MESSAGE_TYPE } from '../../domain/message.js'
import { inviteSubAccount } from '../../domain/sub-account.js'
import { DEMO, INVITATION_CODES, SHOPS } from './demo.js'

const DAY = 86_400_000

export default function seedAccount(db: Db, now: number): void {
  const code = db.prepare('INSERT INTO invitation_code (code, note, created_at) VALUES (?, ?, ?)')
  for (const c of INVITATION_CODES) code.run(c, '平台发放', now)

  // The chain's sub-accounts joined long ago (their membership rows come with the shops).
  const joined = db.prepare(
    'INSERT INTO sub_account (restaurant_id, admin_id, member_id, user_name, mobile, status, created_at, answered_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  )
  for (const [m, days] of [[DEMO.sub1, 40], [DEMO.sub2, 12]] as const) {
    joined.run(SHOPS.chain.id, DEMO.chain.id, m.id, m.nickname, m.mobile, now - days * DAY, now - days * DAY + 3600_000)
  }

  // The invited member has an unanswered invitation to the owner's default shop.
  inviteSubAccount(db, { restaurantId: SHOPS.ownerDefault.id, adminId: DEMO.owner.id, userName: DEMO.invited.nickname, mobile: DEMO.invited.mobile }, now - 2 * 3600_000)

  // A few notices of the owner's default shop, one of them read.
  const notices = [
    { type: MESSAGE_TYPE.system, title: '系统通知', content: '平台将于本周日 02:00-04:00 进行系统维护，期间暂停下单。', at: 3 * DAY, read: true },
    { type: MESSAGE_TYPE.system, title: '系统通知', content: '新品上架：本周冻品、调味品专区上新 30 余款，欢迎选购。', at: DAY, read: false },
  ]
  for (const n of notices) {
    const id = addMessage(db, { memberId: DEMO.owner.id, restaurantId: SHOPS.ownerDefault.id, type: n.type, title: n.title, content: n.content }, now - n.at)
    if (n.read) db.prepare('UPDATE message SET is_read = 1 WHERE id = ?').run(id)
  }
}
