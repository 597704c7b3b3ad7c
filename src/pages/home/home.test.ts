import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import homePage, { advertRoute, sortAdverts, type VideoHandle } from './home'

const REFRESH = '/system/api/dealer/refresh'
const ADVERTS = '/cms/del/cms/advert/getIndexAdvert'
const USER = '/user/del/user/dealer/dealerUserInfo'
const WALLET = '/finance/del/user/capital/info'

const ok = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })
/**
 * The stored tokens differ from those the refresh endpoint returns, so a request header or the
 * stored session shows at once whether a refresh took place.
 */
const SESSION = { access_token: 'old-access', refresh_token: 'old-refresh', im_id: 'im-1' }
const FRESH = { access_token: 'new-access', refresh_token: 'new-refresh', im_id: 'im-1', expires_in: 7200 }
const BASE = { id: 1, name: '金华基地', image: '/b1.png' }

/**
 * The types are mixed on purpose, so the sorting has to keep reply order within each group: 5 goes
 * to the banners, 3 to the sub-banners, 4 to the categories and 2 to the video. One jumpId is
 * text, the others are numbers.
 */
const ADVERT_LIST = [
  { type: 5, banner: '/b1.png', jumpType: 1, jumpId: 1 },
  { type: 2, banner: '/promo.mp4', url: '/poster.png' },
  { type: 3, banner: '/s1.png', jumpType: 2, jumpId: 2 },
  { type: 4, banner: '/c1.png', jumpType: 3, jumpId: 3 },
  { type: 5, banner: '/b2.png', jumpType: 2, jumpId: '2' },
  { type: 2, banner: '/second.mp4', url: '/second.png' },
  { type: 4, banner: '/c2.png', jumpType: 1, jumpId: 2 },
]

/**
 * What a test may override. A field left out means the normal successful reply, or nothing in
 * storage for the session and the base.
 */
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
  // Storage is filled before the page opens, as it would be on a device from an earlier run. The
  // comparison with undefined lets a test store null deliberately.
  if (s.session !== undefined) fake.setStored('tokeninfo', s.session)
  if (s.base !== undefined) fake.setStored('basementKey', s.base)
  fake.reply('GET', REFRESH, s.refresh ?? ok(FRESH))
  fake.reply('GET', ADVERTS, s.adverts ?? ok(ADVERT_LIST))
  fake.reply('GET', USER, s.user ?? ok({ id: 7, contactName: '张三', grade: 1 }))
  fake.reply('GET', WALLET, s.wallet ?? ok({ balance: 5000000, creditLine: 2000000, point: 1200 }))
  return fake
}

const open = (fake: FakePlatform) => openPage(homePage, {}, { fake })

