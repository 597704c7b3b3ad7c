// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { accessToken, body, dbOf, requestCode, type TestServer, useServer } from './testing/harness.js'

/**
 * Several tests compare the complete list of order-related capital records, or expect no pay
 * password yet. They hold only if nothing an earlier test paid or set is left when the next one
 * starts.
 */
const shared = useServer()
let server: TestServer
beforeEach(() => {
  // The server is read from the holder when a test begins, not when the module loads, so the
  // helpers below talk to whichever server the harness holds at that moment.
  server = shared.server
})

const q = encodeURIComponent
/**
 * The payload is typed unknown and cast, so a test can send malformed values that a typed client
 * would not let through.
 */
const post = (url: string, token: string, payload: unknown = {}) =>
  server.app.inject({ method: 'POST', url, headers: { token }, payload: payload as object })
const get = (url: string, token: string) => server.app.inject({ method: 'GET', url, headers: { token } })

/**
 * Only the accounts listed here can go through confirmedCode, which needs the phone to request an
 * SMS code. Another account would give undefined there.
 */
const PHONES: Record<string, string> = { dealer03: '13800000003', dealer04: '13800000004', dealer05: '13800000005' }

/**
 * An unknown account makes get() return undefined, and reading id from it throws, so a mistyped
 * account stops the test at once.
 */
function dealerId(account: string): number {
  return (dbOf(server).prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number }).id
}

/**
 * Balance and credit line are written straight to the table and no capital record is made, so
 * capitalRows afterwards still shows nothing but real payments. Amounts are whole fen.
 */
function setWallet(account: string, balance: number, creditLine: number) {
  dbOf(server).prepare('UPDATE wallets SET balance = ?, credit_line = ? WHERE dealer_id = ?').run(balance, creditLine, dealerId(account))
}

/**
 * Goes through the HTTP route instead of the table, so the wallet checks cover what a client is
 * told as well as what was stored.
 */
async function wallet(token: string) {
  return body(await get('/finance/del/user/capital/info', token)).data as { balance: number; creditLine: number }
}

/**
 * Counts on through the whole file and is not reset between tests, so each inserted order gets its
 * own order number: T1, T2 and so on.
 */
let orderSeq = 0
/** An unpaid order of the dealer with an exact amount: goods plus packaging make total_money, the amount payable. */
function unpaidOrder(account: string, skuMoney: number, packMoney = 0, orderType = 1): number {
  // The row starts in status 1 with no pay type, no paid_at and both money parts at 0, which is
  // what a refused payment must leave behind. For example, goods of 70,000 and packaging of 1,500
  // give a total of 71,500. The timestamps come from the server's clock, which tests can move
  // forward.
  const result = dbOf(server)
    .prepare(
      `INSERT INTO orders (dealer_id, base_id, order_no, order_type, order_status, pay_type, sku_money, pack_money, total_money,
         wallet_money, offline_money, delivery_type, created_at, paid_at, updated_at)
       VALUES (?, 1, ?, ?, 1, NULL, ?, ?, ?, 0, 0, 1, ?, NULL, ?)`,
    )
    .run(dealerId(account), `T${++orderSeq}`, orderType, skuMoney, packMoney, skuMoney + packMoney, server.clock.now, server.clock.now)
  // better-sqlite3 types the row id as number or bigint. The conversion lets the id travel in
  // JSON, which cannot carry a bigint, and match the plain numbers read back later.
  return Number(result.lastInsertRowid)
}

function orderRow(id: number) {
  return dbOf(server).prepare('SELECT order_status, pay_type, wallet_money, offline_money, paid_at FROM orders WHERE id = ?').get(id) as {
    order_status: number
    pay_type: number
    wallet_money: number
    offline_money: number
    paid_at: number | null
  }
}

/**
 * Records without an order are filtered out, so an empty result means that no order payment was
 * booked. Ordering by id keeps the sequence of writing, which shows the balance being used before
 * the credit line.
 */
function capitalRows(account: string) {
  return dbOf(server)
    .prepare('SELECT type, amount, balance_after, order_id, description FROM capital_records WHERE dealer_id = ? AND order_id IS NOT NULL ORDER BY id')
    .all(dealerId(account))
}

