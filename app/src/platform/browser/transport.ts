// Sending a request on fetch and reading its reply, as the phone kit does:
// failures worded as the kit words them, so the API client can tell a
// time-out ("timeout") from a connection failure ("request:fail"). Used on the
// page and in the reply worker alike.
import type { HttpError } from '../types'

/** The kit's fallback time-out for requests, uploads and downloads. */
export const KIT_TIMEOUT = 60000

/** A reply already on its way, given up on when the signal aborts. */
function waitFor(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')))
    reply.then(resolve, reject)
  })
}

export async function send(op: string, url: string, init: RequestInit, timeout: number, early?: Promise<Response>): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await (early ? waitFor(early, controller.signal) : fetch(url, { ...init, signal: controller.signal }))
  } catch (err) {
    const failure: HttpError = timedOut
      ? { errMsg: `${op}:fail timeout` }
      : { errMsg: `${op}:fail ${err instanceof Error ? err.message : String(err)}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The parsed JSON body, or the body's text when it is not JSON (a proxy's HTML
 * error page), as the kit gives it: the server did answer, so it is a reply
 * without the envelope, not a connection failure.
 */
export async function json(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
