// Serialized replies of reads, kept until a write moves the version of the tables they are read from.
import type { Db } from './types.js'

export const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Triggers that move a version row on every insert, update and delete of the given tables, whichever connection
 * writes (the server or a demo command), so that a reply read at one version is never answered at another.
 * Table and version names are constants of the calling module.
 */
export function migrateVersion(db: Db, version: string, tables: readonly string[]): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ${version} (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
    INSERT OR IGNORE INTO ${version} (id, value) VALUES (1, 0);
  `)
  for (const table of tables) {
    for (const op of ['insert', 'update', 'delete']) {
      db.exec(
        `CREATE TRIGGER IF NOT EXISTS ${version}_${table}_${op} AFTER ${op.toUpperCase()} ON ${table}
         BEGIN UPDATE ${version} SET value = value + 1 WHERE id = 1; END`,
      )
    }
  }
}

interface Kept {
  version: number
  body: string
}

/**
 * Replies by key at the version they were read at. A key names all a reply depends on besides the tables: the dealer,
 * the address asked first (it holds no space, so a host that does cannot pass for part of it), then the host the
 * pictures are answered on.
 * Inside an open transaction nothing is kept or answered: what it wrote may still be rolled back.
 */
export function versionedReplies(db: Db, versions: readonly string[], maxChars = 4 * 1024 * 1024) {
  const kept = new Map<string, Kept>()
  let held = 0
  // every committed change raises one version and none goes down, so their sum changes with any of them
  const sum = versions.map((v) => `(SELECT value FROM ${v} WHERE id = 1)`).join(' + ')
  const current = () => (db.prepare(`SELECT ${sum} AS value`).get() as { value: number }).value

  return {
    /** The serialized reply for key: the kept one when nothing it reads has changed since, else build()'s. */
    answer(key: string, build: () => unknown): string {
      if (db.inTransaction) return JSON.stringify(build())
      const at = current()
      const hit = kept.get(key)
      if (hit !== undefined && hit.version === at) {
        // most recently used last, so the oldest goes first when full
        kept.delete(key)
        kept.set(key, hit)
        return hit.body
      }
      const body = JSON.stringify(build())
      if (hit !== undefined) {
        kept.delete(key)
        held -= key.length + hit.body.length
      }
      kept.set(key, { version: at, body })
      held += key.length + body.length
      for (const [oldKey, old] of kept) {
        if (held <= maxChars) break
        kept.delete(oldKey)
        held -= oldKey.length + old.body.length
      }
      return body
    },
  }
}
