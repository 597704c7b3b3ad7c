// The record a statement screen is opened with: JSON text in the route's `data`, encoded once by the opener.
import { isRecord, text, type AnyRecord } from '@contract/decode'
import type { StatementPeriod } from '@contract/finance'
import type { Query } from '@/app/page'
import { safeDecode } from '@/libs/url'

/** The handed record, or null when `data` is missing, is not JSON or is not a record. */
export function readHanded(query: Query | undefined): AnyRecord | null {
  const json = safeDecode(query?.data)
  if (json === '') return null
  try {
    const value: unknown = JSON.parse(json)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** The period a detail screen lists, or null when the handed record names none. */
export function readPeriod(query: Query | undefined): StatementPeriod | null {
  const handed = readHanded(query)
  if (!handed) return null
  const period = { startTime: text(handed.startTime).trim(), endTime: text(handed.endTime).trim() }
  return period.startTime !== '' && period.endTime !== '' ? period : null
}
