/*
 * The backend cart. AddCart stores lines in cart_lines, per dealer, base and order type (1 stock, 3 intention);
 * one AddCart call opens one cart_groups row (its created_at is the group's createTimeStamp). A line is one kind:
 * 'sku' (item_id = SKU id, activity_type 0 or the activity's type, pack_id/pack_amount for the accessory pack, which
 * activity lines never carry),
 * 'cell' (item_id = battery id) or 'charge' (item_id = charger id); unit_money is the server's price in fen.
 * Adding a line that already exists for the same dealer, base, order type, kind, item and activity raises its
 * amount in place (it keeps its group), so stock, purchase limits and the quantity cap of core/cartRules hold for the sum.
 */
import { MAX_AMOUNT, checkLine, checkSelection, totalOf, type RuleScope, type RuledLine } from '../core/cartRules.js'
import { ApiError, ok } from '../core/envelope.js'
import { migrateVersion } from '../core/replyCache.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { idOf, requireBase } from './catalogue.js'

type Kind = 'sku' | 'cell' | 'charge'

interface PlannedLine {
  kind: Kind
  itemId: number
  activityType: number
  amount: number
  unitMoney: number
  packId: number | null
}

function refuse(message: string, code = 500): never {
  throw new ApiError(message, code)
}

function listOf(value: unknown, name: string): Record<string, unknown>[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'object' || v === null || Array.isArray(v))) {
    refuse(`${name}格式错误`, 400)
  }
  return value as Record<string, unknown>[]
}

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : NaN
  if (!Number.isInteger(n) || n < 1 || n > MAX_AMOUNT) refuse('商品数量错误', 400)
  return n
}

function moneyOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) refuse('金额格式错误', 400)
  return value
}

function existingAmount(db: Db, dealerId: number, baseId: number, orderType: number, kind: Kind, itemId: number, activityType: number): number {
  const row = db
    .prepare(
      `SELECT amount FROM cart_lines WHERE dealer_id = ? AND base_id = ? AND order_type = ? AND kind = ? AND item_id = ? AND activity_type = ?`,
    )
    .get(dealerId, baseId, orderType, kind, itemId, activityType) as { amount: number } | undefined
  return row?.amount ?? 0
}

const notOffered: Record<Kind, string> = {
  sku: '商品不属于当前基地，请刷新后重试',
  cell: '电池不可选，请刷新后重试',
  charge: '充电器不可选，请刷新后重试',
}

/**
 * Checks a CartAddRequest against the catalogue and the dealer's cart; answers the lines to store or throws a refusal.
 * Each line is held to the cart rules at the amount it reaches with what the cart already holds; the request itself
 * must price its lines as the catalogue does and bring one charger per vehicle that comes with chargers.
 */
