import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashToken, sessionMember } from '../domain/session.js'
import { unauthorized } from './envelope.js'

/**
 * The calls a visitor without a session may make. Every other route under
 * /app-api/ refuses a missing, unknown, revoked or expired token with 401.
 */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'POST /app-api/member/auth/send-sms-code',
  'POST /app-api/member/auth/sms-login',
  'POST /app-api/member/auth/wxApp-login',
  'GET /app-api/member/auth/getOpenId',
  'GET /app-api/promotion/article/get',
  'GET /app-api/promotion/article/articleList',
  'GET /app-api/product/category/tree',
  'GET /app-api/product/spu/page',
  'GET /app-api/product/spu/get-detail',
  'GET /app-api/product/sku/associate',
  'POST /app-api/pay/order/submit',
  'GET /app-api/system/health',
])

export interface Member {
  id: number
  mobile: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The calling member; set on every protected route, maybe set on public ones. */
    member?: Member
    /** The hash of the presented token, for logout. */
    tokenHash?: string
  }
}

/** The member of a protected route (the guard has already refused a missing one). */
export function memberOf(request: FastifyRequest): Member {
  if (!request.member) throw unauthorized()
  return request.member
}

/**
 * The token guard: looks the Authorization header up among live sessions.
 * The header carries the token as stored by the app, with or without "Bearer ".
 * The route is matched first, so an unknown path answers 404 even without a
 * token; only the API's own routes are guarded (static files, the sandbox and
 * the delivery-map page are not member calls).
 */
export function installAuth(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url
    if (!route || !route.startsWith('/app-api/')) return
    const raw = request.headers.authorization
    const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '').trim() : ''
    if (token) {
      const hash = hashToken(token)
      const row = sessionMember(app.db, hash, app.clock.now())
      if (row) {
        request.member = row
        request.tokenHash = hash
      }
    }
    const method = request.method === 'HEAD' ? 'GET' : request.method
    if (!request.member && !PUBLIC_ROUTES.has(`${method} ${route}`)) {
      throw unauthorized()
    }
  })
}

/** True when a route answers a visitor without a session. */
export function isPublicRoute(method: string, route: string): boolean {
  return PUBLIC_ROUTES.has(`${method} ${route}`)
}
