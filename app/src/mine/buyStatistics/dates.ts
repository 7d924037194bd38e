// The calendar of the purchase statistics: the selected day, month or year,
// its steps (never past today), the three choosers and the wire request.

export type View = 'day' | 'month' | 'year'

/** A calendar date; month 1 to 12. */
export interface Ymd {
  y: number
  m: number
  d: number
}

export const TYPE_OF: Record<View, 1 | 2 | 3> = { day: 1, month: 2, year: 3 }

export function ymdOf(date: Date): Ymd {
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() }
}

export function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate()
}

/** -1, 0 or 1 as a is before, on or after b. */
export function compare(a: Ymd, b: Ymd): number {
  return Math.sign(a.y - b.y || a.m - b.m || a.d - b.d)
}

/**
 * A date in the month `months` away, keeping the day where that month has it
 * and otherwise landing on its last day (31 May back one month is 30 April),
 * so a month step always reaches the month next to the one shown.
 */
export function addMonths(date: Ymd, months: number): Ymd {
  const index = date.y * 12 + (date.m - 1) + months
  const y = Math.floor(index / 12)
  const m = (index % 12) + 1
  return { y, m, d: Math.min(date.d, daysInMonth(y, m)) }
}

/** One unit of the view forward (+1) or back (-1). */
export function step(view: View, date: Ymd, dir: 1 | -1): Ymd {
  if (view === 'day') return ymdOf(new Date(date.y, date.m - 1, date.d + dir))
  if (view === 'month') return addMonths(date, dir)
  return addMonths(date, 12 * dir)
}

/** The selected date with another year (29 February becomes the 28th in a common year). */
export function withYear(date: Ymd, y: number): Ymd {
  return { y, m: date.m, d: Math.min(date.d, daysInMonth(y, date.m)) }
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const text = (d: Ymd) => `${d.y}-${pad2(d.m)}-${pad2(d.d)}`

/** The query of the statistics call for a view and selected date. */
export function statisticsRequest(view: View, date: Ymd): { type: 1 | 2 | 3; startDate: string } {
  if (view === 'day') return { type: 1, startDate: text(date) }
  if (view === 'month') return { type: 2, startDate: text({ ...date, d: 1 }) }
  return { type: 3, startDate: text({ y: date.y, m: 12, d: 31 }) }
}

export function periodText(view: View, date: Ymd): string {
  if (view === 'day') return `${date.m}月${date.d}日`
  if (view === 'month') return `${date.y}年${date.m}月`
  return `${date.y}年`
}

/** A chart category ("2025-05-07") as the view shows it: 07日, 05月 or 2025年. */
export function relabel(view: View, category: string): string {
  const parts = String(category).split('-')
  if (view === 'day') return `${parts[2] ?? ''}日`
  if (view === 'month') return `${parts[1] ?? ''}月`
  return `${parts[0] ?? ''}年`
}

/** The day chooser's grid: blanks before day 1 (Monday first) and the days it offers. */
export function dayGrid(y: number, m: number, today: Ymd): { blanks: number; days: number } {
  const weekday = new Date(y, m - 1, 1).getDay() || 7
  const days = y === today.y && m === today.m ? today.d : daysInMonth(y, m)
  return { blanks: weekday - 1, days }
}

/** The browsed month moved by k; unchanged when that would pass the current month. */
export function moveBrowse(browse: { y: number; m: number }, k: 1 | -1, today: Ymd): { y: number; m: number } {
  let t = browse.m + k
  let y = browse.y
  if (y === today.y && t > today.m) return browse
  if (t === 13) {
    y = Math.min(y + 1, today.y)
    t = 1
  } else if (t === 0) {
    y -= 1
    t = 12
  }
  return { y, m: t }
}

/** The months the month chooser offers for a browsed year. */
export function monthCells(y: number, today: Ymd): number[] {
  const last = y === today.y ? today.m : 12
  return Array.from({ length: last }, (_, i) => i + 1)
}

/** The ten years ending with the current one. */
export function yearCells(today: Ymd): number[] {
  return Array.from({ length: 10 }, (_, i) => today.y - 9 + i)
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A chart view's identifier: five characters drawn at random. */
export function chartId(random: () => number = Math.random): string {
  let id = ''
  for (let i = 0; i < 5; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length)] ?? 'A'
  return id
}
