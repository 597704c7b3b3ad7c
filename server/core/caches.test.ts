// @vitest-environment node
import fs from 'node:fs'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { tempDir } from '../testing/harness.js'
import { rememberingCompressor } from './compression.js'
import { openDatabase } from './db.js'
import { migrateVersion, versionedReplies } from './replyCache.js'

const dirs: string[] = []
const opened: Database.Database[] = []
// Databases close before their directories go, since Windows refuses to delete a file that is
// still open. splice(0) empties the lists as it hands them over, so nothing is cleaned up twice.
afterEach(() => {
  for (const db of opened.splice(0)) db.close()
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})
/**
 * Gives the caller a database in its own temporary directory and registers both for the cleanup
 * above; a connection opened by hand has to be pushed to opened separately.
 */
function open() {
  const dir = tempDir()
  dirs.push(dir)
  const db = openDatabase(dir)
  opened.push(db)
  return db
}

describe('statements compiled once', () => {
  it('hands the same statement for the same text, and a working one for every text past the bound', () => {
    const db = open()
    db.exec('CREATE TABLE t (n INTEGER)')
    expect(db.prepare('SELECT n FROM t')).toBe(db.prepare('SELECT n FROM t'))
    expect(db.prepare('SELECT n FROM t')).not.toBe(db.prepare('SELECT n + 0 FROM t'))
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    for (let i = 0; i < 1500; i++) insert.run(i)
    // The number is written into the text instead of being bound, so the 1500 rounds prepare 1500
    // different texts, while the inserts above reuse one statement.
    for (let i = 0; i < 1500; i++) expect(db.prepare(`SELECT n FROM t WHERE n = ${i}`).get()).toEqual({ n: i })
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 1500 })
  })

  it('sees a column added after the statement was first compiled', () => {
    const db = open()
    db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t (a) VALUES (1)')
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1 })
    db.exec("ALTER TABLE t ADD COLUMN b TEXT NOT NULL DEFAULT 'x'")
    // The text is the same on both sides of the ALTER, so a remembered statement that kept its
    // first column list would still answer { a: 1 }.
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1, b: 'x' })
  })

  it('keeps rows as objects for every caller when one plucks, reads raw or binds the same text', () => {
    const db = open()
    db.exec("CREATE TABLE t (n INTEGER, s TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b')")
    const text = 'SELECT n, s FROM t WHERE n = ?'
    // In better-sqlite3, pluck, raw and bind change the statement object itself, and a bound
    // statement refuses further parameters. If the shared statement took those changes, the plain
    // get(1) below would fail or return another shape.
    expect(db.prepare(text).pluck().get(1)).toBe(1)
    expect(db.prepare(text).raw().get(2)).toEqual([2, 'b'])
    expect(db.prepare(text).bind(2).get()).toEqual({ n: 2, s: 'b' })
    expect(db.prepare(text).get(1)).toEqual({ n: 1, s: 'a' })
    // The spread reads the rows out before map runs. Each n then gains the two rows that all()
    // returns: 1 + 2 = 3 and 2 + 2 = 4.
    const seen = [...db.prepare('SELECT n FROM t ORDER BY n').iterate()].map((r) => (r as { n: number }).n + (db.prepare('SELECT n FROM t ORDER BY n').all() as unknown[]).length)
    expect(seen).toEqual([3, 4])
  })

  it('does not keep a text that fails to compile', () => {
    const db = open()
    expect(() => db.prepare('SELECT n FROM later')).toThrow(/no such table/)
    db.exec('CREATE TABLE later (n INTEGER); INSERT INTO later VALUES (3)')
    // This is the text that threw above; a remembered failure would throw again although the table
    // now exists.
    expect(db.prepare('SELECT n FROM later').get()).toEqual({ n: 3 })
  })
})

describe('remembered compression', () => {
  // Wraps the real gzip and notes each input that reaches it, so the length of calls is the number
  // of compressions that were not answered from memory.
  const counting = () => {
    const calls: Buffer[] = []
    const compress = (input: Buffer, options?: zlib.ZlibOptions) => {
      calls.push(input)
      return zlib.gzipSync(input, options)
    }
    return { calls, compress }
  }

  it('answers the bytes made before for the same bytes, and compresses anything else anew', () => {
    const { calls, compress } = counting()
    const gzip = rememberingCompressor(compress)
    const reply = Buffer.from(JSON.stringify({ code: 200, data: { list: ['金华基地', '江门基地'] } }))
    const first = gzip(reply)
    // A copy of the buffer must find the earlier result, so the match is on content and not on the
    // object.
    expect(gzip(Buffer.from(reply))).toBe(first)
    expect(zlib.gunzipSync(first).equals(reply)).toBe(true)
    // Both names take six bytes in UTF-8, so the changed reply has the same length as the first
    // and only a comparison of content tells them apart.
    const changed = Buffer.from(reply.toString().replace('江门', '重庆'))
    expect(zlib.gunzipSync(gzip(changed)).equals(changed)).toBe(true)
    expect(zlib.gunzipSync(gzip(reply, { level: 1 })).equals(reply)).toBe(true)
    // The three are the first reply, the changed one and the one at level 1: other options for the
    // same bytes count as other work.
    expect(calls).toHaveLength(3)
  })

  it('lets the oldest go when full and leaves inputs past the largest alone', () => {
    const { calls, compress } = counting()
    const gzip = rememberingCompressor(compress, 2000, 1000)
    // Three inputs of 900 bytes make 2700, past the 2000 allowed, so the third pushes out the
    // first. Input 2 is then still remembered (3 calls) and input 0 is compressed again (4).
    const inputs = [0, 1, 2].map((i) => Buffer.alloc(900, 65 + i))
    for (const input of inputs) gzip(input)
    gzip(inputs[2]!)
    expect(calls).toHaveLength(3)
    gzip(inputs[0]!)
    expect(calls).toHaveLength(4)
    // One byte past the largest input of 1000, so both calls below compress: 4 + 2 = 6.
    const large = Buffer.alloc(1001, 66)
    gzip(large)
    gzip(large)
    expect(calls).toHaveLength(6)
  })
})

