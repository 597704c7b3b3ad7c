/*
 * The cart as the cart screens read and settle it, over the cart_lines and cart_groups tables of the cart module.
 * Every id the screens send back is a cart_lines id: a vehicle line's cartId, cartSkuId and pack id, a battery
 * line's cellId, a charger line's id and chargeId. A stock-order cart (order type 1) is cleaned CLEAN_MINUTES after
 * its group was created, whenever the cart is read; intention carts (order type 3) show no clean time and keep.
 * Replies of GetCartInfo: [{id, createTimeStamp, goodsList, cellList, chargeList}], oldest group first; a line's
 * stock (and an activity line's stockCount) is what the dealer may add beyond the line's own amount.
 */
import type { FastifyRequest } from 'fastify'
import { checkLine, checkSelection, quantityOf, type RuleScope } from '../core/cartRules.js'
import { ApiError, ok } from '../core/envelope.js'
import { JSON_TYPE, versionedReplies } from '../core/replyCache.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { CART_VERSION } from './cart.js'
import { CATALOGUE_VERSION, findActivityVariant, idOf, requireBase } from './catalogue.js'

/** Minutes a stock-order cart group lives. */
export const CLEAN_MINUTES = 30
/**
 * Sent with 404 wherever an id no longer leads to a usable line: unknown, another dealer's, of
 * another kind or base, or not of a stock-order cart.
 */
const GONE = '商品已失效，请刷新后重试'

type Kind = 'sku' | 'cell' | 'charge'

interface LineRow {
  id: number
  group_id: number
  base_id: number
  order_type: number
  kind: Kind
  /**
   * Which table this points into depends on kind: skus for 'sku', batteries for 'cell', chargers
   * for 'charge'.
   */
  item_id: number
  /**
   * 0 for an ordinary line; with any other value cartGroups takes price and bounds from the
   * activity variant.
   */
  activity_type: number
  amount: number
  pack_id: number | null
  pack_amount: number
}

/**
 * The never return type lets TypeScript narrow after a call, so callers use the checked value
 * without a return or else of their own.
 */
function refuse(message: string, code = 500): never {
  throw new ApiError(message, code)
}

/**
 * Arrays and null are tested separately because typeof reports both as 'object'.
 */
function record(value: unknown, message = '请求格式错误'): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(message, 400)
  return value as Record<string, unknown>
}

/**
 * An absent or null list counts as empty, so a request may leave out batteries or chargers;
 * anything else that is not an array is a 400 with name at the head of the message.
 */
function listOf(value: unknown, name: string): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) refuse(`${name}格式错误`, 400)
  return value
}

const amountOf = quantityOf

