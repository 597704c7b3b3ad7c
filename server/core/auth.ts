import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, UNAUTHORIZED_MESSAGE } from './envelope.js'
import type { Db, Dealer, Settings } from './types.js'

export interface TokenInfo {
  access_token: string
  refresh_token: string
  im_id: string
  token_type: 'bearer'
  expires_in: number
}

interface DealerRow {
  id: number
  account: string
  phone: string
  contact_name: string
  custom_name: string
  company_name: string
  grade: number
  photo: string
  im_id: string
  cancelled_at: number | null
}

export function dealerFromRow(row: DealerRow): Dealer {
  return {
    id: row.id,
    account: row.account,
    phone: row.phone,
    contactName: row.contact_name,
    customName: row.custom_name,
    companyName: row.company_name,
    grade: row.grade,
    photo: row.photo,
    imId: row.im_id,
  }
}

/** Only hashes are stored, so a copied database does not hand out live tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function issueTokens(db: Db, dealerId: number, now: number, settings: Settings): TokenInfo {
  const access = newToken()
  const refresh = newToken()
  db.prepare(
    `INSERT INTO auth_tokens (dealer_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(dealerId, hashToken(access), hashToken(refresh), now + settings.accessTokenTtl * 1000, now + settings.refreshTokenTtl * 1000, now)
  const dealer = db.prepare('SELECT im_id FROM dealers WHERE id = ?').get(dealerId) as { im_id: string }
  return {
    access_token: access,
    refresh_token: refresh,
    im_id: dealer.im_id,
    token_type: 'bearer',
    expires_in: settings.accessTokenTtl,
  }
}

/** The access token of a request: header "token", or "Authorization" with "Bear " or "Bearer ". */
export function tokenFromRequest(request: FastifyRequest): string {
  const direct = request.headers['token']
  if (typeof direct === 'string' && direct.trim() !== '') return direct.trim()
  const auth = request.headers['authorization']
  if (typeof auth === 'string') {
    const match = /^Bear(?:er)?\s+(\S+)\s*$/i.exec(auth)
    if (match?.[1]) return match[1]
  }
  return ''
}

export function dealerForAccessToken(db: Db, token: string, now: number): Dealer | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT d.* FROM auth_tokens t JOIN dealers d ON d.id = t.dealer_id
       WHERE t.access_hash = ? AND t.revoked_at IS NULL AND t.access_expires_at > ? AND d.cancelled_at IS NULL`,
    )
    .get(hashToken(token), now) as DealerRow | undefined
  return row ? dealerFromRow(row) : null
}

/** How long an access token still answers after its session was refreshed. */
export const ROTATION_GRACE_MS = 30_000

/** Exchanges a refresh token for a new pair; the old refresh token stops at once, the old access token after the grace. */
export function rotateTokens(db: Db, refreshToken: string, now: number, settings: Settings): TokenInfo | null {
  if (!refreshToken) return null
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT t.id, t.dealer_id FROM auth_tokens t JOIN dealers d ON d.id = t.dealer_id
         WHERE t.refresh_hash = ? AND t.revoked_at IS NULL AND t.refresh_expires_at > ? AND d.cancelled_at IS NULL`,
      )
      .get(hashToken(refreshToken), now) as { id: number; dealer_id: number } | undefined
    if (!row) return null
    // the old refresh token dies at once; its access token lives a few seconds more for calls already on their way
    db.prepare('UPDATE auth_tokens SET refresh_expires_at = ?, access_expires_at = MIN(access_expires_at, ?) WHERE id = ?').run(
      now,
      now + ROTATION_GRACE_MS,
      row.id,
    )
    return issueTokens(db, row.dealer_id, now, settings)
  })()
}

export function revokeAccessToken(db: Db, token: string, now: number): void {
  if (!token) return
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE access_hash = ? AND revoked_at IS NULL').run(now, hashToken(token))
}

export function revokeAllTokens(db: Db, dealerId: number, now: number): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE dealer_id = ? AND revoked_at IS NULL').run(now, dealerId)
}

export function sendUnauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(fail(UNAUTHORIZED_MESSAGE, 401))
}

export function makeRequireDealer(db: Db, now: () => number) {
  return async function requireDealer(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const dealer = dealerForAccessToken(db, tokenFromRequest(request), now())
    if (!dealer) return sendUnauthorized(reply)
    request.dealer = dealer
    return undefined
  }
}

// --- slowing password and code guessing per account, whatever the address ---

/** Failed sign-ins in a row an account is allowed before it waits. */
export const FREE_SIGN_IN_FAILURES = 5
/** The first wait; each further failure doubles it, up to LONGEST_SIGN_IN_LOCK_MS. */
export const FIRST_SIGN_IN_LOCK_MS = 60_000
export const LONGEST_SIGN_IN_LOCK_MS = 15 * 60_000
/** Failures this old no longer count. */
const FORGET_SIGN_IN_FAILURES_MS = 24 * 3600_000

export function migrateSignInGuard(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sign_in_failures (
      key_hash TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0,
      last_failed_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sign_in_failures_age ON sign_in_failures(last_failed_at);
  `)
}

/**
 * The counter a sign-in attempt is held to: the account by method, so that guessing the password does not stop
 * the owner signing in by code; a name that matches no account gets its own, so both kinds answer alike.
 */
export function signInKey(method: 'password' | 'sms', dealerId: number | null, name: string): string {
  return hashToken(dealerId !== null ? `${method}:${dealerId}` : `${method}:?${name.toLowerCase()}`)
}

/** Milliseconds the key must still wait before its next attempt is looked at; 0 when it may try. */
export function signInWait(db: Db, key: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM sign_in_failures WHERE key_hash = ?').get(key) as { locked_until: number } | undefined
  return row && row.locked_until > now ? row.locked_until - now : 0
}

/** Counts a failed attempt; answers the wait it starts, 0 while the free attempts last. */
export function recordSignInFailure(db: Db, key: string, now: number): number {
  return db.transaction((): number => {
    db.prepare('DELETE FROM sign_in_failures WHERE last_failed_at < ?').run(now - FORGET_SIGN_IN_FAILURES_MS)
    const row = db.prepare('SELECT failures FROM sign_in_failures WHERE key_hash = ?').get(key) as { failures: number } | undefined
    const failures = (row?.failures ?? 0) + 1
    const wait = failures < FREE_SIGN_IN_FAILURES ? 0 : Math.min(FIRST_SIGN_IN_LOCK_MS * 2 ** (failures - FREE_SIGN_IN_FAILURES), LONGEST_SIGN_IN_LOCK_MS)
    db.prepare(
      `INSERT INTO sign_in_failures (key_hash, failures, locked_until, last_failed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(key_hash) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, last_failed_at = excluded.last_failed_at`,
    ).run(key, failures, wait > 0 ? now + wait : 0, now)
    return wait
  })()
}

export function clearSignInFailures(db: Db, keys: string[]): void {
  const remove = db.prepare('DELETE FROM sign_in_failures WHERE key_hash = ?')
  for (const key of keys) remove.run(key)
}

/** "登录失败次数过多，请1分30秒后再试", rounded up to the second. */
export function signInLockedMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const minutes = Math.floor(seconds / 60)
  const rest = seconds % 60
  const wait = minutes === 0 ? `${rest}秒` : rest === 0 ? `${minutes}分钟` : `${minutes}分${rest}秒`
  return `登录失败次数过多，请${wait}后再试`
}
