// Field rules of the account forms (shop, address, sub-account) and the
// business-scope texts of a shop.
import type { FieldRule } from 'vant'
import type { DictEntry } from '@/utils/api/dict'

/** Eleven digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const PHONE_MESSAGE = '请输入正确的手机号码'

// Blanks alone do not fill a field.
const trimmed = (value: string) => (typeof value === 'string' ? value.trim() : value)

export function required(message: string): FieldRule[] {
  return [{ required: true, message, formatter: trimmed }]
}

export function phoneRules(requiredMessage: string): FieldRule[] {
  return [
    { required: true, message: requiredMessage, formatter: trimmed },
    { pattern: PHONE_PATTERN, message: PHONE_MESSAGE, formatter: trimmed },
  ]
}

/** The values of a comma-joined scope list, as texts. */
export function scopeValues(restaurantType: unknown): string[] {
  if (restaurantType === undefined || restaurantType === null || restaurantType === '') return []
  return String(restaurantType)
    .split(',')
    .filter((v) => v !== '')
}

/** The names of a shop's scopes, in dictionary order, joined with ",". */
export function scopeNames(restaurantType: unknown, dict: readonly DictEntry[]): string {
  const chosen = new Set(scopeValues(restaurantType))
  return dict
    .filter((e) => chosen.has(String(e.value)))
    .map((e) => String(e.name ?? e.label ?? ''))
    .join(',')
}

/** Adds a value at the end of the selection, or takes it out. */
export function toggleScope(selection: readonly string[], value: string): string[] {
  return selection.includes(value) ? selection.filter((v) => v !== value) : [...selection, value]
}
