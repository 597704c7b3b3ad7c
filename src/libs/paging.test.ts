/*
 * Runs createPaging against a faked backend and checks which pages it asks for and what its state
 * holds afterwards. pagingOver wires it to a typed GET call and leaves the reply to the test,
 * while setup also registers a reply cut from a numbered array, so a row's id tells its place in
 * the list. The tests call firstLoad before nextPage, then read the state and the calls the fake
 * recorded. Overlapping requests are arranged with delayed replies, which arrive once fake.tick
 * has moved the time on.
 */
import { describe, expect, it } from 'vitest'
import { op } from '@contract/op'
import { int, obj, page as pageOf, type Page } from '@contract/decode'
import { makeContext } from '@/testing/openPage'
import { createPaging, type PagingOptions } from './paging'

const listOp = op<{ page: number; limit: number }, Page<{ id: number }>>({
  method: 'GET',
  route: '/list',
  reply: pageOf(obj({ id: int })),
})

/**
 * The extra options are spread last, so a test can replace any default, even load. No reply is
 * registered here; the caller sets one before the first request.
 */
function pagingOver(extra: Partial<PagingOptions<{ id: number }>> = {}) {
  const { ctx, fake } = makeContext()
  const paging = createPaging<{ id: number }>({
    ui: ctx.ui,
    page: ctx.page,
    load: (page, limit) => ctx.call(listOp, { page, limit }),
    ...extra,
  })
  return { ctx, fake, paging, state: paging.state }
}

function setup(rows: number, options: { delay?: number } = {}, extra: Partial<PagingOptions<{ id: number }>> = {}) {
  const { fake, paging } = pagingOver(extra)
  const all = Array.from({ length: rows }, (_, i) => ({ id: i + 1 }))
  fake.reply('GET', '/list', (call) => {
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    // With 25 rows and a limit of 10, page 3 is slice(20, 30), the last 5 rows, and page 4 is an
    // empty list while total still says 25.
    return { body: { code: 200, data: { total: rows, list: all.slice((page - 1) * limit, page * limit) } }, delay: options.delay }
  })
  return { fake, paging, state: paging.state }
}

