/*
 * Orders: the priced draft of a settled cart selection, packaging, and the creation of an order from cart lines.
 *
 * Schema (payment, the order list and the order screens read and write these columns by name):
 *   packagings   id, base_id, name, price (fen per vehicle), sort
 *   orders       id, dealer_id, base_id, order_no (text, unique), order_type (1 stock purchase, 3 intention),
 *                order_status (1 待付款 at creation, for intention orders 1 = 生效中), order_by (1 APP订单),
 *                check_status (0), pay_type (null until paid), sku_money (fen, the goods), pack_money (fen, packaging),
 *                total_money (fen, sku_money + pack_money: the amount payable), wallet_money (fen, 0),
 *                offline_money (fen, 0), delivery_type (1 platform delivery, 2 self pick-up), address_id,
 *                consignee_name, consignee_phone, delivery_address (text as the address read at creation), car_id,
 *                arrival_date ('YYYY-MM-DD' or ''), pack_id (packaging, null for none), pack_name, invoice (0/1),
 *                invoice_id, remark, transfer_money (fen, 0), bank_number, transfer_images, transfer_remark,
 *                created_at, paid_at (null until paid), updated_at, deleted_at (epoch ms)
 *   order_lines  id, order_id, kind ('vehicle' | 'battery' | 'charger' | 'pack'), item_id (SKU, battery, charger or
 *                accessory-pack id), sku_id (the SKU the line belongs to), cart_line_id (the cart line it came from),
 *                parent_line_id (a pack's vehicle line), activity_type, name, color_name, image, quantity,
 *                unit_money (fen; packs 0), sort
 *
 * Every line a request names is a cart_lines id (the cart module's table, scoped to the dealer, base and order type),
 * as the cart screens read them: a vehicle's cartId (or cartSkuId), a battery's cellId (or id), a charger's id (or
 * chargeId); the draft answers its lines under the same ids.
 * CreateOrder holds every line to the cart rules of core/cartRules and prices it from the catalogue alone. A stock
 * purchase (type 1) orders the amounts its cart lines hold and holds stock in its transaction: SKU stock, activity
 * stock, battery stock; an intention order (type 3) takes the counts of the intention cart screen, which never writes
 * them back, and holds no stock, being made for a customer.
 */
import type { FastifyRequest } from 'fastify'
import { MAX_AMOUNT, checkLine, checkSelection, priceLine, totalOf, type RuleScope, type RuledLine } from '../core/cartRules.js'
import { ApiError, ok } from '../core/envelope.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { IN_EFFECT } from './addresses.js'
import { idOf, requireBase } from './catalogue.js'

/**
 * Counted in characters as readOrderFields splits them. The message there spells the number out,
 * so the two have to change together.
 */
export const REMARK_MAX = 255

/**
 * Written for both order types at creation; the order type decides how the number reads.
 */
const STATUS_UNPAID = 1

/** Packaging of every base: name and fee per vehicle in fen. */
export const packagingSeeds: Array<{ id: number; baseId: number; name: string; price: number }> = [
  { id: 1, baseId: 1, name: '纸箱包装', price: 3000 },
  { id: 2, baseId: 1, name: '木架包装', price: 8000 },
  { id: 3, baseId: 1, name: '木箱包装', price: 15000 },
  { id: 4, baseId: 2, name: '纸箱包装', price: 3000 },
  { id: 5, baseId: 2, name: '木架包装', price: 9000 },
  { id: 6, baseId: 3, name: '纸箱包装', price: 3500 },
]

/**
 * The return type never lets TypeScript narrow values after a call, so code below a refusal needs
 * no else. The default 500 is used where the data or stock stands in the way, and callers pass 400
 * for badly formed input.
 */
function refuse(message: string, code = 500): never {
  throw new ApiError(message, code)
}

type Body = Record<string, unknown>

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse('请求格式错误', 400)
  return value as Body
}

/**
 * An absent, null or empty-text list counts as empty, since batteries and chargers are optional. A
 * single entry that is not a plain object refuses the whole list.
 */
function listOf(value: unknown, name: string): Body[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'object' || v === null || Array.isArray(v))) refuse(`${name}格式错误`, 400)
  return value as Body[]
}

