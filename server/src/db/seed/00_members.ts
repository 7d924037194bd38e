import type { Db } from '../index.js'
import { DEMO, SHOPS } from './demo.js'

const LICENCE_PICTURE = '/assets-sandbox/static/shop-licence.png'

export default function seedMembers(db: Db, now: number): void {
  const member = db.prepare('INSERT INTO member (id, mobile, nickname, created_at) VALUES (?, ?, ?, ?)')
  for (const m of Object.values(DEMO)) member.run(m.id, m.mobile, m.nickname, now)

  const shop = db.prepare(
    `INSERT INTO restaurant (id, number, name, person, phone, area_name, address, lat, lng, scope, license_urls, pay_type, level, experience, admin_id, created_at)
     VALUES (@id, @number, @name, @person, @phone, @area, @address, @lat, @lng, @scope, @licenses, @payType, @level, @experience, @adminId, @now)`,
  )
  // Every shop was opened with its business licence, so editing one needs no upload first.
  const licenses = JSON.stringify([LICENCE_PICTURE])
  shop.run({ ...SHOPS.ownerFirst, licenses, person: '陈建国', phone: '13800000001', area: '浙江省杭州市上城区', address: '解放路 88 号', lat: 30.2561, lng: 120.1792, scope: '1,2', level: 2, experience: 2600, now })
  shop.run({ ...SHOPS.ownerDefault, licenses, person: '陈建国', phone: '13800000001', area: '浙江省杭州市滨江区', address: '江南大道 1024 号', lat: 30.2116, lng: 120.2189, scope: '1', level: 1, experience: 800, now })
  shop.run({ ...SHOPS.chain, licenses, person: '李明', phone: '13800000002', area: '浙江省杭州市西湖区', address: '文三路 200 号', lat: 30.2799, lng: 120.1264, scope: '2,3', level: null, experience: 0, now })

  const link = db.prepare('INSERT INTO restaurant_member (restaurant_id, member_id, role, is_default, created_at) VALUES (?, ?, ?, ?, ?)')
  link.run(SHOPS.ownerFirst.id, DEMO.owner.id, 'main', 0, now)
  link.run(SHOPS.ownerDefault.id, DEMO.owner.id, 'main', 1, now)
  link.run(SHOPS.chain.id, DEMO.chain.id, 'main', 1, now)
  link.run(SHOPS.chain.id, DEMO.sub1.id, 'sub', 1, now)
  link.run(SHOPS.chain.id, DEMO.sub2.id, 'sub', 1, now)
}
