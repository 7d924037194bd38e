import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'

export default async function (app: FastifyInstance) {
  const config = app.db.prepare('SELECT key, value FROM member_config ORDER BY key')
  const levels = app.db.prepare('SELECT id, level, name, experience, discount_percent, icon FROM member_level ORDER BY level')

  app.get('/app-api/member/config/getConfig', async () => {
    const rows = config.all() as { key: string; value: string }[]
    return ok(Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown])))
  })

  app.get('/app-api/member/level/list', async () => {
    const rows = levels.all() as { id: number; level: number; name: string; experience: number; discount_percent: number; icon: string }[]
    return ok(rows.map((r) => ({ id: r.id, level: r.level, name: r.name, experience: r.experience, discountPercent: r.discount_percent, icon: r.icon })))
  })
}
