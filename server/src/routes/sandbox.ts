import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { latestSmsCode } from '../domain/sms.js'
import { notFound } from '../domain/errors.js'
import { ok, parse } from '../http/envelope.js'
import { loadSandboxCommands, runSandboxCommand } from '../sandbox/index.js'

const mobile = z.string().regex(/^1\d{10}$/, '手机号格式不正确')

/**
 * Test read-backs and operator commands. None of these routes exists outside
 * sandbox mode, so there they answer as any unknown path does.
 */
export default async function sandbox(app: FastifyInstance) {
  if (!app.settings.SANDBOX) return

  app.get('/sandbox/sms/latest', async (request) => {
    const query = parse(z.object({ mobile }), request.query)
    const code = latestSmsCode(app.db, query.mobile)
    if (!code) throw notFound('该手机号没有发送过验证码')
    return ok({ code })
  })

  app.post('/sandbox/wechat/login-code', async (request) => {
    const body = parse(z.object({ user: z.string().min(1).max(64).optional() }).optional(), request.body)
    return ok({ code: app.wechat.loginCode(body?.user) })
  })

  app.post('/sandbox/wechat/phone-code', async (request) => {
    const body = parse(z.object({ mobile }), request.body)
    return ok({ code: app.wechat.phoneCode(body.mobile) })
  })

  // Stands in for the WeChat customer-service chat that the app opens.
  app.get('/sandbox/customer-service', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
          '<title>在线客服</title><body style="font:16px/1.6 sans-serif;padding:24px;color:#333">' +
          '<h1 style="font-size:20px">在线客服（沙盒）</h1><p>这里是微信客服会话的替身。真实环境中，此处打开企业微信客服聊天。</p></body></html>',
      ),
  )

  const commands = await loadSandboxCommands(app.extraCommands)

  app.get('/sandbox/commands', async () =>
    ok([...commands].map(([name, c]) => ({ name, describe: c.describe, args: c.args }))),
  )

  app.post('/sandbox/:command', async (request) => {
    const { command: name } = request.params as { command: string }
    const command = commands.get(name)
    if (!command) throw notFound(`沙盒命令不存在: ${name}`)
    const args = parse(z.record(z.string(), z.unknown()).optional(), request.body) ?? {}
    return ok((await runSandboxCommand(app.db, command, args, app.clock.now())) ?? null)
  })
}
