// The sandbox stand-in for WeChat on a local run. The phone-number
// authorisation lets the tester pick which number WeChat would share; the
// sandbox server hands out one-time codes that its login calls exchange again.
import { apiBaseUrl, customerServiceUrl } from '@/config'
import { http } from '../index'
import type { ShareService, WechatBridge, WechatResult } from '../types'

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
    panel.append(el('div', 'padding:16px;font-size:14px;color:#888;text-align:center', '沙盒微信 申请获取你的手机号'))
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
      const ok = el('button', 'padding:6px 14px;font-size:16px;background:#07c160;color:#fff;border:none;border-radius:4px', '确定')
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
    const cancel = el('div', ROW + ';border-top:8px solid #f5f5f5;color:#888', '取消')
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

export interface SandboxWechatOptions {
  /** Where the phone-number sheet is drawn. */
  host?: () => HTMLElement
  /** Further share-service operations (the pay mini program) added by the pay hand-off. */
  service?: Partial<ShareService>
}

export function createSandboxWechat(options: SandboxWechatOptions = {}): WechatBridge {
  const service: ShareService = {
    id: 'weixin',
    launchMiniProgram: async () => {
      throw { errMsg: 'launchMiniProgram:fail the sandbox pay mini program is not installed' }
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
      const mobile = await choosePhoneNumber(options.host?.() ?? document.body)
      if (mobile === null) return { errMsg: 'getPhoneNumber:fail user deny' }
      const got = await fetchCode('/sandbox/wechat/phone-code', { mobile })
      return got.code ? { errMsg: PHONE_OK, code: got.code } : { errMsg: `getPhoneNumber:fail ${got.msg ?? ''}`.trim() }
    },
    async getLoginCode(): Promise<WechatResult> {
      const got = await fetchCode('/sandbox/wechat/login-code', {})
      return got.code ? { errMsg: 'login:ok', code: got.code } : { errMsg: `login:fail ${got.msg ?? ''}`.trim() }
    },
  }
}

/** The name the bridge picker (./index.ts) loads. */
export const createSandboxBridge = (): WechatBridge => createSandboxWechat()
