import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from './types.js'

export const DB_FILE = 'korvane.db'

/** Texts built from a value (a list of placeholders) are bounded too: the oldest compiled text goes first. */
const MAX_STATEMENTS = 1000

/** Calls that change how a statement answers from then on, or hold it busy: a shared statement hands them a copy. */
const STATEFUL = ['pluck', 'raw', 'expand', 'safeIntegers', 'bind', 'iterate'] as const

/** Compiles each statement text once per connection: handlers run the same few hundred texts on every request. */
function compileOnce(db: Db): void {
  const compile = db.prepare.bind(db)
  const compiled = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = compiled.get(source)
    if (statement === undefined) {
      statement = compile(source)
      const shared = statement as unknown as Record<string, unknown>
      for (const name of STATEFUL) {
        // the copy answers as a statement of its own did before, and the shared one keeps its plain rows
        shared[name] = (...args: unknown[]) => (compile(source) as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args)
      }
      if (compiled.size >= MAX_STATEMENTS) compiled.delete(compiled.keys().next().value!)
      compiled.set(source, statement)
    }
    return statement
  }) as Db['prepare']
}

/**
 * Every transaction takes the write lock as it begins. A deferred one that reads and then writes fails at once, past
 * the busy timeout, when a demo command committed in between; taken up front, it waits its turn instead.
 */
function writeLockFirst(db: Db): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const modes = transaction(fn)
    const run = (...args: never[]) => modes.immediate(...args)
    return Object.assign(run, {
      default: run,
      deferred: (...args: never[]) => modes.deferred(...args),
      immediate: run,
      exclusive: (...args: never[]) => modes.exclusive(...args),
    })
  }) as Db['transaction']
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE))
  // the server and the demo commands share the file: wait for the other's write instead of failing at once
  db.pragma('busy_timeout = 5000')
  // WAL lets the command line read codes while the server holds the file.
  db.pragma('journal_mode = WAL')
  // payments are answered as done once committed: FULL syncs every commit, so a power cut cannot take it back
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  compileOnce(db)
  writeLockFirst(db)
  return db
}
