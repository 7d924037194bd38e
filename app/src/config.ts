// Build-time settings. Each reads a VITE_ variable and falls back to the
// sandbox, so a plain build runs against `npm start`. A build for a real back
// end sets them in the environment (see README).
const env = import.meta.env as Record<string, string | undefined>

const pick = (name: string, fallback: string) => env[name] ?? fallback

/** Origin of the back end; empty means the origin the app is served from. */
export const apiBaseUrl = pick('VITE_API_BASE_URL', '')

/** Local-storage key of the access token. */
export const tokenKey = pick('VITE_TOKEN_KEY', 'pv_token')

/** A JSON object of texts from the environment; a malformed one is ignored rather than breaking start-up. */
function pickTable(name: string): Record<string, string> {
  const raw = env[name]
  if (!raw) return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<string, string>
  } catch {
    return {}
  }
}

/**
 * Messages shown for response codes, with `default` when nothing else has one.
 * VITE_ERROR_MESSAGES (a JSON object such as {"1001":"..."}) adds or replaces entries.
 * There is no entry for 400: the back end answers bad input and refused operations with
 * that code and a message that says what to change ("最多可申请2件"), which an entry would hide.
 */
export const errorMessages: Record<string, string> = {
  403: '没有操作权限',
  404: '请求的资源不存在',
  default: '系统未知错误，请反馈给管理员',
  ...pickTable('VITE_ERROR_MESSAGES'),
}

/** Base URL of the remote pictures (static/no-dev.png and the like). */
export const assetBaseUrl = pick('VITE_ASSET_BASE_URL', '/assets-sandbox/')

export const customerServiceCorpId = pick('VITE_CS_CORP_ID', 'ww-sandbox-corp')
export const customerServiceUrl = pick('VITE_CS_URL', '/sandbox/customer-service')

export const payMiniProgramId = pick('VITE_PAY_MP_ID', 'gh_sandbox_pay')
/** WeChat's version numbering: 0 release, 1 test, 2 preview. */
export const payMiniProgramType = Number(pick('VITE_PAY_MP_TYPE', '2'))
/** Origin of the pay service that the pay page submits to. */
export const paySubmitBaseUrl = pick('VITE_PAY_SUBMIT_BASE_URL', '')

/** Origin of the delivery-map page (followed by /mapH5/ and the order id). */
export const mapPageBaseUrl = pick('VITE_MAP_PAGE_BASE_URL', '')

/** Path of the picture upload under apiBaseUrl. */
export const uploadPath = pick('VITE_UPLOAD_PATH', '/app-api/infra/file/upload')

/** Which WeChat bridge runs: "sandbox" (local runs) or "none" (a plain browser). */
export const wechatBridge = pick('VITE_WECHAT_BRIDGE', 'sandbox') as 'sandbox' | 'none'
