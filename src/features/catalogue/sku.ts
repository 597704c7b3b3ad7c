// Working copies of a goods detail and the quantity, total and cart rules of the SKU rows; pure, so screens and tests share them.
import { getBasement } from '@/libs/config'
import { fenToYuan } from '@/libs/money'
import type { KeyValueStorage } from '@/platform/types'
import { num } from '@contract/decode'

/** A SKU price of this many fen means the selling price is not fixed yet. */
export const PRICE_UNSET = 9_999_999
export const DEFAULT_PICTURE = '/static/images/default.png'
export const PRICE_UNSET_MESSAGE = '该商品销售价格未定，请谨慎选购并与客服联系'

export {
  isId,
  keep,
  readFen,
  readGoodsDetail,
  sameId,
  skuTitle,
  toWorkingCell,
  toWorkingCharge,
  toWorkingGroup,
  toWorkingSku,
  type CartAddRequest,
  type GoodsWorkingCopy,
  type Id,
  type WorkingCell,
  type WorkingCharge,
  type WorkingGroup,
  type WorkingNorm,
  type WorkingPack,
  type WorkingSku,
} from '@contract/sku'
import { isId, sameId, type CartAddRequest, type Id, type WorkingCell, type WorkingCharge, type WorkingSku } from '@contract/sku'

/** The order type of the path: 3 for an intention order, 1 for anything else. */
export function pathType(raw: unknown): 1 | 3 {
  return num(raw, 1) === 3 ? 3 : 1
}

/** A price the dealer may not buy at: not fixed yet, or not readable. */
export function isPriceLocked(money: number | null): boolean {
  return money === null || money === PRICE_UNSET
}

/** "￥" and yuan with two decimals; empty when there is no price to show. */
export function unitPriceText(money: number | null): string {
  return money === null ? '' : `￥${fenToYuan(money)}`
}

/** A SKU is shown when every selected value is among its ids ("0", "不限", is in every SKU). */
export function matchesNorms(ids: readonly Id[], selected: readonly unknown[]): boolean {
  return selected.every((want) => ids.some((id) => sameId(id, want)))
}

/** A whole quantity from the number dialog, or null for a fraction or a negative number. */
export function wholeCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null
}

/** What a "+" tap does: raise to a value, show a toast, open the price dialog, or nothing. */
export type PlusStep = { kind: 'set'; value: number } | { kind: 'toast'; title: string } | { kind: 'priceDialog' } | { kind: 'none' }

export function skuPlus(sku: Pick<WorkingSku, 'stock' | 'money' | 'count'>, type: number): PlusStep {
  const bound = type !== 3
  if (bound && !(sku.stock > 0)) return { kind: 'toast', title: '暂无库存' }
  if (isPriceLocked(sku.money)) return { kind: 'priceDialog' }
  if (bound && sku.count >= sku.stock) return { kind: 'none' }
  return { kind: 'set', value: sku.count + 1 }
}

export function cellPlus(cell: Pick<WorkingCell, 'stock' | 'price' | 'count'>): PlusStep {
  if (!(cell.stock > 0)) return { kind: 'toast', title: '暂无库存' }
  if (cell.count >= cell.stock) return { kind: 'none' }
  if (cell.price === null) return { kind: 'priceDialog' }
  return { kind: 'set', value: cell.count + 1 }
}

export function chargePlus(charge: Pick<WorkingCharge, 'price' | 'count'>): PlusStep {
  if (charge.price === null) return { kind: 'priceDialog' }
  return { kind: 'set', value: charge.count + 1 }
}

/** "-": one less while above the minimum, else null. */
export function minusStep(count: number, minValue = 0): number | null {
  return count > minValue ? count - 1 : null
}

/** A vehicle's count, with its accessory pack following it. */
export function setSkuCount(sku: WorkingSku, value: number): void {
  sku.count = value
  if (sku.bumperList) sku.bumperList.count = value
}

