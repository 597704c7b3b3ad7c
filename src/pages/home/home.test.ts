import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import homePage, { advertRoute, sortAdverts, type VideoHandle } from './home'

const REFRESH = '/system/api/dealer/refresh'
const ADVERTS = '/cms/del/cms/advert/getIndexAdvert'
const USER = '/user/del/user/dealer/dealerUserInfo'
const WALLET = '/finance/del/user/capital/info'

const ok = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })
const SESSION = { access_token: 'old-access', refresh_token: 'old-refresh', im_id: 'im-1' }
const FRESH = { access_token: 'new-access', refresh_token: 'new-refresh', im_id: 'im-1', expires_in: 7200 }
const BASE = { id: 1, name: '金华基地', image: '/b1.png' }

const ADVERT_LIST = [
  { type: 5, banner: '/b1.png', jumpType: 1, jumpId: 1 },
  { type: 2, banner: '/promo.mp4', url: '/poster.png' },
  { type: 3, banner: '/s1.png', jumpType: 2, jumpId: 2 },
  { type: 4, banner: '/c1.png', jumpType: 3, jumpId: 3 },
  { type: 5, banner: '/b2.png', jumpType: 2, jumpId: '2' },
  { type: 2, banner: '/second.mp4', url: '/second.png' },
  { type: 4, banner: '/c2.png', jumpType: 1, jumpId: 2 },
]

interface Script {
  session?: unknown
  base?: unknown
  refresh?: ScriptedReply
  adverts?: ScriptedReply
  user?: ScriptedReply
  wallet?: ScriptedReply
}

function backend(s: Script = {}) {
  const fake = new FakePlatform()
  if (s.session !== undefined) fake.setStored('tokeninfo', s.session)
  if (s.base !== undefined) fake.setStored('basementKey', s.base)
  fake.reply('GET', REFRESH, s.refresh ?? ok(FRESH))
  fake.reply('GET', ADVERTS, s.adverts ?? ok(ADVERT_LIST))
  fake.reply('GET', USER, s.user ?? ok({ id: 7, contactName: '张三', grade: 1 }))
  fake.reply('GET', WALLET, s.wallet ?? ok({ balance: 5000000, creditLine: 2000000, point: 1200 }))
  return fake
}

const open = (fake: FakePlatform) => openPage(homePage, {}, { fake })

