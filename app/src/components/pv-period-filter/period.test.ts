import { describe, expect, it } from 'vitest'
import { currentMonth, daysInMonth, isCompleteRange, monthChoice, monthsBack, periodToWire, quickPeriod, rangeLabel, yearList } from './period'

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day)

describe('period arithmetic', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n))

  it('opens on the current month, whole', () => {
    expect(currentMonth(d(2024, 2, 10))).toEqual({ label: '2024-02', period: ['2024-02-01', '2024-02-29'] })
    expect(currentMonth(d(2024, 12, 31))).toEqual({ label: '2024-12', period: ['2024-12-01', '2024-12-31'] })
  })

  it('offers two years back and this one, and chooses a month of them, future months included', () => {
    const years = yearList(d(2026, 12, 22))
    expect(years).toEqual([2024, 2025, 2026])
    expect(monthChoice(years, 0, 11)).toEqual({ label: '2024-12', period: ['2024-12-01', '2024-12-31'] })
    expect(monthChoice(years, 2, 0)).toEqual({ label: '2026-01', period: ['2026-01-01', '2026-01-31'] })
  })

  it('sends a period as the UTC midnights of its first and last day', () => {
    expect(periodToWire(['2024-12-01', '2024-12-31'])).toEqual([1733011200000, 1735603200000])
  })

  it.each([
    [d(2024, 12, 11), 1, ['2024-11-11', '2024-12-11']],
    [d(2024, 12, 11), 2, ['2024-09-11', '2024-12-11']],
    [d(2024, 12, 11), 3, ['2024-06-11', '2024-12-11']],
    [d(2024, 12, 11), 4, ['2023-12-11', '2024-12-11']],
    [d(2025, 1, 15), 1, ['2024-12-15', '2025-01-15']],
    // Days the target month lacks stay in that month.
    [d(2024, 3, 31), 1, ['2024-02-29', '2024-03-31']],
    [d(2025, 3, 31), 1, ['2025-02-28', '2025-03-31']],
    [d(2024, 8, 31), 3, ['2024-02-29', '2024-08-31']],
    [d(2024, 2, 29), 4, ['2023-02-28', '2024-02-29']],
  ] as const)('from %s the quick range %i is %j', (today, range, period) => {
    expect(quickPeriod(today, range)).toEqual(period)
  })

  it('moves back whole months without running into the next', () => {
    expect(monthsBack(d(2024, 5, 31), 1)).toEqual(d(2024, 4, 30))
    expect(monthsBack(d(2024, 5, 30), 0)).toEqual(d(2024, 5, 30))
  })

  it('labels a range with dots', () => {
    expect(rangeLabel(['2024-11-11', '2024-12-11'])).toBe('2024.11.11-2024.12.11')
  })

  it.each([
    [['2024-01-01', '2024-01-31'], true],
    [['', ''], false],
    [['2024-01-01', ''], false],
    [[], false],
    [null, false],
  ] as const)('the custom range %j is complete: %s', (range, complete) => {
    expect(isCompleteRange(range as string[] | null)).toBe(complete)
  })
})
