// Query values arrive as written into the route; these read them without throwing.

/** Percent-decodes a query value; a malformed one is answered as it stands. */
export function safeDecode(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Only http: and https: addresses may be opened in a web view. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
