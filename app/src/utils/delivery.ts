// Delivery date and window rules of order confirmation. Orders placed after
// midnight but before 03:00 still make today's afternoon round; later ones go
// out tomorrow, and the morning round closes at 22:00 the evening before.
import { formatTime } from '@/utils'

export const MORNING = '07:00-09:00'
export const AFTERNOON = '14:00-16:00'
export const DELIVERY_WINDOWS = [MORNING, AFTERNOON] as const
export const AFTERNOON_ONLY = '当前时间只能选择下午发货'

const DATE_PATTERN = '{y}年{m}月{d}日'
const CUTOFF_HOUR = 3
const MORNING_CLOSES_HOUR = 22

const dayText = (d: Date) => formatTime(d, DATE_PATTERN) as string

function addDays(now: Date, days: number): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  d.setDate(d.getDate() + days)
  return d
}

/** The one date offered: today before 03:00, else tomorrow. */
export function deliveryDates(now: Date): string[] {
  return [dayText(addDays(now, now.getHours() < CUTOFF_HOUR ? 0 : 1))]
}

/** The delivery date an order placed now gets, as the orders carry it: "2026-01-09". */
export function deliveryDay(now: Date): string {
  return (deliveryDates(now)[0] ?? '').replace('年', '-').replace('月', '-').replace('日', '')
}

/** Whether a window can be chosen for a date at this moment. */
export function windowAllowed(window: string, date: string, now: Date): boolean {
  if (window !== MORNING) return true
  const hour = now.getHours()
  if (hour < CUTOFF_HOUR && date === dayText(now)) return false
  if (hour >= MORNING_CLOSES_HOUR && date === dayText(addDays(now, 1))) return false
  return true
}

/** Choosing a window: a refused one keeps the old window and says why. */
export function chooseWindow(current: string, wanted: string, date: string, now: Date): { window: string; refused: boolean } {
  return windowAllowed(wanted, date, now) ? { window: wanted, refused: false } : { window: current, refused: true }
}

/** Choosing a date moves a window it refuses to the afternoon. */
export function windowForDate(current: string, date: string, now: Date): string {
  return current && !windowAllowed(current, date, now) ? AFTERNOON : current
}

/** "2025年12月21日" without its year: "12月21日". */
export const withoutYear = (date: string) => date.replace(/^\d+年/, '')

/** The order's delivery time: "2025-12-21 07:00-09:00". */
export function expectedDeliveryTime(date: string, window: string): string {
  return `${date.replace('年', '-').replace('月', '-').replace('日', '')} ${window}`
}
