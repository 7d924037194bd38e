import { describe, expect, it } from 'vitest'
import { decimalMath, deepClone, fenToYuan, formatFen, formatMoney, formatTime } from './index'

describe('decimalMath', () => {
  it.each([
    ['add', 0.1, 0.2, 0.3],
    ['add', 1.25, 0.5, 1.75],
    ['add', 0.5, 1.25, 1.75],
    ['add', '2.5', '0.25', 2.75],
    ['add', 0.1234567, 0, 0.123456],
    ['add', -1.25, 1, -0.25],
    ['subtract', 0.3, 0.1, 0.2],
    ['subtract', 1, 0.9, 0.1],
    ['subtract', 0.07, 1.5, -1.43],
    ['multiply', 19.9, 3, 59.7],
    ['multiply', 1.1, 1.1, 1.21],
    ['divide', 0.3, 0.1, 3],
    ['divide', 1.5, 0.25, 6],
    ['divide', 1, 0, '0'],
    ['divide', 1, '0', '0'],
    ['divide', 1, '', '0'],
  ] as const)('%s(%s, %s) = %s', (op, a, b, result) => {
    expect(decimalMath[op](a, b)).toBe(result)
  })
})

describe('formatMoney', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [-5, '-5.00'],
    [0, '0.00'],
    [0.5, '0.50'],
    [12.999, '12.99'],
    [1000, '1,000.00'],
    [999, '999.00'],
    [-1234.5, '-1,234.50'],
    ['12.3', '12.30'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['.5', ''],
  ])('%s gives "%s"', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })
})

describe('formatFen', () => {
  it.each([
    [123456, '1,234.56'],
    [1999, '19.99'],
    [-505, '-5.05'],
    [0, '0.00'],
    [7, '0.07'],
    ['2990', '29.90'],
    // Whole fen that floats would blur (0.29 * 100 is 28.999999999999996).
    [29, '0.29'],
    [100000000001, '1,000,000,000.01'],
    [1234.7, '12.34'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%s fen gives "%s"', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  it('gives yuan as a number for the price label, 0 for an absent amount', () => {
    expect([fenToYuan(1990), fenToYuan('35'), fenToYuan(undefined), fenToYuan(Number.NaN)]).toEqual([19.9, 0.35, 0, 0])
  })
})

describe('formatTime', () => {
  const local = new Date(2025, 0, 5, 8, 3, 9)
  it.each([
    ['a ten-digit number as seconds', Math.floor(local.getTime() / 1000), undefined, '2025-01-05 08:03:09'],
    ['a thirteen-digit digit text as milliseconds', String(local.getTime()), undefined, '2025-01-05 08:03:09'],
    ['a date text with a date pattern', '2025-01-05 08:03:09', '{y}-{m}-{d}', '2025-01-05'],
    ['an ISO text with milliseconds as local time', '2025-04-17T10:20:30.123', undefined, '2025-04-17 10:20:30'],
    ['a date object and the weekday', local, '{y}年{m}月{d}日 周{a}', '2025年01月05日 周日'],
    ['the last letter of a placeholder', local, '{yyyy}/{mm}-01', '2025/01-01'],
    ['an unreadable text as zeros', 'not a date', undefined, '0-0-0 0:0:0'],
  ])('reads %s', (_name, value, pattern, text) => {
    expect(formatTime(value, pattern)).toBe(text)
  })

  it.each([0, '', null, undefined])('gives nothing for %s', (value) => {
    expect(formatTime(value)).toBeNull()
  })
})

describe('deepClone', () => {
  it('copies nested records and lists so that changing the copy leaves the source alone', () => {
    const fn = () => 1
    const source = { rows: [{ id: 1, tags: ['a'] }], when: new Date(0), fn, none: null }
    const copy = deepClone(source)
    expect(copy.rows).not.toBe(source.rows)
    expect(copy.rows[0]).not.toBe(source.rows[0])
    expect(Array.isArray(copy.rows[0]!.tags)).toBe(true)
    copy.rows[0]!.id = 2
    copy.rows[0]!.tags.push('b')
    expect(source.rows[0]).toEqual({ id: 1, tags: ['a'] })
    expect(copy.when).toEqual({})
    expect(copy.fn).toBe(fn)
    expect(copy.none).toBeNull()
  })

  it('refuses a false non-object and turns null into an empty record', () => {
    for (const bad of [undefined, 0, '', false]) expect(() => deepClone(bad)).toThrow('error arguments')
    expect(deepClone(null)).toEqual({})
  })
})
