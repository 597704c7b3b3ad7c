/*
 * Opens the wallet page against a scripted backend and checks the header amounts, the filters sent
 * with each list request, paging and the way to other pages. The usual list answer is a small
 * ledger that cuts its pages from the query, so page numbers and limits really matter. Tests
 * mostly read the last recorded query after a tap and compare it with the filters the page shows.
 * Refused or failed answers are scripted to show that rows, header and filters then stay as they
 * were.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type RecordedCall, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import walletPage from './wallet'

const INFO = '/finance/del/user/capital/info'
const RECORDS = '/finance/del/fin/capitalRecord/pageList'

/**
 * Even n is money in and odd n money out, so movement(1) is an expense of 12 001 fen. The given
 * fields come last and override the defaults.
 */
function movement(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: n,
    description: `订单支付-余额${n}`,
    createTime: '2026-11-20 10:00:00',
    changeType: n % 2 === 0 ? 1 : 2,
    changeMoey: 12_000 + n,
    afterMoney: 500_000 - n,
    code: `T${n}`,
    relateCode: `KV${n}`,
    payType: 2,
    ...fields,
  }
}

/** A backend holding `count` movements, paged as the query asks. */
function ledger(count: number) {
  const rows = Array.from({ length: count }, (_, i) => movement(i + 1))
  return (call: RecordedCall): ScriptedReply => {
    // Recorded query values are text, hence the conversion before the arithmetic.
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    // With 23 rows and a limit of 10, page 3 slices 20 to 30 and yields the last three; page 4
    // yields an empty list with the total still 23.
    return { body: { code: 200, data: { total: rows.length, list: rows.slice((page - 1) * limit, page * limit) } } }
  }
}

async function open(options: { info?: ScriptedReply; records?: ScriptedReply | ((call: RecordedCall) => ScriptedReply); now?: Date } = {}) {
  const fake = new FakePlatform()
  // The clock is set before the page opens, because the period chips count from it. Months start
  // at 0, so 10 is November.
  fake.setNow((options.now ?? new Date(2026, 10, 20, 9, 30)).getTime())
  fake.reply('GET', INFO, options.info ?? { body: { code: 200, data: { balance: 250, creditLine: 0, point: 5 } } })
  fake.reply('GET', RECORDS, options.records ?? ledger(3))
  return openPage(walletPage, {}, { fake })
}

const queries = (fake: FakePlatform) => fake.callsTo(RECORDS).map((c) => c.query)

