/*
 * The rules of the cart, checked in one place wherever lines are added (AddCart), changed (UpdateCartInfo),
 * validated (CheckOrder) and ordered (CreateOrder). Prices, packs and stock come from the catalogue, never from
 * the request.
 *
 * A line: a vehicle ('sku', item = SKU id, activity type 0 or the flash-sale / pre-sale it was bought in), a battery
 * ('cell') or a charger ('charge'), with a whole amount of 1 to MAX_AMOUNT.
 * - price lock: a SKU or activity variant priced PRICE_UNSET cannot be bought;
 * - stock: a vehicle of a stock order (type 1) within the SKU's stock; an activity line within its variant's stock,
 *   minimum and maximum, and only on the stock path; a battery within its stock on every path; chargers unbounded;
 * - packs: a vehicle line carries its SKU's accessory pack, an activity line none (its screen offers no pack);
 * - chargers: in a selection, the chargers add up to the vehicles whose goods offer chargers (activity vehicles
 *   come without).
 */
import { ApiError } from './envelope.js'
import type { Db } from './types.js'
import { PRICE_UNSET, findActivityVariant, findSku } from '../modules/catalogue.js'

/** The most one cart line may hold; creation accepts the same, so no line can grow out of reach. */
export const MAX_AMOUNT = 99_999

export const PRICE_UNSET_MESSAGE = '该商品销售价格未定，请谨慎选购并与客服联系'
export const NEED_CHARGER = '请选择充电器'
export const CHARGER_MISMATCH = '充电器数量必须等于整车数量'

export type LineKind = 'sku' | 'cell' | 'charge'

export interface LineRef {
  kind: LineKind
  itemId: number
  /** 0 outside an activity */
  activityType: number
  amount: number
}

export interface RuledLine extends LineRef {
  /** unit price in fen, from the catalogue */
  unitMoney: number
  /** the accessory pack that travels with a vehicle line */
  pack: { id: number; name: string } | null
  /** a vehicle whose goods come with chargers: one charger each */
  needsCharger: boolean
  /** goods of a vehicle; null for batteries and chargers */
  goodsId: number | null
  /** the SKU a battery or charger line names, or the vehicle's own */
  skuId: number
  name: string
  colorName: string
  image: string
  /** the activity a vehicle line belongs to */
  activity: { id: number; startCount: number; limitCount: number; stockCount: number } | null
  /** stock on hand that the line is held to, null when unbounded */
  stock: number | null
}

export interface RuleScope {
  baseId: number
  /** 1 stock purchase, 3 intention order */
  orderType: number
  /** where the rule is asked: the messages of the add and of the cart screens differ in wording only */
  at: 'add' | 'cart'
  /** answers a line that names nothing of this base */
  missing(kind: LineKind): never
}

function refuse(message: string, code = 500): never {
  throw new ApiError(message, code)
}

/** A quantity as a request may carry it: a whole number, or its digits as text. */
export function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1 || n > MAX_AMOUNT) refuse('商品数量错误', 400)
  return n
}

