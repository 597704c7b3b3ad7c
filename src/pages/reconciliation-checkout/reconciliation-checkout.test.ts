/*
 * Opens the day's shipment page with a record handed over in the query and follows it through the
 * requests, the tabs, the item links and the finance call. `open` builds the query with the real
 * route builder, and `sent` gives the query the backend should receive, with a `productType` added
 * when a tab filters. Replies are scripted on the fake platform and can be swapped between taps,
 * which is how late answers and failures after a good first load are staged.
 */
import { describe, expect, it } from 'vitest'
import { routeWithData } from '@/app/route'
import { parseUrl } from '@/app/runtime'
import { readHanded } from '@/features/statements/handed'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import checkoutPage, { tabbars } from './reconciliation-checkout'

const DETAIL = '/finance/del/fin/statement/getCheckOutStatementDetail'
/**
 * The balances fit together: 13465700 - 1072600 + 0 = 12393100. `batch` is a field the page does
 * not display, and its &, # and % check that it still arrives intact.
 */
const record = { date: '2026-11-12', outBalance: 1072600, carCount: 4, chargerCount: 3, cellCount: 4, nowBalance: 12393100, lastBalance: 13465700, enterBalance: 0, batch: '甲&乙#1%' }
const item = (name: string, extra: Record<string, unknown> = {}) => ({ image: '', name, unit: '辆', baseName: '金华基地', oneMoney: 199900, count: 2, money: 405800, address: '文三路478号', date: '2026-11-12', itemKey: '2fc4601d2f49d352', productType: 1, ...extra })
const ok = (data: unknown): ScriptedReply => ({ body: { code: 200, message: '操作成功', data } })

/** The screen as a link opens it: the query exactly as the route builder wrote it. */
async function open(data: unknown, reply: ScriptedReply = ok({ outList: [item('K3 学生款 48V')] }), settings?: { financeHotline: string }) {
  const fake = new FakePlatform()
  fake.reply('GET', DETAIL, reply)
  const query = parseUrl(routeWithData('reconciliation-checkout', data))!.query
  const opened = await openPage(checkoutPage, query, { fake, settings })
  // `queries` is a function so that each call reads the requests again, including those made by
  // later taps.
  return { ...opened, queries: () => fake.callsTo(DETAIL).map((c) => c.query) }
}

/**
 * The record as query strings. It has no `productType` by default, since the unfiltered tab must
 * leave the key out.
 */
const sent = (extra: Record<string, string> = {}) => ({
  date: '2026-11-12',
  outBalance: '1072600',
  carCount: '4',
  chargerCount: '3',
  cellCount: '4',
  nowBalance: '12393100',
  lastBalance: '13465700',
  enterBalance: '0',
  batch: '甲&乙#1%',
  ...extra,
})