/** The first of the fields that is present, as a whole quantity. */
function amountOf(entry: Body, ...fields: string[]): number {
  // Takes the first field that is present, not the first that is valid: an empty amount with count
  // 2 gives 2, but amount 0 with count 2 is refused.
  const field = fields.find((f) => entry[f] !== undefined && entry[f] !== null && entry[f] !== '')
  const raw = field === undefined ? NaN : entry[field]
  // Text is accepted when it consists of digits, so '3' gives 3 while '2.5' gives NaN.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
  // NaN is no integer, so a missing quantity ends here together with zero, fractions and numbers
  // above MAX_AMOUNT.
  if (!Number.isInteger(n) || n < 1 || n > MAX_AMOUNT) refuse('商品数量错误', 400)
  return n
}

/** An optional id: empty text, 0 and absence mean none. */
function optionalId(value: unknown, message: string): number | null {
  // These values mean nothing was chosen and give null, whereas an id that is present but unusable
  // is refused below. Callers can thus tell the two cases apart.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null
  const id = idOf(value)
  if (id === null) refuse(message, 400)
  return id
}

/**
 * Reads a small code sent as a number or as digits, so '2' gives 2. Anything else gives null,
 * which fits none of the values its callers allow.
 */
function codeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value)
  return null
}

/**
 * The pattern alone would accept 30 February. Date.UTC rolls that over into March, so comparing
 * the parts with what was typed uncovers it. Years below 0100 fail as well, because Date.UTC reads
 * 0 to 99 as 1900 to 1999.
 */
function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

// --- cart lines ---

interface CartLine {
  id: number
  kind: 'sku' | 'cell' | 'charge'
  /**
   * Which table this id points into depends on kind: a SKU, a battery or a charger.
   */
  item_id: number
  activity_type: number
  /**
   * The quantity saved in the cart. A stock purchase must ask for exactly this number.
   */
  amount: number
  pack_id: number | null
}

/**
 * Passed along together so that each cart lookup is bound to the dealer, the base and the order
 * type at once.
 */
interface Scope {
  dealerId: number
  baseId: number
  orderType: number
}

/**
 * All parts of the scope are in the WHERE, so a line of another dealer, base or order type comes
 * back undefined, exactly like one that was deleted.
 */
function cartLine(db: Db, scope: Scope, kind: CartLine['kind'], id: number): CartLine | undefined {
  return db
    .prepare(
      `SELECT id, kind, item_id, activity_type, amount, pack_id FROM cart_lines
       WHERE id = ? AND dealer_id = ? AND base_id = ? AND order_type = ? AND kind = ?`,
    )
    .get(id, scope.dealerId, scope.baseId, scope.orderType, kind) as CartLine | undefined
}

/**
 * Works because order_lines keeps the cart line id after createOrder has deleted the cart line. It
 * thereby tells a repeated submission from a cart that merely changed. One placeholder is written
 * per id, and an empty list returns early.
 */
function orderedBefore(db: Db, dealerId: number, cartLineIds: number[]): boolean {
  if (cartLineIds.length === 0) return false
  return !!db
    .prepare(
      `SELECT 1 FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.dealer_id = ? AND l.cart_line_id IN (${cartLineIds.map(() => '?').join(',')}) LIMIT 1`,
    )
    .get(dealerId, ...cartLineIds)
}

/** What the client asked for, each entry resolved to a cart line. */
interface Wanted {
  line: CartLine
  /**
   * What the request asks for; in an intention order it may differ from the amount stored on the
   * line.
   */
  amount: number
  /** the unit price the client showed, when it sent one */
  shownMoney: number | null
}

/**
 * Sorted by kind, since each kind is priced and stored in its own way. After resolve there is at
 * least one vehicle, while the other two lists may be empty.
 */
interface Selection {
  vehicles: Wanted[]
  cells: Wanted[]
  chargers: Wanted[]
}

/**
 * An entry of the request in one common shape, before it is looked up. Both request formats are
 * turned into it, so resolve needs to know only this one.
 */
interface Ref {
  kind: CartLine['kind']
  /** the cart line */
  lineId: number
  amount: number
  shownMoney: number | null
  /**
   * Filled for vehicles when the client names a SKU; batteries and chargers leave it null.
   */
  skuId: number | null
}

const STALE = '购物车商品已变动，请返回采购单刷新后重试'

/**
 * Null means the client showed no price and nothing will be compared. A price that is sent must be
 * a whole number of fen, and unlike quantities it is not accepted as text.
 */
function shownMoneyOf(entry: Body, field: string): number | null {
  const v = entry[field]
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) refuse('金额格式错误', 400)
  return v
}

/**
 * Looks up every entry before it complains about missing lines, because the missing ids together
 * decide which message is given. Duplicates and SKU mismatches are refused at once.
 */
