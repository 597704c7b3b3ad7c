import { hashToken, revokeAllTokens } from '../core/auth.js'
import { fail, ok } from '../core/envelope.js'
import { hashPassword } from '../core/password.js'
import { consumeSmsCode, isMobile } from '../core/sms.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'

/** How long a confirmed phone lets the dealer change its password or number. */
export const VERIFICATION_TTL_MS = 10 * 60 * 1000
/** Longer passwords could never be used: sign-in accepts at most this many characters. */
export const PASSWORD_MAX = 128
export const PASSWORD_MIN = 6

type Fields = Record<string, unknown>

/** A field from the JSON body, else from the query in the path; the client sends both. */
function field(body: unknown, query: unknown, name: string): string {
  for (const source of [body, query]) {
    const value = source && typeof source === 'object' ? (source as Fields)[name] : undefined
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return ''
}

/** The id of the dealer's live phone confirmation, if any; with a code, only the confirmation of that code. */
function liveVerification(db: Db, dealerId: number, now: number, code?: string): number | null {
  const row = db
    .prepare('SELECT id, code_hash FROM phone_verifications WHERE dealer_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(dealerId, now) as { id: number; code_hash: string } | undefined
  if (!row) return null
  if (code !== undefined && row.code_hash !== hashToken(code.trim())) return null
  return row.id
}

/**
 * Spends the dealer's live phone confirmation, for operations that follow ConfirmSms
 * (its SMS code is used up by then, so a caller that was sent the code passes it to match); true once.
 */
export function spendVerification(db: Db, dealerId: number, now: number, code?: string): boolean {
  return db.transaction((): boolean => {
    const id = liveVerification(db, dealerId, now, code)
    if (id === null) return false
    db.prepare('UPDATE phone_verifications SET used_at = ? WHERE id = ?').run(now, id)
    return true
  })()
}

/** Phone confirmation, phone change and login password change of the signed-in dealer. */
const account: ServerModule = {
  name: 'account',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS phone_verifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS phone_verifications_dealer ON phone_verifications(dealer_id, expires_at);
    `)
  },
  seed() {},
  routes(app, ctx: ModuleContext) {
    const { db, now } = ctx

    app.post('/system/api/dealer/reset-pwd-code', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const code = field(request.body, request.query, 'code').trim()
      const phone = field(request.body, request.query, 'phone').trim()
      if (code === '') return fail('请输入验证码', 400)
      // only the dealer's own phone can be confirmed, so nobody burns the codes of another number
      if (phone !== '' && phone !== dealer.phone) return fail('手机号与当前账号不符', 400)
      const confirmed = db.transaction((): boolean => {
        const at = now()
        if (!consumeSmsCode(db, dealer.phone, code, at)) return false
        db.prepare('UPDATE phone_verifications SET used_at = ? WHERE dealer_id = ? AND used_at IS NULL').run(at, dealer.id)
        db.prepare('INSERT INTO phone_verifications (dealer_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
          dealer.id,
          hashToken(code),
          at,
          at + VERIFICATION_TTL_MS,
        )
        return true
      })()
      return confirmed ? ok(null, '验证成功') : fail('验证码错误或已失效', 500)
    })

    app.post('/system/api/dealer/change-phone', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const phone = field(request.body, request.query, 'phone').trim()
      const code = field(request.body, request.query, 'code').trim()
      if (!isMobile(phone)) return fail('请输入有效的手机号码', 400)
      if (code === '') return fail('请输入验证码', 400)
      if (phone === dealer.phone) return fail('新手机号不能与当前手机号相同', 400)
      const outcome = db.transaction((): string | null => {
        const at = now()
        const verification = liveVerification(db, dealer.id, at)
        if (verification === null) return '请先验证当前手机号'
        // cancelled accounts keep their number, so it stays taken
        if (db.prepare('SELECT 1 FROM dealers WHERE phone = ?').get(phone)) return '该手机号已被其他账号使用'
        if (!consumeSmsCode(db, phone, code, at)) return '验证码错误或已失效'
        db.prepare('UPDATE dealers SET phone = ? WHERE id = ?').run(phone, dealer.id)
        db.prepare('UPDATE phone_verifications SET used_at = ? WHERE id = ?').run(at, verification)
        return null
      })()
      return outcome === null ? ok(null, '更换手机号成功') : fail(outcome, 500)
    })

    app.post('/system/api/dealer/update-pwd', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const pwd = field(request.body, request.query, 'pwd')
      const rpwd = field(request.body, request.query, 'rpwd')
      if (pwd === '' || rpwd === '') return fail('请输入密码', 400)
      if (pwd !== rpwd) return fail('两次密码输入不一致,请重新输入', 400)
      if (pwd.length < PASSWORD_MIN || pwd.length > PASSWORD_MAX) return fail(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`, 400)
      const hash = hashPassword(pwd)
      const changed = db.transaction((): boolean => {
        const at = now()
        const verification = liveVerification(db, dealer.id, at)
        if (verification === null) return false
        db.prepare('UPDATE dealers SET password_hash = ? WHERE id = ?').run(hash, dealer.id)
        db.prepare('UPDATE phone_verifications SET used_at = ? WHERE id = ?').run(at, verification)
        revokeAllTokens(db, dealer.id, at)
        return true
      })()
      return changed ? ok(null, '密码修改成功') : fail('请先验证当前手机号', 500)
    })
  },
}

export default account
