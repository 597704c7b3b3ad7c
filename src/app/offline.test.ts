/*
 * Checks which list reads count as offline reads, how replies marked as cached reach the screens,
 * how the notice words their age, and when one dealer's lists are dropped. Network and storage are
 * fakes, so each case follows one path through a wrapper: a call goes in, and the callback's
 * record is compared afterwards.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../platform/testing/fake'
import type { Http, HttpRequest } from '../platform/types'
import { CACHED_HEADER, forgetListsOnSignOut, isOfflineRead, watchReplies } from './offline'
import { cachedText } from './offlineState'

const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: {}, timeout: 60000 })

describe('the list reads kept for offline use', () => {
  // The match is anchored at both ends: pageList with a query passes, while pageListing fails
  // because only a question mark or the end may follow a listed path.
  it.each([
    ['https://api.maker.cn/shopstore/dealer/goods/mall/getGoodsList?page=1&baseId=1', true],
    ['/shopstore/dealer/goods/mall/pageList', true],
    ['/shopstore/dealer/goods/order/pageList?page=2', true],
    ['/shopstore/dealer/goods/mall/getGoodsDetail?id=1', false],
    ['/shopstore/dealer/goods/order/createCartByArtificial', false],
    ['/system/api/dealer/refresh?refreshToken=x', false],
    ['/shopstore/dealer/goods/mall/pageListing', false],
  ])('%s: %s', (url, kept) => {
    expect(isOfflineRead(url)).toBe(kept)
  })
})

describe('replies from the offline cache', () => {
  function http(headers: Record<string, string>): Http {
    return { request: async () => ({ statusCode: 200, headers, data: { code: 200 } }) as never, upload: async () => ({ statusCode: 200, data: '' }) }
  }

  // The last two calls must leave no trace: one is a GET outside the list reads, the other a list
  // path sent as POST. Hence two entries from four requests.
  it('reports a cached reply with its time, a fresh list read as fresh, and other calls not at all', async () => {
    const seen: Array<string | null> = []
    const cached = watchReplies(http({ [CACHED_HEADER]: 'Thu, 24 Dec 2026 02:51:00 GMT' }), (at) => seen.push(at))
    await cached.request(get('/shopstore/dealer/goods/mall/getCarList?page=1'))
    const fresh = watchReplies(http({}), (at) => seen.push(at))
    await fresh.request(get('/shopstore/dealer/goods/mall/getCarList?page=1'))
    await fresh.request(get('/user/del/user/dealer/dealerUserInfo'))
    await fresh.request({ ...get('/shopstore/dealer/goods/mall/getCarList'), method: 'POST' })
    expect(seen).toEqual(['Thu, 24 Dec 2026 02:51:00 GMT', null])
  })

  // The dates are built from local parts and cachedText reads local parts back, so the expected
  // text doesn't depend on the machine's time zone. Month index 4 prints as 05.
  it.each([
    ['', ''],
    ['garbage', '以下是上次加载的数据，可能不是最新'],
    [String(new Date(2026, 4, 3, 9, 7).getTime()), '以下是 05-03 09:07 的数据，可能不是最新'],
    [new Date(2026, 11, 24, 14, 30).toUTCString(), '以下是 12-24 14:30 的数据，可能不是最新'],
  ])('cached at %j reads %j', (at, text) => {
    expect(cachedText(at)).toBe(text)
  })
})

describe('cached lists belong to one dealer', () => {
  it.each([
    ['the start-up refresh of the same dealer', { im_id: 'a', access_token: 'x' }, { im_id: 'a', access_token: 'y' }, 0],
    ['a sign-out', { im_id: 'a', access_token: 'x' }, {}, 1],
    ['another dealer signing in', { im_id: 'a', access_token: 'x' }, { im_id: 'b', access_token: 'z' }, 1],
    ['a sign-in after nobody', undefined, { im_id: 'a', access_token: 'x' }, 1],
  ])('%s: forgotten %d times', (_name, before, after, forgotten) => {
    const fake = new FakePlatform()
    // The undefined row leaves storage empty; an unknown previous dealer also forgets the lists.
    if (before) fake.setStored('tokeninfo', before)
    let count = 0
    const storage = forgetListsOnSignOut(fake.storage, () => void count++)
    storage.set('tokeninfo', after)
    // A write under another key must pass through without forgetting anything.
    storage.set('basementKey', { id: 1 })
    expect(count).toBe(forgotten)
    expect(fake.getStored('tokeninfo')).toEqual(after)
  })
})
