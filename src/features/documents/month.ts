// The month of a delivery-note query: its first and last day, without a time of day.
import { lastDayOfMonth } from '@/features/statements/period'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "Y-MM-01" to "Y-MM-<last>" (Y-02-29 in a leap year); `month` is 1 to 12. */
export function monthRange(year: number, month: number): { startTime: string; endTime: string } {
  const head = `${year}-${pad2(month)}`
  return { startTime: `${head}-01`, endTime: `${head}-${pad2(lastDayOfMonth(year, month))}` }
}
