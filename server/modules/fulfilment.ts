/*
 * Orders after creation: the order list and detail, the dealer's moves (cancel, receipt, delete, reorder, modification,
 * transfer voucher), the logistics of a shipment, the platform's receiving accounts, and the maker's side as demo
 * commands. The life cycle itself (allowed moves, releasing stock and money) lives in core/lifecycle.
 *
 * Tables: order_vouchers, order_transports, order_events (core/lifecycle); reads the finance module's platform_banks; orders gains stock_released
 * and refund_money. Pictures are stored as paths (/uploads/..., /static/...) and answered as full addresses.
 */
import type { FastifyRequest } from 'fastify'
import type { LogisticsInfo, OrderCellLine, OrderChargeLine, OrderRecord, OrderVehicleLine } from '../../contract/mall'
import type { PlatformBankAccount } from '../../contract/finance'
import type { ReOrderResult } from '../../contract/order'
import { ApiError, ok } from '../core/envelope.js'
import {
  CHECK,
  MAKER_ACTIONS,
  MODIFIABLE,
  STATUS,
  TYPE_INTENTION,
  TYPE_NORMAL,
  VOUCHER,
  cancelOverdue,
  chinaTime,
  checkDealerMove,
  deletable,
  endOrder,
  findOrder,
  makerMove,
  migrateLifecycle,
  moveOrder,
  reviewVoucher,
  statusText,
  type MakerAction,
  type OrderRow,
} from '../core/lifecycle.js'
import { seedOrders } from '../core/orderseed.js'
import type { Db, DemoCommand, ModuleContext, ServerModule } from '../core/types.js'
import { IN_EFFECT } from './addresses.js'
import { PRICE_UNSET, findActivityVariant, findSku } from './catalogue.js'
import { cleanExpiredLines } from './purchase.js'

/**
 * A malformed id and an id that finds no live order both get this message, so the answer is the
 * same for either.
 */
const NOT_FOUND = '订单不存在'
const KEYWORD_MAX = 50
const VOUCHER_REMARK_MAX = 500
/**
 * Upper bound of a transfer in fen: 100,000,000,000 fen is 1,000,000,000.00 yuan.
 */
const MAX_FEN = 100_000_000_000

type Fields = Record<string, unknown>

/**
 * The never return type lets the compiler narrow after a call, so code below a refusal can use the
 * checked value without a cast. In this module malformed input mostly passes 400 and a missing
 * order 404, while the default 500 carries business refusals such as a wrong order status.
 */
function refuse(message: string, code = 500): never {
  throw new ApiError(message, code)
}

/**
 * Arrays need their own check because typeof also gives 'object' for them.
 */
function fieldsOf(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse('请求格式错误', 400)
  return value as Fields
}

/** A single query or body value as text; a repeated query key is malformed. */
function single(value: unknown, name: string): string {
  if (Array.isArray(value)) refuse(`${name}格式错误`, 400)
  if (typeof value === 'string') return value.trim()
  // A JSON body may send a number where a query sends text; both become text here, so the callers
  // need just one pattern check.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (value === undefined || value === null) return ''
  refuse(`${name}格式错误`, 400)
}

/**
 * Twelve digits at most keep the number well inside the exact integer range. "007" gives 7, while
 * "0", "-1" and "1.5" are refused as an order that does not exist.
 */
function orderIdOf(value: unknown): number {
  const text = single(value, '订单')
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1) refuse(NOT_FOUND, 404)
  return Number(text)
}

