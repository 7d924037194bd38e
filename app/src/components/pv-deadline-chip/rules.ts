// Which round an order placed now still makes, from the confirmation's own
// window rule: from 20:00 the time left before the morning round closes at
// 22:00, after it the afternoon round that is left. The reminder file is the
// one reminder that works with the app closed: the contract has no push.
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

const stamp = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}00`

/** A calendar file with a reminder every day at 21:30, from today, in the phone's own time. */
export function reminderIcs(now: Date, uid = `provilo-cutoff-${now.getTime()}`): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 21, 30)
  const end = new Date(start.getTime() + 10 * 60_000)
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Provilo//Cutoff reminder//ZH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART:${stamp(start)}`,
    `DTEND:${stamp(end)}`,
    'RRULE:FREQ=DAILY',
    'SUMMARY:22:00截单，记得下单',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'DESCRIPTION:22:00截单，记得下单',
    'TRIGGER:PT0M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n')
}