describe('paging rule', () => {
  it('finds the end of a 10-row list only by one further, empty page', async () => {
    const { fake, paging, state } = setup(10)
    await paging.firstLoad()
    expect(state.list).toHaveLength(10)
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    // Ten rows fill the default page of 10, but paging does not compare the count with total, so
    // the end is still unknown here.
    expect(state.hasMore).toBe(true)
    await paging.nextPage()
    expect(fake.calls.map((c) => c.query.page)).toEqual(['1', '2'])
    expect(state.hasMore).toBe(false)
    expect(state.list).toHaveLength(10)
    // hasMore is false by now, so nextPage resolves without sending and the call count stays at 2.
    await paging.nextPage()
    expect(fake.calls).toHaveLength(2)
  })

  it('asks for page 2 of a 3-row list and ends on its empty reply', async () => {
    const { paging, state } = setup(3)
    await paging.firstLoad()
    await paging.nextPage()
    // The index goes from 1 to 2 on the first load and to 3 on the empty page, which is counted
    // although it ends the list.
    expect(state).toMatchObject({ hasMore: false, hasData: true, loadMore: false, pageIndex: 3 })
  })

  it('shows the empty state for total 0, without the end-of-list line', async () => {
    const { paging, state } = setup(0)
    await paging.firstLoad()
    // Total 0 on a first load returns before the index is raised and leaves hasMore alone, so only
    // hasData tells the screen that the list is empty.
    expect(state).toMatchObject({ list: [], hasData: false, hasMore: true, pageIndex: 1 })
  })

  it('appends further pages and restarts at page 1 on refresh', async () => {
    const { fake, paging, state } = setup(25)
    await paging.firstLoad()
    await paging.nextPage()
    await paging.nextPage()
    expect(state.list.map((r) => (r as { id: number }).id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    await paging.firstLoad()
    expect(fake.calls.at(-1)!.query.page).toBe('1')
    // A first load replaces the rows instead of appending them, so the 25 shown before shrink to
    // one page of 10.
    expect(state.list).toHaveLength(10)
    expect(fake.pullDownStops).toBeGreaterThan(0)
  })

  it('does not request the same page twice while it is still loading', async () => {
    const { fake, paging, state } = setup(30, { delay: 100 })
    // The reply is held for 100 ms of the fake's time, so the load and the tick are awaited
    // together; awaiting the load first would leave nothing to move the time on.
    await Promise.all([paging.firstLoad(), fake.tick(100)])
    const a = paging.nextPage()
    // The first call sets busy before it reaches its first await, so this one, made in the same
    // turn, already sees it and resolves without a request.
    const b = paging.nextPage()
    expect(state.loadMore).toBe(true)
    await fake.tick(100)
    await Promise.all([a, b])
    expect(fake.calls.filter((c) => c.query.page === '2')).toHaveLength(1)
    expect(state.list).toHaveLength(20)
  })

  it('clears the footer after a failed further page and tries the same page again', async () => {
    const { fake, paging, state } = setup(30)
    await paging.firstLoad()
    // Holds for the next call only; after it the reply from setup answers again. A failed result
    // returns before the index is raised, so page 2 is asked for twice.
    fake.replyOnce('GET', '/list', { fail: 'offline' })
    await paging.nextPage()
    expect(state).toMatchObject({ loadMore: false, pageIndex: 2 })
    await paging.nextPage()
    expect(fake.calls.map((c) => c.query.page)).toEqual(['1', '2', '2'])
    expect(state.list).toHaveLength(20)
  })

  it.each([
    ['data null', { code: 200, data: null }],
    ['list not an array', { code: 200, data: { total: 3, list: 'x' } }],
    ['a refusal', { code: 500, message: 'no' }],
  ])('survives %s with the loading indicator hidden', async (_, body) => {
    const { fake, paging } = pagingOver()
    fake.reply('GET', '/list', { body })
    await paging.firstLoad()
    expect(fake.loadingVisible).toBe(false)
    expect(Array.isArray(paging.state.list)).toBe(true)
  })

  it('keeps the rows shown when a later reply carries no list', async () => {
    const { fake, paging, state } = setup(15)
    await paging.firstLoad()
    fake.replyOnce('GET', '/list', { body: { code: 200, data: null } })
    await paging.nextPage()
    expect(state.list).toHaveLength(10)
    // The index still points at page 2, so the next reach of the bottom can fetch the rows this
    // reply lacked.
    expect(state).toMatchObject({ pageIndex: 2, hasMore: true, hasData: true })
  })

  it('has no end state when endless: a page past the end adds nothing and the bottom asks again', async () => {
    const { fake, paging, state } = setup(10, {}, { endless: true })
    await paging.firstLoad()
    await paging.nextPage()
    await paging.nextPage()
    expect(state.hasMore).toBe(true)
    // Endless paging counts the empty page 2 as well, so the index moves on and the third request
    // is for page 3.
    expect(fake.calls.map((c) => c.query.page)).toEqual(['1', '2', '3'])
    expect(state.list).toHaveLength(10)
  })

  it("asks for the same page again after a page past the end when endless is 'retry'", async () => {
    const { fake, paging, state } = pagingOver({ endless: 'retry' })
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }))
    fake.reply('GET', '/list', (call) => {
      const p = Number(call.query.page)
      // Cut at request time, so a row pushed later shows up in both total and the slice.
      return { body: { code: 200, data: { total: rows.length, list: rows.slice((p - 1) * 10, p * 10) } } }
    })
    await paging.firstLoad()
    await paging.nextPage()
    expect(state).toMatchObject({ pageIndex: 2, hasMore: true })
    // a row added meanwhile fills the page that was past the end
    rows.push({ id: 11 })
    // Page 2 is now slice(10, 20), which holds just row 11; it is appended and the index at last
    // goes from 2 to 3.
    await paging.nextPage()
    expect(fake.calls.map((c) => c.query.page)).toEqual(['1', '2', '2'])
    expect(state.list.map((row) => row.id)).toEqual(rows.map((row) => row.id))
    expect(state.pageIndex).toBe(3)
  })

  it('treats an empty first page as a page like any other when the total is ignored', async () => {
    const { fake, paging, state } = setup(0, {}, { ignoreTotal: true, endless: true })
    await paging.firstLoad()
    // Ignoring the total skips the early return for total 0. The empty rows still clear hasData,
    // but the page is counted, hence index 2.
    expect(state).toMatchObject({ list: [], hasData: false, pageIndex: 2 })
    await paging.nextPage()
    expect(fake.calls.map((c) => c.query.page)).toEqual(['1', '2'])
  })

  it('drops the reply on its way when cancelled, keeps the rows and may ask again at once', async () => {
    const { fake, paging, state } = setup(25)
    await paging.firstLoad()
    // Id 99 lies outside the 25 rows, so it would stand out in the list if the late reply were
    // applied.
    fake.replyOnce('GET', '/list', { body: { code: 200, data: { total: 25, list: [{ id: 99 }] } }, delay: 100 })
    const late = paging.nextPage()
    // Raises the generation, so the late reply no longer matches its own number, and clears busy,
    // without which the next call would send nothing.
    paging.cancel()
    expect(state).toMatchObject({ busy: false, loadMore: false })
    await paging.nextPage()
    await Promise.all([late, fake.tick(100)])
    expect(state.list.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // Page 2 was asked for twice but counted once, because the dropped reply returns before
    // touching the index.
    expect(state.pageIndex).toBe(3)
  })

  it('shows a row that moved up a page only once when keyed', async () => {
    const { fake, paging, state } = pagingOver({ key: (row) => row.id })
    // Row 3 is on both pages, as when a row above it was removed between the two requests.
    const pages: Record<string, number[]> = { '1': [1, 2, 3], '2': [3, 4, 5] }
    fake.reply('GET', '/list', (call) => ({ body: { code: 200, data: { total: 5, list: (pages[call.query.page ?? ''] ?? []).map((id) => ({ id })) } } }))
    await paging.firstLoad()
    await paging.nextPage()
    expect(state.list.map((row) => row.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('drops a reply to an earlier first load', async () => {
    const { fake, paging, state } = pagingOver()
    let calls = 0
    fake.reply('GET', '/list', () => {
      calls += 1
      return calls === 1
        ? { body: { code: 200, data: { total: 1, list: [{ id: 1 }] } }, delay: 200 }
        : { body: { code: 200, data: { total: 1, list: [{ id: 2 }] } } }
    })
    const slow = paging.firstLoad()
    // firstLoad does not look at busy, so this request goes out while the slow one is still
    // waiting.
    await paging.firstLoad()
    await Promise.all([slow, fake.tick(200)])
    expect(state.list.map((row) => row.id)).toEqual([2])
    // The dropped reply returns before hideLoading, so the newer load has hidden the indicator for
    // both.
    expect(fake.loadingVisible).toBe(false)
  })
})