/** An optional whole code within a set; empty means none. */
function codeOf(value: unknown, allowed: readonly number[], message: string): number | null {
  // The field name is cut out of the message because single() adds its own ending: '订单状态错误'
  // becomes '订单状态', and a repeated key is then refused as '订单状态格式错误'.
  const text = single(value, message.replace(/错误$/, ''))
  if (text === '') return null
  if (!/^\d{1,3}$/.test(text) || !allowed.includes(Number(text))) refuse(message, 400)
  return Number(text)
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so the keyword 50%_a becomes %50\%\_a% and
 * matches literally. This works only where the query says ESCAPE '\\', as each LIKE in orderPage
 * does.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The dealer's live order, or the refusal another dealer's id also gets. */
function ownOrder(db: Db, dealerId: number, id: number): OrderRow {
  const order = findOrder(db, id, dealerId)
  if (!order) refuse(NOT_FOUND, 404)
  return order
}

/**
 * One row of order_lines. A pack line points through parent_line_id to the vehicle line it belongs
 * to.
 */
interface LineRow {
  id: number
  kind: 'vehicle' | 'battery' | 'charger' | 'pack'
  item_id: number
  cart_line_id: number | null
  parent_line_id: number | null
  activity_type: number
  name: string
  color_name: string
  image: string
  quantity: number
  unit_money: number
}

/**
 * Turns a stored picture path into the address the client gets. It is passed in because the
 * address is built from the current request.
 */
type Full = (path: string) => string

/**
 * Builds the answer for both the list and the detail, so a changed field shows in both. It runs
 * two queries for an order, which a list page repeats for each of its rows.
 */
function orderRecordOf(db: Db, order: OrderRow, full: Full): OrderRecord {
  const lines = db
    .prepare(
      `SELECT id, kind, item_id, cart_line_id, parent_line_id, activity_type, name, color_name, image, quantity, unit_money
       FROM order_lines WHERE order_id = ? ORDER BY sort, id`,
    )
    .all(order.id) as LineRow[]
  const of = (kind: LineRow['kind']) => lines.filter((l) => l.kind === kind)
  // Packs are nested under their vehicle and have no list of their own, so a pack whose
  // parent_line_id matches no vehicle line of this order would not appear in the record.
  const goodsList = of('vehicle').map(
    (v): OrderVehicleLine => ({
      id: v.id,
      cartId: v.cart_line_id ?? 0,
      skuId: v.item_id,
      skuName: v.name,
      colorName: v.color_name,
      image: full(v.image),
      frontUrl: full(v.image),
      amount: v.quantity,
      skuMoney: v.unit_money,
      activityType: v.activity_type,
      bumperList: of('pack')
        .filter((p) => p.parent_line_id === v.id)
        .map((p) => ({ packId: p.item_id, packName: p.name, num: p.quantity })),
    }),
  )
  const cellList = of('battery').map(
    (c): OrderCellLine => ({ id: c.id, cellId: c.item_id, cellModel: c.name, cellMoney: c.unit_money, num: c.quantity, cover: full(c.image) }),
  )
  const chargeList = of('charger').map(
    (c): OrderChargeLine => ({ id: c.id, chargeId: c.item_id, modelCode: c.name, chargeMoney: c.unit_money, num: c.quantity, cover: full(c.image) }),
  )
  const base = db.prepare('SELECT name FROM bases WHERE id = ?').get(order.base_id) as { name: string } | undefined
  return {
    id: order.id,
    orderCode: order.order_no,
    orderType: order.order_type,
    orderStatus: order.order_status,
    checkStatus: order.check_status,
    baseName: base?.name ?? '',
    payMoney: order.total_money,
    skuMoney: order.sku_money,
    packMoney: order.pack_money,
    offlineMoney: order.offline_money,
    transferMoney: order.transfer_money,
    bankNumber: order.bank_number,
    transferImages: order.transfer_images
      .split(',')
      .filter((p) => p.trim() !== '')
      .map((p) => full(p.trim()))
      .join(','),
    transferRemark: order.transfer_remark,
    skuNum: goodsList.reduce((s, v) => s + v.amount, 0),
    partNum: [...cellList, ...chargeList].reduce((s, p) => s + p.num, 0),
    goodsList,
    cellList,
    chargeList,
    name: order.consignee_name,
    phone: order.consignee_phone,
    deliveryAddress: order.delivery_address,
    addressId: order.address_id,
    deliveryType: order.delivery_type,
    carId: order.car_id,
    packName: order.pack_name,
    remark: order.remark,
    invoice: order.invoice,
    invoiceId: order.invoice_id,
    createTime: chinaTime(order.created_at),
    createTimeStamp: order.created_at,
    payTime: order.paid_at === null ? '' : chinaTime(order.paid_at),
    payType: order.pay_type,
  }
}

// --- the order list ---

function orderPage(db: Db, dealerId: number, query: Fields, limit: number, offset: number) {
  const status = codeOf(query.orderStatus, Object.values(STATUS), '订单状态错误')
  const type = codeOf(query.orderType, [1, 2, 3, 4, 5], '订单类型错误')
  const keyword = single(query.keyword, '关键词')
  // Spreading the string counts code points, so a character stored as a surrogate pair counts as
  // one and not two.
  if ([...keyword].length > KEYWORD_MAX) refuse(`关键词不能超过${KEYWORD_MAX}个字`, 400)
  // Just fixed SQL texts go into this list; what the client sent is bound through params. The
  // count and the page share the same conditions, so total agrees with the rows being paged.
  const where = ['o.dealer_id = @dealerId', 'o.deleted_at IS NULL']
  if (status !== null) where.push('o.order_status = @status')
  if (type !== null) where.push('o.order_type = @type')
  // EXISTS keeps an order to a single row however many of its lines match; a plain join would
  // repeat it and inflate the total.
  if (keyword !== '') {
    // the order number, or any line's name, or the goods a vehicle line belongs to
    where.push(`(o.order_no LIKE @pattern ESCAPE '\\' OR EXISTS (
      SELECT 1 FROM order_lines l LEFT JOIN skus s ON l.kind = 'vehicle' AND s.id = l.item_id LEFT JOIN goods g ON g.id = s.goods_id
      WHERE l.order_id = o.id AND (l.name LIKE @pattern ESCAPE '\\' OR g.title LIKE @pattern ESCAPE '\\')))`)
  }
  const params = { dealerId, status, type, pattern: likePattern(keyword), limit, offset }
  const sql = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${sql}`).get(params) as { n: number }).n
  // The id breaks ties between orders created in the same millisecond, so an order does not jump
  // between pages.
  const rows = db.prepare(`SELECT o.* FROM orders o WHERE ${sql} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`).all(params) as OrderRow[]
  return { total, rows }
}

// --- reorder ---

interface Wanted {
  kind: 'vehicle' | 'battery' | 'charger'
  itemId: number
  activityType: number
  amount: number
  name: string
}

/**
 * How many of an item the dealer's stock cart (order_type 1) already holds for this base, 0 when
 * there is no line. The kind must be the cart's word, sku, cell or charge, or nothing is found.
 */
function cartAmount(db: Db, dealerId: number, baseId: number, kind: string, itemId: number, activityType: number): number {
  const row = db
    .prepare('SELECT amount FROM cart_lines WHERE dealer_id = ? AND base_id = ? AND order_type = 1 AND kind = ? AND item_id = ? AND activity_type = ?')
    .get(dealerId, baseId, kind, itemId, activityType) as { amount: number } | undefined
  return row?.amount ?? 0
}

/** Copies a normal order's lines into the stock cart at today's prices, as far as today's stock and limits allow. */
function reOrder(db: Db, order: OrderRow, now: number): ReOrderResult {
  // Pack lines are left out because the pack is taken again from today's sku through pack_id, with
  // one pack to each vehicle.
  const lines = db
    .prepare("SELECT kind, item_id, activity_type, name, color_name, quantity FROM order_lines WHERE order_id = ? AND kind <> 'pack' ORDER BY sort, id")
    .all(order.id) as Array<{ kind: Wanted['kind']; item_id: number; activity_type: number; name: string; color_name: string; quantity: number }>
  // lines of the same item go back as one cart line, as the cart holds them
  const wanted = new Map<string, Wanted>()
  for (const l of lines) {
    // The activity type is part of the key, so the same vehicle bought at the normal price and in
    // an activity stays two entries. Two lines of vehicle 7 without activity, 2 and 3 pieces,
    // become one entry of 5.
    const key = `${l.kind}:${l.item_id}:${l.activity_type}`
    const name = l.kind === 'vehicle' ? `${l.name} ${l.color_name}`.trim() : l.name
    const entry = wanted.get(key) ?? { kind: l.kind, itemId: l.item_id, activityType: l.activity_type, amount: 0, name }
    entry.amount += l.quantity
    wanted.set(key, entry)
  }
  const baseId = order.base_id
  // Names of items that could not be added at all. An item added in a smaller amount than ordered
  // is not listed here.
  const left: string[] = []
  const adds: Array<{ kind: 'sku' | 'cell' | 'charge'; itemId: number; activityType: number; amount: number; unitMoney: number; packId: number | null }> = []
  // Filled by the vehicle loop and read by offered() in the loop after it, so vehicles must be
  // handled first.
  const goods = new Set<number>()
  for (const w of [...wanted.values()].filter((x) => x.kind === 'vehicle')) {
    const sku = findSku(db, w.itemId)
    // The cart line is written for the order's base, so a vehicle that is gone or now belongs to
    // another base is left out.
    if (!sku || sku.base_id !== baseId) {
      left.push(w.name)
      continue
    }
    const inCart = cartAmount(db, order.dealer_id, baseId, 'sku', sku.id, w.activityType)
    let amount: number
    let unitMoney: number
    if (w.activityType !== 0) {
      const variant = findActivityVariant(db, baseId, w.activityType, sku.id)
      // The cart's own amount uses up limit and stock first. Wanting 10 with limit 8, stock 20 and
      // 3 in the cart gives min(10, 5, 17) = 5.
      amount = variant ? Math.min(w.amount, variant.limit_count - inCart, variant.stock_count - inCart) : 0
      // The activity's minimum is measured on the whole cart line after adding. With 3 in the cart
      // and 5 to add, a start_count of 10 is not reached, so nothing is added.
      if (variant && inCart + amount < variant.start_count) amount = 0
      unitMoney = variant?.money ?? 0
    } else {
      // A vehicle whose price is not set cannot be priced in the cart, so its amount becomes 0 and
      // it ends up in left.
      amount = sku.money === PRICE_UNSET ? 0 : Math.min(w.amount, sku.stock - inCart)
      unitMoney = sku.money
    }
    // The amount goes negative when the cart already holds more than the limit or stock allows, so
    // the test is not just for zero.
    if (amount <= 0) {
      left.push(w.name)
      continue
    }
    goods.add(sku.goods_id)
    adds.push({ kind: 'sku', itemId: sku.id, activityType: w.activityType, amount, unitMoney, packId: sku.pack_id })
  }
  // a battery or charger is only sold with goods that offer it
  const offered = (table: 'goods_batteries' | 'goods_chargers', column: string, id: number) =>
    [...goods].some((g) => db.prepare(`SELECT 1 FROM ${table} WHERE goods_id = ? AND ${column} = ?`).get(g, id))
  for (const w of [...wanted.values()].filter((x) => x.kind !== 'vehicle')) {
    if (w.kind === 'battery') {
      const cell = db.prepare('SELECT id, price, stock FROM batteries WHERE id = ? AND base_id = ?').get(w.itemId, baseId) as
        | { id: number; price: number; stock: number }
        | undefined
      // Batteries follow the vehicle rule for stock: wanting 4 with stock 5 and 3 in the cart adds
      // 2.
      const amount = cell && offered('goods_batteries', 'battery_id', cell.id) ? Math.min(w.amount, cell.stock - cartAmount(db, order.dealer_id, baseId, 'cell', cell.id, 0)) : 0
      if (!cell || amount <= 0) left.push(w.name)
      else adds.push({ kind: 'cell', itemId: cell.id, activityType: 0, amount, unitMoney: cell.price, packId: null })
    } else {
      const charger = db.prepare('SELECT id, price FROM chargers WHERE id = ? AND base_id = ?').get(w.itemId, baseId) as { id: number; price: number } | undefined
      if (!charger || !offered('goods_chargers', 'charger_id', charger.id)) left.push(w.name)
      else adds.push({ kind: 'charge', itemId: charger.id, activityType: 0, amount: w.amount, unitMoney: charger.price, packId: null })
    }
  }
  // Batteries and chargers alone do not make a reorder. The refusal comes before the first write,
  // so the cart is left as it was.
  if (!adds.some((a) => a.kind === 'sku')) refuse('该订单的商品均已下架或库存不足，无法加入采购单')

  // A cart group is created only when the first new line needs one. If each item merges into a
  // line already in the cart, no empty group is left behind and the result's groupId stays null.
  let groupId: number | null = null
  for (const a of adds) {
    const existing = db
      .prepare('SELECT id FROM cart_lines WHERE dealer_id = ? AND base_id = ? AND order_type = 1 AND kind = ? AND item_id = ? AND activity_type = ?')
      .get(order.dealer_id, baseId, a.kind, a.itemId, a.activityType) as { id: number } | undefined
    if (existing) {
      // Both expressions in SET read the amount from before the update, so a line of 3 with 5
      // added gets amount 8 and, if it has a pack, pack_amount 8. The new unit price applies to
      // the whole line, including the pieces that were there.
      db.prepare(
        'UPDATE cart_lines SET amount = amount + ?, pack_amount = CASE WHEN pack_id IS NULL THEN 0 ELSE amount + ? END, unit_money = ?, updated_at = ? WHERE id = ?',
      ).run(a.amount, a.amount, a.unitMoney, now, existing.id)
      continue
    }
    groupId ??= Number(
      db.prepare('INSERT INTO cart_groups (dealer_id, base_id, order_type, created_at) VALUES (?, ?, 1, ?)').run(order.dealer_id, baseId, now).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO cart_lines (group_id, dealer_id, base_id, order_type, kind, item_id, activity_type, amount, unit_money, pack_id, pack_amount, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(groupId, order.dealer_id, baseId, a.kind, a.itemId, a.activityType, a.amount, a.unitMoney, a.packId, a.packId === null ? 0 : a.amount, now, now)
  }
  // The added figure counts cart lines created or enlarged, not pieces.
  return { groupId, added: adds.length, left }
}

// --- modification ---

interface AddressRow {
  id: number
  name: string
  phone: string
  pname: string
  cname: string
  aname: string
  address: string
  status: number
}

/** The dealer's own record; one deleted since stays usable by the order that already names it. */
function usable(db: Db, table: 'transport_vehicles' | 'invoice_profiles', id: number, dealerId: number, current: number | null): boolean {
  // The dealer must own the record in either case; just the deleted_at condition is waived, and
  // only for the id the order already carries. A null current waives nothing for an existing
  // record with a positive id.
  return !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND dealer_id = ? AND (deleted_at IS NULL OR id = ?)`).get(id, dealerId, current ?? 0)
}

