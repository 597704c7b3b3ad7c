/*
 * Runs the start-up against a fake platform with scripted replies, and checks which screen opens
 * first, which requests go out with which token, and what ends up in storage, the store and the
 * navigation list. A script goes through backend into a fake, start runs startUp on it and waits
 * for the session check, and the assertions then read the fake's records. Tests about timing call
 * startUp themselves and move the fake clock by hand. The address kept for after login is module
 * state that startUp resets, so a test has to run startUp before it reads pendingAddress or
 * continues into the app.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush, type ScriptedReply } from '../platform/testing/fake'
import { makeContext } from '../testing/openPage'
import { ops } from '@contract'
import { sameSession, type Renewal } from '../libs/request'
import { findRoute } from './pages'
import { BASE_GATE_ROUTE, continueAfterSignIn, continueIntoApp, isBaseGate, pendingAddress, startUp, type NetworkStatus } from './startup'

/**
 * Written out rather than imported from startup.ts, so a changed path there makes these tests
 * fail.
 */
const REFRESH = '/system/api/dealer/refresh'
const USER = '/user/del/user/dealer/dealerUserInfo'
const WALLET = '/finance/del/user/capital/info'

const ok = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })
/**
 * The tokens differ from those in FRESH, so the token header of a recorded call shows whether it
 * was sent before or after the renewal.
 */
const SESSION = { access_token: 'old-access', refresh_token: 'old-refresh', im_id: 'im-1' }
const FRESH = { access_token: 'new-access', refresh_token: 'new-refresh', im_id: 'im-1', expires_in: 7200 }
const BASE = { id: 1, name: '金华基地', image: '/b1.png' }
const USER_RECORD = { id: 7, contactName: '张三', grade: 1 }
const WALLET_RECORD = { balance: 5000000, creditLine: 2000000, point: 1200 }
const GOODS = '/pages/good-list/good-list?id=12'
const MESSAGES = '/cms/plf/sms/message/m/pageList'

/**
 * A session or base left out means nothing is stored under its key; a reply left out becomes a
 * successful one.
 */
interface Script {
  session?: unknown
  base?: unknown
  refresh?: ScriptedReply
  user?: ScriptedReply
  wallet?: ScriptedReply
}

/**
 * Compares with undefined rather than testing for truth, so an empty record such as {} is still
 * stored and can stand for a signed-out device.
 */
function backend(s: Script = {}) {
  const fake = new FakePlatform()
  if (s.session !== undefined) fake.setStored('tokeninfo', s.session)
  if (s.base !== undefined) fake.setStored('basementKey', s.base)
  fake.reply('GET', REFRESH, s.refresh ?? ok(FRESH))
  fake.reply('GET', USER, s.user ?? ok(USER_RECORD))
  fake.reply('GET', WALLET, s.wallet ?? ok(WALLET_RECORD))
  return fake
}

/**
 * A network switched by hand. Passing it as down lets startUp tell a device without coverage from
 * a server that fails.
 */
