/*
 * The backend cart. AddCart stores lines in cart_lines, per dealer, base and order type (1 stock, 3 intention);
 * one AddCart call opens one cart_groups row (its created_at is the group's createTimeStamp). A line is one kind:
 * 'sku' (item_id = SKU id, activity_type 0 or the activity's type, pack_id/pack_amount for the accessory pack),
 * 'cell' (item_id = battery id) or 'charge' (item_id = charger id); unit_money is the server's price in fen.
 * Adding a line that already exists for the same dealer, base, order type, kind, item and activity raises its
 * amount in place (it keeps its group), so stock and purchase limits hold for the sum.
 */
import { ApiError, ok } from '../core/envelope.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { PRICE_UNSET, findActivityVariant, findSku, idOf, requireBase } from './catalogue.js'

type Kind = 'sku' | 'cell' | 'charge'

interface PlannedLine {
  kind: Kind
  itemId: number
  activityType: number
  amount: number
  unitMoney: number
  packId: number | null
}

const MAX_AMOUNT = 99_999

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

/** Checks a CartAddRequest against the catalogue and the dealer's cart; answers the lines to store or throws a refusal. */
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
  const held = (kind: Kind, itemId: number, activityType: number) => existingAmount(db, dealerId, baseId, orderType, kind, itemId, activityType)

  const lines: PlannedLine[] = []
  const seen = new Set<string>()
  const once = (key: string) => {
    if (seen.has(key)) refuse('商品重复，请刷新后重试', 400)
    seen.add(key)
  }
  const goodsOfVehicles = new Set<number>()
  let total = 0

  for (const entry of skuList) {
    const skuId = idOf(entry.skuId)
    if (skuId === null) refuse('商品格式错误', 400)
    const amount = amountOf(entry.amount)
    const activityType = entry.activityType === undefined || entry.activityType === null || entry.activityType === 0 ? 0 : Number(entry.activityType)
    if (activityType !== 0 && activityType !== 1 && activityType !== 2) refuse('活动类型错误', 400)
    once(`sku:${skuId}:${activityType}`)
    const sku = findSku(db, skuId)
    if (!sku || sku.base_id !== baseId) refuse('商品不属于当前基地，请刷新后重试')
    const skuMoney = moneyOf(entry.skuMoney)
    const bumper = entry.bumperList
    if (bumper !== undefined && bumper !== null) {
      const packId = typeof bumper === 'object' && !Array.isArray(bumper) ? idOf((bumper as Record<string, unknown>).packId) : null
      if (sku.pack_id === null || packId !== sku.pack_id) refuse('附件包与商品不符，请刷新后重试', 400)
    }
    if (listOf(entry.chargeList, '充电器').length > 0) refuse('充电器请单独选择', 400)

    if (activityType !== 0) {
      if (orderType !== 1) refuse('活动商品仅限现货订购', 400)
      const variant = findActivityVariant(db, baseId, activityType, skuId)
      if (!variant) refuse('活动商品不存在或已结束')
      if (skuMoney !== variant.money) refuse('商品价格已变动，请刷新后重试')
      const after = held('sku', skuId, activityType) + amount
      if (amount < variant.start_count) refuse(`商品起购数量为${variant.start_count},请重新调整商品数量`)
      if (after > variant.limit_count) refuse(`商品限购数量为${variant.limit_count},请重新调整商品数量`)
      if (after > variant.stock_count) refuse('库存数量不足')
      lines.push({ kind: 'sku', itemId: skuId, activityType, amount, unitMoney: variant.money, packId: sku.pack_id })
      total += amount * variant.money
      continue
    }
    if (sku.money === PRICE_UNSET) refuse('该商品销售价格未定，请谨慎选购并与客服联系')
    if (skuMoney !== sku.money) refuse('商品价格已变动，请刷新后重试')
    // the intention path orders for a customer and is not bound by stock on hand
    if (orderType === 1 && held('sku', skuId, 0) + amount > sku.stock) refuse(`${sku.sku_name} ${sku.color_name} 库存不足`)
    goodsOfVehicles.add(sku.goods_id)
    lines.push({ kind: 'sku', itemId: skuId, activityType: 0, amount, unitMoney: sku.money, packId: sku.pack_id })
    total += amount * sku.money
  }

  const offered = (table: 'goods_batteries' | 'goods_chargers', column: string, id: number) =>
    [...goodsOfVehicles].some((g) => db.prepare(`SELECT 1 FROM ${table} WHERE goods_id = ? AND ${column} = ?`).get(g, id))

  for (const entry of cellList) {
    const cellId = idOf(entry.cellId)
    if (cellId === null) refuse('电池格式错误', 400)
    const amount = amountOf(entry.amount)
    once(`cell:${cellId}`)
    const cell = db.prepare('SELECT id, base_id, sku_id, price, stock FROM batteries WHERE id = ?').get(cellId) as
      | { id: number; base_id: number; sku_id: number; price: number; stock: number }
      | undefined
    if (!cell || cell.base_id !== baseId || !offered('goods_batteries', 'battery_id', cellId)) refuse('电池不可选，请刷新后重试')
    if (entry.skuId !== undefined && idOf(entry.skuId) !== cell.sku_id) refuse('电池不可选，请刷新后重试')
    if (moneyOf(entry.skuMoney) !== cell.price) refuse('商品价格已变动，请刷新后重试')
    if (held('cell', cellId, 0) + amount > cell.stock) refuse('电池库存不足')
    lines.push({ kind: 'cell', itemId: cellId, activityType: 0, amount, unitMoney: cell.price, packId: null })
    total += amount * cell.price
  }

  let chargers = 0
  for (const entry of chargeList) {
    const chargeId = idOf(entry.chargeId)
    if (chargeId === null) refuse('充电器格式错误', 400)
    const amount = amountOf(entry.amount)
    once(`charge:${chargeId}`)
    const charger = db.prepare('SELECT id, base_id, sku_id, price FROM chargers WHERE id = ?').get(chargeId) as
      | { id: number; base_id: number; sku_id: number; price: number }
      | undefined
    if (!charger || charger.base_id !== baseId || !offered('goods_chargers', 'charger_id', chargeId)) refuse('充电器不可选，请刷新后重试')
    if (entry.skuId !== undefined && idOf(entry.skuId) !== charger.sku_id) refuse('充电器不可选，请刷新后重试')
    if (moneyOf(entry.skuMoney) !== charger.price) refuse('商品价格已变动，请刷新后重试')
    chargers += amount
    lines.push({ kind: 'charge', itemId: chargeId, activityType: 0, amount, unitMoney: charger.price, packId: null })
    total += amount * charger.price
  }

  // goods that come with chargers need one charger per vehicle
  const vehiclesNeedingChargers = lines
    .filter((l) => l.kind === 'sku' && l.activityType === 0)
    .filter((l) => db.prepare('SELECT 1 FROM goods_chargers c JOIN skus s ON s.goods_id = c.goods_id WHERE s.id = ?').get(l.itemId))
    .reduce((sum, l) => sum + l.amount, 0)
  if (vehiclesNeedingChargers > 0 && chargers === 0) refuse('请选择充电器')
  if (vehiclesNeedingChargers > 0 && chargers !== vehiclesNeedingChargers) refuse('充电器数量必须等于整车数量')

  if (payMoney !== total) refuse('商品价格已变动，请刷新后重试')
  return { baseId, orderType, lines }
}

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
    `)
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
              `UPDATE cart_lines SET amount = amount + ?, pack_amount = CASE WHEN pack_id IS NULL THEN 0 ELSE amount + ? END,
               unit_money = ?, updated_at = ? WHERE id = ?`,
            ).run(line.amount, line.amount, line.unitMoney, now, existing.id)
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
