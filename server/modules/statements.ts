/*
 * Monthly statements, read from the tables orders and payments write, and the finance audit of shipments.
 *
 * - Balances come from capital_records: a period's nowBalance is the balance_after of its last movement (or the
 *   balance carried in), lastBalance the balance before its first millisecond, enterBalance the sum of its income.
 * - A shipment is a stock order in status 4, 5 or 8 (待收货, 已收货, 已完成); it left the warehouse at the transport
 *   record's shipped_at (order_transports), else at the time this module recorded, else at the order's last change.
 *   It belongs to the period it shipped in, and it is audited once `shipment_audits.audited_at` is set
 *   (`npm run demo -- audit shipment <orderId>`).
 * - An undelivered order is a stock order paid and not yet shipped (status 2 or 3), in the period it was paid.
 * - A line's money is its count times the price of a complete set: the unit price plus, for a vehicle, the order's
 *   packaging fee per vehicle. Every summary figure is the sum of the lines its detail screen lists.
 *
 * The seed gives the demo dealers fourteen months of history ending at their wallet balance; it runs after the
 * payment module's seed, whose single opening movement it replaces.
 */
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type {
  CheckoutItem,
  CheckoutLine,
  CheckoutRecord,
  NoCheckoutLine,
  NoDeliverLine,
  StatementCounts,
  StatementMovement,
  StatementSummary,
} from '../../contract/finance'
import { ApiError, ok } from '../core/envelope.js'
import { findOrder, saveTransport, transportFor } from '../core/lifecycle.js'
import type { Db, DemoCommand, ModuleContext, ServerModule } from '../core/types.js'
import {
  CAPITAL_COLUMNS,
  RECHARGE_APPROVED,
  RECHARGE_PENDING,
  RECHARGE_REJECTED,
  RECHARGE_TYPE_GROUP,
  balanceAt,
  bounds,
  dayStart,
  formatDay,
  formatTime,
  monthStart,
  parseMoment,
  readPeriod,
  type CapitalRow,
  type Period,
} from './finance.js'

/**
 * Both this list and UNDELIVERED_STATUSES are joined straight into SQL text, so they must stay
 * plain numbers and not be empty. They share no status, so an order is either shipped or
 * undelivered, not both. auditShipment checks against this list too, so a status added here also
 * becomes auditable.
 */
export const SHIPPED_STATUSES = [4, 5, 8]
export const UNDELIVERED_STATUSES = [2, 3]
const ORDER_TYPE_INTENTION = 3
const DAY = 24 * 3600_000

/**
 * These are the line kinds that carry money on a statement. order_lines also holds 'pack' lines,
 * which LINE_JOINS leaves out.
 */
type Kind = 'vehicle' | 'battery' | 'charger'

/** productType of the audited-shipment filter: 1 vehicles, 2 batteries, 3 chargers. */
const productTypes: Record<Kind, number> = { vehicle: 1, battery: 2, charger: 3 }
/**
 * The reverse of productTypes, keyed by text because the filter arrives as a query value. The two
 * tables must change together.
 */
const kindOfProductType: Record<string, Kind> = { '1': 'vehicle', '2': 'battery', '3': 'charger' }
const units: Record<Kind, string> = { vehicle: '辆', battery: '组', charger: '只' }
const erpPrefixes: Record<Kind, string> = { vehicle: 'CL', battery: 'DC', charger: 'CD' }

/**
 * One order line as the shared query returns it. The order's own columns repeat on each of its
 * lines.
 */
interface LineRow {
  order_id: number
  order_no: string
  order_status: number
  base_name: string | null
  delivery_address: string
  delivery_type: number
  paid_at: number | null
  created_at: number
  updated_at: number
  /**
   * undeliveredLines selects NULL here despite the type, so only code working on shipped lines may
   * read it. That is why orderLineFields does not use it.
   */
  shipped_at: number
  audited_at: number | null
  kind: Kind
  item_id: number
  sku_id: number | null
  name: string
  color_name: string
  image: string
  quantity: number
  unit_money: number
  /**
   * Zero for batteries and chargers, and for a vehicle whose order has no matching packaging row.
   */
  pack_price: number
}

/** One statement line with its money worked out. */
interface Line extends LineRow {
  packageMoney: number
  /**
   * The price of one complete unit, from which money is multiplied.
   */
  packageOneMoney: number
  money: number
}

/**
 * The aliases o, l, b and p come from LINE_JOINS, so the two constants must be used together.
 * shipped_at and audited_at are not here because the shipped and undelivered queries fill them
 * differently.
 */
const LINE_COLUMNS = `o.id AS order_id, o.order_no, o.order_status, b.name AS base_name, o.delivery_address, o.delivery_type, o.paid_at,
  o.created_at, o.updated_at, l.kind, l.item_id, l.sku_id, l.name, l.color_name, l.image, l.quantity, l.unit_money,
  CASE WHEN l.kind = 'vehicle' THEN COALESCE(p.price, 0) ELSE 0 END AS pack_price`
/**
 * COALESCE takes the first value that is not null, so the transport record wins over the audit
 * row. It needs the aliases t, a and o in the query. The same expression must serve for filtering,
 * for display and for the audit message, or one shipment could show under different days.
 */
const SHIPPED_AT = 'COALESCE(t.shipped_at, a.shipped_at, o.updated_at)'
/**
 * The inner join on order_lines drops orders without a reported kind. The left joins keep orders
 * that have no transport, audit row, base or packaging; an inner join there would silently remove
 * their money from the totals.
 */
const LINE_JOINS = `JOIN order_lines l ON l.order_id = o.id AND l.kind IN ('vehicle', 'battery', 'charger')
  LEFT JOIN order_transports t ON t.order_id = o.id
  LEFT JOIN shipment_audits a ON a.order_id = o.id
  LEFT JOIN bases b ON b.id = o.base_id
  LEFT JOIN packagings p ON p.id = o.pack_id`

