// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  PASSWORD,
  accessToken,
  body,
  dbOf,
  loginByAccount,
  loginByCode,
  requestCode,
  startServer,
  useServer,
  type TestServer,
} from './testing/harness.js'
import { readLatestSmsCode } from './cli.js'
import { ROTATION_GRACE_MS } from './core/auth.js'

const shared = useServer()
let server: TestServer
// The server is read from the shared holder before each test and not when the file loads.
beforeEach(() => {
  server = shared.server
})

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('sign-in by account', () => {
  it('answers a TokenInfo whose access token opens the user record', async () => {
    const reply = await loginByAccount(server.app, 'dealer01')
    expect(reply.statusCode).toBe(200)
    const { code, data } = body(reply)
    expect(code).toBe(200)
    // The 7200 is in seconds, the same two hours after which the expiry test below expects a 401.
    expect(data).toMatchObject({ token_type: 'bearer', expires_in: 7200, im_id: expect.any(String) })
    expect(data.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.refresh_token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.refresh_token).not.toBe(data.access_token)
    const user = body(await get('/user/del/user/dealer/dealerUserInfo', { token: data.access_token }))
    expect(user.data.phone).toBe('13800000001')
  })

  // A wrong password and an unknown account get the same answer, so the reply does not tell which
  // accounts exist. The refusal is code 500 in the body under HTTP status 200. The upper-case
  // password guards against a comparison that ignores case.
  it.each([
    ['wrong password', 'dealer01', 'korvane2026x'],
    ['unknown account', 'dealer99', PASSWORD],
    ['password differing only in case', 'dealer02', PASSWORD.toUpperCase()],
  ])('refuses %s with 账号或密码错误', async (_case, username, password) => {
    const reply = await loginByAccount(server.app, username, password)
    expect(reply.statusCode).toBe(200)
    expect(body(reply)).toEqual({ code: 500, message: '账号或密码错误', data: null })
  })

  it('keeps only a hash of the password and of the tokens', async () => {
    const { data } = body(await loginByAccount(server.app, 'dealer01'))
    const db = dbOf(server)
    const dealer = db.prepare("SELECT password_hash FROM dealers WHERE account = 'dealer01'").get() as { password_hash: string }
    expect(dealer.password_hash).not.toContain(PASSWORD)
    // The stored value has three parts split by $: the scheme, 32 hex digits (16 bytes) and 64 hex
    // digits (32 bytes).
    expect(dealer.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    const other = db.prepare("SELECT password_hash FROM dealers WHERE account = 'dealer02'").get() as { password_hash: string }
    // The middle part must differ between dealers, so that two equal passwords would not end up as
    // equal hashes.
    expect(other.password_hash.split('$')[1]).not.toBe(dealer.password_hash.split('$')[1])
    // Both columns of all stored rows are searched, so a token kept in plain text in either of
    // them would be found.
    const stored = db.prepare('SELECT access_hash, refresh_hash FROM auth_tokens').all() as { access_hash: string; refresh_hash: string }[]
    const all = stored.flatMap((r) => [r.access_hash, r.refresh_hash])
    expect(all).not.toContain(data.access_token)
    expect(all).not.toContain(data.refresh_token)
  })
})

describe('sign-in by SMS code', () => {
  it('signs in once with a fresh code and refuses the same code again', async () => {
    const { reply, code } = await requestCode(server, '13800000002')
    expect(body(reply)).toMatchObject({ code: 200 })
    expect(code).toMatch(/^\d{6}$/)
    const first = body(await loginByCode(server.app, '13800000002', code!))
    expect(first.code).toBe(200)
    const user = body(await get('/user/del/user/dealer/dealerUserInfo', { token: first.data.access_token }))
    expect(user.data.phone).toBe('13800000002')
    // A successful sign-in uses the code up. A used code gets the same message as an expired one.
    expect(body(await loginByCode(server.app, '13800000002', code!))).toEqual({ code: 500, message: '验证码错误或已失效', data: null })
  })

  it('refuses a code after five minutes', async () => {
    const { code } = await requestCode(server, '13800000001')
    // The server runs on a test clock, so nothing waits here. This is 300001 ms, one past the five
    // minutes; the next test stops a second short of them.
    server.clock.advance(5 * 60 * 1000 + 1)
    expect(body(await loginByCode(server.app, '13800000001', code!)).message).toBe('验证码错误或已失效')
  })

  it('accepts a code just before it expires', async () => {
    const { code } = await requestCode(server, '13800000001')
    server.clock.advance(5 * 60 * 1000 - 1000)
    expect(body(await loginByCode(server.app, '13800000001', code!)).code).toBe(200)
  })

  it('does not let one phone sign in with the code of another', async () => {
    const { code } = await requestCode(server, '13800000001')
    // The code must be looked up together with its phone. The failed try may not use it up either,
    // as the next call still needs it.
    expect(body(await loginByCode(server.app, '13800000002', code!)).code).toBe(500)
    // the code stays good for its own phone
    expect(body(await loginByCode(server.app, '13800000001', code!)).code).toBe(200)
  })

  it('locks sign-in by code after five wrong guesses, keeping the code for its owner once the wait is over', async () => {
    const { code } = await requestCode(server, '13800000001')
    // The guess has to be wrong for certain, so it changes if the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await loginByCode(server.app, '13800000001', wrong)
    // The sixth call brings the right code and is still refused, so the lock is checked before the
    // code.
    expect(body(await loginByCode(server.app, '13800000001', code!)).message).toBe('登录失败次数过多，请1分钟后再试')
    // Waiting 60000 ms ends the lock. Only one of the code's five minutes has passed, so the code
    // itself is still good.
    server.clock.advance(60_000)
    expect(body(await loginByCode(server.app, '13800000001', code!)).code).toBe(200)
  })

  it('replaces an earlier code with the new one', async () => {
    const first = await requestCode(server, '13800000001')
    const second = await requestCode(server, '13800000001')
    // Two random six-digit codes can be equal. The old one would then rightly work, so the check
    // is skipped in that case.
    if (first.code !== second.code) {
      expect(body(await loginByCode(server.app, '13800000001', first.code!)).code).toBe(500)
    }
    expect(body(await loginByCode(server.app, '13800000001', second.code!)).code).toBe(200)
  })

  // The first three are malformed (ten digits, a leading 2, letters) and get 400. The last is well
  // formed but belongs to no dealer and gets 500.
  it.each([
    ['1380000000', '请输入有效的手机号码', 400],
    ['23800000001', '请输入有效的手机号码', 400],
    ['abcdefghijk', '请输入有效的手机号码', 400],
    ['13911112222', '该手机号未注册', 500],
  ])('refuses to send to %s', async (phone, message, code) => {
    const { reply, code: stored } = await requestCode(server, phone)
    expect(body(reply)).toEqual({ code, message, data: null })
    // A refusal must leave no code in the database, not merely answer with an error.
    expect(stored).toBeNull()
  })

  // The same number is refused to an anonymous caller above; the valid token is what makes the
  // difference.
  it('sends to a new number for a signed-in dealer changing its phone', async () => {
    const token = await accessToken(server.app, 'dealer01')
    const { reply, code } = await requestCode(server, '13911112222', { token })
    expect(body(reply).code).toBe(200)
    expect(code).toMatch(/^\d{6}$/)
  })

  it('prints the code with the phone masked and the command line reads the same code', async () => {
    // the command line reads the database file through a connection of its own: this test needs committed writes
    const own = await startServer()
    // The spy has to be in place before the code is requested, because the code is printed during
    // that request.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const { code } = await requestCode(own, '13800000001')
      const lines = log.mock.calls.map((c) => c.join(' '))
      // Masking keeps the first three and the last four digits. The check after it makes sure the
      // full number is in none of the printed lines.
      expect(lines).toContain(`[sms] 138****0001 code ${code}`)
      expect(lines.join('\n')).not.toContain('13800000001')
      // The server's own clock is passed in, so the command line judges the code's age by the same
      // time as the server.
      expect(readLatestSmsCode(own.dataDir, '13800000001', own.clock.now)).toBe(code)
      await loginByCode(own.app, '13800000001', code!)
      // Once the code has been used to sign in, the command line no longer reports it.
      expect(readLatestSmsCode(own.dataDir, '13800000001', own.clock.now)).toBeNull()
    } finally {
      // Runs on failure too: otherwise the silenced console would carry over into later tests and
      // this separate server would stay open.
      log.mockRestore()
      await own.close()
    }
  })
})

