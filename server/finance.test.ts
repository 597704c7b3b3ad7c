// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadCommands, runCli } from './cli.js'
import { chinaMs, parseMoment, platformBankSeeds, reviewRecharge } from './modules/finance.js'
import { loadSettings } from './core/settings.js'
import { PNG_1PX, START, accessToken, body, dbOf, multipart, startServer, useServer } from './testing/harness.js'

const shared = useServer()

const RECORDS = '/finance/del/fin/capitalRecord/pageList'
const SUBMIT = '/finance/del/fin/recharge/add'
const RECHARGES = '/finance/del/fin/recharge/pageList'
const WALLET = '/finance/del/user/capital/info'

/**
 * Holds one token per account for the length of a single test, so that repeated calls in a test
 * sign in only once.
 */
const tokens = new Map<string, string>()
async function tokenOf(account: string): Promise<string> {
  if (!tokens.has(account)) tokens.set(account, await accessToken(shared.app, account))
  return tokens.get(account)!
}
// a token outlives the roll-back only if it was issued outside a test; sign in again in each test
afterEach(() => tokens.clear())

async function get(account: string, url: string, query: Record<string, unknown> = {}) {
  // Every value is turned into text, so an empty string still goes out as a bare "endTime=", while
  // undefined would be sent as the word "undefined". Leave a key out to omit it.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return body(await shared.app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: { token: await tokenOf(account) } }))
}
async function post(account: string, url: string, payload: unknown) {
  return body(await shared.app.inject({ method: 'POST', url, headers: { token: await tokenOf(account) }, payload: payload as object }))
}

/**
 * An account that does not exist makes get return undefined, and reading id from it throws, so a
 * mistyped account fails at once.
 */
const dealerId = (account: string) => (shared.db.prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number }).id
const walletOf = async (account: string) => (await get(account, WALLET)).data as { balance: number; creditLine: number; point: number }
/**
 * Returns the raw table rows, with column names such as type_name and capital_record_id that
 * differ from the reply's. Ordering by id gives them in the order of filing.
 */
const rechargeRows = (account: string) =>
  shared.db.prepare('SELECT * FROM recharges WHERE dealer_id = ? ORDER BY id').all(dealerId(account)) as Array<Record<string, unknown>>

/**
 * One entry of the record list as the server sends it, with changeMoey spelled as in the reply.
 * The amount is positive in both directions: changeType 1 adds and 2 subtracts. Amounts are in
 * fen, so 123_456 means 1234.56 yuan.
 */
interface Movement {
  id: number
  changeType: number
  changeMoey: number
  afterMoney: number
  createTime: string
  code: string
  relateCode: string
  description: string
  payType: number
}

/** Every movement of the dealer in a period, oldest first, read page by page. */
async function allMovements(account: string, query: Record<string, unknown> = {}): Promise<Movement[]> {
  const out: Movement[] = []
  for (let page = 1; ; page++) {
    // The query is spread last, so callers can add a period or a direction. Passing their own
    // limit would upset the loop, whose end condition counts on pages of 100.
    const reply = await get(account, RECORDS, { type: 1, limit: 100, page, ...query })
    expect(reply.code).toBe(200)
    out.push(...reply.data.list)
    // A page with fewer than 100 entries is the last. With exactly 200 movements, pages 1 and 2
    // are full and page 3 comes back empty and ends the loop. The server lists newest first, so
    // the reversal gives oldest first.
    if (reply.data.list.length < 100) return out.reverse()
  }
}

async function uploadPicture(account: string, content = PNG_1PX, filename = 'receipt.png', contentType = 'image/png'): Promise<string> {
  const form = multipart({ dir: 'avatar' }, { filename, contentType, content })
  const reply = await shared.app.inject({ method: 'POST', url: '/system/m/oss/upload', payload: form.payload, headers: { ...form.headers, token: await tokenOf(account) } })
  expect(body(reply).code).toBe(200)
  return body(reply).data as string
}

type Req = Awaited<ReturnType<typeof validRequest>>