describe('session check', () => {
  it('refreshes a stored session without session headers, stores the new one whole and fills the store', async () => {
    const fake = backend({ session: SESSION, base: BASE })
    const { ctx } = await open(fake)
    const [refresh] = fake.callsTo(REFRESH)
    expect(refresh!.url).toBe('https://api.test/system/api/dealer/refresh')
    expect(refresh!.query).toEqual({ refreshToken: 'old-refresh' })
    expect(refresh!.headers).toEqual({})
    expect(fake.getStored('tokeninfo')).toEqual(FRESH)
    expect(ctx.store.userInfo).toEqual({ id: 7, contactName: '张三', grade: 1 })
    expect(ctx.store.balanceInfo).toEqual({ balance: 5000000, creditLine: 2000000, point: 1200 })
    expect(ctx.store.currentBase).toEqual(BASE)
    expect(fake.navigations).toEqual([])
    expect(fake.toasts).toEqual([])
    // the later calls carry the refreshed token
    expect(fake.callsTo(USER)[0]!.headers.token).toBe('new-access')
  })

  it('asks for the adverts only after the refresh answers, with the new token (the refresh retires the old one)', async () => {
    const fake = backend({ session: SESSION, base: BASE, refresh: { ...ok(FRESH), delay: 500 } })
    const { page } = await openPage(homePage, {}, { fake, load: false })
    const loading = page.onLoad()
    await fake.tick(100)
    expect(fake.callsTo(REFRESH)).toHaveLength(1)
    expect(fake.callsTo(ADVERTS)).toEqual([])
    await fake.tick(500)
    await loading
    expect(fake.callsTo(ADVERTS)).toHaveLength(1)
    expect(fake.callsTo(ADVERTS)[0]!.headers.token).toBe('new-access')
    expect(page.state.bannerList).toHaveLength(2)
  })

  it('accepts the refresh code as digits in text', async () => {
    const fake = backend({ session: SESSION, base: BASE, refresh: { body: { code: '200', data: FRESH } } })
    await open(fake)
    expect(fake.getStored('tokeninfo')).toEqual(FRESH)
    expect(fake.navigations).toEqual([])
  })

  it.each<[string, Script]>([
    ['no stored session', {}],
    ['an empty record (signed out)', { session: {} }],
    ['a session with an empty access token', { session: { access_token: '', refresh_token: 'r' } }],
    ['a session without refresh token', { session: { access_token: 'a' } }],
    ['a session with an empty refresh token', { session: { access_token: 'a', refresh_token: '' } }],
  ])('%s: login replaces home with no refresh call and no message', async (_name, script) => {
    const fake = backend({ ...script, base: BASE })
    await open(fake)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    expect(fake.callsTo(REFRESH)).toEqual([])
    expect(fake.callsTo(USER)).toEqual([])
    // a call without a session could only be refused with a "登录过期" toast on the login screen
    expect(fake.callsTo(ADVERTS)).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '刷新令牌无效', data: null } }],
    ['HTTP 401', { status: 401, body: { code: 401, message: '登录过期，请重新登录', data: null } }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常', data: null } }],
    ['a transport failure', { fail: 'offline' }],
    ['a text body', { body: '<html>bad gateway</html>' }],
    ['code 200 without data', { body: { code: 200, message: 'ok' } }],
    ['code 200 with a record without access token', { body: { code: 200, data: { refresh_token: 'x' } } }],
  ])('%s on the refresh: login replaces home, silently, and the stored session stays', async (_name, refresh) => {
    const fake = backend({ session: SESSION, base: BASE, refresh })
    const { ctx } = await open(fake)
    await fake.tick(2000)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    expect(fake.toasts).toEqual([])
    expect(fake.getStored('tokeninfo')).toEqual(SESSION)
    expect(fake.callsTo(USER)).toEqual([])
    expect(fake.callsTo(WALLET)).toEqual([])
    expect(ctx.store.currentBase).toBeNull()
  })

  it.each<[string, unknown]>([
    ['no stored base', undefined],
    ['a base with id 0', { id: 0, name: 'x' }],
  ])('%s after a good refresh: base selection replaces home, the records still load', async (_name, base) => {
    const fake = backend({ session: SESSION, base })
    const { ctx } = await open(fake)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/basement/basement?action=home' }])
    expect(ctx.store.currentBase).toBeNull()
    expect(ctx.store.userInfo.contactName).toBe('张三')
  })

  it('keeps the empty records when the user and wallet loads are refused, fail or answer no record', async () => {
    const fake = backend({
      session: SESSION,
      base: BASE,
      user: { body: { code: 500, message: '失败', data: { contactName: 'x' } } },
      wallet: ok(null),
    })
    const { ctx } = await open(fake)
    expect(ctx.store.userInfo).toEqual({})
    expect(ctx.store.balanceInfo).toEqual({})
    expect(fake.toasts).toEqual([])

    const failing = backend({ session: SESSION, base: BASE, user: { fail: 'offline' }, wallet: { fail: 'offline' } })
    const second = await open(failing)
    expect(second.ctx.store.userInfo).toEqual({})
    expect(failing.toasts.every((t) => t.title === '出错了')).toBe(true)
    expect(failing.navigations).toEqual([])
  })
})