/** The catalogue's view of a line: its price, pack and bounds; refuses what cannot be bought at any amount. */
export function priceLine(db: Db, scope: RuleScope, ref: LineRef): RuledLine {
  if (ref.kind === 'sku') {
    const sku = findSku(db, ref.itemId)
    if (!sku || sku.base_id !== scope.baseId) scope.missing('sku')
    const chargers = !!db.prepare('SELECT 1 FROM goods_chargers WHERE goods_id = ?').get(sku.goods_id)
    const common = { goodsId: sku.goods_id, skuId: sku.id, name: sku.sku_name, colorName: sku.color_name, image: sku.front_url }
    if (ref.activityType !== 0) {
      if (scope.orderType !== 1) refuse('活动商品仅限现货订购', 400)
      const variant = findActivityVariant(db, scope.baseId, ref.activityType, sku.id)
      if (!variant) refuse('活动商品不存在或已结束')
      if (variant.money === PRICE_UNSET) refuse(PRICE_UNSET_MESSAGE)
      return {
        ...ref,
        ...common,
        unitMoney: variant.money,
        pack: null,
        needsCharger: false,
        activity: { id: variant.activity_id, startCount: variant.start_count, limitCount: variant.limit_count, stockCount: variant.stock_count },
        stock: variant.stock_count,
      }
    }
    if (sku.money === PRICE_UNSET) refuse(PRICE_UNSET_MESSAGE)
    const pack =
      sku.pack_id === null ? null : ((db.prepare('SELECT id, name FROM packs WHERE id = ?').get(sku.pack_id) as { id: number; name: string } | undefined) ?? null)
    return { ...ref, ...common, unitMoney: sku.money, pack, needsCharger: chargers, activity: null, stock: scope.orderType === 1 ? sku.stock : null }
  }
  if (ref.activityType !== 0) scope.missing(ref.kind)
  if (ref.kind === 'cell') {
    const row = db.prepare('SELECT id, base_id, sku_id, model, price, stock, cover FROM batteries WHERE id = ?').get(ref.itemId) as
      | { id: number; base_id: number; sku_id: number; model: string; price: number; stock: number; cover: string }
      | undefined
    if (!row || row.base_id !== scope.baseId) scope.missing('cell')
    return { ...ref, unitMoney: row.price, pack: null, needsCharger: false, goodsId: null, skuId: row.sku_id, name: row.model, colorName: '', image: row.cover, activity: null, stock: row.stock }
  }
  const row = db.prepare('SELECT id, base_id, sku_id, model_code, price, cover FROM chargers WHERE id = ?').get(ref.itemId) as
    | { id: number; base_id: number; sku_id: number; model_code: string; price: number; cover: string }
    | undefined
  if (!row || row.base_id !== scope.baseId) scope.missing('charge')
  return { ...ref, unitMoney: row.price, pack: null, needsCharger: false, goodsId: null, skuId: row.sku_id, name: row.model_code, colorName: '', image: row.cover, activity: null, stock: null }
}

/** Every rule of one line at its amount: cap, price lock, activity bounds and stock. */
export function checkLine(db: Db, scope: RuleScope, ref: LineRef): RuledLine {
  if (!Number.isInteger(ref.amount) || ref.amount < 1 || ref.amount > MAX_AMOUNT) refuse('商品数量错误', 400)
  const line = priceLine(db, scope, ref)
  if (line.activity) {
    if (line.amount < line.activity.startCount) refuse(`商品起购数量为${line.activity.startCount},请重新调整商品数量`)
    if (line.amount > line.activity.limitCount) refuse(`商品限购数量为${line.activity.limitCount},请重新调整商品数量`)
    if (line.amount > line.activity.stockCount) refuse('库存数量不足')
    return line
  }
  if (line.stock !== null && line.amount > line.stock) {
    if (line.kind === 'cell') refuse(scope.at === 'add' ? '电池库存不足' : `电池 ${line.name} 库存不足`)
    refuse(`${line.name} ${line.colorName} 库存不足`)
  }
  return line
}

/** The rules over lines taken together: one charger per vehicle that comes with chargers. */
export function checkSelection(lines: RuledLine[]): void {
  const vehicles = lines.filter((l) => l.kind === 'sku' && l.needsCharger).reduce((sum, l) => sum + l.amount, 0)
  const chargers = lines.filter((l) => l.kind === 'charge').reduce((sum, l) => sum + l.amount, 0)
  if (vehicles > 0 && chargers === 0) refuse(NEED_CHARGER)
  if (chargers !== vehicles) refuse(CHARGER_MISMATCH)
}

/** What the lines cost, in fen. */
export function totalOf(lines: RuledLine[]): number {
  const total = lines.reduce((sum, l) => sum + l.amount * l.unitMoney, 0)
  if (!Number.isSafeInteger(total)) refuse('商品数量错误', 400)
  return total
}
