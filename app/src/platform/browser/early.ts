// The start-up's calls that need nothing but the stored token. On a slow link
// the app's code takes seconds to arrive; the page's own small script (built by
// scripts/routePreload.ts) sends these calls meanwhile, and the browser HTTP
// takes a waiting reply instead of asking again. They only read.

/** Method and path of each call, as the API client sends them (no body, no query). */
export const EARLY_CALLS = [
  ['GET', '/app-api/member/user/get'],
  ['POST', '/app-api/member/restaurant/list'],
  ['GET', '/app-api/system/dict-data/tree'],
] as const

/** The global the page's script leaves its calls on, keyed by "METHOD url". */
export const EARLY_GLOBAL = '__pvEarly'

export interface EarlyCall {
  /** The token the call was sent with. */
  auth: string
  reply: Promise<Response>
}

/**
 * The reply of a call the page's script sent, when it is the same call (method,
 * address, token, no body); each is taken once. Anything else asks anew.
 */
export function takeEarly(method: string, url: string, headers: Record<string, string>, body: unknown, scope: Record<string, unknown> = globalThis as Record<string, unknown>): Promise<Response> | undefined {
  const calls = scope[EARLY_GLOBAL] as Record<string, EarlyCall | undefined> | undefined
  const key = `${method} ${url}`
  const call = calls?.[key]
  if (!calls || !call) return undefined
  delete calls[key]
  const names = Object.keys(headers)
  if (body !== undefined || names.length !== 1 || names[0] !== 'Authorization' || headers.Authorization !== call.auth) return undefined
  return call.reply
}

/** The page script's part that sends the calls: plain ES5, run before the app's code. */
export function earlyScript(apiBaseUrl: string, tokenKey: string): string {
  const calls = EARLY_CALLS.map(([method, path]) => [method, apiBaseUrl + path])
  return `(function(){var t;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}))}catch(e){return}if(typeof t!=='string'||!t||typeof fetch!=='function')return;var e=window[${JSON.stringify(EARLY_GLOBAL)}]={},c=${JSON.stringify(calls)};for(var i=0;i<c.length;i++){var p=fetch(c[i][1],{method:c[i][0],headers:{Authorization:t}});p.catch(function(){});e[c[i][0]+' '+c[i][1]]={auth:t,reply:p}}})();\n`
}
