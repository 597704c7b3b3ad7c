// The month filter of the delivery notes: ten years by twelve months, opening on the device's current month.
import type { Pickers } from '@/platform/types'

export const MONTH_OPTIONS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
export const YEARS_SHOWN = 10

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The number of days of a month (`month` 1 to 12): whole days from its first to the first of the next. */
export function daysInMonth(year: number, month: number): number {
  return (Date.UTC(year, month, 1) - Date.UTC(year, month - 1, 1)) / 86_400_000
}

/** The month as the backend is asked for it: its first and last day, "Y-MM-DD", no time of day. */
export function monthRange(year: number, month: number): { startTime: string; endTime: string } {
  const head = `${year}-${pad2(month)}`
  return { startTime: `${head}-01`, endTime: `${head}-${pad2(daysInMonth(year, month))}` }
}

/** The month as the header shows it: "2026年3月". */
export function monthLabel(year: number, month: number): string {
  return `${year}年${month}月`
}

export interface MonthChoice {
  /** the current year and the nine before it, newest first */
  yearOptions: number[]
  monthOptions: readonly number[]
  year: number
  month: number
  /** the picker's selected positions: [year index, month - 1] */
  currentDate: [number, number]
}

/** The current month on the device's clock, with the years the picker offers. */
export function currentMonth(now: number): MonthChoice {
  const today = new Date(now)
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  return {
    yearOptions: Array.from({ length: YEARS_SHOWN }, (_, i) => year - i),
    monthOptions: MONTH_OPTIONS,
    year,
    month,
    currentDate: [0, month - 1],
  }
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
