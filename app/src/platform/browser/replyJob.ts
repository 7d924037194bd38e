// What the reply worker does with a request: fetches it, reads and shapes the
// reply, and hands the rows over a few at a time, so that taking them
// in is many short tasks of the page's, between which it answers taps. Only a
// transport and a reader: the request is the one the page's API client built,
// headers and all, and the reply goes back as the kit gives it, failures
// worded alike.
import type { HttpError } from '../types'
import { isListBody, shapeReply } from '../shape'
import type { ReplyJob, ReplyMessage } from './replyReader'
import { json, send } from './transport'

/**
 * Rows per message. A small message is taken in as a short task and its rows
 * are cheap to collect; at 4x CPU, 3,025 or 9,075 products in messages of 50
 * left no task over 50 ms, where messages of 150 or more did (a message of
 * 1,000 took up to 165 ms, the whole list in one up to 320 ms).
 */
export const ROWS_PER_MESSAGE = 50

export async function answerJob(job: ReplyJob, post: (message: ReplyMessage) => void): Promise<void> {
  const { id, url, init, timeout, shape } = job
  try {
    const body = shapeReply(await json(await send('request', url, init, timeout)), shape)
    if (!isListBody(body)) return post({ id, body })
    const { list } = body.data
    for (let at = 0; at < list.length; at += ROWS_PER_MESSAGE) post({ id, rows: list.slice(at, at + ROWS_PER_MESSAGE) })
    post({ id, body: { ...body, data: { ...body.data, list: [] } } })
  } catch (err) {
    // `send` fails in the kit's words; anything else (a reply that cannot be handed over) is a failed request too.
    const error: HttpError = err && typeof err === 'object' && 'errMsg' in err ? (err as HttpError) : { errMsg: `request:fail ${String(err)}` }
    post({ id, error })
  }
}
