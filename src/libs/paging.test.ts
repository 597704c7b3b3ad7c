import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../platform/testing/fake'
import { createPaging } from './paging'

function setup(rows: number, options: { delay?: number } = {}) {
  const fake = new FakePlatform()
  const all = Array.from({ length: rows }, (_, i) => ({ id: i + 1 }))
  fake.reply('GET', '/list', (call) => {
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    return { body: { code: 200, data: { total: rows, list: all.slice((page - 1) * limit, page * limit) } }, delay: options.delay }
  })
  const paging = createPaging({
    ui: fake.ui,
    page: fake.chrome(),
    fetch: (page, limit) => fake.http.request({ url: '/list', method: 'GET', headers: {}, data: { page, limit }, timeout: 1 }),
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
    expect(state.hasMore).toBe(true)
    await paging.nextPage()
    expect(fake.calls.map((c) => c.query.page)).toEqual(['1', '2'])
    expect(state.hasMore).toBe(false)
    expect(state.list).toHaveLength(10)
    await paging.nextPage()
    expect(fake.calls).toHaveLength(2)
  })

  it('asks for page 2 of a 3-row list and ends on its empty reply', async () => {
    const { paging, state } = setup(3)
    await paging.firstLoad()
    await paging.nextPage()
    expect(state).toMatchObject({ hasMore: false, hasData: true, loadMore: false, pageIndex: 3 })
  })

  it('shows the empty state for total 0, without the end-of-list line', async () => {
    const { paging, state } = setup(0)
    await paging.firstLoad()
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
    expect(state.list).toHaveLength(10)
    expect(fake.pullDownStops).toBeGreaterThan(0)
  })

  it('does not request the same page twice while it is still loading', async () => {
    const { fake, paging, state } = setup(30, { delay: 100 })
    await Promise.all([paging.firstLoad(), fake.tick(100)])
    const a = paging.nextPage()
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
    const fake = new FakePlatform()
    fake.reply('GET', '/list', { body })
    const paging = createPaging({
      ui: fake.ui,
      fetch: () => fake.http.request({ url: '/list', method: 'GET', headers: {}, timeout: 1 }),
    })
    await paging.firstLoad()
    expect(fake.loadingVisible).toBe(false)
    expect(Array.isArray(paging.state.list)).toBe(true)
  })
})
