// Dates of the money screens: days as YYYY-MM-DD, whole months, the wallet's quick periods and the month picker.

export interface Period {
  /** YYYY-MM-DD, or empty for no bound */
  startDate: string
  endDate: string
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The day as four-digit year, month and day joined by "-", month and day padded to two digits. */
export function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

const DAY_MS = 24 * 3600_000

/** The whole days between the first of the month and the first of the next (29 for February of a leap year). */
export function daysInMonth(year: number, month: number): number {
  return Math.round((Date.UTC(year, month, 1) - Date.UTC(year, month - 1, 1)) / DAY_MS)
}

/** The month from its first to its last day. */
export function monthPeriod(year: number, month: number): Period {
  return { startDate: dayText(year, month, 1), endDate: dayText(year, month, daysInMonth(year, month)) }
}

export const TODAY = 1
export const THIS_MONTH = 2
export const THIS_QUARTER = 3

/** The period of a quick chip on the phone's date: today (open end), this month, or this calendar quarter. */
export function quickPeriod(index: number, now: Date): Period {
  const year = now.getFullYear()
  const month = now.getMonth() + 1
  if (index === TODAY) return { startDate: dayText(year, month, now.getDate()), endDate: '' }
  if (index === THIS_MONTH) return monthPeriod(year, month)
  if (index === THIS_QUARTER) {
    const first = month - ((month - 1) % 3)
    return { startDate: dayText(year, first, 1), endDate: monthPeriod(year, first + 2).endDate }
  }
  return { startDate: '', endDate: '' }
}

/** The year picker's column: this year and the nine before it, newest first. */
export function yearOptions(year: number): number[] {
  return Array.from({ length: 10 }, (_, i) => year - i)
}

export const monthOptions: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1)
