/*
 * Runs ctx.call against scripted replies and checks the result together with what the user sees:
 * the toasts and the loading indicator. Each test makes its own context, so scripts and recorded
 * toasts do not carry over. The table covers the outcomes of an answered call; the tests after it
 * cover a call without an answer and the options.
 */
import { describe, expect, it } from 'vitest'
import { op } from '@contract/op'
import { int, obj, text } from '@contract/decode'
import { makeContext } from '../testing/openPage'

/**
 * The reply decoder does visible work: a count of '3' comes back as 3, and null data as an empty
 * name and 0.
 */
const probe = op<{ id: number }, { name: string; count: number }>({
  method: 'GET',
  route: '/probe',
  reply: obj({ name: text, count: int }),
})

describe('ctx.call', () => {
  // Columns are the test name, the scripted reply, the part of the result that must match, and the
  // toast titles in order. In failure rows that state handled, true goes with one toast and false
  // with none.
  it.each([
    ['success', { statusCode: 200, body: { code: 200, message: '好', data: { name: '甲', count: '3' } } }, { ok: true, data: { name: '甲', count: 3 }, message: '好' }, []],
    ['data null decodes to defaults', { statusCode: 200, body: { code: 200, data: null } }, { ok: true, data: { name: '', count: 0 } }, []],
    ['a refusal with its message', { statusCode: 200, body: { code: 400, message: '不行' } }, { ok: false, handled: true, reason: 'refusal', message: '不行' }, ['不行']],
    ['a refusal without a message', { statusCode: 200, body: { code: 400 } }, { ok: false, handled: false, reason: 'refusal' }, []],
    ['code 200 as text is no success', { statusCode: 200, body: { code: '200', data: {} } }, { ok: false, reason: 'refusal' }, []],
    ['a body that is not JSON', { statusCode: 200, body: '<html>oops</html>' }, { ok: false, handled: false, reason: 'refusal', code: undefined }, []],
    ['HTTP 500 answered by the request layer', { statusCode: 500, body: { code: 500, message: '内部错误' } }, { ok: false, handled: true, reason: 'status' }, ['服务器异常 请稍候再试']],
    ['HTTP 401 answered by the request layer', { statusCode: 401, body: { code: 401, message: '未登录' } }, { ok: false, handled: true, reason: 'status' }, ['登录过期 请重新登录']],
  ])('%s', async (_, reply, expected, toasts) => {
    const { ctx, fake } = makeContext()
    fake.reply('GET', '/probe', { status: reply.statusCode, body: reply.body })
    const result = await ctx.call(probe, { id: 1 }, { loading: '加载中...' })
    expect(result).toMatchObject(expected)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // The recorded title proves the indicator was shown; the visibility check alone would also
    // pass if it never appeared.
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
  })

  it('hides the loading indicator and reports a call that got no answer', async () => {
    const { ctx, fake } = makeContext()
    fake.reply('GET', '/probe', { fail: 'offline' })
    const result = await ctx.call(probe, { id: 1 }, { loading: '加载中...' })
    expect(result).toMatchObject({ ok: false, handled: true, reason: 'transport' })
    expect(fake.toasts).toEqual([{ title: '出错了', icon: 'error' }])
    expect(fake.loadingVisible).toBe(false)
  })

  it('stays silent on a refusal when asked, and accepts "200" when loose', async () => {
    const { ctx, fake } = makeContext()
    // the latest script answers first
    fake.replyOnce('GET', '/probe', { body: { code: '200', data: { name: '乙' } } })
    fake.replyOnce('GET', '/probe', { body: { code: 400, message: '不行' } })
    // This call meets the 400 scripted last; the next one gets the '200' scripted first.
    expect(await ctx.call(probe, { id: 1 }, { toastRefusal: false })).toMatchObject({ ok: false, handled: false, message: '不行' })
    expect(await ctx.call(probe, { id: 1 }, { loose: true })).toMatchObject({ ok: true, data: { name: '乙', count: 0 } })
    expect(fake.toasts).toEqual([])
  })
})
