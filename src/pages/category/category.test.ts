/*
 * Opens the category page with a fake backend of three series and checks which series is selected,
 * which models are requested for it and where taps lead. The helper sets a base before loading,
 * since without one the page sends no request. Series and models are answered separately, so a
 * test can break or delay one of them while the other works. The later tests cover late, refused
 * and malformed replies.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import categoryPage from './category'

const SERIES = '/shopstore/dealer/goods/mall/pageList'
const MODELS = '/shopstore/dealer/goods/mall/getCarList'
const series = [
  { id: 11, name: '都市系列' },
  { id: 12, name: '越野系列' },
  { id: 13, name: '商用系列' },
]

/**
 * Ids are built from the series: "12" gives models 121 and 122, so a model's id tells which series
 * it came from. The second model has no icon, for the placeholder check.
 */
function modelsOf(categoryId: string) {
  return [
    { id: Number(categoryId) * 10 + 1, icon: `https://img.test/${categoryId}.png`, title: `车型${categoryId}-1` },
    { id: Number(categoryId) * 10 + 2, icon: '', title: `车型${categoryId}-2` },
  ]
}

/** A backend with three series; a test scripts its own replies over these. */
function backend() {
  const fake = new FakePlatform()
  fake.reply('GET', SERIES, { body: { code: 200, data: { total: series.length, list: series } } })
  // The answer depends on the series asked for, so a request with the wrong categoryId would show
  // in the list.
  fake.reply('GET', MODELS, (call) => ({ body: { code: 200, data: modelsOf(call.query.categoryId!) } }))
  return fake
}

/**
 * Passing null as the base leaves the store without one. The flush at the end lets outstanding
 * replies settle before the checks.
 */
async function open(query: Record<string, string> = {}, fake = backend(), base: { id: number } | null = { id: 7 }) {
  const opened = await openPage(categoryPage, query, { fake, load: false })
  if (base) opened.ctx.store.setBasament({ ...base, name: '长沙基地' })
  await opened.page.onLoad?.(query)
  await flush()
  return opened
}

