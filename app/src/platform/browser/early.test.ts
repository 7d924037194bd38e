import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './http'
import { EARLY_CALLS, EARLY_GLOBAL, earlyScript, takeEarly } from './early'

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })

afterEach(() => {
  vi.unstubAllGlobals()
  delete (globalThis as Record<string, unknown>)[EARLY_GLOBAL]
})

/** Runs the page script's part against a stored token, recording what it sends. */
function runScript(token: string | null, base = '') {
  const sent: [string, RequestInit][] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => (sent.push([url, init]), json({ code: 0, data: url }))))
  localStorage.clear()
  if (token !== null) localStorage.setItem('pv_token', token)
  new Function(earlyScript(base, 'pv_token'))()
  return sent
}

describe('the start-up calls sent before the app has come', () => {
  it('sends each call once with the stored token, and nothing without one', () => {
    const sent = runScript(JSON.stringify('tok'), 'https://api.example')
    expect(sent.map(([url, init]) => [init.method, url, init.headers])).toEqual(
      EARLY_CALLS.map(([method, path]) => [method, `https://api.example${path}`, { Authorization: 'tok' }]),
    )
    for (const token of [null, 'not json', JSON.stringify(''), JSON.stringify({ a: 1 })]) expect(runScript(token)).toEqual([])
  })

  it('hands a waiting reply to the same call once, and none to a call with another token, a body or other headers', async () => {
    runScript(JSON.stringify('tok'))
    const [method, path] = EARLY_CALLS[0]
    const other = vi.fn(async () => json({ code: 0, data: 'asked anew' }))
    vi.stubGlobal('fetch', other)
    const http = createBrowserHttp()
    expect(await http.request({ url: path, method, header: { Authorization: 'tok' } })).toEqual({ code: 0, data: path })
    expect(other).not.toHaveBeenCalled()
    // Taken once: the next is asked anew.
    expect(await http.request({ url: path, method, header: { Authorization: 'tok' } })).toEqual({ code: 0, data: 'asked anew' })

    const scope = () => ({ [EARLY_GLOBAL]: { 'GET /a': { auth: 'tok', reply: Promise.resolve(json({})) } } })
    expect(takeEarly('GET', '/a', { Authorization: 'other' }, undefined, scope())).toBeUndefined()
    expect(takeEarly('GET', '/a', { Authorization: 'tok' }, '{}', scope())).toBeUndefined()
    expect(takeEarly('GET', '/a', { Authorization: 'tok', 'X-Other': '1' }, undefined, scope())).toBeUndefined()
    expect(takeEarly('POST', '/a', { Authorization: 'tok' }, undefined, scope())).toBeUndefined()
    expect(takeEarly('GET', '/a', { Authorization: 'tok' }, undefined, scope())).toBeDefined()
  })

  it('fails a waiting call as the kit would: a dead link as request:fail, a slow one as a time-out', async () => {
    vi.useFakeTimers()
    try {
      const scope = globalThis as Record<string, unknown>
      scope[EARLY_GLOBAL] = {
        'GET /dead': { auth: 't', reply: Promise.reject(new TypeError('Failed to fetch')) },
        'GET /slow': { auth: 't', reply: new Promise(() => {}) },
      }
      const http = createBrowserHttp()
      await expect(http.request({ url: '/dead', header: { Authorization: 't' } })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
      const slow = http.request({ url: '/slow', header: { Authorization: 't' }, timeout: 1000 })
      const failed = expect(slow).rejects.toEqual({ errMsg: 'request:fail timeout' })
      await vi.advanceTimersByTimeAsync(1000)
      await failed
    } finally {
      vi.useRealTimers()
    }
  })
})
