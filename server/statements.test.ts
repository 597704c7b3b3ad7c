// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { latestSmsCode } from './core/sms.js'
import { loadSettings } from './core/settings.js'
import { loadCommands } from './cli.js'
import { chinaMs } from './modules/finance.js'
import { START, accessToken, body, useServer } from './testing/harness.js'

const shared = useServer()
const BASE = '/finance/del/fin/statement'
const WALLET = '/finance/del/user/capital/info'

/**
 * Every value goes through String, so a row from an earlier reply can be sent back whole as the
 * next query. A null or undefined field would arrive as that word.
 */
async function get(token: string, url: string, query: Record<string, unknown> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return body(await shared.app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: { token } }))
}
async function post(token: string, url: string, payload: unknown) {
  return body(await shared.app.inject({ method: 'POST', url, headers: { token }, payload: payload as object }))
}
/** The data of a statement query that must succeed. */
async function data(token: string, operation: string, query: Record<string, unknown>) {
  // Goes through get, so a refusal fails right here with the operation, its query and the server's
  // message, not later on missing data.
  const reply = await get(token, `${BASE}/${operation}`, query)
  expect(reply.code, `${operation} ${JSON.stringify(query)}: ${reply.message}`).toBe(200)
  return reply.data
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The StatementPeriod of a month as the overview sends it. */
function period(year: number, month: number) {
  // Months count from 1 here but from 0 in Date.UTC, so month already points at the following one,
  // and day 0 steps back to the last day of the wanted month. For 2028 and 2 that is day 0 of
  // March, which gives 29.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return { startTime: `${year}-${pad(month)}-01 00:00:00`, endTime: `${year}-${pad(month)}-${pad(last)} 23:59:59` }
}
/** The month `back` months before January 2026, the tests' current month. */
function monthBack(back: number): [number, number] {
  // A negative month index rolls into earlier years: 0 back is January 2026, 1 is December 2025
  // and 15 is October 2024.
  const d = new Date(Date.UTC(2026, -back, 1))
  return [d.getUTCFullYear(), d.getUTCMonth() + 1]
}

/**
 * Throws for an account that does not exist, since there is no row to read the id from.
 */
const dealerId = (account: string) => (shared.db.prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number }).id
/**
 * Turns lines into the three counts the statement reports: 辆 for vehicles, 只 for chargers and 组
 * for batteries. It adds up quantities, not lines, and a line with another unit would count
 * nowhere.
 */
const unitCounts = (lines: Array<{ unit: string; count: number }>) => ({
  carCount: lines.filter((l) => l.unit === '辆').reduce((s, l) => s + l.count, 0),
  chargerCount: lines.filter((l) => l.unit === '只').reduce((s, l) => s + l.count, 0),
  cellCount: lines.filter((l) => l.unit === '组').reduce((s, l) => s + l.count, 0),
})
/**
 * An empty list gives 0, so months without records go through the same comparisons as the others.
 */
const sum = <T>(rows: T[], of: (r: T) => number) => rows.reduce((s, r) => s + of(r), 0)

/**
 * An order line as the statement lists it. packageMoney is the packaging for one unit,
 * packageOneMoney is oneMoney plus that, and money is the latter times count. The tests find the
 * order number in noticeNo on unaudited lines and in orderCode on undelivered ones.
 */
interface Line {
  count: number
  oneMoney: number
  packageMoney: number
  packageOneMoney: number
  money: number
  unit: string
  noticeNo?: string
  orderCode?: string
}