export function planCartAdd(db: Db, dealerId: number, body: unknown): { baseId: number; orderType: number; lines: PlannedLine[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse('请求格式错误', 400)
  const req = body as Record<string, unknown>
  const baseId = requireBase(db, req.baseId)
  const orderType = req.orderType === 1 || req.orderType === '1' ? 1 : req.orderType === 3 || req.orderType === '3' ? 3 : 0
  if (!orderType) refuse('订单类型错误', 400)
  const skuList = listOf(req.skuList, '商品')
  const cellList = listOf(req.cellList, '电池')
  const chargeList = listOf(req.chargeList, '充电器')
  if (skuList.length === 0) refuse('请选择商品', 400)
  const payMoney = moneyOf(req.payMoney)
  const scope: RuleScope = { baseId, orderType, at: 'add', missing: (kind) => refuse(notOffered[kind]) }

  const requested: RuledLine[] = []
  const seen = new Set<string>()
  const once = (key: string) => {
    if (seen.has(key)) refuse('商品重复，请刷新后重试', 400)
    seen.add(key)
  }
  /** the line at the amount it reaches in the cart, answered at the amount of this request */
  const take = (kind: Kind, itemId: number, activityType: number, amount: number, shown: unknown): RuledLine => {
    const held = existingAmount(db, dealerId, baseId, orderType, kind, itemId, activityType)
    if (held + amount > MAX_AMOUNT) refuse(`该商品在采购单中的数量不能超过${MAX_AMOUNT}`, 400)
    const line = { ...checkLine(db, scope, { kind, itemId, activityType, amount: held + amount }), amount }
    if (moneyOf(shown) !== line.unitMoney) refuse('商品价格已变动，请刷新后重试')
    requested.push(line)
    return line
  }

  for (const entry of skuList) {
    const skuId = idOf(entry.skuId)
    if (skuId === null) refuse('商品格式错误', 400)
    const amount = amountOf(entry.amount)
    const activityType = entry.activityType === undefined || entry.activityType === null || entry.activityType === 0 ? 0 : Number(entry.activityType)
    if (activityType !== 0 && activityType !== 1 && activityType !== 2) refuse('活动类型错误', 400)
    once(`sku:${skuId}:${activityType}`)
    if (listOf(entry.chargeList, '充电器').length > 0) refuse('充电器请单独选择', 400)
    const line = take('sku', skuId, activityType, amount, entry.skuMoney)
    if (line.activity && amount < line.activity.startCount) refuse(`商品起购数量为${line.activity.startCount},请重新调整商品数量`)
    const bumper = entry.bumperList
    // an activity line carries no pack whatever the request names: its screen offers none
    if (bumper !== undefined && bumper !== null && line.activity === null) {
      const pack = typeof bumper === 'object' && !Array.isArray(bumper) ? (bumper as Record<string, unknown>) : {}
      // only the SKU screen offers a pack, and only the SKU's own
      if (line.pack === null || idOf(pack.packId) !== line.pack.id) refuse('附件包与商品不符，请刷新后重试', 400)
      if (pack.amount !== undefined && pack.amount !== amount) refuse('附件包数量必须与整车数量一致', 400)
    }
  }

  const goodsOfVehicles = new Set(requested.filter((l) => l.kind === 'sku' && l.activity === null).map((l) => l.goodsId))
  const offered = (table: 'goods_batteries' | 'goods_chargers', column: string, id: number) =>
    [...goodsOfVehicles].some((g) => db.prepare(`SELECT 1 FROM ${table} WHERE goods_id = ? AND ${column} = ?`).get(g, id))

  for (const entry of cellList) {
    const cellId = idOf(entry.cellId)
    if (cellId === null) refuse('电池格式错误', 400)
    const amount = amountOf(entry.amount)
    once(`cell:${cellId}`)
    if (!offered('goods_batteries', 'battery_id', cellId)) refuse(notOffered.cell)
    const line = take('cell', cellId, 0, amount, entry.skuMoney)
    if (entry.skuId !== undefined && idOf(entry.skuId) !== line.skuId) refuse(notOffered.cell)
  }

  for (const entry of chargeList) {
    const chargeId = idOf(entry.chargeId)
    if (chargeId === null) refuse('充电器格式错误', 400)
    const amount = amountOf(entry.amount)
    once(`charge:${chargeId}`)
    if (!offered('goods_chargers', 'charger_id', chargeId)) refuse(notOffered.charge)
    const line = take('charge', chargeId, 0, amount, entry.skuMoney)
    if (entry.skuId !== undefined && idOf(entry.skuId) !== line.skuId) refuse(notOffered.charge)
  }

  checkSelection(requested)
  if (payMoney !== totalOf(requested)) refuse('商品价格已变动，请刷新后重试')
  return {
    baseId,
    orderType,
    lines: requested.map((l) => ({ kind: l.kind, itemId: l.itemId, activityType: l.activityType, amount: l.amount, unitMoney: l.unitMoney, packId: l.pack?.id ?? null })),
  }
}

export const CART_VERSION = 'cart_version'

const cart: ServerModule = {
  name: 'cart',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS cart_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        base_id INTEGER NOT NULL,
        order_type INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS cart_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_id INTEGER NOT NULL REFERENCES cart_groups(id),
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        base_id INTEGER NOT NULL,
        order_type INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('sku', 'cell', 'charge')),
        item_id INTEGER NOT NULL,
        activity_type INTEGER NOT NULL DEFAULT 0,
        amount INTEGER NOT NULL CHECK (amount > 0),
        unit_money INTEGER NOT NULL,
        pack_id INTEGER,
        pack_amount INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (dealer_id, base_id, order_type, kind, item_id, activity_type)
      );
      CREATE INDEX IF NOT EXISTS cart_lines_scope ON cart_lines(dealer_id, base_id, order_type);
      CREATE INDEX IF NOT EXISTS cart_lines_group ON cart_lines(group_id);
      CREATE INDEX IF NOT EXISTS cart_groups_dealer ON cart_groups(dealer_id, base_id, order_type, created_at);
    `)
    migrateVersion(db, CART_VERSION, ['cart_groups', 'cart_lines'])
    // activity lines never carry a pack; earlier versions gave them the SKU's
    db.exec('UPDATE cart_lines SET pack_id = NULL, pack_amount = 0 WHERE activity_type <> 0 AND pack_id IS NOT NULL')
  },
  seed() {},
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    app.post('/shopstore/dealer/goods/order/createCartByArtificial', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const now = ctx.now()
      const groupId = db.transaction(() => {
        const plan = planCartAdd(db, dealer.id, request.body)
        let group: number | null = null
        for (const line of plan.lines) {
          const existing = db
            .prepare(
              `SELECT id FROM cart_lines WHERE dealer_id = ? AND base_id = ? AND order_type = ? AND kind = ? AND item_id = ? AND activity_type = ?`,
            )
            .get(dealer.id, plan.baseId, plan.orderType, line.kind, line.itemId, line.activityType) as { id: number } | undefined
          if (existing) {
            db.prepare(
              `UPDATE cart_lines SET amount = amount + ?, pack_id = ?, pack_amount = CASE WHEN ? IS NULL THEN 0 ELSE amount + ? END,
               unit_money = ?, updated_at = ? WHERE id = ?`,
            ).run(line.amount, line.packId, line.packId, line.amount, line.unitMoney, now, existing.id)
            continue
          }
          group ??= Number(
            db
              .prepare('INSERT INTO cart_groups (dealer_id, base_id, order_type, created_at) VALUES (?, ?, ?, ?)')
              .run(dealer.id, plan.baseId, plan.orderType, now).lastInsertRowid,
          )
          db.prepare(
            `INSERT INTO cart_lines (group_id, dealer_id, base_id, order_type, kind, item_id, activity_type, amount, unit_money, pack_id, pack_amount, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            group,
            dealer.id,
            plan.baseId,
            plan.orderType,
            line.kind,
            line.itemId,
            line.activityType,
            line.amount,
            line.unitMoney,
            line.packId,
            line.packId === null ? 0 : line.amount,
            now,
            now,
          )
        }
        return group
      })()
      return ok({ groupId }, '添加成功')
    })
  },
}

export default cart
