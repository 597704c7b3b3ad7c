/*
 * Tests the points goods list against a small working backend that filters and pages like a
 * server, so paging and search are checked by the rows that come back as well as by the queries.
 * Opening a page runs onLoad and then onShow, as on a real first visit; the goods load once, while
 * the points are refreshed on each show. The later tests cover a missing base, failed calls and
 * malformed rows.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import definition from './coin-goods-list'

const GOODS = '/shopstore/del/market/integral/integralGoodsList'
const WALLET = '/finance/del/user/capital/info'

/**
 * Ids and titles count from 1 and prices from 100, so a row's position can be read from its
 * values.
 */
function goods(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `头盔${i + 1}`, coverImage: `https://img.test/${i + 1}.png`, price: 100 + i }))
}

/** A backend holding `count` goods, filtered by the title's presence in the name, and a wallet of `point` points. */
function backend(count: number, point: unknown = 860) {
  const fake = new FakePlatform()
  const all = goods(count)
  // The answer is computed for each call: page 2 with limit 10 cuts rows 10 to 19, counted from
  // zero. total counts the filtered rows before the cut.
  fake.reply('GET', GOODS, (call) => {
    const rows = all.filter((g) => g.title.includes(call.query.title ?? ''))
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    return { body: { code: 200, message: '成功', data: { total: rows.length, list: rows.slice((page - 1) * limit, page * limit) } } }
  })
  fake.reply('GET', WALLET, { body: { code: 200, data: { balance: 100, creditLine: 0, point } } })
  return fake
}

/**
 * The base comes from the store, from storage, or from nowhere, and has to be in place before
 * onLoad since the first request carries it.
 */
async function open(fake: FakePlatform, base: 'store' | 'stored' | 'none' = 'store') {
  const opened = await openPage(definition, {}, { fake, load: false })
  if (base === 'store') opened.ctx.store.setBasament({ id: 7, name: '长沙基地' })
  if (base === 'stored') fake.setStored('basementKey', { id: 9, name: '金华基地', image: '' })
  await opened.page.onLoad?.({})
  await opened.page.onShow?.()
  await flush()
  return opened
}

