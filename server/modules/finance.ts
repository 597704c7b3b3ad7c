/*
 * The dealer's wallet and its money movements, recharge requests and their review by the maker.
 *
 * Schema:
 *   wallets          dealer_id, balance (fen), credit_line (fen still available), point
 *   platform_banks   id, bank_name, account_name, account_number: the maker's receiving accounts (ids 1..3 always present)
 *   recharges        id, dealer_id, code (text, unique), bank_id, bank_name, card_number (as the account read at filing),
 *                    money (fen > 0), type_name, type_code (dictionary group qbczlx), transfer_image (path of the voucher,
 *                    /uploads/<file> for a dealer's upload), remark, status (1 待审核, 2 审核通过, 3 审核不通过), reason,
 *                    created_at, reviewed_at, capital_record_id (the income row an approval wrote)
 * Wallet movements are the rows of capital_records (payment module): an approval adds one income row and raises the
 * balance in the same transaction, so the last row's balance_after is always the wallet's balance.
 *
 * Times are China time (UTC+8): createTime "YYYY-MM-DD HH:MM:SS"; a period's "YYYY-MM-DD" start is that day's first
 * millisecond, its end that day's last; a period with a time of day ends at the last millisecond of that second.
 */
import type { FastifyRequest } from 'fastify'
import type { CapitalRecord, RemittanceRecord, WalletInfo } from '../../contract/finance'
import type { RechargeFiled } from '../../contract/mall'
import { ApiError, ok } from '../core/envelope.js'
import type { Db, DemoCommand, ModuleContext, ServerModule } from '../core/types.js'

export const CHINA_OFFSET = 8 * 3600_000
const DAY = 24 * 3600_000

export const RECHARGE_PENDING = 1
export const RECHARGE_APPROVED = 2
export const RECHARGE_REJECTED = 3
export const RECHARGE_TYPE_GROUP = 'qbczlx'
/** the largest amount one request may carry: one hundred million yuan */
export const RECHARGE_MAX = 10_000_000_000
export const REMARK_MAX = 255
export const REJECT_REASON_MAX = 100
const DEFAULT_REJECT_REASON = '转账信息有误，请核对后重新提交'

/** The maker's receiving accounts. */
export const platformBankSeeds = [
  { id: 1, bankName: '中国工商银行金华分行', accountName: '浙江科沃车业股份有限公司', accountNumber: '1208010209300123456' },
  { id: 2, bankName: '中国建设银行金华婺城支行', accountName: '浙江科沃车业股份有限公司', accountNumber: '33050167623509001234' },
  { id: 3, bankName: '中国农业银行金华分行', accountName: '浙江科沃车业股份有限公司', accountNumber: '19610101040012345' },
]

// --- China time ---

const pad = (n: number) => String(n).padStart(2, '0')

export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export function formatDay(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** The epoch milliseconds of a China wall-clock time; the month is 1..12 and may run past 12 or below 1. */
export function chinaMs(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET
}

/** The first millisecond of the China month that holds ms, moved by a number of months. */
export function monthStart(ms: number, moveMonths = 0): number {
  const d = new Date(ms + CHINA_OFFSET)
  return chinaMs(d.getUTCFullYear(), d.getUTCMonth() + 1 + moveMonths)
}

export function dayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/**
 * A moment of a period as the screens send it: "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS", China time.
 * The end of a period takes in the whole day (or second) it names; a date that does not exist is null.
 */
export function parseMoment(value: string, edge: 'start' | 'end'): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(value)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null
  if (m[4] === undefined) return edge === 'start' ? chinaMs(year, month, day) : chinaMs(year, month, day + 1) - 1
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6])]
  if (hour > 23 || minute > 59 || second > 59) return null
  const at = chinaMs(year, month, day, hour, minute, second)
  return edge === 'start' ? at : at + 999
}

export interface Period {
  /** first millisecond inside, or null for no lower bound */
  from: number | null
  /** last millisecond inside, or null for no upper bound */
  to: number | null
}

