// Working copies of a goods detail and the quantity, total and cart rules of the SKU rows; pure, so screens and tests share them.
import { getBasement } from '@/libs/config'
import { fenToYuan } from '@/libs/money'
import type { KeyValueStorage } from '@/platform/types'
import { asList, asNumber, asRecord, asText, isRecord, type AnyRecord } from '@/libs/safe'

/** A SKU price of this many fen means the selling price is not fixed yet. */
export const PRICE_UNSET = 9_999_999
export const DEFAULT_PICTURE = '/static/images/default.png'
export const PRICE_UNSET_MESSAGE = '该商品销售价格未定，请谨慎选购并与客服联系'

export type Id = string | number

export interface WorkingPack {
  [field: string]: unknown
  id: Id
  annexPackName: string
  count: number
}

export interface WorkingSku {
  [field: string]: unknown
  id: Id
  skuName: string
  colorName: string
  /** price in fen; null when the reply gave nothing usable */
  money: number | null
  stock: number
  frontUrl: string
  count: number
  visible: boolean
  title: string
  ids: Id[]
  bumperList?: WorkingPack
}

export interface WorkingCell {
  [field: string]: unknown
  id: Id
  skuId: unknown
  model: string
  price: number | null
  stock: number
  cover: string
  count: number
}

export interface WorkingCharge {
  [field: string]: unknown
  id: Id
  skuId: unknown
  modelCode: string
  price: number | null
  cover: string
  count: number
}

export interface WorkingNorm {
  id: Id
  name: string
}

export interface WorkingGroup {
  [field: string]: unknown
  fatherName: string
  selectid: Id
  normsList: WorkingNorm[]
}

/** An identifier usable in a request: a non-empty text or a finite number. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** Ids compare loosely: 7 and "7" are the same value. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a).trim() === String(b).trim()
}

/** Whole non-negative fen from a number or digits; null for anything that cannot price a line. */
export function readFen(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** The order type of the path: 3 for an intention order, 1 for anything else. */
export function pathType(raw: unknown): 1 | 3 {
  return asNumber(raw, 1) === 3 ? 3 : 1
}

/** A price the dealer may not buy at: not fixed yet, or not readable. */
export function isPriceLocked(money: number | null): boolean {
  return money === null || money === PRICE_UNSET
}

/** "￥" and yuan with two decimals; empty when there is no price to show. */
export function unitPriceText(money: number | null): string {
  return money === null ? '' : `￥${fenToYuan(money)}`
}

export function skuTitle(skuName: string, colorName: string): string {
  return skuName === '' ? colorName : `${skuName} ${colorName}`.trim()
}

function normIds(value: unknown): Id[] {
  const ids: Id[] = ['0']
  for (const entry of asList<unknown>(value)) {
    const id = isRecord(entry) ? entry.id : entry
    if (isId(id)) ids.push(id)
  }
  return ids
}

function readPack(value: unknown): WorkingPack | undefined {
  const pack = Array.isArray(value) ? value[0] : value
  if (!isRecord(pack) || !isId(pack.id)) return undefined
  return { ...pack, id: pack.id, annexPackName: asText(pack.annexPackName), count: 0 }
}

export function toWorkingSku(value: unknown, count = 0): WorkingSku | null {
  if (!isRecord(value) || !isId(value.id)) return null
  const skuName = asText(value.skuName)
  const colorName = asText(value.colorName)
  const pack = readPack(value.bumperList)
  const sku: WorkingSku = {
    ...value,
    id: value.id,
    skuName,
    colorName,
    money: readFen(value.money),
    stock: asNumber(value.stock),
    frontUrl: asText(value.frontUrl),
    count,
    visible: true,
    title: skuTitle(skuName, colorName),
    ids: normIds(value.normsIdsName),
  }
  delete sku.bumperList
  if (pack) sku.bumperList = { ...pack, count }
  return sku
}

export function toWorkingCell(value: unknown): WorkingCell | null {
  if (!isRecord(value) || !isId(value.id)) return null
  return {
    ...value,
    id: value.id,
    skuId: value.skuId,
    model: asText(value.model),
    price: readFen(value.price),
    stock: asNumber(value.stock),
    cover: asText(value.cover),
    count: 0,
  }
}

export function toWorkingCharge(value: unknown): WorkingCharge | null {
  if (!isRecord(value) || !isId(value.id)) return null
  return {
    ...value,
    id: value.id,
    skuId: value.skuId,
    modelCode: asText(value.modelCode),
    price: readFen(value.price),
    cover: asText(value.cover),
    count: 0,
  }
}

export function toWorkingGroup(value: unknown): WorkingGroup | null {
  if (!isRecord(value)) return null
  const values = asList<unknown>(value.normsList)
    .filter(isRecord)
    .filter((n) => isId(n.id))
    .map((n) => ({ id: n.id as Id, name: asText(n.name) }))
  return { ...value, fatherName: asText(value.fatherName), selectid: '0', normsList: [{ id: '0', name: '不限' }, ...values] }
}

export function keep<T>(list: (T | null)[]): T[] {
  return list.filter((x): x is T => x !== null)
}

export interface GoodsWorkingCopy {
  productInfo: AnyRecord
  reqMapList: WorkingGroup[]
  selectedNormsIds: Id[]
  goodsList: WorkingSku[]
  cellList: WorkingCell[]
  chargeList: WorkingCharge[]
}

/** The screen's lists from a GetGoodDetail `data`: all counts 0, every SKU shown, every group at "不限". */
export function readGoodsDetail(data: unknown): GoodsWorkingCopy {
  const productInfo = asRecord(data)
  const reqMapList = keep(asList<unknown>(productInfo.reqMapList).map(toWorkingGroup))
  return {
    productInfo,
    reqMapList,
    selectedNormsIds: reqMapList.map(() => '0'),
    goodsList: keep(asList<unknown>(productInfo.goodsList).map((s) => toWorkingSku(s))),
    cellList: keep(asList<unknown>(productInfo.cellList).map(toWorkingCell)),
    chargeList: keep(asList<unknown>(productInfo.chargeList).map(toWorkingCharge)),
  }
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

export interface CartAddRequest {
  baseId: unknown
  payMoney: number
  orderType: number
  cellList: { cellId: Id; skuId: unknown; amount: number; skuMoney: number }[]
  chargeList?: { chargeId: Id; skuId: unknown; amount: number; skuMoney: number }[]
  skuList: AnyRecord[]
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
