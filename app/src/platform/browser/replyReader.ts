// The page's side of the reply worker (replyWorker.ts): sends it a request the
// page has built and gathers the rows it hands back. Where no worker can be
// had (a browser without them, a test), or the worker cannot start, there is
// no reader, and the page reads the reply itself.
import type { HttpError, ListShape } from '../types'

export interface ReplyJob {
  id: number
  url: string
  init: { method: string; headers: Record<string, string>; body?: string }
  timeout: number
  shape: ListShape
}

/** From the worker: rows of the list, in order; then the reply with an empty list, or the failure. */
export type ReplyMessage = { id: number; rows: unknown[] } | { id: number; body: unknown } | { id: number; error: HttpError }

export interface ReplyReader {
  /** The shaped reply; rejects with the kit's failure. Without a worker, runs `fallback`. */
  read(job: Omit<ReplyJob, 'id'>, fallback: () => Promise<unknown>): Promise<unknown>
}

interface Pending {
  rows: unknown[]
  resolve(body: unknown): void
  reject(error: HttpError): void
  fallback(): Promise<unknown>
}

/** A reader on the worker `create` makes, at the first read; `create` answers null where there is none. */
export function createReplyReader(create: () => Worker | null): ReplyReader {
  let worker: Worker | null | undefined
  let seq = 0
  const pending = new Map<number, Pending>()

  function start(): Worker | null {
    if (worker !== undefined) return worker
    try {
      worker = create()
    } catch {
      worker = null
    }
    if (!worker) return null
    worker.addEventListener('message', (event: MessageEvent<ReplyMessage>) => {
      const message = event.data
      const job = pending.get(message.id)
      if (!job) return
      if ('rows' in message) {
        for (const row of message.rows) job.rows.push(row)
        return
      }
      pending.delete(message.id)
      if ('error' in message) return job.reject(message.error)
      const body = message.body as { data?: { list?: unknown[] } }
      if (body?.data?.list) body.data.list = job.rows
      job.resolve(body)
    })
    // The worker could not start (its script refused or missing): this read and every later one are the page's.
    worker.addEventListener('error', () => {
      worker?.terminate()
      worker = null
      const jobs = [...pending.values()]
      pending.clear()
      for (const job of jobs) job.fallback().then(job.resolve, job.reject)
    })
    return worker
  }

  return {
    read(job, fallback) {
      const w = start()
      if (!w) return fallback()
      const id = ++seq
      return new Promise((resolve, reject) => {
        pending.set(id, { rows: [], resolve, reject, fallback })
        w.postMessage({ ...job, id } satisfies ReplyJob)
      })
    },
  }
}