/** Drops the dealer's stock-order groups past their clean time, with their lines. */
export function cleanExpiredLines(db: Db, dealerId: number, now: number): void {
  // The bound is inclusive: with 30 minutes, a group created at 10:00:00 is already due at
  // 10:30:00. The probe and the delete both use this one value, so they agree on which groups are
  // due.
  const cutoff = now - CLEAN_MINUTES * 60_000
  // most reads find nothing to drop: a read says so without opening a write transaction
  const due = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM cart_groups WHERE dealer_id = ? AND order_type = 1 AND created_at <= ?)
           OR EXISTS (SELECT 1 FROM cart_groups g WHERE g.dealer_id = ? AND NOT EXISTS (SELECT 1 FROM cart_lines l WHERE l.group_id = g.id)) AS due`,
    )
    .get(dealerId, cutoff, dealerId) as { due: number }
  if (due.due === 0) return
  db.transaction(() => {
    db.prepare(
      `DELETE FROM cart_lines WHERE dealer_id = ? AND order_type = 1
       AND group_id IN (SELECT id FROM cart_groups WHERE dealer_id = ? AND order_type = 1 AND created_at <= ?)`,
    ).run(dealerId, dealerId, cutoff)
    // Must follow the line delete, since groups are removed for being empty, not for their age. It
    // also takes empty groups of any order type, which the second half of the probe looks for.
    dropEmptyGroups(db, dealerId)
  })()
}

function dropEmptyGroups(db: Db, dealerId: number): void {
  db.prepare('DELETE FROM cart_groups WHERE dealer_id = ? AND NOT EXISTS (SELECT 1 FROM cart_lines l WHERE l.group_id = cart_groups.id)').run(dealerId)
}

/**
 * Loads one line by id, dealer and kind together, so a battery line's id sent as a vehicle is
 * refused as gone. An id that idOf cannot read is a 400, one that matches no row a 404.
 */
function lineOf(db: Db, dealerId: number, id: unknown, kind: Kind): LineRow {
  const lineId = idOf(id)
  if (lineId === null) refuse('商品格式错误', 400)
  const row = db
    .prepare(
      `SELECT id, group_id, base_id, order_type, kind, item_id, activity_type, amount, pack_id, pack_amount
       FROM cart_lines WHERE id = ? AND dealer_id = ? AND kind = ?`,
    )
    .get(lineId, dealerId, kind) as LineRow | undefined
  // another dealer's line reads exactly as a line that is gone
  if (!row) refuse(GONE, 404)
  return row
}

/**
 * line is the row as stored, so line.amount is still the old quantity; amount is the one
 * requested. Nothing is written until a caller does so.
 */
export interface SettledLine {
  line: LineRow
  amount: number
}

/**
 * Reads a SettleRequest (baseId, cartSku, cellIds, chargeIds) into the dealer's stock-order lines with their new
 * amounts, refusing a line that is not the dealer's, a malformed entry, or a selection the cart rules refuse at
 * those amounts (stock, price lock, activity bounds, one charger per vehicle).
 */
export function resolveSelection(db: Db, dealerId: number, body: unknown): { baseId: number; lines: SettledLine[] } {
  const req = record(body)
  const baseId = requireBase(db, req.baseId)
  const cartSku = listOf(req.cartSku, '商品')
  const cellIds = listOf(req.cellIds, '电池')
  const chargeIds = listOf(req.chargeIds, '充电器')
  // Batteries and chargers cannot be settled alone: at least one vehicle line is required.
  if (cartSku.length === 0) refuse('请先选择商品', 400)
  const seen = new Set<number>()
  const lines: SettledLine[] = []
  // Shared step for all three lists: load the line, hold it to this base and to order type 1,
  // refuse a repeat, then record the new amount. A repeat is refused because the same line would
  // otherwise carry two amounts, say 2 and 5, with no rule for which one counts.
  const take = (entry: unknown, idField: string, kind: Kind) => {
    const e = record(entry)
    const line = lineOf(db, dealerId, e[idField], kind)
    if (line.base_id !== baseId || line.order_type !== 1) refuse(GONE, 404)
    if (seen.has(line.id)) refuse('商品重复，请刷新后重试', 400)
    seen.add(line.id)
    const amount = amountOf(e.amount)
    lines.push({ line, amount })
    return { e, line, amount }
  }
  // Packs sent with vehicles, keyed by line id and held until the rules below have told whether
  // the item has a pack at all.
  const packs = new Map<number, Record<string, unknown>>()

  for (const entry of cartSku) {
    const { e, line } = take(entry, 'cartId', 'sku')
    // skuId and cartSkuId may be left out, but when sent they must agree with the stored line, so
    // a screen showing outdated data is refused instead of changing a different item.
    if (e.skuId !== undefined && idOf(e.skuId) !== line.item_id) refuse(GONE, 404)
    if (e.cartSkuId !== undefined && idOf(e.cartSkuId) !== line.id) refuse(GONE, 404)
    if (e.bumperList !== undefined && e.bumperList !== null) packs.set(line.id, record(e.bumperList, '附件包格式错误'))
  }
  for (const entry of cellIds) take(entry, 'id', 'cell')
  for (const entry of chargeIds) take(entry, 'id', 'charge')

  // An item reported through missing gets the same 404 as a line that is gone.
  const scope: RuleScope = { baseId, orderType: 1, at: 'cart', missing: () => refuse(GONE, 404) }
  const ruled = lines.map(({ line, amount }) => {
    const checked = checkLine(db, scope, { kind: line.kind, itemId: line.item_id, activityType: line.activity_type, amount })
    const pack = packs.get(line.id)
    if (pack) {
      // A pack has no id of its own here: both its id and cartId must be the vehicle's line id,
      // which is also what cartGroups sends as bumperList.id.
      if (checked.pack === null || idOf(pack.id) !== line.id || idOf(pack.cartId) !== line.id) refuse('附件包与商品不符，请刷新后重试', 400)
      if (amountOf(pack.amount) !== amount) refuse('附件包数量必须与整车数量一致', 400)
    }
    return checked
  })
  // Runs over the whole selection once each line has passed alone, since a rule such as one
  // charger per vehicle needs all the lines together.
  checkSelection(ruled)
  return { baseId, lines }
}

interface VehicleRow extends LineRow {
  sku_name: string
  color_name: string
  money: number
  stock: number
  front_url: string
  image: string
  pack_name: string | null
}

/**
 * Builds the reply from current catalogue rows, so prices and stock are those of now, not of when
 * the line was added. The inner joins leave out a line whose item row is gone, and the final
 * filter then hides a group with nothing left to show.
 */
function cartGroups(db: Db, dealerId: number, baseId: number, orderType: number, full: (p: string) => string) {
  const groups = db
    .prepare('SELECT id, created_at FROM cart_groups WHERE dealer_id = ? AND base_id = ? AND order_type = ? ORDER BY created_at, id')
    .all(dealerId, baseId, orderType) as { id: number; created_at: number }[]
  // Both skus and goods have a front_url, so the goods' one is renamed to image; under one name a
  // row could hold only one of them. Packs are left-joined to keep vehicles without a pack.
  const vehicles = db.prepare(
    `SELECT l.*, s.sku_name, s.color_name, s.money, s.stock, s.front_url, g.front_url AS image, p.name AS pack_name
     FROM cart_lines l JOIN skus s ON s.id = l.item_id JOIN goods g ON g.id = s.goods_id LEFT JOIN packs p ON p.id = l.pack_id
     WHERE l.group_id = ? AND l.dealer_id = ? AND l.kind = 'sku' ORDER BY l.id`,
  )
  const cells = db.prepare(
    `SELECT l.*, b.model, b.price, b.stock, b.cover FROM cart_lines l JOIN batteries b ON b.id = l.item_id
     WHERE l.group_id = ? AND l.dealer_id = ? AND l.kind = 'cell' ORDER BY l.id`,
  )
  const chargers = db.prepare(
    `SELECT l.*, c.model_code, c.price, c.cover FROM cart_lines l JOIN chargers c ON c.id = l.item_id
     WHERE l.group_id = ? AND l.dealer_id = ? AND l.kind = 'charge' ORDER BY l.id`,
  )
  const picture = (p: string) => (p.startsWith('/') ? full(p) : p)
  // With 10 in stock and 3 in the line, 7 more may be added; if stock has fallen to 2, the result
  // is 0 rather than -1.
  const spare = (stock: number, amount: number) => Math.max(0, stock - amount)

  return groups
    .map((group) => {
      const goodsList = (vehicles.all(group.id, dealerId) as VehicleRow[]).map((l) => {
        const line: Record<string, unknown> = {
          cartId: l.id,
          cartSkuId: l.id,
          skuId: l.item_id,
          skuName: l.sku_name,
          colorName: l.color_name,
          amount: l.amount,
          skuMoney: l.money,
          stock: spare(l.stock, l.amount),
          frontUrl: picture(l.front_url),
          image: picture(l.image),
        }
        // For stock_count 20, limit_count 5 and amount 2 the line may grow by min(20, 5) - 2 = 3.
        // When no variant is found the ordinary price is shown and nothing can be added.
        if (l.activity_type !== 0) {
          const variant = findActivityVariant(db, baseId, l.activity_type, l.item_id)
          line.activityType = l.activity_type
          line.skuMoney = variant?.money ?? l.money
          // the most an activity line may hold is bounded by its purchase limit as well as its stock
          line.stockCount = variant ? spare(Math.min(variant.stock_count, variant.limit_count), l.amount) : 0
          line.stock = line.stockCount
        }
        if (l.pack_id !== null) line.bumperList = { id: l.id, packId: l.pack_id, packName: l.pack_name ?? '', num: l.pack_amount }
        return line
      })
      const cellList = (cells.all(group.id, dealerId) as (LineRow & { model: string; price: number; stock: number; cover: string })[]).map((l) => ({
        cellId: l.id,
        cellModel: l.model,
        cellMoney: l.price,
        num: l.amount,
        stock: spare(l.stock, l.amount),
        cover: picture(l.cover),
      }))
      // Unlike the other two lists, charger entries carry no stock.
      const chargeList = (chargers.all(group.id, dealerId) as (LineRow & { model_code: string; price: number; cover: string })[]).map((l) => ({
        id: l.id,
        chargeId: l.id,
        modelCode: l.model_code,
        chargeMoney: l.price,
        num: l.amount,
        cover: picture(l.cover),
      }))
      return { id: group.id, createTimeStamp: group.created_at, goodsList, cellList, chargeList }
    })
    .filter((g) => g.goodsList.length + g.cellList.length + g.chargeList.length > 0)
}

/**
 * Accepts the number or its string form, since query values arrive as strings.
 */
function orderTypeOf(value: unknown): 1 | 3 {
  if (value === 1 || value === '1') return 1
  if (value === 3 || value === '3') return 3
  refuse('订单类型错误', 400)
}

const purchase: ServerModule = {
  name: 'purchase',
  migrate() {},
  seed() {},
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    type Q = { Querystring: Record<string, unknown> }
    const guard = { preHandler: ctx.requireDealer }
    const full = (request: FastifyRequest) => (p: string) => ctx.absoluteUrl(request, p)

    // The two versions cover the tables a cart reply is built from. The key used below adds the
    // dealer, the URL with its baseId and orderType, and the protocol and host, because picture
    // addresses in the reply are made absolute from the request.
    const replies = versionedReplies(db, [CART_VERSION, CATALOGUE_VERSION])
    app.get<Q>('/shopstore/dealer/goods/order/queryCart', guard, async (request, reply) => {
      const dealer = ctx.dealerOf(request)
      const baseId = requireBase(db, request.query.baseId)
      const orderType = orderTypeOf(request.query.orderType)
      // Has to run before the reply is looked up: the passing of time alone changes no table, so
      // without it an expired cart could still be answered from an earlier reply.
      cleanExpiredLines(db, dealer.id, ctx.now())
      // once expired lines are gone the groups depend on the cart and catalogue tables alone
      const answer = replies.answer(`${dealer.id} ${request.url} ${request.protocol}://${request.host}`, () =>
        ok(cartGroups(db, dealer.id, baseId, orderType, full(request)), '查询成功'),
      )
      return reply.type(JSON_TYPE).send(answer)
    })

    // Only reports the number of minutes; it deletes nothing.
    app.post('/shopstore/dealer/goods/order/cleanCartTime', guard, async () => ok(CLEAN_MINUTES, '查询成功'))

    app.post('/shopstore/dealer/goods/order/checkOrder', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      cleanExpiredLines(db, dealer.id, ctx.now())
      // Called for its refusals alone: the result is dropped and no amount is stored.
      resolveSelection(db, dealer.id, request.body)
      return ok(null, '校验通过')
    })

    app.post('/shopstore/dealer/goods/order/updateCartByArtificial', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const now = ctx.now()
      // Kept outside the transaction below, so a refused update does not bring expired lines back.
      cleanExpiredLines(db, dealer.id, now)
      db.transaction(() => {
        // Checked inside the transaction that writes, so the amounts are stored against the state
        // they were checked on, and a refusal leaves every line as it was.
        const { lines } = resolveSelection(db, dealer.id, request.body)
        const update = db.prepare(
          'UPDATE cart_lines SET amount = ?, pack_amount = CASE WHEN pack_id IS NULL THEN 0 ELSE ? END, updated_at = ? WHERE id = ? AND dealer_id = ?',
        )
        // The amount is bound twice because a pack follows its vehicle: 3 vehicles store 3 packs,
        // a line without a pack stores 0. The group's created_at is untouched, so a change does
        // not extend the clean time.
        for (const { line, amount } of lines) update.run(amount, amount, now, line.id, dealer.id)
      })()
      return ok(null, '更新成功')
    })

    app.post('/shopstore/dealer/goods/order/delete', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const req = record(request.body)
      const wanted: Array<[unknown, Kind]> = [
        ...listOf(req.ids, '商品').map((id): [unknown, Kind] => [id, 'sku']),
        ...listOf(req.cellIds, '电池').map((id): [unknown, Kind] => [id, 'cell']),
        ...listOf(req.chargeIds, '充电器').map((id): [unknown, Kind] => [id, 'charge']),
      ]
      if (wanted.length === 0) refuse('请选择要删除的商品', 400)
      cleanExpiredLines(db, dealer.id, ctx.now())
      db.transaction(() => {
        // All ids are resolved before the first delete, so one that is gone, including a line just
        // expired, refuses the whole request. The set lets a repeated id count once.
        const ids = new Set(wanted.map(([id, kind]) => lineOf(db, dealer.id, id, kind).id))
        const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND dealer_id = ?')
        for (const id of ids) remove.run(id, dealer.id)
        dropEmptyGroups(db, dealer.id)
      })()
      return ok(null, '删除成功')
    })
  },
}

export default purchase