describe('points goods list', () => {
  it('asks for the first page of the base under the loading indicator and shows the points from a fresh wallet', async () => {
    const fake = backend(3)
    const { page, ctx } = await open(fake)
    // Query values are text by the time they are sent, and title goes along empty when nothing was
    // searched.
    expect(fake.callsTo(GOODS).map((c) => c.query)).toEqual([{ limit: '10', page: '1', baseId: '7', title: '' }])
    // A single title, although two requests ran: the wallet shows no indicator of its own.
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.list.list.map((g) => [g.title, g.price])).toEqual([['头盔1', 100], ['头盔2', 101], ['头盔3', 102]])
    expect(ctx.store.balanceInfo).toEqual({ balance: 100, creditLine: 0, point: 860 })
    expect(page.point.value).toBe('860')
  })

  it('refreshes the points on every show, and keeps them when the wallet is refused or answers no record', async () => {
    const fake = backend(1, 500)
    const { page, ctx } = await open(fake)
    fake.reply('GET', WALLET, { body: { code: 200, data: { point: 420 } } })
    await page.onShow?.()
    expect(page.point.value).toBe('420')
    // A refusal and an accepted reply without a record must both leave the last known 420 alone.
    for (const body of [{ code: 500, message: '系统繁忙' }, { code: 200, data: null }]) {
      fake.reply('GET', WALLET, { body })
      await page.onShow?.()
      expect(ctx.store.balanceInfo.point).toBe(420)
    }
    // One show from opening the page, one that brought 420 and two that failed make four.
    expect(fake.callsTo(WALLET)).toHaveLength(4)
    // a list load runs once, a show is no reload
    expect(fake.callsTo(GOODS)).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('shows no points while the wallet carries none', async () => {
    const { page } = await open(backend(1, null))
    // Unknown points show as nothing, not as 0, which would be a statement about the dealer's
    // balance.
    expect(page.point.value).toBe('')
  })

  it('pages eleven goods: ten, then the eleventh, then the end', async () => {
    const fake = backend(11)
    const { page } = await open(fake)
    expect(page.list.list).toHaveLength(10)
    await page.onReachBottom?.()
    expect(page.list.list.map((g) => g.id).at(-1)).toBe(11)
    // Page 2 brought the eleventh item; this asks for page 3, gets no rows and so learns that the
    // list has ended. The next reach sends nothing.
    await page.onReachBottom?.()
    expect(page.list).toMatchObject({ hasMore: false, loadMore: false, hasData: true })
    await page.onReachBottom?.()
    expect(fake.callsTo(GOODS).map((c) => c.query.page)).toEqual(['1', '2', '3'])
  })

  it('sends the confirmed keyword as `title` from page 1 and keeps it for further pages while the field is edited', async () => {
    const fake = backend(25)
    const { page } = await open(fake)
    page.state.keyword = '头盔1'
    await page.handleSearch()
    expect(fake.callsTo(GOODS).at(-1)!.query).toMatchObject({ page: '1', title: '头盔1' })
    // Among 25 items the keyword matches number 1 and numbers 10 to 19, eleven in all, so the
    // first page stops at 18.
    expect(page.list.list.map((g) => g.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18])
    // Typed but not confirmed. Page 2 must still ask for the old keyword, or rows of two searches
    // would mix; it adds number 19, the eleventh match.
    page.state.keyword = '头盔2'
    await page.onReachBottom?.()
    expect(fake.callsTo(GOODS).at(-1)!.query).toMatchObject({ page: '2', title: '头盔1' })
    expect(page.list.list).toHaveLength(11)
    page.handleClear()
    expect(page.state.keyword).toBe('')
  })

  it('shows the empty state when the reply says total 0', async () => {
    const fake = backend(3)
    const { page } = await open(fake)
    page.state.keyword = '不存在'
    await page.handleSearch()
    expect(page.list).toMatchObject({ list: [], hasData: false })
  })

  it('toasts a refusal\'s message and the failure of a call, clearing the footer and keeping the rows', async () => {
    const fake = backend(30)
    const { page } = await open(fake)
    // replyOnce replaces the backend for a single call, so each bottom reach meets its own kind of
    // failure.
    fake.replyOnce('GET', GOODS, { body: { code: 400, message: '基地不存在' } })
    await page.onReachBottom?.()
    fake.replyOnce('GET', GOODS, { fail: 'offline' })
    await page.onReachBottom?.()
    expect(fake.toasts).toEqual([
      { title: '基地不存在', icon: 'none' },
      { title: '出错了', icon: 'error' },
    ])
    // pageIndex is still 2 after two failed loads: a page that did not arrive is not skipped.
    expect(page.list).toMatchObject({ loadMore: false, pageIndex: 2 })
    expect(page.list.list).toHaveLength(10)
    expect(fake.loadingVisible).toBe(false)
  })

  it('requests no goods without a base, and takes the stored base when opened by its address', async () => {
    // Neither store nor storage holds a base, so opening, reaching the bottom and searching must
    // all stay silent.
    const none = backend(3)
    const { page } = await open(none, 'none')
    await page.onReachBottom?.()
    await page.handleSearch()
    expect(none.callsTo(GOODS)).toEqual([])
    const stored = backend(3)
    await open(stored, 'stored')
    // The stored base has id 9, unlike the 7 used for the store, so the query shows which source
    // was read.
    expect(stored.callsTo(GOODS)[0]!.query.baseId).toBe('9')
  })

  it('opens the points history from the bar and a goods detail from a card', async () => {
    const fake = backend(3)
    const { page } = await open(fake)
    page.gotoHistory()
    page.gotoDetail(page.list.list[1]!)
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/coin-history/coin-history' },
      { kind: 'navigateTo', url: '/pages/coin-goods-detail/coin-goods-detail?id=2' },
    ])
  })

  it('drops rows that name no goods and reads mistyped fields as their defaults', async () => {
    const fake = backend(0)
    // The first three entries have no id to open and are dropped. In the others 8 becomes the text
    // '8', '120' the number 120, 'abc' falls back to 0 and a null cover to empty text.
    const list = [null, 'x', { title: '无编号', price: 5 }, { id: 'G 1', title: 8, coverImage: null, price: '120' }, { id: 4, price: 'abc' }]
    fake.reply('GET', GOODS, { body: { code: 200, data: { total: 5, list } } })
    const { page } = await open(fake)
    expect(page.list.list).toEqual([
      { id: 'G 1', title: '8', coverImage: '', price: 120, sold: 0, images: '' },
      { id: 4, title: '', coverImage: '', price: 0, sold: 0, images: '' },
    ])
    // The id contains a space, which has to reach the route as %20.
    page.gotoDetail(page.list.list[0]!)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/coin-goods-detail/coin-goods-detail?id=G%201' })
  })
})