describe('home adverts', () => {
  it('sorts the adverts by type in reply order and takes the first video only', async () => {
    const fake = backend({ session: SESSION, base: BASE })
    const { page } = await open(fake)
    expect(page.state.bannerList.map((a) => a.banner)).toEqual(['/b1.png', '/b2.png'])
    expect(page.state.subBanner.map((a) => a.banner)).toEqual(['/s1.png'])
    expect(page.state.categoryList.map((a) => a.banner)).toEqual(['/c1.png', '/c2.png'])
    expect(page.state.videoSrc).toBe('/promo.mp4')
    expect(page.state.videoPoster).toBe('/poster.png')
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.pullDownStops).toBe(1)
  })

  it('drops adverts without a picture, of unknown type or that are not records, without showing undefined', () => {
    const sorted = sortAdverts([
      null,
      'x',
      { type: 5 },
      { type: 5, banner: '' },
      { type: 9, banner: '/nine.png' },
      { banner: '/untyped.png' },
      { type: 2, url: '/poster-only.png' },
      { type: 3, banner: '/s.png', jumpType: null, jumpId: undefined, url: 5 },
      { type: '4', banner: '/c.png', jumpType: '1', jumpId: 12 },
    ])
    expect(sorted.bannerList).toEqual([])
    expect(sorted.video).toBeUndefined()
    expect(sorted.subBanner).toEqual([{ type: 3, banner: '/s.png', url: '5', jumpType: 0, jumpId: '' }])
    expect(sorted.categoryList).toEqual([{ type: 4, banner: '/c.png', url: '', jumpType: 1, jumpId: '12' }])
    expect(JSON.stringify(sorted)).not.toMatch(/undefined|null|NaN/)
    expect(sortAdverts({ list: [] })).toEqual({ video: undefined, bannerList: [], subBanner: [], categoryList: [] })
  })

  it('pull-down reloads the adverts only; a reply without a video keeps the previous video', async () => {
    const fake = backend({ session: SESSION, base: BASE })
    const { page } = await open(fake)
    fake.reply('GET', ADVERTS, ok([{ type: 5, banner: '/new.png', jumpType: 1, jumpId: 9 }]))
    await page.onPullDownRefresh()
    expect(page.state.bannerList.map((a) => a.banner)).toEqual(['/new.png'])
    expect(page.state.subBanner).toEqual([])
    expect(page.state.categoryList).toEqual([])
    expect(page.state.videoSrc).toBe('/promo.mp4')
    expect(fake.callsTo(REFRESH)).toHaveLength(1)
    expect(fake.callsTo(USER)).toHaveLength(1)
    expect(fake.callsTo(WALLET)).toHaveLength(1)
    expect(fake.pullDownStops).toBe(2)
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '失败', data: [] } }],
    ['a transport failure', { fail: 'offline' }],
    ['a text body', { body: 'oops' }],
  ])('%s on a reload leaves the lists, hides the loading and stops the pull-down', async (_name, reply) => {
    const fake = backend({ session: SESSION, base: BASE })
    const { page } = await open(fake)
    fake.reply('GET', ADVERTS, reply)
    await page.onPullDownRefresh()
    expect(page.state.bannerList).toHaveLength(2)
    expect(page.state.categoryList).toHaveLength(2)
    expect(fake.loadingVisible).toBe(false)
    expect(fake.pullDownStops).toBe(2)
  })

  it('opens the target of a tapped advert with its id, and nothing for other jump types or no id', async () => {
    const fake = backend({ session: SESSION, base: BASE })
    const { page } = await open(fake)
    page.handleAdvert(page.state.bannerList[0]!)
    page.handleAdvert(page.state.subBanner[0]!)
    page.handleAdvert(page.state.categoryList[0]!)
    page.handleAdvert({ type: 5, banner: '/x.png', url: '', jumpType: 4, jumpId: '1' })
    page.handleAdvert({ type: 5, banner: '/x.png', url: '', jumpType: 1, jumpId: '' })
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/category/category?id=1',
      '/pages/good-list/good-list?id=2',
      '/pages/sku/sku?id=3',
    ])
    expect(advertRoute({ jumpType: 2, jumpId: 'a&b' })).toBe('/pages/good-list/good-list?id=a%26b')
  })

  it('sizes the carousel from the last banner picture that loads, ignoring a picture without size', async () => {
    const { page } = await open(backend({ session: SESSION, base: BASE }))
    page.bannerLoad({ naturalWidth: 750, naturalHeight: 400 })
    expect(page.state.height).toBe('calc(400 * var(--rpx))')
    page.bannerLoad({ naturalWidth: 1125, naturalHeight: 500 })
    expect(page.state.height).toBe('calc(333.33 * var(--rpx))')
    page.bannerLoad({ naturalWidth: 0, naturalHeight: 0 })
    page.bannerLoad(null)
    expect(page.state.height).toBe('calc(333.33 * var(--rpx))')
  })
})

describe('promotional video', () => {
  function player(paused = true) {
    const calls: string[] = []
    const handle: VideoHandle & { paused: boolean } = {
      paused,
      play: () => {
        calls.push('play')
        handle.paused = false
        return Promise.resolve()
      },
      pause: () => {
        calls.push('pause')
        handle.paused = true
      },
    }
    return { handle, calls }
  }

  it('plays through the handle, hides the overlay, and pauses on hide only when playing', async () => {
    const { page } = await open(backend({ session: SESSION, base: BASE }))
    const { handle, calls } = player()
    page.bindVideo(handle)
    page.onHide()
    expect(calls).toEqual([])
    expect(page.state.showVideoBtn).toBe(true)
    page.playVideo()
    expect(page.state.showVideoBtn).toBe(false)
    page.onHide()
    expect(calls).toEqual(['play', 'pause'])
  })

  it('survives a refused play and a missing player', async () => {
    const { page } = await open(backend({ session: SESSION, base: BASE }))
    page.playVideo()
    expect(page.state.showVideoBtn).toBe(false)
    page.bindVideo({ play: () => Promise.reject(new Error('NotAllowedError')), pause: () => undefined })
    expect(() => page.playVideo()).not.toThrow()
    page.bindVideo(null)
    expect(() => page.onHide()).not.toThrow()
  })
})