function queryText(query: unknown, name: string): string {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** `startTime` and `endTime` of a query; an empty one leaves that side open unless the period is required. */
export function readPeriod(query: unknown, required = false): Period {
  const start = queryText(query, 'startTime')
  const end = queryText(query, 'endTime')
  if (required && (start === '' || end === '')) throw new ApiError('请选择查询时间', 400)
  const from = start === '' ? null : parseMoment(start, 'start')
  const to = end === '' ? null : parseMoment(end, 'end')
  if ((start !== '' && from === null) || (end !== '' && to === null)) throw new ApiError('查询时间格式错误', 400)
  if (from !== null && to !== null && from > to) throw new ApiError('开始时间不能晚于结束时间', 400)
  return { from, to }
}

/** Bounds for SQL: an open side becomes the widest whole number. */
export function bounds(period: Period): [number, number] {
  return [period.from ?? Number.MIN_SAFE_INTEGER, period.to ?? Number.MAX_SAFE_INTEGER]
}

export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`
}

// --- capital records ---

/** The kind of a movement as statements name it: refunds and rebates are told apart from recharges by their documents. */
export const PAY_TYPE_SQL = `CASE WHEN c.type = 2 THEN 2 WHEN c.order_id IS NOT NULL THEN 3 WHEN c.relate_code LIKE 'FL%' THEN 4 ELSE 1 END`

export interface CapitalRow {
  id: number
  type: number
  amount: number
  balance_after: number
  created_at: number
  description: string
  code: string
  relate_code: string
  pay_type: number
}

export const CAPITAL_COLUMNS = `c.id, c.type, c.amount, c.balance_after, c.created_at, c.description, c.code, c.relate_code, ${PAY_TYPE_SQL} AS pay_type`

function capitalRecordOf(row: CapitalRow): CapitalRecord {
  return {
    id: row.id,
    description: row.description,
    createTime: formatTime(row.created_at),
    changeType: row.type,
    changeMoey: row.amount,
    afterMoney: row.balance_after,
    code: row.code,
    relateCode: row.relate_code,
    payType: row.pay_type,
  }
}

/** The wallet balance after the last movement at or before a moment (0 before the first). */
export function balanceAt(db: Db, dealerId: number, at: number): number {
  const row = db
    .prepare('SELECT balance_after FROM capital_records WHERE dealer_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(dealerId, at) as { balance_after: number } | undefined
  return row?.balance_after ?? 0
}

// --- recharge requests ---

type Body = Record<string, unknown>

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError('请求格式错误', 400)
  return value as Body
}

function bodyText(body: Body, name: string): string {
  const value = body[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const length = (text: string) => [...text].length

/** Whole fen above zero, as a number or its digits; fractions, signs and exponents are refused, never rounded. */
function wholeFen(value: unknown): number | null {
  const digits = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(digits)) return null
  const n = Number(digits)
  return n > 0 && n <= RECHARGE_MAX ? n : null
}

interface BankRow {
  id: number
  bank_name: string
  account_number: string
}

export function platformBank(db: Db, id: unknown): BankRow | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  if (!/^\d{1,9}$/.test(text)) return undefined
  return db.prepare('SELECT id, bank_name, account_number FROM platform_banks WHERE id = ?').get(Number(text)) as BankRow | undefined
}

/** The stored path of a voucher URL the dealer uploaded itself, or null. */
function ownUpload(db: Db, dealerId: number, url: string): string | null {
  let path = url
  if (/^https?:\/\//i.test(url)) {
    try {
      path = new URL(url).pathname
    } catch {
      return null
    }
  }
  const m = /^\/uploads\/([a-f0-9]{32}\.[a-z0-9]{2,5})$/.exec(path)
  if (!m) return null
  const row = db.prepare("SELECT 1 FROM uploads WHERE dealer_id = ? AND file_name = ? AND mime LIKE 'image/%'").get(dealerId, m[1])
  return row ? `/uploads/${m[1]}` : null
}

function rechargeCode(at: number, id: number): string {
  return `RC${formatDay(at).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

/** Files a recharge request; the checks run in the form's order and the first failure is the answer. */
export function fileRecharge(db: Db, dealerId: number, body: Body, now: number): RechargeFiled {
  const typeCode = bodyText(body, 'typeCode')
  const type = typeCode === ''
    ? undefined
    : (db.prepare('SELECT name, code FROM dictionary WHERE group_code = ? AND code = ?').get(RECHARGE_TYPE_GROUP, typeCode) as
        | { name: string; code: string }
        | undefined)
  if (!type) throw new ApiError('请选择充值类型', 400)

  const rawMoney = body.money
  if (rawMoney === undefined || rawMoney === null || (typeof rawMoney === 'string' && rawMoney.trim() === '')) throw new ApiError('请输入转账金额', 400)
  const money = wholeFen(rawMoney)
  if (money === null) throw new ApiError('请输入正确的转账金额', 400)

  if (body.bankId === undefined || body.bankId === null || bodyText(body, 'bankId') === '') throw new ApiError('请选择打款账户', 400)
  const bank = platformBank(db, body.bankId)
  if (!bank) throw new ApiError('打款账户不存在,请重新选择', 400)
  const cardNumber = bodyText(body, 'cardNumber')
  const bankName = bodyText(body, 'bankName')
  // the form shows the account it read: a changed account must be chosen again rather than filed under another number
  if ((cardNumber !== '' && cardNumber !== bank.account_number) || (bankName !== '' && bankName !== bank.bank_name)) {
    throw new ApiError('打款账户信息已变更,请重新选择', 400)
  }

  const images = bodyText(body, 'transferImage')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (images.length === 0) throw new ApiError('请上传转账凭证', 400)
  if (images.length > 1) throw new ApiError('每次申请只能上传一张转账凭证', 400)
  const image = ownUpload(db, dealerId, images[0]!)
  if (image === null) throw new ApiError('转账凭证无效,请重新上传', 400)

  const remark = body.remark === undefined || body.remark === null ? '' : body.remark
  if (typeof remark !== 'string') throw new ApiError('备注格式错误', 400)
  if (length(remark.trim()) > REMARK_MAX) throw new ApiError(`备注长度不能大于${REMARK_MAX},请修改后再提交`, 400)

  return db.transaction((): RechargeFiled => {
    // one transfer is credited once: its receipt may back a new request only after the earlier one was rejected
    const used = db
      .prepare('SELECT 1 FROM recharges WHERE dealer_id = ? AND transfer_image = ? AND status != ?')
      .get(dealerId, image, RECHARGE_REJECTED)
    if (used) throw new ApiError('该转账凭证已提交过,请勿重复提交', 400)
    const inserted = db
      .prepare(
        `INSERT INTO recharges (dealer_id, code, bank_id, bank_name, card_number, money, type_name, type_code, transfer_image, remark, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(dealerId, `new-${now}-${Math.random().toString(36).slice(2)}`, bank.id, bank.bank_name, bank.account_number, money, type.name, type.code, image, remark.trim(), RECHARGE_PENDING, now)
    const id = Number(inserted.lastInsertRowid)
    const code = rechargeCode(now, id)
    db.prepare('UPDATE recharges SET code = ? WHERE id = ?').run(code, id)
    return { id, code }
  })()
}

interface RechargeRow {
  id: number
  dealer_id: number
  code: string
  bank_name: string
  card_number: string
  money: number
  type_name: string
  type_code: string
  transfer_image: string
  remark: string
  status: number
  reason: string
  created_at: number
}

const statusLabels: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '审核不通过' }

export interface ReviewOutcome {
  ok: boolean
  line: string
}

/**
 * The maker's review of a waiting recharge request; run from the command line, never over HTTP.
 * Approval credits the wallet and writes its income row in the same transaction as the status change.
 */
export function reviewRecharge(db: Db, id: number, decision: 'approve' | 'reject', reason: string, now: number): ReviewOutcome {
  const note = reason.trim()
  if (decision === 'reject' && length(note) > REJECT_REASON_MAX) return { ok: false, line: `驳回原因不能超过${REJECT_REASON_MAX}个字` }
  return db.transaction((): ReviewOutcome => {
    const row = db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow | undefined
    if (!row) return { ok: false, line: `充值申请 ${id} 不存在` }
    if (row.status !== RECHARGE_PENDING) return { ok: false, line: `充值申请 ${id} 已审核(${statusLabels[row.status] ?? row.status}),不能再次审核` }
    if (decision === 'reject') {
      const why = note || DEFAULT_REJECT_REASON
      db.prepare('UPDATE recharges SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = ?').run(RECHARGE_REJECTED, why, now, id, RECHARGE_PENDING)
      return { ok: true, line: `recharge ${id} status ${RECHARGE_REJECTED} (审核不通过): ${why}` }
    }
    db.prepare('INSERT OR IGNORE INTO wallets (dealer_id) VALUES (?)').run(row.dealer_id)
    const wallet = db.prepare('SELECT balance FROM wallets WHERE dealer_id = ?').get(row.dealer_id) as { balance: number }
    const after = wallet.balance + row.money
    if (!Number.isSafeInteger(after)) return { ok: false, line: `充值申请 ${id} 金额超出钱包上限` }
    const moved = db.prepare('UPDATE wallets SET balance = ? WHERE dealer_id = ? AND balance = ?').run(after, row.dealer_id, wallet.balance)
    if (moved.changes !== 1) throw new Error('wallet changed during the review')
    const record = db
      .prepare(
        'INSERT INTO capital_records (dealer_id, type, amount, balance_after, order_id, created_at, description, code, relate_code) VALUES (?, 1, ?, ?, NULL, ?, ?, ?, ?)',
      )
      .run(row.dealer_id, row.money, after, now, `线下充值-${row.type_name}`, `CZ${now}${String(id).padStart(6, '0')}`, row.code)
    const reviewed = db
      .prepare('UPDATE recharges SET status = ?, reason = \'\', reviewed_at = ?, capital_record_id = ? WHERE id = ? AND status = ?')
      .run(RECHARGE_APPROVED, now, Number(record.lastInsertRowid), id, RECHARGE_PENDING)
    if (reviewed.changes !== 1) throw new Error('recharge changed during the review')
    return { ok: true, line: `recharge ${id} status ${RECHARGE_APPROVED} (审核通过): wallet ${yuanText(wallet.balance)} + ${yuanText(row.money)} = ${yuanText(after)} 元` }
  })()
}

function remittanceRecordOf(request: FastifyRequest, ctx: ModuleContext, row: RechargeRow): RemittanceRecord {
  return {
    id: row.id,
    code: row.code,
    createTime: formatTime(row.created_at),
    money: row.money,
    status: row.status,
    reason: row.status === RECHARGE_REJECTED ? row.reason : '',
    bankName: row.bank_name,
    cardNumber: row.card_number,
    transferImage: row.transfer_image.startsWith('/') ? ctx.absoluteUrl(request, row.transfer_image) : row.transfer_image,
    remark: row.remark,
    type: row.type_name,
    typeCode: row.type_code,
  }
}

const reviewUsage = 'review recharge <编号> approve|reject [原因]'

const commands: Record<string, DemoCommand> = {
  'review recharge': {
    usage: reviewUsage,
    run(args, { db, now, print, fail }) {
      const [id, decision, ...reason] = args
      if (!/^\d{1,12}$/.test(id ?? '') || (decision !== 'approve' && decision !== 'reject')) {
        fail(`用法: npm run demo -- ${reviewUsage}`)
        return 2
      }
      const outcome = reviewRecharge(db, Number(id), decision, reason.join(' '), now())
      if (!outcome.ok) {
        fail(outcome.line)
        return 1
      }
      print(outcome.line)
      return 0
    },
  },
}

const finance: ServerModule = {
  name: 'finance',
  commands,
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS wallets (
        dealer_id INTEGER PRIMARY KEY REFERENCES dealers(id),
        balance INTEGER NOT NULL DEFAULT 0,
        credit_line INTEGER NOT NULL DEFAULT 0,
        point INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS platform_banks (
        id INTEGER PRIMARY KEY,
        bank_name TEXT NOT NULL,
        account_name TEXT NOT NULL,
        account_number TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS recharges (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        code TEXT NOT NULL UNIQUE,
        bank_id INTEGER NOT NULL,
        bank_name TEXT NOT NULL,
        card_number TEXT NOT NULL,
        money INTEGER NOT NULL CHECK (money > 0),
        type_name TEXT NOT NULL,
        type_code TEXT NOT NULL,
        transfer_image TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER,
        capital_record_id INTEGER
      );
      CREATE INDEX IF NOT EXISTS recharges_dealer ON recharges(dealer_id, created_at);
    `)
    // the receiving accounts are fixed; a database made before they existed gets them on its next start
    const bank = db.prepare('INSERT OR IGNORE INTO platform_banks (id, bank_name, account_name, account_number) VALUES (?, ?, ?, ?)')
    for (const b of platformBankSeeds) bank.run(b.id, b.bankName, b.accountName, b.accountNumber)
  },
  seed(db) {
    const insert = db.prepare('INSERT INTO wallets (dealer_id, balance, credit_line, point) VALUES (?, ?, ?, ?)')
    const dealers = db.prepare('SELECT id, account FROM dealers').all() as Array<{ id: number; account: string }>
    for (const d of dealers) {
      if (d.account === 'dealer01') insert.run(d.id, 5_000_000, 2_000_000, 1200)
      else if (d.account === 'dealer02') insert.run(d.id, 12_345, 0, 0)
      else insert.run(d.id, 3_000_000, 1_000_000, 500)
    }
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const guard = { preHandler: ctx.requireDealer }

    app.get('/finance/del/user/capital/info', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const row = db
        .prepare('SELECT balance, credit_line AS creditLine, point FROM wallets WHERE dealer_id = ?')
        .get(dealer.id) as WalletInfo | undefined
      return ok(row ?? ({ balance: 0, creditLine: 0, point: 0 } satisfies WalletInfo))
    })

    app.get('/finance/del/fin/capitalRecord/pageList', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const kind = queryText(request.query, 'type')
      // the wallet's movements; points are not kept in this ledger
      if (kind !== '' && kind !== '1') throw new ApiError('明细类型错误', 400)
      const changeType = queryText(request.query, 'changeType')
      if (changeType !== '' && changeType !== '1' && changeType !== '2') throw new ApiError('交易类型错误', 400)
      const [from, to] = bounds(readPeriod(request.query))
      const { limit, offset } = ctx.paging(request.query)
      const where = `c.dealer_id = ? AND c.created_at BETWEEN ? AND ?${changeType === '' ? '' : ' AND c.type = ?'}`
      const args = [dealer.id, from, to, ...(changeType === '' ? [] : [Number(changeType)])]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM capital_records c WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT ${CAPITAL_COLUMNS} FROM capital_records c WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as CapitalRow[]
      return ok({ total, list: rows.map(capitalRecordOf) } satisfies { total: number; list: CapitalRecord[] })
    })

    app.post('/finance/del/fin/recharge/add', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      return ok(fileRecharge(db, dealer.id, bodyOf(request.body), ctx.now()), '申请提交成功')
    })

    app.get('/finance/del/fin/recharge/pageList', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const [from, to] = bounds(readPeriod(request.query))
      const { limit, offset } = ctx.paging(request.query)
      const where = 'dealer_id = ? AND created_at BETWEEN ? AND ?'
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM recharges WHERE ${where}`).get(dealer.id, from, to) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM recharges WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(dealer.id, from, to, limit, offset) as RechargeRow[]
      return ok({ total, list: rows.map((r) => remittanceRecordOf(request, ctx, r)) } satisfies { total: number; list: RemittanceRecord[] })
    })
  },
}

export default finance