/** Reads a month down to its order lines and checks every figure against the lines behind it; answers what it read. */
async function checkMonth(token: string, year: number, month: number) {
  // All queries below use this one period, otherwise their totals could not be compared.
  const p = period(year, month)
  const summary = await data(token, 'getStatementData', p)
  const days = await data(token, 'getCheckOutStatement', p)
  const unaudited: Line[] = await data(token, 'getNoCheckOutStatement', p)
  const undelivered: Line[] = await data(token, 'getNoDeliverStatement', p)
  const movements = await data(token, 'getOneStatementBalance', p)
  const label = `${year}-${month}`

  // balances: money in is the income lines, and the balance runs from the one carried in to the one at the end
  expect(summary.enterBalance, label).toBe(sum(movements.filter((m: { changeType: number }) => m.changeType === 1), (m: { changeMoey: number }) => m.changeMoey))
  // The chain starts at the balance carried in and takes each movement in the order received, so
  // the reply has to be oldest first.
  let balance = summary.lastBalance
  for (const m of movements) {
    // A payment from the credit line (授信) is listed with its amount but leaves the balance alone.
    // When 6,000,000 is paid from a balance of 5,000,000, the first movement takes the balance to
    // 0, and the credit movement of 1,000,000 leaves it there.
    const effect = m.description.includes('授信') ? 0 : m.changeType === 1 ? m.changeMoey : -m.changeMoey
    expect(m.afterMoney, `${label} ${m.code}`).toBe(balance + effect)
    // money out is an order payment; money in is a recharge, a refund or a rebate
    expect([m.changeType === 2, [1, 2, 3, 4].includes(m.payType)]).toEqual([m.payType === 2, true])
    balance = m.afterMoney
  }
  // In a month without movements this says that the closing balance equals the one carried in.
  expect(summary.nowBalance, label).toBe(balance)

  // audited shipments: the month is its days, a day is its items, an item is its order lines
  expect(summary.checkOutBalance, label).toBe(sum(days, (d: { outBalance: number }) => d.outBalance))
  for (const field of ['carCount', 'chargerCount', 'cellCount']) expect(summary[field], `${label} ${field}`).toBe(sum(days, (d: Record<string, number>) => d[field]!))
  for (const day of days) {
    expect(day.date.startsWith(`${year}-${pad(month)}-`)).toBe(true)
    // The day goes back whole as the query, as do the items below, so each level is opened with
    // exactly what the level above returned.
    const { outList } = await data(token, 'getCheckOutStatementDetail', day)
    expect(day.outBalance, `${label} ${day.date}`).toBe(sum(outList, (i: { money: number }) => i.money))
    expect(unitCounts(outList)).toEqual({ carCount: day.carCount, chargerCount: day.chargerCount, cellCount: day.cellCount })
    for (const item of outList) {
      const lines = await data(token, 'getCheckOutStatementListDetail', item)
      // An item has to have lines. An empty list would otherwise pass the check on dates below
      // without comparing anything.
      expect(lines.length).toBeGreaterThan(0)
      expect(item.count).toBe(sum(lines, (l: Line) => l.count))
      // Worked out from unit prices and quantity, not from a total on the line, so a wrong price
      // or count shows up here.
      expect(item.money).toBe(sum(lines, (l: Line) => l.count * (l.oneMoney + l.packageMoney)))
      expect(lines.every((l: { date: string }) => l.date === day.date)).toBe(true)
    }
  }

  // unaudited shipments and undelivered orders: the card's amount and counts are their lines
  for (const [lines, amount, countsOf] of [
    [unaudited, summary.noCheckOutBalance, 'getNoCheckOutData'],
    [undelivered, summary.noDeliveBalance, 'getNoDeliverData'],
  ] as const) {
    // Unaudited and undelivered lines come as one flat list for the month, so the summary is
    // compared with them directly, with no days or items in between.
    expect(amount, `${label} ${countsOf}`).toBe(sum(lines, (l) => l.money))
    for (const l of lines) {
      expect(l.packageOneMoney).toBe(l.oneMoney + l.packageMoney)
      expect(l.money).toBe(l.count * l.packageOneMoney)
    }
    // The counts have an operation of their own, which must agree with the lines of the same
    // period.
    expect(await data(token, countsOf, p)).toEqual(unitCounts(lines))
  }
  return { summary, days, unaudited, undelivered, movements }
}

