import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { issueSmsCode, lastSmsLogin, SCENE_LOGIN, type SmsRules } from '../domain/sms.js'
import { loginWithSmsCode, loginWithWechat, memberRecord, revokeSession } from '../domain/session.js'
import { wechatUnavailable } from '../domain/wechat.js'
import { badRequest, DomainError, notFound } from '../domain/errors.js'
import { memberOf } from '../http/auth.js'
import { AppError, ok, parse } from '../http/envelope.js'
import { allowance, retryIn } from '../http/limits.js'

/** Eleven digits starting with 1: every number a Chinese mobile operator hands out. */
const mobile = z.string().regex(/^1[3-9]\d{9}$/, '手机号格式不正确')

const sendBody = z.object({ mobile, scene: z.number().int() })
const smsLoginBody = z.object({ mobile, code: z.string().regex(/^\d{1,10}$/, '验证码格式不正确') })
const openIdQuery = z.object({ code: z.string().min(1).max(128) })
const DAY = 24 * 3600_000

const wxLoginBody = z.object({ phoneCode: z.string().min(1).max(128), openId: z.string().min(1).max(64).optional() })

export default async function auth(app: FastifyInstance) {
  const s = app.settings
  const rules: SmsRules = {
    resendSeconds: s.SMS_RESEND_SECONDS,
    dailyCap: s.SMS_DAILY_CAP,
    ttlMinutes: s.SMS_CODE_TTL_MINUTES,
    maxTries: s.SMS_MAX_TRIES,
  }

  // The limits of the SMS calls count only what they are about, so that no
  // caller spends anyone else's allowance. Sends that went out, per client
  // (what the texts cost) and per number and client below the number's
  // daily cap (a stranger cannot spend a member's day); a number's count
  // starts anew at its next correct login. Wrong codes, per number and
  // client: junk from a shared address (a restaurant's Wi-Fi) holds back
  // only the number it names.
  const mobileOf = (request: FastifyRequest) => String((request.body as { mobile?: unknown } | undefined)?.mobile)
  const window = s.CLIENT_LIMIT_MINUTES * 60_000
  const tooMany = (ttl: number) => new AppError(429, `操作过于频繁，${retryIn(ttl)}`)
  const sends = allowance(app, { max: s.SMS_SENDS_PER_CLIENT, timeWindow: window, key: (r) => r.ip, refused: tooMany })
  const numberSends = allowance(app, {
    max: s.SMS_SENDS_PER_NUMBER_CLIENT,
    timeWindow: DAY,
    key: (r) => `${mobileOf(r)}|${lastSmsLogin(app.db, mobileOf(r))}|${r.ip}`,
    refused: (ttl) => new AppError(429, `该手机号验证码发送次数过多，${retryIn(ttl)}`),
  })
  const wrongCodes = allowance(app, { max: s.LOGIN_FAILURES_PER_NUMBER_CLIENT, timeWindow: window, key: (r) => `${mobileOf(r)}|${r.ip}`, refused: tooMany })

  app.post('/app-api/member/auth/send-sms-code', async (request) => {
    const body = parse(sendBody, request.body)
    if (body.scene !== SCENE_LOGIN) throw badRequest('请求参数不正确: scene 不支持该验证码场景')
    await sends.take(request)
    let code: string
    try {
      await numberSends.take(request)
      try {
        code = issueSmsCode(app.db, body.mobile, body.scene, rules, app.clock.now())
      } catch (error) {
        await numberSends.giveBack(request)
        throw error
      }
    } catch (error) {
      await sends.giveBack(request)
      throw error
    }
    // The sandbox has no SMS gateway: the log is where the code is read.
    // Anywhere else the code never reaches a log.
    if (s.SANDBOX) request.log.info({ mobile: body.mobile, scene: body.scene }, `SMS code for ${body.mobile}: ${code}`)
    else request.log.info({ mobile: body.mobile, scene: body.scene }, 'SMS code sent')
    return ok(true)
  })

  app.post('/app-api/member/auth/sms-login', async (request) => {
    const body = parse(smsLoginBody, request.body)
    await wrongCodes.take(request)
    try {
      const session = loginWithSmsCode(app.db, body.mobile, body.code, rules, s.TOKEN_TTL_HOURS, app.clock.now())
      await wrongCodes.giveBack(request)
      return ok(session)
    } catch (error) {
      if (!(error instanceof DomainError)) await wrongCodes.giveBack(request)
      throw error
    }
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