function resolve(db: Db, scope: Scope, refs: Ref[]): Selection {
  const selection: Selection = { vehicles: [], cells: [], chargers: [] }
  const missing: number[] = []
  const seen = new Set<number>()
  for (const ref of refs) {
    const line = cartLine(db, scope, ref.kind, ref.lineId)
    if (!line) {
      missing.push(ref.lineId)
      continue
    }
    // The line exists but now holds another SKU than the client displayed, so the dealer would be
    // ordering something not seen on the screen.
    if (ref.skuId !== null && ref.kind === 'sku' && ref.skuId !== line.item_id) refuse(STALE)
    // The same cart line twice would order its quantity twice. One set serves all kinds, as their
    // ids come from the same table.
    if (seen.has(line.id)) refuse('商品重复，请刷新后重试', 400)
    seen.add(line.id)
    const wanted = { line, amount: ref.amount, shownMoney: ref.shownMoney }
    if (ref.kind === 'sku') selection.vehicles.push(wanted)
    else if (ref.kind === 'cell') selection.cells.push(wanted)
    else selection.chargers.push(wanted)
  }
  if (missing.length > 0 || refs.length !== seen.size) {
    // When an order is sent twice, the first request has removed the cart lines. The second finds
    // them missing here and hears that the order was already submitted, not that the cart changed.
    if (orderedBefore(db, scope.dealerId, missing)) refuse('该订单已提交，请勿重复提交')
    refuse(STALE)
  }
  // Batteries and chargers cannot be ordered on their own; a request with empty lists ends here
  // too.
  if (selection.vehicles.length === 0) refuse('请选择商品', 400)
  return selection
}

/** A cart line id of an entry: the first of the fields that holds one. */
function lineIdOf(entry: Body, message: string, ...fields: string[]): number {
  // Unlike amountOf, a value that is no usable id is passed over and the next field gets its turn.
  for (const f of fields) {
    const id = idOf(entry[f])
    if (id !== null) return id
  }
  refuse(message, 400)
}

/** The cart selection of QueryCartToPay, as the purchase cart settled it. */
function settledRefs(body: Body): Ref[] {
  // No shown prices are read at this stage: the draft is what tells the client the prices.
  return [
    ...listOf(body.cartSku, '商品').map((e): Ref => ({
      kind: 'sku',
      lineId: lineIdOf(e, '商品格式错误', 'cartId', 'cartSkuId'),
      amount: amountOf(e, 'amount'),
      shownMoney: null,
      skuId: idOf(e.skuId),
    })),
    ...listOf(body.cellIds, '电池').map((e): Ref => ({
      kind: 'cell',
      lineId: lineIdOf(e, '电池格式错误', 'id'),
      amount: amountOf(e, 'amount'),
      shownMoney: null,
      skuId: null,
    })),
    ...listOf(body.chargeIds, '充电器').map((e): Ref => ({
      kind: 'charge',
      lineId: lineIdOf(e, '充电器格式错误', 'id'),
      amount: amountOf(e, 'amount'),
      shownMoney: null,
      skuId: null,
    })),
  ]
}

/** The lines of CreateOrder: the draft's lines (confirmation) or the cart's line records (intention cart). */
function orderedRefs(body: Body): Ref[] {
  // The alternative field names cover two senders. Lines from the draft carry its own names, with
  // num for batteries and chargers, and the intention cart sends its records with its names. The
  // price fields are the ones the draft answers with.
  return [
    ...listOf(body.skuList, '商品').map((e): Ref => ({
      kind: 'sku',
      lineId: lineIdOf(e, '商品格式错误', 'cartId', 'cartSkuId'),
      amount: amountOf(e, 'amount', 'count'),
      shownMoney: shownMoneyOf(e, 'skuMoney'),
      skuId: idOf(e.skuId),
    })),
    ...listOf(body.cellList, '电池').map((e): Ref => ({
      kind: 'cell',
      lineId: lineIdOf(e, '电池格式错误', 'cellId', 'id'),
      amount: amountOf(e, 'amount', 'num'),
      shownMoney: shownMoneyOf(e, 'cellMoney'),
      skuId: null,
    })),
    ...listOf(body.chargeList, '充电器').map((e): Ref => ({
      kind: 'charge',
      lineId: lineIdOf(e, '充电器格式错误', 'id', 'chargeId'),
      amount: amountOf(e, 'amount', 'num', 'count'),
      shownMoney: shownMoneyOf(e, 'chargeMoney'),
      skuId: null,
    })),
  ]
}

