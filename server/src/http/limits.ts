import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError } from './envelope.js'

/** A count of calls per key in a window, kept by the rate-limit plugin's store. */
export interface Allowance {
  /** Spends one for the request's key; refuses, spending nothing, when none is left. */
  take(request: FastifyRequest): Promise<void>
  /** Gives back what `take` spent: the call turned out not to count. */
  giveBack(request: FastifyRequest): Promise<void>
}

/** "请N分钟后再试", or in hours past two hours. */
export function retryIn(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes > 120 ? `请${Math.ceil(minutes / 60)}小时后再试` : `请${minutes}分钟后再试`
}

/**
 * An allowance whose caller decides which calls count: it takes one before
 * the call and gives it back when the call should not count (a code that was
 * not sent, a login that succeeded). Taking first keeps a burst of parallel
 * calls within the allowance.
 */
export function allowance(
  app: FastifyInstance,
  options: { max: number; timeWindow: number; key: (request: FastifyRequest) => string; refused: (ttl: number) => AppError },
): Allowance {
  const limit = app.createRateLimit({ max: options.max, timeWindow: options.timeWindow, keyGenerator: options.key })
  return {
    async take(request) {
      const result = await limit(request)
      if (result.isAllowed || !result.isExceeded) return
      await limit(request, { refund: true })
      throw options.refused(result.ttl)
    },
    async giveBack(request) {
      await limit(request, { refund: true })
    },
  }
}
