/*
 * Paying orders: the payment time limit, the dealer's pay password and ExePay.
 *
 * - The pay password (six characters) is stored scrypt-hashed in `pay_passwords`; setting it needs the SMS code
 *   the dealer just confirmed with ConfirmSms. Five wrong checks in a row lock it for LOCK_MS.
 * - A right CheckPayPwd grants one ExePay within GRANT_MS; ExePay without that grant is refused, so the
 *   password cannot be skipped by calling ExePay directly.
 * - ExePay (a stock order in status 1 only, once): pay type 1 takes the whole payable amount (orders.total_money,
 *   goods plus packaging) from the balance, then the
 *   credit line (status 2 "待审核"); type 3 takes what balance and credit cover and leaves the rest as the order's
 *   offline_money (status 9 while something is left); type 2 leaves it all offline (status 9).
 * - Every wallet move is a row of `capital_records` (dealer_id, type 1 income / 2 expense, amount, balance_after,
 *   order_id, created_at, description, code, relate_code): one row for the balance share and one for the credit
 *   share of a payment. The seed gives each dealer one recharge row that explains its opening balance.
 */
import { fail, ok } from '../core/envelope.js'
import { hashPassword, verifyPassword } from '../core/password.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { spendVerification } from './account.js'

/** Minutes an order may wait for its payment (GetOrderTimeLimit). */
export const ORDER_PAY_MINUTES = 30
export const PAY_PWD_LENGTH = 6
export const MAX_PWD_FAILURES = 5
export const LOCK_MS = 30 * 60 * 1000
export const GRANT_MS = 5 * 60 * 1000

export const STATUS_UNPAID = 1
export const STATUS_REVIEW = 2
export const STATUS_VOUCHER = 9
export const ORDER_TYPE_INTENTION = 3

/** capital_records.type */
export const CAPITAL_INCOME = 1
export const CAPITAL_EXPENSE = 2

type Fields = Record<string, unknown>