/**
 * A field missing from the query keeps the order's value, while an empty id means none and is
 * refused where the choice needs one. All checks come before the single UPDATE, so a refused
 * request changes nothing.
 */
function modifyOrder(db: Db, dealerId: number, query: Fields, now: number): void {
  const order = ownOrder(db, dealerId, orderIdOf(query.id))
  if (order.order_type !== TYPE_NORMAL) refuse('该订单不能修改')
  if (order.check_status === CHECK.LOCKED) refuse('订单已锁定，不能修改')
  if (!MODIFIABLE.has(order.order_status)) {
    refuse(order.order_status === STATUS.SHIPPED || order.order_status === STATUS.RECEIVED ? '订单已发货，不能修改' : '当前订单状态不能修改')
  }
  // Reads an id where empty text and "0" both mean none. A malformed id gets the same message as a
  // record that does not exist.
  const optionalId = (value: unknown, name: string, missing: string): number | null => {
    const text = single(value, name)
    if (text === '' || text === '0') return null
    if (!/^\d{1,12}$/.test(text)) refuse(missing)
    return Number(text)
  }

  const deliveryType = codeOf(query.deliveryType, [1, 2], '配送方式错误') ?? order.delivery_type
  // Tested against undefined and not with ??, so an empty addressId sent on purpose is refused
  // below and does not fall back to the order's address.
  const addressId = query.addressId === undefined ? order.address_id : optionalId(query.addressId, '收货地址', '收货地址不存在')
  if (addressId === null) refuse('请先添加地址信息', 400)
  const address = db
    .prepare('SELECT id, name, phone, pname, cname, aname, address, status FROM addresses WHERE id = ? AND dealer_id = ?')
    .get(addressId, dealerId) as AddressRow | undefined
  if (!address) refuse('收货地址不存在')
  if (address.status !== IN_EFFECT) refuse('收货地址尚未生效，请重新选择')
  const text = `${address.pname}${address.cname}${address.aname}${address.address}`
  // the text the screen showed must be the address's own, or the dealer chose from stale data
  if (query.deliveryAddress !== undefined && single(query.deliveryAddress, '收货地址') !== text) refuse('收货地址已变更，请重新选择')

  // Stays null unless the delivery type is 2, so switching to type 1 also clears the vehicle the
  // order had.
  let carId: number | null = null
  if (deliveryType === 2) {
    carId = query.carId === undefined ? order.car_id : optionalId(query.carId, '运输车辆', '运输车辆不存在')
    if (carId === null) refuse('请选择运输车辆', 400)
    if (!usable(db, 'transport_vehicles', carId, dealerId, order.car_id)) refuse('运输车辆不存在')
  }

  const invoice = codeOf(query.invoice, [0, 1], '发票信息错误') ?? order.invoice
  // Follows the vehicle's pattern: with invoice 0 the id stays null and the UPDATE removes the
  // earlier profile from the order.
  let invoiceId: number | null = null
  if (invoice === 1) {
    invoiceId = query.invoiceId === undefined ? order.invoice_id : optionalId(query.invoiceId, '发票信息', '发票信息不存在')
    if (invoiceId === null) refuse('请选择开票信息', 400)
    if (!usable(db, 'invoice_profiles', invoiceId, dealerId, order.invoice_id)) refuse('发票信息不存在')
  }

  // The order holds its own copy of name, phone and address text. The copy is renewed when another
  // address is chosen or the client sent the text it showed; changing only the vehicle or invoice
  // leaves it alone, even if the address record was edited since.
  const changedAddress = address.id !== order.address_id || query.deliveryAddress !== undefined
  // The WHERE repeats the status and check status read at the start. If either has moved on since,
  // no row matches, changes is 0 and the edit is refused below.
  const updated = db
    .prepare(
      `UPDATE orders SET delivery_type = ?, address_id = ?, consignee_name = ?, consignee_phone = ?, delivery_address = ?, car_id = ?,
         invoice = ?, invoice_id = ?, updated_at = ? WHERE id = ? AND order_status = ? AND check_status = ?`,
    )
    .run(
      deliveryType,
      address.id,
      changedAddress ? address.name : order.consignee_name,
      changedAddress ? address.phone : order.consignee_phone,
      changedAddress ? text : order.delivery_address,
      carId,
      invoice,
      invoiceId,
      now,
      order.id,
      order.order_status,
      order.check_status,
    )
  if (updated.changes !== 1) refuse('订单状态已变化，请刷新后重试')
}

