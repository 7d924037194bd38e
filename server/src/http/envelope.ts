import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z, ZodError, type ZodType } from 'zod'
import { DomainError, isStorageFull, storageFull } from '../domain/errors.js'
import { MISSING } from './messages.js'

/**
 * A request refused before it reaches the rules (it cannot be read, it has
 * no session). Answered, like a DomainError, as { code, data: null, msg }.
 */
export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const unauthorized = () => new AppError(401, '账号未登录')

export function ok<T>(data: T) {
  return { code: 0, data, msg: '' }
}

/** The value at a path of what was parsed; undefined when any step is missing. */
function at(value: unknown, path: readonly PropertyKey[]): unknown {
  let v = value
  for (const key of path) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<PropertyKey, unknown>)[key]
  }
  return v
}

/**
 * One message for the first problem: "请求参数不正确: <field> <what is wrong>".
 * A field the request lacks is named as missing, even where coercion saw it as NaN.
 */
function describe(error: ZodError, value?: unknown): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数不正确'
  const field = issue.path.join('.') || 'body'
  const absent = value !== undefined && issue.code !== 'custom' && at(value, issue.path) === undefined
  if (issue.message === MISSING || (absent && issue.path.length > 0)) return `请求参数不正确: 缺少 ${field}`
  return `请求参数不正确: ${field} ${issue.message}`
}

/** What the caller is told for Fastify's own refusals of a request, by error code. */
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式不正确: 请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确: 请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求格式不正确: 请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确: 不支持的 Content-Type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式不正确: Content-Length 与请求体不符',
}

/**
 * Answers a request that matched no route and is not for the API; returns
 * false to let the envelope's 404 answer it. Used for the app's own pages.
 */
export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>

/** Parses a body or query with a schema; a failure answers code 400 naming the field. */
export function parse<S extends ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value)
  if (!result.success) throw new AppError(400, describe(result.error, value))
  return result.data
}

/** Every reply is HTTP 200 with the result code inside the envelope; this is the one place errors become replies. */
export function installEnvelope(app: FastifyInstance, options: { fallback?: NotFoundFallback } = {}): void {
  app.setErrorHandler((error: FastifyError | AppError | DomainError | ZodError, request, reply) => {
    if (error instanceof AppError || error instanceof DomainError) {
      return reply.status(200).send({ code: error.code, data: null, msg: error.message })
    }
    if (error instanceof ZodError) {
      return reply.status(200).send({ code: 400, data: null, msg: describe(error) })
    }
    const status = (error as FastifyError).statusCode
    if (status && status >= 400 && status < 500) {
      // Malformed JSON, unsupported media type, too large a body and the like.
      const known = REQUEST_ERRORS[(error as FastifyError).code]
      return reply.status(200).send({ code: 400, data: null, msg: known ?? `请求格式不正确: ${error.message}` })
    }
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'the disk is full')
      return reply.status(200).send({ code: 507, data: null, msg: storageFull().message })
    }
    // The stack stays in the server's log; the caller learns nothing of the inside.
    request.log.error({ err: error }, 'internal error')
    return reply.status(200).send({ code: 500, data: null, msg: '系统异常，请稍后再试' })
  })
  app.setNotFoundHandler(async (request, reply) => {
    if (options.fallback && (await options.fallback(request, reply))) return reply
    const pathname = request.url.split('?')[0] ?? ''
    // The API and the sandbox speak the envelope over HTTP 200; a missing file
    // or picture is a plain HTTP 404, so that browsers and caches see it as one.
    const api = pathname.startsWith('/app-api/') || pathname.startsWith('/sandbox/')
    return reply.status(api ? 200 : 404).send({ code: 404, data: null, msg: `接口不存在: ${request.method} ${pathname}` })
  })
}