/** A field from the JSON body, else from the query in the path; the client sends both. */
function field(body: unknown, query: unknown, name: string): string {
  for (const source of [body, query]) {
    const value = source && typeof source === 'object' ? (source as Fields)[name] : undefined
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return ''
}

function wholeId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/** A stored amount in fen; anything that is not a whole number stops the payment rather than being rounded. */
function fen(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error('stored amount is not whole fen')
  return value
}

interface PayPasswordRow {
  pwd_hash: string
  failures: number
  locked_until: number | null
  grant_until: number | null
}

interface OrderRow {
  id: number
  order_no: string
  order_status: number
  order_type: number
  total_money: number
  paid_at: number | null
}

interface WalletRow {
  balance: number
  credit_line: number
}

function transactionCode(now: number, orderId: number, part: number): string {
  return `ZF${now}${String(orderId).padStart(6, '0')}${part}`
}

function payPassword(db: Db, dealerId: number): PayPasswordRow | undefined {
  return db.prepare('SELECT pwd_hash, failures, locked_until, grant_until FROM pay_passwords WHERE dealer_id = ?').get(dealerId) as
    | PayPasswordRow
    | undefined
}

const payment: ServerModule = {
  name: 'payment',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS pay_passwords (
        dealer_id INTEGER PRIMARY KEY REFERENCES dealers(id),
        pwd_hash TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        grant_until INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS capital_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        type INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        balance_after INTEGER NOT NULL,
        order_id INTEGER,
        created_at INTEGER NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        relate_code TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX IF NOT EXISTS capital_records_dealer ON capital_records(dealer_id, created_at);
    `)
  },
  seed(db, ctx) {
    const wallets = db.prepare('SELECT dealer_id, balance FROM wallets').all() as Array<{ dealer_id: number; balance: number }>
    const insert = db.prepare(
      'INSERT INTO capital_records (dealer_id, type, amount, balance_after, order_id, created_at, description, code, relate_code) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?)',
    )
    const at = ctx.now() - 7 * 24 * 60 * 60 * 1000
    for (const w of wallets) {
      if (w.balance > 0) insert.run(w.dealer_id, CAPITAL_INCOME, w.balance, w.balance, at, '线下充值', `CZ${at}${w.dealer_id}`, `RC${w.dealer_id}`)
    }
  },
  routes(app, ctx: ModuleContext) {
    const { db, now } = ctx

    app.post('/shopstore/dealer/goods/order/orderTime', { preHandler: ctx.requireDealer }, async () => ok(ORDER_PAY_MINUTES))

    app.get('/system/api/dealer/get-paypwd', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      return ok(payPassword(db, dealer.id) ? 1 : 0)
    })

    app.post('/system/api/dealer/change-paypwd', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const code = field(request.body, request.query, 'code').trim()
      const payPwd = field(request.body, request.query, 'payPwd')
      if (code === '') return fail('请输入验证码', 400)
      if (payPwd.length !== PAY_PWD_LENGTH) return fail('请输入6位完整密码', 400)
      const hash = hashPassword(payPwd)
      const changed = db.transaction((): boolean => {
        const at = now()
        if (!spendVerification(db, dealer.id, at, code)) return false
        db.prepare(
          `INSERT INTO pay_passwords (dealer_id, pwd_hash, failures, locked_until, grant_until, updated_at) VALUES (?, ?, 0, NULL, NULL, ?)
           ON CONFLICT(dealer_id) DO UPDATE SET pwd_hash = excluded.pwd_hash, failures = 0, locked_until = NULL, grant_until = NULL, updated_at = excluded.updated_at`,
        ).run(dealer.id, hash, at)
        return true
      })()
      return changed ? ok(null, '设置成功') : fail('验证码错误或已失效', 500)
    })

    app.post('/system/api/dealer/check-paypwd', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const payPwd = field(request.body, request.query, 'payPwd')
      const row = payPassword(db, dealer.id)
      if (!row) return fail('请先设置支付密码', 500)
      const at = now()
      if (row.locked_until !== null && row.locked_until > at) return fail('支付密码错误次数过多,请30分钟后再试', 500)
      if (payPwd.length === PAY_PWD_LENGTH && verifyPassword(payPwd, row.pwd_hash)) {
        db.prepare('UPDATE pay_passwords SET failures = 0, locked_until = NULL, grant_until = ? WHERE dealer_id = ?').run(at + GRANT_MS, dealer.id)
        return ok(1)
      }
      const failures = row.failures + 1
      const locked = failures >= MAX_PWD_FAILURES
      db.prepare('UPDATE pay_passwords SET failures = ?, locked_until = ?, grant_until = NULL WHERE dealer_id = ?').run(
        locked ? 0 : failures,
        locked ? at + LOCK_MS : null,
        dealer.id,
      )
      return ok(0, '支付密码错误')
    })

    app.post('/shopstore/dealer/order/pay/pay', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const body = request.body
      const orderId = wholeId(field(body, request.query, 'id'))
      const payType = Number(field(body, request.query, 'payType'))
      if (orderId === null) return fail('订单不存在', 404)
      if (payType !== 1 && payType !== 2 && payType !== 3) return fail('请选择支付方式', 400)

      const outcome = db.transaction((): { error: string; code: number } | null => {
        const at = now()
        const order = db
          .prepare('SELECT id, order_no, order_status, order_type, total_money, paid_at FROM orders WHERE id = ? AND dealer_id = ? AND deleted_at IS NULL')
          .get(orderId, dealer.id) as OrderRow | undefined
        if (!order) return { error: '订单不存在', code: 404 }
        // an intention order is placed for a customer and never paid here; its status 1 means in effect
        if (order.order_type === ORDER_TYPE_INTENTION) return { error: '意向订单无需支付', code: 500 }
        if (order.order_status !== STATUS_UNPAID || order.paid_at !== null) return { error: '订单已支付,请勿重复支付', code: 500 }
        const grant = payPassword(db, dealer.id)
        if (!grant || grant.grant_until === null || grant.grant_until < at) return { error: '请先验证支付密码', code: 500 }

        // total_money already holds the packaging fee: it is the amount payable
        const amount = fen(order.total_money)
        const wallet = db.prepare('SELECT balance, credit_line FROM wallets WHERE dealer_id = ?').get(dealer.id) as WalletRow | undefined
        const storedBalance = fen(wallet?.balance ?? 0)
        const storedCredit = fen(wallet?.credit_line ?? 0)
        // a balance or credit below zero covers nothing
        const balance = Math.max(0, storedBalance)
        const credit = Math.max(0, storedCredit)

        let fromBalance = 0
        let fromCredit = 0
        if (payType !== 2) {
          fromBalance = Math.min(balance, amount)
          fromCredit = Math.min(credit, amount - fromBalance)
          if (payType === 1 && fromBalance + fromCredit < amount) return { error: '当前余额不足,您可以选择线下或组合支付', code: 500 }
          if (payType === 3 && amount > 0 && fromBalance + fromCredit === 0) return { error: '当前余额不足,您可以选择线下支付', code: 500 }
        }
        const walletMoney = fromBalance + fromCredit
        const offlineMoney = amount - walletMoney
        const status = offlineMoney > 0 ? STATUS_VOUCHER : STATUS_REVIEW

        if (walletMoney > 0) {
          const moved = db
            .prepare('UPDATE wallets SET balance = ?, credit_line = ? WHERE dealer_id = ? AND balance = ? AND credit_line = ?')
            .run(storedBalance - fromBalance, storedCredit - fromCredit, dealer.id, storedBalance, storedCredit)
          if (moved.changes !== 1) throw new Error('wallet changed during payment')
          const record = db.prepare(
            'INSERT INTO capital_records (dealer_id, type, amount, balance_after, order_id, created_at, description, code, relate_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          const after = storedBalance - fromBalance
          if (fromBalance > 0) record.run(dealer.id, CAPITAL_EXPENSE, fromBalance, after, order.id, at, '订单支付-余额', transactionCode(at, order.id, 1), order.order_no)
          if (fromCredit > 0) record.run(dealer.id, CAPITAL_EXPENSE, fromCredit, after, order.id, at, '订单支付-授信', transactionCode(at, order.id, 2), order.order_no)
        }
        const paid = db
          .prepare(
            'UPDATE orders SET order_status = ?, pay_type = ?, wallet_money = ?, offline_money = ?, paid_at = ? WHERE id = ? AND dealer_id = ? AND order_status = ? AND paid_at IS NULL',
          )
          .run(status, payType, walletMoney, offlineMoney, at, order.id, dealer.id, STATUS_UNPAID)
        if (paid.changes !== 1) throw new Error('order changed during payment')
        db.prepare('UPDATE pay_passwords SET grant_until = NULL WHERE dealer_id = ?').run(dealer.id)
        return null
      })()
      return outcome === null ? ok(null, '支付成功') : fail(outcome.error, outcome.code)
    })
  },
}

export default payment