// --- the transfer voucher ---

function uploadedPicture(db: Db, dealerId: number, value: string): string {
  let pathname: string
  try {
    // The base address only lets a bare path parse. Host and query are dropped, so a full address
    // and /uploads/name lead to the same stored path.
    pathname = new URL(value, 'http://localhost').pathname
  } catch {
    refuse('凭证图片无效，请重新上传', 400)
  }
  // The whole path must match: directly under /uploads/, 32 lowercase hex digits and a short
  // extension. A subfolder or any other name leaves name undefined, and the lookup is skipped.
  const name = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(pathname)?.[1]
  // The file must have been uploaded by this same dealer, and its type is judged by the mime in
  // the upload record, not by the extension.
  const row = name ? (db.prepare('SELECT mime FROM uploads WHERE file_name = ? AND dealer_id = ?').get(name, dealerId) as { mime: string } | undefined) : undefined
  if (!row || !row.mime.startsWith('image/')) refuse('凭证图片无效，请重新上传', 400)
  return `/uploads/${name}`
}

/**
 * Whole fen only: 1250 and "1250" pass, 12.5 and "12.50" give null. Fifteen digits stay within
 * exact integers. A negative number gets through here, so the caller checks the range.
 */
function fenOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value)
  return null
}

/**
 * Checks status, account, picture, amount and remark in turn, then records the voucher and sends
 * the order to review. A rejected voucher may be followed by a new upload, which adds another
 * order_vouchers row.
 */
