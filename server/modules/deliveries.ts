/*
 * Serves a dealer's delivery notes through two routes: a paged list filtered by period and number,
 * and the paged goods lines of one note. Both take the dealer from the signed-in request and put
 * it in the query, so a dealer reaches only their own notes. Seeding builds sample notes for each
 * dealer relative to the current time, with goods picked by the note's position, so the same clock
 * and dealers give the same data.
 */
import type { FastifyRequest } from 'fastify'
import type { DeliveryNote, DeliveryNoteLine } from '../../contract/mall'
import { ApiError, ok } from '../core/envelope.js'
import { chinaDate, chinaDateTime, chinaInstant, chinaParts, readDate } from '../core/chinaTime.js'
import { readRecordId } from '../core/records.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { likeContains } from './articles.js'

/**
 * Delivery notes (出库单): goods that left the maker's warehouse for a dealer, searched by month and number,
 * each with its goods lines. Every line answers the note's header fields again.
 */
const CODE_MAX = 40
const NOT_FOUND = '出库单不存在'

/**
 * Names only the columns the routes use; the rows also hold dealer_id, out_date and out_at, which
 * serve filtering and sorting.
 */
interface NoteRow {
  id: number
  out_code: string
  out_time: string
  customer_code: string
  customer_name: string
  customer_num: string
}

interface LineRow {
  product_code: string
  product_name: string
  product_erp_name: string
  color: string
  count: number
  notice_no: string
}

/** Goods a note may carry: code, name (empty where only the ERP knows it), ERP name, colour. */
type Goods = [string, string, string, string]
/**
 * The order inside each tuple matters, because seedNotes unpacks it by position. Colours are
 * stored and answered for every kind of goods, so hiding one is left to the reader of the answer.
 */
const vehicles: Goods[] = [
  ['01.02.0101', 'K3 长续航版电动自行车', 'K3-60V32Ah-白', '珍珠白'],
  ['01.02.0102', 'K3 长续航版电动自行车', 'K3-60V32Ah-黑', '曜石黑'],
  ['01.03.0205', 'K5 旗舰版电动摩托车', 'K5-72V40Ah-灰', '银灰'],
  ['01.01.0033', 'K1 轻享版电动自行车', 'K1-48V24Ah-粉', '樱花粉'],
]
// codes under 7., WX.7. and 02. are batteries, accessories and chargers: their colour is not shown
const others: Goods[] = [
  ['7.01.0032', '60V32Ah 锂电池', 'DC-60V32Ah-LI', '黑色'],
  ['WX.7.02.115', '后视镜（左）', 'WX-HSJ-L', '黑色'],
  ['02.03.0018', '60V 智能充电器', 'CDQ-60V-3A', '黑色'],
  ['17.5.0021', '', 'K5-仪表总成-液晶', '银灰'],
  ['WX.7.02.116', '', 'WX-HSJ-R', '黑色'],
]
const gift: Goods = ['', '赠品头盔', 'ZP-TK-01', '中国红']

/** The lines of the n-th note: mostly a vehicle or two with parts; the newest note of a month has 13 lines. */
function linesOf(n: number, long: boolean): Array<[Goods, number]> {
  // The 4 vehicles, 5 others, the gift and 3 repeats make 13 lines, matched by position with 13
  // counts. Adding goods to either list needs another count here, or the last line has none and
  // the NOT NULL column refuses it. The repeats mean a product code is not unique within a note.
  if (long) {
    return [...vehicles, ...others, gift, vehicles[0]!, others[0]!, others[2]!].map((g, i) => [g, [10, 6, 4, 8, 20, 12, 10, 2, 4, 5, 3, 3, 3][i]!])
  }
  // For n = 3 this gives 20 of the fourth vehicle and 10 of the fourth other item; as 3 divides by
  // 3, a third line adds 4 of the first other item. The offset of 2 keeps that third item
  // different from the second.
  const out: Array<[Goods, number]> = [[vehicles[n % vehicles.length]!, 5 + (n % 4) * 5], [others[n % others.length]!, 10]]
  if (n % 3 === 0) out.push([others[(n + 2) % others.length]!, 4])
  return out
}

