import type { Db } from '../index.js'
import { createInvoiceLog, issueInvoice, saveHeader } from '../../domain/invoice.js'
import { addTransaction, BIZ_ORDER_PAY, BIZ_RECHARGE, BIZ_RECHARGE_BONUS, BIZ_REFUND } from '../../domain/wallet.js'
import { DEMO, SHOPS } from './demo.js'

const DAY = 86_400_000
const HOUR = 3_600_000

/** Recharge packages: [pay, bonus] in fen. */
const PACKAGES: [number, number][] = [
  [1000, 50],
  [50000, 2000],
  [100000, 6000],
  [200000, 15000],
  [500000, 50000],
  [1000000, 120000],
]

/**
 * The wallets of the owner's shops with transactions over the last five
 * months, recharge packages, invoice titles, and invoice applications of the
 * default shop's completed orders: one issued, one being processed.
 */
export default function seedWallet(db: Db, now: number): void {
  const pkg = db.prepare('INSERT INTO wallet_recharge_package (name, pay_price, bonus_price, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  const packageIds = PACKAGES.map(([pay, bonus], i) => Number(pkg.run(`充${pay / 100}送${bonus / 100}`, pay, bonus, i, now).lastInsertRowid))

  const recharge = (shop: number, packageIndex: number, at: number) => {
    const [pay, bonus] = PACKAGES[packageIndex]!
    const id = Number(
      db
        .prepare('INSERT INTO wallet_recharge (restaurant_id, member_id, package_id, pay_price, bonus_price, pay_status, pay_time, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)')
        .run(shop, DEMO.owner.id, packageIds[packageIndex]!, pay, bonus, at, at).lastInsertRowid,
    )
    addTransaction(db, { restaurantId: shop, bizType: BIZ_RECHARGE, bizId: id, title: '钱包充值', price: pay, now: at })
    if (bonus) addTransaction(db, { restaurantId: shop, bizType: BIZ_RECHARGE_BONUS, bizId: id, title: '充值赠送', price: bonus, now: at })
  }
  const spend = (shop: number, title: string, price: number, at: number) => addTransaction(db, { restaurantId: shop, bizType: BIZ_ORDER_PAY, bizId: null, title, price: -price, now: at })

  // The default shop: a package at the start of each of the last five months,
  // purchases every few days, a refund now and then.
  const shop = SHOPS.ownerDefault.id
  const monthStart = (back: number) => {
    const d = new Date(now)
    return new Date(d.getFullYear(), d.getMonth() - back, 1, 9, 30).getTime()
  }
  const spends = [38650, 12890, 56020, 9900, 24780, 43100, 17560]
  for (let back = 4; back >= 0; back--) {
    const start = monthStart(back)
    recharge(shop, back % 2 ? 3 : 4, start)
    for (let k = 0; k < 6; k++) {
      const at = start + (2 + k * 4) * DAY + (k % 3) * HOUR
      if (at >= now - HOUR) break
      spend(shop, k % 2 ? '蔬菜水果采购' : '肉禽蛋品采购', spends[(back + k) % spends.length]!, at)
      if (k === 3 && back % 2 === 0) addTransaction(db, { restaurantId: shop, bizType: BIZ_REFUND, bizId: null, title: '售后退款', price: 2350, now: at + 2 * DAY })
    }
  }
  // The first shop: one small recharge and one purchase.
  recharge(SHOPS.ownerFirst.id, 1, now - 20 * DAY)
  spend(SHOPS.ownerFirst.id, '干货调料采购', 18800, now - 12 * DAY)

  // Invoice titles of the default shop; the first shop has none yet.
  const title = (h: Partial<Parameters<typeof saveHeader>[1]> & { companyName: string; headerType: 0 | 1 }, at: number) =>
    saveHeader(
      db,
      {
        restaurantId: shop, invoiceFormat: 0, taxNumber: '', bankName: '', bankAccount: '', registrationAddress: '', registrationPhone: '',
        contactPhone: DEMO.owner.mobile, email: 'chen@laochen-food.cn', isDefault: false, ...h,
      },
      undefined,
      at,
    )
  const company = title(
    {
      headerType: 0, companyName: '杭州老陈餐饮管理有限公司', taxNumber: '91330108MA2H3K7X5Q', bankName: '招商银行杭州滨江支行', bankAccount: '571908765432101',
      registrationAddress: '杭州市滨江区江南大道1024号', registrationPhone: '057188886666', isDefault: true,
    },
    now - 60 * DAY,
  )
  title({ headerType: 1, companyName: '陈建国', email: 'chenjianguo@163.com' }, now - 30 * DAY)

  // The oldest completed orders of the default shop: one invoiced, one being processed.
  const done = db
    .prepare('SELECT id, finish_time FROM trade_order WHERE restaurant_id = ? AND status = 30 AND deleted = 0 ORDER BY finish_time, id LIMIT 2')
    .all(shop) as { id: number; finish_time: number | null }[]
  done.forEach((o, i) => {
    const at = (o.finish_time ?? now - 3 * DAY) + 2 * HOUR
    createInvoiceLog(db, { restaurantId: shop, memberId: DEMO.owner.id, orderId: o.id, invoiceHeaderId: company.id, invoiceType: i === 0 ? 1 : 0, now: at })
    if (i === 0) issueInvoice(db, o.id, Math.min(at + DAY, now))
  })
}
