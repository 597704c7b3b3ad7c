import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db, Settings } from './types.js'

/** Wrong guesses allowed against one code before it is burnt. */
const MAX_ATTEMPTS = 5

export const isMobile = (phone: string): boolean => /^1\d{10}$/.test(phone)

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'cooldown' }

/** A new code replaces any earlier live one for the same phone. */
export function issueSmsCode(db: Db, phone: string, now: number, settings: Settings): IssueResult {
  return db.transaction((): IssueResult => {
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { created_at: number }
      | undefined
    if (last && settings.smsCooldownSeconds > 0 && now - last.created_at < settings.smsCooldownSeconds * 1000) {
      return { ok: false, reason: 'cooldown' }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
    db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      code,
      now,
      now + settings.smsCodeTtl * 1000,
    )
    return { ok: true, code }
  })()
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * True once per code: a match marks it used. A miss counts against the code unless the caller slows guessing
 * another way: sign-in locks the account instead, so a stranger's guesses do not burn the owner's code.
 */
export function consumeSmsCode(db: Db, phone: string, code: string, now: number, options: { countMisses?: boolean } = {}): boolean {
  return db.transaction((): boolean => {
    const row = db
      .prepare('SELECT id, code, attempts FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
      .get(phone, now) as { id: number; code: string; attempts: number } | undefined
    if (!row) return false
    if (sameCode(row.code, String(code))) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return true
    }
    if (options.countMisses === false) return false
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(
      attempts,
      attempts,
      MAX_ATTEMPTS,
      now,
      row.id,
    )
    return false
  })()
}

/** The live code of a phone, for the maker's command line; never served over HTTP. */
export function latestSmsCode(db: Db, phone: string, now: number): string | null {
  const row = db
    .prepare('SELECT code FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(phone, now) as { code: string } | undefined
  return row ? row.code : null
}
