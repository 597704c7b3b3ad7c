/*
 * Checks the calendar months a statement covers and the picker that changes them. The date
 * functions are compared with month-length tables, and currentMonth with fixed device clocks.
 * pickMonth runs against a fake platform that is given its answers beforehand and records what it
 * was asked to show.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { currentMonth, lastDayOfMonth, periodLabel, pickMonth, statementPeriod, yearOptionsFrom } from './period'

const common = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
const leap = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

describe('statement periods', () => {
  // 2000 is divisible by 400 and therefore leap; 1900 is divisible by 100 only and is not.
  it.each([
    [2026, common],
    [2028, leap],
    [2000, leap],
    [1900, common],
  ])('%i: every month ends on its last day at 23:59:59 and starts on the first at 00:00:00', (year, days) => {
    for (let month = 1; month <= 12; month++) {
      const mm = String(month).padStart(2, '0')
      expect(lastDayOfMonth(year, month)).toBe(days[month - 1])
      // The last day needs no padding here, since every month has at least 28 days.
      expect(statementPeriod(year, month)).toEqual({
        startTime: `${year}-${mm}-01 00:00:00`,
        endTime: `${year}-${mm}-${days[month - 1]} 23:59:59`,
      })
    }
  })

  it('shows the month without a leading zero', () => {
    expect(periodLabel(2026, 3)).toBe('2026年3月')
    expect(periodLabel(2026, 12)).toBe('2026年12月')
  })

  it('offers the year and the nine before it, newest first', () => {
    expect(yearOptionsFrom(2026)).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017])
  })

  it.each([
    ['February of a leap year', new Date(2028, 1, 29, 23, 59, 59), 2028, 2],
    ['New Year', new Date(2027, 0, 1, 0, 0, 0), 2027, 1],
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59), 2026, 12],
  ])('on %s the current month is the one of the device clock', (_, date, year, month) => {
    // The dates are built in local time and currentMonth reads local fields, so the cases hold in
    // any time zone; reading UTC instead could move the New Year cases into the neighbouring year.
    const choice = currentMonth(date.getTime())
    expect(choice).toMatchObject({ year, month, currentDate: [0, month - 1] })
    expect(choice.yearOptions[0]).toBe(year)
    expect(choice.yearOptions).toHaveLength(10)
    expect(choice.monthOptions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})

describe('the month picker', () => {
  // May 2026, selected as [0, 4]. Both tests below share it, which works because pickMonth answers
  // a new object and leaves its argument unchanged.
  const now = currentMonth(new Date(2026, 4, 20).getTime())

  it('opens two columns on the chosen month and answers the positions picked', async () => {
    const fake = new FakePlatform()
    fake.pickAnswers.push([3, 11])
    const picked = await pickMonth(fake.pickers, now)
    expect(fake.picks).toEqual([{ columns: [now.yearOptions.map((y) => `${y}年`), now.monthOptions.map((m) => `${m}月`)], selected: [0, 4] }])
    // Position 3 in the year column is 2026 - 3 = 2023, and position 11 is month 12.
    expect(picked).toMatchObject({ year: 2023, month: 12, currentDate: [3, 11], yearOptions: now.yearOptions })
  })

  // Ten years occupy positions 0 to 9 and twelve months 0 to 11, so 10 and 12 are just past the
  // end. A missing second column falls back to -1, which finds no month either.
  it.each([
    ['dismissed', null],
    ['a year out of range', [10, 0]],
    ['a month out of range', [0, 12]],
    ['one column only', [0]],
  ])('answers nothing when %s', async (_, answer) => {
    const fake = new FakePlatform()
    fake.pickAnswers.push(answer)
    expect(await pickMonth(fake.pickers, now)).toBeNull()
  })
})
