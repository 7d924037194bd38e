// Operator actions of the distributor on the catalogue, so that a sold-out,
// re-priced or withdrawn product can be shown on demand.
import type { Db } from '../db/index.js'
import { badRequest, notFound } from '../domain/errors.js'
import type { SandboxCommands } from './index.js'

type Args = Record<string, unknown>

function wholeArg(args: Args, name: string, min: number): number {
  const v = Number(args[name])
  if (args[name] === undefined || args[name] === '' || !Number.isSafeInteger(v) || v < min) throw badRequest(`参数 ${name} 必须是不小于${min}的整数`)
  return v
}

function skuOf(db: Db, skuId: number) {
  const row = db.prepare('SELECT id, spu_id, price, stock, status FROM sku WHERE id = ?').get(skuId) as { id: number; spu_id: number; price: number; stock: number; status: number } | undefined
  if (!row) throw notFound('规格不存在')
  return row
}

/** The product's own stock and price follow its SKUs. */
function refreshSpu(db: Db, spuId: number): void {
  db.prepare(
    `UPDATE spu SET stock = (SELECT COALESCE(SUM(stock), 0) FROM sku WHERE spu_id = spu.id),
                    price = (SELECT MIN(price) FROM sku WHERE spu_id = spu.id),
                    market_price = (SELECT market_price FROM sku WHERE spu_id = spu.id ORDER BY price, id LIMIT 1)
      WHERE id = ?`,
  ).run(spuId)
}

const commands: SandboxCommands = {
  'sku:stock': {
    describe: 'Sets the stock of a SKU (0: sold out)',
    args: ['skuId', 'stock'],
    run(db, args) {
      const sku = skuOf(db, wholeArg(args, 'skuId', 1))
      db.prepare('UPDATE sku SET stock = ? WHERE id = ?').run(wholeArg(args, 'stock', 0), sku.id)
      refreshSpu(db, sku.spu_id)
      return skuOf(db, sku.id)
    },
  },
  'sku:price': {
    describe: 'Sets the price of a SKU in fen (cart rows keep the price they were added at)',
    args: ['skuId', 'price'],
    run(db, args) {
      const sku = skuOf(db, wholeArg(args, 'skuId', 1))
      db.prepare('UPDATE sku SET price = ? WHERE id = ?').run(wholeArg(args, 'price', 0), sku.id)
      refreshSpu(db, sku.spu_id)
      return skuOf(db, sku.id)
    },
  },
  'spu:status': {
    describe: 'Puts a product on sale (1) or takes it off sale (0), with all its SKUs',
    args: ['spuId', 'status'],
    run(db, args) {
      const spuId = wholeArg(args, 'spuId', 1)
      const status = wholeArg(args, 'status', 0)
      if (status > 1) throw badRequest('参数 status 必须是 0 或 1')
      if (db.prepare('UPDATE spu SET status = ? WHERE id = ?').run(status, spuId).changes === 0) throw notFound('商品不存在')
      db.prepare('UPDATE sku SET status = ? WHERE spu_id = ?').run(status, spuId)
      return { spuId, status }
    },
  },
}

export default commands
