// Period arithmetic of the period filter: calendar dates as "YYYY-MM-DD"
// texts, the way the date pickers and the screens write them.
import { formatTime } from '@/utils/format'

/** Start and end date, both included. */
export type Period = [start: string, end: string]

/** 1 last month, 2 last three months, 3 last half year, 4 last year, 5 custom range. */
export type QuickRange = 1 | 2 | 3 | 4 | 5

export const QUICK_RANGES: readonly { value: Exclude<QuickRange, 5>; text: string; months: number }[] = [
  { value: 1, text: '近一月', months: 1 },
  { value: 2, text: '近三月', months: 3 },
  { value: 3, text: '近半年', months: 6 },
  { value: 4, text: '近一年', months: 12 },
]

const ymd = (d: Date) => formatTime(d, '{y}-{m}-{d}')!

/** The number of days of a month (1-12). */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one.
  return new Date(year, month, 0).getDate()
}

/** First and last day of the month of a date. */
export function monthPeriod(date: Date): Period {
  const last = daysInMonth(date.getFullYear(), date.getMonth() + 1)
  return [formatTime(date, '{y}-{m}-01')!, formatTime(date, `{y}-{m}-${last}`)!]
}

/** A month as the filter's label writes it: "2024-12". */
export function monthLabel(date: Date): string {
  return formatTime(date, '{y}-{m}')!
}

/** The years of the month wheel: two years back and the current one. */
export function yearList(now: Date): number[] {
  const y = now.getFullYear()
  return [y - 2, y - 1, y]
}

/** The label and period of the month chosen on the wheel. */
export function monthChoice(years: readonly number[], yearIndex: number, monthIndex: number): { label: string; period: Period } {
  const year = years[yearIndex] ?? years[years.length - 1]!
  const first = new Date(year, monthIndex, 1)
  return { label: monthLabel(first), period: monthPeriod(first) }
}

/**
 * A date moved back by whole calendar months. A day the target month lacks
 * (the 31st, or the 29th of February) lands on that month's last day, rather
 * than running over into the month after.
 */
export function monthsBack(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() - months, 1)
  const day = Math.min(date.getDate(), daysInMonth(target.getFullYear(), target.getMonth() + 1))
  return new Date(target.getFullYear(), target.getMonth(), day)
}

/** From the same day some months back up to today. */
export function quickPeriod(today: Date, range: Exclude<QuickRange, 5>): Period {
  const months = QUICK_RANGES.find((q) => q.value === range)!.months
  return [ymd(monthsBack(today, months)), ymd(today)]
}

/** "2024.11.11-2024.12.11". */
export function rangeLabel([start, end]: Period): string {
  return `${start.replace(/-/g, '.')}-${end.replace(/-/g, '.')}`
}

/** What a date-only text means on the wire: its midnight UTC, in epoch milliseconds. */
export function dateToEpoch(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return Number.NaN
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
}

/** The period as the back end takes it (`createTime`): both dates' midnights UTC. */
export function periodToWire(period: Period): [number, number] {
  return [dateToEpoch(period[0]), dateToEpoch(period[1])]
}

/** A custom range is usable when both its dates are there. */
export function isCompleteRange(range: readonly string[] | null | undefined): range is Period {
  return !!range && range.length === 2 && !!range[0] && !!range[1]
}

/** The label and period of the month the page opens with. */
export function currentMonth(now: Date): { label: string; period: Period } {
  return { label: monthLabel(now), period: monthPeriod(now) }
}
