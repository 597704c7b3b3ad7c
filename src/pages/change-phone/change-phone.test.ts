/*
 * Runs the phone change page against a fake platform and checks what the dealer would notice:
 * requests sent, toasts, navigations and the state of the form. The step 1 tests first pass
 * through a successful step 0, so they start from the state the page itself produces, with the
 * call and toast logs emptied. Time is moved forward with fake.tick, which lets the tests pin the
 * 60 second countdown and the 1000 ms before leaving to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import { FakePlatform } from '../../platform/testing/fake'
import changePhone from './change-phone'

/**
 * The phone is the last path segment, so a pattern open at the end answers for whichever number is
 * asked, including an empty one.
 */
const SMS = /^\/system\/m\/sms\/sw\/code\//
const CONFIRM = '/system/api/dealer/reset-pwd-code'
const CHANGE = '/system/api/dealer/change-phone'
const USER = '/user/del/user/dealer/dealerUserInfo'

/**
 * load: false holds back onLoad so that the user record is in the store first; the page takes the
 * current phone from there.
 */
async function open(phone = '13800000006') {
  const fake = new FakePlatform()
  fake.reply('GET', SMS, { body: { code: 200, message: '验证码已发送' } })
  const opened = await openPage(changePhone, {}, { fake, load: false })
  opened.ctx.store.setUserInfo({ id: 6, phone })
  await opened.page.onLoad()
  return opened
}

async function atStepOne() {
  const opened = await open()
  opened.fake.reply('POST', CONFIRM, { body: { code: 200, message: '验证成功' } })
  opened.page.state.validCode = '246810'
  await opened.page.handleNext()
  // Setting length to 0 empties the fake's own arrays in place, so later assertions see step 1
  // traffic alone.
  opened.fake.calls.length = 0
  opened.fake.toasts.length = 0
  return opened
}

describe('phone change, step 0', () => {
  it('masks the middle of the current phone', async () => {
    // The first three digits 138 and the last four 0006 stay visible. Without a phone the mask is
    // dropped too, rather than showing four lone asterisks.
    expect((await open('13800000006')).page.phoneStr.value).toBe('138****0006')
    expect((await open('')).page.phoneStr.value).toBe('')
  })

  it('asks for a code first and sends nothing without one', async () => {
    const { page, fake } = await open()
    await page.handleNext()
    expect(fake.toasts).toEqual([{ title: '请输入验证码', icon: 'none' }])
    // The log is not reset after open, so this also shows that onLoad requests nothing when the
    // user record is already in the store.
    expect(fake.calls).toEqual([])
    expect(page.state.stepIndex).toBe(0)
  })

  it('confirms the code of the current phone, in the path and the body, and moves to step 1', async () => {
    const { page, fake } = await open()
    page.getCode()
    // getCode does not return the send's promise, so a zero tick is what lets the request go out
    // and its answer arrive.
    await fake.tick(0)
    expect(fake.calls[0]!.path).toBe('/system/m/sms/sw/code/13800000006')
    expect(page.validLimit.value).toBe('60s')
    fake.reply('POST', CONFIRM, { body: { code: 200 } })
    // An ampersand would cut the query in two if sent raw: the URL must carry 12%2634 while the
    // body keeps 12&34.
    page.state.validCode = '12&34'
    await page.handleNext()
    const [call] = fake.callsTo(CONFIRM)
    expect(call!.url).toBe('https://api.test/system/api/dealer/reset-pwd-code?phone=13800000006&code=12%2634')
    expect(call!.data).toEqual({ code: '12&34', phone: '13800000006' })
    expect(page.state.stepIndex).toBe(1)
  })

  // A refusal gives one toast with the backend's message. A transport failure gives two: one with
  // the error icon, then the plain one from the catch in confirmCurrentPhone.
  it.each([
    ['a refusal', { body: { code: 500, message: '验证码错误或已失效' } }, [{ title: '验证码错误或已失效', icon: 'none' }]],
    ['a transport failure', { fail: 'offline' }, [{ title: '出错了', icon: 'error' }, { title: '出错了', icon: 'none' }]],
  ])('stays on step 0 on %s', async (_, reply, toasts) => {
    const { page, fake } = await open()
    fake.reply('POST', CONFIRM, reply)
    page.state.validCode = '000000'
    await page.handleNext()
    expect(fake.toasts).toEqual(toasts)
    expect(page.state.stepIndex).toBe(0)
    // pending is released in a finally block, so the dealer can correct the code and tap again.
    expect(page.state.pending).toBe(false)
  })
})

