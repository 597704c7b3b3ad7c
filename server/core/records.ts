// A dealer's own records with one default and soft deletion: the lookups, paging and default moves they share.
import { ApiError } from './envelope.js'
import type { Db } from './types.js'

/** A text field of a request body, trimmed; a finite number becomes its digits, anything else the empty text. */
export function bodyText(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A text that must be present and within a length (counted in characters), else the given refusal. */
export function requiredText(value: string, missing: string, max: number, tooLong: string): string {
  if (!value) throw new ApiError(missing, 400)
  if ([...value].length > max) throw new ApiError(tooLong, 400)
  return value
}

/** A positive whole id; anything else is answered as a record that does not exist. */
export function readRecordId(value: unknown, notFound: string): number {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,12}$/.test(s) || Number(s) < 1) throw new ApiError(notFound, 404)
  return Number(s)
}

/** The shared operations over one table of dealer records (`dealer_id`, `is_default`, `deleted_at`); names are constants. */
export function dealerRecords<Row extends { isDefault: number }>(db: Db, table: string, columns: string, notFound: string) {
  /** The dealer's own live record, or a refusal that tells nothing about other dealers' records. */
  function own(dealerId: number, id: number, includeDeleted = false): Row {
    const row = db
      .prepare(`SELECT ${columns} FROM ${table} WHERE id = ? AND dealer_id = ?${includeDeleted ? '' : ' AND deleted_at IS NULL'}`)
      .get(id, dealerId) as Row | undefined
    if (!row) throw new ApiError(notFound, 404)
    return row
  }

  function page(dealerId: number, limit: number, offset: number): { total: number; list: Row[] } {
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE dealer_id = ? AND deleted_at IS NULL`).get(dealerId) as { n: number }).n
    const list = db
      .prepare(`SELECT ${columns} FROM ${table} WHERE dealer_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(dealerId, limit, offset) as Row[]
    return { total, list }
  }

  function makeDefault(dealerId: number, id: number): void {
    db.prepare(`UPDATE ${table} SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE dealer_id = ? AND deleted_at IS NULL`).run(id, dealerId)
  }

  function hasDefault(dealerId: number): boolean {
    return !!db.prepare(`SELECT 1 FROM ${table} WHERE dealer_id = ? AND is_default = 1 AND deleted_at IS NULL`).get(dealerId)
  }

  /** Soft-deletes a record; deleting the default hands the mark to the newest remaining one. */
  function remove(dealerId: number, id: number, now: number): void {
    const row = own(dealerId, id)
    db.transaction(() => {
      db.prepare(`UPDATE ${table} SET deleted_at = ?, is_default = 0 WHERE id = ? AND dealer_id = ?`).run(now, id, dealerId)
      if (row.isDefault === 1) {
        const next = db.prepare(`SELECT id FROM ${table} WHERE dealer_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 1`).get(dealerId) as
          | { id: number }
          | undefined
        if (next) makeDefault(dealerId, next.id)
      }
    })()
  }

  return { own, page, makeDefault, hasDefault, remove }
}
