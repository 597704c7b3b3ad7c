// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD, accessToken, body, dbOf, loginByAccount, loginByCode, requestCode, type TestServer, useServer } from './testing/harness.js'

/**
 * The helpers below close over `server`, so it is read again from the harness before each test
 * rather than once at load time, when the tests have not started.
 */
const shared = useServer()
let server: TestServer
beforeEach(() => {
  server = shared.server
})

const q = encodeURIComponent
const post = (url: string, token: string, payload: unknown = {}) => server.app.inject({ method: 'POST', url, headers: { token }, payload: payload as object })
const userInfo = (token: string) => server.app.inject({ method: 'GET', url: '/user/del/user/dealer/dealerUserInfo', headers: { token } })

/**
 * The phone and code go in both the query and the body with the same values. The phone must be the
 * one of the dealer who owns the token, otherwise the answer is 400.
 */
function confirmSms(token: string, phone: string, code: string) {
  return post(`/system/api/dealer/reset-pwd-code?phone=${q(phone)}&code=${q(code)}`, token, { code, phone })
}
function changePhone(token: string, phone: string, code: string) {
  return post(`/system/api/dealer/change-phone?code=${q(code)}&phone=${q(phone)}`, token, { phone, code })
}
/**
 * Encoding matters here: a password such as n3w&pa#ss? would otherwise end at the ampersand in the
 * query, and the hash sign would start a fragment.
 */
function resetPwd(token: string, pwd: string, rpwd: string) {
  return post(`/system/api/dealer/update-pwd?pwd=${q(pwd)}&rpwd=${q(rpwd)}`, token, { pwd, rpwd })
}

/** Signs in, asks a code for the dealer's phone and confirms it. */
async function verified(account: string, phone: string) {
  // The returned token belongs to a session whose current phone is confirmed, which both a
  // password reset and a phone change require first. The inner expectation makes a failed setup
  // show up here and not in the test that called it.
  const token = await accessToken(server.app, account)
  const { code } = await requestCode(server, phone, { token })
  expect(body(await confirmSms(token, phone, code!)).code).toBe(200)
  return token
}

describe('ConfirmSms', () => {
  // The same code is sent twice: the first call spends it, so the second gets the answer that a
  // wrong code gets.
  it('accepts the live code of the dealer phone once', async () => {
    const token = await accessToken(server.app, 'dealer05')
    const { code } = await requestCode(server, '13800000005', { token })
    expect(body(await confirmSms(token, '13800000005', code!))).toEqual({ code: 200, message: '验证成功', data: null })
    expect(body(await confirmSms(token, '13800000005', code!))).toEqual({ code: 500, message: '验证码错误或已失效', data: null })
  })

  // Each row holds a function that picks the code to send and the milliseconds to move the clock.
  // The wrong code is 000000, or 111111 should the live one happen to be 000000. The expired row
  // sends the right code at 300001 ms, one past five minutes.
  it.each([
    ['a wrong code', (c: string) => (c === '000000' ? '111111' : '000000'), 0],
    ['an expired code', (c: string) => c, 5 * 60 * 1000 + 1],
  ])('refuses %s', async (_, pick, wait) => {
    const token = await accessToken(server.app, 'dealer05')
    const { code } = await requestCode(server, '13800000005', { token })
    server.clock.advance(wait)
    expect(body(await confirmSms(token, '13800000005', pick(code!))).message).toBe('验证码错误或已失效')
  })

  // The code is live but belongs to dealer06's phone, so the phone check has to refuse it. Signing
  // in with that code afterwards works only if the refusal did not spend it.
  it('confirms only the phone of the signed-in dealer and leaves the other code usable', async () => {
    const token = await accessToken(server.app, 'dealer05')
    const { code } = await requestCode(server, '13800000006')
    expect(body(await confirmSms(token, '13800000006', code!))).toEqual({ code: 400, message: '手机号与当前账号不符', data: null })
    expect(body(await loginByCode(server.app, '13800000006', code!)).code).toBe(200)
  })

  it('answers 401 without a session', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/system/api/dealer/reset-pwd-code?phone=13800000005&code=1', payload: {} })
    expect(reply.statusCode).toBe(401)
  })
})

