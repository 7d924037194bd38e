import type { FastifyInstance } from 'fastify'
import { DICT_NAMES } from '../db/seed/catalog-data.js'
import { ok } from '../http/envelope.js'

export default async function (app: FastifyInstance) {
  const entries = app.db.prepare('SELECT id, dict_type, value, label, sort FROM dict_data WHERE status = 1 ORDER BY dict_type, sort, id')

  // One node per dictionary type, its entries as children.
  app.get('/app-api/system/dict-data/tree', async () => {
    const rows = entries.all() as { id: number; dict_type: string; value: string; label: string; sort: number }[]
    const types = new Map<string, { id: string; name: string; children: unknown[] }>()
    for (const r of rows) {
      let node = types.get(r.dict_type)
      if (!node) {
        node = { id: r.dict_type, name: DICT_NAMES[r.dict_type] ?? r.dict_type, children: [] }
        types.set(r.dict_type, node)
      }
      node.children.push({ id: r.id, dictType: r.dict_type, value: r.value, label: r.label, name: r.label, sort: r.sort })
    }
    return ok([...types.values()])
  })
}