describe('category screen', () => {
  // An id that matches no series, such as 99, leaves the tab at its starting index 0, the same as
  // no id.
  it.each([
    ['the series named by id', { id: '12' }, 1, '越野系列'],
    ['the first series for an id not among them', { id: '99' }, 0, '都市系列'],
    ['the first series without an id', {}, 0, '都市系列'],
  ])('selects %s and loads its models', async (_, query, index, title) => {
    const { page, fake } = await open(query)
    expect(fake.callsTo(SERIES)[0]!.query).toEqual({ baseId: '7' })
    expect(page.state.tabIndex).toBe(index)
    expect(page.state.tabTitle).toBe(title)
    const categoryId = String(series[index]!.id)
    expect(fake.callsTo(MODELS).map((c) => c.query)).toEqual([{ page: '1', limit: '50', categoryId, baseId: '7' }])
    expect(page.state.dataList.map((m) => m.title)).toEqual(modelsOf(categoryId).map((m) => m.title))
    expect(fake.loadingVisible).toBe(false)
  })

  it('opens the goods list of a model with the path type and the selected series', async () => {
    const { page, fake } = await open({ id: '13' })
    // Series 13 yields models 131 and 132, so index 1 puts id=132 in the address and the selected
    // series goes along as cid=13. The type is 1 because the route names none.
    page.gotoGoodList(page.state.dataList[1]!)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/good-list/good-list?id=132&type=1&cid=13' }])
    expect(page.modelCover(page.state.dataList[1]!)).toBe('/static/images/icon_bg.jpg')
    expect(page.modelCover(page.state.dataList[0]!)).toBe('https://img.test/13.png')
  })

  // Type 3 from the route has three effects: another title, type=3 in the goods list address, and
  // a cart that opens.
  it('on the intention path retitles the screen, carries type 3 and opens the intention cart', async () => {
    const { page, fake } = await open({ type: '3' })
    expect(fake.titles).toEqual(['客户下单'])
    page.gotoGoodList(page.state.dataList[0]!)
    page.gotoCart()
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/good-list/good-list?id=111&type=3&cid=11',
      '/pages/purchase-n/purchase-n',
    ])
  })

  it('keeps its title and has no cart on the stock path', async () => {
    const { page, fake } = await open({})
    page.gotoCart()
    expect(fake.titles).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('reloads models for another series, ignores a tap on the selected one, and drops a late reply', async () => {
    const fake = backend()
    const { page } = await open({}, fake)
    page.handleTab(0)
    // Index 7 lies past the three series and index 0 is already selected, so neither tap sends a
    // request and the count stays at one.
    page.handleTab(7)
    expect(fake.callsTo(MODELS)).toHaveLength(1)

    // Series 12 answers after 500 ms and series 13 after 10, so the reply for the series left
    // behind arrives last.
    fake.reply('GET', MODELS, (call) => ({ body: { code: 200, data: modelsOf(call.query.categoryId!) }, delay: call.query.categoryId === '12' ? 500 : 10 }))
    page.handleTab(1)
    // The old models are gone as soon as the tap is handled, before a reply comes.
    expect(page.state.dataList).toEqual([])
    page.handleTab(2)
    // Both replies have arrived by now. The late one for series 12 carries an outdated request
    // number and must not replace models 131 and 132.
    await fake.tick(1000)
    expect(page.state.tabTitle).toBe('商用系列')
    expect(page.state.dataList.map((m) => m.id)).toEqual([131, 132])
  })

  // The list was emptied when the tab changed, and a refusal puts nothing in its place. The
  // heading still moves to the new series.
  it('shows no stale models and no message when a model load is refused', async () => {
    const fake = backend()
    const { page } = await open({}, fake)
    fake.reply('GET', MODELS, { body: { code: 500, message: '系统繁忙' } })
    page.handleTab(1)
    await flush()
    expect(page.state.tabTitle).toBe('越野系列')
    expect(page.state.dataList).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['data null', { code: 200, data: null }],
    ['list not a list', { code: 200, data: { list: 'x' } }],
    ['a refusal', { code: 401, message: '无权限' }],
    ['a text body', '<html>bad gateway</html>'],
  ])('shows no series and sends no model request for %s', async (_, body) => {
    const fake = backend()
    fake.reply('GET', SERIES, { body })
    const { page } = await openPage(categoryPage, {}, { fake, load: false })
    // This first page has no base and therefore asks for nothing. The one opened next has a base
    // and does receive the bad reply, and both must end up equally empty.
    await page.onLoad?.({})
    const { page: withBase } = await open({}, fake)
    for (const p of [page, withBase]) {
      expect(p.state.tabbarList).toEqual([])
      expect(p.state.tabTitle).toBe('')
    }
    expect(fake.callsTo(MODELS)).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('reads malformed series and models without showing undefined', async () => {
    const fake = backend()
    // Null and the row without an id are dropped, a missing name reads as empty and the number 5
    // as "5". The text id "22" stays text.
    fake.reply('GET', SERIES, { body: { code: 200, data: { list: [null, { name: '无编号' }, { id: 21 }, { id: '22', name: 5 }] } } })
    fake.reply('GET', MODELS, { body: { code: 200, data: [{ id: 1 }, 'x', { title: '无编号' }, { id: 2, icon: 3, title: null }] } })
    const { page } = await open({ id: '22' }, fake)
    expect(page.state.tabbarList).toEqual([
      { id: 21, name: '' },
      { id: '22', name: '5' },
    ])
    // The index counts the rows that were kept: id 22 came fourth in the reply but is second in
    // the list.
    expect(page.state.tabIndex).toBe(1)
    expect(page.state.dataList).toEqual([
      { id: 1, icon: '', title: '' },
      { id: 2, icon: '3', title: '' },
    ])
  })

  it('hides the loading indicator after a failed call and sends nothing without a base', async () => {
    const fake = backend()
    // A failed call must still reach the hiding of the loading indicator, or it would stay on
    // screen.
    fake.reply('GET', SERIES, { fail: 'offline' })
    const { page } = await open({}, fake)
    expect(page.state.tabbarList).toEqual([])
    expect(fake.loadingVisible).toBe(false)

    const none = backend()
    await open({}, none, null)
    expect(none.calls).toEqual([])
  })
})
