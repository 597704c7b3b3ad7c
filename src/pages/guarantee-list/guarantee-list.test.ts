/*
 * Checks the warranty card list against a fake backend that filters twelve cards by name and cuts
 * them into pages. The page asks for its first page on opening, adds pages at the bottom, and
 * starts over when a search is confirmed. Unlike lists that stop at the end, this one goes on
 * asking past the last card, and it stays silent when a reply fails. Each test uses a fake of its
 * own and reads both the page state and the recorded queries.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import guaranteeList from './guarantee-list'

const CARDS = '/shopstore/del/card/card/pageActivateListApp'
/**
 * Exactly two names contain the character the search tests look for, and none contains the
 * two-character name of the no-match test. Twelve entries make one full page of ten and a rest of
 * two.
 */
const names = ['张伟', '李娜', '王芳', '张敏', '刘洋', '陈静', '杨帆', '赵磊', '黄丽', '周杰', '吴敏', '徐强']

/** Twelve cards, searched by a part of the buyer's name, paged as the backend does. */
function backend() {
  const fake = new FakePlatform()
  const all = names.map((fullName, i) => ({
    id: i + 1,
    fullName,
    phone: `139057100${String(i + 1).padStart(2, '0')}`,
    idNumber: `33010619850312${String(i).padStart(4, '0')}`,
    skuName: 'K3 长续航版电动自行车',
    normsName: '60V 32Ah 锂电 · 珍珠白',
    vinCode: `LKVK3E2A0TH00${String(i).padStart(4, '0')}`,
    createTime: '2026-03-01 10:00:00',
    cardImg: `https://img.test/card-${i + 1}.png?w=750&h=480`,
  }))
  fake.reply('GET', CARDS, (call) => {
    // An empty or absent name matches every card, as the first load needs.
    const found = all.filter((c) => c.fullName.includes(call.query.fullName ?? ''))
    // Page 2 with limit 10 starts at index 10 and yields two cards; page 3 starts at 20 and yields
    // an empty list with the total still 12.
    const from = (Number(call.query.page) - 1) * Number(call.query.limit)
    return { body: { code: 200, data: { total: found.length, list: found.slice(from, from + Number(call.query.limit)) } } }
  })
  return fake
}

/**
 * Reduces each recorded call to its page and name, in the order sent, so paging and filter can be
 * compared together.
 */
const queries = (fake: FakePlatform) => fake.callsTo(CARDS).map((c) => [c.query.page, c.query.fullName])

