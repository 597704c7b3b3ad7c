/*
 * Signs dealers in by password or SMS code and ends or renews their sessions. Both sign-in routes
 * take the same path: find the dealer, derive the key of the failure counter, stop if that key
 * must still wait, and only then check what was sent. Success clears the dealer's counters and
 * issues tokens in one transaction, while a miss is recorded and may itself start a wait. Tokens
 * and counters are kept through the functions of core/auth, all working on the same database.
 */
import type { FastifyReply } from 'fastify'
import {
  clearSignInFailures,
  issueTokens,
  migrateSignInGuard,
  recordSignInFailure,
  revokeAccessToken,
  revokeAllTokens,
  rotateTokens,
  sendUnauthorized,
  signInKey,
  signInLockedMessage,
  signInWait,
  tokenFromRequest,
} from '../core/auth.js'
import { fail, ok } from '../core/envelope.js'
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../core/password.js'
import { consumeSmsCode } from '../core/sms.js'
import type { ModuleContext, ServerModule } from '../core/types.js'

/**
 * Holds the column names unchanged, as the query selects them without aliases. cancelled_at is
 * null while the account is in use.
 */
interface LoginRow {
  id: number
  password_hash: string
  cancelled_at: number | null
}

/**
 * Route options for at most max requests in 60,000 ms. Zero or a negative number returns an empty
 * object, so the route then sets no limit of its own.
 */
function limitConfig(max: number) {
  return max > 0 ? { rateLimit: { max, timeWindow: 60_000 } } : {}
}

/** An account that failed too often waits, and is told for how long. */
function locked(reply: FastifyReply, waitMs: number) {
  // Retry-After counts whole seconds, so the wait is rounded up: 1,200 ms is sent as 2, and a
  // client that obeys it does not come back too early.
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(waitMs / 1000)))
    .send(fail(signInLockedMessage(waitMs), 429))
}

/** Both counters of a dealer: a sign-in by either method proves the owner. */
const keysOf = (dealerId: number) => [signInKey('password', dealerId, ''), signInKey('sms', dealerId, '')]

/**
 * Sign-in, token refresh, sign-out and account cancellation. Besides the limit per address, each account (and each
 * name that matches none) may fail FREE_SIGN_IN_FAILURES times in a row; then every further failure makes it wait
 * longer, until a sign-in succeeds. A locked account's attempts are not looked at, so its SMS code stays good.
 */
