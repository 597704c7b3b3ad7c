/*
 * Drives the goods list page against a scripted backend and checks the queries it sends, the rows
 * it keeps and the messages and navigations it causes. Each screen test builds its own fake, so no
 * replies or recorded calls leak between them. The page is opened without loading, given a current
 * base, and loaded afterwards, because the page refuses to request goods until both a base and a
 * model are known. The last group checks the price and stock rules on their own, without a page.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import { isInStock, priceText } from '@/features/catalogue/goodsRow'
import goodListPage from './good-list'

const GOODS = '/shopstore/dealer/goods/mall/getGoodsList'

function goods(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `电动车${i + 1}`, frontUrl: '', min: 129900, stock: 5, labelId: '' }))
}

/** A backend holding `count` goods, filtered by the keyword's presence in the title. */
function backend(count: number) {
  const fake = new FakePlatform()
  const all = goods(count)
  fake.reply('GET', GOODS, (call) => {
    // An absent keyword becomes empty text, which every title includes, so an unfiltered request
    // sees all goods.
    const rows = all.filter((g) => g.title.includes(call.query.keyword ?? ''))
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    // The total counts the filtered rows before slicing. With limit 10, page 2 takes indexes 10 to
    // 19, so eleven goods give one row there and none on page 3.
    return { body: { code: 200, message: '成功', data: { total: rows.length, list: rows.slice((page - 1) * limit, page * limit) } } }
  })
  return fake
}

/**
 * Pass `base` as false to leave the store without a current base; the page then has to stay
 * silent.
 */
async function open(query: Record<string, string>, fake: FakePlatform, base: boolean = true) {
  // Loading is held back here because onLoad reads the current base from the store. Were it to run
  // before setBasament, the page would skip its first request and the list would stay empty.
  const opened = await openPage(goodListPage, query, { fake, load: false })
  if (base) opened.ctx.store.setBasament({ id: 7, name: '长沙基地' })
  await opened.page.onLoad?.(query)
  await flush()
  return opened
}