class Network implements NetworkStatus {
  listeners = new Set<() => void>()
  constructor(public up: boolean) {}
  online = () => this.up
  onOnline(listener: () => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  comeBack() {
    // The state changes before the listeners hear of it, so one that asks online() gets true.
    this.up = true
    // Walks a copy because the start-up's listener unsubscribes itself while it is being called.
    for (const l of [...this.listeners]) l()
  }
}

/**
 * Resolves when checked settles. Without coverage that happens as soon as the online listener is
 * registered, so the late check is still to come when this returns.
 */
async function start(fake: FakePlatform, address = '', network?: NetworkStatus) {
  // The same object goes to the context and to startUp: the start-up writes the pending renewal
  // into it, and refused requests wait on what they find there.
  const renewal: Renewal = { pending: null }
  const { ctx } = makeContext({ fake, renewal })
  const { first, checked } = startUp(ctx, address, network, renewal)
  await checked
  return { ctx, first }
}

describe('start-up with a stored session', () => {
  // Each row gives the asked address and the screen expected. The empty and the unknown address
  // both fall back to the home tab, while order confirmation is swapped for the cart by its
  // route's coldStart.
  it.each([
    ['the entry address', '', '/pages/home/home'],
    ['a tab screen', '/pages/purchase/purchase', '/pages/purchase/purchase'],
    ['a screen with a query', GOODS, GOODS],
    ['base selection itself', '/pages/basement/basement', '/pages/basement/basement'],
    ['an unknown address', '/pages/nowhere/nowhere', '/pages/home/home'],
    ['order confirmation, whose cart selection a reload has lost', '/pages/order-confirm/order-confirm', '/pages/purchase/purchase'],
  ])('at %s: one refresh without session headers, the records and the base in the store, then that screen', async (_name, address, opened) => {
    const fake = backend({ session: SESSION, base: BASE })
    const { ctx, first } = await start(fake, address)
    expect(first).toBe(opened)
    const refreshes = fake.callsTo(REFRESH)
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0]!.url).toBe('https://api.test/system/api/dealer/refresh')
    // The refresh token travels as request data. The headers stay empty because the start-up calls
    // http directly, past the request layer that would add the session's.
    expect(refreshes[0]!.query).toEqual({ refreshToken: 'old-refresh' })
    expect(refreshes[0]!.headers).toEqual({})
    // The whole answered record replaces the stored one, expires_in included.
    expect(fake.getStored('tokeninfo')).toEqual(FRESH)
    expect(ctx.store.userInfo).toEqual(USER_RECORD)
    expect(ctx.store.balanceInfo).toEqual(WALLET_RECORD)
    expect(ctx.store.currentBase).toEqual(BASE)
    // the records are asked for beside the refresh, with the stored token that still answers while it is renewed
    expect(fake.callsTo(USER)[0]!.headers.token).toBe('old-access')
    // The order is fixed by startUp, which sends the refresh before it calls loadProfile, without
    // waiting for the answer in between.
    expect(fake.calls.map((c) => c.path)).toEqual([REFRESH, USER, WALLET])
    // The first screen is returned for the caller to open, so a good start navigates nowhere by
    // itself.
    expect(fake.navigations).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('answers the first screen at once; the records arrive while it opens', async () => {
    // The user record takes 300 ms. After the first tick of 100 it is still on its way; the next
    // tick of 300 brings the clock to 400, past its arrival.
    const fake = backend({ session: SESSION, base: BASE, user: { ...ok(USER_RECORD), delay: 300 } })
    const { ctx } = makeContext({ fake })
    let checked = false
    const start = startUp(ctx, '/pages/search/search')
    void start.checked.then(() => (checked = true))
    expect(start.first).toBe('/pages/search/search')
    await fake.tick(100)
    // The refresh has no delay of its own, so what holds checked back here is the user record,
    // which the check awaits after the renewal.
    expect(checked).toBe(false)
    expect(ctx.store.userInfo).toEqual({})
    await fake.tick(300)
    await flush()
    expect(checked).toBe(true)
    expect(ctx.store.userInfo).toEqual(USER_RECORD)
  })

  it('a request refused as expired while the session renews waits for the renewal and goes once more with the new token', async () => {
    // The 200 ms delay keeps the renewal pending while the message request goes out and is
    // refused; the tick of 300 below then lets it finish.
    const fake = backend({ session: SESSION, base: BASE, refresh: { ...ok(FRESH), delay: 200 } })
    // Answers by token: the old one gets a 401 and the new one a list, so the call can succeed
    // only if it is sent again after the renewal.
    fake.reply('GET', MESSAGES, (call) =>
      call.headers.token === 'new-access' ? ok({ list: [], total: 0 }) : { status: 401, body: { code: 401, message: '登录过期', data: null } },
    )
    const renewal: Renewal = { pending: null }
    const { ctx } = makeContext({ fake, renewal })
    const start = startUp(ctx, GOODS, undefined, renewal)
    const reply = ctx.call(ops.commonApi.GetMsgList, { page: 1, size: 10 })
    await fake.tick(300)
    await start.checked
    const result = await reply
    expect(result.ok).toBe(true)
    // Two sends in all, the refused one and a single repeat.
    expect(fake.callsTo(MESSAGES).map((c) => c.headers.token)).toEqual(['old-access', 'new-access'])
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('records which token the renewal replaced, so reads sent with it before still count as this session', async () => {
    const fake = backend({ session: SESSION, base: BASE })
    const renewal: Renewal = { pending: null }
    const { ctx } = makeContext({ fake, renewal })
    await startUp(ctx, GOODS, undefined, renewal).checked
    // Both ends are kept: from is read before the refresh is sent, and to is read from storage
    // after the new record has been written.
    expect(renewal.renewed).toEqual({ from: 'old-access', to: 'new-access' })
    expect(sameSession(renewal, 'old-access', 'new-access')).toBe(true)
    // The direction counts: a read sent with the old token belongs to the session that now holds
    // the new one, but not the other way round.
    expect(sameSession(renewal, 'new-access', 'old-access')).toBe(false)
    expect(sameSession(renewal, 'other-access', 'new-access')).toBe(false)

    const refused = backend({ session: SESSION, base: BASE, refresh: { status: 401, body: { code: 401, data: null } } })
    const second: Renewal = { pending: null }
    await startUp(makeContext({ fake: refused, renewal: second }).ctx, GOODS, new Network(true), second).checked
    // A refused refresh leaves renewed unset, so below just an identical token counts as the same
    // session.
    expect(second.renewed).toBeUndefined()
    expect(sameSession(second, 'old-access', 'old-access')).toBe(true)
    expect(sameSession(second, 'old-access', 'new-access')).toBe(false)
  })

  it('a request refused as expired when the renewal is refused leaves the way to login to the start-up alone', async () => {
    // The refusal comes after 200 ms, so the message request is refused first and has to wait for
    // an outcome that turns out bad.
    const fake = backend({ session: SESSION, base: BASE, refresh: { status: 401, body: { code: 401, message: '登录过期', data: null }, delay: 200 } })
    fake.reply('GET', MESSAGES, { status: 401, body: { code: 401, message: '登录过期', data: null } })
    const renewal: Renewal = { pending: null }
    const { ctx } = makeContext({ fake, renewal })
    const start = startUp(ctx, GOODS, new Network(true), renewal)
    const reply = ctx.call(ops.commonApi.GetMsgList, { page: 1, size: 10 })
    await fake.tick(300)
    await start.checked
    const result = await reply
    // Two more seconds on the clock give a delayed toast or a second navigation time to show up
    // before the assertions below rule them out.
    await fake.tick(2000)
    expect(result.ok).toBe(false)
    // Without a new token there is no point in a repeat, so the request goes out once and its
    // caller gets a failed result.
    expect(fake.callsTo(MESSAGES)).toHaveLength(1)
    expect(fake.toasts).toEqual([])
    // Exactly one entry: startUp's own reLaunch. A second one from the request layer would open
    // login twice.
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(pendingAddress()).toBe(GOODS)
  })

  // The last column lists what has been sent before the screen is drawn, apart from the message
  // request. With recordsAtOnce the two record loads are already out; without it nothing is.
  it.each([
    ['the records with it', false, []],
    ['the records already on their way taken at once', true, [USER, WALLET]],
  ])('held until the first screen is drawn: the refresh and %s go once it is, and a request refused meanwhile waits for them', async (_name, recordsAtOnce, sentBefore) => {
    const fake = backend({ session: SESSION, base: BASE })
    fake.reply('GET', MESSAGES, (call) =>
      call.headers.token === 'new-access' ? ok({ list: [], total: 0 }) : { status: 401, body: { code: 401, message: '登录过期', data: null } },
    )
    const renewal: Renewal = { pending: null }
    const { ctx } = makeContext({ fake, renewal })
    let drawnNow = () => {}
    // A promise runs its executor at once, so drawnNow is already the real resolver when startUp
    // receives drawn.
    const drawn = new Promise<void>((resolve) => (drawnNow = resolve))
    const start = startUp(ctx, GOODS, undefined, renewal, { drawn, recordsAtOnce })
    expect(start.first).toBe(GOODS)
    // the renewal is on record before its request goes, so a refusal in between waits for it
    expect(renewal.pending).not.toBeNull()
    const reply = ctx.call(ops.commonApi.GetMsgList, { page: 1, size: 10 })
    await fake.tick(500)
    // After 500 ms the refresh is still missing from the list, because it waits for drawn and not
    // for a length of time.
    expect(fake.calls.map((c) => c.path)).toEqual([...sentBefore, MESSAGES])
    drawnNow()
    await start.checked
    expect((await reply).ok).toBe(true)
    expect(fake.callsTo(REFRESH)).toHaveLength(1)
    // The check awaits the profile load it started earlier. Starting another after the renewal
    // would make this two.
    expect(fake.callsTo(USER)).toHaveLength(1)
    expect(fake.callsTo(MESSAGES).map((c) => c.headers.token)).toEqual(['old-access', 'new-access'])
    expect(ctx.store.userInfo).toEqual(USER_RECORD)
    expect(fake.getStored('tokeninfo')).toEqual(FRESH)
    expect(fake.navigations).toEqual([])
  })

  it('accepts the refresh code as digits in text', async () => {
    // The code is the text '200' where the other replies carry a number; the start-up's loose
    // check has to take both.
    const fake = backend({ session: SESSION, base: BASE, refresh: { body: { code: '200', data: FRESH } } })
    const { first } = await start(fake)
    expect(first).toBe('/pages/home/home')
    expect(fake.getStored('tokeninfo')).toEqual(FRESH)
  })

  it('keeps the empty records when the user and wallet loads are refused, fail or answer no record', async () => {
    // The refused reply carries a contactName on purpose: data that comes with a failing code must
    // not reach the store.
    const fake = backend({ session: SESSION, base: BASE, user: { body: { code: 500, message: '失败', data: { contactName: 'x' } } }, wallet: ok(null) })
    const { ctx, first } = await start(fake)
    expect(first).toBe('/pages/home/home')
    expect(ctx.store.userInfo).toEqual({})
    expect(ctx.store.balanceInfo).toEqual({})
    expect(fake.toasts).toEqual([])

    // The refresh still succeeds here, so lost records alone do not send the dealer to login.
    const failing = backend({ session: SESSION, base: BASE, user: { fail: 'offline' }, wallet: { fail: 'offline' } })
    const second = await start(failing)
    expect(second.first).toBe('/pages/home/home')
    expect(second.ctx.store.userInfo).toEqual({})
    // One toast for each failed load. Replies that did arrive but were refused showed none above.
    expect(failing.toasts.map((t) => t.title)).toEqual(['出错了', '出错了'])
  })

  // A stored base with id 0 counts as no base, so both rows take the same path through the gate.
  it.each<[string, unknown]>([
    ['no stored base', undefined],
    ['a base with id 0', { id: 0, name: 'x' }],
  ])('%s: base selection opens first, the records still load, and the asked screen comes after the choice', async (_name, base) => {
    const fake = backend({ session: SESSION, base })
    const { ctx, first } = await start(fake, GOODS)
    expect(first).toBe(BASE_GATE_ROUTE)
    expect(ctx.store.currentBase).toBeNull()
    // The gate changes just the first address; the refresh and the record loads run as on any
    // other start.
    expect(ctx.store.userInfo).toEqual(USER_RECORD)
    expect(pendingAddress()).toBe(GOODS)
    continueIntoApp(ctx.nav)
    // The goods screen is not a tab, so it opens with reLaunch.
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: GOODS }])
    // Continuing uses the kept address up, so a later call would go to the home tab.
    expect(pendingAddress()).toBe('')
  })
})

