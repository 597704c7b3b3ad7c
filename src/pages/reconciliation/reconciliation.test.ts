/*
 * Drives the statement overview through a fake platform with a fixed clock, scripted picker and
 * dialog answers, and recorded requests. `monthly` scripts four endpoints whose figures depend on
 * the month asked for, and `open` sets the clock, installs those replies and opens the page. The
 * cases then pick months, switch tabs or open a block, and compare the page's state with what the
 * fake recorded. Replies and clock have to be in place before the page opens, because opening it
 * already sends the four requests.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type RecordedCall, type ScriptedReply } from '@/platform/testing/fake'
import { parseUrl } from '@/app/runtime'
import { readHanded } from '@/features/statements/handed'
import { openPage } from '@/testing/openPage'
import overview, { NOTICE } from './reconciliation'

const BASE = '/finance/del/fin/statement'
const SUMMARY = `${BASE}/getStatementData`
const CHECKOUT = `${BASE}/getCheckOutStatement`
const NOCHECKOUT = `${BASE}/getNoCheckOutData`
const NODELIVER = `${BASE}/getNoDeliverData`
const FOUR = [SUMMARY, CHECKOUT, NOCHECKOUT, NODELIVER]

const ok = (data: unknown): ScriptedReply => ({ body: { code: 200, message: '操作成功', data } })

/** A backend whose figures name the month asked for, so a test sees which period each set belongs to. */
function monthly(fake: FakePlatform, delay = 0) {
  // Characters 5 and 6 of the start time are the month: "2026-12-01 00:00:00" gives 12.
  const month = (call: RecordedCall) => Number(call.query.startTime?.slice(5, 7))
  fake.reply('GET', SUMMARY, (call) => ({ delay, ...ok({ nowBalance: month(call) * 100, lastBalance: 1, enterBalance: 2, checkOutBalance: 3, noCheckOutBalance: 150, noDeliveBalance: 0, carCount: month(call), chargerCount: 0, cellCount: 1 }) }))
  // `erpBatch` is a field the page itself does not use, and its "&" would break a query string
  // that was not encoded.
  fake.reply('GET', CHECKOUT, (call) => ({ delay, ...ok([{ date: `2026-${call.query.startTime?.slice(5, 7)}-09`, outBalance: 265900, carCount: 1, chargerCount: 1, cellCount: 1, nowBalance: 5, lastBalance: 4, enterBalance: 0, erpBatch: 'B&7' }]) }))
  fake.reply('GET', NOCHECKOUT, (call) => ({ delay, ...ok({ carCount: month(call), chargerCount: 2, cellCount: 3 }) }))
  // Ten is added so that this set cannot be mistaken for the unaudited one: December gives 22 here
  // and 12 there.
  fake.reply('GET', NODELIVER, (call) => ({ delay, ...ok({ carCount: month(call) + 10, chargerCount: 4, cellCount: 5 }) }))
}

/**
 * Months passed to `new Date` count from zero, so 11 is December. A new platform per call keeps
 * the recorded requests and dialogs of two openings apart.
 */
async function open(now: Date, options: { settings?: { financeHotline: string } } = {}) {
  const fake = new FakePlatform()
  fake.setNow(now.getTime())
  monthly(fake)
  const opened = await openPage(overview, {}, { fake, ...options })
  return { ...opened, queries: (path: string) => fake.callsTo(path).map((c) => c.query) }
}