describe('wallet', () => {
  it('asks for the first page without filters and the wallet at once, under "加载中..."', async () => {
    const { page, fake } = await open()
    // Without a filter the two dates go out as empty text, while changeType is missing altogether.
    expect(queries(fake)).toEqual([{ page: '1', limit: '10', type: '1', startTime: '', endTime: '' }])
    expect(fake.callsTo(INFO)).toHaveLength(1)
    // Two requests run but one title is recorded: the list shows the indicator, the wallet call
    // asks for none.
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.tableData).toHaveLength(3)
  })

  it('shows 250 fen without credit as 2.50, 0 and ￥2.50; zeros before the wallet arrives', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', INFO, { body: { code: 200, data: { balance: 250 } }, delay: 100 })
    fake.reply('GET', RECORDS, ledger(0))
    // Loading is held back so that the test can start it and look at the header while the reply is
    // still on its way.
    const { page } = await openPage(walletPage, {}, { fake, load: false })
    const loading = page.onLoad?.({})
    await fake.tick(50)
    // Zero reads '0.00' in the total but '0' in the two smaller amounts, as they use different
    // formatters.
    expect([page.totalText.value, page.balanceText.value, page.creditText.value]).toEqual(['0.00', '0', '0'])
    await fake.tick(50)
    await loading
    expect([page.totalText.value, page.balanceText.value, page.creditText.value]).toEqual(['2.50', '2.50', '0'])
  })

  it('adds balance and credit into the total', async () => {
    const { page } = await open({ info: { body: { code: 200, data: { balance: 5_000_000, creditLine: 2_000_001 } } } })
    // The sum is made in whole fen and only then formatted: 5 000 000 + 2 000 001 gives 70000.01
    // yuan.
    expect(page.totalAmount.value).toBe(7_000_001)
    expect([page.totalText.value, page.balanceText.value, page.creditText.value]).toEqual(['70000.01', '50000.00', '20000.01'])
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['a success without a record', { body: { code: 200, data: null } }],
    ['no answer', { fail: 'timeout' }],
  ] as Array<[string, ScriptedReply]>)('keeps the header as it was after %s, silently', async (_, info) => {
    const { page, fake } = await open({ info })
    expect(page.state.info).toEqual({ balance: 0, creditLine: 0, point: null })
    // Looks only for the refusal's own text, so it says nothing about a message raised for the
    // timeout.
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toEqual([])
  })

  describe('period chips', () => {
    it('in November sends the quarter from the first of October to the 31st of December, and a second tap clears it', async () => {
      const { page, fake } = await open()
      // The quarter around 20 November runs from October to December, so the end lies after today.
      await page.handleQuick(3)
      expect(page.state.quickIndex).toBe(3)
      expect(queries(fake).at(-1)).toMatchObject({ page: '1', startTime: '2026-10-01', endTime: '2026-12-31' })
      // Tapping the active chip clears both dates and loads the first page again.
      await page.handleQuick(3)
      expect(page.state.quickIndex).toBe(0)
      expect(queries(fake).at(-1)).toMatchObject({ page: '1', startTime: '', endTime: '' })
    })

    it('"当天" sends today with an open end; "本月" of a leap February ends on the 29th', async () => {
      const { page, fake } = await open({ now: new Date(2024, 1, 5, 8) })
      await page.handleQuick(1)
      expect(queries(fake).at(-1)).toMatchObject({ startTime: '2024-02-05', endTime: '' })
      await page.handleQuick(2)
      expect(page.state.quickIndex).toBe(2)
      expect(queries(fake).at(-1)).toMatchObject({ startTime: '2024-02-01', endTime: '2024-02-29' })
    })
  })

  describe('type tabs', () => {
    it('send the direction, none for "全部", and combine with the period', async () => {
      const { page, fake } = await open()
      await page.handleQuick(2)
      await page.handleTab(1)
      // The tab adds its direction and leaves the dates chosen before untouched.
      expect(queries(fake).at(-1)).toEqual({ page: '1', limit: '10', type: '1', changeType: '1', startTime: '2026-11-01', endTime: '2026-11-30' })
      await page.handleTab(2)
      expect(queries(fake).at(-1)).toMatchObject({ changeType: '2', startTime: '2026-11-01' })
      await page.handleTab(0)
      expect(queries(fake).at(-1)).toEqual({ page: '1', limit: '10', type: '1', startTime: '2026-11-01', endTime: '2026-11-30' })
      // toEqual treats an undefined property as absent, so this makes sure the key itself is not
      // there.
      expect(fake.callsTo(RECORDS).at(-1)!.data).not.toHaveProperty('changeType')
    })

    it('a tap on the active tab sends nothing', async () => {
      const { page, fake } = await open()
      await page.handleTab(0)
      // The one request is the first load; the tap added none.
      expect(fake.callsTo(RECORDS)).toHaveLength(1)
    })
  })

  it('pages 23 movements to 10, 20 and 23 rows, then keeps asking further pages that add nothing', async () => {
    const { page, fake } = await open({ records: ledger(23) })
    const seen = [page.state.tableData.length]
    // Four pulls go past the end on purpose: page 3 completes the 23 rows, and pages 4 and 5 come
    // back empty.
    for (let i = 0; i < 4; i++) {
      await page.onReachBottom?.()
      seen.push(page.state.tableData.length)
    }
    expect(seen).toEqual([10, 20, 23, 23, 23])
    // The list is endless and ignores the total, so an empty page still moves the number on.
    expect(queries(fake).map((q) => q.page)).toEqual(['1', '2', '3', '4', '5'])
    expect(new Set(page.state.tableData.map((r) => r.id)).size).toBe(23)
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows a movement pushed down a page by a newer one once', async () => {
    const rows = Array.from({ length: 11 }, (_, i) => movement(i + 1))
    const { page, fake } = await open({ records: { body: { code: 200, data: { total: 11, list: rows.slice(0, 10) } } } })
    // Page 2 now starts with the tenth row again, as if a newer movement had pushed it down. Rows
    // are matched by id, so eleven remain instead of twelve.
    fake.reply('GET', RECORDS, { body: { code: 200, data: { total: 12, list: [rows[9], rows[10]] } } })
    await page.onReachBottom?.()
    expect(page.state.tableData.map((r) => r.id)).toEqual(rows.map((r) => r.id))
  })

  it('keeps its rows and page after a refused page, without a message', async () => {
    const { page, fake } = await open({ records: ledger(23) })
    fake.replyOnce('GET', RECORDS, { body: { code: 500, message: '系统繁忙' } })
    await page.onReachBottom?.()
    // pageIndex names the page to ask for next: 2 once the first ten rows are in. The refusal
    // leaves it there, which is why the retry below asks for page 2 again.
    expect(page.state).toMatchObject({ pageIndex: 2 })
    expect(page.state.tableData).toHaveLength(10)
    expect(fake.toasts).toEqual([])
    await page.onReachBottom?.()
    expect(queries(fake).map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  // A tap changes the filters before the request goes out. When the first page fails, the page
  // restores the last filters that brought a list, here those of the opening load.
  it('puts the chip and the tab back when their list was refused, so they name the rows shown', async () => {
    const { page, fake } = await open()
    fake.replyOnce('GET', RECORDS, { body: { code: 500, message: '系统繁忙' } })
    await page.handleTab(1)
    expect(page.state).toMatchObject({ tabIndex: 0, changeType: undefined })
    fake.replyOnce('GET', RECORDS, { fail: 'offline' })
    await page.handleQuick(2)
    expect(page.state).toMatchObject({ quickIndex: 0, startDate: '', endDate: '' })
    expect(page.state.tableData).toHaveLength(3)
    // With the chip back at 0, this tap selects '本月' again. Had it stayed at 2, the same tap would
    // have cleared the period.
    await page.handleQuick(2)
    expect(page.state).toMatchObject({ quickIndex: 2, startDate: '2026-11-01' })
  })

  // The last case arrives with changeType as the text '1' and still counts as income, although the
  // page compares with the number 1. The unusable amounts read 0.00.
  it.each([
    [{ changeType: 1, changeMoey: 12_000, afterMoney: 4_200 }, '+ 120.00', '余额:42.00', true],
    [{ changeType: 2, changeMoey: 5, afterMoney: 0 }, '- 0.05', '余额:0.00', false],
    [{ changeType: 7, changeMoey: 100 }, '- 1.00', '余额:0.00', false],
    [{ changeType: '1', changeMoey: 'x', afterMoney: null }, '+ 0.00', '余额:0.00', true],
  ])('shows %j as %s with %s', async (fields, amount, after, income) => {
    // afterMoney is set to 0 ahead of the case's fields, so the case that leaves it out expects
    // 余额:0.00.
    const { page } = await open({ records: { body: { code: 200, data: { total: 1, list: [{ ...movement(1), afterMoney: 0, ...fields }] } } } })
    const row = page.state.tableData[0]!
    expect([page.amountText(row), page.afterText(row), page.isIncome(row)]).toEqual([amount, after, income])
  })

  it('opens a movement with its whole record as one encoded value, and the recharge request from the bar', async () => {
    const { page, fake } = await open()
    const row = page.state.tableData[0]!
    page.gotoDetail(row)
    // The page ignores which button was tapped; the bar leads only to the recharge request.
    page.onNavigationBarButtonTap?.({ index: 0, text: '充值申请' })
    // The URL is built from the row as the page holds it, which is the record the detail page
    // receives.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/wallet-detail/wallet-detail?data=${encodeURIComponent(JSON.stringify(row))}` },
      { kind: 'navigateTo', url: '/pages/recharge-submit/recharge-submit' },
    ])
  })
})
