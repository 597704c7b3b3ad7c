/*
 * Drives the shop screen against a fake backend and checks which requests go out, what the lists
 * hold afterwards, and whether the loading indicator and the pull-down refresh end. backend()
 * prepares the replies and open() puts a base in the store and runs onShow, so a test usually
 * starts with the first load finished. Later steps replace a reply or call a handler, then read
 * the page state and the calls the fake recorded. Several tests compare the whole list of calls,
 * so an extra or missing request fails them too.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import shopPage from './shop'

const SERIES = '/shopstore/dealer/goods/mall/pageList'
const MODELS = '/shopstore/dealer/goods/mall/getCarList'
const PRE = '/shopstore/del/market/activity/actByIdList'
const SECKILL = '/shopstore/del/market/activity/activityList'
const COUNT = '/cms/plf/sms/message/m/unreadNum'

/**
 * Ids start at 100 while names start at 1, so series(6) ends with id 105 and the name 系列6.
 */
const series = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `系列${i + 1}` }))
/**
 * The from argument continues the numbering on a later page: models(2, 11) gives ids 11 and 12.
 */
const models = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, icon: `/m${from + i}.png`, title: `车型${from + i}`, categoryName: '系列1' }))
const ok = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })

function backend(opts: { series?: unknown[]; pre?: unknown[]; seckill?: unknown[]; count?: unknown; pages?: unknown[][] } = {}) {
  const fake = new FakePlatform()
  fake.reply('GET', SERIES, ok({ total: (opts.series ?? series(2)).length, list: opts.series ?? series(2) }))
  fake.reply('GET', PRE, ok(opts.pre ?? []))
  fake.reply('GET', SECKILL, ok(opts.seckill ?? []))
  fake.reply('GET', COUNT, ok(opts.count ?? 0))
  const pages = opts.pages ?? [models(3)]
  // Picks the page per request: query values arrive as strings, so page '2' reads pages[1]. A page
  // past the end answers an empty list, which is what ends the paging.
  fake.reply('GET', MODELS, (call) => ok(pages[Number(call.query.page) - 1] ?? []))
  return fake
}

/**
 * The base has to be in the store before onShow, since initData sends no catalogue requests when
 * it finds none. Passing null leaves it out; omitting the argument gives base 1.
 */
async function open(fake: FakePlatform, base: { id: number; name: string } | null = { id: 1, name: '金华基地' }) {
  const opened = await openPage(shopPage, {}, { fake, load: false })
  if (base) opened.ctx.store.setBasament(base)
  await opened.page.onShow()
  await fake.tick(0)
  return opened
}

