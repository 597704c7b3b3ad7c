/*
 * Checks the search page in two parts: the word history kept on the phone for each user, and the
 * paged results that follow a search. One fake platform serves as storage, backend and dialog, so
 * several screens opened on it see the same phone. A search writes the history as well as loading
 * results, and the helpers wait for both before anything is compared.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import searchPage, { historyKey, withWord } from './search'

const SEARCH = '/shopstore/dealer/goods/mall/searchGoods'

function backend(count = 3) {
  const fake = new FakePlatform()
  const all = Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `电动车${i + 1}`, frontUrl: '', min: 100, max: 200 }))
  fake.reply('GET', SEARCH, (call) => {
    // Pages by a fixed ten, the limit the page sends; with 11 goods, page 2 holds one and page 3
    // none.
    const page = Number(call.query.page)
    return { body: { code: 200, data: { total: all.length, list: all.slice((page - 1) * 10, page * 10) } } }
  })
  return fake
}

/**
 * Loading is held back until the base and the user are in the store, because onLoad picks the
 * history by user id and the base id goes into every search. A null user leaves the store without
 * an id.
 */
async function open(fake: FakePlatform, userId: number | null = 1) {
  const opened = await openPage(searchPage, {}, { fake, load: false })
  opened.ctx.store.setBasament({ id: 7, name: '长沙基地' })
  opened.ctx.store.setUserInfo(userId === null ? {} : { id: userId })
  await opened.page.onLoad?.({})
  await flush()
  return opened
}

/**
 * Waits for the history as well, since a search can finish before its word has been written.
 */
async function search(page: Awaited<ReturnType<typeof open>>['page'], word: string) {
  page.state.keyword = word
  await page.handleSearch()
  await page.historySettled()
}

