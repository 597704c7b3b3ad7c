/*
 * Drives the request layer through the user API of a test context and reads what the faked
 * platform was told: headers, toasts, navigations and log lines. A test sets the reply first and
 * makes the call after it. Replies with status 401 or 500 still reach the caller, while a
 * transport failure rejects. readEnvelope is then tried alone on bodies of many shapes.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '../testing/openPage'
import { readEnvelope } from './request'

describe('request layer', () => {
  it('sends "Bear " and the token on every call, read when the call is made', async () => {
    const { api, fake } = makeContext()
    fake.reply('GET', /.*/, { body: { code: 200 } })
    await api.userApi.GetUserInfo()
    // Stored between the two calls on the same api: the token is read from storage for each
    // request, so the second one carries it without a new context.
    fake.setStored('tokeninfo', { access_token: 'tok-1', refresh_token: 'r' })
    await api.userApi.GetUserInfo()
    expect(fake.calls.map((c) => [c.headers.Authorization, c.headers.token, c.headers['Content-Type']])).toEqual([
      ['Bear ', '', 'application/json'],
      ['Bear tok-1', 'tok-1', 'application/json'],
    ])
  })

  it('on HTTP 401 toasts, hands the reply to the caller, then replaces the screen with login 1000 ms later', async () => {
    const { api, fake } = makeContext()
    fake.reply('GET', /.*/, { status: 401, body: { code: 401, message: 'expired' } })
    // With no token stored there is nothing newer to send with, so the 401 is not tried again and
    // is toasted once.
    const reply = await api.userApi.GetUserInfo()
    expect(readEnvelope(reply).code).toBe(401)
    expect(fake.toasts).toEqual([{ title: '登录过期 请重新登录', icon: 'none' }])
    // Stopping at 999 ms and then adding 1 pins the delay exactly; a redirect at once or a little
    // early would fail here.
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    expect(fake.getStored('tokeninfo')).toBeUndefined()
  })

  it('on HTTP 500 toasts the server error and still completes with the reply', async () => {
    const { api, fake } = makeContext()
    fake.reply('GET', /.*/, { status: 500, body: 'Internal Server Error' })
    const reply = await api.userApi.GetUserInfo()
    expect(reply.statusCode).toBe(500)
    expect(readEnvelope(reply)).toEqual({ code: undefined, message: '', data: undefined })
    expect(fake.toasts).toEqual([{ title: '服务器异常 请稍候再试', icon: 'none' }])
    // Well past the 1000 ms after which a 401 goes to login, so a redirect set for a 500 would
    // have shown by now.
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
  })

  it('on a transport failure logs, toasts "出错了" with the error icon and takes the failure path', async () => {
    const { api, fake } = makeContext()
    fake.reply('GET', /.*/, { fail: 'timeout' })
    await expect(api.userApi.GetUserInfo()).rejects.toThrow('timeout')
    expect(fake.toasts).toEqual([{ title: '出错了', icon: 'error' }])
    expect(fake.logs.length).toBeGreaterThan(0)
  })

  it('never writes a pay password, a code or a whole phone number to the log', async () => {
    const { api, fake } = makeContext()
    fake.reply('POST', /.*/, { fail: 'offline' })
    fake.reply('GET', /.*/, { fail: 'offline' })
    // Both calls reject because the layer rethrows after logging; the rejection is swallowed since
    // only the log matters here.
    await api.userApi.CheckPayPwd({ payPwd: '135790' }).catch(() => undefined)
    await api.userApi.GetSms({ phone: '13812345678' }).catch(() => undefined)
    const logged = JSON.stringify(fake.logs)
    expect(logged).not.toContain('135790')
    expect(logged).not.toContain('13812345678')
    // The phone is part of the path, so cutting the query is not enough: the 11 digits keep their
    // first three and last four.
    expect(logged).toContain('/system/m/sms/sw/code/138****5678')
  })

  it.each([
    ['a JSON envelope', { code: 200, message: 'ok', data: { a: 1 } }, { code: 200, message: 'ok', data: { a: 1 } }],
    ['data null', { code: 200, message: 'ok', data: null }, { code: 200, message: 'ok', data: null }],
    ['a message that is not text', { code: 500, message: 42 }, { code: 500, message: '', data: undefined }],
    ['a text body', '<html>bad gateway</html>', { code: undefined, message: '', data: undefined }],
    ['an array body', [1, 2], { code: undefined, message: '', data: undefined }],
    ['no body', null, { code: undefined, message: '', data: undefined }],
  ])('reads the envelope of %s without throwing', (_, body, expected) => {
    // toEqual takes a missing key and an undefined one as equal, so the rows with data undefined
    // hold either way.
    expect(readEnvelope({ statusCode: 200, headers: {}, data: body })).toEqual(expected)
  })
})
