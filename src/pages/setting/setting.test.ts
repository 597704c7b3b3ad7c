/*
 * Checks the settings screen against a fake platform: the cache size text, cache clearing, the
 * links to other screens and signing out. Most tests open the page through open(), which runs its
 * onLoad, then call a handler and read what the fake recorded: calls, dialogs, toasts, navigations
 * and stored values. A confirm dialog takes its answer from dialogAnswers, so a test that wants a
 * refusal queues false before the handler runs; tests that queue nothing go down the confirmed
 * path.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import { FakePlatform } from '../../platform/testing/fake'
import settingPage, { formatCacheSize } from './setting'

const user = { id: 7, phone: '13800000002', photo: '', contactName: '李秀英' }

/**
 * The byte count and the user reply are set before the page opens, because onLoad measures the
 * cache and asks for the user record straight away.
 */
async function open(cacheBytes = 0) {
  const fake = new FakePlatform()
  fake.cacheBytes = cacheBytes
  fake.reply('GET', '/user/del/user/dealer/dealerUserInfo', { body: { code: 200, data: user } })
  return openPage(settingPage, {}, { fake })
}

// The unit is picked from the whole byte count before rounding, so 1048575 is still below 1048576
// and reads 1048575 / 1024 = 1023.999, which toFixed(2) turns into 1024.00K. Fractions are floored
// first: 1536.9 becomes 1536, or 1.50K. Negative numbers, NaN and strings count as zero.
describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00K'],
    [1024 + 512, '1.50K'],
    [1048575, '1024.00K'],
    [1048576, '1.00M'],
    [1073741823, '1024.00M'],
    [1073741824, '1.00G'],
    [5 * 1073741824, '5.00G'],
    [1536.9, '1.50K'],
    [-5, '0B'],
    [Number.NaN, '0B'],
    ['2048', '0B'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('settings screen', () => {
  it('shows the cache size on load and the default avatar until the record names a photo', async () => {
    const { page, ctx } = await open(1024 + 512)
    expect(page.state.fileSizeString).toBe('1.50K')
    expect(page.avatar.value).toBe('/static/images/tabbar/home-active.png')
    ctx.store.setUserInfo({ ...user, photo: 'https://img.test/a.png' })
    // The avatar is computed from the store, so a new record changes it without loading the page
    // again.
    expect(page.avatar.value).toBe('https://img.test/a.png')
  })

  it('loads the user record only when the store has none', async () => {
    const { fake, ctx } = await open()
    expect(fake.callsTo('/user/del/user/dealer/dealerUserInfo')).toHaveLength(1)
    expect(ctx.store.userInfo).toEqual(user)
    const again = new FakePlatform()
    // With load: false the record can be put in the store before onLoad runs; the fresh fake then
    // shows that no request of any kind was made.
    const second = await openPage(settingPage, {}, { fake: again, load: false })
    second.ctx.store.setUserInfo(user)
    await second.page.onLoad()
    expect(again.calls).toEqual([])
  })

  it('does nothing when clearing is cancelled', async () => {
    const { page, fake } = await open(4096)
    fake.dialogAnswers.push(false)
    await page.clearCache()
    expect(fake.dialogs).toEqual([{ title: '提示', content: '清除缓存?' }])
    expect(fake.cacheBytes).toBe(4096)
    expect(fake.toasts).toEqual([])
    expect(page.state.fileSizeString).toBe('4.00K')
  })

  it('clears the cache, says so with the success icon and shows the new size', async () => {
    const { page, fake } = await open(3 * 1048576)
    expect(page.state.fileSizeString).toBe('3.00M')
    await page.clearCache()
    expect(fake.cacheBytes).toBe(0)
    expect(fake.toasts).toEqual([{ title: '缓存清理完成', icon: 'success' }])
    expect(page.state.fileSizeString).toBe('0B')
  })

  it('does not report a failed clearing as done', async () => {
    const { page, fake, ctx } = await open(2048)
    // Makes the clearing itself fail after the dialog is confirmed. The page measures again all
    // the same, and the untouched 2048 bytes read 2.00K.
    ctx.device.clearCache = () => Promise.reject(new Error('quota'))
    await page.clearCache()
    expect(fake.toasts).toEqual([{ title: '缓存清理失败', icon: 'none' }])
    expect(page.state.fileSizeString).toBe('2.00K')
    // A flag left true would make later taps return at the guard in clearCache.
    expect(page.state.clearing).toBe(false)
  })

  it.each([
    ['gotoAccountInfo', '/pages/account-info/account-info'],
    ['gotoAccountSafe', '/pages/accoount-safe/accoount-safe'],
    ['gotoPushSetting', '/pages/push-setting/push-setting'],
    ['gotoPayPwd', '/pages/pay-pwd/pay-pwd?action=change'],
    ['gotoAboutus', '/pages/aboutus/aboutus'],
    ['gotoPrivacy', '/pages/privacy-policy/privacy-policy'],
    ['gotoLogoff', '/pages/logoff/logoff'],
  ] as const)('%s opens %s', async (handler, url) => {
    const { page, fake } = await open()
    page[handler]()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('logout', () => {
  it('stays signed in when the dialog is cancelled', async () => {
    const { page, fake } = await open()
    fake.setStored('tokeninfo', { access_token: 'acc' })
    fake.dialogAnswers.push(false)
    await page.handleLogout()
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确认退出登录?' }])
    expect(fake.getStored('tokeninfo')).toEqual({ access_token: 'acc' })
    expect(fake.callsTo('/system/api/dealer/logout')).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('signs out locally at once when the backend cannot be reached, keeping base and store', async () => {
    const { page, fake, ctx } = await open()
    fake.setStored('tokeninfo', { access_token: 'acc', refresh_token: 'ref' })
    fake.setStored('basementKey', { id: 2, name: '金华基地' })
    fake.reply('GET', '/system/api/dealer/logout', { fail: 'offline' })
    await page.handleLogout()
    // handleLogout does not wait for its request, so the tick gives the failing call time to
    // settle before the checks.
    await fake.tick(0)
    const [call] = fake.callsTo('/system/api/dealer/logout')
    // the session to end is named by its token alone, never with the request layer's other headers
    expect(call).toMatchObject({ method: 'GET', url: 'https://api.test/system/api/dealer/logout' })
    // An exact match, so one extra header fails it. The page has to read the token before it
    // empties the stored record, or the headers would be {}.
    expect(call!.headers).toEqual({ token: 'acc' })
    expect(fake.getStored('tokeninfo')).toEqual({})
    expect(fake.getStored('basementKey')).toEqual({ id: 2, name: '金华基地' })
    expect(fake.pushEvents).toEqual([{ event: 'JPUSH_LOGOUT', payload: '' }])
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(ctx.store.userInfo).toEqual(user)
    expect(fake.toasts).toEqual([])
  })

  it('does not wait for a slow logout reply before leaving', async () => {
    const { page, fake } = await open()
    fake.reply('GET', '/system/api/dealer/logout', { body: { code: 200 }, delay: 30000 })
    await page.handleLogout()
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(fake.getStored('tokeninfo')).toEqual({})
    // Lets the 30000 ms reply arrive before the test ends; the checks above had to hold while it
    // was still pending.
    await fake.tick(30000)
  })
})