describe('phone change, step 1', () => {
  it('sends the second code request as typed, even empty, and counts it down on its own', async () => {
    const { page, fake } = await atStepOne()
    // newUserPhone is still empty here, so the path ends at the slash.
    page.getCodeV1()
    await fake.tick(1000)
    expect(fake.calls.map((c) => c.path)).toEqual(['/system/m/sms/sw/code/'])
    // Each step has its own countdown instance: after one second the new one reads 59s while the
    // first still shows its idle label.
    expect([page.validLimit.value, page.validLimitV1.value]).toEqual(['获取验证码', '59s'])
    page.getCodeV1()
    // A tap during a running countdown returns early, so the count stays at one.
    expect(fake.calls).toHaveLength(1)
    // 1000 + 59000 ms completes the 60 seconds; the label returns and no timer is left behind.
    await fake.tick(59000)
    expect(page.validLimitV1.value).toBe('获取验证码')
    expect(fake.pendingTimers()).toBe(0)
  })

  // Each row fills just the other field, so the message shows which check stopped the call. The
  // number is checked before the code.
  it.each([
    ['no new number', { validCodeV1: '1' }, '请输入新手机号'],
    ['no second code', { newUserPhone: '13900000006' }, '请输入验证码'],
  ])('refuses with %s', async (_, fields, message) => {
    const { page, fake } = await atStepOne()
    Object.assign(page.state, fields)
    await page.handleConfirm()
    expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.calls).toEqual([])
  })

  it('changes the number, reloads the user record and goes back 1000 ms later', async () => {
    const { page, fake, ctx } = await atStepOne()
    fake.reply('POST', CHANGE, { body: { code: 200, message: '操作成功' } })
    fake.reply('GET', USER, { body: { code: 200, data: { id: 6, phone: '13900000006' } } })
    Object.assign(page.state, { newUserPhone: '13900000006', validCodeV1: '135790' })
    await page.handleConfirm()
    const [call] = fake.callsTo(CHANGE)
    // The URL is compared as exact text, so the order of its fields matters here; the body
    // comparison ignores key order.
    expect(call!.url).toBe('https://api.test/system/api/dealer/change-phone?code=135790&phone=13900000006')
    expect(call!.data).toEqual({ phone: '13900000006', code: '135790' })
    expect(fake.toasts).toEqual([{ title: '更换手机号成功', icon: 'none' }])
    expect(ctx.store.userInfo).toEqual({ id: 6, phone: '13900000006' })
    // After a success pending stays true until the screen leaves, so this second tap returns
    // before sending anything.
    await page.handleConfirm()
    expect(fake.callsTo(CHANGE)).toHaveLength(1)
    // 999 ms is too early and one more millisecond is enough, which fixes the delay at exactly
    // 1000 ms.
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('goes back 1000 ms after the success toast even while the user record is still loading', async () => {
    const { page, fake, ctx } = await atStepOne()
    fake.reply('POST', CHANGE, { body: { code: 200 } })
    // The record arrives after 5000 ms, long after the page should have left. This holds only
    // because the page starts its timer before awaiting the reload.
    fake.reply('GET', USER, { body: { code: 200, data: { id: 6, phone: '13900000006' } }, delay: 5000 })
    Object.assign(page.state, { newUserPhone: '13900000006', validCodeV1: '135790' })
    // Awaiting this now would hang: the promise settles only once the later ticks let the record
    // arrive.
    const done = page.handleConfirm()
    await fake.tick(0)
    expect(fake.toasts).toEqual([{ title: '更换手机号成功', icon: 'none' }])
    await fake.tick(1000)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(ctx.store.userInfo.phone).toBe('13800000006')
    // 1000 + 4000 ms reaches the 5000 ms delay, and the late answer still updates the store after
    // the navigation.
    await fake.tick(4000)
    await done
    expect(ctx.store.userInfo.phone).toBe('13900000006')
  })

  it('keeps step 1 and the fields on a refusal', async () => {
    const { page, fake, ctx } = await atStepOne()
    fake.reply('POST', CHANGE, { body: { code: 500, message: '该手机号已被其他账号使用' } })
    Object.assign(page.state, { newUserPhone: '13800000001', validCodeV1: '111111' })
    await page.handleConfirm()
    expect(fake.toasts).toEqual([{ title: '该手机号已被其他账号使用', icon: 'none' }])
    expect(page.state).toMatchObject({ stepIndex: 1, newUserPhone: '13800000001', validCodeV1: '111111', pending: false })
    expect(ctx.store.userInfo.phone).toBe('13800000006')
    // Twice the usual delay passes, so a timer wrongly started on a refusal would have fired by
    // now.
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
  })

  it('stays where the dealer went when they go back inside the second after the toast', async () => {
    const { page, fake, unload } = await atStepOne()
    fake.reply('POST', CHANGE, { body: { code: 200 } })
    fake.reply('GET', USER, { body: { code: 200, data: { id: 6, phone: '13900000006' } } })
    Object.assign(page.state, { newUserPhone: '13900000006', validCodeV1: '135790' })
    await page.handleConfirm()
    await fake.tick(500)
    // Leaving at 500 ms must drop the pending timer; otherwise it would go back once more, from
    // the screen the dealer had already returned to.
    await unload()
    await fake.tick(1000)
    expect(fake.navigations).toEqual([])
    expect(fake.pendingTimers()).toBe(0)
  })
})
