// The sandbox stand-in for WeChat on a local run. The phone-number
// authorisation lets the tester pick which number WeChat would share; the
// sandbox server hands out one-time codes that its login calls exchange again.
import { apiBaseUrl, customerServiceUrl, payMiniProgramId } from '@/config'
import { http } from '../index'
import type { ShareService, WechatBridge, WechatBridgeOptions, WechatPayRequest, WechatResult } from '../types'

/** The demo members of the sandbox seed. */
export const DEMO_MOBILES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006']

const PHONE_OK = 'getPhoneNumber:ok'

/** Asks the sandbox server for a code; undefined when it refuses. */
async function fetchCode(path: string, body: unknown): Promise<{ code?: string; msg?: string }> {
  try {
    const reply = (await http.request({ url: apiBaseUrl + path, method: 'POST', data: body, header: {}, timeout: 10000 })) as {
      code?: unknown
      data?: { code?: unknown }
      msg?: string
    }
    const code = reply?.data?.code
    if (typeof code === 'string' && code) return { code }
    return { msg: reply?.msg ?? 'no code' }
  } catch (err) {
    const e = err as { message?: string; errMsg?: string }
    return { msg: e?.message ?? e?.errMsg ?? 'request failed' }
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

const ROW = 'padding:14px 16px;border-top:1px solid #f0f0f0;font-size:16px;color:#333;text-align:center;cursor:pointer'

/**
 * The sheet WeChat shows before sharing the number: the demo numbers and
 * "其他号码" to type one. Resolves with the chosen number, or null on cancel.
 */
export function choosePhoneNumber(host: HTMLElement = document.body): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = el('div', 'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center')
    overlay.dataset.sandbox = 'phone-sheet'
    const panel = el('div', 'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;overflow:hidden;font-family:inherit')
    const finish = (mobile: string | null) => {
      overlay.remove()
      resolve(mobile)
    }
    panel.append(el('div', 'padding:16px;font-size:14px;color:var(--pv-text-3, #6e6e6e);text-align:center', '沙盒微信 申请获取你的手机号'))
    for (const mobile of DEMO_MOBILES) {
      const row = el('div', ROW, mobile)
      row.dataset.mobile = mobile
      row.addEventListener('click', () => finish(mobile))
      panel.append(row)
    }
    const other = el('div', ROW, '其他号码')
    other.dataset.mobile = 'other'
    other.addEventListener('click', () => {
      other.replaceChildren()
      other.style.display = 'flex'
      other.style.gap = '8px'
      const input = el('input', 'flex:1;font-size:16px;padding:6px;border:1px solid #ddd;border-radius:4px')
      input.type = 'tel'
      input.maxLength = 11
      input.placeholder = '请输入手机号'
      const ok = el('button', 'padding:6px 14px;font-size:16px;background:var(--pv-wechat, #07813f);color:#fff;border:none;border-radius:4px', '确定')
      ok.addEventListener('click', (event) => {
        event.stopPropagation()
        const typed = input.value.trim()
        if (typed) finish(typed)
      })
      input.addEventListener('click', (event) => event.stopPropagation())
      other.append(input, ok)
      input.focus()
    }, { once: true })
    panel.append(other)
    const cancel = el('div', ROW + ';border-top:8px solid #f5f5f5;color:var(--pv-text-3, #6e6e6e)', '取消')
    cancel.dataset.mobile = 'cancel'
    cancel.addEventListener('click', () => finish(null))
    panel.append(cancel)
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish(null)
    })
    overlay.append(panel)
    host.append(overlay)
  })
}