const login: ServerModule = {
  name: 'login',
  migrate(db) {
    migrateSignInGuard(db)
  },
  seed() {},
  routes(app, ctx: ModuleContext) {
    const { db, settings, now } = ctx

    app.post<{ Body: { device?: string; username: string; rememberMe?: boolean; password: string } }>(
      '/system/api/dealer/login',
      {
        config: limitConfig(settings.rateLimitLogin),
        schema: {
          body: {
            type: 'object',
            required: ['username', 'password'],
            properties: {
              device: { type: 'string', maxLength: 64 },
              username: { type: 'string', minLength: 1, maxLength: 64 },
              rememberMe: { type: 'boolean' },
              password: { type: 'string', minLength: 1, maxLength: 128 },
            },
          },
        },
      },
      async (request, reply) => {
        const username = request.body.username.trim()
        // One dealer's account name may equal another's phone number. The comparison in ORDER BY
        // gives 1 or 0, so the account match sorts first and wins; that is why the name is bound
        // three times.
        const row = db
          .prepare('SELECT id, password_hash, cancelled_at FROM dealers WHERE account = ? OR phone = ? ORDER BY account = ? DESC LIMIT 1')
          .get(username, username, username) as LoginRow | undefined
        // Without a matching dealer the id is null and the typed name identifies the counter, so
        // unknown names run into waits too.
        const key = signInKey('password', row?.id ?? null, username)
        const wait = signInWait(db, key, now())
        // Comes before the password check, so an attempt during the wait costs no hashing and is
        // not counted as a new failure.
        if (wait > 0) return locked(reply, wait)
        // An unknown name is verified against a dummy hash, so it takes the same hashing work as a
        // real account and the response time does not tell the two apart.
        const matches = verifyPassword(request.body.password, row?.password_hash ?? DUMMY_PASSWORD_HASH)
        if (!row || !matches) {
          // A positive result means this very failure started a wait, so the client hears of it
          // now and not at its next try.
          const lock = recordSignInFailure(db, key, now())
          return lock > 0 ? locked(reply, lock) : fail('账号或密码错误', 500)
        }
        // Placed after the password check, so only someone who knows the password learns that the
        // account was cancelled.
        if (row.cancelled_at !== null) return fail('该账号已注销', 500)
        // If issuing the tokens throws, the cleared counters are rolled back with it.
        const tokens = db.transaction(() => {
          clearSignInFailures(db, keysOf(row.id))
          return issueTokens(db, row.id, now(), settings)
        })()
        return ok(tokens, '登录成功')
      },
    )

    app.post<{ Body: { code: string; phone: string } }>(
      '/system/api/dealer/login-sms',
      {
        config: limitConfig(settings.rateLimitLogin),
        schema: {
          body: {
            type: 'object',
            required: ['code', 'phone'],
            properties: {
              code: { type: 'string', maxLength: 16 },
              phone: { type: 'string', maxLength: 20 },
            },
          },
        },
      },
      async (request, reply) => {
        const phone = request.body.phone.trim()
        const code = request.body.code.trim()
        const row = db.prepare('SELECT id, cancelled_at FROM dealers WHERE phone = ?').get(phone) as
          | { id: number; cancelled_at: number | null }
          | undefined
        const key = signInKey('sms', row?.id ?? null, phone)
        const wait = signInWait(db, key, now())
        if (wait > 0) return locked(reply, wait)
        // Using up the code, clearing the counters and issuing tokens are one unit: when issuing
        // throws, the code is not spent.
        const tokens = db.transaction(() => {
          // An unknown phone, a cancelled account and an empty code end here without touching the
          // stored codes, and get the same answer as a wrong code.
          if (!row || row.cancelled_at !== null || code === '') return null
          // the account's lock slows guessing, so a miss leaves the owner's code alive
          if (!consumeSmsCode(db, phone, code, now(), { countMisses: false })) return null
          clearSignInFailures(db, keysOf(row.id))
          return issueTokens(db, row.id, now(), settings)
        })()
        if (tokens) return ok(tokens, '登录成功')
        // Recorded outside the transaction above, for every reason that gave null, including a
        // cancelled account.
        const lock = recordSignInFailure(db, key, now())
        return lock > 0 ? locked(reply, lock) : fail('验证码错误或已失效', 500)
      },
    )

    app.get<{ Querystring: { refreshToken?: string } }>('/system/api/dealer/refresh', async (request, reply) => {
      // A parameter given twice arrives as an array; it is treated like a missing one and not
      // passed on.
      const given = typeof request.query.refreshToken === 'string' ? request.query.refreshToken.trim() : ''
      const tokens = rotateTokens(db, given, now(), settings)
      if (!tokens) return sendUnauthorized(reply)
      return ok(tokens)
    })

    app.get('/system/api/dealer/logout', async (request) => {
      // Ends the session of this request's token, where cancelling the account calls
      // revokeAllTokens.
      revokeAccessToken(db, tokenFromRequest(request), now())
      return ok(null, '退出成功')
    })

    app.post('/system/api/dealer/cancel-account', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      // The row is marked and not removed, so orders and other rows that refer to the dealer keep
      // their target. The mark and the revoked tokens take effect together.
      db.transaction(() => {
        db.prepare('UPDATE dealers SET cancelled_at = ? WHERE id = ?').run(now(), dealer.id)
        revokeAllTokens(db, dealer.id, now())
      })()
      return ok(null, '注销成功')
    })
  },
}

export default login
