/*
 * Follows the cancellation page through its steps against a fake platform: the agreement is
 * loaded, consent is given, the overlay opens, and the confirmation sends the request. The tests
 * then compare stored session, push events and navigations, which change on success and must stay
 * untouched on a failure.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import { FakePlatform, type ScriptedReply } from '../../platform/testing/fake'
import logoff from './logoff'

const AGREEMENT = '/cms/plf/cms/agreement/info'
const LOGOFF = '/system/api/dealer/cancel-account'

/**
 * Stores a session and a base beforehand, so the tests can tell that signing out empties the first
 * and leaves the second. The agreement reply is scripted before opening because the page requests
 * it in onLoad.
 */
async function open(agreement: ScriptedReply = { body: { code: 200, data: { name: '注销协议', content: '<p>注销须知</p>' } } }) {
  const fake = new FakePlatform()
  fake.reply('GET', AGREEMENT, agreement)
  fake.setStored('tokeninfo', { access_token: 'acc', refresh_token: 'ref' })
  fake.setStored('basementKey', { id: 3, name: '天津基地' })
  return openPage(logoff, {}, { fake })
}

describe('account cancellation', () => {
  it('loads the cancellation agreement (type 2)', async () => {
    const { page, fake } = await open()
    expect(fake.calls[0]).toMatchObject({ method: 'GET', path: AGREEMENT, query: { type: '2' } })
    expect(page.state.content).toBe('<p>注销须知</p>')
  })

  // The content starts empty and is replaced after a successful result alone, so none of these
  // cases leaves the text undefined.
  it.each([
    ['a refusal', { body: { code: 500, message: '不存在' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['a transport failure', { fail: 'offline' }],
  ])('leaves the text empty on %s', async (_, reply) => {
    const { page } = await open(reply)
    expect(page.state.content).toBe('')
  })

  it('asks for consent first and shows no overlay without it', async () => {
    const { page, fake } = await open()
    page.handleLogoff()
    expect(fake.toasts).toEqual([{ title: '请先仔细阅读协议并同意', icon: 'none' }])
    expect(page.state.showModal).toBe(false)
    page.selectAgree()
    // The second tap shows that selectAgree sets the consent rather than toggling it.
    page.selectAgree()
    expect(page.state.aggree).toBe(true)
    page.handleLogoff()
    expect(page.state.showModal).toBe(true)
    page.closeModal()
    expect(page.state.showModal).toBe(false)
    // Opening and closing the overlay sends nothing; the request belongs to confirmLogoff.
    expect(fake.callsTo(LOGOFF)).toEqual([])
  })

  it('signs out and replaces itself with login after Logoff, keeping the base', async () => {
    const { page, fake } = await open()
    fake.reply('POST', LOGOFF, { body: { code: 200, message: '注销成功', data: null } })
    page.selectAgree()
    page.handleLogoff()
    await page.confirmLogoff()
    expect(fake.callsTo(LOGOFF)).toHaveLength(1)
    // The session is overwritten with an empty object rather than removed.
    expect(fake.getStored('tokeninfo')).toEqual({})
    expect(fake.getStored('basementKey')).toEqual({ id: 3, name: '天津基地' })
    expect(fake.pushEvents).toEqual([{ event: 'JPUSH_LOGOUT', payload: '' }])
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  // The server error shows a general text instead of the "boom" in its body, while a refusal shows
  // the backend's own message.
  it.each([
    ['a refusal with a message', { body: { code: 500, message: '存在未完成订单，无法注销' } }, [{ title: '存在未完成订单，无法注销', icon: 'none' }]],
    ['a server error', { status: 500, body: { code: 500, message: 'boom' } }, [{ title: '服务器异常 请稍候再试', icon: 'none' }]],
    ['a transport failure', { fail: 'offline' }, [{ title: '出错了', icon: 'error' }]],
  ])('stays signed in with the overlay open on %s', async (_, reply, toasts) => {
    const { page, fake } = await open()
    fake.reply('POST', LOGOFF, reply)
    page.selectAgree()
    page.handleLogoff()
    await page.confirmLogoff()
    expect(fake.toasts).toEqual(toasts)
    expect(page.state.showModal).toBe(true)
    // Released after a failure so the dealer can confirm again from the open overlay. After a
    // success it stays true, which keeps late taps from sending a second request.
    expect(page.state.pending).toBe(false)
    expect(fake.getStored('tokeninfo')).toEqual({ access_token: 'acc', refresh_token: 'ref' })
    expect(fake.pushEvents).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('sends one Logoff for a double tap', async () => {
    const { page, fake } = await open()
    fake.reply('POST', LOGOFF, { body: { code: 200 }, delay: 500 })
    page.selectAgree()
    page.handleLogoff()
    const first = page.confirmLogoff()
    await page.confirmLogoff()
    // The first request is still waiting for its delayed reply when the second tap returns, so the
    // clock moves before the first is awaited.
    await fake.tick(500)
    await first
    expect(fake.callsTo(LOGOFF)).toHaveLength(1)
  })
})
