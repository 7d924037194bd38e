import type { Db } from '../db/index.js'
import { DICT_NAMES } from '../db/seed/catalog-data.js'

/** Every entry of one dictionary type, switched off or not, in its order. */
export function dictEntries(db: Db, type: string): { value: string; label: string }[] {
  return db.prepare('SELECT value, label FROM dict_data WHERE dict_type = ? ORDER BY sort, id').all(type) as { value: string; label: string }[]
}

/** The values of one dictionary type; a choice the caller sends must be one of them. */
export function dictValues(db: Db, type: string): string[] {
  return dictEntries(db, type).map((e) => e.value)
}

/** The entries in use: one node per dictionary type, its entries as children. */
export function dictTree(db: Db) {
  const rows = db.prepare('SELECT id, dict_type, value, label, sort FROM dict_data WHERE status = 1 ORDER BY dict_type, sort, id').all() as {
    id: number
    dict_type: string
    value: string
    label: string
    sort: number
  }[]
  const types = new Map<string, { id: string; name: string; children: unknown[] }>()
  for (const r of rows) {
    let node = types.get(r.dict_type)
    if (!node) {
      node = { id: r.dict_type, name: DICT_NAMES[r.dict_type] ?? r.dict_type, children: [] }
      types.set(r.dict_type, node)
    }
    node.children.push({ id: r.id, dictType: r.dict_type, value: r.value, label: r.label, name: r.label, sort: r.sort })
  }
  return [...types.values()]
}
