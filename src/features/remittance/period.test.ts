/*
 * Checks the day arithmetic behind the money screens: month lengths, month bounds, padded day
 * text, quick periods and the year column. Expected dates are written out as literals instead of
 * being computed a second time. quickPeriod takes its clock as an argument, so each case fixes the
 * moment it runs at.
 */
import { describe, expect, it } from 'vitest'
import { dayText, daysInMonth, monthPeriod, quickPeriod, yearOptions } from './period'

describe('money screen periods', () => {
  it('counts the days of every month, February by the leap-year rule', () => {
    const common = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
    expect(common.map((_, i) => daysInMonth(2023, i + 1))).toEqual(common)
    expect(common.map((_, i) => daysInMonth(2024, i + 1))).toEqual([31, 29, ...common.slice(2)])
    // A century year is leap only when divisible by 400, so 2000 has 29 days in February while
    // 1900 and 2100 have 28.
    expect([2000, 1900, 2100, 2028].map((y) => daysInMonth(y, 2))).toEqual([29, 28, 28, 29])
  })

  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2026, 2, '2026-02-01', '2026-02-28'],
    [2026, 4, '2026-04-01', '2026-04-30'],
    [2026, 12, '2026-12-01', '2026-12-31'],
  ])('the month %i-%i runs from %s to %s', (year, month, startDate, endDate) => {
    expect(monthPeriod(year, month)).toEqual({ startDate, endDate })
  })

  it('pads month and day to two digits', () => {
    expect(dayText(2026, 3, 5)).toBe('2026-03-05')
    expect(dayText(2026, 11, 30)).toBe('2026-11-30')
  })

  // Date counts months from 0, so new Date(2026, 2, 5) is 5 March. For August the quarter starts
  // at 8 - (7 % 3) = 7 and ends two months later, in September. Index 0 matches none of the three
  // chips and leaves both bounds empty.
  it.each([
    ['today, with an open end', 1, new Date(2026, 2, 5, 23, 59), { startDate: '2026-03-05', endDate: '' }],
    ['this month of a leap February', 2, new Date(2024, 1, 10), { startDate: '2024-02-01', endDate: '2024-02-29' }],
    ['this month on its last day', 2, new Date(2026, 3, 30, 23, 0), { startDate: '2026-04-01', endDate: '2026-04-30' }],
    ['the quarter of January', 3, new Date(2026, 0, 1), { startDate: '2026-01-01', endDate: '2026-03-31' }],
    ['the quarter of June', 3, new Date(2026, 5, 30), { startDate: '2026-04-01', endDate: '2026-06-30' }],
    ['the quarter of August', 3, new Date(2026, 7, 15), { startDate: '2026-07-01', endDate: '2026-09-30' }],
    ['the quarter of November', 3, new Date(2026, 10, 20), { startDate: '2026-10-01', endDate: '2026-12-31' }],
    ['no chip', 0, new Date(2026, 10, 20), { startDate: '', endDate: '' }],
  ])('%s', (_, index, now, period) => {
    expect(quickPeriod(index, now)).toEqual(period)
  })

  it('offers this year and the nine before it, newest first', () => {
    expect(yearOptions(2026)).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017])
  })
})