/**
 * Builds a request that passes every check: bank and card number come from the same seed, and the
 * picture is uploaded anew on each call. The fresh upload matters, since a receipt already used in
 * an open request is refused. Fields in extra are spread last and replace the valid ones.
 */
async function validRequest(account: string, extra: Record<string, unknown> = {}) {
  const bank = platformBankSeeds[1]
  return { bankId: bank!.id, bankName: bank!.bankName, cardNumber: bank!.accountNumber, money: 29, remark: '', transferImage: await uploadPicture(account), type: '货款充值', typeCode: 'payment', ...extra }
}

/** Runs a demo command as the command line would, on the server's own connection. */
async function demo(...args: string[]) {
  const commands = await loadCommands()
  // The first two words form the command's key, as in "review recharge"; only the remaining
  // arguments are passed to run. Output goes into two arrays, so a test can check normal and error
  // lines separately.
  const key = `${args[0]} ${args[1]}`
  const printed: string[] = []
  const failed: string[] = []
  const code = commands.get(key)!.run(args.slice(2), { db: shared.db, settings: loadSettings(), now: () => shared.clock.now, print: (l) => printed.push(l), fail: (l) => failed.push(l) })
  return { code, printed, failed }
}

describe('wallet movements', () => {
  it.each(['dealer01', 'dealer02', 'dealer05'])("%s: every movement's balance follows from the one before, and the last one is the wallet's balance", async (account) => {
    const moves = await allMovements(account)
    expect(moves.length).toBeGreaterThan(0)
    // The chain starts from zero, so the check holds only if the list reaches back to the wallet's
    // very first movement and is read oldest first.
    let balance = 0
    for (const m of moves) {
      expect(Number.isSafeInteger(m.changeMoey) && m.changeMoey > 0).toBe(true)
      // Movements whose description contains 授信 (credit) leave the balance as it was, so their
      // effect is 0. For example, a balance of 1000 followed by an outgoing 300 must show 700, but
      // 1000 if that movement is on credit.
      const effect = m.description.includes('授信') ? 0 : m.changeType === 1 ? m.changeMoey : -m.changeMoey
      expect(m.afterMoney, `${m.code} ${m.createTime}`).toBe(balance + effect)
      expect(m.afterMoney).toBeGreaterThanOrEqual(0)
      balance = m.afterMoney
    }
    // Ties the history to the wallet: the balance reached after the last movement must be the one
    // the wallet itself reports.
    expect((await walletOf(account)).balance).toBe(balance)
  })

  it('keeps the demo wallets at their known figures', async () => {
    expect(await walletOf('dealer01')).toEqual({ balance: 5_000_000, creditLine: 2_000_000, point: 1200 })
    expect(await walletOf('dealer02')).toEqual({ balance: 12_345, creditLine: 0, point: 860 })
  })

  it('seeds both directions, every kind, one month with more than three pages and one month without any movement', async () => {
    const moves = await allMovements('dealer01')
    expect(new Set(moves.map((m) => m.changeType))).toEqual(new Set([1, 2]))
    expect(new Set(moves.map((m) => m.payType))).toEqual(new Set([1, 2, 3, 4]))
    const byMonth = new Map<string, number>()
    // The first seven characters of the time are year and month, as in "2025-12", which makes them
    // a ready key for counting per month.
    for (const m of moves) byMonth.set(m.createTime.slice(0, 7), (byMonth.get(m.createTime.slice(0, 7)) ?? 0) + 1)
    // the history runs fourteen months back from the current one (January 2026 in the tests)
    const months = Array.from({ length: 14 }, (_, i) => new Date(Date.UTC(2026, -i, 1)).toISOString().slice(0, 7))
    // No movement may lie outside the fourteen months. Counting back works because Date.UTC
    // accepts negative months: from January 2026, i = 1 gives 2025-12 and i = 13 gives 2024-12.
    expect([...byMonth.keys()].every((k) => months.includes(k))).toBe(true)
    expect(months.filter((k) => !byMonth.has(k))).toHaveLength(1)
    // More than 30 entries means more than three pages at 10 per page, which the paging test below
    // depends on.
    expect(byMonth.get('2025-12')).toBeGreaterThan(30)
  })

  it('pages a month newest first with the real total, and the two directions make up the whole', async () => {
    const month = { startTime: '2025-12-01', endTime: '2025-12-31' }
    const pages = await Promise.all([1, 2, 3, 4, 5].map((page) => get('dealer01', RECORDS, { type: 1, page, limit: 10, ...month })))
    const total = pages[0]!.data.total as number
    expect(total).toBeGreaterThan(30)
    const rows = pages.flatMap((p) => p.data.list as Movement[])
    // With a total of 36 the pages hold 10, 10, 10, 6 and 0 entries. Five pages are fetched, so
    // the seeded month must have between 31 and 50 movements for this to hold.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 10, Math.min(10, total - 30), Math.max(0, total - 40)])
    // As many distinct ids as the total means that no row was repeated on two pages and none was
    // skipped between them.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    // Times are written from year down to second with fixed widths, so sorting them as text is
    // sorting by time. Rows with equal times do not disturb the comparison.
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse())
    expect(rows.every((r) => r.createTime.startsWith('2025-12-'))).toBe(true)
    const income = await get('dealer01', RECORDS, { type: 1, page: 1, limit: 100, changeType: 1, ...month })
    const expense = await get('dealer01', RECORDS, { type: 1, page: 1, limit: 100, changeType: 2, ...month })
    expect(income.data.list.every((r: Movement) => r.changeType === 1)).toBe(true)
    expect(expense.data.list.every((r: Movement) => r.changeType === 2)).toBe(true)
    expect(income.data.total + expense.data.total).toBe(total)
  })

  it('takes a start without an end as from that day on', async () => {
    const rows = await allMovements('dealer01', { startTime: '2026-01-03', endTime: '' })
    const all = await allMovements('dealer01')
    // The comparison is on text: "2026-01-03 00:00:00" is longer than "2026-01-03" and so counts
    // as greater, which includes the whole first day. The empty endTime must act like no end at
    // all.
    expect(rows.map((r) => r.id)).toEqual(all.filter((r) => r.createTime >= '2026-01-03').map((r) => r.id))
  })

  it('counts the last millisecond of a leap February in it and the first of March in March', async () => {
    const id = dealerId('dealer05')
    const db = shared.db
    // The balance after the newest movement is carried on into the two inserted rows, so they
    // continue the chain: last + 100, then last + 300.
    const last = (db.prepare('SELECT balance_after FROM capital_records WHERE dealer_id = ? ORDER BY created_at DESC, id DESC').get(id) as { balance_after: number }).balance_after
    const insert = db.prepare("INSERT INTO capital_records (dealer_id, type, amount, balance_after, created_at, description, code, relate_code) VALUES (?, 1, ?, ?, ?, '线下充值', ?, '')")
    // chinaMs counts months from 1, so this is one millisecond before 1 March 2028 in China time,
    // still on 29 February. The next row falls exactly on the boundary and belongs to March.
    insert.run(id, 100, last + 100, chinaMs(2028, 3, 1) - 1, 'FEB29')
    insert.run(id, 200, last + 300, chinaMs(2028, 3, 1), 'MAR01')
    const codes = async (startTime: string, endTime: string) => (await get('dealer05', RECORDS, { type: 1, page: 1, limit: 10, startTime, endTime })).data.list.map((r: Movement) => r.code)
    expect(await codes('2028-02-01', '2028-02-29')).toEqual(['FEB29'])
    expect(await codes('2028-03-01', '2028-03-31')).toEqual(['MAR01'])
    // 2027 is no leap year. The day has to be refused, not rolled over to 1 March as a JavaScript
    // Date would do.
    expect(await get('dealer05', RECORDS, { type: 1, page: 1, limit: 10, startTime: '2027-02-01', endTime: '2027-02-29' })).toMatchObject({ code: 400, message: '查询时间格式错误' })
  })

  it.each([
    ['an unknown direction', { changeType: 3 }, '交易类型错误'],
    ['a ledger other than the wallet and the points', { type: 2 }, '明细类型错误'],
    ['a date that does not exist', { startTime: '2026-04-31' }, '查询时间格式错误'],
    ['a start after the end', { startTime: '2026-02-01', endTime: '2026-01-31' }, '开始时间不能晚于结束时间'],
  ])('refuses %s', async (_, query, message) => {
    // The case's fields come last and replace the valid defaults, so each case spoils one thing in
    // an otherwise good query.
    expect(await get('dealer01', RECORDS, { type: 1, page: 1, limit: 10, ...query })).toMatchObject({ code: 400, message })
  })

  it("shows a dealer none of another dealer's movements", async () => {
    const mine = new Set((await allMovements('dealer01')).map((m) => m.id))
    const theirs = await allMovements('dealer02')
    // Without this check the comparison below would also pass on an empty list and prove nothing.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.filter((m) => mine.has(m.id))).toEqual([])
  })
})