describe('audited shipments of one day', () => {
  it('sends every field of the handed record, without productType, and lists the items', async () => {
    const { page, fake, queries } = await open(record)
    expect(queries()).toEqual([sent()])
    expect(fake.calls[0]!.method).toBe('GET')
    expect(page.state.tableData.map((i) => i.name)).toEqual(['K3 学生款 48V'])
    expect(page.state.hasData).toBe(true)
    // Amounts are shown in yuan, so 1072600 becomes 10726.00, while a zero balance reads plain 0
    // without decimals.
    expect(page.info.value).toEqual({
      date: '2026-11-12',
      nowBalance: '123931.00',
      lastBalance: '134657.00',
      enterBalance: '0',
      outBalance: '10726.00',
      carCount: '4',
      chargerCount: '3',
      cellCount: '4',
    })
    expect(fake.loadingTitles).toEqual([])
  })

  // The tab index is not the filter value: tab 2 sends 3 and tab 3 sends 2, so swapping or
  // deriving them from the position would fail here.
  it.each([
    [1, '只看整车', '1'],
    [2, '只看充电器', '3'],
    [3, '只看电池', '2'],
  ])('tab %i "%s" reloads with productType %s; "显示全部" leaves it out again', async (index, title, productType) => {
    const { page, queries } = await open(record)
    expect(tabbars[index]!.title).toBe(title)
    await page.handleTab(index)
    expect(queries().at(-1)).toEqual(sent({ productType }))
    expect(page.state.productType).toBe(Number(productType))
    await page.handleTab(0)
    expect(queries().at(-1)).toEqual(sent())
  })

  it('does nothing on a tap on the active tab', async () => {
    const { page, queries } = await open(record)
    // Tab 0 is already active after opening, so this tap sends nothing. The two requests are the
    // opening load and the first tap on tab 2.
    await page.handleTab(0)
    await page.handleTab(2)
    await page.handleTab(2)
    expect(queries()).toHaveLength(2)
  })

  it('drops the late answer of a filter the dealer has already left', async () => {
    const { page, fake } = await open(record)
    fake.reply('GET', DETAIL, { delay: 200, ...ok({ outList: [item('慢的整车')] }) })
    // Left unawaited so the next tap overtakes it. Its reply is due after 200 ms, when the charger
    // list is already shown, and must not replace that list.
    const slow = page.handleTab(1)
    fake.reply('GET', DETAIL, ok({ outList: [item('60V3A 智能充电器', { unit: '只' })] }))
    await page.handleTab(2)
    await fake.tick(200)
    await slow
    expect(page.state.tableData.map((i) => i.name)).toEqual(['60V3A 智能充电器'])
  })

  it('opens an item with all its fields, its key and date among them', async () => {
    const { page, fake } = await open(record)
    page.gotoDetail(page.state.tableData[0]!)
    const parsed = parseUrl(fake.navigations[0]!.url!)!
    expect(parsed.route.name).toBe('reconciliation-checkout-detail')
    // Reading the link back must give the same types too: `count` is the number 2 again, not the
    // string '2'.
    expect(readHanded(parsed.query)).toEqual(item('K3 学生款 48V'))
  })

  // The page opens with one item before the failing reply is set. A refusal or HTTP 500 clears
  // `hasData` but keeps that item in the state, an empty or null reply removes it, and no answer
  // changes neither.
  it.each([
    ['an empty list', ok({ outList: [] }), false, 0],
    ['a refusal', { body: { code: 400, message: '出库日期格式错误' } }, false, 1],
    ['HTTP 500', { status: 500, body: { code: 500 } }, false, 1],
    ['data null', ok(null), false, 0],
    ['no answer', { fail: 'timeout' }, true, 1],
  ] as Array<[string, ScriptedReply, boolean, number]>)('after %s on a filter change: hasData %s, items kept %i', async (_, reply, hasData, kept) => {
    const { page, fake } = await open(record)
    fake.reply('GET', DETAIL, reply)
    await page.handleTab(3)
    expect(page.state.hasData).toBe(hasData)
    expect(page.state.tableData).toHaveLength(kept)
    expect(fake.toasts.map((t) => t.title)).not.toContain('出库日期格式错误')
  })

  it.each([
    ['no data', undefined],
    ['data that is not JSON', '{"date":"2026-'],
    ['a list', [record]],
  ])('with %s shows its empty state and asks nothing', async (_, data) => {
    const fake = new FakePlatform()
    // Built by hand because the bad cases need a raw string: the broken JSON is encoded as it is,
    // while the list is serialised first and fails for not being a single record.
    const query: Record<string, string> = data === undefined ? {} : { data: encodeURIComponent(typeof data === 'string' ? data : JSON.stringify(data)) }
    const { page } = await openPage(checkoutPage, query, { fake })
    expect(fake.calls).toEqual([])
    expect(page.state.hasData).toBe(false)
    expect(page.info.value.nowBalance).toBe('0')
    expect(fake.toasts).toEqual([])
  })

  it('dials the same finance number as the overview after asking', async () => {
    const { page, fake } = await open(record, undefined, { financeHotline: '400-000-1234' })
    // Passing undefined keeps the default reply, so only the settings differ. The configured
    // number must appear both in the question and in the call.
    await page.handleCall()
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确认拨打号码400-000-1234?', confirmText: '拨号' }])
    expect(fake.dialed).toEqual(['400-000-1234'])
  })
})
