/*
 * Sends SMS codes by phone number and returns the signed-in dealer's own record. The code route
 * needs no login but looks at the caller's token, because a valid one widens the numbers it
 * accepts. The record route depends on requireDealer having run first.
 */
import { dealerForAccessToken, tokenFromRequest } from '../core/auth.js'
import { fail, ok } from '../core/envelope.js'
import { isMobile, issueSmsCode } from '../core/sms.js'
import type { ModuleContext, ServerModule } from '../core/types.js'

/** The dealer's user record and SMS codes. */
const user: ServerModule = {
  name: 'user',
  migrate() {},
  seed() {},
  routes(app, ctx: ModuleContext) {
    const { db, settings, now } = ctx

    // A rateLimitSms of 0 or less leaves the route without its own limit; otherwise it is the
    // number of requests per 60 seconds.
    app.get<{ Params: { phone: string } }>(
      '/system/m/sms/sw/code/:phone',
      { config: settings.rateLimitSms > 0 ? { rateLimit: { max: settings.rateLimitSms, timeWindow: 60_000 } } : {} },
      async (request) => {
        const phone = request.params.phone.trim()
        if (!isMobile(phone)) return fail('请输入有效的手机号码', 400)
        const row = db.prepare('SELECT cancelled_at FROM dealers WHERE phone = ?').get(phone) as
          | { cancelled_at: number | null }
          | undefined
        // A signed-in dealer may ask a code for a new, unregistered number (phone change).
        const signedIn = dealerForAccessToken(db, tokenFromRequest(request), now()) !== null
        if (!row && !signedIn) return fail('该手机号未注册', 500)
        // Being signed in does not help here: a cancelled account's number is refused either way.
        if (row && row.cancelled_at !== null) return fail('该账号已注销', 500)
        const result = issueSmsCode(db, phone, now(), settings)
        if (!result.ok) return fail('发送过于频繁，请稍后再试', 429)
        ctx.log.sms(phone, result.code)
        return ok(null, '验证码已发送')
      },
    )

    app.get('/user/del/user/dealer/dealerUserInfo', { preHandler: ctx.requireDealer }, async (request) => {
      const d = ctx.dealerOf(request)
      // Fields are picked by name, so a new dealer property stays unsent until it is listed.
      return ok({
        id: d.id,
        phone: d.phone,
        photo: d.photo,
        contactName: d.contactName,
        customName: d.customName,
        companyName: d.companyName,
        grade: d.grade,
      })
    })
  },
}

export default user