describe('versioned replies', () => {
  function setup(maxChars?: number) {
    const db = open()
    db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL); CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
    migrateVersion(db, 'items_version', ['items'])
    migrateVersion(db, 'notes_version', ['notes'])
    const replies = versionedReplies(db, ['items_version', 'notes_version'], maxChars)
    let builds = 0
    const names = (key = 'all') =>
      replies.answer(key, () => {
        builds += 1
        return { list: db.prepare('SELECT name FROM items ORDER BY id').all(), notes: db.prepare('SELECT COUNT(*) AS n FROM notes').get() }
      })
    // builds is handed out as a function because a plain number would be copied while still 0.
    return { db, names, builds: () => builds }
  }

  it.each([
    ['an insert', "INSERT INTO items (id, name) VALUES (3, 'c')"],
    ['an update', "UPDATE items SET name = 'z' WHERE id = 1"],
    ['a delete', 'DELETE FROM items WHERE id = 2'],
    ['a write to the other table', "INSERT INTO notes (text) VALUES ('n')"],
  ])('builds again after %s, and keeps the reply while nothing changes', (_what, sql) => {
    const { db, names, builds } = setup()
    db.exec("INSERT INTO items (id, name) VALUES (1, 'a'), (2, 'b')")
    const before = names()
    // Replies are strings, which toBe compares by value, so the build count on the next line is
    // what shows that this one was not built again.
    expect(names()).toBe(before)
    expect(builds()).toBe(1)
    db.exec(sql)
    const after = names()
    expect(after).not.toBe(before)
    expect(builds()).toBe(2)
    expect(names()).toBe(after)
  })

  it('sees a write of another connection to the file', () => {
    const { db, names } = setup()
    db.exec("INSERT INTO items (id, name) VALUES (1, 'a')")
    expect(names()).toContain('"a"')
    const other = new Database(db.name)
    opened.push(other)
    // This write goes through a plain connection of its own, so a version counted only in the
    // memory of the first would miss it.
    other.exec("UPDATE items SET name = 'b'")
    expect(names()).toContain('"b"')
  })

  it('neither keeps nor answers inside a transaction', () => {
    const { db, names, builds } = setup()
    db.exec("INSERT INTO items (id, name) VALUES (1, 'a')")
    const before = names()
    db.exec('BEGIN')
    db.exec("UPDATE items SET name = 'x'")
    expect(names()).toContain('"x"')
    db.exec('ROLLBACK')
    db.exec("INSERT INTO notes (text) VALUES ('moves the version to where the rolled-back write had it')")
    // Had the reply with "x" been kept, it could now match the version and show a name that was
    // never committed. The three builds are the one before, the one inside the transaction and
    // this one.
    expect(names()).toBe(before.replace('"n":0', '"n":1'))
    expect(builds()).toBe(3)
  })

  it('lets the oldest go when full', () => {
    // The object built here is 39 characters of JSON, so two replies pass 60: keeping 'two' drops
    // 'one', which then needs the third build.
    const { db, names, builds } = setup(60)
    db.exec("INSERT INTO items (id, name) VALUES (1, 'a')")
    names('one')
    names('two')
    names('two')
    expect(builds()).toBe(2)
    names('one')
    expect(builds()).toBe(3)
  })
})

describe('transactions beside the demo commands', () => {
  it('hold the write lock from their start, so a command writing between their read and their write waits instead of failing them', () => {
    const dir = tempDir()
    dirs.push(dir)
    const server = openDatabase(dir)
    opened.push(server)
    server.exec('CREATE TABLE codes (id INTEGER PRIMARY KEY, used INTEGER NOT NULL DEFAULT 0); INSERT INTO codes (id) VALUES (1)')
    // a demo command's connection that does not wait, so that it answers at once in one thread
    const command = new Database(`${dir}/korvane.db`)
    opened.push(command)
    command.pragma('busy_timeout = 0')
    // Stays null if the attempt is never reached, which the check for false below tells apart from
    // a refused write.
    let commandWrote: boolean | null = null
    // With the lock taken only at the first write, a command in WAL mode could commit after the
    // read, and the update would then fail on its outdated snapshot.
    const spend = server.transaction(() => {
      const row = server.prepare('SELECT used FROM codes WHERE id = 1').get() as { used: number }
      try {
        command.prepare('INSERT INTO codes (id) VALUES (2)').run()
        commandWrote = true
      } catch (err) {
        expect((err as { code?: string }).code).toBe('SQLITE_BUSY')
        commandWrote = false
      }
      server.prepare('UPDATE codes SET used = 1 WHERE id = 1 AND used = ?').run(row.used)
    })
    expect(() => spend()).not.toThrow()
    expect(commandWrote).toBe(false)
    expect(server.prepare('SELECT id, used FROM codes ORDER BY id').all()).toEqual([{ id: 1, used: 1 }])
    // nested, it runs as a savepoint of the outer one
    server.transaction(() => server.transaction(() => server.prepare('UPDATE codes SET used = 2').run())())()
    // SQLite rejects a BEGIN inside an open transaction, so reaching 2 also shows that the inner
    // call did not start a second one.
    expect(server.prepare('SELECT used FROM codes').get()).toEqual({ used: 2 })
  })
})
