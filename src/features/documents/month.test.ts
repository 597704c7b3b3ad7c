import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { currentMonth, daysInMonth, monthLabel, monthRange, pickMonth } from './month'

describe('the month of a delivery-note query', () => {
  it.each([
    [2024, 2, 29, '2024-02-01', '2024-02-29'],
    [2026, 2, 28, '2026-02-01', '2026-02-28'],
    [2000, 2, 29, '2000-02-01', '2000-02-29'],
    [2100, 2, 28, '2100-02-01', '2100-02-28'],
    [2026, 4, 30, '2026-04-01', '2026-04-30'],
    [2026, 12, 31, '2026-12-01', '2026-12-31'],
    [2026, 1, 31, '2026-01-01', '2026-01-31'],
  ])('%i-%i has %i days: %s to %s, no time of day', (year, month, days, startTime, endTime) => {
    expect(daysInMonth(year, month)).toBe(days)
    expect(monthRange(year, month)).toEqual({ startTime, endTime })
  })

  it('labels the month without a leading zero', () => {
    expect(monthLabel(2026, 3)).toBe('2026年3月')
  })

  it.each([
    [new Date(2026, 0, 1, 0, 0).getTime(), 2026, 1, [0, 0]],
    [new Date(2026, 11, 31, 23, 59).getTime(), 2026, 12, [0, 11]],
  ])('opens on the device clock\'s month with the current year and the nine before it', (now, year, month, currentDate) => {
    const choice = currentMonth(now)
    expect(choice).toMatchObject({ year, month, currentDate })
    expect(choice.yearOptions).toEqual(Array.from({ length: 10 }, (_, i) => year - i))
    expect(choice.monthOptions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('offers years and months in two columns on the chosen positions and answers the choice', async () => {
    const fake = new FakePlatform()
    const choice = currentMonth(new Date(2026, 4, 20).getTime())
    fake.pickAnswers.push([2, 10], null, [10, 0], [0, 12])
    expect(await pickMonth(fake.pickers, choice)).toMatchObject({ year: 2024, month: 11, currentDate: [2, 10] })
    expect(fake.picks[0]).toEqual({
      columns: [choice.yearOptions.map((y) => `${y}年`), ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']],
      selected: [0, 4],
    })
    // dismissed, or positions outside the columns
    expect(await pickMonth(fake.pickers, choice)).toBeNull()
    expect(await pickMonth(fake.pickers, choice)).toBeNull()
    expect(await pickMonth(fake.pickers, choice)).toBeNull()
  })
})
