// A record handed to a detail screen as JSON text in its `data` query value, encoded once by routeWithData.
import { isRecord, type AnyRecord } from '@contract/decode'
import { safeDecode } from '@/libs/url'

/** The handed record decoded once; null when there is none or its text is no JSON record. */
export function handedRecord(value: unknown): AnyRecord | null {
  const text = safeDecode(value)
  if (text === '') return null
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}