function uploadVoucher(db: Db, dealerId: number, body: Fields, now: number): void {
  const order = ownOrder(db, dealerId, orderIdOf(body.id))
  if (order.order_status !== STATUS.AWAITING_VOUCHER && order.order_status !== STATUS.VOUCHER_REJECTED) refuse('当前订单状态不能上传凭证')
  // The client may leave the target status out, but if sent it must be REVIEW. codeOf refuses
  // other codes and returns null for empty text, which is refused here.
  if (body.orderStatus !== undefined && codeOf(body.orderStatus, [STATUS.REVIEW], '订单状态错误') === null) refuse('订单状态错误', 400)

  const bankNumber = single(body.bankNumber, '转账账户')
  if (bankNumber === '') refuse('请选择转账账户', 400)
  // The account must be one of the platform's own, and the name and number stored later come from
  // this row, not from the request. The bank name is optional, but a wrong one is refused.
  const bank = db.prepare('SELECT bank_name, account_number AS card_number FROM platform_banks WHERE account_number = ?').get(bankNumber) as
    | { bank_name: string; card_number: string }
    | undefined
  const bankName = single(body.bankName, '转账账户')
  if (!bank || (bankName !== '' && bankName !== bank.bank_name)) refuse('转账账户不存在，请重新选择', 400)

  const pictures = single(body.transferImages, '凭证图片')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (pictures.length === 0) refuse('请先上传凭证图片', 400)
  if (pictures.length > 1) refuse('每笔转账只能上传一张凭证图片', 400)
  const picture = uploadedPicture(db, dealerId, pictures[0]!)

  const money = fenOf(body.transferMoney)
  if (money === null || money <= 0 || money > MAX_FEN) refuse('请输入正确的转账金额', 400)
  if (money < order.offline_money) refuse(`转账金额必须大于${(order.offline_money / 100).toFixed(2)}元`)

  const remark = single(body.rejectMsg, '备注')
  if ([...remark].length > VOUCHER_REMARK_MAX) refuse(`备注不能超过${VOUCHER_REMARK_MAX}个字`, 400)

  // The voucher row, the order's copy of it and the status move succeed or fail together. If
  // moveOrder throws, no voucher remains for an order that is not in review.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO order_vouchers (order_id, dealer_id, bank_name, bank_number, transfer_money, images, remark, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.id, dealerId, bank.bank_name, bank.card_number, money, picture, remark, VOUCHER.PENDING, now)
    db.prepare('UPDATE orders SET transfer_money = ?, bank_number = ?, transfer_images = ?, transfer_remark = ? WHERE id = ?').run(
      money,
      bank.card_number,
      picture,
      remark,
      order.id,
    )
    moveOrder(db, order, STATUS.REVIEW, now, 'dealer', '上传转账凭证', CHECK.REVIEWING)
  })()
}