describe('period texts', () => {
  // Day 0 of a month is the last day of the month before. For i = 1 this is day 0 of March, which
  // gives 28 or 29 for February.
  const lastDays = (year: number) => Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(year, i + 1, 0)).getUTCDate())
  it.each([2027, 2028])('accepts the last day of every month of %i and refuses the day after it', (year) => {
    lastDays(year).forEach((days, i) => {
      const month = String(i + 1).padStart(2, '0')
      // As an end, a bare date means its last millisecond, that is the start of the next month
      // less one. For December, i + 2 is 13, so chinaMs must carry over into January of the
      // following year.
      expect(parseMoment(`${year}-${month}-${days}`, 'end')).toBe(chinaMs(year, i + 2) - 1)
      // With 'end', a time of 23:59:59 covers its whole second, up to the same last millisecond as
      // the bare date.
      expect(parseMoment(`${year}-${month}-${days} 23:59:59`, 'end')).toBe(chinaMs(year, i + 2) - 1)
      expect(parseMoment(`${year}-${month}-${days + 1}`, 'end')).toBeNull()
    })
    // Checks the helper itself, so that the loop above cannot pass with wrong month lengths. Index
    // 1 is February.
    expect(lastDays(year)[1]).toBe(year === 2028 ? 29 : 28)
  })

  // The texts accepted above are a date alone or a date and a time with seconds, parted by a
  // blank. Near misses give null and do not throw, and the hour 24 is refused as well.
  it.each(['2026-1-05', '2026-01-05T00:00:00', '2026-01-05 24:00:00', '2026-13-01', ' ', '2026-01-05 10:00'])('refuses %j', (text) => {
    expect(parseMoment(text, 'start')).toBeNull()
  })
})

