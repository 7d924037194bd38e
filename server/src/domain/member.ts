import type { Db } from '../db/index.js'

/** The member programme's settings, each stored as JSON under its key. */
export function memberConfig(db: Db): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM member_config ORDER BY key').all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]))
}

/** The member levels, lowest first. */
export function memberLevels(db: Db) {
  const rows = db.prepare('SELECT id, level, name, experience, discount_percent, icon FROM member_level ORDER BY level').all() as {
    id: number
    level: number
    name: string
    experience: number
    discount_percent: number
    icon: string
  }[]
  return rows.map((r) => ({ id: r.id, level: r.level, name: r.name, experience: r.experience, discountPercent: r.discount_percent, icon: r.icon }))
}