// --- the maker's commands ---

function commandRun(usage: string, body: (args: string[], env: Parameters<DemoCommand['run']>[1]) => string): DemoCommand {
  return {
    usage,
    run(args, env) {
      let line: string
      try {
        line = body(args, env)
      } catch (err) {
        if (err instanceof UsageError) {
          env.fail(`用法: npm run demo -- ${usage}`)
          return 2
        }
        env.fail((err as Error).message)
        return 1
      }
      env.print(line)
      return 0
    },
  }
}

/**
 * Marks wrong arguments, as opposed to a command that was understood but refused. It carries no
 * message because commandRun prints the usage instead.
 */
class UsageError extends Error {}

/**
 * A missing argument is tested as empty text, fails the pattern and so ends in the usage message.
 */
function commandId(value: string | undefined): number {
  if (!/^\d{1,12}$/.test(value ?? '')) throw new UsageError()
  return Number(value)
}

const commands: Record<string, DemoCommand> = {
  'review voucher': commandRun('review voucher <订单编号> approve|reject [原因]', (args, { db, now }) => {
    // The words after the decision are joined again with spaces, so a reason needs no quotes on
    // the command line.
    const [id, decision, ...reason] = args
    const orderId = commandId(id)
    if (decision !== 'approve' && decision !== 'reject') throw new UsageError()
    const done = reviewVoucher(db, orderId, decision, reason.join(' '), now())
    return `order ${done.id} voucher ${decision === 'approve' ? 'approved' : 'rejected'}, status ${statusText(done.to)}`
  }),
  order: commandRun(`order <订单编号> ${MAKER_ACTIONS.join('|')} [原因]`, (args, { db, now }) => {
    const [id, action, ...reason] = args
    const orderId = commandId(id)
    if (!MAKER_ACTIONS.includes(action as MakerAction)) throw new UsageError()
    const done = makerMove(db, orderId, action as MakerAction, reason.join(' '), now())
    // The refund is counted in fen and shown in yuan: 12345 prints as 123.45. With nothing
    // refunded the part is left out.
    const refund = done.refunded > 0 ? `, ${(done.refunded / 100).toFixed(2)} yuan back to the wallet` : ''
    return `order ${done.id} status ${statusText(done.from)} -> ${statusText(done.to)}${refund}`
  }),
}