// --- pricing ---

interface PricedVehicle {
  wanted: Wanted
  skuId: number
  skuName: string
  colorName: string
  image: string
  unitMoney: number
  /**
   * When set, the vehicle is sold from the activity's stock; holdStock chooses the table to reduce
   * by it.
   */
  activity: { activityId: number; startCount: number; limitCount: number } | null
  pack: { id: number; name: string } | null
}

/**
 * A battery or charger. itemId is its own id, and skuId is the SKU it belongs to.
 */
interface PricedItem {
  wanted: Wanted
  itemId: number
  skuId: number
  name: string
  image: string
  unitMoney: number
}

interface Priced {
  vehicles: PricedVehicle[]
  cells: PricedItem[]
  chargers: PricedItem[]
  /**
   * The goods alone, in fen; createOrder adds the packaging.
   */
  skuMoney: number
  /**
   * The sum of the vehicle quantities, by which the packaging fee is multiplied. Batteries and
   * chargers do not count.
   */
  vehicleCount: number
}

/**
 * Prices a selection from the catalogue. With `enforce` every cart rule holds at the wanted amounts (creation);
 * without, only what no amount can cure is refused, so the draft still shows lines whose stock ran short meanwhile.
 */
function price(db: Db, scope: Scope, selection: Selection, enforce: boolean): Priced {
  // The rules report a vanished catalogue item through missing; here it throws, so the dealer is
  // sent back to refresh the cart.
  const rules: RuleScope = { baseId: scope.baseId, orderType: scope.orderType, at: 'cart', missing: () => refuse(STALE) }
  const rule = (wanted: Wanted) => {
    const ref = { kind: wanted.line.kind, itemId: wanted.line.item_id, activityType: wanted.line.activity_type, amount: wanted.amount }
    return enforce ? checkLine(db, rules, ref) : priceLine(db, rules, ref)
  }
  // Collects the lines of all three kinds, because the total and the rules that span several lines
  // need the whole selection.
  const ruled: RuledLine[] = []
  const vehicles = selection.vehicles.map((wanted): PricedVehicle => {
    const line = rule(wanted)
    ruled.push(line)
    return {
      wanted,
      skuId: line.skuId,
      skuName: line.name,
      colorName: line.colorName,
      image: line.image,
      unitMoney: line.unitMoney,
      activity: line.activity ? { activityId: line.activity.id, startCount: line.activity.startCount, limitCount: line.activity.limitCount } : null,
      pack: line.pack,
    }
  })
  const item = (wanted: Wanted): PricedItem => {
    const line = rule(wanted)
    ruled.push(line)
    return { wanted, itemId: line.itemId, skuId: line.skuId, name: line.name, image: line.image, unitMoney: line.unitMoney }
  }
  const cells = selection.cells.map(item)
  const chargers = selection.chargers.map(item)
  // Can only run after the last line was ruled, and only at creation; a draft goes without it.
  if (enforce) checkSelection(ruled)
  return { vehicles, cells, chargers, skuMoney: totalOf(ruled), vehicleCount: vehicles.reduce((s, v) => s + v.wanted.amount, 0) }
}

/**
 * A null baseId accepts packaging of any base, which packMany uses because it reads no base.
 * createOrder passes its base, so packaging of another one is refused like an unknown id.
 */
function packagingOf(db: Db, packId: number, baseId: number | null): { id: number; name: string; price: number } {
  const row = db.prepare('SELECT id, base_id, name, price FROM packagings WHERE id = ?').get(packId) as
    | { id: number; base_id: number; name: string; price: number }
    | undefined
  if (!row || (baseId !== null && row.base_id !== baseId)) refuse('包装方式不存在，请重新选择')
  return row
}

// --- the order itself ---

interface OrderFields {
  deliveryType: number
  /**
   * A copy of the address as it reads now, so a later edit of the address leaves the order
   * unchanged.
   */
  address: { id: number; name: string; phone: string; text: string } | null
  carId: number | null
  arrivalDate: string
  packaging: { id: number; name: string; price: number } | null
  /**
   * Null also stands for no invoice wanted; the invoice column is derived from it.
   */
  invoiceId: number | null
  remark: string
}

/**
 * Checks everything about the order except its goods and only reads from the database. It does not
 * rely on the cart, so a missing address is reported before a changed cart is.
 */
