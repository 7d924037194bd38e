// Growing the sandbox's catalogue for a benchmark: the products of some
// categories copied over, as a distributor's larger catalogue would hold them.
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Copies every product of the second-level categories (with their SKUs) `times` over, written as an operator's process would. */
export function multiplyProducts(dbFile, categoryIds, times) {
  const Database = createRequire(path.join(root, 'server/package.json'))('better-sqlite3')
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const columns = (table) => db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table)
  const spu = columns('spu')
  const sku = columns('sku')
  const offset = 10_000_000
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      const spuValues = spu.map((c) => (c === 'id' ? `id + ${k * offset}` : c)).join(', ')
      db.prepare(`INSERT INTO spu (${spu.join(', ')}) SELECT ${spuValues} FROM spu WHERE category_parent_id IN (SELECT value FROM json_each(?)) AND id < ${offset}`).run(JSON.stringify(categoryIds))
      const skuValues = sku.map((c) => (c === 'id' ? `id + ${k * offset}` : c === 'spu_id' ? `spu_id + ${k * offset}` : c)).join(', ')
      db.prepare(`INSERT INTO sku (${sku.join(', ')}) SELECT ${skuValues} FROM sku WHERE spu_id IN (SELECT id FROM spu WHERE category_parent_id IN (SELECT value FROM json_each(?)) AND id < ${offset})`).run(JSON.stringify(categoryIds))
    }
  }).immediate()
  db.close()
}
