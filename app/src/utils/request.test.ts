import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/platform/doubles'
import { tokenKey } from '@/config'
import { buildUrl, getToken, request, setToken } from './request'
import { connection } from './connection'

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('query encoding', () => {
  it.each([
    ['skips empty values and spreads a list with bracketed keys', { pageNo: 1, keyword: '', status: null, categoryIds: [5, 6] }, '/p?pageNo=1&categoryIds%5B0%5D=5&categoryIds%5B1%5D=6'],
    ['leaves no "?" when every value is empty', { a: '', b: null, c: undefined }, '/p'],
    ['sends 0 and false', { n: 0, f: false }, '/p?n=0&f=false'],
    ['percent-encodes both sides, keeping the unreserved marks', { 'k y': '中 &=/', m: "-_.!~*'()" }, "/p?k%20y=%E4%B8%AD%20%26%3D%2F&m=-_.!~*'()"],
    ['spreads a record one level, skipping its empty entries', { createTime: { 0: 1700000000000, 1: '' }, range: { from: 'a' } }, '/p?createTime%5B0%5D=1700000000000&range%5Bfrom%5D=a'],
  ])('%s', (_name, params, url) => {
    expect(buildUrl('/p', params)).toBe(url)
  })
})

describe('request', () => {
  it('adds the stored token unchanged and upper-cases the method', async () => {
    const p = installTestPlatform()
    setToken('Bearer abc')
    p.http.on('POST /app-api/x', { code: 0, data: 7 })
    const res = await request<number>({ url: '/app-api/x', method: 'post', data: { a: 1 } })
    expect(res.data).toBe(7)
    const sent = p.http.requests[0]!
    expect(sent).toMatchObject({ method: 'POST', data: { a: 1 }, timeout: 10000, header: { Authorization: 'Bearer abc' } })
    expect(getToken()).toBe('Bearer abc')
  })

  it('sends no Authorization header when none is stored', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/x', { data: 1 })
    await request({ url: '/app-api/x' })
    expect(p.http.requests[0]!.header).toEqual({})
  })

  it('succeeds on code 0 and on a reply without a code', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/a', { code: 0, data: 'a' }).on('GET /app-api/b', { data: 'b' })
    await expect(request({ url: '/app-api/a' })).resolves.toMatchObject({ data: 'a' })
    await expect(request({ url: '/app-api/b' })).resolves.toMatchObject({ data: 'b' })
    expect(p.feedback.toasts).toEqual([])
  })

  it('sends a given baseUrl as it stands, without the token, query or url, keeping isToken in the headers', async () => {
    const p = installTestPlatform()
    setToken('t')
    p.http.on('POST /app-api/pay/order/submit', { code: 0, data: {} })
    await request({ baseUrl: 'https://pay.example/app-api/pay/order/submit', url: '', method: 'post', params: { a: 1 }, header: { isToken: false } })
    const sent = p.http.requests[0]!
    expect(sent.url).toBe('https://pay.example/app-api/pay/order/submit')
    expect(sent.header).toEqual({ isToken: false })
  })

  it('on 401 removes the token, opens the phone login and stops the caller', async () => {
    const p = installTestPlatform()
    setToken('old')
    p.http.on('GET /app-api/x', { code: 401, msg: 'whatever' })
    let next = false
    const reason = await request({ url: '/app-api/x' })
      .then(() => (next = true))
      .catch((e: unknown) => e)
    expect(next).toBe(false)
    expect(reason).toBe('无效的会话，或者会话已过期，请重新登录。')
    expect(p.feedback.titles).toEqual(['会话已过期，请重新登录'])
    expect(p.storage.data.has(tokenKey)).toBe(false)
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])
  })

  it('a 401 for a session that is no longer current changes nothing: the current one stays, no login opens', async () => {
    const p = installTestPlatform()
    setToken('A')
    let answer!: (body: unknown) => void
    p.http.on('GET /app-api/x', () => new Promise((r) => (answer = r)))
    const late = request({ url: '/app-api/x' })
    await settle()
    // Another tab (or this one) logged A out and B in meanwhile.
    setToken('B')
    answer({ code: 401 })
    await expect(late).rejects.toBe('无效的会话，或者会话已过期，请重新登录。')
    expect(getToken()).toBe('B')
    expect(p.feedback.titles).toEqual([])
    expect(p.navigation.urls('push')).toEqual([])
  })

  it('a call tied to a session goes with its token, whatever is stored now', async () => {
    const p = installTestPlatform()
    setToken('B')
    p.http.on('POST /app-api/x', { code: 0 })
    await request({ url: '/app-api/x', method: 'post', token: 'A' })
    expect(p.http.sent('/app-api/x')[0]!.header).toMatchObject({ Authorization: 'A' })
  })

  it('opens one phone login for calls that find the session gone together, none over an open one', async () => {
    const p = installTestPlatform()
    setToken('old')
    p.http.on('GET /app-api/x', { code: 401, msg: 'whatever' })
    await Promise.allSettled([request({ url: '/app-api/x' }), request({ url: '/app-api/x' }), request({ url: '/app-api/x' })])
    expect(p.navigation.urls('push')).toEqual(['/pages/phoneLogin/phoneLogin'])
    p.navigation.current = { route: 'pages/phoneLogin/phoneLogin', query: {} }
    await request({ url: '/app-api/x' }).catch(() => undefined)
    expect(p.navigation.urls('push')).toHaveLength(1)
  })

  it.each([
    ['a code with a table entry shows the entry', { code: 403, msg: 'nope' }, '没有操作权限', 403],
    ['an unknown code shows the envelope message', { code: 1001, msg: '库存不足' }, '库存不足', 1001],
    ['without any message the default entry is shown', { code: 1002 }, '系统未知错误，请反馈给管理员', 1002],
    ['500 fails with the text "500"', { code: 500, msg: '服务器错误' }, '服务器错误', '500'],
  ])('%s', async (_name, reply, toast, reason) => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/x', reply)
    await expect(request({ url: '/app-api/x' })).rejects.toBe(reason)
    expect(p.feedback.titles).toEqual([toast])
  })

  it.each([
    ['exactly "Network Error"', { message: 'Network Error' }, '后端接口连接异常'],
    ['a time-out', { errMsg: 'request:fail timeout' }, '系统接口请求超时'],
    ['any other text', { errMsg: 'abort' }, 'abort'],
    ['message before errMsg', { message: 'boom', errMsg: 'request:fail' }, 'boom'],
  ])('a transport failure with %s toasts and fails with the error', async (_name, error, toast) => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/x', () => {
      throw error
    })
    await expect(request({ url: '/app-api/x' })).rejects.toBe(error)
    expect(p.feedback.titles).toEqual([toast])
    expect(p.feedback.loading).toBeNull()
  })

  it('on request:fail after the server has answered covers the app with the maintenance indicator and never settles', async () => {
    const p = installTestPlatform()
    let up = true
    p.http.on('GET /app-api/x', () => {
      if (up) return { code: 0 }
      throw { errMsg: 'request:fail connect refused' }
    })
    await request({ url: '/app-api/x' })
    up = false
    let settled = false
    void request({ url: '/app-api/x' }).then(
      () => (settled = true),
      () => (settled = true),
    )
    await settle()
    expect(settled).toBe(false)
    expect(connection.maintenance).toBe(true)
    expect(p.feedback.toasts).toEqual([])
  })

  it.each([
    ['a refused call', () => ({ code: 1001, msg: 'm' })],
    ['an expired session', () => ({ code: 401 })],
    ['a reply that is no envelope', () => '<html></html>'],
    ['maintenance', () => Promise.reject({ errMsg: 'request:fail connect refused' })],
    ['a time-out', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('a silent call that meets %s rejects without telling or doing anything', async (_name, reply) => {
    const p = installTestPlatform()
    setToken('old')
    p.http.on('GET /app-api/x', reply)
    await expect(request({ url: '/app-api/x', silent: true })).rejects.toBeDefined()
    expect(p.feedback.toasts).toEqual([])
    expect(p.feedback.loading).toBeNull()
    expect(getToken()).toBe('old')
    expect(p.navigation.urls('push')).toEqual([])
  })

  it('a silent call that succeeds completes with the envelope', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/x', { data: 7 })
    p.http.on('GET /app-api/y', { code: 200, data: 8 })
    await expect(request({ url: '/app-api/x', silent: true })).resolves.toEqual({ data: 7 })
    await expect(request({ url: '/app-api/y', silent: true })).resolves.toEqual({ code: 200, data: 8 })
  })

  it('two failing calls show two toasts', async () => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/x', { code: 1001, msg: 'm' })
    await Promise.allSettled([request({ url: '/app-api/x' }), request({ url: '/app-api/x' })])
    expect(p.feedback.titles).toEqual(['m', 'm'])
  })

  it.each([
    ['no body', null],
    ["a proxy's HTML error page", '<html><body>502 Bad Gateway</body></html>'],
    ['a list', [1, 2]],
  ])('treats a reply that is not an envelope (%s) as a failure with a toast, not as maintenance', async (_, body) => {
    const p = installTestPlatform()
    p.http.on('GET /app-api/x', body)
    await expect(request({ url: '/app-api/x' })).rejects.toBeDefined()
    expect(p.feedback.titles).toEqual(['系统未知错误，请反馈给管理员'])
    expect(p.feedback.loading).toBeNull()
  })
})
