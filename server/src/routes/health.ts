import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'

export default async function health(app: FastifyInstance) {
  app.get('/app-api/system/health', async () => ok({ status: 'up' }))
}