describe('the statement of every month', () => {
  it.each(['dealer01', 'dealer02'])('%s: each month carries the last one over and every figure is the sum of its lines, to the fen', async (account) => {
    const token = await accessToken(shared.app, account)
    // The oldest month has to open at 0. After that, each month's closing balance is what the next
    // must open with.
    let carried = 0
    const months = []
    // Counts down so that the months are read oldest first, October 2024 to January 2026, as the
    // carry-over needs.
    for (let back = 15; back >= 0; back--) {
      const [year, month] = monthBack(back)
      const read = await checkMonth(token, year, month)
      expect(read.summary.lastBalance, `${year}-${month}`).toBe(carried)
      carried = read.summary.nowBalance
      months.push(read)
    }
    const wallet = (await get(token, WALLET)).data
    // The last month read is the current one, so its closing balance must be what the wallet shows
    // now.
    expect(carried).toBe(wallet.balance)

    // the seeded world: no business before the fourteen months, one month without records inside them
    expect(months.slice(0, 2).every((m) => m.movements.length === 0 && m.summary.nowBalance === 0)).toBe(true)
    // Dropping the first two of sixteen months leaves December 2024 to January 2026, the fourteen
    // with business. A quiet month has neither movements nor shipments nor undelivered orders.
    const quiet = months.slice(2).filter((m) => m.movements.length === 0 && m.days.length === 0 && m.unaudited.length === 0 && m.undelivered.length === 0)
    expect(quiet).toHaveLength(1)
    expect(quiet[0]!.summary).toMatchObject({ enterBalance: 0, checkOutBalance: 0, noCheckOutBalance: 0, noDeliveBalance: 0 })
    // A quiet month still hands its balance on unchanged; it does not reset it to 0.
    expect(quiet[0]!.summary.lastBalance).toBe(quiet[0]!.summary.nowBalance)
    // audited and unaudited shipments and undelivered orders, of vehicles, chargers and batteries
    const units = (lines: Line[]) => new Set(lines.map((l) => l.unit))
    // Guards the totals above: without any audited day, the checks on days, items and lines would
    // have had nothing to compare.
    expect(months.some((m) => m.days.length > 0)).toBe(true)
    expect(units(months.flatMap((m) => m.unaudited))).toEqual(new Set(['辆', '只', '组']))
    expect(units(months.flatMap((m) => m.undelivered))).toEqual(new Set(['辆', '只', '组']))
  })

  it('shows an undelivered order with its vehicles, chargers and batteries in the current month', async () => {
    const token = await accessToken(shared.app, 'dealer01')
    const lines: Line[] = await data(token, 'getNoDeliverStatement', period(2026, 1))
    expect(new Set(lines.map((l) => l.unit))).toEqual(new Set(['辆', '只', '组']))
    // The empty fallback makes a line without an order number fail the pattern.
    expect(lines.every((l) => /^KV\d{14}$/.test(l.orderCode ?? ''))).toBe(true)
  })

  it('filters the items of a day by product type, and the three types make up the day', async () => {
    const token = await accessToken(shared.app, 'dealer01')
    const days = await data(token, 'getCheckOutStatement', period(2025, 12))
    // Prefers a day with all three types, so that no filter below comes back empty, and falls back
    // to the first day if there is none.
    const day = days.find((d: { carCount: number; chargerCount: number; cellCount: number }) => d.carCount > 0 && d.chargerCount > 0 && d.cellCount > 0) ?? days[0]
    const all = (await data(token, 'getCheckOutStatementDetail', day)).outList
    // The filter numbers batteries 2 and chargers 3, which is not the order of carCount,
    // chargerCount and cellCount.
    const byType = await Promise.all(
      [
        [1, '辆'],
        [2, '组'],
        [3, '只'],
      ].map(async ([productType, unit]) => {
        const list = (await data(token, 'getCheckOutStatementDetail', { ...day, productType })).outList
        expect(list.every((i: { unit: string }) => i.unit === unit)).toBe(true)
        return list
      }),
    )
    // With the unit check above, an equal amount and an equal number of items show that the three
    // lists split the day: nothing is missing and nothing appears twice.
    expect(sum(byType.flat(), (i: { money: number }) => i.money)).toBe(day.outBalance)
    expect(byType.flat().length).toBe(all.length)
  })
})