/**
 * Requesting a code is not enough to use it: the second call confirms it, and only then does
 * changePayPwd accept it. The code returned here is good for one successful password change.
 */
async function confirmedCode(account: string, token: string): Promise<string> {
  const phone = PHONES[account]
  const { code } = await requestCode(server, phone!, { token })
  expect(body(await post(`/system/api/dealer/reset-pwd-code?phone=${phone}&code=${code}`, token, { phone, code })).code).toBe(200)
  return code!
}

/**
 * The values go into both the query and the body. Encoding matters because the passwords used here
 * contain reserved characters: unencoded, 12#&56 would be cut at the # and the query would carry
 * just 12.
 */
function changePayPwd(token: string, code: string, payPwd: string) {
  return post(`/system/api/dealer/change-paypwd?code=${q(code)}&payPwd=${q(payPwd)}`, token, { code, payPwd })
}
function checkPayPwd(token: string, payPwd: string) {
  return post(`/system/api/dealer/check-paypwd?payPwd=${q(payPwd)}`, token, { payPwd })
}
/**
 * The id and pay type are left untyped because callers pass numbers as well as strings such as
 * '1'. The base is fixed at 1 to match the orders that unpaidOrder inserts.
 */
function exePay(token: string, id: unknown, payType: unknown) {
  return post('/shopstore/dealer/order/pay/pay', token, { baseId: 1, id, payType })
}

/** Signs in, sets the pay password through the SMS step and answers the token. */
async function withPayPwd(account: string, payPwd = '12#&56'): Promise<string> {
  // The three steps depend on each other: the token is needed to request the code, and the code
  // must be confirmed before it can set the password.
  const token = await accessToken(server.app, account)
  const code = await confirmedCode(account, token)
  expect(body(await changePayPwd(token, code, payPwd))).toMatchObject({ code: 200 })
  return token
}

/**
 * A successful check allows a single payment, so every attempt needs a fresh one. The default
 * password has to stay equal to the default in withPayPwd, or the first expectation fails before
 * anything is paid.
 */
async function checkedAndPaid(token: string, id: unknown, payType: unknown, payPwd = '12#&56') {
  expect(body(await checkPayPwd(token, payPwd)).data).toBe(1)
  return body(await exePay(token, id, payType))
}

