// The reply worker (see replyJob.ts), started by the browser HTTP for large list replies.
import { answerJob } from './replyJob'
import type { ReplyJob } from './replyReader'

self.addEventListener('message', (event: MessageEvent<ReplyJob>) => void answerJob(event.data, (message) => self.postMessage(message)))
