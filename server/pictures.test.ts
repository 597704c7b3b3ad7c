/*
 * Checks that each picture path stored in the seeded database has a file behind it. textColumns
 * finds the places where text can be, and missingFiles searches them for paths and tests each on
 * disk. The test runs this on a fresh database, then turns the stored paths back to PNG and starts
 * a second server on the same data directory, which must bring them up to date.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DB_FILE } from './core/db.js'
import { repoRoot } from './core/settings.js'
import { dbOf, startServer } from './testing/harness.js'

type Db = ReturnType<typeof dbOf>

/** Every text column of every table, as [table, column]. */
function textColumns(db: Db): Array<[string, string]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return tables.flatMap((t) =>
    (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(t) as Array<{ name: string; type: string }>)
      .filter((c) => c.type.toUpperCase() === 'TEXT')
      .map((c): [string, string] => [t, c.name]),
  )
}

/** The /static/ paths the database names (plain, in lists and inside HTML) whose file is missing. */
function missingFiles(db: Db): string[] {
  const missing = new Set<string>()
  for (const [t, c] of textColumns(db)) {
    for (const value of db.prepare(`SELECT "${c}" FROM "${t}" WHERE "${c}" LIKE '%/static/%'`).pluck().all() as string[]) {
      // One value may hold several paths, in a list or in HTML, so every match is tested and not
      // just the first.
      for (const [p] of value.matchAll(/\/static\/[\w./-]+/g)) {
        if (!fs.existsSync(path.join(repoRoot, p))) missing.add(`${t}.${c}: ${p}`)
      }
    }
  }
  return [...missing]
}

describe('seeded pictures', () => {
  it('names only pictures that exist, also in a database seeded while they were PNG', async () => {
    const before = await startServer()
    try {
      expect(missingFiles(dbOf(before))).toEqual([])
    } finally {
      await before.close()
    }
    // the same database as it was before the pictures moved to WebP
    const file = new Database(path.join(before.dataDir, DB_FILE))
    let moved = 0
    for (const [t, c] of textColumns(file)) {
      // Cuts the five characters of .webp and appends .png: a.webp becomes a.png.
      moved += file.prepare(`UPDATE "${t}" SET "${c}" = substr("${c}", 1, length("${c}") - 5) || '.png' WHERE "${c}" LIKE '/static/%.webp'`).run().changes
    }
    file.close()
    // Guards against an update that matched next to nothing, which would leave the second start
    // with nothing to repair.
    expect(moved).toBeGreaterThan(50)
    const after = await startServer({}, before.dataDir)
    try {
      expect(missingFiles(dbOf(after))).toEqual([])
      const banner = dbOf(after).prepare('SELECT banner FROM adverts WHERE type = 5 ORDER BY sort LIMIT 1').pluck().get()
      expect(banner).toBe('/static/images/home/banner1.webp')
    } finally {
      await after.close()
    }
  })
})
