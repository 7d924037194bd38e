import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = createRequire(import.meta.url).resolve('tsx/cli')

/**
 * The operator's commands from the command line, each in a process of its
 * own as `npm run sandbox -- <command>` runs them: only what the command
 * itself loads takes part, so a consequence wired up by another module
 * (a route, the seed) is missed here as it would be there.
 */
describe('sandbox commands from the command line', () => {
  let dir: string
  let dbFile: string
  const cli = (...words: string[]) =>
    execFileSync(process.execPath, [tsx, 'src/cli.ts', ...words], { cwd: serverDir, env: { ...process.env, DB_FILE: dbFile, LOG_LEVEL: 'silent' }, encoding: 'utf8' })
  const read = <T>(look: (db: Database.Database) => T): T => {
    const db = new Database(dbFile, { readonly: true })
    try {
      return look(db)
    } finally {
      db.close()
    }
  }
  const query = <T>(sql: string, ...args: unknown[]) => read((db) => db.prepare(sql).get(...args) as T)

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'provilo-cli-'))
    dbFile = path.join(dir, 'cli.sqlite')
    cli('reset')
  }, 60_000)
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('writes a logistics notice for each move of an order, delivering and delivered', () => {
    const order = query<{ id: number; no: string; member_id: number }>('SELECT id, no, member_id FROM trade_order WHERE status = 10 ORDER BY id LIMIT 1')
    cli('order:deliver', `orderId=${order.id}`)
    cli('order:complete', `orderId=${order.id}`)
    const notices = read((db) => db.prepare('SELECT member_id AS memberId, title, content, redirect_url AS url FROM message WHERE type = 1 AND redirect_id = ? ORDER BY id').all(order.id))
    expect(notices).toEqual([
      expect.objectContaining({ memberId: order.member_id, title: '物流通知', content: expect.stringContaining(`${order.no} 已开始配送`), url: 'shop/orderDetail/orderDetail' }),
      expect.objectContaining({ memberId: order.member_id, title: '物流通知', content: expect.stringContaining(`${order.no} 已送达`), url: 'shop/orderDetail/orderDetail' }),
    ])
  }, 60_000)

  it('lists the after-sales requests, evaluations and feedback whose ids the other commands take', () => {
    const ids = (command: string, table: string) => {
      const shop = query<{ restaurant_id: number }>(`SELECT restaurant_id FROM ${table} ORDER BY id LIMIT 1`).restaurant_id
      const listed = JSON.parse(cli(command, `restaurantId=${shop}`)) as { id: number }[]
      expect(listed.length).toBeGreaterThan(0)
      expect(listed.map((r) => r.id)).toEqual(read((db) => db.prepare(`SELECT id FROM ${table} WHERE restaurant_id = ? ORDER BY id`).pluck().all(shop)))
    }
    ids('after-sale:list', 'after_sale')
    ids('comment:list', 'order_comment')
    ids('feedback:list', 'feedback')
  }, 60_000)

  it('takes back the points a refund’s money earned when the refund is paid', () => {
    const request = query<{ id: number; restaurant_id: number; refund_price: number }>('SELECT id, restaurant_id, refund_price FROM after_sale WHERE status = 40 AND refund_price >= 100 ORDER BY id LIMIT 1')
    const balance = () => query<{ points: number }>('SELECT COALESCE(SUM(point), 0) AS points FROM point_record WHERE restaurant_id = ?', request.restaurant_id).points
    const before = balance()
    expect(before).toBeGreaterThan(Math.floor(request.refund_price / 100))
    cli('after-sale:refund', `afterSaleId=${request.id}`)
    expect(balance()).toBe(before - Math.floor(request.refund_price / 100))
    expect(query('SELECT point, biz_type AS cause FROM point_record WHERE biz_id = ? AND biz_type = ?', request.id, 'refund')).toEqual({ point: -Math.floor(request.refund_price / 100), cause: 'refund' })
  }, 60_000)
})