const SWEEP_MS = 15_000

const fulfilment: ServerModule = {
  name: 'fulfilment',
  // orders, their lines, the wallet records and the dealer records are theirs; the seed reads them all
  after: ['addresses', 'catalogue', 'finance', 'invoices', 'orders', 'payment', 'upload', 'vehicles'],
  commands,
  migrate(db) {
    // the receiving accounts are the finance module's platform_banks
    migrateLifecycle(db)
  },
  seed(db, ctx) {
    seedOrders(db, ctx.now())
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const guard = { preHandler: ctx.requireDealer }
    type Q = { Querystring: Fields }
    // Paths starting with a slash become full addresses; anything else, including empty text, is
    // passed on unchanged.
    const fullOf = (request: FastifyRequest): Full => (p) => (p.startsWith('/') ? ctx.absoluteUrl(request, p) : p)
    /** The dealer of the request, after the backend cancelled that dealer's overdue orders. */
    const dealerOf = (request: FastifyRequest) => {
      // Cancelling comes before the handler reads any order, so lists and status checks do not
      // work with an order whose time has already run out.
      const dealer = ctx.dealerOf(request)
      cancelOverdue(db, ctx.now(), dealer.id)
      return dealer
    }

    // on the real clock the backend also cancels overdue orders while nobody asks; tests drive it through requests
    if (ctx.now === Date.now) {
      const timer = setInterval(() => {
        // An error thrown from a timer callback has no caller to catch it and would by default end
        // the process, so it is logged and the next run tries again.
        try {
          cancelOverdue(db, Date.now())
        } catch (err) {
          ctx.log.warn(`overdue orders not cancelled: ${(err as Error).message}`)
        }
      }, SWEEP_MS)
      // An unreferenced timer does not keep the process alive by itself. The close hook stops it
      // too, so no sweep runs after the server has shut down.
      timer.unref()
      app.addHook('onClose', async () => clearInterval(timer))
    }

    app.get<Q>('/shopstore/dealer/goods/order/getOrderList', guard, async (request) => {
      const dealer = dealerOf(request)
      const { limit, offset } = ctx.paging(request.query)
      const { total, rows } = orderPage(db, dealer.id, request.query, limit, offset)
      const full = fullOf(request)
      return ok({ total, list: rows.map((o) => orderRecordOf(db, o, full)) })
    })

    app.get<{ Params: { id: string } }>('/shopstore/dealer/goods/order/getOrderDetail/:id', guard, async (request) => {
      const dealer = dealerOf(request)
      const order = ownOrder(db, dealer.id, orderIdOf(request.params.id))
      return ok(orderRecordOf(db, order, fullOf(request)))
    })

    app.post('/shopstore/dealer/goods/order/updateOrder', guard, async (request) => {
      const dealer = dealerOf(request)
      const body = fieldsOf(request.body)
      const id = orderIdOf(body.id)
      // Of all the statuses a dealer may ask for just these two. A missing status comes back as
      // null and is refused on its own below.
      const to = codeOf(body.orderStatus, [STATUS.CANCELLED, STATUS.RECEIVED], '订单状态错误')
      if (to === null) refuse('订单状态错误', 400)
      const at = ctx.now()
      // The order is read inside the transaction, so the check and the move work on the same
      // state, and a failure halfway rolls everything back.
      db.transaction(() => {
        const order = ownOrder(db, dealer.id, id)
        checkDealerMove(order, to)
        if (to === STATUS.CANCELLED) endOrder(db, order, STATUS.CANCELLED, at, 'dealer', order.order_type === TYPE_INTENTION ? '经销商关闭意向订单' : '经销商取消订单')
        else moveOrder(db, order, STATUS.RECEIVED, at, 'dealer', '经销商确认收货')
      })()
      return ok(null, to === STATUS.CANCELLED ? '订单取消成功' : '确认收货成功')
    })

    app.post<{ Params: { id: string } }>('/shopstore/dealer/goods/order/del/:id', guard, async (request) => {
      const dealer = dealerOf(request)
      const order = ownOrder(db, dealer.id, orderIdOf(request.params.id))
      // Deleting only sets deleted_at, which hides the order from orderPage; its row and lines
      // remain.
      if (!deletable(order)) refuse('当前订单不能删除')
      // the order leaves the dealer's lists and stays for the statements
      db.prepare('UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ? AND dealer_id = ? AND deleted_at IS NULL').run(ctx.now(), ctx.now(), order.id, dealer.id)
      return ok(null, '订单删除成功')
    })

    app.post<Q>('/shopstore/dealer/goods/order/reOrder', guard, async (request) => {
      const dealer = dealerOf(request)
      const order = ownOrder(db, dealer.id, orderIdOf(request.query.id))
      if (order.order_type !== TYPE_NORMAL) refuse(order.order_type === TYPE_INTENTION ? '意向订单不能再次购买' : '该订单不能再次购买')
      const at = ctx.now()
      // Runs before reOrder counts what the cart holds. It stands outside the transaction, so its
      // effect stays even when reOrder refuses.
      cleanExpiredLines(db, dealer.id, at)
      const result = db.transaction(() => reOrder(db, order, at))()
      // A partial reorder still succeeds; the message names the items left out, joined with 、.
      const message = result.left.length === 0 ? '已加入采购单' : `已加入采购单，${result.left.join('、')}已下架或库存不足，未加入`
      return ok(result satisfies ReOrderResult, message)
    })

    app.post<Q>('/shopstore/dealer/goods/order/modifyOrder', guard, async (request) => {
      const dealer = dealerOf(request)
      db.transaction(() => modifyOrder(db, dealer.id, request.query, ctx.now()))()
      return ok(null, '修改订单成功')
    })

    app.post('/shopstore/dealer/goods/order/uploadCredential', guard, async (request) => {
      const dealer = dealerOf(request)
      uploadVoucher(db, dealer.id, fieldsOf(request.body), ctx.now())
      return ok(null, '凭证上传成功,请等待审核')
    })

    app.get<Q>('/shopstore/dealer/goods/order/getCarDetail', guard, async (request) => {
      const dealer = dealerOf(request)
      const order = ownOrder(db, dealer.id, orderIdOf(request.query.orderId))
      // An order without a transport row is not an error: the record is answered with empty text
      // in every field, so the client needs no special case.
      const row = db.prepare('SELECT * FROM order_transports WHERE order_id = ?').get(order.id) as Record<string, string> | undefined
      const full = fullOf(request)
      const info: LogisticsInfo = {
        driverName: row?.driver_name ?? '',
        driverPhone: row?.driver_phone ?? '',
        carNumber: row?.car_number ?? '',
        licenseNumber: row?.license_number ?? '',
        idNumber: row?.id_number ?? '',
        logisticsName: row?.logistics_name ?? '',
        typeName: row?.type_name ?? '',
        arrivalTime: row?.arrival_time ?? '',
        predictArrivalTime: row?.predict_arrival_time ?? '',
        predictShipTime: row?.predict_ship_time ?? '',
        depotRemark: row?.depot_remark ?? '',
        shipCertificate: (row?.ship_certificate ?? '')
          .split(',')
          .filter((p) => p !== '')
          .map(full)
          .join(','),
      }
      return ok(info)
    })

    app.get<Q>('/user/del/user/bank/pageList', guard, async (request) => {
      // Calls the context's dealerOf and not the local one, so no overdue orders are cancelled
      // here. The accounts belong to the platform and the list is the same for each dealer.
      ctx.dealerOf(request)
      const { limit, offset } = ctx.paging(request.query)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM platform_banks').get() as { n: number }).n
      const list = db
        .prepare('SELECT id, bank_name AS bankName, account_number AS cardNumber FROM platform_banks ORDER BY id LIMIT ? OFFSET ?')
        .all(limit, offset) as PlatformBankAccount[]
      return ok({ total, list })
    })
  },
}

export default fulfilment
