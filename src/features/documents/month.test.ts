/*
 * Checks that monthRange turns a year and a month from 1 to 12 into zero-padded first and last
 * days.
 */
import { describe, expect, it } from 'vitest'
import { monthRange } from './month'

describe('the month of a delivery-note query', () => {
  // 2000 divides by 400, so February has 29 days; 2100 divides by 100 but not by 400, so it has
  // 28.
  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2026, 2, '2026-02-01', '2026-02-28'],
    [2000, 2, '2000-02-01', '2000-02-29'],
    [2100, 2, '2100-02-01', '2100-02-28'],
    [2026, 4, '2026-04-01', '2026-04-30'],
    [2026, 12, '2026-12-01', '2026-12-31'],
    [2026, 1, '2026-01-01', '2026-01-31'],
  ])('%i-%i runs from %s to %s, no time of day', (year, month, startTime, endTime) => {
    expect(monthRange(year, month)).toEqual({ startTime, endTime })
  })
})
