// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { deliveryNote, deliveryNoteLine } from '../contract/mall'
import { accessToken, body, useServer } from './testing/harness.js'

const s = useServer()
const tokens: Record<string, string> = {}
// The helpers below look tokens up by key, so they can only be called from inside tests, after
// this hook has signed both dealers in.
beforeAll(async () => {
  tokens.a = await accessToken(s.app, 'dealer09')
  tokens.b = await accessToken(s.app, 'dealer10')
})

type Who = 'a' | 'b'
const get = async (who: Who, url: string) => body(await s.app.inject({ url, headers: { token: tokens[who]! } }))
// the clock stands at 2026-01-05: January is this month, December the empty one, November has four notes
const JANUARY = { startTime: '2026-01-01', endTime: '2026-01-31' }
/**
 * The spread order matters: query comes last, so a test can override the January period, the page
 * or the limit. Blank startTime and endTime ask for every period.
 */
const notes = (who: Who, query: Record<string, string | number>) =>
  get(who, `/shopstore/del/order/orderOut/pageList?${new URLSearchParams(Object.entries({ page: 1, limit: 10, outCode: '', ...JANUARY, ...query }).map(([k, v]) => [k, String(v)]))}`)
const lines = (who: Who, outId: number | string, page = 1) => get(who, `/shopstore/del/order/orderOut/detailNoAnnex?page=${page}&limit=10&outId=${outId}`)

describe('delivery note list', () => {
  // Page 4 lies past the end and must still answer 200 with the full total of 25, not an error.
  it('pages a month of 25 notes as 10, 10, 5 and then an empty page, newest first, each once', async () => {
    const pages = [] as Array<Awaited<ReturnType<typeof notes>>>
    for (const page of [1, 2, 3, 4]) pages.push(await notes('a', { page }))
    expect(pages.map((p) => [p.code, p.data.total, p.data.list.length])).toEqual([
      [200, 25, 10],
      [200, 25, 10],
      [200, 25, 5],
      [200, 25, 0],
    ])
    const all = pages.flatMap((p) => p.data.list)
    // The four pages hold 25 rows in all, so 25 distinct ids prove that no note is repeated or
    // skipped where one page meets the next.
    expect(new Set(all.map((n: { id: number }) => n.id)).size).toBe(25)
    for (const n of all) {
      // Passing a row through the contract's deliveryNote must change nothing, which ties the
      // server's answer to the shape the contract describes.
      expect(deliveryNote(n)).toEqual(n)
      // Comparing strings works here because the times are written year first with zero padding.
      // The upper bound is the test clock's own moment, so no note may lie in the future.
      expect(n.outTime >= '2026-01-01' && n.outTime <= '2026-01-05 09:00:00').toBe(true)
      expect(n.customerCode).toMatch(/^KH\d{5}$/)
    }
    const times = all.map((n: { outTime: string }) => n.outTime)
    // sort works in place, hence the copy. Ascending order reversed is newest first, and notes
    // with equal times pass either way round.
    expect(times).toEqual([...times].sort().reverse())
  })

  // The 29 without a period are the 25 of January plus the 4 of November. The one-day case has the
  // same start and end, so the end date has to include the notes of that day.
  it.each([
    ['a month without notes', { startTime: '2025-12-01', endTime: '2025-12-31' }, 0],
    ['an earlier month', { startTime: '2025-11-01', endTime: '2025-11-30' }, 4],
    ['no month at all', { startTime: '', endTime: '' }, 29],
    ['one day', { startTime: '2025-11-11', endTime: '2025-11-11' }, 1],
  ])('filters by %s', async (_case, period, total) => {
    const reply = await notes('a', period)
    expect([reply.code, reply.data.total]).toEqual([200, total])
    if (total === 0) expect(reply.data.list).toEqual([])
  })

  // Both dates blank is a valid request, but one alone is refused. 2026 is not a leap year, so 29
  // February fails, and 41 characters is one over the limit.
  it.each([
    ['a day February does not have', { startTime: '2026-02-01', endTime: '2026-02-29' }, '请选择正确的出库月份'],
    ['only the first day', { startTime: '2026-01-01', endTime: '' }, '请选择正确的出库月份'],
    ['a time of day', { startTime: '2026-01-01 00:00:00', endTime: '2026-01-31' }, '请选择正确的出库月份'],
    ['the days the wrong way round', { startTime: '2026-01-31', endTime: '2026-01-01' }, '开始日期不能晚于结束日期'],
    ['a number over 40 characters', { outCode: 'C'.repeat(41) }, '出库单号不能超过40个字符'],
  ])('refuses %s', async (_case, query, message) => {
    const reply = await notes('a', query)
    expect([reply.code, reply.message, reply.data]).toEqual([400, message, null])
  })

  // Counterpart of the refused 2026-02-29: the day check has to follow the year, not a fixed 28.
  it('takes a leap February to its 29th', async () => {
    expect((await notes('a', { startTime: '2028-02-01', endTime: '2028-02-29' })).code).toBe(200)
  })

  it('searches by note number within the month shown, whole or in part', async () => {
    const [newest, second] = (await notes('a', {})).data.list
    const whole = await notes('a', { outCode: newest.outCode })
    expect(whole.data).toEqual({ total: 1, list: [newest] })
    const tail = newest.outCode.slice(-5)
    expect((await notes('a', { outCode: tail })).data.list.map((n: { id: number }) => n.id)).toContain(newest.id)
    // Spaces around the number are ignored, as after a careless paste.
    expect((await notes('a', { outCode: ` ${second.outCode} ` })).data.total).toBe(1)
    // Number and period must both match: a January note is not found while November is shown.
    expect((await notes('a', { outCode: newest.outCode, startTime: '2025-11-01', endTime: '2025-11-30' })).data.total).toBe(0)
    // An underscore matches any one character in SQL LIKE, so the search has to treat it as plain
    // text.
    expect((await notes('a', { outCode: 'CK_' })).data.total).toBe(0)
  })

  it("never lists another dealer's notes", async () => {
    // A limit of 100 exceeds the 29 notes, so the ids compared are the whole lists and not just
    // the first ten.
    const mine = (await notes('a', { limit: 100, startTime: '', endTime: '' })).data.list.map((n: { id: number }) => n.id)
    const theirs = (await notes('b', { limit: 100, startTime: '', endTime: '' })).data
    expect(theirs.total).toBe(29)
    expect(theirs.list.some((n: { id: number }) => mine.includes(n.id))).toBe(false)
    const { outCode } = (await notes('a', {})).data.list[0]
    expect((await notes('b', { outCode })).data.total).toBe(0)
  })
})

