/*
 * Drives the school page through its tabs, keyword search, paging and pull-down against a fake
 * dictionary and article endpoint. The labels come first and the articles follow only if they
 * arrive, so most cases script both replies. What a step did is read from the list state and from
 * the article queries the fake recorded, while the counters for the indicator and the pull-down
 * stops show how the step ended.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type RecordedCall, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import schoolPage from './school'

const DIC = '/system/m/dictionary/group'
const ARTICLES = '/cms/del/cms/article/pageList'

const labels = [
  { name: '产品知识', value: 'product', code: 'product' },
  { name: '销售技巧', value: 'sales', code: 'sales' },
  { name: '政策公告', value: 'policy', code: 'policy' },
]

/** Articles by label: 3 product articles, 21 sales articles, none under policy. */
function backend() {
  const fake = new FakePlatform()
  // The id ranges 1 to 3 and 100 to 120 do not overlap, so all 24 articles stay distinct when the
  // tab without a label lists them together.
  const all = [
    ...Array.from({ length: 3 }, (_, i) => ({ id: i + 1, title: `产品${i + 1}`, label: 'product', view: 10 + i })),
    ...Array.from({ length: 21 }, (_, i) => ({ id: 100 + i, title: `话术${i + 1}`, label: 'sales', view: i })),
  ]
  fake.reply('GET', DIC, { body: { code: 200, data: labels } })
  fake.reply('GET', ARTICLES, (call: RecordedCall) => {
    const { page, limit, title, label } = call.query
    // An empty label matches every article and the title matches as a substring, so label and
    // keyword narrow the result together.
    const rows = all.filter((a) => (!label || a.label === label) && a.title.includes(title ?? ''))
    const start = (Number(page) - 1) * Number(limit)
    return { body: { code: 200, data: { total: rows.length, list: rows.slice(start, start + Number(limit)) } } }
  })
  return fake
}

/**
 * Returns whole queries rather than page numbers, so a case can also check the label and keyword a
 * page was asked with.
 */
const pages = (fake: FakePlatform) => fake.callsTo(ARTICLES).map((c) => c.query)

