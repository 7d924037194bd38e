/**
 * An amount in yuan with thousands separators and two decimals, cut rather
 * than rounded (12.999 gives 12.99); the empty text for an absent value.
 */
export function formatMoney(value: number | string | null | undefined): string {
  if (value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value))) return ''
  let text = String(value)
  let sign = ''
  if (text.startsWith('-')) {
    sign = '-'
    text = text.slice(1)
  }
  const [intPart = '', decimals] = text.split('.')
  if (!intPart) return ''
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const cents = decimals ? decimals.slice(0, 2).padEnd(2, '0') : '00'
  return `${sign}${grouped}.${cents}`
}

/**
 * An amount in fen, as the wire and the stores carry it, in yuan (1234 gives 12.34). An
 * absent or unreadable amount counts as 0. Whole fen divided by 100 print exactly: the
 * division's float is the one nearest the two-decimal value, and its shortest text is it.
 */
export function fenToYuan(fen: unknown): number {
  const n = typeof fen === 'number' ? fen : typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : 0
  return Number.isFinite(n) ? n / 100 : 0
}

/** An amount in fen written in yuan by `formatMoney` (123456 gives 1,234.56; absent gives 0.00). */
export const formatFen = (fen: unknown): string => formatMoney(fenToYuan(fen))

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

function toDate(value: Date | number | string): Date {
  if (value instanceof Date) return value
  let v: number | string = value
  if (typeof v === 'string') {
    if (/^\d+$/.test(v)) v = Number(v)
    else {
      // The slash form is read as local time by every engine; the ISO dash form
      // without a zone is not.
      const text = v.replace(/-/g, '/').replace('T', ' ').replace(/\.\d{3}/g, '')
      return new Date(text)
    }
  }
  // Ten digits are epoch seconds (the back end sends both kinds).
  return new Date(String(v).length === 10 ? v * 1000 : v)
}

/**
 * Writes a date with placeholders {y} {m} {d} {h} {i} {s} {a} (weekday);
 * null for an absent value. Numbers below 10 get a leading zero.
 */
export function formatTime(value: Date | number | string | null | undefined, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string | null {
  if (!value) return null
  const date = toDate(value)
  const valid = !Number.isNaN(date.getTime())
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return pattern.replace(/\{([ymdhisa]+)\}/g, (_match, letters: string) => {
    const key = letters[letters.length - 1] as string
    if (!valid) return '0'
    const n = parts[key] as number
    if (key === 'a') return WEEKDAYS[n] as string
    return n < 10 ? `0${n}` : String(n)
  })
}

/**
 * Copies a record or list with every nested record and list; other values
 * (functions included) are shared. A Date, having no own keys, becomes {}.
 */
export function deepClone<T>(value: T): T {
  if (!value && typeof value !== 'object') throw new Error('error arguments')
  const source = value as Record<string, unknown> | null
  const copy: Record<string, unknown> | unknown[] = Array.isArray(source) ? [] : {}
  if (source) {
    for (const key of Object.keys(source)) {
      const entry = source[key]
      ;(copy as Record<string, unknown>)[key] = entry !== null && typeof entry === 'object' ? deepClone(entry) : entry
    }
  }
  return copy as T
}
