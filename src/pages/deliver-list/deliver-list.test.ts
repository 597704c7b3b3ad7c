/*
 * Tests the delivery note list, which shows one month at a time and can be narrowed by note
 * number. The scripted backend filters and pages a fixed set of notes, so counts and page ends
 * follow from the query the page sends. Opening, searching and picking a month each start again at
 * page 1, while scrolling asks for the next page of the same list. The fake's clock decides the
 * opening month, and queued picker answers stand in for the user's choice. Later cases cover
 * failed replies, which must leave the shown notes alone, and malformed rows.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import deliverList from './deliver-list'

const NOTES = '/shopstore/del/order/orderOut/pageList'
// a leap-year February, in the middle of the month on the phone's clock
const NOW = new Date(2024, 1, 15, 10, 30).getTime()

interface Note {
  id: number
  outCode: string
  outTime: string
  customerCode: string
}

/** 25 notes in February 2024, 4 in December 2023, none in January; filtered by month and number as the backend does. */
function backend() {
  const fake = new FakePlatform()
  // Must be set before the page opens, because the page reads the clock once during setup to
  // choose its month and year list.
  fake.setNow(NOW)
  // The number joins the day and the id: id 100 on 2024-02-01 becomes CK20240201100, which is what
  // makes a search by part of a date possible.
  const note = (id: number, day: string): Note => ({ id, outCode: `CK${day.replace(/-/g, '')}${String(id).padStart(3, '0')}`, outTime: `${day} 09:00:00`, customerCode: 'KH10001' })
  // The 25 February notes fall on the 1st to the 25th, one a day, and the December ones on the
  // 10th to the 13th. Ids start at 100 and 200, so the two groups never share one.
  const all = [
    ...Array.from({ length: 25 }, (_, i) => note(100 + i, `2024-02-${String(1 + (i % 28)).padStart(2, '0')}`)),
    ...Array.from({ length: 4 }, (_, i) => note(200 + i, `2023-12-1${i}`)),
  ]
  fake.reply('GET', NOTES, (call) => {
    const { page, limit, outCode, startTime, endTime } = call.query
    // Dates in year-month-day form sort as text in calendar order. The time is cut off first,
    // since '2024-02-29 09:00:00' compares greater than '2024-02-29' and a note on the last day
    // would drop out. Both ends count as inside the month.
    const found = all.filter((n) => n.outTime.slice(0, 10) >= startTime! && n.outTime.slice(0, 10) <= endTime! && n.outCode.includes(outCode ?? ''))
    // For 25 notes at 10 a page, page 3 starts at 20 and gives the last 5; page 4 starts at 30 and
    // gives an empty list.
    const from = (Number(page) - 1) * Number(limit)
    return { body: { code: 200, data: { total: found.length, list: found.slice(from, from + Number(limit)) } } }
  })
  return fake
}

/**
 * Page numbers of the list requests in order, as the texts found in the query.
 */
const pages = (fake: FakePlatform) => fake.callsTo(NOTES).map((c) => c.query.page)

