// HTTP on fetch, failing with the texts the phone kit reports so the API
// client can tell a time-out ("timeout") from a connection failure
// ("request:fail"). A large list reply (a request with a shape) is fetched and
// read by a worker where the browser has one: reading megabytes of JSON on the
// page's thread would hold up every tap made meanwhile.
import type { Http, HttpError, HttpRequest, HttpUpload } from '../types'
import { shapeReply } from '../shape'
import { earlyFollowUps, takeEarly } from './early'
import { createReplyReader } from './replyReader'
import { KIT_TIMEOUT, json, send } from './transport'

export { KIT_TIMEOUT }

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

const replyWorker = () => (typeof Worker === 'function' ? new Worker(new URL('./replyWorker.ts', import.meta.url), { type: 'module', name: 'replies' }) : null)

export interface BrowserHttpOptions {
  /** The reply worker, or null where there is none; by default one from replyWorker.ts where the browser has workers. */
  worker?: () => Worker | null
}

export function createBrowserHttp(options: BrowserHttpOptions = {}): Http {
  const reader = createReplyReader(options.worker ?? replyWorker)
  return {
    async request(options: HttpRequest) {
      const method = options.method ?? 'GET'
      const h = headers(options.header)
      let url = options.url
      let body: string | undefined
      if (method === 'GET') url = withQuery(url, options.data)
      else if (options.data !== undefined) {
        body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
        if (!Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) h['Content-Type'] = 'application/json'
      }
      const timeout = options.timeout ?? KIT_TIMEOUT
      // The start-up's first calls may have been sent by the page's script already, or be
      // about to be, once a reply it waits for is in (no longer than the request would wait).
      const next = earlyFollowUps(method, url)
      if (next) await Promise.race([next, new Promise((resolve) => setTimeout(resolve, timeout))])
      const early = takeEarly(method, url, h, body)
      const here = async () => {
        const reply = await json(await send('request', url, { method, headers: h, body, keepalive: options.keepalive }, timeout, early))
        return options.shape ? shapeReply(reply, options.shape) : reply
      }
      const { shape } = options
      if (!shape || early || options.keepalive) return here()
      // The worker's own address is not the page's: it is given the whole one.
      return reader.read({ url: new URL(url, document.baseURI).href, init: { method, headers: h, body }, timeout, shape }, here)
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
