import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { DB_FILE } from '../core/db.js'
import { buildApp, type BuildOptions } from '../app.js'
import { latestSmsCode } from '../core/sms.js'
import type { Settings } from '../core/types.js'

export const PASSWORD = 'demo-pass-1'
export const START = Date.UTC(2026, 0, 5, 1, 0, 0)

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  clock: { now: number; advance(ms: number): void }
  reopen(extra?: Partial<BuildOptions>): Promise<TestServer>
  close(): Promise<void>
}

export function tempDir(prefix = 'korvane-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

/** A real app on a fresh data folder, with its own clock and no limits unless asked. */
export async function startServer(settings: Partial<Settings> = {}, dataDir = tempDir(), clockStart = START): Promise<TestServer> {
  const clock = {
    now: clockStart,
    advance(ms: number) {
      this.now += ms
    },
  }
  const open = async (extra: Partial<BuildOptions> = {}): Promise<TestServer> => {
    const app = await buildApp({
      dataDir,
      demoPassword: PASSWORD,
      logger: false,
      now: () => clock.now,
      settings: { smsCooldownSeconds: 0, rateLimitLogin: 0, rateLimitSms: 0, distDir: path.join(dataDir, 'no-dist'), ...settings },
      ...extra,
    })
    const server: TestServer = {
      app,
      dataDir,
      clock,
      reopen: async (more) => {
        await app.close()
        return open(more)
      },
      close: () => app.close(),
    }
    return server
  }
  return open()
}

export function loginByAccount(app: FastifyInstance, username: string, password = PASSWORD) {
  return app.inject({
    method: 'POST',
    url: '/system/api/dealer/login',
    payload: { device: 'swagger', username, rememberMe: true, password },
  })
}

/** Asks for a code and reads it back from the database as the command line does. */
export async function requestCode(server: TestServer, phone: string, headers: Record<string, string> = {}) {
  const reply = await server.app.inject({ method: 'GET', url: `/system/m/sms/sw/code/${phone}`, headers })
  return { reply, code: latestSmsCode(dbOf(server), phone, server.clock.now) }
}

export function loginByCode(app: FastifyInstance, phone: string, code: string) {
  return app.inject({ method: 'POST', url: '/system/api/dealer/login-sms', payload: { code, phone } })
}

export async function accessToken(app: FastifyInstance, account: string): Promise<string> {
  const reply = await loginByAccount(app, account)
  const token = reply.json().data?.access_token
  if (typeof token !== 'string') throw new Error(`login of ${account} failed: ${reply.body}`)
  return token
}

// Replies are read field by field in the tests, so their data stays loosely typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function body(reply: LightMyRequestResponse): { code: number; message: string; data: any } {
  return reply.json()
}

const readers = new Map<string, Database.Database>()
/** A read connection to the test server's database file. */
export function dbOf(server: TestServer): Database.Database {
  let db = readers.get(server.dataDir)
  if (!db) {
    db = new Database(path.join(server.dataDir, DB_FILE))
    readers.set(server.dataDir, db)
  }
  return db
}

export interface FilePart {
  field?: string
  filename: string
  contentType: string
  content: Buffer
}

/** A multipart/form-data body as a browser's FormData would send it. */
export function multipart(fields: Record<string, string>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----korvaneBoundary' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A valid 1x1 PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export interface SharedServer {
  /** the file's one server */
  readonly server: TestServer
  readonly app: FastifyInstance
  /** the server's own connection: it sees what a test wrote before the roll-back */
  readonly db: Database.Database
  readonly clock: TestServer['clock']
}

/**
 * One server for the whole test file; every test runs inside a savepoint that is rolled back after it,
 * and starts on the same clock. Tests that read the database through another connection (the command line)
 * need a server of their own instead.
 */
export function useServer(settings: Partial<Settings> = {}): SharedServer {
  let server: TestServer | undefined
  let db: Database.Database | undefined
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('useServer: the server is not started yet')
    return value
  }
  beforeAll(async () => {
    const dataDir = tempDir()
    const clock = { now: START, advance(ms: number) { this.now += ms } }
    const app = await buildApp({
      dataDir,
      demoPassword: PASSWORD,
      logger: false,
      now: () => clock.now,
      settings: { smsCooldownSeconds: 0, rateLimitLogin: 0, rateLimitSms: 0, distDir: path.join(dataDir, 'no-dist'), ...settings },
      onDatabase: (handle) => (db = handle),
    })
    // dbOf() of this server reads and writes inside the test's savepoint too
    readers.set(dataDir, db!)
    server = {
      app,
      dataDir,
      clock,
      reopen: () => Promise.reject(new Error('a shared server cannot be reopened; use startServer')),
      close: () => app.close(),
    }
  })
  beforeEach(() => {
    need(server).clock.now = START
    need(db).exec('SAVEPOINT test_case')
  })
  afterEach(() => {
    const handle = need(db)
    if (handle.inTransaction) {
      handle.exec('ROLLBACK TO test_case')
      handle.exec('RELEASE test_case')
    }
  })
  afterAll(async () => {
    await server?.close()
  })
  return {
    get server() {
      return need(server)
    },
    get app() {
      return need(server).app
    },
    get db() {
      return need(db)
    },
    get clock() {
      return need(server).clock
    },
  }
}