describe('SMS cooldown and sign-in limits', () => {
  it('refuses a second code within the cooldown and sends after it', async () => {
    // Needs a server of its own, because the cooldown is fixed when the server starts.
    const limited = await startServer({ smsCooldownSeconds: 60 })
    try {
      expect(body((await requestCode(limited, '13800000001')).reply).code).toBe(200)
      // At 59 seconds the request is refused, and one second later, at exactly 60, it goes
      // through. The refused request must therefore not restart the cooldown, or the last call
      // would fail.
      limited.clock.advance(59_000)
      expect(body((await requestCode(limited, '13800000001')).reply)).toEqual({ code: 429, message: '发送过于频繁，请稍后再试', data: null })
      // another phone is not held back
      expect(body((await requestCode(limited, '13800000002')).reply).code).toBe(200)
      limited.clock.advance(1_000)
      expect(body((await requestCode(limited, '13800000001')).reply).code).toBe(200)
    } finally {
      await limited.close()
    }
  })

  it('limits sign-in attempts per address as set', async () => {
    const limited = await startServer({ rateLimitLogin: 3 })
    try {
      for (let i = 0; i < 3; i++) expect(body(await loginByAccount(limited.app, 'dealer01', 'nope')).code).toBe(500)
      // The fourth attempt has the right password and is still blocked, since attempts are counted
      // before the password matters. Unlike a wrong password, this refusal also sets the HTTP
      // status, to 429.
      const blocked = await loginByAccount(limited.app, 'dealer01')
      expect(blocked.statusCode).toBe(429)
      expect(body(blocked)).toMatchObject({ code: 429, message: '操作过于频繁，请稍后再试' })
    } finally {
      await limited.close()
    }
  })
})

