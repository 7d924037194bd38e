// HTTP on fetch, failing with the texts the phone kit reports so the API
// client can tell a time-out ("timeout") from a connection failure
// ("request:fail").
import type { Http, HttpError, HttpRequest, HttpUpload } from '../types'
import { takeEarly } from './early'

/** The kit's fallback time-out for requests, uploads and downloads. */
export const KIT_TIMEOUT = 60000

function headers(header: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** A reply already on its way, given up on when the signal aborts. */
function waitFor(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')))
    reply.then(resolve, reject)
  })
}

async function send(op: string, url: string, init: RequestInit, timeout: number, early?: Promise<Response>): Promise<Response> {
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
async function json(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createBrowserHttp(): Http {
  return {
    async request(options: HttpRequest) {
      const method = options.method ?? 'GET'
      const h = headers(options.header)
      let url = options.url
      let body: BodyInit | undefined
      if (method === 'GET') url = withQuery(url, options.data)
      else if (options.data !== undefined) {
        body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
        if (!Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) h['Content-Type'] = 'application/json'
      }
      // The start-up's first calls may have been sent by the page's script already.
      const early = takeEarly(method, url, h, body)
      const response = await send('request', url, { method, headers: h, body, keepalive: options.keepalive }, options.timeout ?? KIT_TIMEOUT, early)
      return json(response)
    },
    async upload(options: HttpUpload) {
      const form = new FormData()
      for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
      const { blob, name } = options.file
      form.append(options.name, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }))
      // The browser writes the multipart boundary itself.
      const h = headers(options.header)
      for (const k of Object.keys(h)) if (k.toLowerCase() === 'content-type') delete h[k]
      const response = await send('uploadFile', options.url, { method: 'POST', headers: h, body: form }, KIT_TIMEOUT)
      return json(response)
    },
    async download(url: string) {
      const response = await send('downloadFile', url, { method: 'GET' }, KIT_TIMEOUT)
      if (!response.ok) throw { errMsg: `downloadFile:fail status ${response.status}` } satisfies HttpError
      return { tempFilePath: URL.createObjectURL(await response.blob()) }
    },
  }
}
