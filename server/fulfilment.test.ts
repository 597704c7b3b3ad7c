// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './core/password.js'
import { loadSettings } from './core/settings.js'
import { PNG_1PX, START, accessToken, body, multipart, useServer } from './testing/harness.js'
import fulfilment from './modules/fulfilment.js'
import { ORDER_PAY_MINUTES } from './modules/payment.js'

/**
 * Checks the dealer's order endpoints and the maker's commands against a seeded database, from
 * listing and editing to vouchers, refunds and shipping. Requests go through `app.inject` and
 * commands through their `run` function, and both use the database and clock held in `shared`, so
 * a test can act by one path and check the stored row by the other. A typical test picks a seeded
 * order by status and type or places one over HTTP, acts on it, then compares the reply and the
 * row. Tests change stock, wallets and the clock without undoing it, so they count on finding the
 * seeded state when they start.
 */
const shared = useServer()
const LIST = '/shopstore/dealer/goods/order/getOrderList'
const DETAIL = '/shopstore/dealer/goods/order/getOrderDetail/'
const UPDATE = '/shopstore/dealer/goods/order/updateOrder'
const VOUCHER = '/shopstore/dealer/goods/order/uploadCredential'

// K1 goods 1001: SKU 100101 red 48V (stock 5, pack 1), 100103 blue 48V (stock 12), both 189900 fen; charger 301 (8500), battery 401 (45000, stock 50)
const K1_RED = 100101
const K1_BLUE = 100103
const VEHICLE = 189_900
const CHARGER = 8_500
const BATTERY = 45_000

let me: string
let other: string
beforeAll(async () => {
  // Both tokens are obtained once and reused throughout, so they have to outlast the tests that
  // move the clock forward, by an hour in one case.
  me = await accessToken(shared.app, 'dealer05')
  other = await accessToken(shared.app, 'dealer06')
})

type Row = Record<string, unknown>
/**
 * The cast hides a missing row: the result is then undefined, and a helper that reads a column
 * from it, such as `dealerId` with an unknown account, throws a TypeError.
 */
const one = <T = Row>(sql: string, ...args: unknown[]) => shared.db.prepare(sql).get(...args) as T
const all = <T = Row>(sql: string, ...args: unknown[]) => shared.db.prepare(sql).all(...args) as T[]
const dealerId = (account: string) => one<{ id: number }>('SELECT id FROM dealers WHERE account = ?', account).id
const get = async (url: string, token = me) => body(await shared.app.inject({ method: 'GET', url, headers: { token } }))
/**
 * Without a payload the request carries no body at all, which is how the delete, modify and
 * reorder calls are sent, since their arguments sit in the URL.
 */
const post = async (url: string, payload?: unknown, token = me) =>
  body(await shared.app.inject({ method: 'POST', url, headers: { token }, ...(payload === undefined ? {} : { payload: payload as object }) }))
const orderRow = (id: number) => one('SELECT * FROM orders WHERE id = ?', id)
const stock = (sku: number) => one<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku).stock
const batteryStock = (id = 401) => one<{ stock: number }>('SELECT stock FROM batteries WHERE id = ?', id).stock
const wallet = (account: string) => one<{ balance: number; credit_line: number }>('SELECT balance, credit_line FROM wallets WHERE dealer_id = ?', dealerId(account))

/** The newest seeded order of a dealer in a status. */
function seeded(status: number, type = 1, account = 'dealer05'): number {
  const row = one<{ id: number } | undefined>(
    'SELECT id FROM orders WHERE dealer_id = ? AND order_type = ? AND order_status = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC',
    dealerId(account),
    type,
    status,
  )
  // Fails at once with the type and status that were asked for, instead of letting an undefined id
  // surface later as a puzzling reply. Deleted orders are skipped by the query, so a second call
  // after a deletion never returns the same row.
  if (!row) throw new Error(`no seeded order of type ${type} in status ${status}`)
  return row.id
}

/** An order placed over HTTP as the screens place it: AddCart, then CreateOrder of the cart's lines. */
async function placeOrder(opts: { sku?: number; amount?: number; battery?: number; orderType?: number } = {}, token = me, account = 'dealer05') {
  const sku = opts.sku ?? K1_BLUE
  const amount = opts.amount ?? 2
  const battery = opts.battery ?? 1
  const orderType = opts.orderType ?? 1
  // Sends one charger for each vehicle and the total as the client works it out. With the defaults
  // that is 2 × 189900 + 2 × 8500 + 1 × 45000 = 441800 fen. Only the red SKU asks for a pack, and
  // a battery count of 0 leaves the battery list empty.
  const added = await post(
    '/shopstore/dealer/goods/order/createCartByArtificial',
    {
      baseId: 1,
      orderType,
      payMoney: amount * VEHICLE + amount * CHARGER + battery * BATTERY,
      skuList: [{ amount, skuId: sku, skuMoney: VEHICLE, chargeList: [], ...(sku === K1_RED ? { bumperList: { packId: 1 } } : {}) }],
      chargeList: [{ chargeId: 301, skuId: 5301, amount, skuMoney: CHARGER }],
      cellList: battery ? [{ cellId: 401, skuId: 5401, amount: battery, skuMoney: BATTERY }] : [],
    },
    token,
  )
  // The second argument is shown when the assertion fails, so the server's own message explains
  // why the cart was refused.
  expect(added.code, added.message).toBe(200)
  // Reads back every cart line the dealer has for this order type, not just those added above.
  // Lines left in the cart beforehand would go into the order too and upset its amounts.
  const lines = all<{ id: number; kind: string; amount: number }>(
    'SELECT id, kind, amount FROM cart_lines WHERE dealer_id = ? AND order_type = ? ORDER BY id',
    dealerId(account),
    orderType,
  )
  const address = one<{ id: number }>('SELECT id FROM addresses WHERE dealer_id = ? AND status = 1 AND is_default = 1', dealerId(account)).id
  // The three lists name their fields differently, but `cartId`, `cellId` and `id` all carry the
  // id of the cart line here, not that of the SKU, battery or charger.
  const created = await post(
    '/shopstore/dealer/goods/order/createOrderByArtificial',
    {
      baseId: 1,
      orderType,
      deliveryType: 1,
      addressId: address,
      invoice: 0,
      skuList: lines.filter((l) => l.kind === 'sku').map((l) => ({ cartId: l.id, amount: l.amount })),
      cellList: lines.filter((l) => l.kind === 'cell').map((l) => ({ cellId: l.id, num: l.amount })),
      chargeList: lines.filter((l) => l.kind === 'charge').map((l) => ({ id: l.id, num: l.amount })),
    },
    token,
  )
  expect(created.code, created.message).toBe(200)
  return created.data as { id: number; payMoney: number }
}

/** Pays through the pay password and ExePay, as the payment screens do. */
async function pay(id: number, payType: number, account = 'dealer05', token = me) {
  // Writes the pay password straight into the table with its failure count at 0. Replacing an
  // existing row lets a test pay more than once for the same dealer.
  shared.db
    .prepare('INSERT OR REPLACE INTO pay_passwords (dealer_id, pwd_hash, failures, updated_at) VALUES (?, ?, 0, ?)')
    .run(dealerId(account), hashPassword('135790'), START)
  expect((await post('/system/api/dealer/check-paypwd?payPwd=135790', { payPwd: '135790' }, token)).data).toBe(1)
  const paid = await post('/shopstore/dealer/order/pay/pay', { id, payType }, token)
  expect(paid.code, paid.message).toBe(200)
}

