/*
 * Runs the activity list page against a fake backend holding two rows, one with stock and one
 * without. The open helper creates the page without loading it, puts a base in the store and only
 * then calls onLoad, because the page requests nothing while no base is known. The cases then
 * search and tap rows, and read the recorded calls, toasts and navigations.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush, type RecordedCall } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import activityListPage from './activity-list'

const SECKILL = '/shopstore/del/market/activity/activityList'
const PRE = '/shopstore/del/market/activity/actByIdList'

const rows = [
  { skuId: 9001, skuName: 'K1 城市通勤 限时秒杀', frontUrl: 'https://img.test/k1.png', money: 159900, stockCount: 28 },
  { skuId: 9002, skuName: 'M3 轻摩 秒杀专享', frontUrl: '', money: 219900, stockCount: 0 },
]

/** A backend that filters its rows by the keyword's presence in the name. */
function backend(path: string) {
  // An empty keyword keeps both rows, since includes('') is true; 'M3' keeps only 9002.
  return new FakePlatform().reply('GET', path, (call: RecordedCall) => ({
    body: { code: 200, message: '成功', data: rows.filter((r) => r.skuName.includes(call.query.keyword ?? '')) },
  }))
}

async function open(type: string, fake: FakePlatform) {
  const opened = await openPage(activityListPage, { type }, { fake, load: false })
  opened.ctx.store.setBasament({ id: 1, name: '金华基地' })
  await opened.page.onLoad?.({ type })
  await flush()
  return opened
}

describe('activity list', () => {
  it.each([
    ['1', SECKILL, '秒杀专区', '秒杀'],
    ['2', PRE, '预售专区', '预售'],
  ])('type %s asks its own list with the base and an empty keyword, titled and labelled', async (type, path, title, label) => {
    const fake = backend(path)
    const { page } = await open(type, fake)
    // Query values are recorded as text, so base id 1 is expected as '1'.
    expect(fake.calls.map((c) => [c.path, c.query])).toEqual([[path, { keyword: '', baseId: '1' }]])
    expect(fake.titles).toEqual([title])
    expect(page.preText.value).toBe(label)
    expect(page.state.productList.map((r) => r.skuId)).toEqual([9001, 9002])
    expect(fake.loadingTitles).toEqual([])
  })

  it('reloads with the confirmed keyword; no match empties the list', async () => {
    const fake = backend(SECKILL)
    const { page } = await open('1', fake)
    page.state.keyword = 'M3'
    await page.handleSearch()
    expect(fake.calls.at(-1)?.query.keyword).toBe('M3')
    expect(page.state.productList.map((r) => r.skuId)).toEqual([9002])
    page.state.keyword = '没有的车'
    await page.handleSearch()
    expect(page.state.productList).toEqual([])
  })

  it('refuses a row without stock and opens the goods selection of a row with stock', async () => {
    const fake = backend(PRE)
    const { page } = await open('2', fake)
    // Row 9002 has a stockCount of 0, so this tap ends in the toast and adds no navigation.
    page.gotoDetail(page.state.productList[1]!)
    expect(fake.toasts).toEqual([{ title: '库存不足', icon: 'none' }])
    page.gotoDetail(page.state.productList[0]!)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/sku-activity/sku-activity?id=9001&type=2' }])
  })

  it('keeps the list silently on a refusal or a failure, and reads malformed rows safely', async () => {
    // Counts the requests: the load gets a mixed list, the first search a refusal, the second a
    // transport failure.
    let answer = 0
    const fake = new FakePlatform().reply('GET', SECKILL, () => {
      answer += 1
      if (answer === 1) return { body: { code: 200, data: [null, { skuName: '无编号' }, { skuId: 9003, money: 'x' }, ...rows] } }
      return answer === 2 ? { body: { code: 500, message: '活动已结束' } } : { fail: 'offline' }
    })
    const { page } = await open('1', fake)
    // null and the row without a skuId are dropped. Row 9003 stays, with its missing name read as
    // '' and its missing stock as 0.
    expect(page.state.productList.map((r) => [r.skuId, r.skuName, r.stockCount])).toEqual([
      [9003, '', 0],
      [9001, 'K1 城市通勤 限时秒杀', 28],
      [9002, 'M3 轻摩 秒杀专享', 0],
    ])
    await page.handleSearch()
    await page.handleSearch()
    expect(page.state.productList).toHaveLength(3)
    // The generic failure toast is tolerated, but the refusal's own message must not appear, as
    // the page calls with toastRefusal false.
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
  })
})