function readOrderFields(db: Db, scope: Scope, body: Body): OrderFields {
  // A missing delivery type counts as 1, platform delivery.
  const deliveryType = codeOf(body.deliveryType ?? 1)
  if (deliveryType !== 1 && deliveryType !== 2) refuse('配送方式错误', 400)
  const remark = body.remark === undefined || body.remark === null ? '' : body.remark
  if (typeof remark !== 'string') refuse('备注格式错误', 400)
  // Spreading the text counts code points, so an emoji outside the basic plane counts as 1 where
  // length would say 2.
  if ([...remark].length > REMARK_MAX) refuse('备注长度不能大于255,请修改后再提交', 400)

  const addressId = optionalId(body.addressId, '收货地址不存在')
  let address: OrderFields['address'] = null
  if (addressId !== null) {
    const row = db
      .prepare('SELECT id, name, phone, pname, cname, aname, address, status FROM addresses WHERE id = ? AND dealer_id = ?')
      .get(addressId, scope.dealerId) as
      | { id: number; name: string; phone: string; pname: string; cname: string; aname: string; address: string; status: number }
      | undefined
    if (!row) refuse('收货地址不存在')
    // An address that exists but is not in effect gets its own message, so the dealer knows to
    // choose another and not to look for a lost one.
    if (row.status !== IN_EFFECT) refuse('收货地址尚未生效，请重新选择')
    address = { id: row.id, name: row.name, phone: row.phone, text: `${row.pname}${row.cname}${row.aname}${row.address}` }
  } else if (scope.orderType === 1) {
    // Reached when no address was named: a stock purchase needs one, even for self pick-up, while
    // an intention order may go without and stores empty consignee fields.
    refuse('请先添加地址信息', 400)
  }

  const carId = optionalId(body.carId, '运输车辆不存在')
  // A vehicle given with platform delivery is checked as well, because its id is stored in either
  // case.
  if (carId !== null && !db.prepare('SELECT 1 FROM transport_vehicles WHERE id = ? AND dealer_id = ? AND deleted_at IS NULL').get(carId, scope.dealerId)) {
    refuse('运输车辆不存在')
  }
  const arrivalDate = typeof body.arrivalDate === 'string' ? body.arrivalDate.trim() : ''
  if (arrivalDate !== '' && !isRealDate(arrivalDate)) refuse('预计到厂时间格式错误', 400)
  // Self pick-up needs both a vehicle and a day of arrival; for platform delivery they stay
  // optional.
  if (deliveryType === 2 && carId === null) refuse('请选择运输车辆', 400)
  if (deliveryType === 2 && arrivalDate === '') refuse('请选择预计到厂时间', 400)

  const packId = optionalId(body.packId, '包装方式不存在，请重新选择')
  const packaging = packId === null ? null : packagingOf(db, packId, scope.baseId)

  const invoice = codeOf(body.invoice ?? 0)
  if (invoice !== 0 && invoice !== 1) refuse('发票信息错误', 400)
  let invoiceId: number | null = null
  // The profile is looked at only when an invoice is wanted; an id sent along with invoice 0 is
  // ignored and not stored.
  if (invoice === 1) {
    invoiceId = optionalId(body.invoiceId, '发票信息不存在')
    if (invoiceId === null) refuse('请选择发票信息', 400)
    if (!db.prepare('SELECT 1 FROM invoice_profiles WHERE id = ? AND dealer_id = ? AND deleted_at IS NULL').get(invoiceId, scope.dealerId)) {
      refuse('发票信息不存在')
    }
  }
  return { deliveryType, address, carId, arrivalDate, packaging, invoiceId, remark }
}

/** Order numbers read as the day in China time and the order's id. */
function orderNumber(now: number, id: number): string {
  // Shifting by eight hours before taking the UTC day gives the day in China: at 17:30 UTC it is
  // already the next one there. Id 42 is padded to 000042, and an id of more than six digits
  // simply makes the number longer.
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
  return `KV${day}${String(id).padStart(6, '0')}`
}

/**
 * Each update tests and lowers the stock in a single statement. With 5 in stock and 6 wanted no
 * row matches, changes is 0 and the refusal is thrown. Amounts already taken for earlier lines
 * come back only through the rollback, so this must run inside the caller's transaction.
 */