/**
 * Works out the figures once so that summaries and detail screens cannot differ. With unit_money
 * 300000, pack_price 5000 and quantity 2, one complete unit is 305000 and the line is 610000.
 */
function withMoney(row: LineRow): Line {
  const packageMoney = row.pack_price
  const packageOneMoney = row.unit_money + packageMoney
  return { ...row, packageMoney, packageOneMoney, money: row.quantity * packageOneMoney }
}

/** Lines of the dealer's shipments that left the warehouse within [from, to], audited or not. */
function shippedLines(db: Db, dealerId: number, from: number, to: number, audited: boolean): Line[] {
  // An order without an audit row gets a null audited_at from the left join and so counts as
  // unaudited. The WHERE clause repeats the full expression because the joined tables have their
  // own shipped_at columns. BETWEEN includes both ends. Sorting by shipping time matters to
  // dayRecords, which takes its day order from it.
  const rows = db
    .prepare(
      `SELECT ${LINE_COLUMNS}, ${SHIPPED_AT} AS shipped_at, a.audited_at
       FROM orders o ${LINE_JOINS}
       WHERE o.dealer_id = ? AND o.order_type != ? AND o.order_status IN (${SHIPPED_STATUSES.join(',')})
         AND ${SHIPPED_AT} BETWEEN ? AND ? AND a.audited_at IS ${audited ? 'NOT NULL' : 'NULL'}
       ORDER BY shipped_at, o.id, l.sort, l.id`,
    )
    .all(dealerId, ORDER_TYPE_INTENTION, from, to) as LineRow[]
  return rows.map(withMoney)
}

/** Lines of the dealer's orders paid within [from, to] and not shipped yet. */
function undeliveredLines(db: Db, dealerId: number, from: number, to: number): Line[] {
  // An order with no payment time is placed by its creation time, in the filter and in the sorting
  // alike. Once its status moves to a shipped one, it leaves this list and shippedLines picks it
  // up.
  const rows = db
    .prepare(
      `SELECT ${LINE_COLUMNS}, NULL AS shipped_at, NULL AS audited_at
       FROM orders o ${LINE_JOINS}
       WHERE o.dealer_id = ? AND o.order_type != ? AND o.order_status IN (${UNDELIVERED_STATUSES.join(',')})
         AND COALESCE(o.paid_at, o.created_at) BETWEEN ? AND ?
       ORDER BY COALESCE(o.paid_at, o.created_at), o.id, l.sort, l.id`,
    )
    .all(dealerId, ORDER_TYPE_INTENTION, from, to) as LineRow[]
  return rows.map(withMoney)
}

/**
 * Adds up quantities, not lines: vehicle lines of 2 and 3 give a carCount of 5. A kind with no
 * lines gives 0. cellCount is the batteries.
 */
function counts(lines: Line[]): StatementCounts {
  const of = (kind: Kind) => lines.filter((l) => l.kind === kind).reduce((sum, l) => sum + l.quantity, 0)
  return { carCount: of('vehicle'), chargerCount: of('charger'), cellCount: of('battery') }
}

const sumMoney = (lines: Line[]) => lines.reduce((sum, l) => sum + l.money, 0)

/**
 * Type 1 is money coming in, which in the seeded history covers rebates and refunds of closed
 * orders as well as recharges. COALESCE turns the null sum of an empty period into 0.
 */
function incomeBetween(db: Db, dealerId: number, from: number, to: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM capital_records WHERE dealer_id = ? AND type = 1 AND created_at BETWEEN ? AND ?')
    .get(dealerId, from, to) as { n: number }
  return row.n
}

/**
 * The previous balance is read one millisecond before the period, so a movement exactly at its
 * start belongs to the period and not to lastBalance.
 */
function balances(db: Db, dealerId: number, from: number, to: number) {
  return { nowBalance: balanceAt(db, dealerId, to), lastBalance: balanceAt(db, dealerId, from - 1), enterBalance: incomeBetween(db, dealerId, from, to) }
}

/**
 * Pads to six digits without cutting longer ids: dealer 7 becomes KH000007.
 */
const customerNumber = (dealerId: number) => `KH${String(dealerId).padStart(6, '0')}`
/**
 * The SKU identifies the product where there is one; the item id stands in only when sku_id is
 * null.
 */
const productCode = (l: Line) => String(l.sku_id ?? l.item_id)
const erpCode = (l: Line) => `${erpPrefixes[l.kind]}${l.item_id}`
/**
 * Swaps the leading capital letters of the order number for CK, so KV followed by digits becomes
 * CK followed by the same digits.
 */
const outCode = (l: Line) => `CK${l.order_no.replace(/^[A-Z]+/, '')}`
/**
 * A recorded address wins over the delivery type. The pickup text appears only for type 2 with an
 * empty address; any other empty address stays empty.
 */
const addressOf = (l: Line) => l.delivery_address || (l.delivery_type === 2 ? '工厂自提' : '')
/** The day the purchase order was approved: an order awaiting shipment was approved at its last change, a shipped one on payment. */
const checkTime = (l: Line) => (l.order_status === 2 ? '' : formatDay(l.order_status === 3 ? l.updated_at : (l.paid_at ?? l.created_at)))

/** What makes two lines of a day one shipped item. */
function itemKey(day: string, l: Line): string {
  // Both prices are part of the key, so merged lines share one price and count times price still
  // equals their money. The fields are hashed as a JSON array to keep their boundaries distinct.
  // The key is not stored: the list detail route recomputes it from the day and the current row,
  // so changing a field, its order or the length makes keys already handed out stop matching.
  return createHash('sha256')
    .update(JSON.stringify([day, l.kind, l.item_id, l.name, l.color_name, l.unit_money, l.packageMoney, l.base_name ?? '', addressOf(l)]))
    .digest('hex')
    .slice(0, 16)
}