describe('opening the statement', () => {
  it('says once that it is for reference only and loads the current month with each query sending the period alone', async () => {
    const { page, fake, queries } = await open(new Date(2026, 11, 24, 11, 0))
    expect(fake.dialogs).toEqual([NOTICE])
    expect(NOTICE).toEqual({ title: '注意', content: '该对账单只作为参考，具体对账单信息以财务审核后的信息为准', showCancel: false })
    const period = { startTime: '2026-12-01 00:00:00', endTime: '2026-12-31 23:59:59' }
    // Exact equality on a one-element list proves both that each endpoint was asked once and that
    // nothing but the period was sent.
    for (const path of FOUR) expect(queries(path)).toEqual([period])
    expect(fake.calls.every((c) => c.method === 'GET')).toBe(true)
    expect(fake.loadingTitles).toEqual([])
    expect(page.periodText.value).toBe('2026年12月')
    expect(page.state.statementData.carCount).toBe(12)
    expect(page.state.checkoutData.map((r) => r.date)).toEqual(['2026-12-09'])
    expect(page.state.nocheckoutData).toEqual({ carCount: 12, chargerCount: 2, cellCount: 3 })
    expect(page.state.nodeliverData).toEqual({ carCount: 22, chargerCount: 4, cellCount: 5 })
    // Ten years, counted down from the clock's year.
    expect(page.state.yearOptions).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017])
    // Both entries are positions in the picker columns: the first year and the twelfth month.
    expect(page.state.currentDate).toEqual([0, 11])
    expect(fake.toasts).toEqual([])
  })

  it('in February of a leap year asks up to the 29th', async () => {
    // Month index 1 is February, and 2028 is a leap year, so the period must end on the 29th.
    const { queries } = await open(new Date(2028, 1, 3))
    expect(queries(SUMMARY)).toEqual([{ startTime: '2028-02-01 00:00:00', endTime: '2028-02-29 23:59:59' }])
  })

  it('loads behind the notice without waiting for it to be answered', async () => {
    const fake = new FakePlatform()
    fake.setNow(new Date(2026, 5, 1).getTime())
    monthly(fake)
    fake.ui.confirm = (options) => {
      fake.dialogs.push(options)
      // A promise that never settles stands for a notice left unanswered. If the page awaited it,
      // opening would hang and no request would be recorded.
      return new Promise(() => {})
    }
    await openPage(overview, {}, { fake })
    expect(fake.dialogs).toHaveLength(1)
    for (const path of FOUR) expect(fake.callsTo(path)).toHaveLength(1)
  })

  it('shows the notice again each time the screen opens, and loads nothing again on show', async () => {
    const first = await open(new Date(2026, 11, 24))
    // Optional because a page need not define `onShow`; in either case the count must stay at the
    // four requests of the opening.
    await first.page.onShow?.()
    expect(first.fake.calls).toHaveLength(4)
    const second = await open(new Date(2026, 11, 24))
    // The second opening has its own fake, so a single entry here means the notice was shown
    // again, not that it was remembered.
    expect(second.fake.dialogs).toEqual([NOTICE])
  })
})

