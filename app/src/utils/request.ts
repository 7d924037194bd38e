// The one road to the back end: adds the token, encodes the query, unwraps the
// envelope and tells the user about every failure, so callers only handle success.
import { apiBaseUrl, errorMessages, tokenKey } from '@/config'
import { feedback, http, storage } from '@/platform'
import type { HttpError, ListShape } from '@/platform'
import { pv } from '@/pv'
import { NETWORK_WRITE_FAILED, PROBE_MS, replied, setProbe, waitForNetwork } from './connection'

export type Method = 'get' | 'post' | 'put' | 'delete'
type AnyCaseMethod = Method | Uppercase<Method>

export interface RequestOptions {
  /** Path beginning "/app-api/"; may be empty when `baseUrl` is given. */
  url?: string
  method?: AnyCaseMethod
  /** Sent as the query string. */
  params?: object
  /** Sent as the JSON body. */
  data?: unknown
  /** `isToken: false` leaves the access token off. */
  header?: Record<string, unknown>
  /** Milliseconds. */
  timeout?: number
  /** A complete URL used as it stands, instead of apiBaseUrl + url + query. */
  baseUrl?: string
  /**
   * For a call made only to show something sooner, beside one that tells:
   * a failure of any kind just rejects, with nothing shown and nothing done.
   */
  silent?: boolean
  /** Goes on after the page is closed: for what is sent as the page is hidden. */
  keepalive?: boolean
  /**
   * The call only reads, whatever its method: when the server could not be reached it is
   * sent again once it answers. A GET reads unless this says false; any other method
   * writes unless this says true (the shop list, the unread count).
   */
  read?: boolean
  /**
   * The caller keeps what it sends and sends it again itself when the network is back
   * (the cart's changes): without a network it fails at once, without a word.
   */
  resent?: boolean
  /**
   * The session the call belongs to, when it is not the current one (a change made
   * under it, sent later). Without it the stored token goes, as it is when the call is made.
   */
  token?: string
  /** A large list reply, read off the screen's thread and handed over in this order (see `ListShape`). */
  shape?: ListShape
}

export interface Envelope<T = unknown> {
  code?: number
  data: T
  msg?: string
}

/** A page of a list. */
export interface Page<T> {
  list: T[]
  total: number
}

export const SESSION_EXPIRED_TOAST = '会话已过期，请重新登录'
export const SESSION_EXPIRED_REASON = '无效的会话，或者会话已过期，请重新登录。'

export function getToken(): string {
  const token = storage.get<unknown>(tokenKey)
  return typeof token === 'string' ? token : ''
}

export function setToken(token: string): void {
  storage.set(tokenKey, token)
}

export function removeToken(): void {
  storage.remove(tokenKey)
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Appends the query built from `params`: empty values are skipped, 0 and false
 * are sent, and an object or list value is spread one level as name[key]=value.
 */
export function buildUrl(url: string, params?: object): string {
  if (!params) return url
  let out = url + '?'
  for (const [key, value] of Object.entries(params)) {
    if (isEmpty(value)) continue
    if (typeof value === 'object') {
      for (const [sub, inner] of Object.entries(value as object)) {
        if (isEmpty(inner)) continue
        out += `${encodeURIComponent(`${key}[${sub}]`)}=${encodeURIComponent(String(inner))}&`
      }
    } else {
      out += `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`
    }
  }
  return out.slice(0, -1)
}

function toast(title: string) {
  feedback.toast({ title, icon: 'none', failure: true })
}

function errorText(err: unknown): string {
  if (typeof err === 'string') return err
  if (err && typeof err === 'object') {
    const e = err as HttpError
    if (e.message) return e.message
    if (e.errMsg) return e.errMsg
  }
  return ''
}

/** Whether a call only reads: by what it does, which its binding says, else by its method. */
export function isRead(options: RequestOptions): boolean {
  return options.read ?? (options.method ?? 'get').toLowerCase() === 'get'
}

function handleTransportFailure<T>(err: unknown, options: RequestOptions, token: string): Promise<Envelope<T>> {
  const text = errorText(err)
  if (text === 'Network Error') {
    toast('后端接口连接异常')
  } else if (text.includes('timeout')) {
    toast('系统接口请求超时')
  } else if (text.includes('request:fail')) {
    // No network, or a server that answers nothing (see connection.ts). A read
    // is sent again, under the session it was made in; a write is not.
    const kind = isRead(options) ? 'read' : options.resent ? 'resent' : 'write'
    return waitForNetwork<Envelope<T>>(
      kind,
      () => request<T>({ ...options, token }),
      () => {
        if (kind === 'write') toast(NETWORK_WRITE_FAILED)
        return Promise.reject(err)
      },
    )
  } else {
    toast(text || errorMessages.default || '')
  }
  return Promise.reject(err)
}

function handleReply<T>(body: unknown, token: string): Envelope<T> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    // Not an envelope at all (an HTML error page, say): a failure, never a success.
    toast(errorMessages.default ?? '')
    throw errorMessages.default
  }
  const env = body as Envelope<T>
  const code = !env.code ? 200 : Number(env.code)
  if (code === 200) return env
  const message = errorMessages[code] ?? (env.msg || errorMessages.default || '')
  if (code === 401) {
    // The answer to a session that is over already (another tab logged out or in,
    // or this one did since): it says nothing about the current one.
    if (token !== getToken()) throw SESSION_EXPIRED_REASON
    toast(SESSION_EXPIRED_TOAST)
    removeToken()
    pv.login()
    throw SESSION_EXPIRED_REASON
  }
  toast(message)
  throw code === 500 ? '500' : code
}

function silentReply<T>(body: unknown): Envelope<T> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw body
  const env = body as Envelope<T>
  const code = !env.code ? 200 : Number(env.code)
  if (code !== 200) throw code
  return env
}

/**
 * Completes with the whole envelope on success. On failure the user has
 * already been told; the promise rejects with the reason. Without a network
 * it waits for the network (see connection.ts).
 */
export async function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const header: Record<string, unknown> = { ...(options.header ?? {}) }
  const token = header.isToken === false ? '' : (options.token ?? getToken())
  if (token) header.Authorization = token
  const url = options.baseUrl ? options.baseUrl : apiBaseUrl + buildUrl(options.url ?? '', options.params)
  let body: unknown
  try {
    body = await http.request({
      url,
      method: (options.method ?? 'get').toUpperCase() as Uppercase<Method>,
      header,
      data: options.data,
      timeout: options.timeout ?? 10000,
      ...(options.keepalive ? { keepalive: true } : {}),
      ...(options.shape ? { shape: options.shape } : {}),
    })
  } catch (err) {
    if (options.silent) throw err
    return handleTransportFailure<T>(err, options, token)
  }
  replied()
  if (options.silent) return silentReply<T>(body)
  return handleReply<T>(body, token)
}

/**
 * The harmless read that asks the server whether it answers: the member level
 * table, small and the same for everybody, sent without the session. Any reply
 * at all, a refusal included, says the server answers.
 */
const PROBE_PATH = '/app-api/member/level/list'
setProbe(() => http.request({ url: apiBaseUrl + PROBE_PATH, method: 'GET', header: {}, timeout: PROBE_MS }))

export default request
