// Dates and times as the maker's backend writes them: China time (UTC+8), no zone in the text.
const OFFSET = 8 * 3600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of an instant. */
export function chinaDate(ms: number): string {
  const d = new Date(ms + OFFSET)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" of an instant. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + OFFSET)
  return `${chinaDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The instant of a China-time wall clock reading; month is 1 to 12 and may run past the year. */
export function chinaInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET
}

/** Year, month (1 to 12) and day of an instant in China time. */
export function chinaParts(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + OFFSET)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** A calendar date "YYYY-MM-DD" that exists, or null. */
export function readDate(value: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? value : null
}