describe('start-up without a usable session', () => {
  // The start-up itself tests just the refresh token. The row with an empty access token therefore
  // holds only as long as getTokenInfo yields no refresh token for such a record.
  it.each<[string, Script]>([
    ['no stored session', {}],
    ['an empty record (signed out)', { session: {} }],
    ['a session with an empty access token', { session: { access_token: '', refresh_token: 'r' } }],
    ['a session without refresh token', { session: { access_token: 'a' } }],
    ['a session with an empty refresh token', { session: { access_token: 'a', refresh_token: '' } }],
  ])('%s: login opens first with no call at all, and the stored base is in the store', async (_name, script) => {
    // The base is spread in last, so each row has one stored and login cannot be mistaken for the
    // base gate.
    const fake = backend({ ...script, base: BASE })
    const { ctx, first } = await start(fake, GOODS)
    expect(first).toBe('/pages/login/login')
    expect(fake.calls).toEqual([])
    expect(fake.toasts).toEqual([])
    // The base is put in the store before the session is looked at, so it is there even when login
    // opens.
    expect(ctx.store.currentBase).toEqual(BASE)
    expect(pendingAddress()).toBe(GOODS)
  })

  // The rows reach login by two routes. The transport failure makes the refresh unreachable, which
  // counts against the session because the network is up; the others were answered, but without a
  // success that carries a usable access token.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '刷新令牌无效', data: null } }],
    ['HTTP 401', { status: 401, body: { code: 401, message: '登录过期，请重新登录', data: null } }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常', data: null } }],
    ['a transport failure while online', { fail: 'connection refused' }],
    ['a text body', { body: '<html>bad gateway</html>' }],
    ['code 200 without data', { body: { code: 200, message: 'ok' } }],
    ['code 200 with a record without access token', { body: { code: 200, data: { refresh_token: 'x' } } }],
  ])('%s on the refresh: the asked screen gives way to login, silently, and the stored session stays', async (_name, refresh) => {
    const fake = backend({ session: SESSION, base: BASE, refresh })
    const { first } = await start(fake, '/pages/mine/mine', new Network(true))
    await fake.tick(2000)
    // The asked screen is still the first address, since that is decided before the refresh
    // answers. Login follows as a navigation.
    expect(first).toBe('/pages/mine/mine')
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(fake.toasts).toEqual([])
    // New tokens are written only after a usable answer, so a failed refresh leaves the old record
    // untouched.
    expect(fake.getStored('tokeninfo')).toEqual(SESSION)
    expect(pendingAddress()).toBe('/pages/mine/mine')
  })

  // The stored session is a good one here, which shows that it is the address alone that skips the
  // refresh.
  it('opening login on purpose shows login as it is, without a refresh', async () => {
    const fake = backend({ session: SESSION, base: BASE })
    const { first } = await start(fake, '/pages/login/login')
    expect(first).toBe('/pages/login/login')
    expect(fake.calls).toEqual([])
    // Login is not an address worth coming back to, so a sign-in from here leads to the home tab.
    expect(pendingAddress()).toBe('')
  })
})