describe('delivery note lines', () => {
  // Thirteen lines at ten a page give 10 and 3, and page 3 is empty but still reports the total.
  it('pages the thirteen lines of the newest note as 10, 3 and nothing, each repeating the note header', async () => {
    const note = (await notes('a', {})).data.list[0]
    const pages = [await lines('a', note.id, 1), await lines('a', note.id, 2), await lines('a', note.id, 3)]
    expect(pages.map((p) => [p.code, p.data.total, p.data.list.length])).toEqual([
      [200, 13, 10],
      [200, 13, 3],
      [200, 13, 0],
    ])
    const all = pages.flatMap((p) => p.data.list)
    for (const line of all) {
      expect(deliveryNoteLine(line)).toEqual(line)
      expect(line).toMatchObject({ outCode: note.outCode, outTime: note.outTime, customerCode: note.customerCode, customerName: '测试经销商9号有限公司' })
      expect(line.customerNum).not.toBe('')
      expect(line.noticeNo).toMatch(/^TZ\d+$/)
      expect(line.count).toBeGreaterThan(0)
      // Either name may be empty but not both; the 17.5 line below has only productErpName.
      expect(line.productName || line.productErpName).not.toBe('')
    }
    const codes = all.map((l: { productCode: string }) => l.productCode)
    // the screen hides the colour of codes under 7., WX.7. and 02.; 17.5 and an empty code keep it
    for (const prefix of ['7.', 'WX.7.', '02.', '17.5', '01.']) expect(codes.some((c: string) => c.startsWith(prefix))).toBe(true)
    expect(codes).toContain('')
    // 17.5 contains "7." without starting with it, so a rule that looked for the text anywhere
    // would wrongly hide this colour.
    expect(all.find((l: { productCode: string }) => l.productCode.startsWith('17.5'))).toMatchObject({ productName: '', productErpName: 'K5-仪表总成-液晶', color: '银灰' })
  })

  it('answers the few lines of an ordinary note', async () => {
    const note = (await notes('a', { startTime: '2025-11-01', endTime: '2025-11-30' })).data.list[0]
    const reply = await lines('a', note.id)
    expect(reply.code).toBe(200)
    // Total equals the rows returned, so the whole note fits on the first page.
    expect(reply.data.total).toBe(reply.data.list.length)
    expect(reply.data.total).toBeGreaterThanOrEqual(2)
  })

  // OTHER is swapped for a real id of the second dealer inside the test, since ids are unknown
  // when this table is built. The identical 404 keeps a dealer from learning that someone else's
  // note exists.
  it.each([
    ["another dealer's note", 'OTHER'],
    ['an unknown note', '999999'],
    ['no note', ''],
  ])('refuses %s with the same answer', async (_case, outId) => {
    const theirs = (await notes('b', {})).data.list[0].id
    expect(await lines('a', outId === 'OTHER' ? theirs : outId)).toEqual({ code: 404, message: '出库单不存在', data: null })
  })
})
