// Tolerant readers for backend records: a missing or wrongly typed field never reaches the screen as NaN, undefined or null.

export type AnyRecord = Record<string, unknown>

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): AnyRecord {
  return isRecord(value) ? value : {}
}

export function asList<T = AnyRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A finite number from a number or numeric text, else the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A text for display: numbers become their digits, anything else that is not a text becomes empty. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}