function queryText(value: unknown): string {
  // Anything but a string or finite number, such as the array from a repeated parameter, counts as
  // not given.
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A month's first and last day from the query, both or neither; anything else is a refusal. */
function readPeriod(query: Record<string, unknown>): { start: string; end: string } | null {
  const rawStart = queryText(query.startTime)
  const rawEnd = queryText(query.endTime)
  if (rawStart === '' && rawEnd === '') return null
  const start = readDate(rawStart)
  const end = readDate(rawEnd)
  if (!start || !end) throw new ApiError('请选择正确的出库月份', 400)
  // Equal dates pass and select a single day. This comparison and the later BETWEEN work on text,
  // so readDate must give the same form that chinaDate writes to out_date.
  if (start > end) throw new ApiError('开始日期不能晚于结束日期', 400)
  return { start, end }
}

function seedNotes(db: Db, dealer: { id: number; companyName: string }, now: number): void {
  const insertNote = db.prepare(`
    INSERT INTO delivery_notes (dealer_id, out_code, out_time, out_date, out_at, customer_code, customer_name, customer_num)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `)
  const insertLine = db.prepare(`
    INSERT INTO delivery_note_lines (note_id, product_code, product_name, product_erp_name, color, count, notice_no, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `)
  const { year, month } = chinaParts(now)
  const monthStart = chinaInstant(year, month, 1)
  // this month: 25 notes between its first day and now; last month: none; the month before: 4
  const step = Math.max(60_000, Math.floor((now - monthStart) / 26 / 60_000) * 60_000)
  // Runs from oldest to newest, which the loop below relies on when it gives the last entry the
  // long list of lines.
  const times = [
    ...Array.from({ length: 4 }, (_, k) => chinaInstant(year, month - 2, 10 + k, 9 + k)),
    ...Array.from({ length: 25 }, (_, k) => now - (25 - k) * step),
  ]
  const customerCode = `KH${String(10000 + dealer.id)}`
  const customerNum = `33010${String(dealer.id).padStart(4, '0')}`
  times.forEach((at, n) => {
    const day = chinaDate(at).replace(/-/g, '')
    // Dealer 3's first note gets 03001 after the day. Since out_code is unique across all dealers,
    // the dealer id has to be part of it; the note number always takes three digits, so ids of
    // different lengths cannot clash.
    const seq = `${String(dealer.id).padStart(2, '0')}${String(n + 1).padStart(3, '0')}`
    // One instant is stored three ways: out_time as the text to show, out_date for the period
    // filter and out_at for sorting. They must be written together.
    const note = insertNote.run(dealer.id, `CK${day}${seq}`, chinaDateTime(at), chinaDate(at), at, customerCode, dealer.companyName, customerNum)
    const noteId = Number(note.lastInsertRowid)
    // The index serves as sort, keeping the lines in this order when read, and plus one it ends
    // the notice number, so the first line ends in 01.
    linesOf(n, n === times.length - 1).forEach(([[code, name, erpName, color], count], sort) => {
      insertLine.run(noteId, code, name, erpName, color, count, `TZ${day}${seq}${String(sort + 1).padStart(2, '0')}`, sort)
    })
  })
}

const deliveries: ServerModule = {
  name: 'deliveries',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS delivery_notes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        out_code TEXT NOT NULL UNIQUE,
        out_time TEXT NOT NULL,
        out_date TEXT NOT NULL,
        out_at INTEGER NOT NULL,
        customer_code TEXT NOT NULL,
        customer_name TEXT NOT NULL,
        customer_num TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS delivery_notes_dealer ON delivery_notes(dealer_id, out_date, out_at, id);
      CREATE TABLE IF NOT EXISTS delivery_note_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        note_id INTEGER NOT NULL REFERENCES delivery_notes(id),
        product_code TEXT NOT NULL DEFAULT '',
        product_name TEXT NOT NULL DEFAULT '',
        product_erp_name TEXT NOT NULL DEFAULT '',
        color TEXT NOT NULL DEFAULT '',
        count INTEGER NOT NULL,
        notice_no TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS delivery_note_lines_note ON delivery_note_lines(note_id, sort, id);
    `)
  },
  // Dealers must already be in their table, as each one found gets its own notes. A second run in
  // the same month fails on the unique out_code, because the four older notes get the same codes
  // again.
  seed(db, ctx) {
    const dealers = db.prepare('SELECT id, company_name AS companyName FROM dealers ORDER BY id').all() as Array<{ id: number; companyName: string }>
    for (const d of dealers) seedNotes(db, d, ctx.now())
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const auth = { preHandler: ctx.requireDealer }
    // Called inside the handlers, after the requireDealer hook has run.
    const dealerId = (request: FastifyRequest) => ctx.dealerOf(request).id

    app.get<{ Querystring: Record<string, unknown> }>('/shopstore/del/order/orderOut/pageList', auth, async (request) => {
      const { limit, offset } = ctx.paging(request.query)
      const code = queryText(request.query.outCode)
      // Spreading counts whole characters, so one stored as a surrogate pair counts once, not
      // twice.
      if ([...code].length > CODE_MAX) throw new ApiError(`出库单号不能超过${CODE_MAX}个字符`, 400)
      const period = readPeriod(request.query)
      // Conditions and arguments grow side by side and must keep the same order. Only fixed text
      // enters the SQL, while request values are bound. The count and the page share both, so
      // total covers all matches, not just this page.
      const where = ['dealer_id = ?']
      const args: unknown[] = [dealerId(request)]
      if (period) {
        where.push('out_date BETWEEN ? AND ?')
        args.push(period.start, period.end)
      }
      if (code) {
        where.push("out_code LIKE ? ESCAPE '\\'")
        args.push(likeContains(code))
      }
      const sql = where.join(' AND ')
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM delivery_notes WHERE ${sql}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM delivery_notes WHERE ${sql} ORDER BY out_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as NoteRow[]
      const list = rows.map((r) => ({ id: r.id, outCode: r.out_code, outTime: r.out_time, customerCode: r.customer_code }))
      return ok({ total, list } satisfies { total: number; list: DeliveryNote[] })
    })

    app.get<{ Querystring: Record<string, unknown> }>('/shopstore/del/order/orderOut/detailNoAnnex', auth, async (request) => {
      const { limit, offset } = ctx.paging(request.query)
      const id = readRecordId(request.query.outId, NOT_FOUND)
      // Another dealer's note looks the same as a missing one. The line queries below filter by
      // note id alone, so this check has to come first.
      const note = db.prepare('SELECT * FROM delivery_notes WHERE id = ? AND dealer_id = ?').get(id, dealerId(request)) as NoteRow | undefined
      if (!note) throw new ApiError(NOT_FOUND, 404)
      // Counts the note's lines, since paging here runs over lines.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM delivery_note_lines WHERE note_id = ?').get(note.id) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM delivery_note_lines WHERE note_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(note.id, limit, offset) as LineRow[]
      const list = rows.map((r) => ({
        outCode: note.out_code,
        outTime: note.out_time,
        customerCode: note.customer_code,
        customerName: note.customer_name,
        customerNum: note.customer_num,
        productCode: r.product_code,
        productName: r.product_name,
        productErpName: r.product_erp_name,
        color: r.color,
        count: r.count,
        noticeNo: r.notice_no,
      }))
      return ok({ total, list } satisfies { total: number; list: DeliveryNoteLine[] })
    })
  },
}

export default deliveries
