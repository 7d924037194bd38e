// Which round an order placed now still makes, from the confirmation's own
// window rule: from 20:00 the time left before the morning round closes at
// 22:00, after it the afternoon round that is left.
import { AFTERNOON, MORNING } from '@/utils/delivery'

const OPENS = 20
const CLOSES = 22
/** Until the date rule moves the delivery to today, the closed morning is still the coming one. */
const DAY_TURNS = 3

/** The chip's text at this moment; undefined while no deadline is near. */
export function deadlineText(now: Date, unpaid = 0): string | undefined {
  const h = now.getHours()
  if (h >= OPENS && h < CLOSES) {
    const left = (CLOSES - h) * 60 - now.getMinutes()
    const rest = left >= 60 ? `${Math.floor(left / 60)}小时${left % 60}分` : `${left}分钟`
    return `${CLOSES}:00前下单，明早${MORNING}送达 · 还剩${rest}`
  }
  if (h >= CLOSES || h < DAY_TURNS) return `明早已截单 · 可选${AFTERNOON}${unpaid > 0 ? ` · ${unpaid}笔待支付` : ''}`
  return undefined
}

/** Milliseconds to the next whole minute, when the text can change. */
export const toNextMinute = (now: Date) => 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds())
