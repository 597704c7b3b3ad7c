import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'

export type Db = Database.Database

export interface Settings {
  host: string
  port: number
  dataDir: string
  distDir: string
  staticDir: string
  demoPassword: string
  /** seconds an access token stays valid */
  accessTokenTtl: number
  /** seconds a refresh token stays valid */
  refreshTokenTtl: number
  /** sign-in attempts per IP per minute; 0 turns the limit off */
  rateLimitLogin: number
  /** SMS code requests per IP per minute; 0 turns the limit off */
  rateLimitSms: number
  /** seconds before the same phone may ask for another code */
  smsCooldownSeconds: number
  /** seconds an SMS code stays valid */
  smsCodeTtl: number
  uploadMaxMb: number
}

/** The signed-in dealer as every scoped query sees it. */
export interface Dealer {
  id: number
  account: string
  phone: string
  contactName: string
  customName: string
  companyName: string
  grade: number
  photo: string
  imId: string
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

export interface ModuleLogger {
  info(message: string): void
  warn(message: string): void
  /** The demo has no SMS gateway: codes go to the console with the phone masked. */
  sms(phone: string, code: string): void
}

export interface ModuleContext {
  db: Db
  settings: Settings
  /** current time in epoch milliseconds; injectable for tests */
  now: () => number
  log: ModuleLogger
  /** preHandler that answers 401 unless a valid token names a dealer; sets request.dealer */
  requireDealer: preHandlerAsyncHookHandler
  /** the dealer of a request that passed requireDealer (throws 401 otherwise) */
  dealerOf(request: FastifyRequest): Dealer
  /** id of a seeded dealer by its account, for seeds */
  dealerIdByAccount(account: string): number
  /** page (1-based) and limit (or size) from a query, clamped */
  paging(query: unknown, defaultLimit?: number): Paging
  /** absolute URL on this server for a path such as /uploads/x.png */
  absoluteUrl(request: FastifyRequest, path: string): string
}

/** A maker-side demo command: prints one line, answers the exit code (non-zero on a refusal). */
export interface DemoCommand {
  /** e.g. "review voucher <orderId> approve|reject [reason]" */
  usage: string
  run(args: string[], env: { db: Db; settings: Settings; now: () => number; print: (line: string) => void; fail: (line: string) => void }): number
}

export interface ServerModule {
  name: string
  /** the maker's side of this area, keyed by "verb object" ("review address") or a lone verb ("order") */
  commands?: Record<string, DemoCommand>
  /** modules whose tables and seeds this one builds on; it migrates and seeds after them */
  after?: string[]
  /** must be idempotent: CREATE TABLE IF NOT EXISTS */
  migrate(db: Db): void
  /** runs once per database, inside the seeding transaction */
  seed(db: Db, ctx: ModuleContext): void
  routes(app: FastifyInstance, ctx: ModuleContext): void | Promise<void>
}

declare module 'fastify' {
  interface FastifyRequest {
    dealer: Dealer | null
  }
}