function holdStock(db: Db, priced: Priced): void {
  for (const v of priced.vehicles) {
    const amount = v.wanted.amount
    const name = `${v.skuName} ${v.colorName}`
    // A vehicle in an activity draws on the activity's stock alone; the continue keeps the SKU's
    // ordinary stock untouched.
    if (v.activity) {
      const held = db
        .prepare('UPDATE activity_variants SET stock_count = stock_count - ? WHERE activity_id = ? AND sku_id = ? AND stock_count >= ?')
        .run(amount, v.activity.activityId, v.skuId, amount)
      if (held.changes !== 1) refuse(`${name} 活动库存不足`)
      continue
    }
    const held = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(amount, v.skuId, amount)
    if (held.changes !== 1) refuse(`${name} 库存不足`)
  }
  // Chargers are absent here: their lines are ordered without lowering a stock figure.
  for (const c of priced.cells) {
    const held = db.prepare('UPDATE batteries SET stock = stock - ? WHERE id = ? AND stock >= ?').run(c.wanted.amount, c.itemId, c.wanted.amount)
    if (held.changes !== 1) refuse(`电池 ${c.name} 库存不足`)
  }
}

/**
 * Must be called inside a transaction, since it throws at any step and undoes nothing itself.
 * Checks and pricing come first, then stock is taken, the order and its lines are written, and the
 * cart is emptied last, once the lines have recorded its ids.
 */