/** Runs a demo command as the command line does, against the test's database and clock. */
function demo(key: string, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  // The key is the command's full name, such as "review voucher", and `args` holds what follows
  // it. The command runs synchronously and returns its exit code; the printed lines are collected
  // in two arrays so that a test can check which stream each one went to.
  const code = fulfilment.commands![key]!.run(args, {
    db: shared.db,
    settings: loadSettings(),
    now: () => shared.clock.now,
    print: (line) => out.push(line),
    fail: (line) => err.push(line),
  })
  return { code, out, err }
}

describe('the seeded history', () => {
  it('gives every demo dealer each status, both order types, vouchers, transports and lines that share ids, over three pages', () => {
    const dealers = all<{ id: number; account: string }>('SELECT id, account FROM dealers ORDER BY id')
    // The expected names run from dealer01 (i = 0) to dealer24 (i = 23), so adding or removing a
    // demo dealer fails here.
    expect(dealers.map((d) => d.account)).toEqual(Array.from({ length: 24 }, (_, i) => `dealer${String(i + 1).padStart(2, '0')}`))
    for (const d of dealers) {
      const statuses = all<{ s: number }>('SELECT DISTINCT order_status AS s FROM orders WHERE dealer_id = ? AND order_type = 1 ORDER BY s', d.id).map((r) => r.s)
      expect(statuses).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE dealer_id = ? AND order_type = 3', d.id).n).toBeGreaterThan(0)
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE dealer_id = ?', d.id).n).toBeGreaterThan(20)
      const vouchers = all<{ status: number }>('SELECT DISTINCT v.status FROM order_vouchers v JOIN orders o ON o.id = v.order_id WHERE o.dealer_id = ? ORDER BY v.status', d.id)
      expect(vouchers.map((v) => v.status)).toEqual([1, 2, 3])
      // Counts the orders in a shipped or later status that have no transport row, so 0 is the
      // passing result despite the variable's name.
      const shipped = one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM orders o WHERE o.dealer_id = ? AND o.order_status IN (4, 5, 6, 8) AND NOT EXISTS (SELECT 1 FROM order_transports t WHERE t.order_id = o.id)',
        d.id,
      ).n
      expect(shipped).toBe(0)
      // Each group is one battery or charger that appears on more than one line of the same order.
      // An order with battery 401 as 2 + 3 and charger 301 as 2 + 3 yields two groups, so passing
      // takes at least one more.
      const sharing = one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT l.order_id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.dealer_id = ? AND l.kind IN ('battery', 'charger')
         GROUP BY l.order_id, l.kind, l.item_id HAVING COUNT(*) > 1)`,
        d.id,
      ).n
      expect(sharing).toBeGreaterThan(2)
    }
    // the order seed moved no money: only dealer01 and dealer02 carry a money history, seeded with their statements
    const totals = one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM capital_records WHERE order_id IS NOT NULL AND dealer_id NOT IN (SELECT id FROM dealers WHERE account IN ('dealer01', 'dealer02'))",
    ).n
    expect(totals).toBe(0)
  })

  it('keeps the money of every seeded order whole and consistent', () => {
    // COALESCE makes an order without lines compare with 0. A bare SUM would give NULL there, the
    // comparison would not be true, and a wrong amount on such an order would go unnoticed. For
    // `pay_type` 2 the offline share has to equal the whole total.
    const bad = all(
      `SELECT o.id FROM orders o WHERE o.sku_money <> (SELECT COALESCE(SUM(quantity * unit_money), 0) FROM order_lines WHERE order_id = o.id)
         OR o.total_money <> o.sku_money + o.pack_money OR (o.pay_type = 2 AND o.offline_money <> o.total_money)`,
    )
    expect(bad).toEqual([])
  })
})

describe('GetOrderList', () => {
  it('pages the "全部" tab newest first with the real total', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => get(`${LIST}?page=${page}&limit=10&keyword=`)))
    // This count does not look at `deleted_at`, so it agrees with the list only while none of the
    // dealer's orders is deleted.
    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE dealer_id = ?', dealerId('dealer05')).n
    expect(pages.map((p) => p.data.total)).toEqual([total, total, total, total])
    // Holds for a total from 20 to 30: with 24 orders the pages have 10, 10, 4 and 0 rows. Seeding
    // more than 30 orders for this dealer would need another page here.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, total - 20, 0])
    const rows = pages.flatMap((p) => p.data.list)
    // As many distinct ids as the total means that no order is repeated on two pages or lost
    // between them.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    const stamps = rows.map((r) => r.createTimeStamp)
    // The array is copied before sorting because `sort` works in place and would otherwise compare
    // the list with itself. Orders with equal stamps pass in either order.
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a))
  })

  it.each([
    ['待付款', { orderStatus: 1, orderType: 1 }],
    ['待上传凭证', { orderStatus: 9, orderType: 1 }],
    ['待审核', { orderStatus: 2, orderType: 1 }],
    ['待发货', { orderStatus: 3, orderType: 1 }],
    ['待收货', { orderStatus: 4, orderType: 1 }],
    ['已收货', { orderStatus: 5, orderType: 1 }],
    ['客户下单', { orderType: 3 }],
  ])('filters the tab %s by status and type', async (_tab, filter) => {
    // A tab without a status leaves `orderStatus` out of the query altogether instead of sending
    // it empty.
    const query = new URLSearchParams({ page: '1', limit: '10', keyword: '', ...Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, String(v)])) })
    const reply = await get(`${LIST}?${query}`)
    // The status condition and its bound value are added under the same test, so the placeholders
    // and arguments stay equal in number.
    const expected = all<{ id: number }>(
      `SELECT id FROM orders WHERE dealer_id = ? AND deleted_at IS NULL AND order_type = ? ${'orderStatus' in filter ? 'AND order_status = ?' : ''} ORDER BY created_at DESC, id DESC`,
      dealerId('dealer05'),
      filter.orderType,
      ...('orderStatus' in filter ? [filter.orderStatus] : []),
    ).map((r) => r.id)
    // Guards against a hollow pass: with no seeded order for the tab, an empty reply would match
    // an empty expectation.
    expect(expected.length).toBeGreaterThan(0)
    expect(reply.data.total).toBe(expected.length)
    expect(reply.data.list.map((r: Row) => r.id)).toEqual(expected.slice(0, 10))
  })

  it('finds orders by order number, line name or goods title, literally, together with a status and over pages', async () => {
    const target = orderRow(seeded(4))
    const byNumber = await get(`${LIST}?page=1&limit=10&keyword=${encodeURIComponent(String(target.order_no))}`)
    expect(byNumber.data.list.map((r: Row) => r.id)).toEqual([target.id])
    // The last six characters alone must find the order, which shows that the keyword matches
    // inside the number. The seed must keep that ending unique among this dealer's orders.
    expect((await get(`${LIST}?page=1&limit=10&keyword=${String(target.order_no).slice(-6)}`)).data.list.map((r: Row) => r.id)).toEqual([target.id])

    const withCharger = all<{ id: number }>(
      "SELECT DISTINCT o.id FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.dealer_id = ? AND l.name = '60V3A 智能充电器'",
      dealerId('dealer05'),
    )
    const byLine = await get(`${LIST}?page=1&limit=100&keyword=${encodeURIComponent('60V3A')}`)
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way and only the set of ids matters.
    expect(byLine.data.list.map((r: Row) => r.id).sort()).toEqual(withCharger.map((r) => r.id).sort())

    // the goods title holds "城市通勤电动自行车"; no line is named so
    const k1 = all<{ id: number }>(
      "SELECT DISTINCT o.id FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.dealer_id = ? AND l.kind = 'vehicle' AND l.item_id BETWEEN 100101 AND 100106",
      dealerId('dealer05'),
    )
    const firstPage = await get(`${LIST}?page=1&limit=10&keyword=${encodeURIComponent('城市通勤电动自行车')}`)
    const secondPage = await get(`${LIST}?page=2&limit=10&keyword=${encodeURIComponent('城市通勤电动自行车')}`)
    expect(firstPage.data.total).toBe(k1.length)
    expect([...firstPage.data.list, ...secondPage.data.list].map((r: Row) => r.id).sort()).toEqual(k1.map((r) => r.id).sort())

    const unpaidK1 = await get(`${LIST}?page=1&limit=10&orderStatus=1&orderType=1&keyword=${encodeURIComponent('城市通勤')}`)
    // `every` is true for an empty list, so the next check means something only once this one has
    // passed.
    expect(unpaidK1.data.list.length).toBeGreaterThan(0)
    expect(unpaidK1.data.list.every((r: Row) => r.orderStatus === 1)).toBe(true)

    // In a LIKE pattern "%" and "_" are wildcards and would match every order if passed through
    // unescaped. The third keyword is a single backslash, which must be taken literally as well.
    // No seeded text holds any of the three, hence 0.
    for (const literal of ['%', '_', '\\']) expect((await get(`${LIST}?page=1&limit=10&keyword=${encodeURIComponent(literal)}`)).data.total).toBe(0)
  })

  it("shows only the dealer's own orders and refuses a malformed filter", async () => {
    const mine = new Set(all<{ id: number }>('SELECT id FROM orders WHERE dealer_id = ?', dealerId('dealer05')).map((r) => r.id))
    const theirs = await get(`${LIST}?page=1&limit=100&keyword=`, other)
    expect(theirs.data.list.some((r: Row) => mine.has(r.id as number))).toBe(false)
    expect(await get(`${LIST}?page=1&limit=10&orderStatus=13`)).toMatchObject({ code: 400, message: '订单状态错误', data: null })
    // A status given twice is refused instead of one of the two values being picked silently.
    expect(await get(`${LIST}?page=1&limit=10&orderStatus=1&orderStatus=2`)).toMatchObject({ code: 400, data: null })
    // Calls `inject` directly because `get` always sends a token. This refusal shows in the HTTP
    // status itself, while the two above are read from the `code` in the reply body.
    expect((await shared.app.inject({ method: 'GET', url: `${LIST}?page=1&limit=10` })).statusCode).toBe(401)
  })
})

describe('GetOrderDetail', () => {
  it('answers the order with its lines, packs, money in fen and full picture addresses', async () => {
    const placed = await placeOrder({ sku: K1_RED, amount: 2, battery: 1 })
    const reply = await get(`${DETAIL}${placed.id}`)
    expect(reply.code).toBe(200)
    const o = reply.data
    // `skuMoney` covers parts as well as vehicles, while the counts are split: `skuNum` is the 2
    // vehicles and `partNum` the 2 chargers plus 1 battery. Times come from the test clock, which
    // still stands at START.
    expect(o).toMatchObject({
      id: placed.id,
      orderCode: expect.stringMatching(/^KV\d{14}$/),
      orderType: 1,
      orderStatus: 1,
      checkStatus: 0,
      baseName: '金华基地',
      payMoney: placed.payMoney,
      skuMoney: 2 * VEHICLE + 2 * CHARGER + BATTERY,
      packMoney: 0,
      skuNum: 2,
      partNum: 3,
      deliveryType: 1,
      invoice: 0,
      invoiceId: null,
      carId: null,
      createTimeStamp: START,
      createTime: '2026-01-05 09:00:00',
      payTime: '',
      payType: null,
      transferImages: '',
    })
    // The cart request named only the pack's id; its `num` of 2 follows the vehicle amount.
    expect(o.goodsList).toEqual([
      expect.objectContaining({
        skuId: K1_RED,
        amount: 2,
        skuMoney: VEHICLE,
        image: expect.stringMatching(/^http:\/\/[^/]+\/static\/images\/goods\/bike-red\.webp$/),
        bumperList: [{ packId: 1, packName: 'K1 附件包(后视镜+车筐)', num: 2 }],
      }),
    ])
    expect(o.cellList).toEqual([expect.objectContaining({ cellId: 401, num: 1, cellMoney: BATTERY, cellModel: '48V20Ah 铅酸' })])
    expect(o.chargeList).toEqual([expect.objectContaining({ chargeId: 301, num: 2, chargeMoney: CHARGER })])
  })

  it('answers battery and charger lines that share an id as separate lines for the screen to add up', async () => {
    const id = seeded(1)
    const o = (await get(`${DETAIL}${id}`)).data
    // The amounts stay 2 and 3 and are not merged into 5. Reordering the same order does merge
    // them.
    expect(o.cellList.map((l: Row) => [l.cellId, l.num])).toEqual([
      [401, 2],
      [401, 3],
    ])
    expect(o.chargeList.map((l: Row) => [l.chargeId, l.num])).toEqual([
      [301, 2],
      [301, 3],
    ])
  })

  it("refuses another dealer's order and a deleted one alike", async () => {
    const theirs = seeded(4, 1, 'dealer06')
    expect(await get(`${DETAIL}${theirs}`)).toEqual({ code: 404, message: '订单不存在', data: null })
    const gone = seeded(7)
    expect((await post(`/shopstore/dealer/goods/order/del/${gone}`)).code).toBe(200)
    // The reply is identical to the one for another dealer's order, so it gives no hint that the
    // row still exists.
    expect(await get(`${DETAIL}${gone}`)).toEqual({ code: 404, message: '订单不存在', data: null })
    expect(await get(`${DETAIL}abc`)).toMatchObject({ code: 404 })
  })
})

// every seeded type and status, with the moves a dealer may ask for
const seededKinds: Array<[number, number]> = [
  ...Array.from({ length: 12 }, (_, i): [number, number] => [1, i + 1]),
  ...[1, 2, 3, 7, 11].map((s): [number, number] => [3, s]),
]
/**
 * Keys read type:status:target. A dealer may cancel an unpaid order of either type (1:1:7 and
 * 3:1:7) and confirm the receipt of a shipped one (1:4:5).
 */
const allowedMoves = new Set(['1:1:7', '1:4:5', '3:1:7'])

describe('UpdateOrder', () => {
  // Crosses the 17 seeded kinds with the two targets a dealer can ask for, giving 34 cases, of
  // which 3 are allowed.
  it.each(seededKinds.flatMap(([type, status]) => [7, 5].map((to) => [type, status, to] as const)))(
    'type %i in status %i asked for %i: only the allowed moves change anything',
    async (type, status, to) => {
      const id = seeded(status, type)
      const before = orderRow(id)
      const reply = await post(UPDATE, { id, orderStatus: to })
      if (allowedMoves.has(`${type}:${status}:${to}`)) {
        expect(reply.code, reply.message).toBe(200)
        expect(orderRow(id).order_status).toBe(to)
        expect(one('SELECT from_status, to_status, actor FROM order_events WHERE order_id = ?', id)).toEqual({ from_status: status, to_status: to, actor: 'dealer' })
      } else {
        expect(reply.code).not.toBe(200)
        // The range covers common Chinese characters, so the refusal must carry text for the
        // dealer and not just a bare English error.
        expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
        // Comparing the whole row catches a refused move that still touched some other column,
        // such as a timestamp or the check status.
        expect(orderRow(id)).toEqual(before)
      }
    },
  )

  it("refuses another dealer's order, a status a dealer may not ask for, and a second cancel", async () => {
    const theirs = seeded(1, 1, 'dealer06')
    expect(await post(UPDATE, { id: theirs, orderStatus: 7 })).toEqual({ code: 404, message: '订单不存在', data: null })
    expect(orderRow(theirs).order_status).toBe(1)
    const id = seeded(2)
    // The codes tell the refusals apart: 400 for a target a dealer can't ask for at all, 500 for a
    // valid target the order's present status rules out, and 404 for an order not found, which
    // includes a request without an id.
    for (const to of [3, 4, 8, 11, 12, 'x', null]) expect(await post(UPDATE, { id, orderStatus: to })).toMatchObject({ code: 400, message: '订单状态错误' })
    expect(orderRow(id).order_status).toBe(2)
    const unpaid = seeded(1)
    expect((await post(UPDATE, { id: unpaid, orderStatus: 7 })).code).toBe(200)
    expect(await post(UPDATE, { id: unpaid, orderStatus: 7 })).toMatchObject({ code: 500, message: '订单已取消' })
    expect(await post(UPDATE, { orderStatus: 7 })).toMatchObject({ code: 404 })
  })

  it('confirms the receipt of a shipped order', async () => {
    const id = seeded(4)
    // Both the id and the status are sent as text here, and must be accepted just like numbers.
    expect(await post(UPDATE, { id: String(id), orderStatus: '5' })).toMatchObject({ code: 200, message: '确认收货成功' })
    expect(orderRow(id)).toMatchObject({ order_status: 5, check_status: 3 })
  })
})

describe('cancelling returns what the order holds', () => {
  it('gives the held stock back when the dealer cancels an unpaid order', async () => {
    const before = { blue: stock(K1_BLUE), battery: batteryStock() }
    const placed = await placeOrder({ sku: K1_BLUE, amount: 3, battery: 2 })
    // Stock is taken when the order is placed, before any payment, which is why cancelling an
    // unpaid order has to give it back.
    expect([stock(K1_BLUE), batteryStock()]).toEqual([before.blue - 3, before.battery - 2])
    expect(await post(UPDATE, { id: placed.id, orderStatus: 7 })).toMatchObject({ code: 200, message: '订单取消成功' })
    expect([stock(K1_BLUE), batteryStock()]).toEqual([before.blue, before.battery])
    expect(orderRow(placed.id)).toMatchObject({ order_status: 7, stock_released: 1, refund_money: 0 })
    // a seeded order held nothing, so cancelling it gives nothing back
    expect((await post(UPDATE, { id: seeded(1), orderStatus: 7 })).code).toBe(200)
    expect([stock(K1_BLUE), batteryStock()]).toEqual([before.blue, before.battery])
  })

  it('cancels an order left unpaid past the time limit by itself, with its stock and wallet share back in one go', async () => {
    // Sets a wallet that can't cover the order: 100000 balance + 50000 credit = 150000 fen against
    // 441800, which leaves 291800 to be paid offline.
    shared.db.prepare('UPDATE wallets SET balance = 100000, credit_line = 50000 WHERE dealer_id = ?').run(dealerId('dealer05'))
    const stockBefore = stock(K1_BLUE)
    const placed = await placeOrder({ sku: K1_BLUE, amount: 2, battery: 1 })
    // Pay type 3 uses up the balance and the credit line, then leaves the order in status 9
    // waiting for a voucher for the rest. Such an order is still subject to the time limit.
    await pay(placed.id, 3)
    expect(orderRow(placed.id)).toMatchObject({ order_status: 9, wallet_money: 150_000, offline_money: placed.payMoney - 150_000 })
    expect(wallet('dealer05')).toEqual({ balance: 0, credit_line: 0 })
    // A second order with nothing paid yet, so that the time limit is tested on both status 9 and
    // status 1.
    const unpaid = await placeOrder({ sku: K1_RED, amount: 1, battery: 0 })

    // at the limit itself the order may still be paid
    shared.clock.advance(ORDER_PAY_MINUTES * 60_000)
    expect((await get(`${DETAIL}${placed.id}`)).data.orderStatus).toBe(9)
    // One millisecond past the limit is enough, so the limit itself still counts as in time.
    shared.clock.advance(1)
    // Nothing but this read happens after the clock moves, so the request itself must cancel the
    // overdue orders before answering. It covers the dealer's other unpaid order too, not just the
    // one asked for.
    expect((await get(`${DETAIL}${placed.id}`)).data.orderStatus).toBe(7)
    expect(orderRow(unpaid.id).order_status).toBe(7)
    expect(stock(K1_BLUE)).toBe(stockBefore)
    expect(stock(K1_RED)).toBe(5)
    expect(wallet('dealer05')).toEqual({ balance: 100_000, credit_line: 50_000 })
    expect(orderRow(placed.id)).toMatchObject({ refund_money: 150_000, stock_released: 1 })
    // Balance and credit are booked as separate records, type 2 for money out and type 1 for money
    // back. `balance_after` follows the balance alone: the 50000 fen of credit returned last
    // leaves it at 100000.
    expect(
      all('SELECT type, amount, balance_after, description FROM capital_records WHERE order_id = ? ORDER BY id', placed.id),
    ).toEqual([
      { type: 2, amount: 100_000, balance_after: 0, description: '订单支付-余额' },
      { type: 2, amount: 50_000, balance_after: 0, description: '订单支付-授信' },
      { type: 1, amount: 100_000, balance_after: 100_000, description: '订单取消退款-余额' },
      { type: 1, amount: 50_000, balance_after: 100_000, description: '订单取消退款-授信' },
    ])
    expect(one('SELECT actor, reason FROM order_events WHERE order_id = ?', placed.id)).toEqual({ actor: 'system', reason: '超时未支付，系统自动取消' })
    // nothing is given back twice
    shared.clock.advance(60_000)
    expect((await get(`${LIST}?page=1&limit=10`)).code).toBe(200)
    expect(wallet('dealer05')).toEqual({ balance: 100_000, credit_line: 50_000 })
  })

  it('leaves intention orders, orders under review and rejected vouchers alone past the limit', async () => {
    const kept = [seeded(1, 3), seeded(2), seeded(10)]
    // Relies on an hour being longer than ORDER_PAY_MINUTES. Should that limit be raised to 60 or
    // more, the check further down that no unpaid order is left would fail.
    shared.clock.advance(60 * 60_000)
    expect((await get(`${LIST}?page=1&limit=10`)).code).toBe(200)
    expect(kept.map((id) => orderRow(id).order_status)).toEqual([1, 2, 10])
    expect(orderRow(seeded(7)).order_status).toBe(7)
    // Shows that the cancelling really ran. Without it, the untouched orders above would also pass
    // if nothing had happened at all.
    expect(all('SELECT id FROM orders WHERE dealer_id = ? AND order_type = 1 AND order_status IN (1, 9)', dealerId('dealer05'))).toEqual([])
    // another dealer's overdue orders wait for that dealer's next call or the backend's own sweep
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE dealer_id = ? AND order_type = 1 AND order_status IN (1, 9)', dealerId('dealer06')).n).toBeGreaterThan(0)
  })
})

describe('DeleteOrder', () => {
  const del = (id: number, token = me) => post(`/shopstore/dealer/goods/order/del/${id}`, undefined, token)

  it.each(seededKinds)('type %i in status %i: deleted only where the card offers it', async (type, status) => {
    const id = seeded(status, type)
    const reply = await del(id)
    if (status === 7 || status === 11) {
      expect(reply).toMatchObject({ code: 200, message: '订单删除成功' })
      // Deleting only stamps the row, so it can still be read from the table while the list and
      // the detail no longer show it.
      expect(orderRow(id).deleted_at).toBe(START)
      // The page size of 100 takes in the dealer's whole list, so a missing id means it is gone
      // and not merely on a later page.
      const list = await get(`${LIST}?page=1&limit=100`)
      expect(list.data.list.some((r: Row) => r.id === id)).toBe(false)
    } else {
      expect(reply).toMatchObject({ code: 500, message: '当前订单不能删除' })
      expect(orderRow(id).deleted_at).toBeNull()
    }
  })

  it("keeps an order a review holds, and refuses another dealer's", async () => {
    const id = seeded(7)
    for (const check of [1, 2]) {
      // A cancelled order could normally be deleted, so with only the check status changed, the
      // refusal must come from that column.
      shared.db.prepare('UPDATE orders SET check_status = ? WHERE id = ?').run(check, id)
      expect((await del(id)).message).toBe('当前订单不能删除')
    }
    const theirs = seeded(7, 1, 'dealer06')
    expect(await del(theirs)).toEqual({ code: 404, message: '订单不存在', data: null })
    expect(orderRow(theirs).deleted_at).toBeNull()
  })
})

describe('ModifyOrderInfo', () => {
  // The arguments are placed in the query string as given, without encoding. Callers must encode
  // values holding special characters themselves.
  const modify = (query: string, token = me) => post(`/shopstore/dealer/goods/order/modifyOrder?${query}`, undefined, token)
  const q = encodeURIComponent

  /** An address in effect whose street holds "&" and "#". */
  function trickyAddress(): { id: number; text: string } {
    // Inserted with status 1, so it can be chosen at once, and not as the default, so the address
    // `placeOrder` looks up stays the same.
    const info = shared.db
      .prepare(
        `INSERT INTO addresses (dealer_id, name, phone, pname, pcode, cname, ccode, aname, acode, address, is_default, status, created_at, updated_at)
         VALUES (?, '赵敏', '13957100099', '浙江省', '330000', '杭州市', '330100', '西湖区', '330106', '文三路1号A&B座#3仓', 0, 1, ?, ?)`,
      )
      .run(dealerId('dealer05'), START, START)
    return { id: Number(info.lastInsertRowid), text: '浙江省杭州市西湖区文三路1号A&B座#3仓' }
  }

  it('takes an address whose text holds "&" and "#" whole, and refuses it cut short', async () => {
    const id = seeded(9)
    const address = trickyAddress()
    // Sent unencoded, the "&" ends the parameter, so the server receives the address only up to
    // "文三路1号A". That differs from the stored text, and the order must keep its old address.
    const cut = await modify(`id=${id}&deliveryType=1&addressId=${address.id}&invoice=0&deliveryAddress=${address.text}`)
    expect(cut).toMatchObject({ code: 500, message: '收货地址已变更，请重新选择' })
    expect(orderRow(id).address_id).not.toBe(address.id)
    const reply = await modify(`id=${id}&deliveryType=1&addressId=${address.id}&invoice=0&deliveryAddress=${q(address.text)}`)
    expect(reply).toMatchObject({ code: 200, message: '修改订单成功' })
    // The order holds its own copy of the address text, name and phone, so all of them have to
    // change together with the address id.
    expect(orderRow(id)).toMatchObject({ address_id: address.id, delivery_address: address.text, consignee_name: '赵敏', consignee_phone: '13957100099' })
    expect((await get(`${DETAIL}${id}`)).data.deliveryAddress).toBe(address.text)
  })

  it('changes the delivery mode, vehicle and invoice, and keeps the address as stored when it is sent unchanged', async () => {
    const id = seeded(1)
    const before = orderRow(id)
    const vehicle = one<{ id: number }>('SELECT id FROM transport_vehicles WHERE dealer_id = ? ORDER BY id DESC', dealerId('dealer05')).id
    const invoice = one<{ id: number }>('SELECT id FROM invoice_profiles WHERE dealer_id = ? ORDER BY id DESC', dealerId('dealer05')).id
    // The address text is left out of this request; the order must then keep the text it already
    // has.
    expect((await modify(`id=${id}&deliveryType=2&addressId=${String(before.address_id)}&carId=${vehicle}&invoice=1&invoiceId=${invoice}`)).code).toBe(200)
    expect(orderRow(id)).toMatchObject({ delivery_type: 2, car_id: vehicle, invoice: 1, invoice_id: invoice, delivery_address: before.delivery_address })
    expect((await modify(`id=${id}&deliveryType=1&addressId=${String(before.address_id)}&invoice=0`)).code).toBe(200)
    // Going back to delivery without an invoice must clear the vehicle and the invoice profile,
    // not leave stale ids on the order.
    expect(orderRow(id)).toMatchObject({ delivery_type: 1, car_id: null, invoice: 0, invoice_id: null })
  })

  it('keeps a profile deleted since it was chosen, but takes no other deleted one', async () => {
    const id = seeded(1)
    const [kept, spare] = all<{ id: number }>('SELECT id FROM invoice_profiles WHERE dealer_id = ? ORDER BY id', dealerId('dealer05')).map((r) => r.id)
    shared.db.prepare('UPDATE orders SET invoice = 1, invoice_id = ? WHERE id = ?').run(kept, id)
    // Both profiles belong to the dealer and are deleted alike. The one difference between them is
    // that the order already refers to `kept`, so that alone decides which is accepted.
    shared.db.prepare('UPDATE invoice_profiles SET deleted_at = ? WHERE id IN (?, ?)').run(START, kept, spare)
    const address = orderRow(id).address_id
    expect((await modify(`id=${id}&deliveryType=1&addressId=${String(address)}&invoice=1&invoiceId=${kept}`)).code).toBe(200)
    expect(await modify(`id=${id}&deliveryType=1&addressId=${String(address)}&invoice=1&invoiceId=${spare}`)).toMatchObject({ code: 500, message: '发票信息不存在' })
    expect(orderRow(id).invoice_id).toBe(kept)
  })

  // Returns a function so that the query runs inside the test. The case table below is built while
  // tests are being collected, before the server and its database are ready.
  const foreign = (table: string) => () => one<{ id: number }>(`SELECT id FROM ${table} WHERE dealer_id = ? ORDER BY id`, dealerId('dealer06')).id
  // `where` is extra SQL that narrows the row by status: 0 for an address under review, 2 for a
  // rejected one.
  const own = (table: string, where = '') => () => one<{ id: number }>(`SELECT id FROM ${table} WHERE dealer_id = ? ${where} ORDER BY id`, dealerId('dealer05')).id
  // The columns are the case name, a function picking the order, one building the query, the
  // expected message, and an optional function naming an order whose check status is set to 3
  // first.
  it.each([
    ['a locked order', () => seeded(3), (id: number) => `id=${id}&deliveryType=1`, '订单已锁定，不能修改', () => seeded(3)],
    ['a shipped order', () => seeded(4), (id: number) => `id=${id}&deliveryType=1`, '订单已锁定，不能修改', null],
    ['a received order', () => seeded(5), (id: number) => `id=${id}&deliveryType=1`, '订单已锁定，不能修改', null],
    ['a cancelled order', () => seeded(7), (id: number) => `id=${id}&deliveryType=1`, '当前订单状态不能修改', null],
    ['an intention order', () => seeded(1, 3), (id: number) => `id=${id}&deliveryType=1`, '该订单不能修改', null],
    ["another dealer's address", () => seeded(1), (id: number) => `id=${id}&deliveryType=1&addressId=${foreign('addresses')()}&invoice=0`, '收货地址不存在', null],
    ['an address under review', () => seeded(1), (id: number) => `id=${id}&deliveryType=1&addressId=${own('addresses', 'AND status = 0')()}&invoice=0`, '收货地址尚未生效，请重新选择', null],
    ['a rejected address', () => seeded(1), (id: number) => `id=${id}&deliveryType=1&addressId=${own('addresses', 'AND status = 2')()}&invoice=0`, '收货地址尚未生效，请重新选择', null],
    ['self pick-up without a vehicle', () => seeded(9), (id: number) => `id=${id}&deliveryType=2&invoice=0`, '请选择运输车辆', null],
    ["another dealer's vehicle", () => seeded(9), (id: number) => `id=${id}&deliveryType=2&carId=${foreign('transport_vehicles')()}`, '运输车辆不存在', null],
    ["another dealer's invoice profile", () => seeded(9), (id: number) => `id=${id}&invoice=1&invoiceId=${foreign('invoice_profiles')()}`, '发票信息不存在', null],
    ['an invoice without a profile', () => seeded(9), (id: number) => `id=${id}&invoice=1&invoiceId=0`, '请选择开票信息', null],
    ['an unknown delivery mode', () => seeded(9), (id: number) => `id=${id}&deliveryType=3`, '配送方式错误', null],
    ["another dealer's order", () => seeded(1, 1, 'dealer06'), (id: number) => `id=${id}&deliveryType=1`, '订单不存在', null],
  ])('refuses %s and changes nothing', async (_case, order, query, message, lock) => {
    const id = order()
    // Has to run before the snapshot below, or this change would itself be seen as a difference.
    // `lock` runs the same lookup as the case's `order`, so it reaches the same row.
    if (lock) shared.db.prepare('UPDATE orders SET check_status = 3 WHERE id = ?').run(lock())
    const before = orderRow(id)
    const reply = await modify(query(id))
    expect(reply.message).toBe(message)
    expect(reply.code).not.toBe(200)
    expect(orderRow(id)).toEqual(before)
  })
})

describe('ReOrder', () => {
  const reorder = (id: number, token = me) => post(`/shopstore/dealer/goods/order/reOrder?id=${id}`, undefined, token)
  // Sorting by kind and then item puts "cell" before "charge" before "sku", the order in which the
  // expected lists are written.
  const cart = () =>
    all<{ kind: string; item_id: number; amount: number; unit_money: number; pack_id: number | null; pack_amount: number }>(
      "SELECT kind, item_id, amount, unit_money, pack_id, pack_amount FROM cart_lines WHERE dealer_id = ? AND order_type = 1 ORDER BY kind, item_id",
      dealerId('dealer05'),
    )

  it("copies the lines into the cart at today's prices, lines sharing an id as one", async () => {
    // the seeded unpaid order: K1 red 2 (with its pack) and blue 3, battery 401 2 + 3, charger 301 2 + 3
    const id = seeded(1)
    // Raises the blue price to 194900 fen, so the test can tell today's price from the 189900 used
    // for the other vehicle.
    shared.db.prepare('UPDATE skus SET money = ? WHERE id = ?').run(VEHICLE + 5000, K1_BLUE)
    const reply = await reorder(id)
    // `added` counts lines after merging: six order lines become four, because the two battery
    // lines and the two charger lines each become one.
    expect(reply).toMatchObject({ code: 200, message: '已加入采购单', data: { added: 4, left: [] } })
    expect(cart()).toEqual([
      { kind: 'cell', item_id: 401, amount: 5, unit_money: BATTERY, pack_id: null, pack_amount: 0 },
      { kind: 'charge', item_id: 301, amount: 5, unit_money: CHARGER, pack_id: null, pack_amount: 0 },
      { kind: 'sku', item_id: K1_RED, amount: 2, unit_money: VEHICLE, pack_id: 1, pack_amount: 2 },
      { kind: 'sku', item_id: K1_BLUE, amount: 3, unit_money: VEHICLE + 5000, pack_id: null, pack_amount: 0 },
    ])
    // reordering again raises the same lines within today's stock: red has 5, so 2 + 2 fit
    expect((await reorder(id)).code).toBe(200)
    expect(cart().find((l) => l.item_id === K1_RED)).toMatchObject({ amount: 4, pack_amount: 4 })
    // the cart screen lists them for the order's base
    const shown = await get('/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=1')
    expect(shown.data.flatMap((g: { goodsList: Row[] }) => g.goodsList).map((l: Row) => l.skuId).sort()).toEqual([K1_RED, K1_BLUE])
  })

  it('leaves out lines that can no longer be bought and cuts amounts to the stock left', async () => {
    const id = seeded(1)
    shared.db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(K1_RED)
    shared.db.prepare('UPDATE skus SET stock = 2 WHERE id = ?').run(K1_BLUE)
    shared.db.prepare('UPDATE batteries SET stock = 0 WHERE id = 401').run()
    const reply = await reorder(id)
    expect(reply.code).toBe(200)
    // Names only the lines dropped whole. The blue vehicle, cut from 3 to the 2 in stock, is added
    // without being mentioned.
    expect(reply.data.left).toEqual(['K1 城市通勤 48V 烈焰红', '48V20Ah 铅酸'])
    expect(reply.message).toBe('已加入采购单，K1 城市通勤 48V 烈焰红、48V20Ah 铅酸已下架或库存不足，未加入')
    expect(cart().map((l) => [l.kind, l.item_id, l.amount])).toEqual([
      ['charge', 301, 5],
      ['sku', K1_BLUE, 2],
    ])
  })

  it('refuses with a message when no line can be added, and adds nothing', async () => {
    const id = seeded(1)
    // The charger and battery still have stock, yet nothing may be added: once neither vehicle can
    // be bought, the parts don't go into the cart on their own.
    shared.db.prepare('UPDATE skus SET stock = 0 WHERE id IN (?, ?)').run(K1_RED, K1_BLUE)
    expect(await reorder(id)).toEqual({ code: 500, message: '该订单的商品均已下架或库存不足，无法加入采购单', data: null })
    expect(cart()).toEqual([])
    // Stock is back, but at 9999999 fen a vehicle the reorder is refused as well. The checks pin
    // the code and the empty cart, not the message.
    shared.db.prepare('UPDATE skus SET stock = 9, money = 9999999 WHERE id IN (?, ?)').run(K1_RED, K1_BLUE)
    expect((await reorder(id)).code).toBe(500)
    expect(cart()).toEqual([])
  })

  it("refuses an intention order and another dealer's order", async () => {
    expect(await reorder(seeded(1, 3))).toMatchObject({ code: 500, message: '意向订单不能再次购买' })
    expect(await reorder(seeded(8, 1, 'dealer06'))).toEqual({ code: 404, message: '订单不存在', data: null })
    expect(cart()).toEqual([])
  })
})

describe('UploadOrderVoucher', () => {
  // Uploads as the dealer the token belongs to. That matters because a voucher accepts only a
  // picture uploaded by the order's own dealer.
  async function picture(token = me): Promise<string> {
    const form = multipart({ dir: 'avatar' }, { filename: 'receipt.png', contentType: 'image/png', content: PNG_1PX })
    const reply = body(await shared.app.inject({ method: 'POST', url: '/system/m/oss/upload', payload: form.payload, headers: { ...form.headers, token } }))
    expect(reply.code).toBe(200)
    return reply.data
  }
  // Matches the first platform account in the bank list, as the next test confirms. An account
  // number outside that list is refused.
  const bank = { bankNumber: '1208010209300123456', bankName: '中国工商银行金华分行' }

  it('lists the platform accounts', async () => {
    const reply = await get('/user/del/user/bank/pageList?page=1&limit=100')
    expect(reply.data.total).toBe(3)
    expect(reply.data.list[0]).toEqual({ id: 1, bankName: bank.bankName, cardNumber: bank.bankNumber })
    expect((await shared.app.inject({ method: 'GET', url: '/user/del/user/bank/pageList' })).statusCode).toBe(401)
  })

  // Status 9 is the first upload and status 10 a new one after a rejection; both lead to status 2.
  it.each([9, 10])('takes a voucher of at least the offline share for an order in %i and sends the order to review', async (status) => {
    const id = seeded(status)
    const offline = orderRow(id).offline_money as number
    const url = await picture()
    const reply = await post(VOUCHER, { id, orderStatus: 2, rejectMsg: '已转账 & 备注#1', transferImages: url, transferMoney: offline, ...bank })
    expect(reply).toMatchObject({ code: 200, message: '凭证上传成功,请等待审核' })
    expect(orderRow(id)).toMatchObject({ order_status: 2, check_status: 1, transfer_money: offline, bank_number: bank.bankNumber, transfer_remark: '已转账 & 备注#1' })
    // Only the path of the picture is stored, without its host. The detail reply below builds the
    // full address again.
    expect(one('SELECT status, transfer_money, images FROM order_vouchers WHERE order_id = ? ORDER BY id DESC', id)).toEqual({
      status: 1,
      transfer_money: offline,
      images: new URL(url).pathname,
    })
    expect((await get(`${DETAIL}${id}`)).data.transferImages).toMatch(new RegExp(`^http://[^/]+${new URL(url).pathname}$`))
  })

  // `change` overrides fields of a valid request, except for `short`, `twice` and `foreign`, which
  // are switches read by the test body. A null message stands for the one worked out from the
  // order's offline share.
  it.each([
    ['an order in review', () => seeded(2), {}, '当前订单状态不能上传凭证'],
    ['an unpaid order', () => seeded(1), {}, '当前订单状态不能上传凭证'],
    ['an order awaiting shipment', () => seeded(3), {}, '当前订单状态不能上传凭证'],
    ["another dealer's order", () => seeded(9, 1, 'dealer06'), {}, '订单不存在'],
    ['an amount one fen short', () => seeded(9), { short: 1 }, null],
    ['a fractional amount', () => seeded(9), { transferMoney: 799.5 }, '请输入正确的转账金额'],
    ['an amount as yuan text', () => seeded(9), { transferMoney: '8.00' }, '请输入正确的转账金额'],
    ['no amount', () => seeded(9), { transferMoney: '' }, '请输入正确的转账金额'],
    ['no picture', () => seeded(9), { transferImages: '' }, '请先上传凭证图片'],
    ['two pictures', () => seeded(9), { twice: true }, '每笔转账只能上传一张凭证图片'],
    ['a picture nobody uploaded', () => seeded(9), { transferImages: 'http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.png' }, '凭证图片无效，请重新上传'],
    ['a picture of the app', () => seeded(9), { transferImages: 'http://127.0.0.1/static/images/order/voucher-sample.png' }, '凭证图片无效，请重新上传'],
    ["another dealer's picture", () => seeded(9), { foreign: true }, '凭证图片无效，请重新上传'],
    ['an account the platform has not', () => seeded(9), { bankNumber: '6222000000000000000' }, '转账账户不存在，请重新选择'],
    ['no account', () => seeded(9), { bankNumber: '' }, '请选择转账账户'],
    ['another target status', () => seeded(9), { orderStatus: 3 }, '订单状态错误'],
  ])('refuses %s and changes nothing', async (_case, order, change: Record<string, unknown>, message) => {
    const id = order()
    const before = orderRow(id)
    const offline = before.offline_money as number
    // A real picture is uploaded in every case, so a refusal comes from the field under test and
    // not from a missing upload.
    const url = change.foreign ? await picture(other) : await picture()
    // Takes the switches out so that what remains can be sent as request fields.
    const { short, twice, foreign: _foreign, ...fields } = change
    // `fields` is spread last so that it wins over the valid values, including the bank account.
    // With `short` at 1 the amount is one fen below the offline share.
    const payload = { id, orderStatus: 2, rejectMsg: '', transferImages: twice ? `${url},${url}` : url, transferMoney: offline - Number(short ?? 0), ...bank, ...fields }
    const reply = await post(VOUCHER, payload)
    expect(reply.message).toBe(message ?? `转账金额必须大于${(offline / 100).toFixed(2)}元`)
    expect(reply.code).not.toBe(200)
    expect(orderRow(id)).toEqual(before)
  })

  it('accepts exactly the offline share in fen and more, 800 fen against 799', async () => {
    const id = seeded(9)
    // Fixes the share at 800 fen so that the message must read 8.00. 799 is refused and 800
    // accepted, here sent as text. The refused attempt leaves both the order and the picture
    // usable for the second one.
    shared.db.prepare('UPDATE orders SET offline_money = 800 WHERE id = ?').run(id)
    const url = await picture()
    expect((await post(VOUCHER, { id, orderStatus: 2, transferImages: url, transferMoney: 799, ...bank })).message).toBe('转账金额必须大于8.00元')
    expect((await post(VOUCHER, { id, orderStatus: 2, transferImages: url, transferMoney: '800', ...bank })).code).toBe(200)
  })
})