function requiredDay(query: unknown): { day: string; from: number; to: number } {
  // The query is untyped, so anything but an object with a text date falls through to an empty
  // day, which the pattern below rejects with a 400.
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>).date : undefined
  const day = typeof value === 'string' ? value.trim() : ''
  const from = parseMoment(day, 'start')
  const to = parseMoment(day, 'end')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || from === null || to === null) throw new ApiError('出库日期格式错误', 400)
  // The trimmed text is returned with the bounds because it goes into itemKey, where the item list
  // and its detail must hash the very same characters.
  return { day, from, to }
}

function requiredPeriod(query: unknown): [number, number] {
  const period: Period = readPeriod(query, true)
  return bounds(period)
}

/**
 * Expects lines already sorted by shipping time. A Map keeps insertion order, so the days come out
 * ascending, and a day without shipments has no record at all.
 */
function dayRecords(db: Db, dealerId: number, lines: Line[]): CheckoutRecord[] {
  const byDay = new Map<string, Line[]>()
  for (const l of lines) {
    const day = formatDay(l.shipped_at)
    byDay.set(day, [...(byDay.get(day) ?? []), l])
  }
  return [...byDay.entries()].map(([day, dayLines]) => {
    // Each group has at least one line, so the first element exists. The balances cover that whole
    // day, from its first to its last millisecond, and are looked up afresh for each day.
    const from = dayStart(dayLines[0]!.shipped_at)
    return { date: day, outBalance: sumMoney(dayLines), ...counts(dayLines), ...balances(db, dealerId, from, from + DAY - 1) }
  })
}

/**
 * Merges the lines of one day that share an itemKey into one row, in order of first appearance.
 * Two lines of 2 and 3 units at 305000 complete give one row with count 5 and money 1525000.
 */
function checkoutItems(request: FastifyRequest, ctx: ModuleContext, day: string, lines: Line[]): CheckoutItem[] {
  const items = new Map<string, CheckoutItem>()
  for (const l of lines) {
    const key = itemKey(day, l)
    const item = items.get(key)
    // Only count and money grow. The other fields come from the first line; the ones hashed into
    // the key are equal in all merged lines, while the image may differ and is the first one's.
    if (item) {
      item.count += l.quantity
      item.money += l.money
      continue
    }
    items.set(key, {
      image: l.image === '' ? '' : l.image.startsWith('/') ? ctx.absoluteUrl(request, l.image) : l.image,
      name: l.name,
      unit: units[l.kind],
      baseName: l.base_name ?? '',
      oneMoney: l.unit_money,
      count: l.quantity,
      money: l.money,
      address: addressOf(l),
      date: day,
      itemKey: key,
      productType: productTypes[l.kind],
      color: l.color_name,
      packageMoney: l.packageMoney,
    })
  }
  return [...items.values()]
}

/**
 * The columns shared by the unaudited and the undelivered list. Each caller adds the order number
 * under its own field name, and only the unaudited list adds a shipping date.
 */
function orderLineFields(dealerId: number, l: Line) {
  return {
    baseName: l.base_name ?? '',
    customerId: customerNumber(dealerId),
    erpCode: erpCode(l),
    checkTime: checkTime(l),
    name: l.name,
    color: l.color_name,
    oneMoney: l.unit_money,
    packageMoney: l.packageMoney,
    unit: units[l.kind],
    count: l.quantity,
    packageOneMoney: l.packageOneMoney,
    money: l.money,
    address: addressOf(l),
  }
}

// --- the finance audit of shipments ---

export function auditShipment(db: Db, orderId: number, now: number): { ok: boolean; line: string } {
  // The checks and the write run in one transaction, so the status tested is the status audited. A
  // refusal is returned, not thrown, and leaves the data untouched.
  return db.transaction(() => {
    const order = db.prepare('SELECT id, order_type, order_status FROM orders WHERE id = ?').get(orderId) as
      | { id: number; order_type: number; order_status: number }
      | undefined
    if (!order) return { ok: false, line: `订单 ${orderId} 不存在` }
    // The same conditions as in shippedLines, so an order accepted here is one the statements can
    // list.
    if (order.order_type === ORDER_TYPE_INTENTION || !SHIPPED_STATUSES.includes(order.order_status)) {
      return { ok: false, line: `订单 ${orderId} 尚未发货,不能审核出库` }
    }
    const audit = db.prepare('SELECT audited_at FROM shipment_audits WHERE order_id = ?').get(orderId) as { audited_at: number | null } | undefined
    // The loose comparison covers both a missing row and a row whose audited_at is null. A second
    // audit is refused, which keeps the first audit time.
    if (audit?.audited_at != null) return { ok: false, line: `订单 ${orderId} 的出库已审核` }
    // The row may already exist with a shipping time, so a conflict updates only audited_at and
    // leaves shipped_at alone. A new row gets a null shipped_at, which lets SHIPPED_AT fall
    // through to the order's last change when there is no transport time.
    db.prepare(
      'INSERT INTO shipment_audits (order_id, shipped_at, audited_at) VALUES (?, NULL, ?) ON CONFLICT(order_id) DO UPDATE SET audited_at = excluded.audited_at',
    ).run(orderId, now)
    // Read back with the shared expression, so the day reported is the day under which the
    // statement lists the shipment.
    const shipped = db
      .prepare(`SELECT ${SHIPPED_AT} AS at FROM orders o LEFT JOIN order_transports t ON t.order_id = o.id LEFT JOIN shipment_audits a ON a.order_id = o.id WHERE o.id = ?`)
      .get(orderId) as { at: number }
    return { ok: true, line: `shipment of order ${orderId} audited (shipped ${formatDay(shipped.at)})` }
  })()
}

const auditUsage = 'audit shipment <订单编号>'

