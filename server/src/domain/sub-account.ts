import type { Db } from '../db/index.js'
import { badRequest, notFound } from './errors.js'
import { addMessage, MESSAGE_TYPE } from './message.js'

export const SUB_STATUS = { waiting: 0, joined: 1, declined: 2, removed: 3 } as const

/** Sub-accounts a shop shows: joined ones and invitations not answered yet. */
export function subAccountCount(db: Db, restaurantId: number): number {
  return db.prepare('SELECT COUNT(*) FROM sub_account WHERE restaurant_id = ? AND status IN (0, 1)').pluck().get(restaurantId) as number
}

/** A page of a shop's sub-accounts (joined, or invited and not answered yet), newest first. */
export function subAccountPage(db: Db, restaurantId: number, pageNo: number, pageSize: number) {
  const rows = db
    .prepare(
      `SELECT id, user_name AS userName, mobile, admin_id AS adminId, member_id AS memberId, status, created_at AS createdAt
         FROM sub_account WHERE restaurant_id = ? AND status IN (0, 1) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(restaurantId, pageSize, (pageNo - 1) * pageSize) as { id: number; userName: string; mobile: string; adminId: number; memberId: number; status: number; createdAt: number }[]
  const list = rows.map(({ createdAt, ...r }) => ({ ...r, restaurantId, createTime: [createdAt] }))
  return { list, total: subAccountCount(db, restaurantId) }
}

interface Invitation {
  restaurantId: number
  adminId: number
  userName: string
  mobile: string
}

/**
 * Invites the member with a phone number to a shop: the invitation becomes a
 * message of that member, answered on the message screen. A number that has
 * never logged in gets its member record now, so the invitation waits for
 * its first login.
 */
export function inviteSubAccount(db: Db, inv: Invitation, now = Date.now()): number {
  return db.transaction(() => {
    const shop = db.prepare('SELECT name, person FROM restaurant WHERE id = ?').get(inv.restaurantId) as { name: string; person: string }
    const admin = db.prepare('SELECT nickname, mobile FROM member WHERE id = ?').get(inv.adminId) as { nickname: string; mobile: string }
    if (admin.mobile === inv.mobile) throw badRequest('不能添加自己为子账号')
    let memberId = db.prepare('SELECT id FROM member WHERE mobile = ?').pluck().get(inv.mobile) as number | undefined
    if (memberId === undefined) {
      memberId = Number(db.prepare('INSERT INTO member (mobile, nickname, created_at) VALUES (?, ?, ?)').run(inv.mobile, inv.userName, now).lastInsertRowid)
    }
    if (db.prepare('SELECT 1 FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?').get(inv.restaurantId, memberId)) {
      throw badRequest('该手机号已是本门店的账号')
    }
    if (db.prepare('SELECT 1 FROM sub_account WHERE restaurant_id = ? AND member_id = ? AND status = 0').get(inv.restaurantId, memberId)) {
      throw badRequest('已邀请该手机号，请等待对方确认')
    }
    const id = Number(
      db
        .prepare('INSERT INTO sub_account (restaurant_id, admin_id, member_id, user_name, mobile, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
        .run(inv.restaurantId, inv.adminId, memberId, inv.userName, inv.mobile, now).lastInsertRowid,
    )
    const inviter = admin.nickname || shop.person || shop.name
    addMessage(
      db,
      {
        memberId,
        restaurantId: null,
        type: MESSAGE_TYPE.system,
        title: '子账号邀请',
        content: `【${inviter}】邀请您成为「${shop.name}」的子账号`,
        redirectType: 1,
        redirectId: id,
      },
      now,
    )
    return id
  })()
}

/** The invited member joins or declines; nobody else may answer. */
export function answerInvitation(db: Db, memberId: number, invitationId: number, agree: boolean, now = Date.now()): void {
  db.transaction(() => {
    const row = db.prepare('SELECT restaurant_id AS restaurantId, member_id AS memberId, status FROM sub_account WHERE id = ?').get(invitationId) as
      | { restaurantId: number; memberId: number; status: number }
      | undefined
    if (!row || row.memberId !== memberId) throw notFound('邀请不存在')
    if (row.status === SUB_STATUS.removed) throw badRequest('邀请已失效')
    if (row.status !== SUB_STATUS.waiting) throw badRequest('该邀请已处理')
    if (agree) {
      const already = db.prepare('SELECT 1 FROM restaurant_member WHERE restaurant_id = ? AND member_id = ?').get(row.restaurantId, memberId)
      if (!already) {
        const hasDefault = db.prepare('SELECT 1 FROM restaurant_member WHERE member_id = ? AND is_default = 1').get(memberId)
        db.prepare("INSERT INTO restaurant_member (restaurant_id, member_id, role, is_default, created_at) VALUES (?, ?, 'sub', ?, ?)").run(
          row.restaurantId,
          memberId,
          hasDefault ? 0 : 1,
          now,
        )
      }
    }
    db.prepare('UPDATE sub_account SET status = ?, answered_at = ? WHERE id = ?').run(agree ? SUB_STATUS.joined : SUB_STATUS.declined, now, invitationId)
    db.prepare('UPDATE message SET is_read = 1 WHERE member_id = ? AND redirect_type = 1 AND redirect_id = ?').run(memberId, invitationId)
  })()
}

/** The main account removes a sub-account or withdraws an invitation. */
export function removeSubAccount(db: Db, callerId: number, id: number): void {
  db.transaction(() => {
    const row = db.prepare('SELECT restaurant_id AS restaurantId, member_id AS memberId, status FROM sub_account WHERE id = ?').get(id) as
      | { restaurantId: number; memberId: number; status: number }
      | undefined
    const isMain = row && db.prepare("SELECT 1 FROM restaurant_member WHERE restaurant_id = ? AND member_id = ? AND role = 'main'").get(row.restaurantId, callerId)
    // Another shop's sub-account is answered as missing, so ids reveal nothing.
    if (!row || !isMain || (row.status !== SUB_STATUS.waiting && row.status !== SUB_STATUS.joined)) throw notFound('子账号不存在')
    db.prepare("DELETE FROM restaurant_member WHERE restaurant_id = ? AND member_id = ? AND role = 'sub'").run(row.restaurantId, row.memberId)
    db.prepare('UPDATE sub_account SET status = ? WHERE id = ?').run(SUB_STATUS.removed, id)
  })()
}