/** Reads the pay order's amount for the WeChat Pay sheet; undefined when the server does not know it. */
async function payInfo(packageValue: string): Promise<{ price?: number; subject?: string; msg?: string }> {
  try {
    const query = `?packageValue=${encodeURIComponent(packageValue)}`
    const reply = (await http.request({ url: apiBaseUrl + '/sandbox/wechat/pay-info' + query, method: 'GET', header: {}, timeout: 10000 })) as {
      code?: number
      data?: { price?: unknown; subject?: unknown }
      msg?: string
    }
    if (reply?.code && reply.code !== 200) return { msg: reply.msg ?? '支付单不存在' }
    const price = Number(reply?.data?.price)
    return { price: Number.isFinite(price) ? price : undefined, subject: typeof reply?.data?.subject === 'string' ? reply.data.subject : undefined }
  } catch (err) {
    const e = err as { errMsg?: string }
    return { msg: e?.errMsg ?? 'request failed' }
  }
}

/** Pays the prepay id as WeChat would after the user's approval; the failure text, or null once paid. */
async function confirmPayment(packageValue: string): Promise<string | null> {
  try {
    const reply = (await http.request({ url: apiBaseUrl + '/sandbox/wechat/pay', method: 'POST', data: { packageValue }, header: {}, timeout: 10000 })) as {
      code?: number
      msg?: string
    }
    if (!reply || typeof reply !== 'object') return '支付失败'
    return !reply.code || reply.code === 200 ? null : reply.msg || '支付失败'
  } catch (err) {
    return (err as { errMsg?: string })?.errMsg ?? '支付失败'
  }
}

/** Fen as WeChat's sheet writes it: ￥12.50. */
export const sheetAmount = (fen: number) => `￥${(fen / 100).toFixed(2)}`

const BUTTON = 'display:block;width:100%;box-sizing:border-box;padding:12px;border:none;border-radius:8px;font-size:17px;cursor:pointer'

/**
 * WeChat Pay's confirmation sheet: the amount, "确认支付" and "取消".
 * Resolves with requestPayment:ok once the sandbox took the payment.
 */
export function showPaySheet(host: HTMLElement, request: WechatPayRequest): Promise<WechatResult> {
  return new Promise((resolve) => {
    const overlay = el('div', 'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center')
    overlay.dataset.sandbox = 'pay-sheet'
    const panel = el('div', 'width:100%;max-width:480px;background:#f7f7f7;border-radius:12px 12px 0 0;padding:20px 20px 28px;box-sizing:border-box;text-align:center;font-family:inherit')
    const title = el('div', 'font-size:15px;color:#666', '沙盒微信支付')
    const subject = el('div', 'margin-top:14px;font-size:14px;color:#333', '')
    const amount = el('div', 'margin:6px 0 18px;font-size:34px;font-weight:600;color:#111', '…')
    amount.dataset.sandbox = 'pay-amount'
    const message = el('div', 'min-height:18px;margin-bottom:10px;font-size:13px;color:#fa5151', '')
    const pay = el('button', BUTTON + ';background:var(--pv-wechat, #07813f);color:#fff', '确认支付')
    const cancel = el('button', BUTTON + ';margin-top:10px;background:#fff;color:#333', '取消')
    let busy = false
    const finish = (result: WechatResult) => {
      overlay.remove()
      resolve(result)
    }
    pay.addEventListener('click', async () => {
      if (busy) return
      busy = true
      pay.textContent = '支付中...'
      const failure = await confirmPayment(request.package)
      if (failure === null) {
        finish({ errMsg: 'requestPayment:ok' })
        return
      }
      busy = false
      pay.textContent = '确认支付'
      message.textContent = failure
    })
    cancel.addEventListener('click', () => finish({ errMsg: 'requestPayment:fail cancel' }))
    panel.append(title, subject, amount, message, pay, cancel)
    overlay.append(panel)
    host.append(overlay)
    void payInfo(request.package).then((info) => {
      amount.textContent = info.price === undefined ? '—' : sheetAmount(info.price)
      subject.textContent = info.subject ?? ''
      if (info.msg) message.textContent = info.msg
    })
  })
}

/** A running mini program: the layer it draws in and how to close it. */
export interface MiniProgramRun {
  layer: HTMLElement
  close(): void
}

/** The options are the app's: the platform knows no screen. */
export type SandboxWechatOptions = WechatBridgeOptions

