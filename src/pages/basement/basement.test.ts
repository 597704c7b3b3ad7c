/*
 * Runs the base selection page against a paged fake backend and checks the list offered, the
 * paging and what a choice does. The current base is put into the store before loading starts,
 * because the title and the filtered list depend on it. Further pages are requested by calling the
 * reach-bottom handler, as scrolling would.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import basementPage from './basement'

const LIST = '/shopstore/dealer/goods/mall/pageWarehouseList'
/**
 * Ids run upwards from the first argument: bases(11, 2) gives 11 and 12.
 */
const bases = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `基地${from + i}`, image: `/b${from + i}.png` }))

function backend(pages: unknown[][]) {
  const fake = new FakePlatform()
  // Page numbers start at 1, so page 2 reads index 1. A page past the end answers with an empty
  // list.
  fake.reply('GET', LIST, (call) => ({ body: { code: 200, message: 'ok', data: { total: 12, list: pages[Number(call.query.page) - 1] ?? [] } } }))
  return fake
}

async function open(fake: FakePlatform, query: Record<string, string> = {}, current: { id: number | string; name: string; image?: string } | null = null) {
  // Automatic loading is turned off so that the store can be filled before the first request.
  const opened = await openPage(basementPage, {}, { fake, load: false })
  if (current) opened.ctx.store.setBasament(current)
  await opened.page.onLoad(query)
  return opened
}

describe('base selection', () => {
  it('lists all bases under "所有基地" when none is current', async () => {
    const fake = backend([bases(1, 3)])
    const { page } = await open(fake)
    expect(page.sectionTitle.value).toBe('所有基地')
    expect(page.baseCards.value.map((b) => b.name)).toEqual(['基地1', '基地2', '基地3'])
    expect(fake.callsTo(LIST)[0]!.query).toEqual({ page: '1', limit: '10' })
    expect(fake.loadingVisible).toBe(false)
  })

  it('removes the current base from every page, matching its id as text or number', async () => {
    const fake = backend([bases(1, 10), bases(11, 2)])
    // The stored id is the text "3" while the list holds the number 3, so a strict comparison
    // would leave the current base among the choices.
    const { page } = await open(fake, {}, { id: '3', name: '基地3', image: '/b3.png' })
    expect(page.sectionTitle.value).toBe('其它基地')
    expect([page.currentName.value, page.currentImage.value]).toEqual(['基地3', '/b3.png'])
    // Ten rows were fetched and one is hidden, which leaves nine.
    expect(page.state.baseList).toHaveLength(9)
    expect(page.state.baseList.some((b) => b.id === 3)).toBe(false)
    await page.onReachBottom()
    expect(page.state.baseList.map((b) => b.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // The second page brought two rows and did not end the paging. The empty third page does, so
    // the next call sends no request.
    await page.onReachBottom()
    expect(page.state.hasMore).toBe(false)
    await page.onReachBottom()
    expect(fake.callsTo(LIST).map((c) => c.query.page)).toEqual(['1', '2', '3'])
  })

  it.each([
    ['no action: back one screen', {}, { kind: 'navigateBack', delta: 1 }],
    ['"back"', { action: 'back' }, { kind: 'navigateBack', delta: 1 }],
    ['"home": the home tab', { action: 'home' }, { kind: 'switchTab', url: '/pages/home/home' }],
  ])('choosing a base with %s stores it in the store and on the phone', async (_, query, navigation) => {
    const fake = backend([bases(1, 3)])
    const { page, ctx } = await open(fake, query)
    // No base is current here, so nothing is filtered out and index 1 is the base with id 2.
    page.setBasement(page.state.baseList[1]!)
    expect(ctx.store.currentBase).toEqual({ id: 2, name: '基地2', image: '/b2.png' })
    expect(fake.getStored('basementKey')).toEqual({ id: 2, name: '基地2', image: '/b2.png' })
    expect(fake.navigations).toEqual([navigation])
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['a failure', { fail: 'offline' }],
    ['a reply without data', { body: { code: 200, message: 'ok', data: null } }],
  ])('keeps the list on %s of a further page and hides the indicator', async (_, reply) => {
    const fake = backend([bases(1, 10)])
    const { page } = await open(fake)
    // The reply is replaced after the first page has arrived, so the failure meets page 2 alone.
    fake.reply('GET', LIST, reply as never)
    await page.onReachBottom()
    expect(page.state.baseList).toHaveLength(10)
    expect(fake.loadingVisible).toBe(false)
    // The general error message is tolerated, but the backend's own text must not appear.
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
  })
})
