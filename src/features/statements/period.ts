// The calendar month a statement covers, as the backend is asked for it, and the month picker over ten years.
import type { StatementPeriod } from '@contract/finance'
import type { Pickers } from '@/platform/types'

export const MONTH_OPTIONS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
const YEARS = 10

const pad2 = (n: number) => String(n).padStart(2, '0')
const day = (year: number, month: number, date: number) => `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(date)}`

/** The last day of a month: the day before the first of the next (29 in February of a leap year). */
export function lastDayOfMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** "Y-MM-01 00:00:00" to "Y-MM-<last> 23:59:59"; `month` is 1 to 12. */
export function statementPeriod(year: number, month: number): StatementPeriod {
  return { startTime: `${day(year, month, 1)} 00:00:00`, endTime: `${day(year, month, lastDayOfMonth(year, month))} 23:59:59` }
}

/** The period as the picker shows it: "2026年3月". */
export function periodLabel(year: number, month: number): string {
  return `${year}年${month}月`
}

/** The given year and the nine before it, newest first. */
export function yearOptionsFrom(year: number): number[] {
  return Array.from({ length: YEARS }, (_, i) => year - i)
}

export interface MonthChoice {
  yearOptions: number[]
  monthOptions: readonly number[]
  year: number
  month: number
  /** the picker's selected positions: [year index, month - 1] */
  currentDate: [number, number]
}

/** The current month on the device's clock, with the years the picker offers. */
export function currentMonth(now: number): MonthChoice {
  const date = new Date(now)
  const year = date.getFullYear()
  const month = date.getMonth() + 1
  return { yearOptions: yearOptionsFrom(year), monthOptions: MONTH_OPTIONS, year, month, currentDate: [0, month - 1] }
}

/** Opens the two-column picker on the chosen month; answers the month picked, or null when dismissed. */
export async function pickMonth(pickers: Pickers, choice: MonthChoice): Promise<MonthChoice | null> {
  const picked = await pickers.pick({
    columns: [choice.yearOptions.map((y) => `${y}年`), choice.monthOptions.map((m) => `${m}月`)],
    selected: [...choice.currentDate],
  })
  if (!picked) return null
  const yearIndex = picked[0] ?? -1
  const monthIndex = picked[1] ?? -1
  const year = choice.yearOptions[yearIndex]
  const month = choice.monthOptions[monthIndex]
  if (year === undefined || month === undefined) return null
  return { ...choice, year, month, currentDate: [yearIndex, monthIndex] }
}
