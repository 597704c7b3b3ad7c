/*
 * Covers the payment screen: what it loads on opening, its count-down, the choice of pay types and
 * the way on to the password screen. open() answers the wallet, time-limit and pay-password calls,
 * with 800 to pay against 500 available unless a test says otherwise. The toggles set two flags,
 * and these together with the available money decide what handlePay accepts. The count-down runs
 * beside this until it is used up, the order is paid or the page closes.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import paymentPage, { PAY_DONE_EVENT, timeStr } from './payment'

const WALLET = '/finance/del/user/capital/info'
const TIME = '/shopstore/dealer/goods/order/orderTime'
const HAS_PWD = '/system/api/dealer/get-paypwd'

interface Setup {
  wallet?: unknown
  minutes?: unknown
  hasPwd?: unknown
}

async function open(query: Record<string, string> = { t: '1', id: '42', pay: '800' }, setup: Setup = {}) {
  const fake = new FakePlatform()
  // ?? replaces null and undefined but keeps 0, so a limit of 0 minutes or a hasPwd of 0 gets
  // through as a real answer.
  fake.reply('GET', WALLET, { body: { code: 200, data: setup.wallet ?? { balance: 300, creditLine: 200, point: 0 } } })
  fake.reply('POST', TIME, { body: { code: 200, data: setup.minutes ?? 30 } })
  fake.reply('GET', HAS_PWD, { body: { code: 200, data: setup.hasPwd ?? 1 } })
  const opened = await openPage(paymentPage, query, { fake })
  return opened
}

describe('timeStr', () => {
  // Zero, a negative number and NaN read '0'. Otherwise the minutes are counted within the hour:
  // 1799 is 29 * 60 + 59, so 29:59, and 3600 starts again at 00:00.
  it.each([
    [0, '0'],
    [-5, '0'],
    [NaN, '0'],
    [1, '00:01'],
    [59, '00:59'],
    [1800, '30:00'],
    [1799, '29:59'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3660, '01:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(timeStr(seconds)).toBe(text)
  })
})

describe('payment screen', () => {
  it('loads the amount, the available money (balance plus credit) and the time limit together', async () => {
    const { page, fake } = await open()
    // Sorted, so the test does not depend on which request goes out first. The pay-password
    // question is absent here; it waits for handlePay.
    expect(fake.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual([`GET ${WALLET}`, `POST ${TIME}`])
    // balance is 300 + 200, and the limit arrives in minutes but is counted in seconds: 30 * 60 =
    // 1800.
    expect(page.state).toMatchObject({ orderNo: '42', pay: 800, balance: 500, timeLimitValue: '30', timeLimit: 1800 })
    expect(page.timeStr.value).toBe('30:00')
    await fake.tick(1000)
    expect(page.timeStr.value).toBe('29:59')
  })

  it.each([
    ['a refusal', { code: 500, message: 'x' }],
    ['a body that is not an envelope', '<html>'],
    ['a wallet without fields and no limit', { code: 200, data: null }],
  ])('keeps balance 0 and the limit "*" after %s', async (_, body) => {
    const fake = new FakePlatform()
    fake.reply('GET', WALLET, { body })
    fake.reply('POST', TIME, { body })
    const { page } = await openPage(paymentPage, { id: '42', pay: '800' }, { fake })
    expect(page.state.balance).toBe(0)
    expect(page.state.timeLimitValue).toBe('*')
    expect(page.timeStr.value).toBe('0')
    // Without a known limit no timer starts, so the screen cannot leave for the cart by itself.
    expect(fake.pendingTimers()).toBe(0)
  })

  it('keeps balance 0 and no count-down when both loads fail, and offline payment still proceeds', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', WALLET, { fail: 'offline' })
    fake.reply('POST', TIME, { fail: 'offline' })
    fake.reply('GET', HAS_PWD, { body: { code: 200, data: 1 } })
    const { page } = await openPage(paymentPage, { id: '42', pay: '800' }, { fake })
    expect([page.state.balance, page.state.timeLimitValue, fake.pendingTimers()]).toEqual([0, '*', 0])
    // The argument is the flag's present value, so false switches the row on.
    page.toggleOffline(false)
    await page.handlePay()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/pay-pwd/pay-pwd?action=confirm&id=42&paytype=2' }])
  })

  it('switches to the purchase cart on the first tick with a limit of 0', async () => {
    // 0 is a known limit, unlike a missing one: the timer starts and its first tick leaves.
    const { fake } = await open(undefined, { minutes: 0 })
    await fake.tick(1000)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/purchase/purchase' }])
    expect(fake.pendingTimers()).toBe(0)
  })

  it('counts a one-minute limit down to zero and then leaves for the cart once', async () => {
    const { page, fake } = await open(undefined, { minutes: 1 })
    // Sixty ticks bring 60 seconds to 0, which is shown while the page stays; the tick after that
    // leaves, and the remaining seconds must not add a second navigation.
    await fake.tick(60_000)
    expect(page.timeStr.value).toBe('0')
    expect(fake.navigations).toEqual([])
    await fake.tick(5000)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/purchase/purchase' }])
  })

  it('keeps counting while covered by other screens and stops when closed', async () => {
    const { page, fake } = await open()
    // Hiding must not stop the clock, as the password screen covers this one: 1800 - 10 is 1790
    // seconds, or 29:50. Closing has to remove both the timer and the event listener.
    page.onHide?.()
    await fake.tick(10_000)
    expect(page.timeStr.value).toBe('29:50')
    page.onUnload?.()
    expect(fake.pendingTimers()).toBe(0)
    expect(fake.listenerCount(PAY_DONE_EVENT)).toBe(0)
  })

  it('stops counting once this order was paid, not when another one was', async () => {
    const { page, fake } = await open()
    fake.events.emit(PAY_DONE_EVENT, { id: '7' })
    await fake.tick(1000)
    expect(page.state.timeLimit).toBe(1799)
    fake.events.emit(PAY_DONE_EVENT, { id: '42' })
    // An hour is well past the 30-minute limit, so a timer still alive would have moved timeLimit
    // and switched to the cart.
    await fake.tick(60 * 60 * 1000)
    expect(page.state.timeLimit).toBe(1799)
    expect(fake.navigations).toEqual([])
  })

  it('lets the two pay types exclude each other when the wallet covers the amount', async () => {
    const { page } = await open({ id: '42', pay: '800' }, { wallet: { balance: 900 } })
    page.toggleOffline(page.state.offlineCheckFlag)
    // The pay type adds up the flags: 1 for the wallet, 2 for remittance, 3 for both and 0 for
    // neither. With 900 available for 800 the wallet is enough alone, so choosing one way clears
    // the other.
    expect(page.payType.value).toBe(2)
    page.toggleOnline(page.state.onlineCheckFlag)
    expect([page.state.offlineCheckFlag, page.state.onlineCheckFlag, page.payType.value]).toEqual([false, true, 1])
    page.toggleOffline(page.state.offlineCheckFlag)
    expect([page.state.offlineCheckFlag, page.state.onlineCheckFlag, page.payType.value]).toEqual([true, false, 2])
    page.toggleOffline(page.state.offlineCheckFlag)
    expect(page.payType.value).toBe(0)
  })

  it('allows both pay types together when the wallet does not cover the amount', async () => {
    const { page } = await open({ id: '42', pay: '800' }, { wallet: { balance: 500 } })
    // 500 does not cover 800, so the wallet needs remittance beside it and both flags may stand.
    page.toggleOnline(false)
    page.toggleOffline(false)
    expect(page.payType.value).toBe(3)
  })

  it.each([
    ['nothing chosen', 500, [], '请选择支付方式'],
    ['the wallet alone when it does not cover the amount', 500, ['online'], '当前余额不足,您可以选择线下或组合支付'],
    ['both with nothing available', 0, ['online', 'offline'], '当前余额不足,您可以选择线下支付'],
    ['both with a negative balance', -100, ['online', 'offline'], '当前余额不足,您可以选择线下支付'],
  ])('refuses %s', async (_, balance, rows, message) => {
    const { page, fake } = await open({ id: '42', pay: '800' }, { wallet: { balance } })
    for (const row of rows) (row === 'online' ? page.toggleOnline : page.toggleOffline)(false)
    // Empties the record of the opening loads, so the check below sees what handlePay sent, which
    // must be nothing.
    fake.calls.length = 0
    await page.handlePay()
    expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.calls).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it.each([
    ['the wallet', 900, ['online'], 1],
    ['both', 500, ['online', 'offline'], 3],
    ['remittance', 0, ['offline'], 2],
  ])('with a pay password opens the password check for %s', async (_, balance, rows, type) => {
    // The & in the id has to arrive as %26; raw, it would end the id at A and begin another
    // parameter.
    const { page, fake } = await open({ id: 'A&1', pay: '800' }, { wallet: { balance } })
    for (const row of rows) (row === 'online' ? page.toggleOnline : page.toggleOffline)(false)
    await page.handlePay()
    expect(fake.callsTo(HAS_PWD)).toHaveLength(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/pay-pwd/pay-pwd?action=confirm&id=A%261&paytype=${type}` }])
  })

  it('asks for a pay password first and opens the setting screen a second later, once for a double tap', async () => {
    const { page, fake } = await open({ id: '42', pay: '800' }, { hasPwd: 0 })
    page.toggleOffline(false)
    await Promise.all([page.handlePay(), page.handlePay()])
    expect(fake.callsTo(HAS_PWD)).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '请先设置支付密码', icon: 'none' }])
    // A tap during the waiting second is ignored too, so the question is asked once and one screen
    // opens.
    await page.handlePay()
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/pay-pwd/pay-pwd?action=change' }])
    expect(fake.callsTo(HAS_PWD)).toHaveLength(1)
  })

  it('opens no password setting from a payment the dealer has left inside that second', async () => {
    const { page, fake, unload } = await open({ id: '42', pay: '800' }, { hasPwd: 0 })
    page.toggleOffline(false)
    await page.handlePay()
    await unload()
    await fake.tick(60_000)
    expect(fake.navigations).toEqual([])
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['the text "1" (only the number means yes)', { body: { code: 200, data: '1' } }],
  ])('after %s of HasestPwd does not open the confirm step', async (_, reply) => {
    const { page, fake } = await open()
    fake.reply('GET', HAS_PWD, reply)
    page.toggleOffline(false)
    await page.handlePay()
    expect(fake.navigations.filter((n) => n.url?.includes('action=confirm'))).toEqual([])
  })

  it('shows nothing more when HasestPwd fails and lets the dealer try again', async () => {
    const { page, fake } = await open()
    fake.reply('GET', HAS_PWD, { fail: 'offline' })
    page.toggleOffline(false)
    await page.handlePay()
    expect(fake.toasts).toEqual([{ title: '出错了', icon: 'error' }])
    // The failed attempt has released the button, so the same choice goes through once the call
    // answers.
    fake.reply('GET', HAS_PWD, { body: { code: 200, data: 1 } })
    await page.handlePay()
    expect(fake.navigations).toHaveLength(1)
  })

  it('holds the system back press behind "确认取消支付?" and relaunches at the unpaid orders on confirm', async () => {
    const { page, fake } = await open()
    // One declined answer is queued; the second press finds none and counts as confirmed.
    // onBackPress has to return true at once, before the dialog is answered, and tick(0) lets that
    // answer arrive.
    fake.dialogAnswers.push(false)
    expect(page.onBackPress?.({ from: 'backbutton' })).toBe(true)
    await fake.tick(0)
    expect(fake.dialogs).toEqual([expect.objectContaining({ title: '', content: '确认取消支付?' })])
    expect(fake.navigations).toEqual([])
    expect(page.onBackPress?.({ from: 'backbutton' })).toBe(true)
    await fake.tick(0)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/order/order?index=1' }])
  })

  it('lets a back the app asked for pass without a dialog', async () => {
    const { page, fake } = await open()
    // If this were held, the app's own back would raise the cancel question as well.
    expect(page.onBackPress?.({ from: 'navigateBack' })).toBe(false)
    expect(fake.dialogs).toEqual([])
  })

  it('reads an amount that is not a number as 0 and shows no NaN', async () => {
    const { page } = await open({ id: '42', pay: 'abc' })
    expect(page.state.pay).toBe(0)
  })
})