describe('tokens', () => {
  it('rotates on refresh: the new pair works, the old refresh token at once does not, the old access token only briefly', async () => {
    const old = body(await loginByAccount(server.app, 'dealer01')).data
    const refreshed = await get(`/system/api/dealer/refresh?refreshToken=${old.refresh_token}`)
    expect(refreshed.statusCode).toBe(200)
    const fresh = body(refreshed).data
    // The tokens are new, but im_id stays the same across the refresh.
    expect(fresh).toMatchObject({ token_type: 'bearer', im_id: old.im_id })
    expect(fresh.access_token).not.toBe(old.access_token)
    expect((await get('/finance/del/user/capital/info', { token: fresh.access_token })).statusCode).toBe(200)
    // A refresh token works once. Using it again fails without harming the new pair, as the last
    // check of this test shows.
    const again = await get(`/system/api/dealer/refresh?refreshToken=${old.refresh_token}`)
    expect(again.statusCode).toBe(401)
    expect(body(again)).toEqual({ code: 401, message: '登录过期，请重新登录', data: null })
    // a call sent with the old token while the refresh was on its way still answers
    expect((await get('/finance/del/user/capital/info', { token: old.access_token })).statusCode).toBe(200)
    // The old access token is refused at exactly the end of the grace period, not just after it,
    // while the new one goes on working.
    server.clock.advance(ROTATION_GRACE_MS)
    expect((await get('/finance/del/user/capital/info', { token: old.access_token })).statusCode).toBe(401)
    expect((await get('/finance/del/user/capital/info', { token: fresh.access_token })).statusCode).toBe(200)
  })

  it.each([
    ['no refresh token', ''],
    ['an unknown refresh token', 'f'.repeat(64)],
  ])('answers 401 to a refresh with %s', async (_case, token) => {
    const reply = await get(`/system/api/dealer/refresh?refreshToken=${token}`)
    expect(reply.statusCode).toBe(401)
    expect(body(reply).message).toBe('登录过期，请重新登录')
  })

  // Both kinds of token are 64 hex digits, so their form cannot tell them apart; the server has to
  // look only among refresh tokens.
  it('refuses an access token as a refresh token', async () => {
    const { access_token } = body(await loginByAccount(server.app, 'dealer01')).data
    expect((await get(`/system/api/dealer/refresh?refreshToken=${access_token}`)).statusCode).toBe(401)
  })

  it('accepts the token in each header form and refuses bad ones with 401', async () => {
    const token = await accessToken(server.app, 'dealer01')
    // Both Bear and Bearer are accepted, but Basic is refused even with a good token. The last
    // case changes the final digit to another valid one (0 becomes 1, anything else becomes 0), so
    // the token keeps its form and only the lookup can reject it.
    const cases: [Record<string, string>, number][] = [
      [{ token }, 200],
      [{ authorization: `Bear ${token}` }, 200],
      [{ authorization: `Bearer ${token}` }, 200],
      // the client sends both; an empty "token" falls back to Authorization
      [{ token: '', authorization: `Bear ${token}` }, 200],
      [{}, 401],
      [{ authorization: 'Bear ' }, 401],
      [{ token: 'not-a-token' }, 401],
      [{ authorization: `Basic ${token}` }, 401],
      [{ token: token.slice(0, -1) + (token.endsWith('0') ? '1' : '0') }, 401],
    ]
    for (const [headers, status] of cases) {
      const reply = await get('/user/del/user/dealer/dealerUserInfo', headers)
      // The headers are compared along with the status so that a failure shows which case broke.
      expect({ headers, status: reply.statusCode }).toEqual({ headers, status })
      if (status === 401) expect(body(reply)).toEqual({ code: 401, message: '登录过期，请重新登录', data: null })
    }
  })

  it('expires the access token after two hours while the refresh token still works', async () => {
    const tokens = body(await loginByAccount(server.app, 'dealer01')).data
    // One second before two hours the token works; at exactly 7200000 ms it does not. The refresh
    // token outlives it, which lets a client go on without a new sign-in.
    server.clock.advance(2 * 3600 * 1000 - 1000)
    expect((await get('/finance/del/user/capital/info', { token: tokens.access_token })).statusCode).toBe(200)
    server.clock.advance(1000)
    expect((await get('/finance/del/user/capital/info', { token: tokens.access_token })).statusCode).toBe(401)
    expect(body(await get(`/system/api/dealer/refresh?refreshToken=${tokens.refresh_token}`)).code).toBe(200)
  })

  it('expires the refresh token after thirty days', async () => {
    const tokens = body(await loginByAccount(server.app, 'dealer01')).data
    // Thirty days to the millisecond are enough, so the end of the period already counts as
    // expired.
    server.clock.advance(30 * 24 * 3600 * 1000)
    expect((await get(`/system/api/dealer/refresh?refreshToken=${tokens.refresh_token}`)).statusCode).toBe(401)
  })
})

