import { describe, expect, it } from 'vitest'
import {
  addMonths,
  chartId,
  dayGrid,
  monthCells,
  moveBrowse,
  periodText,
  relabel,
  statisticsRequest,
  step,
  withYear,
  yearCells,
  type View,
  type Ymd,
} from './dates'

const d = (y: number, m: number, day: number): Ymd => ({ y, m, d: day })

describe('stepping the selected date', () => {
  it.each([
    ['day', d(2025, 3, 1), -1, d(2025, 2, 28)],
    ['day', d(2024, 12, 31), 1, d(2025, 1, 1)],
    ['month', d(2025, 5, 7), -1, d(2025, 4, 7)],
    // A day the target month lacks lands on its last day, never in the month after.
    ['month', d(2025, 5, 31), -1, d(2025, 4, 30)],
    ['month', d(2025, 3, 31), -1, d(2025, 2, 28)],
    ['month', d(2024, 3, 30), -1, d(2024, 2, 29)],
    ['month', d(2025, 1, 31), 1, d(2025, 2, 28)],
    ['month', d(2025, 1, 15), -1, d(2024, 12, 15)],
    ['month', d(2024, 12, 31), 1, d(2025, 1, 31)],
    ['year', d(2024, 2, 29), -1, d(2023, 2, 28)],
    ['year', d(2025, 6, 1), 1, d(2026, 6, 1)],
  ] as [View, Ymd, 1 | -1, Ymd][])('%s step of %j by %i gives %j', (view, from, dir, to) => {
    expect(step(view, from, dir)).toEqual(to)
  })

  it('keeps every month reachable one step at a time from the 31st', () => {
    let date = d(2025, 12, 31)
    const seen: number[] = []
    for (let i = 0; i < 12; i++) {
      seen.push(date.m)
      date = addMonths(date, -1)
    }
    expect(seen).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  it('replaces the year for the year chooser, 29 February becoming the 28th', () => {
    expect(withYear(d(2024, 2, 29), 2021)).toEqual(d(2021, 2, 28))
    expect(withYear(d(2025, 7, 3), 2019)).toEqual(d(2019, 7, 3))
  })
})

describe('statistics request and period text', () => {
  it.each([
    ['day', { type: 1, startDate: '2025-05-07' }, '5月7日'],
    ['month', { type: 2, startDate: '2025-05-01' }, '2025年5月'],
    ['year', { type: 3, startDate: '2025-12-31' }, '2025年'],
  ] as [View, object, string][])('%s view', (view, request, text) => {
    expect(statisticsRequest(view, d(2025, 5, 7))).toEqual(request)
    expect(periodText(view, d(2025, 5, 7))).toBe(text)
  })

  it.each([
    ['day', '2025-05-07', '07日'],
    ['month', '2025-05', '05月'],
    ['year', '2025', '2025年'],
  ] as [View, string, string][])('relabels a %s category %s as %s', (view, category, label) => {
    expect(relabel(view, category)).toBe(label)
  })
})

describe('choosers', () => {
  const today = d(2026, 12, 22)

  it.each([
    // June 2025 begins on a Sunday: six blanks before day 1.
    [2025, 6, 6, 30],
    // September 2025 begins on a Monday.
    [2025, 9, 0, 30],
    [2024, 2, 3, 29],
    // The current month lists days up to today only.
    [2026, 12, 1, 22],
  ])('the day grid of %i-%i has %i blanks and %i days', (y, m, blanks, days) => {
    expect(dayGrid(y, m, today)).toEqual({ blanks, days })
  })

  it.each([
    [{ y: 2026, m: 12 }, 1, { y: 2026, m: 12 }],
    [{ y: 2026, m: 11 }, 1, { y: 2026, m: 12 }],
    [{ y: 2025, m: 12 }, 1, { y: 2026, m: 1 }],
    [{ y: 2026, m: 1 }, -1, { y: 2025, m: 12 }],
    [{ y: 2020, m: 5 }, -1, { y: 2020, m: 4 }],
  ] as [{ y: number; m: number }, 1 | -1, { y: number; m: number }][])('moves the browsed month %j by %i to %j', (from, k, to) => {
    expect(moveBrowse(from, k, today)).toEqual(to)
  })

  it('lists months up to the current one in the current year and ten years ending now', () => {
    expect(monthCells(2026, d(2026, 5, 1))).toEqual([1, 2, 3, 4, 5])
    expect(monthCells(2025, d(2026, 5, 1))).toHaveLength(12)
    expect(yearCells(today)).toEqual([2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026])
  })

  it('draws chart ids of five letters or digits', () => {
    expect(chartId()).toMatch(/^[A-Za-z0-9]{5}$/)
    expect(chartId(() => 0.9999)).toBe('99999')
    expect(chartId(() => 0)).toBe('AAAAA')
  })
})