describe('a payment made in the app', () => {
  async function payPassword(token: string, phone: string) {
    // The request has to come first, as it creates the code that the next line reads from the
    // database. That same code then serves both the reset step and the setting of the payment
    // password.
    expect((await get(token, `/system/m/sms/sw/code/${phone}`)).code).toBe(200)
    const code = latestSmsCode(shared.db, phone, shared.clock.now)!
    expect((await post(token, `/system/api/dealer/reset-pwd-code?phone=${phone}&code=${code}`, { phone, code })).code).toBe(200)
    expect((await post(token, `/system/api/dealer/change-paypwd?code=${code}&payPwd=135790`, { code, payPwd: '135790' })).code).toBe(200)
  }
  async function pay(token: string, id: number) {
    // The check answers 1 for the right payment password, the one payPassword has set, so that
    // helper has to run before this one.
    expect((await post(token, '/system/api/dealer/check-paypwd?payPwd=135790', { payPwd: '135790' })).data).toBe(1)
    // Returns the reply unchecked, so each test states the outcome it expects. The payType sent
    // here is not the payType of the resulting movement, which the tests expect to be 2.
    return post(token, '/shopstore/dealer/order/pay/pay', { baseId: 1, id, payType: 1 })
  }

  it('shows in the wallet list and in this month at once, and every figure still adds up', async () => {
    const token = await accessToken(shared.app, 'dealer01')
    await payPassword(token, '13800000001')
    // Taken before the order exists, so that the comparison after payment shows exactly what the
    // payment changed.
    const before = await checkMonth(token, 2026, 1)
    // two K1 vehicles with a charger each, in cardboard packaging, through the cart and the confirmation
    expect((await post(token, '/shopstore/dealer/goods/order/createCartByArtificial', {
      baseId: 1, orderType: 1, payMoney: 2 * 189_900 + 2 * 8_500, cellList: [],
      chargeList: [{ chargeId: 301, skuId: 5301, amount: 2, skuMoney: 8_500 }],
      skuList: [{ amount: 2, skuId: 100103, skuMoney: 189_900, chargeList: [] }],
    })).code).toBe(200)
    // The server gives out the cart line ids, so they are read back here. The confirmation names
    // the vehicle's line as cartId and the charger's as id.
    const lines = shared.db.prepare('SELECT id, kind FROM cart_lines WHERE dealer_id = ? ORDER BY id').all(dealerId('dealer01')) as Array<{ id: number; kind: string }>
    const address = shared.db.prepare('SELECT id FROM addresses WHERE dealer_id = ? AND is_default = 1').get(dealerId('dealer01')) as { id: number }
    const created = await post(token, '/shopstore/dealer/goods/order/createOrderByArtificial', {
      baseId: 1, orderType: 1, orderBy: 1, deliveryType: 1, addressId: address.id, packId: 1,
      skuList: [{ cartId: lines.find((l) => l.kind === 'sku')!.id, skuId: 100103, amount: 2, count: 2, skuMoney: 189_900 }],
      chargeList: [{ id: lines.find((l) => l.kind === 'charge')!.id, chargeId: 301, num: 2, chargeMoney: 8_500 }],
      cellList: [],
    })
    expect(created.code).toBe(200)
    // 379,800 for the vehicles, 17,000 for the chargers and 6,000 for packaging make 402,800.
    // Packaging is charged per vehicle only, and is not in the 396,800 sent with the cart.
    const total = 2 * 189_900 + 2 * 8_500 + 2 * 3_000
    expect(created.data.payMoney).toBe(total)
    // Moves the payment to a time of its own, the 09:01:00 expected on the movement below.
    shared.clock.advance(60_000)
    expect((await pay(token, created.data.id)).code).toBe(200)

    // The wallet list has the newest record first, whereas the statement runs oldest first and
    // holds the same payment at its end.
    const [latest] = (await get(token, '/finance/del/fin/capitalRecord/pageList', { type: 1, page: 1, limit: 10 })).data.list
    expect(latest).toMatchObject({ changeType: 2, changeMoey: total, afterMoney: 5_000_000 - total, relateCode: created.data.orderNo, payType: 2 })
    const after = await checkMonth(token, 2026, 1)
    // Spreading the earlier summary also pins what must stay the same, such as the balance carried
    // in and the money received. Only two figures move: the balance falls to 4,597,200, and the
    // undelivered amount rises by 402,800.
    expect(after.summary).toEqual({ ...before.summary, nowBalance: 5_000_000 - total, noDeliveBalance: before.summary.noDeliveBalance + total })
    expect(after.movements.at(-1)).toMatchObject({ code: latest.code, changeMoey: total, payType: 2, createTime: '2026-01-05 09:01:00' })
    const mine = after.undelivered.filter((l) => l.orderCode === created.data.orderNo)
    // The packaging sits on the vehicle line alone: 2 times 192,900 plus 2 times 8,500 is again
    // 402,800.
    expect(mine.map((l) => [l.unit, l.count, l.oneMoney, l.packageMoney])).toEqual([
      ['辆', 2, 189_900, 3_000],
      ['只', 2, 8_500, 0],
    ])
    expect((await get(token, WALLET)).data.balance).toBe(after.summary.nowBalance)
  })

  it('keeps the balance chain whole when the credit line pays the part the balance cannot', async () => {
    const token = await accessToken(shared.app, 'dealer01')
    await payPassword(token, '13800000001')
    // Writes the order straight into the database in the state before payment, at 6,000,000
    // against a balance of 5,000,000, so that the balance alone cannot cover it.
    const id = Number(
      shared.db
        .prepare(
          `INSERT INTO orders (dealer_id, base_id, order_no, order_type, order_status, sku_money, pack_money, total_money, delivery_type, delivery_address, created_at, updated_at)
           VALUES (?, 1, 'KV20260105999999', 1, 1, 6000000, 0, 6000000, 1, '浙江省杭州市西湖区文三路478号', ?, ?)`,
        )
        .run(dealerId('dealer01'), START, START).lastInsertRowid,
    )
    // The line has to add up to the order's total, 20 times 300,000, because checkMonth compares
    // the undelivered amount with the lines.
    shared.db.prepare("INSERT INTO order_lines (order_id, kind, item_id, sku_id, name, color_name, quantity, unit_money, sort) VALUES (?, 'vehicle', 100103, 100103, 'K1 城市通勤 48V', '珍珠白', 20, 300000, 0)").run(id)
    expect((await pay(token, id)).code).toBe(200)
    const month = await checkMonth(token, 2026, 1)
    // One payment leaves two movements, balance first and credit second. Both end at 0, since the
    // credit part never takes the balance below it.
    expect(month.movements.slice(-2).map((m: { description: string; changeMoey: number; afterMoney: number }) => [m.description, m.changeMoey, m.afterMoney])).toEqual([
      ['订单支付-余额', 5_000_000, 0],
      ['订单支付-授信', 1_000_000, 0],
    ])
    expect(month.summary.nowBalance).toBe(0)
    expect((await get(token, WALLET)).data).toMatchObject({ balance: 0, creditLine: 1_000_000 })
  })
})

