import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ListShape } from '../types'
import { createBrowserHttp } from './http'
import { answerJob, ROWS_PER_MESSAGE } from './replyJob'
import type { ReplyJob, ReplyMessage } from './replyReader'

// A worker in the test's own thread: it runs the reply worker's job, and its messages come
// to the page as separate tasks, cloned, as a worker's do.
class FakeWorker {
  messages: ReplyMessage[] = []
  private listeners: Record<string, ((event: { data?: unknown }) => void)[]> = { message: [], error: [] }
  constructor(private readonly fails = false) {}
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners[type]?.push(listener)
  }
  postMessage(job: ReplyJob) {
    if (this.fails) return void setTimeout(() => this.listeners.error!.forEach((l) => l({})))
    void answerJob(structuredClone(job), (message) => {
      this.messages.push(message)
      setTimeout(() => this.listeners.message!.forEach((l) => l({ data: structuredClone(message) })))
    })
  }
  terminate() {}
}

const shape: ListShape = { groupBy: 'categoryId', groups: ['7', '5'] }
// Rows of categories 5 and 7 (and a stranger, 9) in turns.
const rows = Array.from({ length: 2 * ROWS_PER_MESSAGE + 10 }, (_, i) => ({ id: i, categoryId: [5, 7, 9][i % 3] }))
const shaped = [...rows.filter((r) => r.categoryId === 7), ...rows.filter((r) => r.categoryId === 5)]

function serve(body: string) {
  const fetch = vi.fn(async () => new Response(body, { headers: { 'Content-Type': 'application/json' } }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const ask = (http = createBrowserHttp()) => http.request({ url: '/app-api/product/spu/page?categoryIds%5B0%5D=1', header: { Authorization: 'tok', 'tenant-id': 1 }, timeout: 10000, shape })

afterEach(() => vi.unstubAllGlobals())

describe('large list replies', () => {
  it('are fetched by the worker as the page built the request, and handed over in display order in small parts', async () => {
    const fetch = serve(JSON.stringify({ code: 0, data: { list: rows, total: rows.length }, msg: '' }))
    const worker = new FakeWorker()
    const body = await ask(createBrowserHttp({ worker: () => worker as unknown as Worker }))
    expect(body).toEqual({ code: 0, data: { list: shaped, total: rows.length }, msg: '' })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(new URL('/app-api/product/spu/page?categoryIds%5B0%5D=1', document.baseURI).href)
    expect(init).toMatchObject({ method: 'GET', headers: { Authorization: 'tok', 'tenant-id': '1' } })
    const sizes = worker.messages.map((m) => ('rows' in m ? m.rows.length : 'reply'))
    expect(sizes).toEqual([ROWS_PER_MESSAGE, shaped.length - ROWS_PER_MESSAGE, 'reply'])
  })

  it.each([
    ['a refused connection fails in the kit words', () => vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))), { rejects: { errMsg: 'request:fail Failed to fetch' } }],
    ['a refusal in the envelope comes as it is', () => serve('{"code":401,"msg":"账号未登录"}'), { resolves: { code: 401, msg: '账号未登录' } }],
    ["a proxy's page comes as its text", () => serve('<html>502 Bad Gateway</html>'), { resolves: '<html>502 Bad Gateway</html>' }],
  ])('through the worker, %s, as on the page', async (_name, setUp, outcome) => {
    setUp()
    const settled = await Promise.allSettled([ask(createBrowserHttp({ worker: () => new FakeWorker() as unknown as Worker })), ask(createBrowserHttp({ worker: () => null }))])
    const expected = 'rejects' in outcome ? { status: 'rejected', reason: outcome.rejects } : { status: 'fulfilled', value: outcome.resolves }
    expect(settled).toEqual([expected, expected])
  })

  it('are read on the page, in the same order, where there is no worker or it cannot start', async () => {
    const fetch = serve(JSON.stringify({ code: 0, data: { list: rows, total: rows.length } }))
    expect(await ask(createBrowserHttp({ worker: () => null }))).toEqual({ code: 0, data: { list: shaped, total: rows.length } })
    const create = vi.fn(() => new FakeWorker(true) as unknown as Worker)
    const http = createBrowserHttp({ worker: create })
    expect(await ask(http)).toEqual({ code: 0, data: { list: shaped, total: rows.length } })
    expect(await ask(http)).toEqual({ code: 0, data: { list: shaped, total: rows.length } })
    // One try at the worker; the page read both replies.
    expect(create).toHaveBeenCalledTimes(1)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('leave requests without a shape to the page', async () => {
    serve('{"code":0,"data":{"list":[{"id":1,"categoryId":9}]}}')
    const create = vi.fn(() => new FakeWorker() as unknown as Worker)
    expect(await createBrowserHttp({ worker: create }).request({ url: '/app-api/x' })).toEqual({ code: 0, data: { list: [{ id: 1, categoryId: 9 }] } })
    expect(create).not.toHaveBeenCalled()
  })
})
