/*
 * Checks the chip's text and its minute timer against fixed local times, and the reminder calendar
 * as raw text. The table walks the evening from 19:59 to 03:00, with cases on either side of the
 * points where the wording changes.
 */
import { describe, expect, it } from 'vitest'
import { reminderIcs } from './reminder'
import { deadlineText, toNextMinute } from './rules'

const at = (h: number, m: number, s = 0) => new Date(2026, 0, 8, h, m, s)

describe('the order-by deadline', () => {
  it.each<[string, Date, number, string | undefined]>([
    ['nothing before 20:00', at(19, 59), 0, undefined],
    ['from 20:00 the time left', at(20, 48), 0, '22:00前下单，明早07:00-09:00送达 · 还剩1小时12分'],
    ['minutes only in the last hour', at(21, 50), 0, '22:00前下单，明早07:00-09:00送达 · 还剩10分钟'],
    ['after 22:00 the afternoon round', at(22, 0), 0, '明早已截单 · 可选14:00-16:00'],
    ['with an unpaid order for tomorrow', at(23, 30), 1, '明早已截单 · 可选14:00-16:00 · 1笔待支付'],
    ['after midnight until 03:00 still closed', at(2, 59), 0, '明早已截单 · 可选14:00-16:00'],
    ['from 03:00 nothing', at(3, 0), 0, undefined],
  ])('%s', (_case, now, unpaid, text) => {
    // At 20:48 the time left is 2 × 60 − 48 = 72 minutes, printed as 1小时12分; at 21:50 it is 10,
    // under an hour, so the hours are dropped.
    expect(deadlineText(now, unpaid)).toBe(text)
  })

  it('waits to the next whole minute', () => {
    // 45 seconds into the minute leaves 60,000 − 45,000 = 15,000 ms.
    expect(toNextMinute(at(20, 0, 45))).toBe(15_000)
  })

  it('writes a daily reminder at 21:30 from today', () => {
    const ics = reminderIcs(at(20, 10), 'u1')
    expect(ics).toContain('DTSTART:20260108T213000\r\n')
    expect(ics).toContain('RRULE:FREQ=DAILY\r\n')
    expect(ics).toContain('BEGIN:VALARM')
    expect(ics.startsWith('BEGIN:VCALENDAR\r\n') && ics.endsWith('END:VCALENDAR\r\n')).toBe(true)
  })
})