describe('shipments and their audit', () => {
  // Runs a command inside the test process on the shared database and clock, so its effect shows
  // in the next API reply. The first two words select the command and the rest are its arguments.
  // Printed and failed lines are kept apart, so a test can tell on which side a message came out.
  async function demo(...args: string[]) {
    const commands = await loadCommands()
    const printed: string[] = []
    const failed: string[] = []
    const code = commands.get(`${args[0]} ${args[1]}`)!.run(args.slice(2), { db: shared.db, settings: loadSettings(), now: () => shared.clock.now, print: (l) => printed.push(l), fail: (l) => failed.push(l) })
    return { code, printed, failed }
  }
  // an order of the current month that awaits shipment
  const waitingOrder = () =>
    shared.db
      .prepare('SELECT id, order_no FROM orders WHERE dealer_id = ? AND order_status = 3 AND paid_at >= ? ORDER BY id LIMIT 1')
      .get(dealerId('dealer01'), chinaMs(2026, 1, 1)) as { id: number; order_no: string }

  it('shows an order shipped with a transport record as unaudited until finance audits it, then under its shipping day', async () => {
    const token = await accessToken(shared.app, 'dealer01')
    // Chosen among orders paid since the start of January in China time, so its lines belong to
    // the undelivered ones of the month checked below.
    const order = waitingOrder()
    const before = await checkMonth(token, 2026, 1)
    const value = sum(before.undelivered.filter((l) => l.orderCode === order.order_no), (l) => l.money)
    // With a value of 0, the comparisons below would hold even if nothing had moved.
    expect(value).toBeGreaterThan(0)
    // the maker ships it: the order moves to 4 and a transport record says when
    const shippedAt = chinaMs(2026, 1, 4, 15, 30)
    // Both writes are needed to count as shipped: the status takes the order off the undelivered
    // list, and the transport record gives it its shipping time.
    shared.db.prepare('UPDATE orders SET order_status = 4, updated_at = ? WHERE id = ?').run(START, order.id)
    shared.db.prepare("INSERT INTO order_transports (order_id, driver_name, driver_phone, car_number, license_number, id_number, logistics_name, type_name, arrival_time, predict_arrival_time, predict_ship_time, shipped_at) VALUES (?, '王师傅', '13900000000', '浙G12345', 'L1', '330702199001011234', '金华物流', '厢式货车', '', '', '', ?)").run(order.id, shippedAt)

    const shipped = await checkMonth(token, 2026, 1)
    expect(shipped.undelivered.some((l) => l.orderCode === order.order_no)).toBe(false)
    expect(shipped.unaudited.filter((l) => l.noticeNo === order.order_no).every((l) => (l as unknown as { date: string }).date === '2026-01-04')).toBe(true)
    // Shipping moves the order's value from one figure to the other and creates none, and the
    // audited figure waits for finance.
    expect(shipped.summary).toMatchObject({
      noDeliveBalance: before.summary.noDeliveBalance - value,
      noCheckOutBalance: before.summary.noCheckOutBalance + value,
      checkOutBalance: before.summary.checkOutBalance,
    })

    // The command reports the day of shipping, which is also the day the order is listed under
    // afterwards.
    expect(await demo('audit', 'shipment', String(order.id))).toEqual({ code: 0, printed: [`shipment of order ${order.id} audited (shipped 2026-01-04)`], failed: [] })
    const audited = await checkMonth(token, 2026, 1)
    expect(audited.unaudited.some((l) => l.noticeNo === order.order_no)).toBe(false)
    // The unaudited figure returns to where it was before shipping, and the same value now appears
    // as audited.
    expect(audited.summary).toMatchObject({ noCheckOutBalance: before.summary.noCheckOutBalance, checkOutBalance: before.summary.checkOutBalance + value })
    const day = audited.days.find((d: { date: string }) => d.date === '2026-01-04')
    const items = (await data(token, 'getCheckOutStatementDetail', day)).outList
    // Goes from the day through its items to their lines. Other orders may share the day, so the
    // lines are filtered by order number before they are added up.
    const orderLines = (await Promise.all(items.map((i: Record<string, unknown>) => data(token, 'getCheckOutStatementListDetail', i)))).flat()
    expect(sum(orderLines.filter((l: { noticeNo: string }) => l.noticeNo === order.order_no), (l: Line) => l.count * (l.oneMoney + l.packageMoney))).toBe(value)
    // A second audit exits with 1 and writes only to the failure side.
    expect(await demo('audit', 'shipment', String(order.id))).toEqual({ code: 1, printed: [], failed: [`订单 ${order.id} 的出库已审核`] })
  })

  // The ids are functions because the table is built while tests are being collected, whereas the
  // order has to be looked up when the test runs. Exit code 1 means that the order was refused,
  // and 2 that the command was called without one.
  it.each([
    ['an order not shipped yet', () => String(waitingOrder().id), 1, (id: string) => `订单 ${id} 尚未发货,不能审核出库`],
    ['an unknown order', () => '999999', 1, () => '订单 999999 不存在'],
    ['no order', () => '', 2, () => '用法: npm run demo -- audit shipment <订单编号>'],
  ])('refuses to audit %s with one line and a non-zero exit', async (_, id, code, line) => {
    // Looked up once, so the command and the expected message speak of the same order. The last
    // row passes no argument at all.
    const arg = id()
    expect(await demo('audit', 'shipment', ...(arg ? [arg] : []))).toEqual({ code, printed: [], failed: [line(arg)] })
  })
})