describe('logout and account cancellation', () => {
  it('logout revokes only the token pair it was sent', async () => {
    const a = body(await loginByAccount(server.app, 'dealer01')).data
    // The same dealer signs in twice and holds two independent pairs. Logging out with the first
    // ends its access and refresh token at once, without the grace period a refresh gives, and
    // leaves the second pair working.
    const b = body(await loginByAccount(server.app, 'dealer01')).data
    const out = await get('/system/api/dealer/logout', { authorization: `Bearer ${a.access_token}` })
    expect(body(out).code).toBe(200)
    expect((await get('/finance/del/user/capital/info', { token: a.access_token })).statusCode).toBe(401)
    expect((await get(`/system/api/dealer/refresh?refreshToken=${a.refresh_token}`)).statusCode).toBe(401)
    expect((await get('/finance/del/user/capital/info', { token: b.access_token })).statusCode).toBe(200)
  })

  // A client whose session is already gone can still log out without getting an error.
  it('logout without a token still answers 200', async () => {
    const reply = await get('/system/api/dealer/logout')
    expect(reply.statusCode).toBe(200)
    expect(body(reply).code).toBe(200)
  })

  it('cancellation revokes every token and blocks both sign-ins, leaving the other dealer alone', async () => {
    const first = await accessToken(server.app, 'dealer02')
    const second = body(await loginByAccount(server.app, 'dealer02')).data
    const other = await accessToken(server.app, 'dealer01')
    // Requested before the cancellation, so that a code is waiting which must no longer open the
    // account.
    const { code } = await requestCode(server, '13800000002')
    // Only the first token is sent, yet the second session has to end too. The request declares
    // JSON but has no body, and must not be refused for that.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/system/api/dealer/cancel-account',
      headers: { 'content-type': 'application/json', authorization: `Bear ${first}` },
    })
    expect(body(reply).code).toBe(200)
    expect((await get('/finance/del/user/capital/info', { token: first })).statusCode).toBe(401)
    expect((await get('/finance/del/user/capital/info', { token: second.access_token })).statusCode).toBe(401)
    expect((await get(`/system/api/dealer/refresh?refreshToken=${second.refresh_token}`)).statusCode).toBe(401)
    // These checks only demand that the call fails; they leave the code and message of the refusal
    // open.
    expect(body(await loginByAccount(server.app, 'dealer02')).code).not.toBe(200)
    expect(body(await loginByCode(server.app, '13800000002', code!)).code).not.toBe(200)
    expect(body((await requestCode(server, '13800000002')).reply).code).not.toBe(200)
    expect((await get('/finance/del/user/capital/info', { token: other })).statusCode).toBe(200)
  })

  it('cancellation needs a valid token', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/system/api/dealer/cancel-account' })
    expect(reply.statusCode).toBe(401)
    // Signing in still works, which shows that the refused call cancelled nothing.
    expect(body(await loginByAccount(server.app, 'dealer01')).code).toBe(200)
  })
})