describe('school', () => {
  it('opens on "全部" followed by the labels in reply order and loads its first page of twenty under "加载中..."', async () => {
    const fake = backend()
    const { page } = await openPage(schoolPage, {}, { fake })
    expect(fake.callsTo(DIC)[0]!.query).toEqual({ group: 'wzbq' })
    expect(page.state.tabList.map((t) => t.name)).toEqual(['全部', '产品知识', '销售技巧', '政策公告'])
    expect(page.state.tabIndex).toBe(0)
    expect(pages(fake)).toEqual([{ page: '1', limit: '20', title: '', label: '' }])
    expect(page.list.list).toHaveLength(20)
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    // The opening load already counts as one stop although nobody pulled; the later counts build
    // on that.
    expect(fake.pullDownStops).toBe(1)
  })

  it('pages a label of twenty-one: twenty, then the twenty-first without an indicator, then the end', async () => {
    const fake = backend()
    const { page } = await openPage(schoolPage, {}, { fake })
    // Position 0 is "全部", so 2 is the sales label.
    await page.handleTab(2)
    expect(page.list.list.map((a) => a.title)).toEqual(Array.from({ length: 20 }, (_, i) => `话术${i + 1}`))
    await page.onReachBottom()
    expect(page.list.list).toHaveLength(21)
    expect(page.list.list.at(-1)!.title).toBe('话术21')
    // A page with one row instead of twenty does not end the list. Only the empty page 3 does, and
    // the reach after that sends nothing.
    expect(page.list.hasMore).toBe(true)
    await page.onReachBottom()
    expect(page.list).toMatchObject({ hasMore: false, loadMore: false })
    await page.onReachBottom()
    // The slice drops the opening request for "全部".
    expect(pages(fake).slice(1)).toEqual([
      { page: '1', limit: '20', title: '', label: 'sales' },
      { page: '2', limit: '20', title: '', label: 'sales' },
      { page: '3', limit: '20', title: '', label: 'sales' },
    ])
    // the first page of each tab shows the indicator, further pages do not
    expect(fake.loadingTitles).toEqual(['加载中...', '加载中...'])
  })

  it('shows the empty state for a label without articles, and a tap on the active tab does nothing', async () => {
    const fake = backend()
    const { page } = await openPage(schoolPage, {}, { fake })
    await page.handleTab(3)
    // An empty first page clears hasData but leaves hasMore true: the empty state and the end of
    // the list are separate flags.
    expect(page.list).toMatchObject({ list: [], hasData: false, hasMore: true })
    const sent = fake.calls.length
    await page.handleTab(3)
    // There are only four tabs, so position 9 names none and is ignored like a tap on the active
    // one.
    await page.handleTab(9)
    expect(fake.calls).toHaveLength(sent)
  })

  it('searches the active label with the confirmed keyword and keeps it for further pages', async () => {
    const fake = backend()
    const { page } = await openPage(schoolPage, {}, { fake })
    await page.handleTab(2)
    page.state.keyword = '话术1'
    await page.handleSearch()
    // As a substring, 话术1 matches itself and 话术10 to 话术19, eleven of the 21 titles.
    expect(page.list.list.map((a) => a.title)).toEqual(['话术1', ...Array.from({ length: 10 }, (_, i) => `话术${10 + i}`)])
    // typed but not confirmed: the next page still belongs to the confirmed word
    page.state.keyword = '产品'
    await page.onReachBottom()
    // Even though the first page was short, page 2 is requested, and with the word that was
    // confirmed.
    expect(pages(fake).at(-1)).toEqual({ page: '2', limit: '20', title: '话术1', label: 'sales' })
  })

  it('a pull-down on a label tab returns to "全部", reloads the labels and sends the keyword still in the field', async () => {
    const fake = backend()
    const { page } = await openPage(schoolPage, {}, { fake })
    await page.handleTab(1)
    page.state.keyword = '产品'
    await page.handleSearch()
    await page.onPullDownRefresh()
    expect(page.state.tabIndex).toBe(0)
    expect(page.state.keyword).toBe('产品')
    expect(fake.callsTo(DIC)).toHaveLength(2)
    expect(pages(fake).at(-1)).toEqual({ page: '1', limit: '20', title: '产品', label: '' })
    // The empty label searches all articles, but the keyword 产品 leaves just the three product
    // titles.
    expect(page.list.list.map((a) => a.title)).toEqual(['产品1', '产品2', '产品3'])
    // One stop for each first page: the opening, the tab, the search and the pull-down.
    expect(fake.pullDownStops).toBe(4)
  })

  it('a pull-down after paging starts again at page 1 and replaces the list', async () => {
    const fake = backend()
    const { page } = await openPage(schoolPage, {}, { fake })
    await page.onReachBottom()
    // Twenty from the first page and the remaining four of the 24 from the second.
    expect(page.list.list).toHaveLength(24)
    await page.onPullDownRefresh()
    expect(pages(fake).at(-1)!.page).toBe('1')
    expect(page.list.list).toHaveLength(20)
    // pageIndex names the page to ask for next, so it is 2 once page 1 has been loaded.
    expect(page.list.pageIndex).toBe(2)
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '字典不存在' } }],
    ['no answer', { fail: 'timeout' }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
  ])('after %s of the labels shows only "全部", loads no articles and says nothing of its own', async (_, reply) => {
    const fake = backend()
    // Replaces the reply registered by backend(); the articles would still answer, which shows
    // that the page itself holds back the request.
    fake.reply('GET', DIC, reply)
    const { page } = await openPage(schoolPage, {}, { fake })
    expect(page.state.tabList.map((t) => t.name)).toEqual(['全部'])
    expect(pages(fake)).toEqual([])
    expect(fake.toasts.filter((t) => t.title === '字典不存在')).toEqual([])
    // No first page runs here, so the page has to stop the animation itself when the labels fail.
    expect(fake.pullDownStops).toBe(1)
    // a confirmed search loads "全部" all the same
    await page.handleSearch()
    expect(pages(fake)).toEqual([{ page: '1', limit: '20', title: '', label: '' }])
  })

  it('stops the pull-down animation when the labels fail on a refresh', async () => {
    const fake = backend()
    const { page } = await openPage(schoolPage, {}, { fake })
    await page.handleTab(2)
    fake.reply('GET', DIC, { fail: 'offline' })
    // Taken after the tab change, whose first page added a stop of its own, so only the refresh is
    // measured.
    const stops = fake.pullDownStops
    await page.onPullDownRefresh()
    // The tab goes back to 0 before the labels are requested, so it stays there even though the
    // request failed.
    expect(page.state.tabIndex).toBe(0)
    expect(fake.pullDownStops).toBe(stops + 1)
    expect(fake.loadingVisible).toBe(false)
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['no answer', { fail: 'timeout' }],
    ['data null', { body: { code: 200, data: null } }],
  ])('keeps the shown articles after %s of a further page, silently, and asks that page again', async (_, reply) => {
    const fake = backend()
    const { page } = await openPage(schoolPage, {}, { fake })
    // Only the next article call fails; the one after it gets the normal backend reply again.
    fake.replyOnce('GET', ARTICLES, reply)
    await page.onReachBottom()
    // The index still points at page 2, as a failed load does not advance it. That is why the
    // recorded pages read 1, 2, 2.
    expect(page.list).toMatchObject({ loadMore: false, pageIndex: 2 })
    expect(page.list.list).toHaveLength(20)
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toEqual([])
    await page.onReachBottom()
    expect(pages(fake).map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  it('reads malformed labels and articles: nameless tabs and idless articles are left out, a missing view is 0', async () => {
    const fake = new FakePlatform()
    // null and 'tab' are not entries at all, and the empty name is filtered out. The numbers 7 and
    // 8 are read as text, which leaves a single tab besides "全部".
    fake.reply('GET', DIC, { body: { code: 200, data: [null, { name: '', value: 'x' }, { name: 7, value: 8 }, 'tab'] } })
    // The total arrives as text and disagrees with the one usable row; the row is listed
    // regardless.
    fake.reply('GET', ARTICLES, {
      body: { code: 200, data: { total: '3', list: [{ id: 5, title: '无浏览', coverImage: null }, { title: '无编号' }, 'row'] } },
    })
    const { page } = await openPage(schoolPage, {}, { fake })
    expect(page.state.tabList.map((t) => [t.name, t.value])).toEqual([['全部', ''], ['7', '8']])
    expect(page.list.list).toHaveLength(1)
    expect(page.list.list[0]).toMatchObject({ id: 5, title: '无浏览', coverImage: '', view: 0 })
  })

  it('a tap on an article opens its detail with the id encoded', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', DIC, { body: { code: 200, data: [] } })
    // An id with & would end the query value early if it went into the URL as it is; encoded it
    // becomes a%267.
    fake.reply('GET', ARTICLES, { body: { code: 200, data: { total: 1, list: [{ id: 'a&7', title: '文' }] } } })
    const { page } = await openPage(schoolPage, {}, { fake })
    page.gotoDetail(page.list.list[0]!)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/article-detail/article-detail?id=a%267' }])
  })
})