const commands: Record<string, DemoCommand> = {
  'audit shipment': {
    usage: auditUsage,
    // Returns 2 for wrong usage, 1 for a refused audit and 0 on success.
    run(args, { db, now, print, fail }) {
      const [id] = args
      // At most twelve digits keeps the id well within the range a JavaScript number holds
      // exactly. Extra arguments are rejected, not ignored.
      if (!/^\d{1,12}$/.test(id ?? '') || args.length !== 1) {
        fail(`用法: npm run demo -- ${auditUsage}`)
        return 2
      }
      const outcome = auditShipment(db, Number(id), now())
      if (!outcome.ok) {
        fail(outcome.line)
        return 1
      }
      print(outcome.line)
      return 0
    },
  },
}

// --- seed: fourteen months of a dealer's business ---

interface SkuPick {
  id: number
  name: string
  color: string
  money: number
  image: string
  /**
   * Null means the SKU has no pack, and placeOrder then writes no pack line for it.
   */
  packId: number | null
  packName: string
  baseId: number
}

interface PartPick {
  id: number
  skuId: number
  name: string
  money: number
  image: string
  baseId: number
}

interface Catalogue {
  skus: SkuPick[]
  batteries: PartPick[]
  chargers: PartPick[]
  /**
   * Keyed by base id, with one packaging for each base.
   */
  packagings: Map<number, { id: number; name: string; price: number }>
}

function readCatalogue(db: Db): Catalogue {
  // placeOrder picks by position in these lists, so the fixed order by id is what makes the seeded
  // orders repeatable for the same catalogue.
  const skus = db
    .prepare(
      `SELECT s.id, s.sku_name AS name, s.color_name AS color, s.money, s.front_url AS image, s.pack_id AS packId,
         COALESCE(k.name, '') AS packName, g.base_id AS baseId
       FROM skus s JOIN goods g ON g.id = s.goods_id LEFT JOIN packs k ON k.id = s.pack_id
       WHERE s.money < 9999999 ORDER BY s.id`,
    )
    .all() as SkuPick[]
  const batteries = db.prepare('SELECT id, sku_id AS skuId, model AS name, price AS money, cover AS image, base_id AS baseId FROM batteries ORDER BY id').all() as PartPick[]
  const chargers = db.prepare('SELECT id, sku_id AS skuId, model_code AS name, price AS money, cover AS image, base_id AS baseId FROM chargers ORDER BY id').all() as PartPick[]
  const packagings = new Map<number, { id: number; name: string; price: number }>()
  const rows = db.prepare('SELECT id, base_id, name, price FROM packagings ORDER BY sort, id').all() as Array<{ id: number; base_id: number; name: string; price: number }>
  // The rows come sorted by sort and id, so the first one seen for a base is kept and later ones
  // are skipped.
  for (const p of rows) if (!packagings.has(p.base_id)) packagings.set(p.base_id, p)
  return { skus, batteries, chargers, packagings }
}

/** How an order of the plan ends up. */
type Fate = 'audited' | 'unaudited' | 'approved' | 'review' | 'closed'

interface MonthPlan {
  /** approved recharges early in the month, together covering its payments */
  recharges: number
  /** the recharges are rounded up to whole thousands of yuan, or match the payments exactly */
  roundUp: boolean
  /**
   * One order for each entry, paid in this sequence at even steps through the month.
   */
  orders: Fate[]
  /**
   * Rebate amounts, in the same unit as the order money.
   */
  rebates: number[]
  /**
   * Pending and rejected requests get a recharge row but no movement, so they do not touch the
   * balance.
   */
  pending: number
  rejected: number
}

const rejectReasons = ['转账凭证不清晰，请重新上传', '转账金额与到账金额不符', '未查询到该笔转账，请核对打款账户', '凭证与申请人不一致']

/** dealer01: a busy dealer; months counted back from the current one (0), one month without any business. */
function busyPlan(k: number): MonthPlan | null {
  // A null plan makes seedHistory skip the month, which leaves a period whose closing balance is
  // simply the one carried in.
  if (k === 6) return null
  if (k === 0) return { recharges: 1, roundUp: true, orders: ['audited', 'unaudited', 'approved', 'approved', 'review'], rebates: [], pending: 2, rejected: 1 }
  if (k === 1) {
    const orders: Fate[] = [...Array<Fate>(10).fill('audited'), 'unaudited', 'unaudited', 'unaudited', 'approved', 'approved', 'closed']
    return { recharges: 12, roundUp: true, orders, rebates: [36_000, 18_800], pending: 1, rejected: 2 }
  }
  const orders: Fate[] = k === 3 ? ['audited', 'unaudited', 'audited'] : k === 8 ? ['audited', 'closed', 'audited'] : ['audited', 'audited', 'audited']
  // For k = 9 this gives one recharge, a rebate of 25000 + 9000 = 34000 and one rejected request;
  // for k = 4 it gives two recharges and neither of the others.
  return { recharges: k % 2 === 0 ? 2 : 1, roundUp: true, orders, rebates: k % 3 === 0 ? [25_000 + k * 1_000] : [], pending: 0, rejected: k % 4 === 1 ? 1 : 0 }
}

/** dealer02: a small dealer paying each month exactly what it recharged. */
function smallPlan(k: number): MonthPlan | null {
  if (k === 6) return null
  if (k === 0) return { recharges: 1, roundUp: false, orders: ['approved', 'unaudited'], rebates: [], pending: 1, rejected: 1 }
  // Month 2 leaves its single shipment unaudited, so an older period also has something to show in
  // the unaudited list.
  return { recharges: 1, roundUp: false, orders: [k === 2 ? 'unaudited' : 'audited'], rebates: [], pending: 0, rejected: k === 4 ? 1 : 0 }
}

/**
 * A balance change waiting to be written. amount is positive in both directions; type 1 adds it
 * and type 2 takes it away.
 */
interface Movement {
  at: number
  type: 1 | 2
  amount: number
  orderId: number | null
  description: string
  code: string
  relateCode: string
  /** the recharge request it credits */
  rechargeId?: number
}

/**
 * These numbers must agree with the status lists above: 8 and 4 count as shipped, 3 and 2 as
 * undelivered. 11 is in neither list, so a closed order shows only through its payment and refund.
 */