describe('goods list screen', () => {
  it('asks for the first page of the model with the series, under the loading indicator', async () => {
    const fake = backend(3)
    const { page } = await open({ id: '5', cid: '11' }, fake)
    // Route values arrive as text and leave as query text: `id` becomes spuModeId, `cid` becomes
    // categoryId, and the base comes from the store, not the route. The empty keyword is still
    // sent.
    expect(fake.callsTo(GOODS).map((c) => c.query)).toEqual([
      { limit: '10', page: '1', spuModeId: '5', baseId: '7', keyword: '', categoryId: '11' },
    ])
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.list.list).toHaveLength(3)
    expect(page.showStore.value).toBe(true)
  })

  it('sends no series when the screen was opened without one', async () => {
    const fake = backend(3)
    await open({ id: '5' }, fake)
    // An empty series has to be left out of the query altogether, unlike the keyword, which is
    // sent even when empty.
    expect(fake.callsTo(GOODS)[0]!.query).not.toHaveProperty('categoryId')
  })

  it('pages eleven goods: ten, then the eleventh, then the end', async () => {
    const fake = backend(11)
    const { page } = await open({ id: '5' }, fake)
    expect(page.list.list).toHaveLength(10)
    await page.onReachBottom?.()
    expect(page.list.list.map((g) => g.id).at(-1)).toBe(11)
    // All eleven rows are loaded by now, yet the end is not known: it takes the empty page 3 to
    // turn hasMore off. The fourth reach of the bottom then sends nothing, which is why the pages
    // asked stop at 3.
    expect(page.list.hasMore).toBe(true)
    await page.onReachBottom?.()
    expect(page.list).toMatchObject({ hasMore: false, loadMore: false, hasData: true })
    await page.onReachBottom?.()
    expect(fake.callsTo(GOODS).map((c) => c.query.page)).toEqual(['1', '2', '3'])
  })

  it('filters by the confirmed keyword from page 1 and keeps it for further pages while the field is edited', async () => {
    const fake = backend(25)
    const { page } = await open({ id: '5' }, fake)
    await page.onReachBottom?.()
    // Among 25 titles this keyword matches number 1 and numbers 10 to 19, eleven in all. Page 1
    // therefore ends at 18, and page 2 adds the one remaining row.
    page.state.keyword = '电动车1'
    await page.handleSearch()
    expect(fake.callsTo(GOODS).at(-1)!.query).toMatchObject({ page: '1', keyword: '电动车1' })
    expect(page.list.list.map((g) => g.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18])
    // Edited but not confirmed: page 2 must still carry the earlier keyword, or rows of two
    // different filters would be mixed in one list.
    page.state.keyword = '电动车2'
    await page.onReachBottom?.()
    expect(fake.callsTo(GOODS).at(-1)!.query).toMatchObject({ page: '2', keyword: '电动车1' })
    expect(page.list.list).toHaveLength(11)
    page.handleClear()
    expect(page.state.keyword).toBe('')
  })

  it('shows the empty state when the reply says total 0', async () => {
    const fake = backend(3)
    const { page } = await open({ id: '5' }, fake)
    page.state.keyword = '不存在'
    await page.handleSearch()
    // hasData turns false on a total of 0, while hasMore stays true, so the empty state is told
    // apart from the end of a list that has rows.
    expect(page.list).toMatchObject({ list: [], hasData: false, hasMore: true })
  })

  it('toasts the message of a refusal and the failure of a call, clearing the footer', async () => {
    const fake = backend(30)
    const { page } = await open({ id: '5' }, fake)
    // Replaces a single reply; later requests fall back to the backend above. The refusal shows
    // the backend's own message without an icon, the transport failure a fixed text with the error
    // icon.
    fake.replyOnce('GET', GOODS, { body: { code: 400, message: '基地不存在' } })
    await page.onReachBottom?.()
    expect(fake.toasts).toEqual([{ title: '基地不存在', icon: 'none' }])
    fake.replyOnce('GET', GOODS, { fail: 'offline' })
    await page.onReachBottom?.()
    expect(fake.toasts.at(-1)).toEqual({ title: '出错了', icon: 'error' })
    expect(fake.toasts).toHaveLength(2)
    // pageIndex holds the next page to ask for. Both failures leave it at 2, so another reach of
    // the bottom retries the same page and no rows are skipped.
    expect(page.list).toMatchObject({ loadMore: false, pageIndex: 2 })
    expect(page.list.list).toHaveLength(10)
    expect(fake.loadingVisible).toBe(false)
  })

  // Covers the stock guard of gotoSku after decoding: missing and unreadable stock count as 0, the
  // text "3" counts as 3, and type 3 skips the guard.
  it.each([
    ['stock path, stock 0', '1', { stock: 0 }, false],
    ['stock path, stock missing', '1', {}, false],
    ['stock path, stock as text "abc"', '1', { stock: 'abc' }, false],
    ['stock path, stock as text "3"', '1', { stock: '3' }, true],
    ['stock path, stock 5', '1', { stock: 5 }, true],
    ['intention path, stock 0', '3', { stock: 0 }, true],
  ])('on a row tap (%s) opens SKU selection only when it can be bought', async (_, type, fields, opens) => {
    const fake = new FakePlatform()
    fake.reply('GET', GOODS, { body: { code: 200, data: { total: 1, list: [{ id: 42, title: '电动车', ...fields }] } } })
    const { page } = await open({ id: '5', type }, fake)
    page.gotoSku(page.list.list[0]!)
    if (opens) {
      expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/sku/sku?id=42&type=${type}` }])
      expect(fake.toasts).toEqual([])
    } else {
      expect(fake.navigations).toEqual([])
      expect(fake.toasts).toEqual([{ title: '该商品暂无库存', icon: 'none' }])
    }
  })

  it('hides the stock text on the intention path and reads malformed rows without undefined', async () => {
    const fake = new FakePlatform()
    // Three entries have no usable id and are dropped, whatever the reply's total says. The fourth
    // keeps its price as received, turns number fields meant as text into text, and records the
    // null stock as 0 with stockKnown false.
    const list = [null, 'x', { title: '无编号' }, { id: 3, min: '12900', stock: null, title: 8, frontUrl: null, labelId: 4 }]
    fake.reply('GET', GOODS, { body: { code: 200, data: { total: '4', list } } })
    const { page } = await open({ id: '5', type: '3' }, fake)
    expect(page.showStore.value).toBe(false)
    expect(page.list.list).toEqual([
      { id: 3, title: '8', frontUrl: '', min: '12900', stock: 0, stockKnown: false, labelId: '4' },
    ])
  })

  // Each half removes one of the two conditions of canLoad. Reaching the bottom is tried as well,
  // since it has its own check and could otherwise ask for a page.
  it('requests nothing without a current base or a model', async () => {
    const noBase = backend(3)
    const { page } = await open({ id: '5' }, noBase, false)
    await page.onReachBottom?.()
    const noModel = backend(3)
    await open({}, noModel)
    expect([...noBase.calls, ...noModel.calls]).toEqual([])
  })
})

describe('goods row rules', () => {
  // Prices are in hundredths: 129900 / 100 reads 1299.00. A real 0 is shown as a price, whereas
  // empty, unreadable or missing values give empty text, so an unknown price never looks free.
  it.each([
    [129900, '￥1299.00'],
    ['12900', '￥129.00'],
    [5, '￥0.05'],
    [0, '￥0.00'],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('price %j reads %j', (price, text) => {
    expect(priceText(price)).toBe(text)
  })

  // For type 1 the stock must be above 0, so negative and unreadable values count as none. Type 3
  // ignores stock, and is recognised as a number or as text.
  it.each([
    [1, 5, true],
    [1, '2', true],
    [1, 0, false],
    [1, -1, false],
    [1, undefined, false],
    [1, 'abc', false],
    [3, 0, true],
    ['3', undefined, true],
  ])('type %j with stock %j counts as in stock: %j', (type, stock, inStock) => {
    expect(isInStock(type, stock)).toBe(inStock)
  })
})