describe('start-up without coverage', () => {
  it('keeps the stored session, opens the asked screen, and runs the check once the network is back', async () => {
    const fake = backend({ session: SESSION, base: BASE, refresh: { fail: 'Failed to fetch' } })
    // The same transport failure as in the online case above, but with the network down it does
    // not cost the dealer the session.
    const network = new Network(false)
    const { ctx, first } = await start(fake, GOODS, network)
    expect(first).toBe(GOODS)
    expect(fake.getStored('tokeninfo')).toEqual(SESSION)
    // Offline at the start, the record loads are not even tried, which also spares the dealer
    // their failure toasts.
    expect(fake.callsTo(USER)).toEqual([])
    expect(fake.toasts).toEqual([])

    // Scripted before the network returns, because comeBack calls the listener at once and the
    // late refresh goes out with it.
    fake.reply('GET', REFRESH, ok(FRESH))
    network.comeBack()
    await flush()
    // Two calls: the one that failed at the start and the late one.
    expect(fake.callsTo(REFRESH)).toHaveLength(2)
    expect(fake.getStored('tokeninfo')).toEqual(FRESH)
    expect(ctx.store.userInfo).toEqual(USER_RECORD)
    // once per start: a second return of the network asks nothing more
    network.comeBack()
    await flush()
    // Still two, because the listener unsubscribed itself before it began the late check.
    expect(fake.callsTo(REFRESH)).toHaveLength(2)
    expect(fake.navigations).toEqual([])
  })

  it('sends the dealer to login when the late check is refused', async () => {
    const fake = backend({ session: SESSION, base: BASE, refresh: { fail: 'Failed to fetch' } })
    const network = new Network(false)
    await start(fake, '', network)
    // The late check goes to login on a refusal. One that fails in transport again would leave the
    // dealer on the current screen.
    fake.reply('GET', REFRESH, { status: 401, body: { code: 401, message: '登录过期', data: null } })
    network.comeBack()
    await flush()
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })
})

