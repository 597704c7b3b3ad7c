// Tolerant decoders for backend records: a missing or mistyped field becomes its safe default here, never in a screen.

export type Decoder<T> = (value: unknown) => T
export type Decoded<D> = D extends Decoder<infer T> ? T : never
export type AnyRecord = Record<string, unknown>

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text: numbers become their digits, anything else that is not a text becomes the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A finite number from a number or numeric text, else the fallback. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A whole number (fen, ids, counts); a fraction or anything else is the fallback. */
export function int(value: unknown, fallback = 0): number {
  const n = num(value, Number.NaN)
  return Number.isSafeInteger(n) ? n : fallback
}

/** An amount as received, number or digits, for a widget that formats it; anything else is the empty text. */
export function amount(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** true, 1, "1" and "true" are true; everything else is false. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The value as it came, for fields a screen passes on untouched. */
export function raw(value: unknown): unknown {
  return value
}

/** The value when it is a list, else the empty list. */
export function array(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function record(value: unknown): AnyRecord {
  return isRecord(value) ? value : {}
}

/** A number or null when absent or not a number (a field whose absence the screen shows differently from 0). */
export function maybeNum(value: unknown): number | null {
  const n = num(value, Number.NaN)
  return Number.isNaN(n) ? null : n
}

/** A list of decoded items; a non-list is empty and items the decoder answers null for are dropped. */
export function list<T>(item: Decoder<T | null>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return []
    const out: T[] = []
    for (const entry of value) {
      const decoded = item(entry)
      if (decoded !== null && decoded !== undefined) out.push(decoded)
    }
    return out
  }
}

type Shape = Record<string, Decoder<unknown>>
export type ShapeOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }

/** A record with exactly the named fields, each decoded; a non-record decodes as if every field were missing. */
export function obj<S extends Shape>(shape: S): Decoder<ShapeOf<S>> {
  return (value) => {
    const source = record(value)
    const out = {} as Record<string, unknown>
    for (const key of Object.keys(shape)) out[key] = shape[key]!(source[key])
    return out as ShapeOf<S>
  }
}

/** Like obj, but keeps the backend's other fields too (records handed back to the backend whole). */
export function keep<S extends Shape>(shape: S): Decoder<ShapeOf<S> & AnyRecord> {
  const typed = obj(shape)
  return (value) => ({ ...record(value), ...typed(value) })
}

/** A row of a list: a non-record is dropped instead of becoming an empty row. */
export function row<T>(decoder: Decoder<T | null>): Decoder<T | null> {
  return (value) => (isRecord(value) ? decoder(value) : null)
}

export type Id = string | number

/** An identifier usable in a route: a non-empty text or a finite number. */
export function hasId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** An identifier as it came, or null when there is none. */
export function id(value: unknown): Id | null {
  return hasId(value) ? value : null
}

/** A record or null when the field is not a record. */
export function maybe<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value) => (isRecord(value) ? decoder(value) : null)
}

export interface Page<T> {
  /** the backend's total, or null when it sent none */
  total: number | null
  list: T[]
  /** the reply carried a list at all (a success without one says nothing about the rows) */
  hasList: boolean
}

/** A paged reply `{ total, list }`; rows that are not records are dropped. */
export function page<T>(item: Decoder<T | null>): Decoder<Page<T>> {
  const rows = list(row(item))
  return (value) => {
    const source = record(value)
    return { total: maybeNum(source.total), list: rows(source.list), hasList: Array.isArray(source.list) }
  }
}

/** Nothing worth reading in the reply's data. */
export function none(): null {
  return null
}