describe('home on load', () => {
  it('asks for the adverts only: the session, the records and the base are the start-up\'s', async () => {
    const fake = backend({ session: SESSION, base: BASE })
    const { page, ctx } = await open(fake)
    // The complete list of calls is compared, so a refresh, user or wallet request made by this
    // page would fail the test.
    expect(fake.calls.map((c) => c.path)).toEqual([ADVERTS])
    expect(fake.callsTo(ADVERTS)[0]!.headers.token).toBe('old-access')
    expect(page.state.bannerList).toHaveLength(2)
    // Neither the stored session nor the user record in the store may change, since loading them
    // is not this page's task.
    expect(fake.getStored('tokeninfo')).toEqual(SESSION)
    expect(ctx.store.userInfo).toEqual({})
    expect(fake.navigations).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('home adverts', () => {
  // Two adverts have type 2. The first supplies both the source and the poster, and the second is
  // ignored.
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
    // The pull-down is stopped after the opening load too, although nobody pulled; the counts of 2
    // in later tests include this one.
    expect(fake.pullDownStops).toBe(1)
  })

  // Calls the sorting directly with entries a backend might send by mistake. A picture and a known
  // type are needed to stay in; other missing fields get neutral values.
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
    // A null jumpType becomes 0 and a missing jumpId empty text, which leaves the advert visible
    // but with no target. The numeric url 5 becomes the text "5".
    expect(sorted.subBanner).toEqual([{ type: 3, banner: '/s.png', url: '5', jumpType: 0, jumpId: '' }])
    // Type and jumpType sent as text are read as numbers, so this entry still lands in the
    // category list.
    expect(sorted.categoryList).toEqual([{ type: 4, banner: '/c.png', url: '', jumpType: 1, jumpId: '12' }])
    // Looks for placeholders that would show up in the template. The undefined video does not trip
    // it, because JSON.stringify leaves such properties out.
    expect(JSON.stringify(sorted)).not.toMatch(/undefined|null|NaN/)
    // An object in place of the array gives the same empty result and must not throw.
    expect(sortAdverts({ list: [] })).toEqual({ video: undefined, bannerList: [], subBanner: [], categoryList: [] })
  })

  it('pull-down reloads the adverts only; a reply without a video keeps the previous video', async () => {
    const fake = backend({ session: SESSION, base: BASE })
    const { page } = await open(fake)
    // Replaces the reply for all further advert requests. It has a banner but no type 2, 3 or 4,
    // so those two lists become empty while the video stays.
    fake.reply('GET', ADVERTS, ok([{ type: 5, banner: '/new.png', jumpType: 1, jumpId: 9 }]))
    await page.onPullDownRefresh()
    expect(page.state.bannerList.map((a) => a.banner)).toEqual(['/new.png'])
    expect(page.state.subBanner).toEqual([])
    expect(page.state.categoryList).toEqual([])
    expect(page.state.videoSrc).toBe('/promo.mp4')
    expect(fake.calls.map((c) => c.path)).toEqual([ADVERTS, ADVERTS])
    expect(fake.pullDownStops).toBe(2)
  })

  // The refusal even carries an empty data array; using it would wipe the lists, so its code has
  // to be checked first.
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
    // One stop from opening and one from the failed reload: without the second, the pull-down
    // indicator would keep spinning.
    expect(fake.pullDownStops).toBe(2)
  })

  // jumpType 1 leads to the category screen, 2 to the goods list and 3 to SKU selection. Five taps
  // give three navigations, because jumpType 4 has no target and an empty id opens nothing.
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
    // The id is encoded, otherwise the part after the ampersand would be read as a separate query
    // parameter.
    expect(advertRoute({ jumpType: 2, jumpId: 'a&b' })).toBe('/pages/good-list/good-list?id=a%26b')
  })

  // The height is scaled to a width of 750 units: 400 * 750 / 750 = 400, and 500 * 750 / 1125 =
  // 333.33. A width of 0 or a missing picture cannot be scaled, so the last height stays.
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
  // Builds a player that logs its calls and keeps `paused` in step with them, as a media element
  // does. The page reads that flag when hiding, so a fixed value would hide a wrong pause.
  function player(paused = true) {
    const calls: string[] = []
    const handle: VideoHandle & { paused: boolean } = {
      paused,
      play: () => {
        calls.push('play')
        handle.paused = false
        // A media element's play returns a promise, so the fake does as well.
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
    // The player is bound but still paused, so hiding must not call pause; the overlay button
    // stays visible as nothing has played.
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
    // No player is bound yet. The overlay disappears all the same, without waiting for playback to
    // succeed.
    page.playVideo()
    expect(page.state.showVideoBtn).toBe(false)
    // Browsers may refuse to start playback by rejecting the promise. The check below sees a
    // synchronous throw only; a rejection nobody handles would be reported by Vitest as an error
    // of the run.
    page.bindVideo({ play: () => Promise.reject(new Error('NotAllowedError')), pause: () => undefined })
    expect(() => page.playVideo()).not.toThrow()
    // Binding null is what happens when the player goes away; a later hide must cope with having
    // nothing to pause.
    page.bindVideo(null)
    expect(() => page.onHide()).not.toThrow()
  })
})