describe('search history', () => {
  // The list is newest first and holds ten words at most. Words are compared exactly, so 'a' and
  // 'a ' are two entries.
  it.each([
    ['new word goes to the front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known word moves to the front, once', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['the eleventh word pushes the oldest out', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'x', ['x', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['text match is exact', ['a '], 'a', ['a', 'a ']],
  ])('%s', (_, list, word, expected) => {
    expect(withWord(list, word)).toEqual(expected)
  })

  it('keys the history by user id, or the bare key without one', () => {
    expect([historyKey('searchHistoryKey', 9), historyKey('searchHistoryKey', ''), historyKey('searchHistoryKey', undefined)]).toEqual([
      'searchHistoryKey_9',
      'searchHistoryKey',
      'searchHistoryKey',
    ])
  })

  it('shows each user of the phone its own history', async () => {
    const fake = backend()
    fake.setStored('searchHistoryKey_1', ['一号', '共用'])
    fake.setStored('searchHistoryKey_2', ['二号'])
    fake.setStored('searchHistoryKey', ['无名'])
    // Three screens on one phone, each reading its own key; the one without a user id uses the
    // bare key.
    const one = await open(fake, 1)
    const two = await open(fake, 2)
    const nobody = await open(fake, null)
    expect([one.page.state.searhHistoryList, two.page.state.searhHistoryList, nobody.page.state.searhHistoryList]).toEqual([
      ['一号', '共用'],
      ['二号'],
      ['无名'],
    ])
    // The searched word is also in the first user's list, so a write to the wrong key would show
    // in its order.
    await search(two.page, '共用')
    expect(fake.getStored('searchHistoryKey_2')).toEqual(['共用', '二号'])
    expect(fake.getStored('searchHistoryKey_1')).toEqual(['一号', '共用'])
  })

  it('searching a word twice keeps it once, at the front, on screen and on the phone', async () => {
    const fake = backend()
    fake.setStored('searchHistoryKey_1', ['旧词'])
    const { page } = await open(fake)
    await search(page, '电动车')
    await search(page, '旧词')
    // By now the word has slipped to second place; searching it again moves it instead of adding a
    // copy.
    await search(page, '电动车')
    expect(page.state.searhHistoryList).toEqual(['电动车', '旧词'])
    expect(fake.getStored('searchHistoryKey_1')).toEqual(['电动车', '旧词'])
  })

  it('keeps every word of quick searches sent before the writes finish', async () => {
    const fake = backend()
    const { page } = await open(fake)
    page.state.keyword = 'a'
    // Not awaited on purpose, so the second search starts while the first is still writing. If
    // both started from the same old list, the later write would drop 'a'.
    void page.handleSearch()
    page.state.keyword = 'b'
    void page.handleSearch()
    await page.historySettled()
    await flush()
    expect(page.state.searhHistoryList).toEqual(['b', 'a'])
  })

  it('tolerates a stored history that is not a list of words', async () => {
    const fake = backend()
    // Puts raw text into the store, bypassing the helper, to get valid JSON of the wrong shape.
    fake.store.set('searchHistoryKey_1', '{"not":"a list"}')
    const { page } = await open(fake)
    expect(page.state.searhHistoryList).toEqual([])
    // Of these entries the number and null are dropped and the repeated 'a' is kept once, leaving
    // two words.
    fake.setStored('searchHistoryKey_1', ['a', 3, null, 'a', 'b'])
    const again = await open(fake)
    expect(again.page.state.searhHistoryList).toEqual(['a', 'b'])
  })

  it('does nothing for an empty field, but searches blanks as text', async () => {
    const fake = backend()
    const { page } = await open(fake)
    await search(page, '')
    expect(fake.calls).toEqual([])
    expect(page.state.step).toBe(0)
    // Undefined rather than an empty list: the empty search wrote nothing at all.
    expect(fake.getStored('searchHistoryKey_1')).toBeUndefined()
    // Two blanks are not trimmed; they are sent as the key and remembered like any other word.
    await search(page, '  ')
    expect(fake.callsTo(SEARCH)[0]!.query.searchKey).toBe('  ')
    expect(page.state.searhHistoryList).toEqual(['  '])
  })

  it('a chip searches its word', async () => {
    const fake = backend()
    fake.setStored('searchHistoryKey_1', ['甲', '乙'])
    const { page } = await open(fake)
    await page.handleHistory('乙')
    await page.historySettled()
    expect(page.state.keyword).toBe('乙')
    expect(fake.callsTo(SEARCH)[0]!.query.searchKey).toBe('乙')
    expect(page.state.searhHistoryList).toEqual(['乙', '甲'])
  })

  it('clears only after confirmation, and a reopened screen shows it empty', async () => {
    const fake = backend()
    fake.setStored('searchHistoryKey_1', ['甲', '乙'])
    const { page } = await open(fake)
    // Queues a refusal for the first dialog only. The second call finds no queued answer, and the
    // fake then confirms.
    fake.dialogAnswers.push(false)
    await page.handleClearHistory()
    expect(page.state.searhHistoryList).toEqual(['甲', '乙'])
    expect(fake.dialogs).toEqual([{ title: '提示', content: '清空搜索历史?', confirmText: '清空' }])
    await page.handleClearHistory()
    expect(page.state.searhHistoryList).toEqual([])
    // Clearing stores an empty list under the key instead of removing it.
    expect(fake.getStored('searchHistoryKey_1')).toEqual([])
    const again = await open(fake)
    expect(again.page.state.searhHistoryList).toEqual([])
  })
})

describe('search results', () => {
  it('switches to results and pages them with the searched word', async () => {
    const fake = backend(11)
    const { page } = await open(fake)
    // Reaching the bottom before any search must send nothing, as there are no results to continue
    // yet.
    await page.onReachBottom?.()
    expect(fake.calls).toEqual([])
    await search(page, '电动车')
    expect(page.state.step).toBe(1)
    expect(fake.callsTo(SEARCH)[0]!.query).toEqual({ page: '1', limit: '10', baseId: '7', searchKey: '电动车' })
    // Typed but not searched: the further pages must keep the word of the first one, or two
    // searches would mix in one list.
    page.state.keyword = '别的'
    await page.onReachBottom?.()
    await page.onReachBottom?.()
    expect(fake.callsTo(SEARCH).map((c) => [c.query.page, c.query.searchKey])).toEqual([
      ['1', '电动车'],
      ['2', '电动车'],
      ['3', '电动车'],
    ])
    // It took the empty page 3 to end the list; the single row of page 2 did not.
    expect(page.list).toMatchObject({ hasMore: false, hasData: true })
    expect(page.list.list).toHaveLength(11)
    page.gotoSku(page.list.list[10]!)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/sku/sku?id=11' }])
  })

  it('shows the empty state for an empty first page and stays on results', async () => {
    const fake = new FakePlatform()
    // The reply has no total, so the empty state rests on the list alone.
    fake.reply('GET', SEARCH, { body: { code: 200, data: { list: [] } } })
    const { page } = await open(fake)
    await search(page, '无')
    expect(page.state.step).toBe(1)
    expect(page.list).toMatchObject({ list: [], hasData: false })
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows no message of its own on a refusal and clears the footer on a failure', async () => {
    const fake = backend(20)
    const { page } = await open(fake)
    await search(page, '电动车')
    // A refusal arrives as a normal answer with code 500 in its body and stays silent, whereas the
    // lost connection below does raise a toast.
    fake.replyOnce('GET', SEARCH, { body: { code: 500, message: '系统繁忙' } })
    await page.onReachBottom?.()
    expect(fake.toasts).toEqual([])
    fake.replyOnce('GET', SEARCH, { fail: 'offline' })
    await page.onReachBottom?.()
    expect(fake.toasts).toEqual([{ title: '出错了', icon: 'error' }])
    // After two failed attempts the next page is still 2 and the ten rows remain, so another reach
    // can try again.
    expect(page.list).toMatchObject({ loadMore: false, pageIndex: 2 })
    expect(page.list.list).toHaveLength(10)
  })

  it('marks rows without a stock value so they show no stock judgement', async () => {
    const fake = new FakePlatform()
    // A stock of 0 is a known value; only a row without the field counts as unknown. The
    // unreadable min does not cost the first row its place.
    fake.reply('GET', SEARCH, { body: { code: 200, data: { total: 2, list: [{ id: 1, min: 'abc' }, { id: 2, stock: 0 }] } } })
    const { page } = await open(fake)
    await search(page, '车')
    expect(page.list.list.map((r) => [r.id, r.stockKnown, r.title])).toEqual([
      [1, false, ''],
      [2, true, ''],
    ])
  })
})
