// The pay page's steps: the WeChat login code, the open id, the pay service's
// submit, then WeChat Pay. A step that fails ends the flow with the stage the
// page shows; only WeChat Pay's own answer says whether the order was paid.
import { wechat } from '@/platform'
import { getOpenId } from '@/utils/api/auth'
import { submitPayOrder, type PayOptions } from '@/utils/api/checkout'
import { devLog } from '@/utils/devLog'
import { readPayRequest } from './payPage'

export type PayStage = 'working' | 'paying' | 'paid' | 'unpaid' | 'failed'

/** A kit call's failure in the words the kit answers with, so that both read alike. */
const failed = (err: unknown) => ({ errMsg: String((err as { errMsg?: string })?.errMsg ?? err), code: undefined })

/** Runs the steps for `options`; `onPaying` is told when WeChat Pay is about to open. */
export async function runPay(options: PayOptions | null, onPaying: () => void): Promise<PayStage> {
  if (!options) return 'failed'
  const login = await wechat.getLoginCode().catch(failed)
  if (login.errMsg !== 'login:ok' || !login.code) {
    devLog('wechat login failed', login)
    return 'failed'
  }
  let displayContent: string | undefined
  try {
    const idRes = await getOpenId({ code: login.code })
    const submitted = await submitPayOrder({ ...options, channelExtras: { openid: idRes.data?.openid ?? '' } })
    displayContent = submitted.data?.displayContent
  } catch {
    // The API client has shown the message; the page stops here.
    return 'failed'
  }
  const request = readPayRequest(displayContent)
  if (!request) {
    devLog('displayContent is not WeChat Pay fields', displayContent)
    return 'failed'
  }
  onPaying()
  if (!wechat.requestPayment) return 'unpaid'
  const result = await wechat.requestPayment(request).catch(failed)
  if (result.errMsg === 'requestPayment:ok') return 'paid'
  devLog('wechat pay not completed', result)
  return 'unpaid'
}
