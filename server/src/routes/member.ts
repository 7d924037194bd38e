import type { FastifyInstance } from 'fastify'
import { memberConfig, memberLevels } from '../domain/member.js'
import { ok } from '../http/envelope.js'

export default async function (app: FastifyInstance) {
  app.get('/app-api/member/config/getConfig', async () => ok(memberConfig(app.db)))

  app.get('/app-api/member/level/list', async () => ok(memberLevels(app.db)))
}
