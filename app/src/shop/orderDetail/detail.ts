/** Whole seconds left to pay, never below 0. */
export function secondsLeft(payExpireTime: unknown, now: number): number {
  const end = Number(payExpireTime)
  if (!Number.isFinite(end)) return 0
  return Math.max(0, Math.floor((end - now) / 1000))
}

/** The countdown shows minutes and seconds only: whole hours are not shown. */
export function countdownParts(seconds: number): { minutes: number; seconds: number } {
  return { minutes: Math.floor(seconds / 60) % 60, seconds: Math.floor(seconds % 60) }
}

export const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The status line under the detail's title; the unpaid one is drawn around the countdown. */
export const STATUS_LINES: Record<number, string> = {
  1: ' 您的宝贝们正处于订单分拣环节 ',
  2: ' 您的订单司机正在配送,请耐心等待 ',
  3: ' 感谢您的信任，期待您的下次下单 ',
  4: ' 重新下单？点再次购买试试 ',
}