describe('ResetPwd', () => {
  // Two sessions of dealer05 are open, and the reset is made from just one. Both must then get
  // 401, which shows that sessions end by dealer and not by token.
  it('stores the new password hashed and ends every session of the dealer', async () => {
    const other = await accessToken(server.app, 'dealer05')
    const token = await verified('dealer05', '13800000005')
    // The characters with a meaning in URLs show that the password arrives whole: the later
    // sign-in succeeds only with exactly this text.
    const fresh = 'n3w&pa#ss?'
    expect(body(await resetPwd(token, fresh, fresh))).toEqual({ code: 200, message: '密码修改成功', data: null })
    const row = dbOf(server).prepare("SELECT password_hash FROM dealers WHERE account = 'dealer05'").get() as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(fresh)
    expect((await userInfo(token)).statusCode).toBe(401)
    expect((await userInfo(other)).statusCode).toBe(401)
    expect(body(await loginByAccount(server.app, 'dealer05')).message).toBe('账号或密码错误')
    expect(body(await loginByAccount(server.app, 'dealer05', fresh)).code).toBe(200)
    // other dealers keep their password and sessions
    expect(body(await loginByAccount(server.app, 'dealer06')).code).toBe(200)
  })

  // The reset is refused for a session that confirmed nothing, and for one whose confirmation is
  // 600001 ms old, one past ten minutes. Signing in with the old password shows that neither
  // attempt changed it.
  it('needs a phone confirmation and spends it once', async () => {
    const bare = await accessToken(server.app, 'dealer05')
    expect(body(await resetPwd(bare, 'abcdef', 'abcdef'))).toEqual({ code: 500, message: '请先验证当前手机号', data: null })
    const token = await verified('dealer05', '13800000005')
    server.clock.advance(10 * 60 * 1000 + 1)
    expect(body(await resetPwd(token, 'abcdef', 'abcdef')).message).toBe('请先验证当前手机号')
    expect(body(await loginByAccount(server.app, 'dealer05', PASSWORD)).code).toBe(200)
  })

  // The length limits are 6 and 128, so 129 characters is the first length refused at the top. An
  // empty password has a message of its own instead of the length one. The closing reset reuses
  // the same token without a new code, so it passes only if the refusal left the confirmation in
  // place.
  it.each([
    ['two different passwords', 'abcdef', 'abcdeg', '两次密码输入不一致,请重新输入'],
    ['an empty password', '', '', '请输入密码'],
    ['a password too short', 'abc', 'abc', '密码长度应为6-128位'],
    ['a password too long to sign in with', 'x'.repeat(129), 'x'.repeat(129), '密码长度应为6-128位'],
  ])('refuses %s, keeps the old password and the confirmation', async (_, pwd, rpwd, message) => {
    const token = await verified('dealer05', '13800000005')
    expect(body(await resetPwd(token, pwd, rpwd))).toEqual({ code: 400, message, data: null })
    expect((await userInfo(token)).statusCode).toBe(200)
    expect(body(await resetPwd(token, 'abcdef', 'abcdef')).code).toBe(200)
  })
})

describe('ChangePhone', () => {
  // The new number belongs to no account yet, so its code is requested with the session token;
  // without one, an unregistered number is refused, as the last line shows for the number given
  // up.
  it('moves the account to a new number proved by its code and keeps the session', async () => {
    const token = await verified('dealer06', '13800000006')
    const { reply, code } = await requestCode(server, '13900000006', { token })
    expect(body(reply).code).toBe(200)
    expect(body(await changePhone(token, '13900000006', code!))).toEqual({ code: 200, message: '更换手机号成功', data: null })
    expect(body(await userInfo(token)).data.phone).toBe('13900000006')
    // A successful change spends the confirmation. The session is still signed in, but a second
    // change must start by confirming the phone again.
    expect(body(await changePhone(token, '13900000016', code!)).message).toBe('请先验证当前手机号')
    const again = await requestCode(server, '13900000006')
    expect(body(await loginByCode(server.app, '13900000006', again.code!)).code).toBe(200)
    expect(body((await requestCode(server, '13800000006')).reply).message).toBe('该手机号未注册')
  })

  // Cancelling dealer07 does not free its number. The final change uses the same token and
  // succeeds, so the refusals in the loop left the confirmation unspent.
  it('refuses a number already in use, even by a cancelled account, without spending anything', async () => {
    const cancelled = await accessToken(server.app, 'dealer07')
    expect(body(await post('/system/api/dealer/cancel-account', cancelled)).code).toBe(200)
    const token = await verified('dealer06', '13800000006')
    for (const phone of ['13800000001', '13800000007']) {
      const { code } = await requestCode(server, phone)
      // A request may yield no code for the cancelled account, hence the fallback digits. The
      // expected answer is the same for both numbers, whichever code is sent.
      expect(body(await changePhone(token, phone, code ?? '123456'))).toEqual({ code: 500, message: '该手机号已被其他账号使用', data: null })
    }
    expect(body(await userInfo(token)).data.phone).toBe('13800000006')
    const { code } = await requestCode(server, '13900000006', { token })
    expect(body(await changePhone(token, '13900000006', code!)).code).toBe(200)
  })

  // Input that is malformed, empty or equal to the current number answers 400, while a well-formed
  // code that does not match answers 500. The first number has ten digits, one too few.
  it.each([
    ['a malformed number', '1390000000', '123456', 400, '请输入有效的手机号码'],
    ['an empty code', '13900000006', '', 400, '请输入验证码'],
    ['the current number', '13800000006', '123456', 400, '新手机号不能与当前手机号相同'],
    ['a code never sent to the number', '13900000006', '123456', 500, '验证码错误或已失效'],
  ])('refuses %s and changes nothing', async (_, phone, code, status, message) => {
    const token = await verified('dealer06', '13800000006')
    expect(body(await changePhone(token, phone, code))).toEqual({ code: status, message, data: null })
    expect(body(await userInfo(token)).data.phone).toBe('13800000006')
  })

  it('does not accept the code of another number for the new one', async () => {
    const token = await verified('dealer06', '13800000006')
    const other = await requestCode(server, '13900000099', { token })
    const own = await requestCode(server, '13900000006', { token })
    // two random codes can coincide; then the other code is the right one and proves nothing
    const wrong = other.code === own.code ? String((Number(own.code) + 1) % 1_000_000).padStart(6, '0') : other.code!
    // Here the code sent always differs from the right one. If both were 999999, adding one and
    // taking the remainder gives 0, padded to 000000.
    expect(body(await changePhone(token, '13900000006', wrong)).message).toBe('验证码错误或已失效')
    expect(body(await userInfo(token)).data.phone).toBe('13800000006')
  })
})