describe("another dealer's statement", () => {
  it("answers none of another dealer's orders, days or lines", async () => {
    const one = await accessToken(shared.app, 'dealer01')
    const two = await accessToken(shared.app, 'dealer02')
    const p = period(2025, 12)
    const [days] = [await data(one, 'getCheckOutStatement', p)]
    const items = (await data(one, 'getCheckOutStatementDetail', days[0])).outList
    expect(items.length).toBeGreaterThan(0)
    // The second dealer sends the very item the first one received and gets an empty list, because
    // the token decides whose lines are searched.
    expect(await data(two, 'getCheckOutStatementListDetail', items[0])).toEqual([])
    // The second dealer may have shipments of their own on that day, so the test compares item
    // keys and does not expect an empty reply.
    const theirItems = (await data(two, 'getCheckOutStatementDetail', days[0])).outList
    expect(theirItems.filter((i: { itemKey: string }) => items.some((m: { itemKey: string }) => m.itemKey === i.itemKey))).toEqual([])
    const mine = new Set((shared.db.prepare('SELECT order_no FROM orders WHERE dealer_id = ?').all(dealerId('dealer01')) as Array<{ order_no: string }>).map((o) => o.order_no))
    // Covers all fourteen months with business, from January 2026 back to December 2024.
    for (let back = 0; back < 14; back++) {
      const month = period(...monthBack(back))
      const lines = [...(await data(two, 'getNoCheckOutStatement', month)), ...(await data(two, 'getNoDeliverStatement', month))]
      // Unaudited lines carry the order number as noticeNo and undelivered ones as orderCode, so
      // whichever is present is looked up.
      expect(lines.filter((l: Line) => mine.has(l.noticeNo ?? l.orderCode ?? ''))).toEqual([])
      const codes = new Set((await data(one, 'getOneStatementBalance', month)).map((m: { code: string }) => m.code))
      expect((await data(two, 'getOneStatementBalance', month)).filter((m: { code: string }) => codes.has(m.code))).toEqual([])
    }
  })

  it('needs a signed-in dealer', async () => {
    // Sent without the get helper, which would add a token header. The refusal is an HTTP 401, not
    // just a code in the body.
    const reply = await shared.app.inject({ method: 'GET', url: `${BASE}/getStatementData?${new URLSearchParams(period(2026, 1))}` })
    expect(reply.statusCode).toBe(401)
  })
})

