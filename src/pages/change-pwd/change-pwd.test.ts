/*
 * Drives the password change page on a fake platform from the phone check to the return to login.
 * Most tests begin at step 1, reached by a confirmed code, with a stored session and base so that
 * they can tell what a success erases and what it leaves. A success clears the tokens at once and
 * opens login a second later, while a failure must leave session, fields and step as they were.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import { FakePlatform } from '../../platform/testing/fake'
import changePwd from './change-pwd'

const CONFIRM = '/system/api/dealer/reset-pwd-code'
const RESET = '/system/api/dealer/update-pwd'

async function atStepOne() {
  const fake = new FakePlatform()
  // Two stored entries with different fates: a successful change empties the tokens and must not
  // touch the base.
  fake.setStored('tokeninfo', { access_token: 'acc', refresh_token: 'ref' })
  fake.setStored('basementKey', { id: 1, name: '无锡基地' })
  fake.reply('POST', CONFIRM, { body: { code: 200 } })
  const opened = await openPage(changePwd, {}, { fake, load: false })
  opened.ctx.store.setUserInfo({ phone: '13800000005' })
  await opened.page.onLoad()
  opened.page.state.validCode = '123456'
  await opened.page.handleNext()
  // Checked in the helper so that a broken step 0 fails here, not as a puzzling error in a later
  // assertion.
  expect(opened.page.state.stepIndex).toBe(1)
  fake.calls.length = 0
  return opened
}

describe('password change', () => {
  it('verifies the current phone before showing the password step', async () => {
    const fake = new FakePlatform()
    fake.reply('POST', CONFIRM, { body: { code: 500, message: '验证码错误或已失效' } })
    const { page, ctx } = await openPage(changePwd, {}, { fake, load: false })
    // onLoad is not run in this test; handleNext needs only the phone in the store.
    ctx.store.setUserInfo({ phone: '13800000005' })
    page.state.validCode = '999999'
    await page.handleNext()
    expect(fake.callsTo(CONFIRM)[0]!.query).toEqual({ phone: '13800000005', code: '999999' })
    expect(fake.toasts).toEqual([{ title: '验证码错误或已失效', icon: 'none' }])
    expect(page.state.stepIndex).toBe(0)
  })

  // Emptiness is tested before equality, so abc123 against an empty confirmation asks for a
  // password instead of reporting a mismatch.
  it.each([
    ['both empty', '', '', '请输入密码'],
    ['the confirmation empty', 'abc123', '', '请输入密码'],
    ['two different passwords', 'abc123', 'abc124', '两次密码输入不一致,请重新输入'],
  ])('refuses %s and sends nothing', async (_, newPwd, newPwdConfirm, message) => {
    const { page, fake } = await atStepOne()
    Object.assign(page.state, { newPwd, newPwdConfirm })
    await page.handleSubmit()
    expect(fake.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(fake.calls).toEqual([])
  })

  it('changes the password, forgets the session and opens login 1000 ms after the toast', async () => {
    const { page, fake } = await atStepOne()
    fake.reply('POST', RESET, { body: { code: 200, message: '操作成功' } })
    // The characters &, # and ? all have a meaning in a URL. They must appear as %26, %23 and %3F
    // in the query and unchanged in the body, or a different password would be set.
    Object.assign(page.state, { newPwd: 'a&b#c?d', newPwdConfirm: 'a&b#c?d' })
    await page.handleSubmit()
    const [call] = fake.callsTo(RESET)
    expect(call!.url).toBe('https://api.test/system/api/dealer/update-pwd?pwd=a%26b%23c%3Fd&rpwd=a%26b%23c%3Fd')
    expect(call!.data).toEqual({ pwd: 'a&b#c?d', rpwd: 'a&b#c?d' })
    expect(fake.loadingTitles).toEqual(['提交中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.lastToast()).toEqual({ title: '密码修改成功,请重新登录', icon: 'none' })
    // No tick has run yet: the tokens are gone while the toast is still showing, not when login
    // opens.
    expect(fake.getStored('tokeninfo')).toEqual({})
    expect(fake.getStored('basementKey')).toEqual({ id: 1, name: '无锡基地' })
    expect(fake.pushEvents).toEqual([])
    // pending is kept after a success, so a second tap during the wait sends no further reset.
    await page.handleSubmit()
    expect(fake.callsTo(RESET)).toHaveLength(1)
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  // The second toast of a transport failure comes from handleSubmit itself, which adds it when the
  // result's reason is transport.
  it.each([
    ['a refusal', { body: { code: 500, message: '请先验证手机号' } }, [{ title: '请先验证手机号', icon: 'none' }]],
    ['a transport failure', { fail: 'offline' }, [{ title: '出错了', icon: 'error' }, { title: '出错了', icon: 'none' }]],
  ])('keeps the session and the fields on %s', async (_, reply, toasts) => {
    const { page, fake } = await atStepOne()
    fake.reply('POST', RESET, reply)
    Object.assign(page.state, { newPwd: 'x', newPwdConfirm: 'x' })
    await page.handleSubmit()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loadingVisible).toBe(false)
    // pending is false again, so the same fields can be submitted once more.
    expect(page.state).toMatchObject({ stepIndex: 1, newPwd: 'x', newPwdConfirm: 'x', pending: false })
    expect(fake.getStored('tokeninfo')).toEqual({ access_token: 'acc', refresh_token: 'ref' })
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
  })

  it('opens no login screen from a closed screen when the dealer goes back inside the second after the toast', async () => {
    const { page, fake, unload } = await atStepOne()
    fake.reply('POST', RESET, { body: { code: 200 } })
    Object.assign(page.state, { newPwd: 'x1', newPwdConfirm: 'x1' })
    await page.handleSubmit()
    // Closing the screen drops its timer; a late reLaunch would otherwise replace whatever screen
    // the dealer is on.
    await unload()
    await fake.tick(1000)
    expect(fake.navigations).toEqual([])
  })
})