/** The SKUs that count: shown and with a quantity. */
export function selectedSkus<T extends { visible: boolean; count: number }>(goods: readonly T[]): T[] {
  return goods.filter((s) => s.visible && s.count > 0)
}

const lineMoney = (count: number, unit: number | null) => (count > 0 && unit !== null ? count * unit : 0)

/** Money in fen and pieces; a hidden SKU counts nowhere, and a vehicle with a pack counts as two pieces. */
export function skuTotals(
  goods: readonly WorkingSku[],
  cells: readonly WorkingCell[],
  charges: readonly WorkingCharge[],
): { money: number; count: number } {
  let money = 0
  let count = 0
  for (const sku of goods) {
    if (!sku.visible) continue
    money += lineMoney(sku.count, sku.money)
    count += sku.count + (sku.bumperList ? sku.bumperList.count : 0)
  }
  for (const item of [...cells, ...charges]) {
    money += lineMoney(item.count, item.price)
    count += item.count
  }
  return { money, count }
}

/** The checks before AddCart, in order; the first failing one's message, or null. */
export function checkSkuAdd(goods: readonly WorkingSku[], cells: readonly WorkingCell[], charges: readonly WorkingCharge[]): string | null {
  const chosen = selectedSkus(goods)
  if (chosen.length === 0) return '请选择商品'
  // a quantity on a line without a usable price cannot be sent
  const unpriced = [...chosen.map((s) => s.money), ...cells.filter((c) => c.count > 0).map((c) => c.price), ...charges.filter((c) => c.count > 0).map((c) => c.price)]
  if (unpriced.some(isPriceLocked)) return PRICE_UNSET_MESSAGE
  if (charges.length > 0) {
    const c = charges.reduce((sum, x) => sum + x.count, 0)
    const v = chosen.reduce((sum, s) => sum + s.count, 0)
    if (c === 0) return '请选择充电器'
    if (c !== v) return '充电器数量必须等于整车数量'
  }
  return null
}


/** The AddCart body of the SKU screen, fields in the documented order; call only after checkSkuAdd passed. */
export function buildSkuCartAdd(input: {
  baseId: unknown
  orderType: number
  goods: readonly WorkingSku[]
  cells: readonly WorkingCell[]
  charges: readonly WorkingCharge[]
}): CartAddRequest {
  const { goods, cells, charges } = input
  return {
    baseId: input.baseId,
    payMoney: skuTotals(goods, cells, charges).money,
    orderType: input.orderType,
    cellList: cells
      .filter((c) => c.count > 0)
      .map((c) => ({ cellId: c.id, skuId: c.skuId, amount: c.count, skuMoney: c.price ?? 0 })),
    chargeList: charges
      .filter((c) => c.count > 0)
      .map((c) => ({ chargeId: c.id, skuId: c.skuId, amount: c.count, skuMoney: c.price ?? 0 })),
    skuList: selectedSkus(goods).map((s) => ({
      amount: s.count,
      skuId: s.id,
      skuMoney: s.money ?? 0,
      ...(s.bumperList ? { bumperList: { amount: s.bumperList.count, skuId: s.id, packId: s.bumperList.id } } : {}),
      chargeList: [],
    })),
  }
}

export const ADD_DIALOG = {
  title: '提示',
  content: '添加成功,是否前往采购单进行结算?',
  confirmText: '前往采购单',
  cancelText: '继续添加',
} as const

export const PRICE_DIALOG = {
  title: '提示',
  content: PRICE_UNSET_MESSAGE,
  confirmText: '我知道了',
  showCancel: false,
} as const

/** The base of the catalogue calls: the store's, else the stored one (a screen opened from a link before start-up ran). */
export function currentBaseId(store: { currentBase: { id?: unknown } | null }, storage: KeyValueStorage): Id | null {
  const id = store.currentBase?.id ?? getBasement(storage)?.id
  return isId(id) ? id : null
}