describe('time limit and pay password', () => {
  it('answers the time limit in minutes and needs a session', async () => {
    const token = await accessToken(server.app, 'dealer03')
    expect(body(await post('/shopstore/dealer/goods/order/orderTime', token))).toMatchObject({ code: 200, data: 30 })
    // Without a token the refusal is a real HTTP 401, whereas the business refusals in this file
    // are read from the code field of the reply body.
    expect((await server.app.inject({ method: 'POST', url: '/shopstore/dealer/goods/order/orderTime' })).statusCode).toBe(401)
  })

  it('sets the pay password only with the confirmed SMS code and stores it hashed', async () => {
    const token = await accessToken(server.app, 'dealer03')
    // get-paypwd answers 0 while no password is set and 1 once there is one. It does not check a
    // password.
    expect(body(await get('/system/api/dealer/get-paypwd', token)).data).toBe(0)
    expect(body(await checkPayPwd(token, '123456'))).toMatchObject({ code: 500, message: '请先设置支付密码' })
    const code = await confirmedCode('dealer03', token)
    // Picks a six-digit code sure to differ from the real one: normally 000000, or 111111 in the
    // rare case that 000000 was issued.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(body(await changePayPwd(token, wrong, '123456'))).toMatchObject({ code: 500, message: '验证码错误或已失效' })
    // Five characters are one too few. Neither this refusal nor the wrong code before it uses up
    // the confirmation, since the next call succeeds with the same code.
    expect(body(await changePayPwd(token, code, '12345'))).toMatchObject({ code: 400, message: '请输入6位完整密码' })
    expect(body(await changePayPwd(token, code, 'a&b#c/'))).toMatchObject({ code: 200, message: '设置成功' })
    // the confirmation is spent: the same code cannot set another password
    expect(body(await changePayPwd(token, code, '999999')).code).toBe(500)
    expect(body(await get('/system/api/dealer/get-paypwd', token)).data).toBe(1)
    const stored = dbOf(server).prepare('SELECT pwd_hash FROM pay_passwords WHERE dealer_id = ?').get(dealerId('dealer03')) as { pwd_hash: string }
    // The stored text must carry the scrypt prefix and must not contain the password itself, so a
    // plain copy next to the hash would fail too.
    expect(stored.pwd_hash).toMatch(/^scrypt\$/)
    expect(stored.pwd_hash).not.toContain('a&b#c/')
    expect(body(await checkPayPwd(token, 'a&b#c/'))).toMatchObject({ code: 200, data: 1 })
    // A wrong password is a normal answer, code 200 with data 0. Code 500 is kept for cases where
    // no check takes place, such as no password being set or the lock.
    expect(body(await checkPayPwd(token, 'a&b#c0'))).toMatchObject({ code: 200, data: 0 })
  })

  it('refuses a code that was never confirmed through ConfirmSms', async () => {
    const token = await accessToken(server.app, 'dealer04')
    // The code is genuine and fresh but the confirming call is left out on purpose, so the missing
    // confirmation is the one thing that can cause the refusal.
    const { code } = await requestCode(server, PHONES.dealer04!, { token })
    expect(body(await changePayPwd(token, code!, '123456')).code).toBe(500)
    expect(body(await get('/system/api/dealer/get-paypwd', token)).data).toBe(0)
  })

  it('locks the pay password after five wrong checks in a row, also for the right one', async () => {
    const token = await withPayPwd('dealer03', '123456')
    // All five wrong attempts still answer 0. The lock shows on the sixth call, which sends the
    // right password and is refused anyway.
    for (let i = 0; i < 5; i++) expect(body(await checkPayPwd(token, '000000')).data).toBe(0)
    expect(body(await checkPayPwd(token, '123456'))).toMatchObject({ code: 500, message: '支付密码错误次数过多,请30分钟后再试' })
    // One millisecond past the 30 minutes, 1,800,001 ms in all, so the test does not depend on how
    // the exact boundary is treated.
    server.clock.advance(30 * 60 * 1000 + 1)
    expect(body(await checkPayPwd(token, '123456')).data).toBe(1)
  })

  it("keeps each dealer's pay password its own", async () => {
    await withPayPwd('dealer03', '123456')
    const other = await accessToken(server.app, 'dealer04')
    expect(body(await get('/system/api/dealer/get-paypwd', other)).data).toBe(0)
  })
})