describe('deliver-list', () => {
  it('opens on the current month of the phone and loads its first page under "加载中..."', async () => {
    const fake = backend()
    const { page } = await openPage(deliverList, {}, { fake })
    // The end date is the 29th because 2024 is a leap year; a fixed 28 days would fail here.
    expect(fake.callsTo(NOTES)[0]!.query).toEqual({ page: '1', limit: '10', outCode: '', startTime: '2024-02-01', endTime: '2024-02-29' })
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    // The two entries of currentDate are positions in the picker's columns, not values: 2024 comes
    // first in the year list and February has index 1. After one load pageIndex is 2, the page to
    // be asked next.
    expect(page.state).toMatchObject({ year: 2024, month: 2, currentDate: [0, 1], count: 25, pageIndex: 2, hasData: true, hasMore: true })
    expect(page.state.yearOptions).toEqual([2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015])
    expect(page.state.monthOptions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(page.monthText.value).toBe('2024年2月')
    expect(page.state.orderList).toHaveLength(10)
  })

  it('pages a month of 25 notes as 10, 20, 25, finds the end with one empty page and asks no more', async () => {
    const fake = backend()
    const { page } = await openPage(deliverList, {}, { fake })
    // Left unawaited on purpose, so that loadMore can be seen true while the request is still
    // under way.
    const loading = page.onReachBottom!()
    expect(page.state.loadMore).toBe(true)
    await loading
    expect(page.state).toMatchObject({ loadMore: false, hasMore: true })
    expect(page.state.orderList).toHaveLength(20)
    await page.onReachBottom!()
    expect(page.state.orderList).toHaveLength(25)
    await page.onReachBottom!()
    expect(page.state).toMatchObject({ hasMore: false, loadMore: false, count: 25 })
    await page.onReachBottom!()
    // The fourth request is the empty page that ends the list; the scroll after it adds no fifth.
    expect(pages(fake)).toEqual(['1', '2', '3', '4'])
    // Counting distinct ids shows that no page was appended twice or overlapped another, which the
    // length alone would not tell.
    expect(new Set(page.state.orderList.map((n) => n.id)).size).toBe(25)
    // further pages show no indicator of their own: the footer says it
    expect(fake.loadingTitles).toEqual(['加载中...'])
  })

  it('searches a note number with the month shown; later pages keep the number searched, not the one typed since', async () => {
    const fake = backend()
    const { page } = await openPage(deliverList, {}, { fake })
    page.state.keyword = 'CK2024020'
    await page.handleSearch()
    expect(fake.callsTo(NOTES).at(-1)!.query).toMatchObject({ page: '1', outCode: 'CK2024020', startTime: '2024-02-01', endTime: '2024-02-29' })
    // 'CK2024020' fits the days 01 to 09, one note each, hence 9; from the 10th on the digit after
    // the month is 1 or 2.
    expect(page.state.count).toBe(9)
    // Changes the box without searching. The page keeps the number and month of the last
    // first-page load apart from the box, so the next page must still carry the old number.
    page.state.keyword = 'typed but not searched'
    await page.onReachBottom!()
    expect(fake.callsTo(NOTES).at(-1)!.query).toMatchObject({ page: '2', outCode: 'CK2024020' })
    page.state.keyword = ''
    await page.handleSearch()
    expect(fake.callsTo(NOTES).at(-1)!.query).toMatchObject({ page: '1', outCode: '' })
    // Page 2 of the 9 matches was empty and had ended the list, so hasMore being true here shows
    // that a new search starts the paging afresh.
    expect(page.state).toMatchObject({ count: 25, pageIndex: 2, hasMore: true })
    expect(page.state.orderList).toHaveLength(10)
  })

  it('a month picked loads its first page; an empty month shows 0 and the empty state without the end line', async () => {
    const fake = backend()
    const { page } = await openPage(deliverList, {}, { fake })
    // Column positions again: index 1 in the years is 2023 and index 0 in the months is January, a
    // month without notes.
    fake.pickAnswers.push([1, 0])
    await page.chooseMonth()
    expect(fake.picks[0]!.selected).toEqual([0, 1])
    expect(fake.callsTo(NOTES).at(-1)!.query).toMatchObject({ page: '1', startTime: '2023-01-01', endTime: '2023-01-31' })
    // The count drops to 0 because the reply carries a total of 0, and hasMore stays true as no
    // further page was asked for.
    expect(page.state).toMatchObject({ year: 2023, month: 1, currentDate: [1, 0], count: 0, hasData: false, hasMore: true, orderList: [] })
    expect(page.monthText.value).toBe('2023年1月')

    fake.pickAnswers.push([1, 11])
    await page.chooseMonth()
    // The second picker opens on the positions confirmed the first time, not on the current month.
    expect(fake.picks[1]!.selected).toEqual([1, 0])
    expect(fake.callsTo(NOTES).at(-1)!.query).toMatchObject({ startTime: '2023-12-01', endTime: '2023-12-31' })
    expect(page.state).toMatchObject({ count: 4, hasData: true })
    expect(page.state.orderList).toHaveLength(4)
    expect(fake.loadingVisible).toBe(false)
  })

  it('a dismissed picker changes nothing and asks nothing', async () => {
    const fake = backend()
    const { page } = await openPage(deliverList, {}, { fake })
    // A null answer means the picker was closed without a choice.
    fake.pickAnswers.push(null)
    await page.chooseMonth()
    expect(pages(fake)).toEqual(['1'])
    expect(page.state).toMatchObject({ year: 2024, month: 2, currentDate: [0, 1] })
  })

  it('a tap on a note opens its lines by id', async () => {
    const fake = backend()
    const { page } = await openPage(deliverList, {}, { fake })
    page.gotoDetail(page.state.orderList[0]!)
    // An id with a space must be encoded in the address, giving 'A%201'; the detail page decodes
    // it again on loading.
    page.gotoDetail({ id: 'A 1', outCode: '', outTime: '', customerCode: '' })
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/deliver-detail/deliver-detail?id=100' },
      { kind: 'navigateTo', url: '/pages/deliver-detail/deliver-detail?id=A%201' },
    ])
  })

  it('after a failed further page clears the footer and asks the same page again', async () => {
    const fake = backend()
    const { page } = await openPage(deliverList, {}, { fake })
    // Queued after opening, so it hits page 2 once and the following attempt gets the normal
    // reply.
    fake.replyOnce('GET', NOTES, { fail: 'offline' })
    await page.onReachBottom!()
    expect(page.state).toMatchObject({ loadMore: false, pageIndex: 2 })
    await page.onReachBottom!()
    // The failed request did not move pageIndex on. Had it done so, the retry would ask for page 3
    // and notes 11 to 20 would be lost from the list.
    expect(pages(fake)).toEqual(['1', '2', '2'])
    expect(page.state.orderList).toHaveLength(20)
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
    ['no answer', { fail: 'timeout' }],
  ])('after %s on a new month keeps the notes shown, hides the indicator and says nothing of its own', async (_, reply) => {
    const fake = backend()
    const { page } = await openPage(deliverList, {}, { fake })
    // Set once the first page is in, so that the failure falls on the load started by the picker.
    fake.replyOnce('GET', NOTES, reply)
    fake.pickAnswers.push([1, 11])
    await page.chooseMonth()
    expect(page.state.orderList).toHaveLength(10)
    // The count is left at 25 because the page takes a total only from a successful reply that has
    // a list.
    expect(page.state).toMatchObject({ count: 25, hasData: true })
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toEqual([])
  })

  it('reads notes with missing or mistyped fields as empty texts and drops rows without an id', async () => {
    const fake = backend()
    // Of four entries one survives: the row without an id, the bare text and the null are dropped,
    // while the number 5 in the first row is read as '5'.
    fake.replyOnce('GET', NOTES, { body: { code: 200, data: { list: [{ id: 7, outCode: 5, outTime: null }, { outCode: 'CK-no-id' }, 'x', null] } } })
    const { page } = await openPage(deliverList, {}, { fake })
    expect(page.state.orderList).toEqual([{ id: 7, outCode: '5', outTime: '', customerCode: '' }])
    // The reply has no total, and a first page without one counts as 0, even though a note is
    // shown.
    expect(page.state.count).toBe(0)
  })
})
