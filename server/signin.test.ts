// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signInLockedMessage } from './core/auth.js'
import { latestSmsCode } from './core/sms.js'
import { PASSWORD, body, useServer } from './testing/harness.js'

// three attempts per address and minute, as a real deployment limits them
const shared = useServer({ rateLimitLogin: 3 })
const MINUTE = 60_000
/**
 * The phone of dealer09, so failures under either name can be compared.
 */
const PHONE = '13800000009'

let address = 0
/** Each attempt from an address of its own, as a guesser with many addresses sends them. */
const fromAnywhere = () => `10.9.${Math.floor(++address / 250)}.${address % 250}`

/**
 * With a new address per call the limit of three per address never applies, so a 429 here comes
 * from the wait on the account.
 */
function byPassword(username: string, password: string) {
  return shared.app.inject({
    method: 'POST',
    url: '/system/api/dealer/login',
    remoteAddress: fromAnywhere(),
    payload: { device: 'swagger', username, rememberMe: true, password },
  })
}

function byCode(phone: string, code: string) {
  return shared.app.inject({ method: 'POST', url: '/system/api/dealer/login-sms', remoteAddress: fromAnywhere(), payload: { code, phone } })
}

/**
 * Asks for a code over the API, then reads it back from the database at the test clock's time
 * instead of receiving a message. It fails at once if the request is refused.
 */
async function freshCode(phone: string): Promise<string> {
  const reply = await shared.app.inject({ method: 'GET', url: `/system/m/sms/sw/code/${phone}`, remoteAddress: fromAnywhere() })
  expect(body(reply).code).toBe(200)
  return latestSmsCode(shared.db, phone, shared.clock.now)!
}

/**
 * Differs from the real code even in the rare case that this is 000000.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

/**
 * Attempts run one after another, so the index in the result is the order of the failures and
 * replies[4] is the fifth.
 */
async function failTimes(n: number, attempt: () => ReturnType<typeof byPassword>) {
  const replies = []
  for (let i = 0; i < n; i++) replies.push(body(await attempt()))
  return replies
}

describe('password guessing against one account from many addresses', () => {
  it('answers the ordinary refusal four times, then makes the account wait, and says how long', async () => {
    const replies = await failTimes(5, () => byPassword('dealer09', 'guess'))
    expect(replies.slice(0, 4)).toEqual(Array(4).fill({ code: 500, message: '账号或密码错误', data: null }))
    expect(replies[4]).toEqual({ code: 429, message: '登录失败次数过多，请1分钟后再试', data: null })

    // the right password is not even looked at during the wait
    shared.clock.advance(30_000)
    const locked = await byPassword('dealer09', PASSWORD)
    expect(locked.statusCode).toBe(429)
    // The header is in whole seconds: 60 from the fifth failure less the 30 that have passed.
    expect(locked.headers['retry-after']).toBe('30')
    expect(body(locked)).toEqual({ code: 429, message: '登录失败次数过多，请30秒后再试', data: null })

    // This completes the 60 seconds exactly, and the sign-in passes. The attempt refused halfway
    // did not lengthen the wait.
    shared.clock.advance(30_000)
    expect(body(await byPassword('dealer09', PASSWORD)).code).toBe(200)
  })

  it('doubles the wait with each failure after it, and a successful sign-in starts afresh', async () => {
    // The failures are made under the phone number and the next one under the account name. The
    // wait can grow to two minutes only if both feed one count.
    await failTimes(5, () => byPassword('13800000009', 'guess'))
    shared.clock.advance(MINUTE)
    expect(body(await byPassword('dealer09', 'guess')).message).toBe('登录失败次数过多，请2分钟后再试')
    shared.clock.advance(30_000)
    // the account and its phone number are one account
    expect(body(await byPassword('13800000009', PASSWORD)).message).toBe('登录失败次数过多，请1分30秒后再试')
    // 30 and 90 seconds make up the two minutes. The attempt refused in between is not counted as
    // a failure, or the next wait would be longer than four minutes.
    shared.clock.advance(90_000)
    expect(body(await byPassword('dealer09', 'guess')).message).toBe('登录失败次数过多，请4分钟后再试')
    shared.clock.advance(4 * MINUTE)
    expect(body(await byPassword('dealer09', PASSWORD)).code).toBe(200)

    // After the success the count is back at zero: four ordinary refusals again, and a first wait
    // of one minute rather than eight.
    const again = await failTimes(5, () => byPassword('dealer09', 'guess'))
    expect(again.map((r) => r.code)).toEqual([500, 500, 500, 500, 429])
    expect(again[4]!.message).toBe('登录失败次数过多，请1分钟后再试')
  })

  it('leaves other accounts alone, and forgets failures after a day', async () => {
    // Four failures are one short of the wait.
    await failTimes(4, () => byPassword('dealer09', 'guess'))
    expect(body(await byPassword('dealer10', PASSWORD)).code).toBe(200)
    shared.clock.advance(24 * 60 * MINUTE + 1)
    // Were the four failures still counted, this would be the fifth and would answer 429.
    expect(body(await byPassword('dealer09', 'guess'))).toMatchObject({ code: 500, message: '账号或密码错误' })
  })

  it('slows a name that matches no account exactly alike', async () => {
    // The same messages in the same order as for a real account, so the replies do not tell
    // whether the name exists.
    const replies = await failTimes(5, () => byPassword('nobody', 'guess'))
    expect(replies.map((r) => r.message)).toEqual([...Array(4).fill('账号或密码错误'), '登录失败次数过多，请1分钟后再试'])
  })

  it('still limits each address on its own', async () => {
    // A fixed address outside the 10.9 range of fromAnywhere, so no other attempt has used up its
    // allowance.
    const ip = '10.99.0.1'
    const send = () => shared.app.inject({ method: 'POST', url: '/system/api/dealer/login', remoteAddress: ip, payload: { username: 'dealer10', password: 'guess' } })
    // The first three get past the address limit and are refused in the body only, hence HTTP 200.
    // The fourth is stopped with a different message, and at three failures the account's own wait
    // cannot be the cause.
    for (let i = 0; i < 3; i++) expect((await send()).statusCode).toBe(200)
    expect(body(await send())).toMatchObject({ code: 429, message: '操作过于频繁，请稍后再试' })
  })
})