describe('recharge requests', () => {
  it('files a request that waits for review, with the account as the platform keeps it', async () => {
    const request = await validRequest('dealer05', { money: 750, remark: '三月货款 &#%' })
    const filed = await post('dealer05', SUBMIT, request)
    // The code is made of RC, the day of filing taken from the test clock, and six digits.
    expect(filed).toMatchObject({ code: 200, message: '申请提交成功', data: { id: expect.any(Number), code: expect.stringMatching(/^RC20260105\d{6}$/) } })
    const list = await get('dealer05', RECHARGES, { page: 1, size: 10, startTime: '2026-01-01', endTime: '2026-01-31' })
    // A total of 1 also shows that dealer05 has no seeded requests in this month. Other tests lean
    // on that account being empty.
    expect(list.data.total).toBe(1)
    expect(list.data.list[0]).toEqual({
      id: filed.data.id,
      code: filed.data.code,
      createTime: '2026-01-05 09:00:00',
      money: 750,
      status: 1,
      reason: '',
      bankName: platformBankSeeds[1]!.bankName,
      cardNumber: platformBankSeeds[1]!.accountNumber,
      transferImage: request.transferImage,
      remark: '三月货款 &#%',
      type: '货款充值',
      typeCode: 'payment',
    })
    // nothing reaches the wallet before the review
    expect((await walletOf('dealer05')).balance).toBe(3_000_000)
  })

  // Each case is a function because it alters a real request that exists only once the test runs.
  // The first two cases show the order of the checks: type before amount. 10_000_000_001 fen is
  // one fen above the limit of one hundred million yuan.
  it.each([
    ['nothing at all', () => ({}), '请选择充值类型'],
    ['a type only', (r: Req) => ({ typeCode: r.typeCode }), '请输入转账金额'],
    ['an unknown type', (r: Req) => ({ ...r, typeCode: 'cash' }), '请选择充值类型'],
    ['an empty amount', (r: Req) => ({ ...r, money: '' }), '请输入转账金额'],
    ['an amount of 0', (r: Req) => ({ ...r, money: 0 }), '请输入正确的转账金额'],
    ['a negative amount', (r: Req) => ({ ...r, money: -29 }), '请输入正确的转账金额'],
    ['a fraction of a fen', (r: Req) => ({ ...r, money: 28.999 }), '请输入正确的转账金额'],
    ['an amount in yuan text', (r: Req) => ({ ...r, money: '0.29' }), '请输入正确的转账金额'],
    ['an exponent', (r: Req) => ({ ...r, money: '1e3' }), '请输入正确的转账金额'],
    ['more than one hundred million yuan', (r: Req) => ({ ...r, money: 10_000_000_001 }), '请输入正确的转账金额'],
    ['no account', (r: Req) => ({ ...r, bankId: '' }), '请选择打款账户'],
    ['an account the platform does not have', (r: Req) => ({ ...r, bankId: 99 }), '打款账户不存在,请重新选择'],
    ['another card number under the account', (r: Req) => ({ ...r, cardNumber: platformBankSeeds[0]!.accountNumber }), '打款账户信息已变更,请重新选择'],
    ['no voucher', (r: Req) => ({ ...r, transferImage: '' }), '请上传转账凭证'],
    ['two vouchers', (r: Req) => ({ ...r, transferImage: `${r.transferImage},${r.transferImage}` }), '每次申请只能上传一张转账凭证'],
    ['a picture nobody uploaded', (r: Req) => ({ ...r, transferImage: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png' }), '转账凭证无效,请重新上传'],
    ['a picture from elsewhere', (r: Req) => ({ ...r, transferImage: 'http://localhost/static/images/finance/receipt.png' }), '转账凭证无效,请重新上传'],
    ['a remark too long', (r: Req) => ({ ...r, remark: '备'.repeat(256) }), '备注长度不能大于255,请修改后再提交'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const request = await validRequest('dealer05')
    expect(await post('dealer05', SUBMIT, change(request))).toMatchObject({ code: 400, message, data: null })
    // The dealer starts without any request, so an empty list means that the refused one left no
    // row.
    expect(rechargeRows('dealer05')).toEqual([])
  })

  it('takes every recharge type the form offers, under its own name', async () => {
    const types = (await get('dealer05', '/system/m/dictionary/group', { group: 'qbczlx' })).data as Array<{ name: string; value: string; code: string }>
    expect(types.map((t) => t.name)).toEqual(['货款充值', '保证金充值', '配件款充值'])
    for (const t of types) {
      // the stored type is the dictionary's name, whatever text came with the code
      expect((await post('dealer05', SUBMIT, await validRequest('dealer05', { type: '其他', typeCode: t.code }))).code).toBe(200)
    }
    // Rows come back in the order of filing, which is the order of the dictionary entries in the
    // loop, so both lists can be compared position by position.
    expect(rechargeRows('dealer05').map((r) => [r.type_name, r.type_code])).toEqual(types.map((t) => [t.name, t.code]))
  })

  // Digits sent as text are accepted and stored as a number. Unlike '0.29' in the refusals above,
  // '750' is a whole count of fen.
  it.each([
    ['the amount in whole fen as digits', { money: '750' }, 750],
    ['one fen', { money: 1 }, 1],
  ])('accepts %s', async (_, change, money) => {
    expect((await post('dealer05', SUBMIT, await validRequest('dealer05', change))).code).toBe(200)
    expect(rechargeRows('dealer05').map((r) => r.money)).toEqual([money])
  })

  it("refuses a picture another dealer uploaded, and a video of one's own", async () => {
    const theirs = await uploadPicture('dealer06')
    // The video passes the upload check, so the refusal must come from the recharge request, which
    // takes pictures only.
    const video = await uploadPicture('dealer05', Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex'), Buffer.alloc(64, 1)]), 'clip.mp4', 'video/mp4')
    for (const transferImage of [theirs, video]) {
      expect(await post('dealer05', SUBMIT, await validRequest('dealer05', { transferImage }))).toMatchObject({ code: 400, message: '转账凭证无效,请重新上传' })
    }
    expect(rechargeRows('dealer05')).toEqual([])
  })

  it('takes one receipt for one request until that request is rejected', async () => {
    // The same request object is sent three times, so all three share one picture address. Calling
    // validRequest again would upload a new picture and miss the duplicate check.
    const request = await validRequest('dealer05')
    const first = await post('dealer05', SUBMIT, request)
    expect(first.code).toBe(200)
    expect(await post('dealer05', SUBMIT, request)).toMatchObject({ code: 400, message: '该转账凭证已提交过,请勿重复提交' })
    expect(reviewRecharge(shared.db, first.data.id, 'reject', '金额不符', START).ok).toBe(true)
    expect((await post('dealer05', SUBMIT, request)).code).toBe(200)
    // The rejected request stays in the table as status 3 and the repeated one is added as a new
    // row with status 1.
    expect(rechargeRows('dealer05').map((r) => r.status)).toEqual([3, 1])
  })

  it('pages a month of 23 requests to 10, 20 and 23, newest first, and shows none in the month before', async () => {
    // The clock is moved before the first sign-in of this test, so the uploads and requests all
    // happen in March.
    shared.clock.now = chinaMs(2026, 3, 1)
    const codes: string[] = []
    for (let i = 0; i < 23; i++) {
      const filed = await post('dealer05', SUBMIT, await validRequest('dealer05', { money: 100 + i }))
      expect(filed.code).toBe(200)
      codes.push(filed.data.code)
      // One minute between requests gives each its own time, which makes newest first unambiguous.
      // All 23 span less than half an hour and stay within March.
      shared.clock.advance(60_000)
    }
    const march = { size: 10, startTime: '2026-03-01', endTime: '2026-03-31' }
    const shown: string[] = []
    // The second number of each pair is the running count after that page. Page 3 adds only 3
    // entries, and page 4, past the end, adds none while the total stays 23.
    for (const [page, expected] of [[1, 10], [2, 20], [3, 23], [4, 23]]) {
      const reply = await get('dealer05', RECHARGES, { page, ...march })
      expect(reply.data.total).toBe(23)
      shown.push(...reply.data.list.map((r: { code: string }) => r.code))
      expect(shown).toHaveLength(expected!)
    }
    // An exact match with the reversed filing order rules out gaps and repeats between pages as
    // well as a wrong order.
    expect(shown).toEqual([...codes].reverse())
    expect((await get('dealer05', RECHARGES, { page: 1, size: 10, startTime: '2026-02-01', endTime: '2026-02-28' })).data).toEqual({ total: 0, list: [] })
  })

  it('files a request late on the 29th of a leap February under February', async () => {
    // One second before 1 March in China time, which is shown as 23:59:59 on the 29th.
    shared.clock.now = chinaMs(2028, 3, 1) - 1000
    expect((await post('dealer05', SUBMIT, await validRequest('dealer05'))).code).toBe(200)
    const feb = await get('dealer05', RECHARGES, { page: 1, size: 10, startTime: '2028-02-01', endTime: '2028-02-29' })
    const mar = await get('dealer05', RECHARGES, { page: 1, size: 10, startTime: '2028-03-01', endTime: '2028-03-31' })
    expect([feb.data.total, mar.data.total]).toEqual([1, 0])
    expect(feb.data.list[0].createTime).toBe('2028-02-29 23:59:59')
  })

  it('seeds requests in every review state, with a reason for each rejection only', async () => {
    for (const account of ['dealer01', 'dealer02']) {
      const rows = rechargeRows(account)
      // All three states must be present. This also makes the list of approved requests below
      // non-empty, so its comparison really tests something.
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 3]))
      expect(rows.filter((r) => r.status === 3).every((r) => r.reason !== '')).toBe(true)
      expect(rows.filter((r) => r.status !== 3).every((r) => r.reason === '')).toBe(true)
      // an approved request is exactly one income movement of its amount
      const approved = rows.filter((r) => r.status === 2)
      // Looks up the movements through the id kept on each approved request. An id that is missing
      // or shared by two requests would return fewer rows than there are approvals, and the
      // comparison would fail.
      const credited = shared.db
        .prepare(`SELECT relate_code AS code, amount FROM capital_records WHERE id IN (${approved.map((r) => r.capital_record_id).join(',')}) ORDER BY relate_code`)
        .all()
      expect(credited).toEqual(approved.map((r) => ({ code: r.code, amount: r.money })).sort((a, b) => String(a.code).localeCompare(String(b.code))))
    }
  })

  it("lists none of another dealer's requests", async () => {
    const theirs = (await get('dealer02', RECHARGES, { page: 1, size: 100 })).data
    // The total is compared with the number of rows in the table, so the list must hold all of the
    // dealer's own requests as well as none from others.
    expect(theirs.total).toBe(rechargeRows('dealer02').length)
    const mine = new Set(rechargeRows('dealer01').map((r) => r.code))
    expect(theirs.list.filter((r: { code: string }) => mine.has(r.code))).toEqual([])
  })
})

describe('review of a recharge request', () => {
  async function filed(account = 'dealer05', money = 123_456) {
    return (await post(account, SUBMIT, await validRequest(account, { money }))).data as { id: number; code: string }
  }

  it('approves once: the wallet grows by exactly the amount and one income movement says so', async () => {
    const { id, code } = await filed()
    // An hour passes between filing and approval. The movement is expected at 10:00:00, so it
    // carries the time of the approval and not that of the request, 09:00:00.
    shared.clock.advance(3600_000)
    const before = await walletOf('dealer05')
    const approved = await demo('review', 'recharge', String(id), 'approve')
    expect(approved).toEqual({ code: 0, printed: [`recharge ${id} status 2 (审核通过): wallet 30000.00 + 1234.56 = 31234.56 元`], failed: [] })
    // Spreading the earlier wallet keeps credit line and points in the comparison: only the
    // balance may change.
    expect(await walletOf('dealer05')).toEqual({ ...before, balance: before.balance + 123_456 })
    const [latest] = (await get('dealer05', RECORDS, { type: 1, page: 1, limit: 1 })).data.list
    expect(latest).toMatchObject({ changeType: 1, changeMoey: 123_456, afterMoney: before.balance + 123_456, relateCode: code, payType: 1, description: '线下充值-货款充值', createTime: '2026-01-05 10:00:00' })
    expect((await get('dealer05', RECHARGES, { page: 1, size: 10 })).data.list[0]).toMatchObject({ id, status: 2, reason: '' })

    // Once approved, a request is closed to both decisions. Each attempt ends with code 1 and
    // names the state already reached.
    for (const again of [['approve'], ['reject', '重复']]) {
      expect(await demo('review', 'recharge', String(id), ...again)).toEqual({ code: 1, printed: [], failed: [`充值申请 ${id} 已审核(审核通过),不能再次审核`] })
    }
    expect((await walletOf('dealer05')).balance).toBe(before.balance + 123_456)
    expect(shared.db.prepare("SELECT COUNT(*) AS n FROM capital_records WHERE relate_code = ?").get(code)).toEqual({ n: 1 })
  })

  it('rejects with the reason given, or a standard one, and moves no money', async () => {
    const a = await filed()
    const b = await filed()
    const before = await walletOf('dealer05')
    // The shell splits the reason at blanks, so the words after the decision arrive as separate
    // arguments and are joined again with a single blank.
    expect(await demo('review', 'recharge', String(a.id), 'reject', '凭证', '不清晰')).toEqual({ code: 0, printed: [`recharge ${a.id} status 3 (审核不通过): 凭证 不清晰`], failed: [] })
    expect((await demo('review', 'recharge', String(b.id), 'reject')).code).toBe(0)
    const list = (await get('dealer05', RECHARGES, { page: 1, size: 10 })).data.list
    // The clock is not moved between the two filings, so they share the same time, and the later
    // id has to come first.
    expect(list.map((r: { id: number; status: number; reason: string }) => [r.id, r.status, r.reason])).toEqual([
      [b.id, 3, '转账信息有误，请核对后重新提交'],
      [a.id, 3, '凭证 不清晰'],
    ])
    expect(await walletOf('dealer05')).toEqual(before)
    expect(await demo('review', 'recharge', String(a.id), 'approve')).toMatchObject({ code: 1, failed: [`充值申请 ${a.id} 已审核(审核不通过),不能再次审核`] })
  })

  // Exit code 1 means that the command was understood but refused, and 2 that it was called
  // wrongly and prints its usage. The id 1x must count as wrong use, although parseInt would read
  // it as 1. The reason of 101 characters is one over the limit.
  it.each([
    ['an unknown request', ['999999', 'approve'], 1, '充值申请 999999 不存在'],
    ['a reason too long', ['ID', 'reject', '因'.repeat(101)], 1, '驳回原因不能超过100个字'],
    ['no decision', ['ID'], 2, '用法: npm run demo -- review recharge <编号> approve|reject [原因]'],
    ['another decision', ['ID', 'accept'], 2, '用法: npm run demo -- review recharge <编号> approve|reject [原因]'],
    ['an id that is no number', ['1x', 'approve'], 2, '用法: npm run demo -- review recharge <编号> approve|reject [原因]'],
  ])('refuses %s with one line and a non-zero exit, changing nothing', async (_, args, code, line) => {
    const { id } = await filed()
    const result = await demo('review', 'recharge', ...args.map((a) => (a === 'ID' ? String(id) : a)))
    expect(result).toEqual({ code, printed: [], failed: [line] })
    // In each case the request filed at the start must still be waiting, including the cases that
    // name another id or none that is valid.
    expect(rechargeRows('dealer05').map((r) => r.status)).toEqual([1])
  })

  it('is a command of the maker only, never a route', async () => {
    expect([...(await loadCommands()).keys()]).toContain('review recharge')
    // With commonPrefix off, route names are not cut up where several share their first letters.
    // Otherwise a word such as review could be split over two branches and the pattern would not
    // find it.
    expect(shared.app.printRoutes({ commonPrefix: false })).not.toMatch(/review|approve|reject|audit/i)
  })
})

describe('the review on the command line', () => {
  it('approves a seeded request in the database of a running backend and refuses a second review', async () => {
    // A server of its own is needed because runCli gets nothing but the arguments and opens the
    // database itself, through DATA_DIR. The shared server's connection could not be handed to it.
    const server = await startServer({}, undefined, START)
    const before = process.env.DATA_DIR
    // The replaced console functions keep the test output quiet and record the calls, which are
    // compared below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      process.env.DATA_DIR = server.dataDir
      // Takes the dealer's waiting request with the lowest id together with its amount, which the
      // final balance is worked out from.
      const pending = dbOf(server)
        .prepare("SELECT r.id, r.money FROM recharges r JOIN dealers d ON d.id = r.dealer_id WHERE d.account = 'dealer01' AND r.status = 1 ORDER BY r.id LIMIT 1")
        .get() as { id: number; money: number }
      expect(await runCli(['review', 'recharge', String(pending.id), 'approve'])).toBe(0)
      // The recorded calls must be exactly one line. The blank after the 2 in the pattern keeps a
      // longer number from matching.
      expect(log.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^recharge ${pending.id} status 2 `))]])
      expect(await runCli(['review', 'recharge', String(pending.id), 'reject', '晚了'])).toBe(1)
      expect(error.mock.calls).toEqual([[`充值申请 ${pending.id} 已审核(审核通过),不能再次审核`]])
      const token = await accessToken(server.app, 'dealer01')
      // The wallet is read through the running server, which shows that it sees what the command
      // wrote over a separate connection.
      const wallet = body(await server.app.inject({ url: WALLET, headers: { token } })).data
      expect(wallet.balance).toBe(5_000_000 + pending.money)
    } finally {
      log.mockRestore()
      error.mockRestore()
      // Assigning undefined to an environment variable would store the word "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.DATA_DIR
      else process.env.DATA_DIR = before
      await server.close()
    }
  })
})
