/*
 * Runs the pay password screen in its two modes against canned answers: setting a password after
 * an SMS code, and checking a password before a payment. open() registers an answer for the
 * endpoints involved and opens the page; tests then type through handleInput, press handleNext or
 * handleConfirm, and read what was sent, shown and navigated. Timed steps move with fake.tick,
 * which makes the count-down and the second before leaving exact.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import { PAY_DONE_EVENT } from '@/features/checkout/events'
import payPwdPage from './pay-pwd'

const SMS = /^\/system\/m\/sms\/sw\/code\//
const CONFIRM_SMS = '/system/api/dealer/reset-pwd-code'
const CHANGE = '/system/api/dealer/change-paypwd'
const CHECK = '/system/api/dealer/check-paypwd'
const PAY = '/shopstore/dealer/order/pay/pay'
const USER = '/user/del/user/dealer/dealerUserInfo'

async function open(query: Record<string, string>, setup?: (fake: FakePlatform) => void) {
  const fake = new FakePlatform()
  fake.reply('GET', USER, { body: { code: 200, data: { phone: '13800000003' } } })
  fake.reply('GET', SMS, { body: { code: 200 } })
  fake.reply('POST', CONFIRM_SMS, { body: { code: 200, message: '验证成功' } })
  fake.reply('POST', CHANGE, { body: { code: 200, message: '设置成功' } })
  fake.reply('POST', CHECK, { body: { code: 200, data: 1 } })
  fake.reply('POST', PAY, { body: { code: 200, data: null } })
  // Runs after the defaults and before the page opens, so a test's reply replaces the one above
  // it.
  setup?.(fake)
  const opened = await openPage(payPwdPage, query, { fake })
  // The base is set after opening; that is early enough because the page reads it when the payment
  // is sent.
  opened.ctx.store.setBasament({ id: 1, name: '金华基地', image: '' })
  return opened
}

const confirmQuery = { action: 'confirm', id: '42', paytype: '3' }

describe('pay password screen', () => {
  // confirm starts on the password step, as it needs no SMS code; a missing or unknown action
  // falls back to change, which starts at step 0.
  it.each([
    [{ action: 'confirm', id: '42' }, 'confirm', 1],
    [{ action: 'change' }, 'change', 0],
    [{}, 'change', 0],
    [{ action: 'whatever' }, 'change', 0],
  ])('opens %j in %s mode on step %i', async (query, action, step) => {
    const { page } = await open(query)
    expect([page.state.action, page.state.stepIndex]).toEqual([action, step])
    expect(page.boxes.value).toEqual(['', '', '', '', '', ''])
  })

  it('loads the phone for the SMS step when the store has none, and sends the code to it with the shared count-down', async () => {
    const { page, fake } = await open({ action: 'change' })
    expect(page.phone.value).toBe('13800000003')
    page.getCode()
    await fake.tick(0)
    expect(fake.callsTo(SMS).map((c) => c.path)).toEqual(['/system/m/sms/sw/code/13800000003'])
    expect(fake.lastToast()).toEqual({ title: '验证码已发送', icon: 'none' })
    expect(page.validLimit.value).toBe('60s')
    // The count-down is already running, so this tap sends nothing; 60s becomes 59s and the SMS
    // count stays 1.
    page.getCode()
    await fake.tick(1000)
    expect(page.validLimit.value).toBe('59s')
    expect(fake.callsTo(SMS)).toHaveLength(1)
  })

  it('needs a code before step 1, then sends it with the phone and moves on', async () => {
    const { page, fake } = await open({ action: 'change' })
    await page.handleNext()
    expect(fake.lastToast()).toEqual({ title: '请输入验证码', icon: 'none' })
    expect(fake.callsTo(CONFIRM_SMS)).toEqual([])
    page.state.validCode = '123456'
    // Two taps in the same turn: the first sets pending before it awaits anything, so the second
    // returns without a request.
    await Promise.all([page.handleNext(), page.handleNext()])
    const calls = fake.callsTo(CONFIRM_SMS)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.query).toEqual({ phone: '13800000003', code: '123456' })
    expect(calls[0]!.data).toEqual({ code: '123456', phone: '13800000003' })
    expect(page.state.stepIndex).toBe(1)
  })

  it.each([
    ['a refusal shows its message', { body: { code: 500, message: '验证码错误或已失效' } }, '验证码错误或已失效'],
    ['a failed call shows "出错了"', { fail: 'offline' }, '出错了'],
  ])('stays on the SMS step when %s', async (_, reply, message) => {
    const { page, fake } = await open({ action: 'change' })
    fake.reply('POST', CONFIRM_SMS, reply)
    page.state.validCode = '000000'
    await page.handleNext()
    expect(page.state.stepIndex).toBe(0)
    expect(fake.lastToast()).toEqual({ title: message, icon: 'none' })
  })

  it('masks typed characters box by box and keeps at most six', async () => {
    const { page } = await open(confirmQuery)
    // handleInput receives the whole field value, not one key. Three characters of whatever kind
    // give three stars, and the eight of the next value replace them, cut to 123456.
    page.handleInput('a&#')
    expect(page.boxes.value).toEqual(['*', '*', '*', '', '', ''])
    page.handleInput('12345678')
    expect(page.state.passWord).toBe('123456')
    expect(page.boxes.value).toEqual(['*', '*', '*', '*', '*', '*'])
  })

  it('gives the focus back after a tap on a box', async () => {
    const { page, fake } = await open(confirmQuery)
    page.focusPassword()
    expect(page.state.pwdFocus).toBe(false)
    await fake.tick(0)
    expect(page.state.pwdFocus).toBe(true)
  })

  it.each([['change'], ['confirm']])('refuses five characters in %s mode and sends nothing', async (action) => {
    const { page, fake } = await open({ action, id: '42' })
    page.state.stepIndex = 1
    page.handleInput('12345')
    // Counted from here because change mode has already asked for the user's phone while opening.
    const before = fake.calls.length
    await page.handleConfirm()
    expect(fake.lastToast()).toEqual({ title: '请输入6位完整密码', icon: 'none' })
    expect(fake.calls).toHaveLength(before)
  })

  it('sets the password with the step-0 code, says so and goes back a second later', async () => {
    const { page, fake } = await open({ action: 'change' })
    page.state.validCode = '654321'
    await page.handleNext()
    // Six characters, three of them with a meaning in URLs; the query must give them back
    // unchanged, or the password set would differ from the one typed.
    page.handleInput('1&#/56')
    await Promise.all([page.handleConfirm(), page.handleConfirm()])
    const calls = fake.callsTo(CHANGE)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.query).toEqual({ code: '654321', payPwd: '1&#/56' })
    expect(calls[0]!.data).toEqual({ code: '654321', payPwd: '1&#/56' })
    expect(fake.lastToast()).toEqual({ title: '设置成功', icon: 'success' })
    // pending stays set after a success, so a tap during the second before the screen closes sends
    // no second change.
    await page.handleConfirm()
    expect(fake.callsTo(CHANGE)).toHaveLength(1)
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows the refusal of a change without an icon and lets the dealer retry', async () => {
    const { page, fake } = await open({ action: 'change' }, (f) => {
      // Refuses once; the default success answers the second try, which shows that a refusal
      // releases pending and keeps the typed password.
      f.replyOnce('POST', CHANGE, { body: { code: 500, message: '验证码错误或已失效' } })
    })
    page.state.stepIndex = 1
    page.handleInput('123456')
    await page.handleConfirm()
    expect(fake.lastToast()).toEqual({ title: '验证码错误或已失效', icon: 'none' })
    expect(fake.navigations).toEqual([])
    await page.handleConfirm()
    expect(fake.callsTo(CHANGE)).toHaveLength(2)
  })

  it('checks the password, pays with the base, order and pay type as received, and replaces itself with the result', async () => {
    const { page, fake } = await open(confirmQuery)
    page.handleInput('112233')
    await page.handleConfirm()
    expect(fake.loadingTitles).toEqual(['支付中...'])
    expect(fake.callsTo(CHECK).map((c) => [c.query, c.data])).toEqual([[{ payPwd: '112233' }, { payPwd: '112233' }]])
    // id and payType stay the text the route delivered, while baseId is the number held in the
    // store.
    expect(fake.callsTo(PAY).map((c) => c.data)).toEqual([{ baseId: 1, id: '42', payType: '3' }])
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/pay-result/pay-result?id=42' }])
    expect(fake.emitted).toEqual([{ name: PAY_DONE_EVENT, payload: { id: '42' } }])
    expect(fake.loadingVisible).toBe(false)
  })

  it('sends the number 1 as the pay type when the route names none', async () => {
    // Without a paytype in the route the page sends the number 1, whereas a present one stays text
    // such as '3'; toEqual tells 1 from '1'.
    const { page, fake } = await open({ action: 'confirm', id: '42' })
    page.handleInput('112233')
    await page.handleConfirm()
    expect(fake.callsTo(PAY).map((c) => c.data)).toEqual([{ baseId: 1, id: '42', payType: 1 }])
  })

  it('takes the base from storage when the store has none yet', async () => {
    const { page, fake, ctx } = await open(confirmQuery)
    ctx.store.setBasament(null)
    // With the store emptied, base 2 can come from storage alone.
    fake.setStored('basementKey', { id: 2, name: '江门基地', image: '' })
    page.handleInput('112233')
    await page.handleConfirm()
    expect(fake.callsTo(PAY).map((c) => (c.data as { baseId: unknown }).baseId)).toEqual([2])
  })

  it('sends one check and one payment for a double tap', async () => {
    // The 300 ms delay keeps the check open across both taps. The answer is the text '1', which
    // counts as a correct password just like the number.
    const { page, fake } = await open(confirmQuery, (f) => f.reply('POST', CHECK, { body: { code: 200, data: '1' }, delay: 300 }))
    page.handleInput('112233')
    void page.handleConfirm()
    void page.handleConfirm()
    await fake.tick(300)
    expect(fake.callsTo(CHECK)).toHaveLength(1)
    expect(fake.callsTo(PAY)).toHaveLength(1)
  })

  it('clears all six boxes after a wrong password and pays nothing', async () => {
    // A wrong password is an accepted call with data 0, not a refusal, and it is the case that
    // empties the boxes.
    const { page, fake } = await open(confirmQuery, (f) => f.reply('POST', CHECK, { body: { code: 200, data: 0 } }))
    page.handleInput('999999')
    await page.handleConfirm()
    expect(fake.lastToast()).toEqual({ title: '支付密码错误,请重新输入', icon: 'none' })
    expect(page.boxes.value).toEqual(['', '', '', '', '', ''])
    expect(fake.callsTo(PAY)).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it.each([
    ['a refused check', CHECK, { body: { code: 500, message: '支付密码错误次数过多' } }, '支付密码错误次数过多'],
    ['a refused payment', PAY, { body: { code: 500, message: '订单已支付,请勿重复支付' } }, '订单已支付,请勿重复支付'],
    ['a failed check', CHECK, { fail: 'offline' }, '出错了'],
    ['a failed payment', PAY, { fail: 'offline' }, '出错了'],
  ])('stays on the password step with the password after %s and hides the indicator', async (_, path, reply, message) => {
    const { page, fake } = await open(confirmQuery, (f) => f.reply('POST', path, reply))
    page.handleInput('112233')
    await page.handleConfirm()
    expect(fake.loadingVisible).toBe(false)
    expect(fake.navigations).toEqual([])
    expect(fake.emitted).toEqual([])
    // Unlike a wrong password, these failures keep what was typed, so the dealer can press again
    // at once; the retry starts over with the check, even when the payment was what failed.
    expect(page.state.passWord).toBe('112233')
    expect(fake.lastToast()?.title).toBe(message)
    await page.handleConfirm()
    expect(fake.callsTo(CHECK)).toHaveLength(2)
  })

  it('goes back no further when the dealer has left inside the second after "设置成功"', async () => {
    const { page, fake, unload } = await open({ action: 'change' })
    page.state.validCode = '654321'
    await page.handleNext()
    page.handleInput('123456')
    await page.handleConfirm()
    // Leaving cancels the delayed back; if it survived, it would close the screen the dealer went
    // to.
    await unload()
    await fake.tick(1000)
    expect(fake.navigations).toEqual([])
  })
})
