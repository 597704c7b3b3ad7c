/*
 * Drives the login page object against a fake platform with scripted replies; no view is rendered.
 * The tests write the typed fields straight into page.state, call the page's functions, and then
 * read what the fake recorded: calls, toasts, loading titles, stored values, push events and
 * navigations. The shared open function scripts the code request and the two reads that follow a
 * sign-in, so a test adds the login reply it needs. Time moves through fake.tick, which lets the
 * countdown and delayed replies run without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import loginPage from './login'

/**
 * The SMS sign-in test follows these values onward: access_token comes back as the token header of
 * later reads, and im_id as the push alias.
 */
const session = { access_token: 'acc', refresh_token: 'ref', im_id: 'im-1', expires_in: 7200 }

const USER = '/user/del/user/dealer/dealerUserInfo'
const WALLET = '/finance/del/user/capital/info'

/**
 * Scripting the replies after the page has opened is early enough, because this page has no onLoad
 * and sends nothing until one of its functions is called.
 */
async function open() {
  const opened = await openPage(loginPage)
  opened.fake.reply('GET', /^\/system\/m\/sms\/sw\/code\//, { body: { code: 200, message: '发送成功' } })
  opened.fake.reply('GET', USER, { body: { code: 200, data: { id: 7, contactName: '张三' } } })
  opened.fake.reply('GET', WALLET, { body: { code: 200, data: { balance: 100 } } })
  return opened
}

describe('login screen', () => {
  it('starts in SMS mode with its texts and switches modes keeping what was typed', async () => {
    const { page } = await open()
    // The switch button names the mode a tap leads to, so in SMS mode it carries the account
    // wording.
    expect([page.loginTitle.value, page.switchBtnText.value, page.validLimit.value]).toEqual(['手机验证码登录', '账号密码登录', '获取验证码'])
    page.state.userPhone = '13800000001'
    page.switchType()
    expect([page.loginTitle.value, page.switchBtnText.value]).toEqual(['账号密码登录', '免密登录'])
    page.switchType()
    expect(page.state.userPhone).toBe('13800000001')
  })

  // The rows follow the order of the checks in handleLogin: each fills in just enough to pass the
  // earlier checks and fail the one named. The third row has a code typed but clickFlag still
  // false, which shows that requesting a code is checked before the code itself.
  it.each([
    ['no tick first, whatever else is missing', {}, 1, '请阅读并同意隐私政策'],
    ['phone empty', { agree: true }, 1, '请输入手机号码'],
    ['no code requested, even with a code typed', { agree: true, userPhone: '13800000001', validCode: '1234' }, 1, '请先获取验证码'],
    ['code empty', { agree: true, userPhone: '13800000001', clickFlag: true }, 1, '请输入验证码'],
    ['account empty', { agree: true }, 2, '请输入登录账户'],
    ['password empty', { agree: true, account: 'dealer01' }, 2, '请输入登录密码'],
  ])('refuses with %s', async (_, fields, loginType, message) => {
    const { page, fake } = await open()
    Object.assign(page.state, fields, { loginType })
    await page.handleLogin()
    // Comparing the whole list also proves that checking stops at the first missing field, with
    // one toast per tap.
    expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.calls).toEqual([])
  })

  // The second number has 10 characters, one short of the required 11. An empty field gets its own
  // message because it is tested before the length.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入有效的手机号码'],
  ])('asks for a code only for an 11-character number (%j)', async (phone, message) => {
    const { page, fake } = await open()
    page.state.userPhone = phone
    page.getCode()
    expect(fake.lastToast()).toEqual({ title: message, icon: 'none' })
    // The unchanged label shows that a rejected number does not start the countdown.
    expect(page.validLimit.value).toBe('获取验证码')
    expect(fake.calls).toEqual([])
  })

  it('counts down 60 s after a code request and ignores taps meanwhile', async () => {
    const { page, fake } = await open()
    page.state.userPhone = '13800000001'
    page.getCode()
    // A tick of 0 lets the reply arrive without moving the clock, so the label below still reads
    // 60s.
    await fake.tick(0)
    expect(fake.calls.map((c) => c.path)).toEqual(['/system/m/sms/sw/code/13800000001'])
    expect(fake.lastToast()).toEqual({ title: '验证码已发送', icon: 'none' })
    expect(page.validLimit.value).toBe('60s')
    await fake.tick(1000)
    expect(page.validLimit.value).toBe('59s')
    // At 59s the countdown is running, so getCode returns before it checks or sends anything.
    page.getCode()
    expect(fake.calls).toHaveLength(1)
    // Together with the first second this makes 59000 ms, which leaves 1s of the 60; the next 1000
    // ms brings the request label back.
    await fake.tick(58000)
    expect(page.validLimit.value).toBe('1s')
    await fake.tick(1000)
    expect(page.validLimit.value).toBe('获取验证码')
    expect(fake.pendingTimers()).toBe(0)
  })

  it('keeps counting down when the code request is refused, without a message', async () => {
    const { page, fake } = await open()
    // This takes the place of the successful reply that open registered for the same path.
    fake.reply('GET', /^\/system\/m\/sms\/sw\/code\//, { body: { code: 500, message: '该手机号未注册' } })
    page.state.userPhone = '13900000000'
    page.getCode()
    await fake.tick(1000)
    // Neither the backend's refusal text nor the usual confirmation that a code was sent may
    // appear, while the label below shows the countdown still going.
    expect(fake.toasts).toEqual([])
    expect(page.validLimit.value).toBe('59s')
  })

  it('signs in by SMS code, stores the session whole, binds the alias and goes home with the stored base', async () => {
    const { page, fake, ctx } = await open()
    // The base is stored after the page has opened, so the sign-in has to read it from storage at
    // that moment.
    fake.setStored('basementKey', { id: 2, name: '金华基地' })
    fake.reply('POST', '/system/api/dealer/login-sms', { body: { code: 200, message: 'ok', data: session } })
    Object.assign(page.state, { agree: true, userPhone: '13800000001' })
    // There is no need to wait here: getCode sets clickFlag before it returns, and that flag is
    // what handleLogin checks.
    page.getCode()
    page.state.validCode = '123456'
    await page.handleLogin()
    const call = fake.callsTo('/system/api/dealer/login-sms')[0]
    expect(call!.data).toEqual({ code: '123456', phone: '13800000001' })
    expect(fake.loadingTitles).toEqual(['登录中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.getStored('tokeninfo')).toEqual(session)
    expect(fake.pushEvents).toEqual([{ event: 'JPUSH_ALIAS', payload: { alias: 'im-1' } }])
    expect(fake.lastToast()).toEqual({ title: '登录成功', icon: 'success' })
    expect(ctx.store.currentBase).toEqual({ id: 2, name: '金华基地' })
    // the records the start-up would have loaded come in before the next screen, with the new token
    expect(ctx.store.userInfo).toMatchObject({ id: 7, contactName: '张三' })
    expect(ctx.store.balanceInfo).toMatchObject({ balance: 100 })
    // The new token on this request proves that the session was stored before the follow-up reads
    // began. In the other order they would go out without it.
    expect(fake.callsTo(USER)[0]!.headers.token).toBe('acc')
    expect(fake.callsTo('/system/api/dealer/refresh')).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
  })

  it('signs in by account with the fixed fields and, without a stored base, replaces itself with base selection', async () => {
    const { page, fake, ctx } = await open()
    fake.reply('POST', '/system/api/dealer/login', { body: { code: 200, data: session } })
    // The & and # in the password must reach the request body unchanged.
    Object.assign(page.state, { agree: true, loginType: 2, account: 'dealer01', password: 'p&ss#word' })
    await page.handleLogin()
    // device and rememberMe are constants from handleLogin, not page state. This is the first call
    // of the test because account mode requests no code.
    expect(fake.calls[0]!.data).toEqual({ device: 'swagger', username: 'dealer01', rememberMe: true, password: 'p&ss#word' })
    expect(ctx.store.currentBase).toBeNull()
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/basement/basement?action=home' }])
  })

  it('shows the refusal message and keeps the fields', async () => {
    const { page, fake } = await open()
    fake.reply('POST', '/system/api/dealer/login', { body: { code: 500, message: '账号或密码错误', data: null } })
    Object.assign(page.state, { agree: true, loginType: 2, account: 'dealer01', password: 'bad' })
    await page.handleLogin()
    // The backend's own text has to be the last toast; the general failure text must not follow
    // it.
    expect(fake.lastToast()).toEqual({ title: '账号或密码错误', icon: 'none' })
    expect(page.state.password).toBe('bad')
    expect(fake.getStored('tokeninfo')).toBeUndefined()
    expect(fake.navigations).toEqual([])
  })

  // The rows separate who reports the failure. A transport failure has already been reported by
  // the call, so send adds no second toast. The unreadable body and the success with null data
  // carry no message, so send shows its general text.
  it.each([
    ['a transport failure', { fail: 'offline' }, [{ title: '出错了', icon: 'error' }]],
    ['a non-JSON body', { status: 502, body: '<html>Bad Gateway</html>' }, [{ title: '登录失败，请稍后再试', icon: 'none' }]],
    ['a success without a token', { body: { code: 200, data: null } }, [{ title: '登录失败，请稍后再试', icon: 'none' }]],
  ])('never throws and hides the loading indicator on %s', async (_, reply, toasts) => {
    const { page, fake } = await open()
    fake.reply('POST', '/system/api/dealer/login', reply)
    Object.assign(page.state, { agree: true, loginType: 2, account: 'dealer01', password: 'x' })
    await page.handleLogin()
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts).toEqual(toasts)
    // With pending released the dealer can try again on the same screen.
    expect(page.state.pending).toBe(false)
    expect(fake.navigations).toEqual([])
  })

  it('sends one login for a double tap while the first is pending', async () => {
    const { page, fake } = await open()
    fake.reply('POST', '/system/api/dealer/login', { body: { code: 200, data: session }, delay: 300 })
    Object.assign(page.state, { agree: true, loginType: 2, account: 'dealer01', password: 'x' })
    const first = page.handleLogin()
    // The first call sets pending before it reaches its first await, so this second one returns at
    // once without sending.
    await page.handleLogin()
    // The reply is due after 300 ms of fake time, so the clock has to move before the first call
    // is awaited.
    await fake.tick(300)
    await first
    expect(fake.callsTo('/system/api/dealer/login')).toHaveLength(1)
  })

  it('opens the privacy agreement page in the web view, encoded as one component', async () => {
    // The address has a query of its own. Its ? and = must arrive as %3F and %3D, otherwise type=0
    // would not stay inside the data value.
    const { page, fake } = await openPage(loginPage, {}, { settings: { agreementPageUrl: 'https://k.test/h5/single.html?type=0' } })
    page.openAgreement()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/webview/webview?data=https%3A%2F%2Fk.test%2Fh5%2Fsingle.html%3Ftype%3D0' },
    ])
  })
})