const statusOfFate: Record<Fate, number> = { audited: 8, unaudited: 4, approved: 3, review: 2, closed: 11 }

function seedHistory(db: Db, dealerId: number, plan: (k: number) => MonthPlan | null, now: number, catalogue: Catalogue): void {
  const wallet = db.prepare('SELECT balance FROM wallets WHERE dealer_id = ?').get(dealerId) as { balance: number } | undefined
  if (!wallet) return
  // Read before anything is written, because writeLedger overwrites the wallet at the end and
  // needs this figure to aim at.
  const target = wallet.balance
  // the payment module's opening movement stands for the whole history written here
  db.prepare('DELETE FROM capital_records WHERE dealer_id = ? AND order_id IS NULL AND relate_code = ?').run(dealerId, `RC${dealerId}`)

  // Prefers the default address. A dealer without one still gets orders, with empty consignee
  // fields.
  const address = db
    .prepare('SELECT id, name, phone, pname, cname, aname, address FROM addresses WHERE dealer_id = ? ORDER BY is_default DESC, status DESC, id LIMIT 1')
    .get(dealerId) as { id: number; name: string; phone: string; pname: string; cname: string; aname: string; address: string } | undefined
  const banks = db.prepare('SELECT id, bank_name, account_number FROM platform_banks ORDER BY id').all() as Array<{ id: number; bank_name: string; account_number: string }>
  const types = db.prepare('SELECT name, code FROM dictionary WHERE group_code = ? ORDER BY sort, id').all(RECHARGE_TYPE_GROUP) as Array<{ name: string; code: string }>
  if (banks.length === 0 || types.length === 0 || catalogue.skus.length === 0) return

  const insertOrder = db.prepare(
    `INSERT INTO orders (dealer_id, base_id, order_no, order_type, order_status, order_by, check_status, pay_type, sku_money, pack_money,
       total_money, wallet_money, offline_money, delivery_type, address_id, consignee_name, consignee_phone, delivery_address, arrival_date,
       pack_id, pack_name, invoice, remark, created_at, paid_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, 1, ?, ?, ?, ?, 0, 1, ?, ?, ?, ?, '', ?, ?, 0, '', ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, kind, item_id, sku_id, cart_line_id, parent_line_id, activity_type, name, color_name, image, quantity, unit_money, sort)
     VALUES (?, ?, ?, ?, NULL, ?, 0, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAudit = db.prepare('INSERT INTO shipment_audits (order_id, shipped_at, audited_at) VALUES (?, ?, ?)')
  const insertRecharge = db.prepare(
    `INSERT INTO recharges (dealer_id, code, bank_id, bank_name, card_number, money, type_name, type_code, transfer_image, remark, status, reason, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const voucher = '/static/images/finance/receipt.png'
  // Collected over all months and written in one go, because the opening amount depends on the
  // whole history.
  const movements: Movement[] = []
  // Counts orders and recharges together, giving each row a unique temporary number until its id
  // is known.
  let serial = 0
  // A running cursor into the catalogue in place of random numbers. It goes on from order to order
  // and month to month, so adding or moving one order changes the goods of those after it.
  let pick = dealerId * 7
  const day = (at: number) => formatDay(at).replace(/-/g, '')

  // Writes one order with its lines, plus its audit and transport rows if it shipped, and returns
  // the total, which the caller uses for the payment movement.
  function placeOrder(fate: Fate, paidAt: number, shippedAt: number, auditedAt: number, vehicles: number): { id: number; orderNo: string; total: number } {
    const skuA = catalogue.skus[pick++ % catalogue.skus.length]
    // The index runs from 0 to 4 within the SKUs of the same base. If the base has only 3 and the
    // index is 4, nothing is found and skuA is used again.
    const skuB = catalogue.skus.filter((s) => s.baseId === skuA!.baseId)[pick++ % 5] ?? skuA
    // Chooses between the first two batteries of the base. If the chosen place is empty, battery
    // is undefined and the order carries none; the charger works the same way.
    const battery = catalogue.batteries.filter((b) => b.baseId === skuA!.baseId)[pick % 2]
    const charger = catalogue.chargers.filter((c) => c.baseId === skuA!.baseId)[pick % 2]
    const packaging = catalogue.packagings.get(skuA!.baseId) ?? null
    // Two different SKUs share the vehicles with the odd one going to the first: 3 become 2 and 1.
    // A single vehicle or a repeated SKU stays one line, so no line has quantity 0.
    const picks = skuB!.id === skuA!.id || vehicles < 2 ? [{ sku: skuA, n: vehicles }] : [{ sku: skuA, n: Math.ceil(vehicles / 2) }, { sku: skuB, n: Math.floor(vehicles / 2) }]
    // orders still open to the statement carry every kind of goods; the others vary
    const everything = fate !== 'audited' && fate !== 'closed'
    // One battery for each vehicle, and one charger fewer than vehicles but at least one: 4
    // vehicles get 4 batteries and 3 chargers. Both counts stay 0 when the part is undefined,
    // which the later non-null assertions rely on.
    const cells = battery && (everything || pick % 3 !== 0) ? vehicles : 0
    const chargerCount = charger && (everything || pick % 4 !== 1) ? Math.max(1, vehicles - 1) : 0
    const skuMoney = picks.reduce((s, p) => s + p.sku!.money * p.n, 0) + (cells ? battery!.money * cells : 0) + (chargerCount ? charger!.money * chargerCount : 0)
    const packMoney = packaging ? packaging.price * vehicles : 0
    // Packaging is charged for each vehicle, as withMoney does, so the statement lines of the
    // order add up to exactly this total.
    const total = skuMoney + packMoney
    const status = statusOfFate[fate]
    const createdAt = paidAt - 20 * 60_000
    // an order awaiting shipment last changed when it was approved; a shipped or closed one when that happened
    const updatedAt = fate === 'review' ? paidAt : fate === 'approved' ? paidAt + 3 * 3600_000 : shippedAt
    // The total is passed twice, as total_money and as wallet_money, because the whole order is
    // paid from the wallet and has one matching payment movement. updated_at is capped at now,
    // since three hours after a recent payment could lie in the future.
    const inserted = insertOrder.run(
      dealerId,
      skuA!.baseId,
      `seed-${dealerId}-${++serial}`,
      status,
      serial % 3 === 0 ? 2 : 1,
      fate === 'review' || fate === 'closed' ? 0 : 3,
      skuMoney,
      packMoney,
      total,
      total,
      address?.id ?? null,
      address?.name ?? '',
      address?.phone ?? '',
      address ? `${address.pname}${address.cname}${address.aname}${address.address}` : '',
      packaging?.id ?? null,
      packaging?.name ?? '',
      createdAt,
      paidAt,
      Math.min(updatedAt, now),
    )
    const id = Number(inserted.lastInsertRowid)
    // The number contains the row id, which exists only after the insert, hence the temporary
    // number first and the update after.
    const orderNo = `KV${day(createdAt)}${String(id).padStart(6, '0')}`
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo, id)
    let sort = 0
    for (const p of picks) {
      // The vehicle line's id is kept so that its pack line can point to it as parent. Pack lines
      // have price 0 and a kind the statements skip, so they change neither money nor counts.
      const lineId = Number(insertLine.run(id, 'vehicle', p.sku!.id, p.sku!.id, null, p.sku!.name, p.sku!.color, p.sku!.image, p.n, p.sku!.money, sort++).lastInsertRowid)
      if (p.sku!.packId !== null) insertLine.run(id, 'pack', p.sku!.packId, p.sku!.id, lineId, p.sku!.packName, '', '', p.n, 0, sort++)
    }
    if (cells) insertLine.run(id, 'battery', battery!.id, battery!.skuId, null, battery!.name, '', battery!.image, cells, battery!.money, sort++)
    if (chargerCount) insertLine.run(id, 'charger', charger!.id, charger!.skuId, null, charger!.name, '', charger!.image, chargerCount, charger!.money, sort++)
    if (fate === 'audited' || fate === 'unaudited') {
      // The audit row and the transport get the same shipping time. An unaudited shipment still
      // has a row, with a null audited_at; the audit time is capped at now.
      insertAudit.run(id, shippedAt, fate === 'audited' ? Math.min(auditedAt, now) : null)
      // a shipped order of the history has its transport on record, as one the maker ships today
      saveTransport(db, id, transportFor(db, findOrder(db, id)!, shippedAt, '整车已装车发运，请保持电话畅通并注意查收'), shippedAt)
    }
    return { id, orderNo, total }
  }

  const current = monthStart(now)
  // Runs from the oldest month to the current one.
  for (let k = 13; k >= 0; k--) {
    const month = plan(k)
    if (!month) continue
    const start = monthStart(current, -k)
    // A past month ends one millisecond before the next begins. The current one ends now, so no
    // share of it lies in the future.
    const end = k === 0 ? now : monthStart(current, -k + 1) - 1
    // a moment of the month by its share of the month, never outside it
    const at = (share: number) => start + Math.floor((end - start) * Math.min(0.999, Math.max(0.001, share)))

    // orders first, to know what the month's recharges must cover
    const paidFrom = 0.3
    // Spreads the payments from 30% to below 90% of the month. Three orders are paid at 0.3, 0.5
    // and 0.7 and ship half a step later, at 0.4, 0.6 and 0.8.
    const step = 0.6 / month.orders.length
    let spent = 0
    const payments: Movement[] = []
    month.orders.forEach((fate, i) => {
      const paidShare = paidFrom + i * step
      const paidAt = at(paidShare)
      const shippedAt = at(paidShare + step * 0.5)
      // The vehicle count cycles from 1 to 4 with the order's position and the month.
      const order = placeOrder(fate, paidAt, shippedAt, shippedAt + DAY, 1 + ((i + k) % 4))
      // A closed order counts in full although it is refunded later, because the money must be in
      // the wallet when it is paid.
      spent += order.total
      payments.push({ at: paidAt, type: 2, amount: order.total, orderId: order.id, description: '订单支付-余额', code: `ZF${paidAt}${String(order.id).padStart(6, '0')}1`, relateCode: order.orderNo })
      if (fate === 'closed') {
        // For a closed order the shipping moment serves as the closing moment, so the refund
        // follows its payment by half a step.
        payments.push({ at: shippedAt, type: 1, amount: order.total, orderId: order.id, description: '订单关闭退款', code: `TK${shippedAt}${String(order.id).padStart(6, '0')}`, relateCode: order.orderNo })
      }
    })

    // recharges early in the month cover its payments
    const covered = month.roundUp ? Math.ceil(spent / 100_000) * 100_000 : spent
    // Shares are cut down to multiples of 10000 and the last recharge takes the rest. For 1300000
    // over 12 recharges the plain share is 100000 and the last is 200000, so the sum stays exact.
    const plainShare = Math.floor(covered / month.recharges / 10_000) * 10_000
    for (let r = 0; r < month.recharges; r++) {
      const money = r === month.recharges - 1 ? covered - plainShare * (month.recharges - 1) : plainShare
      // Even the last of several recharges is approved before 27% of the month, ahead of the first
      // payment at 30%.
      const approvedAt = at(0.02 + (0.25 * r) / month.recharges)
      const filedAt = start + Math.floor((approvedAt - start) / 2)
      const bank = banks[(r + k) % banks.length]
      const type = types[r % types.length]
      const rechargeId = Number(
        insertRecharge.run(dealerId, `seed-${dealerId}-${++serial}`, bank!.id, bank!.bank_name, bank!.account_number, money, type!.name, type!.code, voucher, r % 3 === 1 ? '月初备货款' : '', RECHARGE_APPROVED, '', filedAt, approvedAt).lastInsertRowid,
      )
      const code = `RC${day(filedAt)}${String(rechargeId).padStart(6, '0')}`
      db.prepare('UPDATE recharges SET code = ? WHERE id = ?').run(code, rechargeId)
      // rechargeId is passed along so that writeLedger can link the request to the movement once
      // that has an id.
      movements.push({ at: approvedAt, type: 1, amount: money, orderId: null, description: `线下充值-${type!.name}`, code: `CZ${approvedAt}${String(rechargeId).padStart(6, '0')}`, relateCode: code, rechargeId })
    }
    // The order of adding does not matter here, because writeLedger reads the rows back sorted by
    // time.
    movements.push(...payments)

    month.rebates.forEach((money, i) => {
      // Rebates come at 93% and 95% of the month, after its last payment, so they do not help to
      // cover it.
      const paidAt = at(0.93 + i * 0.02)
      movements.push({ at: paidAt, type: 1, amount: money, orderId: null, description: '季度销售返利', code: `FX${paidAt}${dealerId}`, relateCode: `FL${day(paidAt).slice(0, 6)}${String(dealerId).padStart(4, '0')}${i + 1}` })
    })

    // Rejected requests come first, and the position decides the filing time: 50%, 60%, 70% and so
    // on.
    const requests: Array<[number, string]> = [
      ...Array.from({ length: month.rejected }, (_, i): [number, string] => [RECHARGE_REJECTED, rejectReasons[(i + k) % rejectReasons.length]!]),
      ...Array.from({ length: month.pending }, (): [number, string] => [RECHARGE_PENDING, '']),
    ]
    requests.forEach(([status, reason], i) => {
      const filedAt = at(0.5 + i * 0.1)
      const bank = banks[i % banks.length]
      const type = types[(i + 1) % types.length]
      // Amounts vary by month and position. For k = 0 the first three are 500066, 800000 and
      // 1100000.
      const money = 500_000 + ((k * 7 + i * 3) % 9) * 100_000 + (i === 0 ? 66 : 0)
      // A pending request has no review time. A rejected one was reviewed six hours after filing,
      // or now if that is still ahead.
      const id = Number(
        insertRecharge.run(dealerId, `seed-${dealerId}-${++serial}`, bank!.id, bank!.bank_name, bank!.account_number, money, type!.name, type!.code, voucher, status === RECHARGE_PENDING ? '请尽快审核' : '', status, reason, filedAt, status === RECHARGE_PENDING ? null : Math.min(filedAt + 6 * 3600_000, now)).lastInsertRowid,
      )
      db.prepare('UPDATE recharges SET code = ? WHERE id = ?').run(`RC${day(filedAt)}${String(id).padStart(6, '0')}`, id)
    })
  }

  // The opening movement is dated one minute into the oldest month, ahead of the recharges and
  // payments planned for it.
  writeLedger(db, dealerId, target, monthStart(current, -13) + 60_000, movements)
}

/**
 * Writes the movements with an opening recharge in front so that the balance ends at the wallet's figure, and
 * chains balance_after through every movement of the dealer, also those other seeds wrote.
 */
function writeLedger(db: Db, dealerId: number, target: number, openingAt: number, movements: Movement[]): void {
  const insert = db.prepare(
    'INSERT INTO capital_records (dealer_id, type, amount, balance_after, order_id, created_at, description, code, relate_code) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)',
  )
  // The amount 1 is only a placeholder, as the right figure is known after all movements have been
  // added up. The id is kept to find the row again.
  const opening = insert.run(dealerId, 1, 1, null, openingAt, '线下充值-期初余额', `CZ${openingAt}${dealerId}`, `QC${dealerId}`).lastInsertRowid
  for (const m of movements) {
    const id = insert.run(dealerId, m.type, m.amount, m.orderId, m.at, m.description, m.code, m.relateCode).lastInsertRowid
    if (m.rechargeId !== undefined) db.prepare('UPDATE recharges SET capital_record_id = ? WHERE id = ?').run(Number(id), m.rechargeId)
  }
  // Read back from the table instead of using the list, so that the dealer's other movements are
  // included. The id settles the order of movements at the same moment.
  const rows = db
    .prepare('SELECT id, type, amount, description FROM capital_records WHERE dealer_id = ? ORDER BY created_at, id')
    .all(dealerId) as Array<{ id: number; type: number; amount: number; description: string }>
  // a movement of the credit line (a payment's credit share, or its refund) leaves the balance as it was
  const effect = (r: { id: number; type: number; amount: number; description: string }) =>
    r.id === Number(opening) || r.description.includes('授信') ? 0 : r.type === 1 ? r.amount : -r.amount
  let running = 0
  let lowest = 0
  // Replays the history as if it opened at zero. lowest starts at 0, so it is zero or negative,
  // and its negation is the least opening amount that prevents an overdraft.
  for (const r of rows) {
    running += effect(r)
    lowest = Math.min(lowest, running)
  }
  // the opening recharge makes the history end at the wallet's balance, and at least keeps it from going below zero
  const openingAmount = Math.max(target - running, -lowest, 1)
  // With a target of 500, a running sum of 200 and a low of -400, the choices are 300, 400 and 1,
  // so the opening becomes 400 and the history ends at 600.
  db.prepare('UPDATE capital_records SET amount = ? WHERE id = ?').run(openingAmount, Number(opening))
  const update = db.prepare('UPDATE capital_records SET balance_after = ? WHERE id = ?')
  let balance = openingAmount
  for (const r of rows) {
    // The opening is already in the starting balance, so it is skipped here. Credit line movements
    // have no effect but still get a balance_after, equal to the one before them.
    if (r.id !== Number(opening)) balance += effect(r)
    update.run(balance, r.id)
  }
  // Usually writes back the figure that was read. It differs when the opening had to be larger to
  // avoid a negative balance, and then wallet and last movement still agree.
  db.prepare('UPDATE wallets SET balance = ? WHERE dealer_id = ?').run(balance, dealerId)
}

const statements: ServerModule = {
  name: 'statements',
  // shipments are read from the order life cycle's transport records
  after: ['fulfilment'],
  commands,
  // The primary key allows one audit row for each order. auditShipment's conflict clause depends
  // on it, and so does the join in LINE_JOINS, where a second row would double the order's lines.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS shipment_audits (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id),
        shipped_at INTEGER,
        audited_at INTEGER
      );
    `)
  },
  seed(db, ctx) {
    const catalogue = readCatalogue(db)
    // One moment is used for both dealers, so their months and caps are based on the same clock
    // reading.
    const now = ctx.now()
    seedHistory(db, ctx.dealerIdByAccount('dealer01'), busyPlan, now, catalogue)
    seedHistory(db, ctx.dealerIdByAccount('dealer02'), smallPlan, now, catalogue)
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    // Every statement route uses this guard, and each takes the dealer from the request context,
    // not from a query field, so the queries stay within that dealer's data.
    const guard = { preHandler: ctx.requireDealer }
    const base = '/finance/del/fin/statement'

    app.get(`${base}/getStatementData`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const [from, to] = requiredPeriod(request.query)
      // Kept because both the audited money and the counts come from it; the counts leave out
      // unaudited shipments.
      const audited = shippedLines(db, dealer.id, from, to, true)
      return ok({
        ...balances(db, dealer.id, from, to),
        checkOutBalance: sumMoney(audited),
        noCheckOutBalance: sumMoney(shippedLines(db, dealer.id, from, to, false)),
        noDeliveBalance: sumMoney(undeliveredLines(db, dealer.id, from, to)),
        // the vehicles, chargers and batteries finance audited as shipped in the period
        ...counts(audited),
      } satisfies StatementSummary)
    })

    app.get(`${base}/getCheckOutStatement`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const [from, to] = requiredPeriod(request.query)
      return ok(dayRecords(db, dealer.id, shippedLines(db, dealer.id, from, to, true)) satisfies CheckoutRecord[])
    })

    app.get(`${base}/getNoCheckOutData`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const [from, to] = requiredPeriod(request.query)
      return ok(counts(shippedLines(db, dealer.id, from, to, false)) satisfies StatementCounts)
    })

    app.get(`${base}/getNoDeliverData`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const [from, to] = requiredPeriod(request.query)
      return ok(counts(undeliveredLines(db, dealer.id, from, to)) satisfies StatementCounts)
    })

    app.get(`${base}/getCheckOutStatementDetail`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const { day, from, to } = requiredDay(request.query)
      const raw = (request.query as Record<string, unknown>).productType
      // Accepts text or a number. A missing filter, or one of another type, becomes an empty
      // string, which means all kinds.
      const productType = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
      if (productType !== '' && !(productType in kindOfProductType)) throw new ApiError('产品类型错误', 400)
      const lines = shippedLines(db, dealer.id, from, to, true).filter((l) => productType === '' || l.kind === kindOfProductType[productType])
      return ok({ outList: checkoutItems(request, ctx, day, lines) satisfies CheckoutItem[] })
    })

    app.get(`${base}/getCheckOutStatementListDetail`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const { day, from, to } = requiredDay(request.query)
      const raw = (request.query as Record<string, unknown>).itemKey
      const key = typeof raw === 'string' ? raw.trim() : ''
      // The pattern matches the 16 hex characters itemKey produces, so a change of its length must
      // be made here as well.
      if (!/^[0-9a-f]{16}$/.test(key)) throw new ApiError('出库明细不存在', 400)
      // Keys cannot be looked up, so the day's lines are loaded again and each is hashed. A
      // well-formed key that matches nothing gives an empty list, not an error.
      const lines = shippedLines(db, dealer.id, from, to, true).filter((l) => itemKey(day, l) === key)
      return ok(
        lines.map((l) => ({
          productCode: productCode(l),
          noticeNo: l.order_no,
          name: l.name,
          customerName: dealer.customName,
          outCode: outCode(l),
          date: formatDay(l.shipped_at),
          color: l.color_name,
          oneMoney: l.unit_money,
          count: l.quantity,
          packageMoney: l.packageMoney,
        })) satisfies CheckoutLine[],
      )
    })

    app.get(`${base}/getNoCheckOutStatement`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const [from, to] = requiredPeriod(request.query)
      // One row for each order line, without the merging done for audited shipments.
      return ok(
        shippedLines(db, dealer.id, from, to, false).map((l) => ({
          ...orderLineFields(dealer.id, l),
          noticeNo: l.order_no,
          date: formatDay(l.shipped_at),
        })) satisfies NoCheckoutLine[],
      )
    })

    app.get(`${base}/getNoDeliverStatement`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const [from, to] = requiredPeriod(request.query)
      return ok(undeliveredLines(db, dealer.id, from, to).map((l) => ({ ...orderLineFields(dealer.id, l), orderCode: l.order_no })) satisfies NoDeliverLine[])
    })

    app.get(`${base}/getOneStatementBalance`, guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const [from, to] = requiredPeriod(request.query)
      // The stored movements are returned in the order writeLedger chains them, time and then id,
      // so each afterMoney follows from the row before it.
      const rows = db
        .prepare(`SELECT ${CAPITAL_COLUMNS} FROM capital_records c WHERE c.dealer_id = ? AND c.created_at BETWEEN ? AND ? ORDER BY c.created_at, c.id`)
        .all(dealer.id, from, to) as CapitalRow[]
      // The amount is sent as stored, without a sign; changeType tells whether it came in or went
      // out.
      return ok(
        rows.map((r) => ({
          customerId: customerNumber(dealer.id),
          code: r.code,
          createTime: formatTime(r.created_at),
          payType: r.pay_type,
          description: r.description,
          changeMoey: r.amount,
          changeType: r.type,
          afterMoney: r.balance_after,
          relateCode: r.relate_code,
        })) satisfies Array<StatementMovement & { changeType: number; afterMoney: number; relateCode: string }>,
      )
    })
  },
}

export default statements
