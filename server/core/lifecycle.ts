/*
 * The order life cycle after creation, for the dealer's screens, the maker's demo commands and the backend's own clock.
 *
 * Moves (anything else is refused and changes nothing):
 *   dealer   normal 1 → 7 (cancel), 4 → 5 (receipt); intention 1 → 7 (close); 9 | 10 → 2 with a transfer voucher
 *   system   a normal order still in 1 or 9 once ORDER_PAY_MINUTES have passed since it was placed → 7
 *   maker    voucher review 2 → 3 | 10; approve 2 → 3 (no voucher waiting); ship 3 → 4; complete 5 | 6 → 8;
 *            close normal 1 | 2 | 3 | 9 | 10 | 12, intention 1 | 2 | 3 → 11; finance-reject 2 | 3 → 12
 * Cancelling or closing releases the order in the same transaction: held stock goes back (orders.stock_released
 * marks that it has), the wallet share goes back to balance and credit line as it was taken, and an offline share
 * whose voucher was approved goes to the balance; each wallet move is a capital record and orders.refund_money
 * sums them. Every move is a row of order_events.
 * check_status: 0 none, 1 voucher under review, 2 reviewed, 3 locked for shipping (no more modification).
 */
import { ApiError } from './envelope.js'
import type { Db } from './types.js'
import { findActivityVariant } from '../modules/catalogue.js'
import { CAPITAL_EXPENSE, CAPITAL_INCOME, ORDER_PAY_MINUTES } from '../modules/payment.js'
import { idCheckDigit } from '../modules/vehicles.js'

export const STATUS = {
  UNPAID: 1,
  REVIEW: 2,
  TO_SHIP: 3,
  SHIPPED: 4,
  RECEIVED: 5,
  IN_EFFECT: 6,
  CANCELLED: 7,
  COMPLETED: 8,
  AWAITING_VOUCHER: 9,
  VOUCHER_REJECTED: 10,
  CLOSED: 11,
  FINANCE_REJECTED: 12,
} as const

export const STATUS_LABELS: Record<number, string> = {
  1: '待付款',
  2: '待审核',
  3: '待发货',
  4: '待收货',
  5: '已收货',
  6: '生效中',
  7: '已取消',
  8: '已完成',
  9: '待付款-待上传凭证',
  10: '审核失败-重新上传凭证',
  11: '订单关闭',
  12: '财务审核失败',
}

export const CHECK = { NONE: 0, REVIEWING: 1, REVIEWED: 2, LOCKED: 3 } as const
/** order_vouchers.status, as the remittance review labels read */
export const VOUCHER = { PENDING: 1, APPROVED: 2, REJECTED: 3 } as const
export const TYPE_NORMAL = 1
export const TYPE_INTENTION = 3

export type Actor = 'dealer' | 'system' | 'maker'

export interface OrderRow {
  id: number
  dealer_id: number
  base_id: number
  order_no: string
  order_type: number
  order_status: number
  check_status: number
  pay_type: number | null
  sku_money: number
  pack_money: number
  total_money: number
  wallet_money: number
  offline_money: number
  delivery_type: number
  address_id: number | null
  consignee_name: string
  consignee_phone: string
  delivery_address: string
  car_id: number | null
  arrival_date: string
  pack_id: number | null
  pack_name: string
  invoice: number
  invoice_id: number | null
  remark: string
  transfer_money: number
  bank_number: string
  transfer_images: string
  transfer_remark: string
  created_at: number
  paid_at: number | null
  updated_at: number
  deleted_at: number | null
  stock_released: number
  refund_money: number
}

/** Columns this life cycle keeps on the orders table; added once, so an existing database keeps its rows. */
const ORDER_COLUMNS: Array<[string, string]> = [
  ['stock_released', 'INTEGER NOT NULL DEFAULT 0'],
  ['refund_money', 'INTEGER NOT NULL DEFAULT 0'],
]