describe('shop screen', () => {
  it('shows four series tiles with their icons, every series as a tab, and loads the first series\' models', async () => {
    const fake = backend({ series: series(6) })
    const { page } = await open(fake)
    expect(page.state.categoryList).toEqual([
      { name: '系列1', id: 100, icon: '/static/images/shop/cate1.png' },
      { name: '系列2', id: 101, icon: '/static/images/shop/cate2.png' },
      { name: '系列3', id: 102, icon: '/static/images/shop/cate3.png' },
      { name: '系列4', id: 103, icon: '/static/images/shop/cate4.png' },
    ])
    expect(page.seriesTabs.value.map((t) => t.name)).toEqual(['系列1', '系列2', '系列3', '系列4', '系列5', '系列6'])
    // Query values are compared as strings; categoryId 100 is the first series, taken by the
    // starting tab index 0.
    expect(fake.callsTo(MODELS).map((c) => c.query)).toEqual([{ page: '1', limit: '10', categoryId: '100', baseId: '1' }])
    expect(fake.callsTo(SERIES)[0]!.query).toEqual({ baseId: '1' })
    expect(page.modelCards.value[0]).toEqual({ id: 1, imgSrc: '/m1.png', title: '车型1', subtitle: '系列1' })
    expect(fake.loadingVisible).toBe(false)
    expect(fake.pullDownStops).toBeGreaterThan(0)
  })

  it('shows no tiles, no tabs and asks for no models for a base without series', async () => {
    const fake = backend({ series: [] })
    const { page } = await open(fake)
    expect(page.state.categoryList).toEqual([])
    expect(page.seriesTabs.value).toEqual([])
    // With no series there is no id to ask models for, so the page clears the models and hides the
    // indicator itself instead of leaving that to a models reply.
    expect(fake.callsTo(MODELS)).toEqual([])
    expect(page.state.hasData).toBe(false)
    expect(fake.loadingVisible).toBe(false)
  })

  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [3, true],
    ['12', true],
  ])('unread count %j shows the badge: %s', async (count, shown) => {
    const { page } = await open(backend({ count }))
    // A number and its text count alike: 0 and '0' hide the badge, 3 and '12' show it.
    expect(page.showBadge.value).toBe(shown)
  })

  it('fills the activity groups from their own calls, each alone', async () => {
    const fake = backend({ seckill: [{ skuId: 9, skuName: '秒杀车', frontUrl: '/a.png', money: 159900, stockCount: 2 }] })
    const { page } = await open(fake)
    // The two replies differ, so goods landing in the wrong group would show up here.
    expect(page.state.preProductList).toEqual([])
    expect(page.state.seckillProductList).toHaveLength(1)
    expect(fake.callsTo(PRE)[0]!.query).toEqual({ baseId: '1' })
  })

  it('pages the models on reaching the bottom and ends on an empty page', async () => {
    const fake = backend({ pages: [models(10), models(2, 11)] })
    const { page } = await open(fake)
    await page.onReachBottom()
    expect(page.state.productList).toHaveLength(12)
    // A short page does not end the paging: after 10 + 2 models hasMore is still true, and it
    // takes the empty page 3 to turn it off. The scroll after that sends nothing.
    expect(page.state.hasMore).toBe(true)
    await page.onReachBottom()
    expect(page.state.hasMore).toBe(false)
    await page.onReachBottom()
    expect(fake.callsTo(MODELS).map((c) => c.query.page)).toEqual(['1', '2', '3'])
  })

  it('shows the empty state when the first model page is empty, and asks no further page', async () => {
    const fake = backend({ pages: [[]] })
    const { page } = await open(fake)
    expect(page.state.hasData).toBe(false)
    // hasData is false by now, so getNextPage returns before it reaches the paging.
    await page.onReachBottom()
    expect(fake.callsTo(MODELS)).toHaveLength(1)
  })

  it('reloads the models from page 1 for another tab and ignores a tap on the selected one', async () => {
    const fake = backend({ series: series(3), pages: [models(10), models(1, 11)] })
    const { page } = await open(fake)
    await page.onReachBottom()
    // Index 0 is already selected, so selectTab returns at once and no further request for series
    // 100 joins the list below.
    void page.selectTab(0)
    await page.selectTab(2)
    expect(fake.callsTo(MODELS).map((c) => [c.query.categoryId, c.query.page])).toEqual([
      ['100', '1'],
      ['100', '2'],
      ['102', '1'],
    ])
    // Page 1 replaces the 11 models gathered under the first tab instead of adding to them; the
    // fake serves the same ten for either category.
    expect(page.state.productList).toHaveLength(10)
    expect(fake.loadingVisible).toBe(false)
  })

  it('falls back to the first series when a new base has fewer series than the kept tab', async () => {
    const fake = backend({ series: series(6) })
    const { page, ctx } = await open(fake)
    // Index 5 fits six series but not the two of the next base, so loadSeries must reset it before
    // asking for models, or no series id would be found.
    await page.selectTab(5)
    fake.reply('GET', SERIES, ok({ total: 2, list: series(2) }))
    ctx.store.setBasament({ id: 2, name: '江门基地' })
    await page.onShow()
    expect(page.state.subTabIndex).toBe(0)
    expect(fake.callsTo(MODELS).at(-1)?.query).toMatchObject({ categoryId: '100', baseId: '2' })
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['a failure', { fail: 'offline' }],
    ['a text body', { body: 'bad gateway' }],
  ])('keeps the lists on %s, hides the indicator, stops the refresh and says nothing', async (_, reply) => {
    const fake = backend({ series: series(6), seckill: [{ skuId: 1, money: 1 }] })
    const { page } = await open(fake)
    // The replies change after a good first load, so there is something to keep. The models call
    // still works, but a failed series call returns before the models are reloaded.
    for (const path of [SERIES, PRE, SECKILL, COUNT]) fake.reply('GET', path, reply as never)
    const stops = fake.pullDownStops
    await page.onPullDownRefresh()
    await fake.tick(0)
    expect(page.state.subCategoryList).toHaveLength(6)
    expect(page.state.seckillProductList).toHaveLength(1)
    expect(page.state.productList).toHaveLength(3)
    expect(fake.loadingVisible).toBe(false)
    // One refresh is ended exactly once, by loadSeries, whichever way its call failed.
    expect(fake.pullDownStops).toBe(stops + 1)
    // The 出错了 toast is set aside; any other title, such as the refusal's own 系统繁忙, fails the test.
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
  })

  it('does not reload the unread count on pull-down refresh', async () => {
    const fake = backend()
    const { page } = await open(fake)
    await page.onPullDownRefresh()
    // onShow loads the count beside initData, while the refresh runs initData alone: one count
    // call against two series calls.
    expect(fake.callsTo(COUNT)).toHaveLength(1)
    expect(fake.callsTo(SERIES)).toHaveLength(2)
  })

  // The const assertion keeps the handler names as literals that can index page, so renaming a
  // handler without changing its row is a type error.
  it.each([
    ['gotoBasement', [], '/pages/basement/basement'],
    ['gotoMessage', [], '/pages/message/message'],
    ['gotoSearch', [], '/pages/search/search'],
    ['gotoIntention', [], '/pages/category/category?type=3'],
    ['gotoStock', [], '/pages/category/category'],
    ['gotoWallet', [], '/pages/wallet/wallet'],
    ['gotoCategory', [101], '/pages/category/category?id=101'],
    ['gotoAllCategory', [], '/pages/category/category'],
    ['gotoGoodList', [10101], '/pages/good-list/good-list?id=10101'],
    ['gotoActivityList', [1], '/pages/activity-list/activity-list?type=1'],
    ['gotoActivitySku', [9001, 2], '/pages/sku-activity/sku-activity?id=9001&type=2'],
  ] as const)('%s opens %s', async (handler, args, url) => {
    const fake = backend()
    const { page } = await open(fake)
    ;(page[handler] as (...a: unknown[]) => void)(...args)
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url })
  })

  it('sends no catalogue call while no base is set or stored', async () => {
    const fake = backend()
    await open(fake, null)
    expect(fake.callsTo(SERIES)).toEqual([])
    expect(fake.callsTo(PRE)).toEqual([])
  })

  it('takes the stored base when the store has none yet', async () => {
    const fake = backend()
    // baseId() finds the store empty and copies this stored base into it; the requests and the
    // shown name then both come from the store.
    fake.setStored('basementKey', { id: 2, name: '江门基地' })
    const { page, ctx } = await open(fake, null)
    expect(ctx.store.currentBase).toEqual({ id: 2, name: '江门基地' })
    expect(page.baseName.value).toBe('江门基地')
    expect(fake.callsTo(SERIES)[0]!.query).toEqual({ baseId: '2' })
  })
})
