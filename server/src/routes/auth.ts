import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { issueSmsCode, SCENE_LOGIN, type SmsRules } from '../domain/sms.js'
import { loginWithSmsCode, loginWithWechat, memberRecord, revokeSession } from '../domain/session.js'
import { wechatUnavailable } from '../domain/wechat.js'
import { badRequest, notFound } from '../domain/errors.js'
import { memberOf } from '../http/auth.js'
import { ok, parse } from '../http/envelope.js'

/** Eleven digits starting with 1: every number a Chinese mobile operator hands out. */
const mobile = z.string().regex(/^1[3-9]\d{9}$/, '手机号格式不正确')

const sendBody = z.object({ mobile, scene: z.number().int() })
const smsLoginBody = z.object({ mobile, code: z.string().regex(/^\d{1,10}$/, '验证码格式不正确') })
const openIdQuery = z.object({ code: z.string().min(1).max(128) })
const wxLoginBody = z.object({ phoneCode: z.string().min(1).max(128), openId: z.string().min(1).max(64).optional() })

export default async function auth(app: FastifyInstance) {
  const s = app.settings
  const rules: SmsRules = {
    resendSeconds: s.SMS_RESEND_SECONDS,
    dailyCap: s.SMS_DAILY_CAP,
    ttlMinutes: s.SMS_CODE_TTL_MINUTES,
    maxTries: s.SMS_MAX_TRIES,
  }

  app.post('/app-api/member/auth/send-sms-code', async (request) => {
    const body = parse(sendBody, request.body)
    if (body.scene !== SCENE_LOGIN) throw badRequest('请求参数不正确: scene 不支持该验证码场景')
    const code = issueSmsCode(app.db, body.mobile, body.scene, rules, app.clock.now())
    // The sandbox has no SMS gateway: the log is where the code is read.
    // Anywhere else the code never reaches a log.
    if (s.SANDBOX) request.log.info({ mobile: body.mobile, scene: body.scene }, `SMS code for ${body.mobile}: ${code}`)
    else request.log.info({ mobile: body.mobile, scene: body.scene }, 'SMS code sent')
    return ok(true)
  })

  app.post('/app-api/member/auth/sms-login', async (request) => {
    const body = parse(smsLoginBody, request.body)
    return ok(loginWithSmsCode(app.db, body.mobile, body.code, rules, s.TOKEN_TTL_HOURS, app.clock.now()))
  })

  app.get('/app-api/member/auth/getOpenId', async (request) => {
    if (!s.SANDBOX) throw wechatUnavailable()
    const { code } = parse(openIdQuery, request.query)
    return ok({ openid: app.wechat.openIdFor(code) })
  })

  app.post('/app-api/member/auth/wxApp-login', async (request) => {
    if (!s.SANDBOX) throw wechatUnavailable()
    const body = parse(wxLoginBody, request.body)
    const number = app.wechat.mobileFor(body.phoneCode)
    return ok(loginWithWechat(app.db, number, body.openId, s.TOKEN_TTL_HOURS, app.clock.now()))
  })

  app.post('/app-api/member/auth/logout', async (request) => {
    memberOf(request)
    if (request.tokenHash) revokeSession(app.db, request.tokenHash, app.clock.now())
    return ok(true)
  })

  app.get('/app-api/member/user/get', async (request) => {
    const record = memberRecord(app.db, memberOf(request).id)
    if (!record) throw notFound('会员不存在')
    return ok(record)
  })
}