describe('guarantee-list', () => {
  it('loads the first page of every card without a loading indicator and shows the total', async () => {
    const fake = backend()
    const { page } = await openPage(guaranteeList, {}, { fake })
    expect(fake.callsTo(CARDS)[0]!.query).toEqual({ page: '1', limit: '10', fullName: '' })
    expect(fake.loadingTitles).toEqual([])
    // pageIndex is already the next page to request, hence 2 after one load.
    expect(page.state).toMatchObject({ totalCount: 12, pageIndex: 2, pageSize: 10 })
    expect(page.state.dataList.map((c) => c.fullName)).toEqual(names.slice(0, 10))
  })

  it('appends the next page; a page past the end adds nothing and the bottom keeps asking the page after it', async () => {
    const fake = backend()
    const { page } = await openPage(guaranteeList, {}, { fake })
    await page.onReachBottom!()
    expect(page.state.dataList).toHaveLength(12)
    await page.onReachBottom!()
    await page.onReachBottom!()
    expect(page.state.dataList).toHaveLength(12)
    // Opening and three reaches of the bottom make four requests, and each one advances the index,
    // including the two that brought no cards: 1 + 4 = 5.
    expect(page.state.pageIndex).toBe(5)
    expect(queries(fake).map(([p]) => p)).toEqual(['1', '2', '3', '4'])
    expect(fake.loadingTitles).toEqual([])
  })

  // The box and the name in use are separate values. refresh copies one to the other, and later
  // pages read the copy.
  it('searches only on the search key, from page 1, replacing the list; later pages keep the name searched', async () => {
    const fake = backend()
    const { page } = await openPage(guaranteeList, {}, { fake })
    await page.onReachBottom!()
    page.state.keyword = '张'
    // Still the two calls from opening and paging: changing the box alone sends nothing.
    expect(fake.callsTo(CARDS)).toHaveLength(2)
    await page.handleSearch()
    expect(page.state.dataList.map((c) => c.fullName)).toEqual(['张伟', '张敏'])
    expect(page.state).toMatchObject({ totalCount: 2, pageIndex: 2 })
    // Typed but not confirmed. The next request is page 2 of the earlier search; taking the new
    // text would append cards of another name to the list.
    page.state.keyword = '李'
    await page.onReachBottom!()
    expect(queries(fake)).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '张'],
      ['2', '张'],
    ])
    // Confirming an empty box is how the full list comes back, with its total of 12.
    page.state.keyword = ''
    await page.handleSearch()
    expect(queries(fake).at(-1)).toEqual(['1', ''])
    expect(page.state.totalCount).toBe(12)
  })

  it('a name that matches nothing shows the count 0 and no cards', async () => {
    const fake = backend()
    const { page } = await openPage(guaranteeList, {}, { fake })
    page.state.keyword = '欧阳'
    await page.handleSearch()
    // A total of 0 is a real total and replaces the 12 of the first load; treating it as missing
    // would leave the old count on screen.
    expect(page.state).toMatchObject({ totalCount: 0, dataList: [] })
  })

  it('opens a card\'s detail by id and its picture in the preview, the address encoded once', async () => {
    const fake = backend()
    const { page } = await openPage(guaranteeList, {}, { fake })
    // The third card has id 3, so both the detail route and the picture address can be traced to
    // the tapped card, not to its index 2.
    const card = page.state.dataList[2]!
    page.gotoDetail(card)
    page.previewCard(card)
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/guarantee-detail/guarantee-detail?id=3' },
      { kind: 'navigateTo', url: '/pages/image-preview/image-preview?data=https%3A%2F%2Fimg.test%2Fcard-3.png%3Fw%3D750%26h%3D480' },
    ])
  })

  // Each reply fails in a different way, and none may clear what the user already sees.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 400, message: '用户姓名不能超过30个字' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
    ['no answer', { fail: 'timeout' }],
  ])('after %s on a search leaves the list and total as they were, silently', async (_, reply) => {
    const fake = backend()
    const { page } = await openPage(guaranteeList, {}, { fake })
    fake.replyOnce('GET', CARDS, reply)
    page.state.keyword = '张'
    await page.handleSearch()
    expect(page.state.dataList).toHaveLength(10)
    // The search put the index back to 1 and the failed reply did not advance it from there. The
    // ten rows and the total of 12 still belong to the earlier list.
    expect(page.state).toMatchObject({ totalCount: 12, pageIndex: 1 })
    // The call is made with toastRefusal off, so the refusal's message must not appear. The filter
    // looks for this message alone and says nothing about other toasts.
    expect(fake.toasts.filter((t) => t.title === '用户姓名不能超过30个字')).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it('reads cards with missing or mistyped fields as empty texts and drops rows without an id', async () => {
    const fake = new FakePlatform()
    // The total is unreadable text, which on a first page counts as 0 even though one card is
    // kept. The other two entries have no id to open a detail with and are dropped.
    fake.reply('GET', CARDS, { body: { code: 200, data: { total: 'x', list: [{ id: 9, fullName: 3, phone: null, cardImg: {} }, { fullName: '无编号' }, null] } } })
    const { page } = await openPage(guaranteeList, {}, { fake })
    expect(page.state.dataList).toEqual([
      { id: 9, fullName: '3', phone: '', idNumber: '', skuName: '', normsName: '', vinCode: '', createTime: '', cardImg: '' },
    ])
    expect(page.state.totalCount).toBe(0)
  })
})