/** The full-screen layer of the pay mini program: above the app, in the phone's column. */
function createLayer(host: HTMLElement): HTMLElement {
  const layer = el(
    'div',
    'position:fixed;top:0;bottom:0;left:calc((100vw - var(--col, 100vw)) / 2);width:var(--col, 100vw);z-index:1900;background:#f5f5f5;overflow:hidden',
  )
  layer.dataset.sandbox = 'mini-program'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '微信小程序')
  layer.tabIndex = -1
  host.append(layer)
  return layer
}

/**
 * The app behind a running mini program is out of reach, as it is on a phone: neither Tab nor
 * a screen reader finds its controls. The live regions stay, so what the mini program's toasts
 * say is still read. Returns the function that gives the app back.
 */
function holdBehind(layer: HTMLElement): () => void {
  const behind = [...(layer.parentElement?.children ?? [])].filter(
    (node): node is HTMLElement => node instanceof HTMLElement && node !== layer && !node.inert && !node.classList.contains('pv-live'),
  )
  for (const node of behind) node.inert = true
  return () => {
    for (const node of behind) node.inert = false
  }
}

export function createSandboxWechat(options: SandboxWechatOptions = {}): WechatBridge {
  const host = () => options.host?.() ?? document.body
  const returnListeners = new Set<(appParameter: string) => void>()
  let running: MiniProgramRun | null = null

  const service: ShareService = {
    id: 'weixin',
    async launchMiniProgram({ id, path }) {
      if (id !== payMiniProgramId) throw { errMsg: `launchMiniProgram:fail mini program ${id} is not installed` }
      running?.close()
      const layer = createLayer(host())
      const release = holdBehind(layer)
      layer.focus({ preventScroll: true })
      let unmount: (() => void) | undefined
      const run: MiniProgramRun = {
        layer,
        close() {
          unmount?.()
          unmount = undefined
          release()
          layer.remove()
          if (running === run) running = null
        },
      }
      running = run
      try {
        if (!options.mountMiniProgram) throw new Error('no page to draw the mini program with')
        unmount = await options.mountMiniProgram(path, layer)
      } catch (err) {
        run.close()
        throw { errMsg: `launchMiniProgram:fail ${(err as Error)?.message ?? String(err)}` }
      }
      if (running !== run) unmount()
    },
    openCustomerServiceChat: async ({ url }) => {
      window.open(url || customerServiceUrl, '_blank', 'noopener')
    },
    ...options.service,
  }
  return {
    kind: 'sandbox',
    async getServices() {
      return [service]
    },
    async getPhoneNumberCode(): Promise<WechatResult> {
      const mobile = await choosePhoneNumber(host())
      if (mobile === null) return { errMsg: 'getPhoneNumber:fail user deny' }
      const got = await fetchCode('/sandbox/wechat/phone-code', { mobile })
      return got.code ? { errMsg: PHONE_OK, code: got.code } : { errMsg: `getPhoneNumber:fail ${got.msg ?? ''}`.trim() }
    },
    async getLoginCode(): Promise<WechatResult> {
      const got = await fetchCode('/sandbox/wechat/login-code', {})
      return got.code ? { errMsg: 'login:ok', code: got.code } : { errMsg: `login:fail ${got.msg ?? ''}`.trim() }
    },
    requestPayment(request) {
      return showPaySheet(running?.layer ?? host(), request)
    },
    async launchApp({ appParameter }) {
      if (!running) return { errMsg: 'launchApp:fail not inside the mini program' }
      running.close()
      options.onForeground?.()
      for (const listener of [...returnListeners]) listener(appParameter)
      return { errMsg: 'launchApp:ok' }
    },
    onAppReturn(listener) {
      returnListeners.add(listener)
      return () => returnListeners.delete(listener)
    },
  }
}

/** The name the bridge picker (./index.ts) loads. */
export const createSandboxBridge = (options: WechatBridgeOptions = {}): WechatBridge => createSandboxWechat(options)