export function migrateLifecycle(db: Db): void {
  const present = new Set((db.prepare('PRAGMA table_info(orders)').all() as Array<{ name: string }>).map((c) => c.name))
  for (const [name, type] of ORDER_COLUMNS) if (!present.has(name)) db.exec(`ALTER TABLE orders ADD COLUMN ${name} ${type}`)
  db.exec(`
    CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(order_status, created_at);
    CREATE TABLE IF NOT EXISTS order_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      from_status INTEGER NOT NULL,
      to_status INTEGER NOT NULL,
      actor TEXT NOT NULL CHECK (actor IN ('dealer', 'system', 'maker')),
      reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_events_order ON order_events(order_id, id);
    CREATE TABLE IF NOT EXISTS order_vouchers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      dealer_id INTEGER NOT NULL REFERENCES dealers(id),
      bank_name TEXT NOT NULL,
      bank_number TEXT NOT NULL,
      transfer_money INTEGER NOT NULL CHECK (transfer_money > 0),
      images TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      review_remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS order_vouchers_order ON order_vouchers(order_id, id);
    CREATE TABLE IF NOT EXISTS order_transports (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id),
      driver_name TEXT NOT NULL,
      driver_phone TEXT NOT NULL,
      car_number TEXT NOT NULL,
      license_number TEXT NOT NULL,
      id_number TEXT NOT NULL,
      logistics_name TEXT NOT NULL,
      type_name TEXT NOT NULL,
      arrival_time TEXT NOT NULL,
      predict_arrival_time TEXT NOT NULL,
      predict_ship_time TEXT NOT NULL,
      depot_remark TEXT NOT NULL DEFAULT '',
      ship_certificate TEXT NOT NULL DEFAULT '',
      shipped_at INTEGER NOT NULL
    );
  `)
}

/** A live order, the dealer's own when a dealer is named. */
export function findOrder(db: Db, id: number, dealerId?: number): OrderRow | undefined {
  return (
    dealerId === undefined
      ? db.prepare('SELECT * FROM orders WHERE id = ? AND deleted_at IS NULL').get(id)
      : db.prepare('SELECT * FROM orders WHERE id = ? AND dealer_id = ? AND deleted_at IS NULL').get(id, dealerId)
  ) as OrderRow | undefined
}

