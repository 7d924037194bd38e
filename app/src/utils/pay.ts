// The pay hand-off. The app takes no payment itself: every payment goes to the
// pay mini program, which gets the WeChat user's open id, submits the pay order
// and opens WeChat Pay. The outcome reaches the app when an order screen reloads.
import { payMiniProgramId, payMiniProgramType } from '@/config'
import { feedback, navigation, wechat } from '@/platform'
import { routes } from '@/routing/routes'
import type { PayOptions } from './api/checkout'
import { devLog } from './devLog'
import { sameId } from './sameId'

export type { PayOptions }

export const PAY_PAGE_PATH = 'pages/appPay/appPay'
export const NO_WECHAT_ALERT = '当前环境不支持微信操作!'


/** The mini program's page and query; the JSON goes in as it stands, without percent-encoding. */
export function payPagePath(options: PayOptions): string {
  return `${PAY_PAGE_PATH}?options=${JSON.stringify(options)}`
}

/** Starts the hand-off and returns at once; it reports nothing to its caller. */
export function launchMiniProgramPay(options: PayOptions): void {
  listenForPayReturn()
  void wechat.getServices().then(
    (services) => {
      const weixin = services.find((s) => s.id === 'weixin')
      if (!weixin) {
        devLog('未安装微信逻辑')
        feedback.alert(NO_WECHAT_ALERT)
        return
      }
      weixin.launchMiniProgram({ id: payMiniProgramId, type: payMiniProgramType, path: payPagePath(options) }).then(
        (res) => devLog('launchMiniProgram success', res),
        (err: unknown) => devLog('launchMiniProgram fail', err),
      )
    },
    (err: unknown) => devLog('getServices fail', err),
  )
}

/**
 * Pays an order by its channel: "mock" (a corporate bank transfer, which
 * WeChat Pay cannot pay) opens the corporate-transfer page, pushed or in place
 * of the calling page; every other channel goes to the pay mini program.
 */
export function payOrder(options: PayOptions, how: 'push' | 'redirect' = 'push'): 'transfer' | 'wechat' {
  if (String(options.channelCode) === 'mock' && options.orderId !== undefined) {
    void navigation[how](routes.corporateTransfer(options.id, options.orderId)).catch(() => undefined)
    return 'transfer'
  }
  launchMiniProgramPay(options)
  return 'wechat'
}

/** What the pay page hands back to the app with "返回app". */
export interface PayReturn {
  paid: boolean
  orderId?: number | string
}

export function parsePayReturn(parameter: string): PayReturn | null {
  try {
    const value: unknown = JSON.parse(parameter)
    if (!value || typeof value !== 'object') return null
    const v = value as Record<string, unknown>
    const orderId = typeof v.orderId === 'number' || typeof v.orderId === 'string' ? v.orderId : undefined
    return { paid: v.paid === true, orderId }
  } catch {
    return null
  }
}

/**
 * After a paid order the return to the app opens its pay-success page. It
 * takes the place of that order's detail when that is the top page, so that
 * "查看订单" there does not stack a second detail of the same order.
 */
export function onPayReturn(parameter: string, topRoute: () => { route: string; query: Record<string, string> } | undefined): void {
  const result = parsePayReturn(parameter)
  if (!result?.paid || result.orderId === undefined || result.orderId === '') return
  const top = topRoute()
  const url = routes.paySuccess(result.orderId)
  const onItsDetail = top?.route === 'shop/orderDetail/orderDetail' && sameId(top.query.id, result.orderId)
  void (onItsDetail ? navigation.redirect(url) : navigation.push(url)).catch(() => undefined)
}

let unlisten: (() => void) | undefined

function listenForPayReturn(): void {
  if (unlisten) return
  if (typeof wechat.onAppReturn !== 'function') return
  unlisten = wechat.onAppReturn((parameter) => onPayReturn(parameter, () => navigation.currentPage?.()))
}

/** For tests: forget the return listener of an earlier platform. */
export function resetPayReturn(): void {
  unlisten?.()
  unlisten = undefined
}
