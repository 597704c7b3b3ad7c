/*
 * Checks the feedback list page and its paging against a fake backend that slices a generated list
 * by the page and limit it is asked for. Opening the page already loads page 1 through onShow, so
 * the recorded calls start with that one. From there the tests scroll with onReachBottom, show the
 * page again, or script a failure for one request.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import listPage from './feedback-list'

const LIST = '/cms/del/suggest/page'

function backend(count: number) {
  const fake = new FakePlatform()
  const all = Array.from({ length: count }, (_, i) => ({ id: count - i, createTime: `2026-03-${String(20 - i).padStart(2, '0')} 10:00:00`, status: i % 3 }))
  // Worked out anew for each request, with the query's texts turned into numbers: of 11 rows, page
  // 2 by ten is slice(10, 20), one row, and page 3 is empty.
  fake.reply('GET', LIST, (call) => {
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    return { body: { code: 200, data: { total: all.length, list: all.slice((page - 1) * limit, page * limit) } } }
  })
  return fake
}

describe('feedback-list', () => {
  it('pages eleven feedbacks by ten without an indicator and finds the end', async () => {
    const fake = backend(11)
    const { page } = await openPage(listPage, {}, { fake })
    expect(fake.callsTo(LIST)[0]!.query).toEqual({ page: '1', limit: '10' })
    expect(page.state.list).toHaveLength(10)
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(11)
    // This third request is still sent although all 11 rows are there; its page is empty, and
    // hasMore is false after it.
    await page.onReachBottom()
    expect(page.state).toMatchObject({ hasMore: false, loadMore: false })
    expect(fake.callsTo(LIST).map((c) => c.query.page)).toEqual(['1', '2', '3'])
    expect(fake.loadingTitles).toEqual([])
  })

  it('reloads its first page every time it is shown, so a new or rated feedback shows on return', async () => {
    const fake = backend(12)
    const { page } = await openPage(listPage, {}, { fake })
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(12)
    // From here page 1 holds a single row, so the 12 rows on screen must be replaced, not added
    // to.
    fake.reply('GET', LIST, { body: { code: 200, data: { total: 1, list: [{ id: 13, createTime: '2026-03-21 09:00:00', status: 0 }] } } })
    await page.onShow()
    expect(fake.callsTo(LIST).map((c) => c.query.page)).toEqual(['1', '2', '1'])
    expect(page.state.list.map((f) => f.id)).toEqual([13])
  })

  it.each([
    [0, '已成功提交，请耐心等待'],
    [1, '已回复'],
    [2, '已完成'],
    [3, ''],
    [null, ''],
  ])('status %j reads %j', async (status, label) => {
    const { page } = await openPage(listPage, {}, { fake: backend(0) })
    expect(page.statusLabel(status)).toBe(label)
  })

  it('shows the empty state with no feedback at all, and opens the form and a detail', async () => {
    const fake = backend(0)
    const { page } = await openPage(listPage, {}, { fake })
    // An empty first page leaves hasMore true; the empty state shows in hasData.
    expect(page.state).toMatchObject({ list: [], hasData: false, hasMore: true })
    page.gotoCommit()
    // The blank in the id shows that the route encodes it, as %20.
    page.gotoDetail({ id: 'f 9', createTime: '', status: 0, remark: '', fileUrls: '', handleReply: '', serviceAttitude: null, serviceEff: null, serviceResult: null })
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/feedback-commit/feedback-commit' },
      { kind: 'navigateTo', url: '/pages/feedback-detail/feedback-detail?id=f%209' },
    ])
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['no answer', { fail: 'timeout' }],
    ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }],
  ])('after %s of a further page keeps the rows, says nothing of its own and asks the same page again', async (_, reply) => {
    const fake = backend(25)
    const { page } = await openPage(listPage, {}, { fake })
    // Meets only the next request, page 2; the retry gets its ten rows from the backend again.
    fake.replyOnce('GET', LIST, reply)
    await page.onReachBottom()
    // pageIndex is the page to ask for next, so a failure must not move it on, or ten rows would
    // be skipped.
    expect(page.state).toMatchObject({ loadMore: false, pageIndex: 2 })
    expect(page.state.list).toHaveLength(10)
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toEqual([])
    await page.onReachBottom()
    expect(fake.callsTo(LIST).map((c) => c.query.page)).toEqual(['1', '2', '2'])
    expect(page.state.list).toHaveLength(20)
  })

  it('drops rows without an id and reads wrong types as empty', async () => {
    const fake = new FakePlatform()
    // One of the three entries survives: the second has no id and the 7 is no record. The status
    // '1' becomes 1 and the null createTime an empty text.
    fake.reply('GET', LIST, { body: { code: 200, data: { total: 3, list: [{ id: 4, createTime: null, status: '1' }, { status: 0 }, 7] } } })
    const { page } = await openPage(listPage, {}, { fake })
    expect(page.state.list).toEqual([
      { id: 4, createTime: '', status: 1, remark: '', fileUrls: '', handleReply: '', serviceAttitude: null, serviceEff: null, serviceResult: null },
    ])
  })
})
