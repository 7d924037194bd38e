import type { FastifyInstance } from 'fastify'
import { dictTree } from '../domain/dict.js'
import { ok } from '../http/envelope.js'

export default async function (app: FastifyInstance) {
  app.get('/app-api/system/dict-data/tree', async () => ok(dictTree(app.db)))
}