describe('the maker side', () => {
  it('approves or rejects the voucher waiting on an order in review', async () => {
    const id = seeded(2)
    expect(demo('review voucher', String(id), 'approve')).toEqual({ code: 0, out: [`order ${id} voucher approved, status 3 待发货`], err: [] })
    expect(orderRow(id)).toMatchObject({ order_status: 3, check_status: 2 })
    // Voucher status 2 means approved and 3 rejected; 1 is the state in which it still waits.
    expect(one('SELECT status FROM order_vouchers WHERE order_id = ? ORDER BY id DESC', id)).toEqual({ status: 2 })

    // Approving twice is refused with exit code 1, because no voucher is waiting any more. The
    // reason goes to the error stream and nothing to the output.
    const again = demo('review voucher', String(id), 'approve')
    expect(again).toEqual({ code: 1, out: [], err: [`订单 ${id} 没有待审核的转账凭证（当前状态 待发货）`] })

    const theirs = seeded(2, 1, 'dealer06')
    // Words after "reject" are joined with a space into one reason, so the two arguments are
    // stored as "金额 不符".
    expect(demo('review voucher', String(theirs), 'reject', '金额', '不符')).toMatchObject({ code: 0, out: [`order ${theirs} voucher rejected, status 10 审核失败-重新上传凭证`] })
    expect(orderRow(theirs)).toMatchObject({ order_status: 10, check_status: 0 })
    expect(one('SELECT status, review_remark FROM order_vouchers WHERE order_id = ? ORDER BY id DESC', theirs)).toEqual({ status: 3, review_remark: '金额 不符' })
  })

  it.each([
    [['review voucher'], []],
    [['review voucher'], ['x', 'approve']],
    [['review voucher'], ['1', 'maybe']],
    [['order'], ['1']],
    [['order'], ['1', 'pay']],
    [['order'], ['one', 'ship']],
  ])('%s %j prints its usage and exits 2', (key, args) => {
    // The key is wrapped in an array in the table, hence `key[0]`. Exit code 2 marks a malformed
    // command, as opposed to 1 for a well-formed one that the order's state rules out.
    const run = demo(key[0]!, ...args)
    expect(run.code).toBe(2)
    expect(run.err[0]).toMatch(/^用法: npm run demo -- /)
  })

  it('approves a wallet-paid order in review, and not one whose voucher waits', async () => {
    const placed = await placeOrder({ amount: 1, battery: 0 })
    // Pay type 1 pays the 198400 fen (189900 + 8500) from the wallet, so the order goes to review
    // with no voucher attached. That is what lets the plain `approve` accept it.
    await pay(placed.id, 1)
    expect(demo('order', String(placed.id), 'approve')).toEqual({ code: 0, out: [`order ${placed.id} status 2 待审核 -> 3 待发货`], err: [] })
    expect(orderRow(placed.id)).toMatchObject({ order_status: 3, check_status: 2 })
    // The order placed above has already moved on to status 3, so this finds a seeded order whose
    // voucher still waits.
    const waiting = seeded(2)
    expect(demo('order', String(waiting), 'approve')).toMatchObject({ code: 1, err: [`订单 ${waiting} 有待审核的转账凭证，请用 review voucher 审核`] })
    expect(orderRow(waiting).order_status).toBe(2)
  })

  it('ships with a transport record the logistics screen reads, pictures served', async () => {
    const id = seeded(3)
    shared.db.prepare('UPDATE orders SET check_status = 2 WHERE id = ?').run(id)
    // Removes any transport record the order has, so what is read after shipping can only come
    // from the command. Before that, the logistics reply must give empty fields and not an error.
    shared.db.prepare('DELETE FROM order_transports WHERE order_id = ?').run(id)
    expect((await get(`/shopstore/dealer/goods/order/getCarDetail?orderId=${id}`)).data).toMatchObject({ driverName: '', shipCertificate: '' })
    const run = demo('order', String(id), 'ship')
    expect(run).toEqual({ code: 0, out: [`order ${id} status 3 待发货 -> 4 待收货`], err: [] })
    expect(orderRow(id)).toMatchObject({ order_status: 4, check_status: 3 })
    const info = (await get(`/shopstore/dealer/goods/order/getCarDetail?orderId=${id}`)).data
    expect(info).toMatchObject({
      driverName: expect.stringMatching(/\S/),
      driverPhone: expect.stringMatching(/^1\d{10}$/),
      carNumber: expect.stringMatching(/^浙/),
      logisticsName: expect.stringMatching(/有限公司$/),
      predictShipTime: '2026-01-05 09:00:00',
      depotRemark: '整车已装车发运，请保持电话畅通并注意查收',
    })
    const pictures = info.shipCertificate.split(',')
    expect(pictures).toHaveLength(2)
    for (const url of pictures) {
      const served = await shared.app.inject({ url: new URL(url).pathname })
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
      // prove that a real image is served and not just a matching header.
      expect([served.statusCode, served.headers['content-type'], served.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
    }
    expect(demo('order', String(id), 'ship')).toEqual({ code: 1, out: [], err: [`订单 ${id} 当前状态为 待收货，不能发货`] })
    expect(await get(`/shopstore/dealer/goods/order/getCarDetail?orderId=${id}`, other)).toEqual({ code: 404, message: '订单不存在', data: null })
  })

  // which maker action may start from which seeded type and status
  const makerAllowed: Record<string, string[]> = {
    ship: ['1:3'],
    complete: ['1:5', '1:6'],
    close: ['1:1', '1:2', '1:3', '1:9', '1:10', '1:12', '3:1', '3:2', '3:3'],
    'finance-reject': ['1:2', '1:3'],
  }
  // Crosses the 17 seeded kinds with four actions, giving 68 cases. Keys in `makerAllowed` read
  // type:status, and an action not listed for a kind must be refused.
  it.each(seededKinds.flatMap(([type, status]) => Object.keys(makerAllowed).map((action) => [action, type, status] as const)))(
    'order %s of type %i in status %i moves only where allowed',
    (action, type, status) => {
      const id = seeded(status, type)
      const before = orderRow(id)
      const run = demo('order', String(id), action)
      if (makerAllowed[action]!.includes(`${type}:${status}`)) {
        expect(run.code, run.err.join()).toBe(0)
        // Maps each action to the status it must end in, whichever status it started from.
        expect(orderRow(id).order_status).toBe({ ship: 4, complete: 8, close: 11, 'finance-reject': 12 }[action])
      } else {
        expect(run.code).toBe(1)
        expect(run.err).toHaveLength(1)
        // A refused command must leave the whole row as it was, besides printing exactly one
        // reason.
        expect(orderRow(id)).toEqual(before)
      }
    },
  )

  it('closes a paid order with the confirmed remittance back in the wallet, and keeps the finance reason', () => {
    const id = seeded(3)
    const order = orderRow(id)
    // Read before the command runs, because the refund is checked as a difference on top of
    // whatever the seed put in the wallet.
    const before = wallet('dealer05')
    const run = demo('order', String(id), 'close', '客户取消')
    expect(run).toEqual({ code: 0, out: [`order ${id} status 3 待发货 -> 11 订单关闭, ${((order.offline_money as number) / 100).toFixed(2)} yuan back to the wallet`], err: [] })
    // The offline remittance comes back as balance, while the credit line stays as it was.
    expect(wallet('dealer05')).toEqual({ balance: before.balance + (order.offline_money as number), credit_line: before.credit_line })
    // Matching the full list shows that the refund was booked once and that the order had no
    // earlier money records.
    expect(all('SELECT type, amount, balance_after, description FROM capital_records WHERE order_id = ?', id)).toEqual([
      { type: 1, amount: order.offline_money, balance_after: before.balance + (order.offline_money as number), description: '订单关闭退款-线下' },
    ])
    expect(one('SELECT actor, reason FROM order_events WHERE order_id = ?', id)).toEqual({ actor: 'maker', reason: '客户取消' })

    const review = seeded(2)
    expect(demo('order', String(review), 'finance-reject', '发票抬头有误')).toMatchObject({ code: 0, out: [`order ${review} status 2 待审核 -> 12 财务审核失败`] })
    expect(one('SELECT reason FROM order_events WHERE order_id = ?', review)).toEqual({ reason: '发票抬头有误' })
    // the voucher that waited is answered with the reason too
    expect(one('SELECT status, review_remark FROM order_vouchers WHERE order_id = ?', review)).toEqual({ status: 3, review_remark: '发票抬头有误' })
  })

  it('cancels an overdue order before acting on it', () => {
    const id = seeded(9)
    shared.clock.advance(ORDER_PAY_MINUTES * 60_000 + 60_000)
    // Closing is allowed from status 9, so this refusal can only mean that the overdue order was
    // cancelled first. That cancellation stays in place although the command itself fails.
    expect(demo('order', String(id), 'close')).toEqual({ code: 1, out: [], err: [`订单 ${id} 当前状态为 已取消，不能关闭`] })
    expect(orderRow(id).order_status).toBe(7)
  })
})
