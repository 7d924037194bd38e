// What the pay page reads: the hand-off options of its query and WeChat Pay's
// fields inside the submit's displayContent. Both arrive as JSON text from
// outside the page, so anything malformed reads as nothing.
import type { WechatPayRequest } from '@/platform/types'
import type { PayOptions } from '@/utils/api/checkout'

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function readPayOptions(text: unknown): PayOptions | null {
  const o = parseObject(text)
  if (!o || !isId(o.id) || typeof o.channelCode !== 'string' || !o.channelCode) return null
  const options: PayOptions = { id: o.id, channelCode: o.channelCode, restaurantId: isId(o.restaurantId) ? o.restaurantId : undefined }
  if (isId(o.orderId)) options.orderId = o.orderId
  return options
}

export function readPayRequest(displayContent: unknown): WechatPayRequest | null {
  const f = parseObject(displayContent)
  if (!f) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const request: WechatPayRequest = {
    provider: 'wxpay',
    timeStamp: text(f.timeStamp),
    nonceStr: text(f.nonceStr),
    package: text(f.packageValue),
    signType: text(f.signType),
    paySign: text(f.paySign),
  }
  return request.package ? request : null
}