describe('the month picker', () => {
  it('opens on the current year and month with ten years, and a pick reloads the four sets for that month', async () => {
    const { page, fake, queries } = await open(new Date(2026, 4, 20))
    // Position 2 in the years is 2024 and position 1 in the months is February, which makes the
    // expected end a leap-year 29th.
    fake.pickAnswers.push([2, 1])
    await page.handlePicker()
    const [pick] = fake.picks
    expect(pick!.columns[0]).toEqual(['2026年', '2025年', '2024年', '2023年', '2022年', '2021年', '2020年', '2019年', '2018年', '2017年'])
    expect(pick!.columns[1]).toHaveLength(12)
    expect(pick!.selected).toEqual([0, 4])
    const period = { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }
    // The last query is taken because the opening has already sent one for May to each path.
    for (const path of FOUR) expect(queries(path).at(-1)).toEqual(period)
    expect(page.periodText.value).toBe('2024年2月')
    expect(page.state.currentDate).toEqual([2, 1])
    expect(page.state.statementData.carCount).toBe(2)

    // the picker opens again where the dealer left it
    fake.pickAnswers.push(null)
    await page.handlePicker()
    expect(fake.picks[1]!.selected).toEqual([2, 1])
    // Four requests came from opening and four from the first pick; the cancelled picker, answered
    // with null, adds none.
    expect(fake.calls).toHaveLength(8)
  })

  it('lets a month after the current one be chosen', async () => {
    const { page, fake, queries } = await open(new Date(2026, 4, 20))
    // Position 11 is December, seven months after the fake clock's May.
    fake.pickAnswers.push([0, 11])
    await page.handlePicker()
    expect(queries(CHECKOUT).at(-1)).toEqual({ startTime: '2026-12-01 00:00:00', endTime: '2026-12-31 23:59:59' })
  })

  // Four different ways to fail must all have the same effect on the page: the failed set keeps
  // its old data.
  it.each([
    ['a refusal', { body: { code: 500, message: '服务繁忙' } }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
    ['no answer', { fail: 'timeout' }],
    ['a body that is not JSON', { body: 'Bad Gateway' }],
  ] as Array<[string, ScriptedReply]>)('keeps the earlier month of a set whose reply is %s, and takes the others', async (_, reply) => {
    const { page, fake } = await open(new Date(2026, 4, 20))
    // Replaced after opening, so the May summary has already arrived and only the request for
    // March fails.
    fake.reply('GET', SUMMARY, reply)
    fake.pickAnswers.push([0, 2])
    await page.handlePicker()
    expect(page.periodText.value).toBe('2026年3月')
    // 5 is still May's figure, while the heading and the other three sets have moved on to March.
    expect(page.state.statementData.carCount).toBe(5)
    expect(page.state.nocheckoutData.carCount).toBe(3)
    expect(page.state.checkoutData[0]!.date).toBe('2026-03-09')
    // the screen adds no message of its own; the request layer speaks for HTTP 500 and no answer
    expect(fake.toasts.map((t) => t.title)).not.toContain('服务繁忙')
    // A failed request must not leave the loading indicator up.
    expect(fake.loadingVisible).toBe(false)
  })

  it('drops the late replies of a month the dealer has already left', async () => {
    const { page, fake } = await open(new Date(2026, 4, 20))
    // January's replies are scripted to arrive 300 ms late, so they are still on their way when
    // February is chosen.
    monthly(fake, 300)
    fake.pickAnswers.push([0, 0])
    // Deliberately not awaited, since waiting would let January finish before the second pick.
    const slow = page.handlePicker()
    await fake.tick(10)
    monthly(fake, 0)
    fake.pickAnswers.push([0, 1])
    await page.handlePicker()
    // Moves the clock past January's delay, so its replies do arrive and have the chance to
    // overwrite February.
    await fake.tick(300)
    // Waits until January's load has completely ended; checking earlier could pass just because
    // the late replies had not been handled.
    await slow
    expect(page.periodText.value).toBe('2026年2月')
    expect(page.state.statementData.carCount).toBe(2)
    // February's 2 plus the 10 that marks this set.
    expect(page.state.nodeliverData.carCount).toBe(12)
    expect(page.state.checkoutData[0]!.date).toBe('2026-02-09')
  })
})

describe('the filter tabs', () => {
  it.each([
    [0, { checkout: true, open: true, statement: true }],
    [1, { checkout: false, open: false, statement: true }],
    [2, { checkout: true, open: false, statement: false }],
  ])('tab %i shows its cards and asks the backend nothing', async (index, shown) => {
    const { page, fake } = await open(new Date(2026, 11, 24))
    page.handleTab(index)
    expect(page.state.tabIndex).toBe(index)
    expect({ checkout: page.showCheckout.value, open: page.showOpen.value, statement: page.showStatement.value }).toEqual(shown)
    // The four are those of the opening, so switching tabs sent nothing.
    expect(fake.calls).toHaveLength(4)
  })

  it('names the three filters in order', async () => {
    const { page } = await open(new Date(2026, 11, 24))
    expect(page.state.tabbars.map((t) => [t.title, t.value])).toEqual([
      ['显示全部', 0],
      ['只看收款', 1],
      ['只看已审核出库', 2],
    ])
  })
})

describe('opening a block', () => {
  // Decodes the URL with the same reader the opened pages use, so the test checks what arrives
  // there and not how it is encoded. A missing URL gives an undefined route rather than throwing.
  function handed(url: string | undefined) {
    const parsed = parseUrl(url ?? '')
    return { route: parsed?.route.name, data: readHanded(parsed?.query) }
  }

  it('an audited-shipment card hands its whole record, the backend\'s further fields included', async () => {
    const { page, fake } = await open(new Date(2026, 11, 24))
    page.gotoCheckout(page.state.checkoutData[0]!)
    expect(fake.navigations).toHaveLength(1)
    expect(fake.navigations[0]!.kind).toBe('navigateTo')
    // `erpBatch` must survive with its "&" intact, because the opened page sends the record back
    // to the backend.
    expect(handed(fake.navigations[0]!.url)).toEqual({
      route: 'reconciliation-checkout',
      data: { date: '2026-12-09', outBalance: 265900, carCount: 1, chargerCount: 1, cellCount: 1, nowBalance: 5, lastBalance: 4, enterBalance: 0, erpBatch: 'B&7' },
    })
  })

  it.each([
    ['gotoNocheckout', 'reconciliation-nocheckout-detail'],
    ['gotoNodeliver', 'reconciliation-nodeliver-detail'],
    ['gotoStatement', 'reconciliation-statement'],
  ] as const)('%s hands the period shown to %s', async (handler, route) => {
    const { page, fake } = await open(new Date(2026, 4, 20))
    // Position 4 is 2022 and position 1 is February, so the handed period ends on the 28th.
    // Picking a month other than the current one proves that the chosen period is handed over, not
    // the opening one.
    fake.pickAnswers.push([4, 1])
    await page.handlePicker()
    page[handler]()
    expect(handed(fake.navigations.at(-1)!.url)).toEqual({ route, data: { startTime: '2022-02-01 00:00:00', endTime: '2022-02-28 23:59:59' } })
  })
})

describe('联系财务', () => {
  it('asks before dialling the configured finance number, and dials only on confirm', async () => {
    const { page, fake } = await open(new Date(2026, 11, 24), { settings: { financeHotline: '0571-12345678' } })
    // Queued after opening, so the opening notice cannot use up an answer: the first call is
    // declined and the second confirmed.
    fake.dialogAnswers.push(false, true)
    await page.handleCall()
    expect(fake.dialogs.at(-1)).toEqual({ title: '提示', content: '确认拨打号码0571-12345678?', confirmText: '拨号' })
    // Checked between the two calls, because the list after the second could not tell which of
    // them dialled.
    expect(fake.dialed).toEqual([])
    await page.handleCall()
    expect(fake.dialed).toEqual(['0571-12345678'])
    expect(page.state.phoneNum).toBe('0571-12345678')
  })
})