/** China time, as the order screens show it: "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export function chinaDate(ms: number): string {
  return chinaTime(ms).slice(0, 10)
}

/** Moves the order on from the status it was read in; a move that another got to first is refused. */
export function moveOrder(db: Db, order: OrderRow, to: number, at: number, actor: Actor, reason = '', checkStatus?: number): void {
  const changed = db
    .prepare('UPDATE orders SET order_status = ?, check_status = COALESCE(?, check_status), updated_at = ? WHERE id = ? AND order_status = ?')
    .run(to, checkStatus ?? null, at, order.id, order.order_status)
  if (changed.changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试')
  db.prepare('INSERT INTO order_events (order_id, from_status, to_status, actor, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    order.id,
    order.order_status,
    to,
    actor,
    reason,
    at,
  )
}

function returnStock(db: Db, order: OrderRow): void {
  const lines = db
    .prepare("SELECT kind, item_id, activity_type, quantity FROM order_lines WHERE order_id = ? AND kind IN ('vehicle', 'battery')")
    .all(order.id) as Array<{ kind: string; item_id: number; activity_type: number; quantity: number }>
  for (const line of lines) {
    if (line.kind === 'battery') {
      db.prepare('UPDATE batteries SET stock = stock + ? WHERE id = ?').run(line.quantity, line.item_id)
    } else if (line.activity_type === 0) {
      db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(line.quantity, line.item_id)
    } else {
      // an activity that has ended has no stock left to return to
      const variant = findActivityVariant(db, order.base_id, line.activity_type, line.item_id)
      if (variant) {
        db.prepare('UPDATE activity_variants SET stock_count = stock_count + ? WHERE activity_id = ? AND sku_id = ?').run(
          line.quantity,
          variant.activity_id,
          line.item_id,
        )
      }
    }
  }
}

function refundCode(at: number, orderId: number, part: number): string {
  return `TK${at}${String(orderId).padStart(6, '0')}${part}`
}

/** Gives back what the order took from the wallet, and an offline share the maker confirmed, each as a capital record. */
function refund(db: Db, order: OrderRow, at: number, word: string): number {
  if (order.refund_money > 0) return 0
  const takenFromCredit = (
    db
      .prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM capital_records WHERE order_id = ? AND dealer_id = ? AND type = ? AND description LIKE '%授信%'")
      .get(order.id, order.dealer_id, CAPITAL_EXPENSE) as { n: number }
  ).n
  const credit = Math.max(0, Math.min(order.wallet_money, takenFromCredit))
  const balance = order.wallet_money - credit
  const received = db.prepare('SELECT 1 FROM order_vouchers WHERE order_id = ? AND status = ?').get(order.id, VOUCHER.APPROVED) ? order.offline_money : 0
  const total = balance + credit + received
  if (total <= 0) return 0

  db.prepare('INSERT OR IGNORE INTO wallets (dealer_id, balance, credit_line, point) VALUES (?, 0, 0, 0)').run(order.dealer_id)
  const wallet = db.prepare('SELECT balance FROM wallets WHERE dealer_id = ?').get(order.dealer_id) as { balance: number }
  db.prepare('UPDATE wallets SET balance = balance + ?, credit_line = credit_line + ? WHERE dealer_id = ?').run(balance + received, credit, order.dealer_id)
  const record = db.prepare(
    'INSERT INTO capital_records (dealer_id, type, amount, balance_after, order_id, created_at, description, code, relate_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  let after = wallet.balance
  const parts: Array<[number, number, string, boolean]> = [
    [1, balance, '余额', true],
    [2, credit, '授信', false],
    [3, received, '线下', true],
  ]
  for (const [part, amount, source, toBalance] of parts) {
    if (amount <= 0) continue
    if (toBalance) after += amount
    record.run(order.dealer_id, CAPITAL_INCOME, amount, after, order.id, at, `订单${word}退款-${source}`, refundCode(at, order.id, part), order.order_no)
  }
  db.prepare('UPDATE orders SET refund_money = ? WHERE id = ?').run(total, order.id)
  return total
}

/** Cancels (7) or closes (11) an order and releases what it holds; answers the fen returned to the wallet. */
export function endOrder(db: Db, order: OrderRow, to: typeof STATUS.CANCELLED | typeof STATUS.CLOSED, at: number, actor: Actor, reason = ''): number {
  moveOrder(db, order, to, at, actor, reason)
  if (order.order_type === TYPE_NORMAL && order.stock_released === 0) returnStock(db, order)
  db.prepare('UPDATE orders SET stock_released = 1 WHERE id = ?').run(order.id)
  // a voucher still waiting will never be reviewed now
  db.prepare('UPDATE order_vouchers SET status = ?, review_remark = ?, reviewed_at = ? WHERE order_id = ? AND status = ?').run(
    VOUCHER.REJECTED,
    to === STATUS.CANCELLED ? '订单已取消' : '订单已关闭',
    at,
    order.id,
    VOUCHER.PENDING,
  )
  return refund(db, order, at, to === STATUS.CANCELLED ? '取消' : '关闭')
}

/** Cancels every normal order left unpaid past the payment time limit (of one dealer, or all); answers their ids. */
export function cancelOverdue(db: Db, now: number, dealerId?: number): number[] {
  const cutoff = now - ORDER_PAY_MINUTES * 60_000
  const sql = `SELECT * FROM orders WHERE order_status IN (${STATUS.UNPAID}, ${STATUS.AWAITING_VOUCHER}) AND order_type <> ${TYPE_INTENTION}
    AND created_at < ? AND deleted_at IS NULL${dealerId === undefined ? '' : ' AND dealer_id = ?'}`
  const due = (dealerId === undefined ? db.prepare(sql).all(cutoff) : db.prepare(sql).all(cutoff, dealerId)) as OrderRow[]
  return db.transaction(() => {
    for (const order of due) endOrder(db, order, STATUS.CANCELLED, now, 'system', '超时未支付，系统自动取消')
    return due.map((o) => o.id)
  })()
}

// --- the dealer's moves ---

/** The statuses a dealer's UpdateOrder may ask for, from where, by order type. */
const dealerMoves: Record<number, Record<number, number[]>> = {
  [TYPE_NORMAL]: { [STATUS.CANCELLED]: [STATUS.UNPAID], [STATUS.RECEIVED]: [STATUS.SHIPPED] },
  [TYPE_INTENTION]: { [STATUS.CANCELLED]: [STATUS.UNPAID] },
}

/** Checks a dealer's move; throws the refusal in Chinese. */
export function checkDealerMove(order: OrderRow, to: number): void {
  const byType = dealerMoves[order.order_type]
  if (!byType) throw new ApiError('该订单不支持此操作')
  const from = byType[to]
  if (!from) throw new ApiError(to === STATUS.RECEIVED ? '意向订单无需确认收货' : '订单状态错误', to === STATUS.RECEIVED ? 500 : 400)
  if (from.includes(order.order_status)) return
  const now = STATUS_LABELS[order.order_status] ?? String(order.order_status)
  if (to === STATUS.CANCELLED) throw new ApiError(order.order_status === STATUS.CANCELLED ? '订单已取消' : `订单${now}，不能取消`)
  throw new ApiError(order.order_status === STATUS.RECEIVED ? '订单已确认收货' : `订单${now}，不能确认收货`)
}

/** Where the order card offers "删除订单": a cancelled or closed normal or intention order that no review holds. */
export function deletable(order: OrderRow): boolean {
  return (
    (order.order_type === TYPE_NORMAL || order.order_type === TYPE_INTENTION) &&
    (order.order_status === STATUS.CANCELLED || order.order_status === STATUS.CLOSED) &&
    order.check_status !== CHECK.REVIEWING &&
    order.check_status !== CHECK.REVIEWED
  )
}

/** Statuses in which a normal order's delivery, vehicle, address and invoice may still change. */
export const MODIFIABLE = new Set<number>([
  STATUS.UNPAID,
  STATUS.REVIEW,
  STATUS.TO_SHIP,
  STATUS.AWAITING_VOUCHER,
  STATUS.VOUCHER_REJECTED,
  STATUS.FINANCE_REJECTED,
])

// --- the maker's moves (demo commands only) ---

export type MakerAction = 'approve' | 'ship' | 'complete' | 'close' | 'finance-reject'
export const MAKER_ACTIONS: MakerAction[] = ['approve', 'ship', 'complete', 'close', 'finance-reject']
const NOTE_MAX = 200

/** Where each maker action may start, by order type; the target is fixed per action. */
const makerMoves: Record<MakerAction, { to: number; from: Record<number, number[]> }> = {
  approve: { to: STATUS.TO_SHIP, from: { [TYPE_NORMAL]: [STATUS.REVIEW] } },
  ship: { to: STATUS.SHIPPED, from: { [TYPE_NORMAL]: [STATUS.TO_SHIP] } },
  complete: { to: STATUS.COMPLETED, from: { [TYPE_NORMAL]: [STATUS.RECEIVED, STATUS.IN_EFFECT] } },
  close: {
    to: STATUS.CLOSED,
    from: {
      [TYPE_NORMAL]: [STATUS.UNPAID, STATUS.REVIEW, STATUS.TO_SHIP, STATUS.AWAITING_VOUCHER, STATUS.VOUCHER_REJECTED, STATUS.FINANCE_REJECTED],
      [TYPE_INTENTION]: [STATUS.UNPAID, STATUS.REVIEW, STATUS.TO_SHIP],
    },
  },
  'finance-reject': { to: STATUS.FINANCE_REJECTED, from: { [TYPE_NORMAL]: [STATUS.REVIEW, STATUS.TO_SHIP] } },
}

export const AGREEMENT_PICTURES = ['/static/images/logistics/agreement-1.png', '/static/images/logistics/agreement-2.png']

function label(status: number): string {
  return STATUS_LABELS[status] ?? String(status)
}

function note(text: string | undefined, fallback: string): string {
  const value = (text ?? '').trim()
  if ([...value].length > NOTE_MAX) throw new Error(`原因不能超过${NOTE_MAX}个字`)
  return value || fallback
}

function pendingVoucher(db: Db, orderId: number): { id: number } | undefined {
  return db.prepare('SELECT id FROM order_vouchers WHERE order_id = ? AND status = ? ORDER BY id DESC LIMIT 1').get(orderId, VOUCHER.PENDING) as
    | { id: number }
    | undefined
}

/** A carrier's truck and driver for a platform delivery, the same for the same order. */
const carriers = [
  { logisticsName: '金华顺达物流有限公司', driverName: '陈志刚', typeName: '厢式货车', area: '330702', birth: '19800612' },
  { logisticsName: '浙江通达运输有限公司', driverName: '周立新', typeName: '栏板货车', area: '330782', birth: '19770304' },
  { logisticsName: '义乌快运物流有限公司', driverName: '吴海峰', typeName: '厢式货车', area: '330782', birth: '19851120' },
]

function idNumberFor(area: string, birth: string, serial: number): string {
  const first17 = `${area}${birth}${String(serial % 1000).padStart(3, '0')}`
  return first17 + idCheckDigit(first17)
}

export interface TransportFields {
  driverName: string
  driverPhone: string
  carNumber: string
  licenseNumber: string
  idNumber: string
  logisticsName: string
  typeName: string
  arrivalTime: string
  predictArrivalTime: string
  predictShipTime: string
  depotRemark: string
  shipCertificate: string
}

/** The transport of a shipment: the dealer's own vehicle for a pick-up, a carrier's truck otherwise. */
export function transportFor(db: Db, order: OrderRow, now: number, remark: string): TransportFields {
  const times = {
    predictShipTime: chinaTime(now),
    predictArrivalTime: chinaTime(now + (order.delivery_type === 1 ? 2 * 24 * 3600_000 : 6 * 3600_000)),
    depotRemark: remark,
    shipCertificate: AGREEMENT_PICTURES.join(','),
  }
  const own =
    order.delivery_type === 2 && order.car_id !== null
      ? (db
          .prepare(
            `SELECT driver_name AS driverName, driver_phone AS driverPhone, car_number AS carNumber, license_number AS licenseNumber,
               id_number AS idNumber, logistics_name AS logisticsName, type_name AS typeName FROM transport_vehicles WHERE id = ? AND dealer_id = ?`,
          )
          .get(order.car_id, order.dealer_id) as Omit<TransportFields, keyof typeof times | 'arrivalTime'> | undefined)
      : undefined
  if (own) return { ...own, arrivalTime: order.arrival_date || chinaDate(now), ...times }
  const carrier = carriers[order.id % carriers.length]
  const idNumber = idNumberFor(carrier!.area, carrier!.birth, order.id)
  return {
    driverName: carrier!.driverName,
    driverPhone: `1390579${String(order.id % 10000).padStart(4, '0')}`,
    carNumber: `浙G${String(10000 + ((order.id * 7919) % 90000))}`,
    licenseNumber: idNumber,
    idNumber,
    logisticsName: carrier!.logisticsName,
    typeName: carrier!.typeName,
    arrivalTime: chinaTime(now - 3 * 3600_000),
    ...times,
  }
}

export function saveTransport(db: Db, orderId: number, t: TransportFields, at: number): void {
  db.prepare(
    `INSERT INTO order_transports (order_id, driver_name, driver_phone, car_number, license_number, id_number, logistics_name, type_name,
       arrival_time, predict_arrival_time, predict_ship_time, depot_remark, ship_certificate, shipped_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(order_id) DO UPDATE SET driver_name = excluded.driver_name, driver_phone = excluded.driver_phone,
       car_number = excluded.car_number, license_number = excluded.license_number, id_number = excluded.id_number,
       logistics_name = excluded.logistics_name, type_name = excluded.type_name, arrival_time = excluded.arrival_time,
       predict_arrival_time = excluded.predict_arrival_time, predict_ship_time = excluded.predict_ship_time,
       depot_remark = excluded.depot_remark, ship_certificate = excluded.ship_certificate, shipped_at = excluded.shipped_at`,
  ).run(
    orderId,
    t.driverName,
    t.driverPhone,
    t.carNumber,
    t.licenseNumber,
    t.idNumber,
    t.logisticsName,
    t.typeName,
    t.arrivalTime,
    t.predictArrivalTime,
    t.predictShipTime,
    t.depotRemark,
    t.shipCertificate,
    at,
  )
}

export interface MakerOutcome {
  id: number
  from: number
  to: number
  /** fen returned to the wallet by a close */
  refunded: number
}

/** One maker action on an order; throws the refusal in Chinese and changes nothing then. */
export function makerMove(db: Db, id: number, action: MakerAction, text: string | undefined, now: number): MakerOutcome {
  const move = makerMoves[action]
  if (!move) throw new Error(`未知操作 ${String(action)}`)
  // an order past its payment time is cancelled before the maker sees it, whatever the action comes to
  cancelOverdue(db, now)
  return db.transaction((): MakerOutcome => {
    const order = findOrder(db, id)
    if (!order) throw new Error(`订单 ${id} 不存在`)
    const from = move.from[order.order_type]
    if (!from) throw new Error(`订单 ${id} 是${order.order_type === TYPE_INTENTION ? '意向订单' : '该类型订单'}，不能${actionWord[action]}`)
    if (!from.includes(order.order_status)) throw new Error(`订单 ${id} 当前状态为 ${label(order.order_status)}，不能${actionWord[action]}`)
    let refunded = 0
    if (action === 'approve') {
      if (pendingVoucher(db, order.id)) throw new Error(`订单 ${id} 有待审核的转账凭证，请用 review voucher 审核`)
      moveOrder(db, order, move.to, now, 'maker', note(text, ''), CHECK.REVIEWED)
    } else if (action === 'ship') {
      moveOrder(db, order, move.to, now, 'maker', '', CHECK.LOCKED)
      saveTransport(db, order.id, transportFor(db, order, now, note(text, '整车已装车发运，请保持电话畅通并注意查收')), now)
    } else if (action === 'complete') {
      moveOrder(db, order, move.to, now, 'maker', note(text, ''))
    } else if (action === 'close') {
      refunded = endOrder(db, order, STATUS.CLOSED, now, 'maker', note(text, '平台关闭订单'))
    } else {
      const reason = note(text, '财务审核未通过')
      db.prepare('UPDATE order_vouchers SET status = ?, review_remark = ?, reviewed_at = ? WHERE order_id = ? AND status = ?').run(
        VOUCHER.REJECTED,
        reason,
        now,
        order.id,
        VOUCHER.PENDING,
      )
      moveOrder(db, order, move.to, now, 'maker', reason)
    }
    return { id: order.id, from: order.order_status, to: move.to, refunded }
  })()
}

const actionWord: Record<MakerAction, string> = {
  approve: '审核通过',
  ship: '发货',
  complete: '完成',
  close: '关闭',
  'finance-reject': '财务驳回',
}

/** The maker's review of the voucher waiting on an order in review: approve → 3, reject → 10 with the reason. */
export function reviewVoucher(db: Db, id: number, decision: 'approve' | 'reject', text: string | undefined, now: number): MakerOutcome {
  return db.transaction((): MakerOutcome => {
    const order = findOrder(db, id)
    if (!order) throw new Error(`订单 ${id} 不存在`)
    const voucher = order.order_status === STATUS.REVIEW ? pendingVoucher(db, order.id) : undefined
    if (!voucher) throw new Error(`订单 ${id} 没有待审核的转账凭证（当前状态 ${label(order.order_status)}）`)
    const reason = decision === 'approve' ? note(text, '') : note(text, '转账凭证信息有误，请核对后重新上传')
    db.prepare('UPDATE order_vouchers SET status = ?, review_remark = ?, reviewed_at = ? WHERE id = ?').run(
      decision === 'approve' ? VOUCHER.APPROVED : VOUCHER.REJECTED,
      reason,
      now,
      voucher.id,
    )
    const to = decision === 'approve' ? STATUS.TO_SHIP : STATUS.VOUCHER_REJECTED
    moveOrder(db, order, to, now, 'maker', reason, decision === 'approve' ? CHECK.REVIEWED : CHECK.NONE)
    return { id: order.id, from: order.order_status, to, refunded: 0 }
  })()
}

export function statusText(status: number): string {
  return `${status} ${label(status)}`
}