describe('ExePay', () => {
  it('pays from the balance first, then the credit line, in one move recorded in capital records', async () => {
    const token = await withPayPwd('dealer03')
    // The total is 71,500. The balance gives its whole 50,000 and the credit line the remaining
    // 21,500, which leaves 100,000 - 21,500 = 78,500 of credit.
    setWallet('dealer03', 50_000, 100_000)
    const id = unpaidOrder('dealer03', 70_000, 1_500)
    expect(await checkedAndPaid(token, id, 1)).toMatchObject({ code: 200 })
    expect(await wallet(token)).toMatchObject({ balance: 0, creditLine: 78_500 })
    expect(orderRow(id)).toMatchObject({ order_status: 2, pay_type: 1, wallet_money: 71_500, offline_money: 0, paid_at: server.clock.now })
    // One payment writes two rows when both sources are used. balance_after follows the balance
    // and not the credit line, so the credit row shows 0 as well.
    expect(capitalRows('dealer03')).toEqual([
      { type: 2, amount: 50_000, balance_after: 0, order_id: id, description: '订单支付-余额' },
      { type: 2, amount: 21_500, balance_after: 0, order_id: id, description: '订单支付-授信' },
    ])
  })

  it('takes an amount the balance covers from the balance alone', async () => {
    const token = await withPayPwd('dealer03')
    // 100,001 - 99,999 leaves 2 in the balance. The small credit line of 5 must stay whole and no
    // credit row may appear. The pay type is sent as a string here to show that this form is
    // accepted too.
    setWallet('dealer03', 100_001, 5)
    const id = unpaidOrder('dealer03', 99_999)
    expect((await checkedAndPaid(token, id, '1')).code).toBe(200)
    expect(await wallet(token)).toMatchObject({ balance: 2, creditLine: 5 })
    expect(capitalRows('dealer03')).toEqual([{ type: 2, amount: 99_999, balance_after: 2, order_id: id, description: '订单支付-余额' }])
  })

  it('refuses a wallet payment the wallet does not cover and charges nothing', async () => {
    const token = await withPayPwd('dealer03')
    // Balance and credit together come to 500, short of the 800 due. A wallet payment is all or
    // nothing, so not even the 500 may be taken.
    setWallet('dealer03', 300, 200)
    const id = unpaidOrder('dealer03', 800)
    expect(await checkedAndPaid(token, id, 1)).toMatchObject({ code: 500, message: '当前余额不足,您可以选择线下或组合支付' })
    expect(await wallet(token)).toMatchObject({ balance: 300, creditLine: 200 })
    expect(orderRow(id)).toMatchObject({ order_status: 1, paid_at: null })
    expect(capitalRows('dealer03')).toEqual([])
  })

  it('pays what the wallet covers in a combined payment and leaves the rest offline', async () => {
    const token = await withPayPwd('dealer03')
    setWallet('dealer03', 300, 200)
    const id = unpaidOrder('dealer03', 750, 50)
    // The total is 750 + 50 = 800. The wallet gives 300 + 200 = 500 and 300 stays to be paid
    // offline, so the order goes to status 9 and not to status 2, which a full wallet payment
    // reaches.
    expect((await checkedAndPaid(token, id, '3')).code).toBe(200)
    expect(await wallet(token)).toMatchObject({ balance: 0, creditLine: 0 })
    expect(orderRow(id)).toMatchObject({ order_status: 9, pay_type: 3, wallet_money: 500, offline_money: 300 })
  })

  it('refuses a combined payment with nothing in the wallet', async () => {
    const token = await withPayPwd('dealer03')
    // With an empty wallet a combined payment would be a purely offline one, so it is refused and
    // the message points to offline payment instead.
    setWallet('dealer03', 0, 0)
    const id = unpaidOrder('dealer03', 800)
    expect(await checkedAndPaid(token, id, 3)).toMatchObject({ code: 500, message: '当前余额不足,您可以选择线下支付' })
    expect(orderRow(id).order_status).toBe(1)
  })

  it('leaves an offline payment wholly to the voucher and keeps the wallet', async () => {
    const token = await withPayPwd('dealer03')
    // The seeded wallet is kept as it is and compared as a whole afterwards, so a change to either
    // the balance or the credit line would show.
    const before = await wallet(token)
    const id = unpaidOrder('dealer03', 123_456, 44)
    expect((await checkedAndPaid(token, id, 2)).code).toBe(200)
    expect(await wallet(token)).toEqual(before)
    expect(orderRow(id)).toMatchObject({ order_status: 9, pay_type: 2, wallet_money: 0, offline_money: 123_500 })
    expect(capitalRows('dealer03')).toEqual([])
  })

  it.each([[1], [2], [3]])('refuses a second payment of the same order (first paid with type %i) and never charges twice', async (first) => {
    const token = await withPayPwd('dealer03')
    // The balance of 10,000 would cover all four attempts at 1,000 each, so the later refusals
    // cannot come from a lack of money.
    setWallet('dealer03', 10_000, 0)
    const id = unpaidOrder('dealer03', 1_000)
    expect((await checkedAndPaid(token, id, first)).code).toBe(200)
    const after = await wallet(token)
    // Each retry first passes its own password check, so what gets refused is the second payment
    // of the order and not a missing grant.
    for (const again of [1, 2, 3]) {
      expect(await checkedAndPaid(token, id, again)).toMatchObject({ code: 500, message: '订单已支付,请勿重复支付' })
    }
    expect(await wallet(token)).toEqual(after)
    // A first payment of type 2 takes nothing from the wallet and books no record. Types 1 and 3
    // book one, because the balance alone covers the 1,000.
    expect(capitalRows('dealer03').length).toBe(first === 2 ? 0 : 1)
  })

  it('refuses a payment without a right password check, and a grant is good for one payment only', async () => {
    const token = await withPayPwd('dealer03', '123456')
    setWallet('dealer03', 10_000, 0)
    // Two unpaid orders are needed: the grant is spent on the first, and the second then shows
    // that nothing of it carries over.
    const a = unpaidOrder('dealer03', 1_000)
    const b = unpaidOrder('dealer03', 1_000)
    expect(body(await exePay(token, a, 1))).toMatchObject({ code: 500, message: '请先验证支付密码' })
    expect(body(await checkPayPwd(token, '654321')).data).toBe(0)
    // A check with the wrong password gives no grant, so the payment fails just as it did with no
    // check at all.
    expect(body(await exePay(token, a, 1)).code).toBe(500)
    expect(body(await checkPayPwd(token, '123456')).data).toBe(1)
    expect(body(await exePay(token, a, 1)).code).toBe(200)
    expect(body(await exePay(token, b, 1))).toMatchObject({ code: 500, message: '请先验证支付密码' })
    expect(body(await checkPayPwd(token, '123456')).data).toBe(1)
    // An unused grant expires as well: after five minutes and one millisecond the payment of b is
    // refused although the check had succeeded.
    server.clock.advance(5 * 60 * 1000 + 1)
    expect(body(await exePay(token, b, 1)).code).toBe(500)
    // Of all the attempts one went through, so 10,000 - 1,000 = 9,000 remains.
    expect((await wallet(token)).balance).toBe(9_000)
  })

  it("refuses another dealer's order and leaves both wallets and the order alone", async () => {
    const owner = await accessToken(server.app, 'dealer04')
    const ownerBefore = await wallet(owner)
    const id = unpaidOrder('dealer04', 1_000)
    const token = await withPayPwd('dealer03')
    const before = await wallet(token)
    // The reply is the same 404 that a deleted order gets, so the caller does not learn that the
    // order belongs to somebody else.
    expect(await checkedAndPaid(token, id, 1)).toMatchObject({ code: 404, message: '订单不存在' })
    expect(orderRow(id)).toMatchObject({ order_status: 1, paid_at: null })
    expect(await wallet(token)).toEqual(before)
    expect(await wallet(owner)).toEqual(ownerBefore)
  })

  it('refuses an intention order and a deleted order', async () => {
    const token = await withPayPwd('dealer03')
    const intention = unpaidOrder('dealer03', 1_000, 0, 3)
    const deleted = unpaidOrder('dealer03', 1_000)
    // Orders are deleted by setting deleted_at while the row stays, so the payment has to look at
    // that column and not just at whether the id exists.
    dbOf(server).prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(server.clock.now, deleted)
    expect(await checkedAndPaid(token, intention, 1)).toMatchObject({ code: 500, message: '意向订单无需支付' })
    expect(await checkedAndPaid(token, deleted, 1)).toMatchObject({ code: 404, message: '订单不存在' })
    expect(orderRow(intention)).toMatchObject({ order_status: 1, paid_at: null })
  })

  it('pays an order placed through the cart and CreateOrder, with its packaging, from the wallet', async () => {
    const token = await withPayPwd('dealer03')
    const before = await wallet(token)
    // K1 SKU 100103 at 189900 fen with one charger 301 at 8500 fen per vehicle
    const added = await post('/shopstore/dealer/goods/order/createCartByArtificial', token, {
      baseId: 1,
      orderType: 1,
      payMoney: 2 * 189_900 + 2 * 8_500,
      cellList: [],
      chargeList: [{ chargeId: 301, skuId: 5301, amount: 2, skuMoney: 8_500 }],
      skuList: [{ amount: 2, skuId: 100103, skuMoney: 189_900, chargeList: [] }],
    })
    expect(body(added).code).toBe(200)
    const db = dbOf(server)
    // The cart call made one line for the vehicles and one for the chargers. Creating the order
    // needs the id of each, so they are looked up by kind.
    const lines = db.prepare("SELECT id, kind FROM cart_lines WHERE dealer_id = ? ORDER BY id").all(dealerId('dealer03')) as Array<{ id: number; kind: string }>
    const address = db.prepare('SELECT id FROM addresses WHERE dealer_id = ? AND is_default = 1').get(dealerId('dealer03')) as { id: number }
    const created = body(
      await post('/shopstore/dealer/goods/order/createOrderByArtificial', token, {
        baseId: 1,
        orderType: 1,
        orderBy: 1,
        deliveryType: 1,
        addressId: address.id,
        packId: 1,
        skuList: [{ cartId: lines.find((l) => l.kind === 'sku')!.id, skuId: 100103, amount: 2, count: 2, skuMoney: 189_900 }],
        chargeList: [{ id: lines.find((l) => l.kind === 'charge')!.id, chargeId: 301, num: 2, chargeMoney: 8_500 }],
        cellList: [],
      }),
    )
    expect(created.code).toBe(200)
    // two vehicles in cardboard packaging at 3000 fen each
    expect(created.data.payMoney).toBe(396_800 + 6_000)
    expect((await checkedAndPaid(token, created.data.id, 1)).code).toBe(200)
    expect(await wallet(token)).toMatchObject({ balance: before.balance - 402_800, creditLine: before.creditLine })
    expect(orderRow(created.data.id)).toMatchObject({ order_status: 2, pay_type: 1, wallet_money: 402_800, offline_money: 0 })
  })

  // 'ORDER' stands in for the id of a real unpaid order, which does not exist yet when this table
  // is built. The rows with a bad id need no such order.
  it.each([
    ['no order id', { baseId: 1, payType: 1 }, 404],
    ['an order id that is not a whole number', { baseId: 1, id: '1.5', payType: 1 }, 404],
    ['an unknown pay type', { baseId: 1, id: 'ORDER', payType: 4 }, 400],
    ['no pay type', { baseId: 1, id: 'ORDER' }, 400],
  ])('refuses %s and stores nothing', async (_, payload, code) => {
    const token = await withPayPwd('dealer03')
    const id = unpaidOrder('dealer03', 1_000)
    // Replaces the 'ORDER' marker with the real id and leaves the other payloads as they are,
    // including the one that has no id at all.
    const sent = { ...payload, ...((payload as { id?: string }).id === 'ORDER' ? { id } : {}) }
    // The password is checked first so that the refusal can only be about the payload, not about a
    // missing grant.
    expect(body(await checkPayPwd(token, '12#&56')).data).toBe(1)
    expect(body(await post('/shopstore/dealer/order/pay/pay', token, sent)).code).toBe(code)
    expect(orderRow(id)).toMatchObject({ order_status: 1, paid_at: null })
  })

  it('keeps every stored amount a whole number of fen', async () => {
    const token = await withPayPwd('dealer03')
    // The wallet holds 667 in all. The first order takes 101 from the balance, leaving 232. The
    // second takes those 232 and 1 from the credit line, leaving 333. The third, of 1,000, gets
    // the 333 and leaves 667 offline.
    setWallet('dealer03', 333, 334)
    const ids = [unpaidOrder('dealer03', 101), unpaidOrder('dealer03', 233), unpaidOrder('dealer03', 999, 1)]
    expect((await checkedAndPaid(token, ids[0], 1)).code).toBe(200)
    expect((await checkedAndPaid(token, ids[1], 3)).code).toBe(200)
    expect((await checkedAndPaid(token, ids[2], 3)).code).toBe(200)
    const w = await wallet(token)
    expect(w).toMatchObject({ balance: 0, creditLine: 0 })
    const rows = ids.map(orderRow)
    for (const r of rows) {
      expect(Number.isInteger(r.wallet_money) && Number.isInteger(r.offline_money)).toBe(true)
    }
    expect(rows.map((r) => r.wallet_money + r.offline_money)).toEqual([101, 233, 1_000])
    expect(rows[2]).toMatchObject({ wallet_money: 333, offline_money: 667 })
    // SQLite stores a type per value, so a fraction could slip into an amount column unnoticed.
    // typeof shows the stored kind, and a single real anywhere in the table would add a second row
    // to the result.
    const kinds = dbOf(server).prepare("SELECT DISTINCT typeof(amount) AS t, typeof(balance_after) AS u FROM capital_records").all()
    expect(kinds).toEqual([{ t: 'integer', u: 'integer' }])
  })
})