describe('code guessing against one phone', () => {
  it("does not burn the owner's code: after the wait the owner signs in with it", async () => {
    const code = await freshCode(PHONE)
    const replies = await failTimes(5, () => byCode(PHONE, wrongOf(code)))
    expect(replies.slice(0, 4).map((r) => r.message)).toEqual(Array(4).fill('验证码错误或已失效'))
    expect(replies[4]).toMatchObject({ code: 429, message: '登录失败次数过多，请1分钟后再试' })
    // The right code is turned away during the wait without being used up, which the sign-in after
    // the minute confirms.
    expect(body(await byCode(PHONE, code))).toMatchObject({ code: 429, message: '登录失败次数过多，请1分钟后再试' })
    shared.clock.advance(MINUTE)
    expect(body(await byCode(PHONE, code)).code).toBe(200)
    // A code signs in once. Its second use reads like a wrong code.
    expect(body(await byCode(PHONE, code)).message).toBe('验证码错误或已失效')
  })

  it('keeps sign-in by code open while the password is being guessed, and that sign-in ends the password wait', async () => {
    await failTimes(5, () => byPassword('dealer09', 'guess'))
    expect(body(await byPassword('dealer09', PASSWORD)).code).toBe(429)
    expect(body(await byCode(PHONE, await freshCode(PHONE))).code).toBe(200)
    // The clock has not moved since the password was locked, so only the sign-in by code can have
    // ended that wait.
    expect(body(await byPassword('dealer09', PASSWORD)).code).toBe(200)
  })

  it('slows guessing for a number that has no account alike', async () => {
    const replies = await failTimes(5, () => byCode('13999999999', '123456'))
    expect(replies.map((r) => r.code)).toEqual([500, 500, 500, 500, 429])
  })
})

describe('the wait as the dealer reads it', () => {
  // Parts of a second round up, so 1 ms reads as one second and 44,001 ms as 45. Whole minutes
  // drop the seconds, while 90,000 ms keeps both parts.
  it.each([
    [1, '1秒'],
    [45_000, '45秒'],
    [44_001, '45秒'],
    [60_000, '1分钟'],
    [90_000, '1分30秒'],
    [15 * MINUTE, '15分钟'],
  ])('%i ms reads %s', (ms, text) => {
    expect(signInLockedMessage(ms)).toBe(`登录失败次数过多，请${text}后再试`)
  })
})