function createOrder(db: Db, dealerId: number, body: Body, now: number): { id: number; orderNo: string; payMoney: number } {
  const baseId = requireBase(db, body.baseId)
  const orderType = codeOf(body.orderType)
  if (orderType !== 1 && orderType !== 3) refuse('订单类型错误', 400)
  const scope: Scope = { dealerId, baseId, orderType }
  const refs = orderedRefs(body)
  const fields = readOrderFields(db, scope, body)
  const selection = resolve(db, scope, refs)
  // a stock order orders what the cart holds, as settled and priced in the draft; the intention cart sends its own counts
  if (orderType === 1 && [...selection.vehicles, ...selection.cells, ...selection.chargers].some((w) => w.amount !== w.line.amount)) refuse(STALE)
  const priced = price(db, scope, selection, true)
  // The catalogue price is the one charged. A price the client showed serves only for comparison,
  // so a dealer is not billed an amount other than the one on the screen.
  for (const item of [...priced.vehicles, ...priced.cells, ...priced.chargers]) {
    if (item.wanted.shownMoney !== null && item.wanted.shownMoney !== item.unitMoney) refuse('商品价格已变动，请刷新后重试')
  }
  if (orderType === 1) holdStock(db, priced)

  // The fee applies per vehicle: packaging at 3000 fen for 5 vehicles adds 15000 fen.
  const packMoney = fields.packaging ? fields.packaging.price * priced.vehicleCount : 0
  const total = priced.skuMoney + packMoney
  // Beyond the safe integer range sums are no longer exact. Stock may already be held at this
  // point, and the throw releases it through the rollback.
  if (!Number.isSafeInteger(total)) refuse('商品数量错误', 400)
  // The real order number contains the row's id, which exists only after the insert, while
  // order_no may be neither null nor repeated. A temporary text from the time and a random part
  // fills the column until the update below.
  const inserted = db
    .prepare(
      `INSERT INTO orders (dealer_id, base_id, order_no, order_type, order_status, order_by, sku_money, pack_money, total_money,
        delivery_type, address_id, consignee_name, consignee_phone, delivery_address, car_id, arrival_date, pack_id, pack_name,
        invoice, invoice_id, remark, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      dealerId,
      baseId,
      `new-${now}-${Math.random().toString(36).slice(2)}`,
      orderType,
      STATUS_UNPAID,
      priced.skuMoney,
      packMoney,
      total,
      fields.deliveryType,
      fields.address?.id ?? null,
      fields.address?.name ?? '',
      fields.address?.phone ?? '',
      fields.address?.text ?? '',
      fields.carId,
      fields.arrivalDate,
      fields.packaging?.id ?? null,
      fields.packaging?.name ?? '',
      fields.invoiceId === null ? 0 : 1,
      fields.invoiceId,
      fields.remark,
      now,
      now,
    )
  const id = Number(inserted.lastInsertRowid)
  const orderNo = orderNumber(now, id)
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo, id)

  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, kind, item_id, sku_id, cart_line_id, parent_line_id, activity_type, name, color_name, image, quantity, unit_money, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Runs on through all kinds, so sorting by it returns the vehicles first, each followed by its
  // pack, then batteries, then chargers.
  let sort = 0
  for (const v of priced.vehicles) {
    // The new line's id is kept because a pack line must name its vehicle line as parent, so the
    // vehicle has to be inserted first.
    const lineId = Number(
      insertLine.run(id, 'vehicle', v.skuId, v.skuId, v.wanted.line.id, null, v.wanted.line.activity_type, v.skuName, v.colorName, v.image, v.wanted.amount, v.unitMoney, sort++)
        .lastInsertRowid,
    )
    // A pack comes with its vehicle: same quantity, same cart line, and a unit price of 0, so
    // adding up the lines does not charge it again.
    if (v.pack) insertLine.run(id, 'pack', v.pack.id, v.skuId, v.wanted.line.id, lineId, 0, v.pack.name, '', '', v.wanted.amount, 0, sort++)
  }
  for (const c of priced.cells) insertLine.run(id, 'battery', c.itemId, c.skuId, c.wanted.line.id, null, 0, c.name, '', c.image, c.wanted.amount, c.unitMoney, sort++)
  for (const c of priced.chargers) insertLine.run(id, 'charger', c.itemId, c.skuId, c.wanted.line.id, null, 0, c.name, '', c.image, c.wanted.amount, c.unitMoney, sort++)

  const lineIds = [...priced.vehicles, ...priced.cells, ...priced.chargers].map((i) => i.wanted.line.id)
  // Part of the same transaction, so the cart loses its lines exactly when the order exists. The
  // list is never empty, as resolve insists on a vehicle.
  db.prepare(`DELETE FROM cart_lines WHERE dealer_id = ? AND id IN (${lineIds.map(() => '?').join(',')})`).run(dealerId, ...lineIds)
  // Clears the dealer's cart groups that no line belongs to any more; groups with lines not
  // ordered this time stay.
  db.prepare('DELETE FROM cart_groups WHERE dealer_id = ? AND NOT EXISTS (SELECT 1 FROM cart_lines l WHERE l.group_id = cart_groups.id)').run(dealerId)
  return { id, orderNo, payMoney: total }
}

const orders: ServerModule = {
  name: 'orders',
  migrate(db) {
    // Safe to repeat at each start. The closing update cuts the four characters of '.png' before
    // adding the new ending, and rows it has changed no longer match its pattern. The CHECK
    // constraints refuse negative money and quantities below 1 in the database itself.
    db.exec(`
      CREATE TABLE IF NOT EXISTS packagings (
        id INTEGER PRIMARY KEY, base_id INTEGER NOT NULL REFERENCES bases(id), name TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0), sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        base_id INTEGER NOT NULL,
        order_no TEXT NOT NULL UNIQUE,
        order_type INTEGER NOT NULL,
        order_status INTEGER NOT NULL,
        order_by INTEGER NOT NULL DEFAULT 1,
        check_status INTEGER NOT NULL DEFAULT 0,
        pay_type INTEGER,
        sku_money INTEGER NOT NULL CHECK (sku_money >= 0),
        pack_money INTEGER NOT NULL DEFAULT 0 CHECK (pack_money >= 0),
        total_money INTEGER NOT NULL CHECK (total_money >= 0),
        wallet_money INTEGER NOT NULL DEFAULT 0,
        offline_money INTEGER NOT NULL DEFAULT 0,
        delivery_type INTEGER NOT NULL,
        address_id INTEGER,
        consignee_name TEXT NOT NULL DEFAULT '',
        consignee_phone TEXT NOT NULL DEFAULT '',
        delivery_address TEXT NOT NULL DEFAULT '',
        car_id INTEGER,
        arrival_date TEXT NOT NULL DEFAULT '',
        pack_id INTEGER,
        pack_name TEXT NOT NULL DEFAULT '',
        invoice INTEGER NOT NULL DEFAULT 0,
        invoice_id INTEGER,
        remark TEXT NOT NULL DEFAULT '',
        transfer_money INTEGER NOT NULL DEFAULT 0,
        bank_number TEXT NOT NULL DEFAULT '',
        transfer_images TEXT NOT NULL DEFAULT '',
        transfer_remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS orders_dealer ON orders(dealer_id, order_type, order_status, id);
      CREATE TABLE IF NOT EXISTS order_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        kind TEXT NOT NULL CHECK (kind IN ('vehicle', 'battery', 'charger', 'pack')),
        item_id INTEGER NOT NULL,
        sku_id INTEGER,
        cart_line_id INTEGER,
        parent_line_id INTEGER REFERENCES order_lines(id),
        activity_type INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        color_name TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        unit_money INTEGER NOT NULL CHECK (unit_money >= 0),
        sort INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id, sort);
      CREATE INDEX IF NOT EXISTS order_lines_cart ON order_lines(cart_line_id);
      -- order lines seeded while the goods pictures were PNG name the files they replaced
      UPDATE order_lines SET image = substr(image, 1, length(image) - 4) || '.webp' WHERE image LIKE '/static/images/goods/%.png';
    `)
  },
  seed(db) {
    // The ids are written out, so they are the same in each seeded database. sort is the position
    // in the whole list, which keeps the listed order within each base.
    const insert = db.prepare('INSERT INTO packagings (id, base_id, name, price, sort) VALUES (?, ?, ?, ?, ?)')
    packagingSeeds.forEach((p, i) => insert.run(p.id, p.baseId, p.name, p.price, i))
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const guard = { preHandler: ctx.requireDealer }
    // Only paths from the site's root are made absolute; a full address or an empty text passes
    // through unchanged.
    const picture = (request: FastifyRequest, path: string) => (path.startsWith('/') ? ctx.absoluteUrl(request, path) : path)

    // The draft only reads: it holds no stock and leaves the cart alone, so it can be asked for
    // repeatedly. A shortage that shows up later is caught when the order is created.
    app.post('/shopstore/dealer/goods/order/queryCartDetail', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const body = bodyOf(request.body)
      const scope: Scope = { dealerId: dealer.id, baseId: requireBase(db, body.baseId), orderType: 1 }
      const priced = price(db, scope, resolve(db, scope, settledRefs(body)), false)
      // payMoney covers the goods only, as packaging is chosen afterwards and priced by packMany.
      // bumperList is left out altogether for a vehicle without a pack.
      return ok({
        goodsList: priced.vehicles.map((v) => ({
          cartId: v.wanted.line.id,
          cartSkuId: v.wanted.line.id,
          skuId: v.skuId,
          skuName: v.skuName,
          colorName: v.colorName,
          skuMoney: v.unitMoney,
          amount: v.wanted.amount,
          activityType: v.wanted.line.activity_type,
          frontUrl: picture(request, v.image),
          image: picture(request, v.image),
          ...(v.pack ? { bumperList: { id: v.wanted.line.id, packId: v.pack.id, packName: v.pack.name, num: v.wanted.amount } } : {}),
        })),
        chargeList: priced.chargers.map((c) => ({
          id: c.wanted.line.id,
          chargeId: c.wanted.line.id,
          skuId: c.skuId,
          modelCode: c.name,
          chargeMoney: c.unitMoney,
          num: c.wanted.amount,
          cover: picture(request, c.image),
        })),
        cellList: priced.cells.map((c) => ({
          id: c.wanted.line.id,
          cellId: c.wanted.line.id,
          skuId: c.skuId,
          cellModel: c.name,
          cellMoney: c.unitMoney,
          num: c.wanted.amount,
          cover: picture(request, c.image),
        })),
        payMoney: priced.skuMoney,
      })
    })

    app.get('/shopstore/dealer/goods/package/getList', guard, async (request) => {
      // Query parameters pass through the same check as a body; with none, the base id is
      // undefined and requireBase deals with it.
      const query = bodyOf(request.query ?? {})
      const baseId = requireBase(db, query.baseId)
      const list = db.prepare('SELECT id, name, price FROM packagings WHERE base_id = ? ORDER BY sort, id').all(baseId)
      return ok(list)
    })

    app.post('/shopstore/dealer/goods/order/packMany', guard, async (request) => {
      const body = bodyOf(request.body)
      const packId = optionalId(body.packId, '包装方式不存在，请重新选择')
      // Without packaging the fee is 0, and the vehicle list is not read at all.
      if (packId === null) return ok(0)
      // Counts of 2 and 3 make 5 vehicles, so packaging at 8000 fen answers 40000. The figure is
      // for display: createOrder works out the fee again from its own priced lines.
      const vehicles = listOf(body.skuList, '商品').reduce((sum, e) => sum + amountOf(e, 'count', 'amount'), 0)
      return ok(packagingOf(db, packId, null).price * vehicles)
    })

    app.post('/shopstore/dealer/goods/order/createOrderByArtificial', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const body = bodyOf(request.body)
      // Taken once, so the order's timestamps and the day in its number agree even around
      // midnight.
      const now = ctx.now()
      // A refusal anywhere in createOrder throws through this call and undoes all of it: held
      // stock, the order, its lines and the emptied cart.
      const created = db.transaction(() => createOrder(db, dealer.id, body, now))()
      return ok(created, '下单成功')
    })
  },
}

export default orders
