/*
 * Runs the remittance list page against a scripted list endpoint and a fixed clock. Each case
 * opens the page, drives it by reaching the bottom, picking a month or tapping a row, and then
 * compares the page state with the queries the fake recorded. The clock matters because the
 * opening month, the year options and the requested period derive from it.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type RecordedCall, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import remitListPage from './remit-list'

const LIST = '/finance/del/fin/recharge/pageList'

/**
 * The number feeds id, code and money alike, so rows can be told apart; fields given by a case
 * override the defaults.
 */
function request(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: n,
    code: `RC2024020${n}`,
    createTime: '2024-02-10 09:00:00',
    money: 100_000 + n,
    status: 1,
    reason: '',
    bankName: '中国工商银行金华分行',
    cardNumber: '1208010209300123456',
    transferImage: 'https://api.test/uploads/a.png',
    remark: '',
    ...fields,
  }
}

/** A backend with `count` requests in every month, paged by `size`. */
function months(count: number) {
  const rows = Array.from({ length: count }, (_, i) => request(i + 1))
  // Ignores the requested period, so every month has the same rows. With 23 rows, page 3 of size
  // 10 is slice(20, 30) and yields three.
  return (call: RecordedCall): ScriptedReply => {
    const page = Number(call.query.page)
    const size = Number(call.query.size)
    return { body: { code: 200, data: { total: rows.length, list: rows.slice((page - 1) * size, page * size) } } }
  }
}

/**
 * Opens on 10 February 2024 unless told otherwise; month index 1 is February. A list reply may be
 * fixed or computed from each call.
 */
async function open(list: ScriptedReply | ((call: RecordedCall) => ScriptedReply) = months(3), now = new Date(2024, 1, 10, 9)) {
  const fake = new FakePlatform()
  fake.setNow(now.getTime())
  fake.reply('GET', LIST, list)
  return openPage(remitListPage, {}, { fake })
}

const queries = (fake: FakePlatform) => fake.callsTo(LIST).map((c) => c.query)

describe('remittance records', () => {
  it('opens on the current month: the leap February from the 1st to the 29th, page 1 of 10 under "加载中..."', async () => {
    const { page, fake } = await open()
    // currentDate holds positions in the two option lists, not values: 0 is 2024, the first year,
    // and 1 is the second month.
    expect(page.state).toMatchObject({ year: 2024, month: 2, currentDate: [0, 1], totalCount: 3 })
    expect(page.state.yearOptions).toEqual([2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015])
    expect(page.state.monthOptions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(page.monthText.value).toBe('2024年2月')
    expect(queries(fake)).toEqual([{ page: '1', size: '10', startTime: '2024-02-01', endTime: '2024-02-29' }])
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows a month of 23 requests as 10, 20 and 23 at three reaches of the bottom, and adds nothing past the end', async () => {
    const { page, fake } = await open(months(23))
    const seen = [page.state.orderList.length]
    // Page 1 is loaded by opening, so three reaches ask for pages 2, 3 and 4. Page 3 is short with
    // three rows, yet page 4 is still requested and comes back empty, because this list knows no
    // end state.
    for (let i = 0; i < 3; i++) {
      await page.onReachBottom?.()
      seen.push(page.state.orderList.length)
    }
    expect(seen).toEqual([10, 20, 23, 23])
    expect(page.state.totalCount).toBe(23)
    expect(queries(fake).map((q) => q.page)).toEqual(['1', '2', '3', '4'])
    expect(fake.loadingTitles).toEqual(['加载中...', '加载中...', '加载中...', '加载中...'])
  })

  it('a month without requests counts 0 and shows no cards', async () => {
    const { page } = await open({ body: { code: 200, data: { total: 0, list: [] } } })
    expect(page.state.totalCount).toBe(0)
    expect(page.state.orderList).toEqual([])
  })

  it('picks another month in the two-column picker and loads its page 1', async () => {
    const { page, fake } = await open(months(23), new Date(2026, 10, 30, 23))
    // Moves on to page 2 first; otherwise a month change that forgot to go back to page 1 would go
    // unnoticed.
    await page.onReachBottom?.()
    // Position 2 in the years from 2026 is 2024, position 1 in the months is February.
    fake.pickAnswers.push([2, 1])
    await page.handlePickMonth()
    expect(fake.picks[0]).toEqual({
      columns: [[2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017].map((y) => `${y}年`), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => `${m}月`)],
      selected: [0, 10],
    })
    expect(page.state).toMatchObject({ year: 2024, month: 2, currentDate: [2, 1] })
    expect(queries(fake).at(-1)).toEqual({ page: '1', size: '10', startTime: '2024-02-01', endTime: '2024-02-29' })
    expect(page.state.orderList).toHaveLength(10)
    // A null answer stands for a dismissed picker. The count stays at three: two pages of November
    // and one of the picked month.
    fake.pickAnswers.push(null)
    await page.handlePickMonth()
    expect(fake.callsTo(LIST)).toHaveLength(3)
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['no answer', { fail: 'timeout' }],
  ] as Array<[string, ScriptedReply]>)('after %s of another month keeps the rows, the count and the month they belong to', async (_, reply) => {
    const { page, fake } = await open()
    fake.replyOnce('GET', LIST, reply)
    // Positions 1 and 5 mean June 2023. The page must take that choice back when its first page
    // fails, or the header would name a month whose rows are not shown.
    fake.pickAnswers.push([1, 5])
    await page.handlePickMonth()
    expect(page.state).toMatchObject({ year: 2024, month: 2, currentDate: [0, 1], totalCount: 3 })
    expect(page.state.orderList).toHaveLength(3)
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  // A status outside the known options, such as 8, gives an empty label rather than an error.
  it.each([
    [{ status: 3, reason: '回单金额不符' }, '审核不通过'],
    [{ status: 2 }, '审核通过'],
    [{ status: 1 }, '待审核'],
    [{ status: 8 }, ''],
  ])('shows %j with the status "%s"', async (fields, label) => {
    const { page } = await open({ body: { code: 200, data: { total: 1, list: [request(1, { money: 100_050, ...fields })] } } })
    const row = page.state.orderList[0]!
    expect([page.statusText(row), page.moneyText(row), row.reason]).toEqual([label, '1000.50元', 'reason' in fields ? fields.reason : ''])
  })

  it('opens a request with its whole record as one encoded value', async () => {
    const { page, fake } = await open()
    const row = page.state.orderList[1]!
    page.gotoDetail(row)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/remit-detail/remit-detail?data=${encodeURIComponent(JSON.stringify(row))}` }])
  })
})