describe('period edges and malformed queries', () => {
  it("puts a leap February's last second in February and the next one in March", async () => {
    const id = dealerId('dealer05')
    const token = await accessToken(shared.app, 'dealer05')
    const db = shared.db
    // The balance after each record is written by hand, so the amounts must continue the chain:
    // 3,000,000 plus 100, then plus 200.
    const insert = db.prepare("INSERT INTO capital_records (dealer_id, type, amount, balance_after, created_at, description, code, relate_code) VALUES (?, 1, ?, ?, ?, '线下充值', ?, '')")
    // Half a second before midnight falls after 23:59:59.000, so it counts as February only if the
    // end time covers its whole second.
    insert.run(id, 100, 3_000_100, chinaMs(2028, 3, 1) - 500, 'FEB29')
    insert.run(id, 200, 3_000_300, chinaMs(2028, 3, 1), 'MAR01')
    const feb = await data(token, 'getStatementData', { startTime: '2028-02-01 00:00:00', endTime: '2028-02-29 23:59:59' })
    const mar = await data(token, 'getStatementData', period(2028, 3))
    expect([feb.lastBalance, feb.enterBalance, feb.nowBalance]).toEqual([3_000_000, 100, 3_000_100])
    // March opens with February's closing balance, so the record from the last half second is
    // counted once and in one month only.
    expect([mar.lastBalance, mar.enterBalance, mar.nowBalance]).toEqual([3_000_100, 200, 3_000_300])
    // The time is shown without the half second, cut off and not rounded up into March.
    expect((await data(token, 'getOneStatementBalance', period(2028, 2))).map((m: { code: string; createTime: string }) => [m.code, m.createTime])).toEqual([['FEB29', '2028-02-29 23:59:59']])
  })

  it('puts a shipment on the last day of a month in that month', async () => {
    const token = await accessToken(shared.app, 'dealer01')
    const order = shared.db.prepare('SELECT id, order_no FROM orders WHERE dealer_id = ? AND order_status = 3 ORDER BY id LIMIT 1').get(dealerId('dealer01')) as { id: number; order_no: string }
    shared.db.prepare('UPDATE orders SET order_status = 4 WHERE id = ?').run(order.id)
    // shipped_at is the last second of November in China time, and it places the shipment in a
    // month.
    shared.db.prepare("INSERT INTO order_transports (order_id, driver_name, driver_phone, car_number, license_number, id_number, logistics_name, type_name, arrival_time, predict_arrival_time, predict_ship_time, shipped_at) VALUES (?, '王师傅', '13900000000', '浙G12345', 'L1', '330702199001011234', '金华物流', '厢式货车', '', '', '', ?)").run(order.id, chinaMs(2025, 11, 30, 23, 59, 59))
    const nov = (await data(token, 'getNoCheckOutStatement', period(2025, 11))).filter((l: Line) => l.noticeNo === order.order_no)
    const dec = (await data(token, 'getNoCheckOutStatement', period(2025, 12))).filter((l: Line) => l.noticeNo === order.order_no)
    // The lines must be found in November. Their absence from December alone would also hold if
    // the shipment were missing altogether.
    expect(nov.length).toBeGreaterThan(0)
    expect(dec).toEqual([])
  })

  // Leaving out either end counts as choosing no time. 29 February 2027 does not exist and hour 24
  // is not accepted, so neither is shifted to the next day. The itemKey in the last row is
  // refused, whereas another dealer's real item gives an empty list.
  it.each([
    ['getStatementData', {}, '请选择查询时间'],
    ['getCheckOutStatement', { startTime: '2026-01-01 00:00:00' }, '请选择查询时间'],
    ['getNoCheckOutData', { startTime: '2027-02-01 00:00:00', endTime: '2027-02-29 23:59:59' }, '查询时间格式错误'],
    ['getNoDeliverStatement', { startTime: '2026-01-01 00:00:00', endTime: '2026-01-31 24:00:00' }, '查询时间格式错误'],
    ['getOneStatementBalance', { startTime: '2026-02-01 00:00:00', endTime: '2026-01-31 23:59:59' }, '开始时间不能晚于结束时间'],
    ['getCheckOutStatementDetail', { date: '' }, '出库日期格式错误'],
    ['getCheckOutStatementDetail', { date: '2026-01-04', productType: 9 }, '产品类型错误'],
    ['getCheckOutStatementListDetail', { date: '2026-01-04', itemKey: "' OR 1=1 --" }, '出库明细不存在'],
  ])('%s refuses %j', async (operation, query, message) => {
    const token = await accessToken(shared.app, 'dealer01')
    // Uses get rather than data, which would fail on any code other than 200.
    expect(await get(token, `${BASE}/${operation}`, query)).toMatchObject({ code: 400, message, data: null })
  })
})