describe('on from login and base selection', () => {
  // The last column also fixes how the screen opens: tabs by switchTab, others by reLaunch. Order
  // confirmation loses its query on the way, as the cart's plain address takes its place.
  it.each([
    ['a screen asked for at start', GOODS, { kind: 'reLaunch', url: GOODS }],
    ['a tab asked for at start', '/pages/purchase/purchase', { kind: 'switchTab', url: '/pages/purchase/purchase' }],
    ['the cart in place of order confirmation', '/pages/order-confirm/order-confirm?x=1', { kind: 'switchTab', url: '/pages/purchase/purchase' }],
    ['nothing in particular', '', { kind: 'switchTab', url: '/pages/home/home' }],
  ])('after a sign-in with a stored base: the records, then %s', async (_name, address, navigation) => {
    const fake = backend({ base: BASE })
    const { ctx, first } = await start(fake, address)
    expect(first).toBe('/pages/login/login')
    // Stands for the sign-in itself, which has to store its tokens before continueAfterSignIn
    // loads the records.
    fake.setStored('tokeninfo', FRESH)
    await continueAfterSignIn(ctx)
    // The tokens are new, so going on from login spends no refresh on them.
    expect(fake.callsTo(REFRESH)).toEqual([])
    expect(ctx.store.userInfo).toEqual(USER_RECORD)
    expect(ctx.store.balanceInfo).toEqual(WALLET_RECORD)
    expect(ctx.store.currentBase).toEqual(BASE)
    expect(fake.navigations).toEqual([navigation])
  })

  it('after a sign-in without a stored base: base selection replaces login, and the asked screen follows the choice', async () => {
    const fake = backend({})
    const { ctx } = await start(fake, GOODS)
    await continueAfterSignIn(ctx)
    // Base selection takes login's place by redirectTo, and the asked address stays kept while it
    // is open.
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: BASE_GATE_ROUTE }])
    continueIntoApp(ctx.nav)
    // Reads the last navigation because the redirect to base selection is already in the list.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: GOODS })
  })

  // Both conditions are needed: the same screen opened later to change the base has a current one
  // and is no gate.
  it('base selection without a current base is a gate; with one, or any other screen, it is not', () => {
    // The exclamation mark tells the type checker that the route exists; a renamed path would make
    // the lookup come back empty and the test fail.
    const basement = { route: findRoute('pages/basement/basement')! }
    const shop = { route: findRoute('pages/shop/shop')! }
    expect(isBaseGate(basement, { currentBase: null })).toBe(true)
    expect(isBaseGate(basement, { currentBase: BASE })).toBe(false)
    expect(isBaseGate(shop, { currentBase: null })).toBe(false)
  })
})
