// The goods detail as the SKU screens work on it: every SKU, battery, charger and norm group with a count of 0.
import { isRecord, num, record, text, type AnyRecord } from './decode'

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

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

export function skuTitle(skuName: string, colorName: string): string {
  return skuName === '' ? colorName : `${skuName} ${colorName}`.trim()
}

function normIds(value: unknown): Id[] {
  const ids: Id[] = ['0']
  for (const entry of listOf(value)) {
    const id = isRecord(entry) ? entry.id : entry
    if (isId(id)) ids.push(id)
  }
  return ids
}

function readPack(value: unknown): WorkingPack | undefined {
  const pack: unknown = Array.isArray(value) ? (value as unknown[])[0] : value
  if (!isRecord(pack) || !isId(pack.id)) return undefined
  return { ...pack, id: pack.id, annexPackName: text(pack.annexPackName), count: 0 }
}

export function toWorkingSku(value: unknown, count = 0): WorkingSku | null {
  if (!isRecord(value) || !isId(value.id)) return null
  const skuName = text(value.skuName)
  const colorName = text(value.colorName)
  const pack = readPack(value.bumperList)
  const sku: WorkingSku = {
    ...value,
    id: value.id,
    skuName,
    colorName,
    money: readFen(value.money),
    stock: num(value.stock),
    frontUrl: text(value.frontUrl),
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
    model: text(value.model),
    price: readFen(value.price),
    stock: num(value.stock),
    cover: text(value.cover),
    count: 0,
  }
}

export function toWorkingCharge(value: unknown): WorkingCharge | null {
  if (!isRecord(value) || !isId(value.id)) return null
  return {
    ...value,
    id: value.id,
    skuId: value.skuId,
    modelCode: text(value.modelCode),
    price: readFen(value.price),
    cover: text(value.cover),
    count: 0,
  }
}

export function toWorkingGroup(value: unknown): WorkingGroup | null {
  if (!isRecord(value)) return null
  const values = listOf(value.normsList)
    .filter(isRecord)
    .filter((n) => isId(n.id))
    .map((n) => ({ id: n.id as Id, name: text(n.name) }))
  return { ...value, fatherName: text(value.fatherName), selectid: '0', normsList: [{ id: '0', name: '不限' }, ...values] }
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
  const productInfo = record(data)
  const reqMapList = keep(listOf(productInfo.reqMapList).map(toWorkingGroup))
  return {
    productInfo,
    reqMapList,
    selectedNormsIds: reqMapList.map(() => '0'),
    goodsList: keep(listOf(productInfo.goodsList).map((s) => toWorkingSku(s))),
    cellList: keep(listOf(productInfo.cellList).map(toWorkingCell)),
    chargeList: keep(listOf(productInfo.chargeList).map(toWorkingCharge)),
  }
}

/** The AddCart body: the vehicles with their packs, batteries and chargers, money in fen. */
export interface CartAddRequest {
  baseId: unknown
  payMoney: number
  orderType: number
  cellList: { cellId: Id; skuId: unknown; amount: number; skuMoney: number }[]
  chargeList?: { chargeId: Id; skuId: unknown; amount: number; skuMoney: number }[]
  skuList: AnyRecord[]
}

// activity variants: stock from the activity, quantities starting at the minimum
export interface ActivityVariant extends WorkingSku {
  stockCount: number
  startCount: number
  limitCount: number
  activityType: number
}

/** A working variant; the activity stock stands in for the SKU stock so the row's stock rules use it. */
export function toActivityVariant(value: unknown): ActivityVariant | null {
  if (!isRecord(value)) return null
  const stockCount = num(value.stockCount)
  const startCount = Math.max(0, Math.floor(num(value.startCount)))
  const sku = toWorkingSku({ ...value, stock: stockCount }, startCount)
  if (!sku) return null
  const own = num(value.activityType, 0)
  return {
    ...sku,
    stockCount,
    startCount,
    // no limit given means the activity stock is the only bound
    limitCount: value.limitCount === undefined || value.limitCount === null ? stockCount : num(value.limitCount),
    // 0: the variant names no activity type of its own
    activityType: own === 1 || own === 2 ? own : 0,
  }
}

export function readActivityDetail(data: unknown): { productInfo: AnyRecord; goodsList: ActivityVariant[] } {
  const productInfo = record(data)
  return { productInfo, goodsList: keep(listOf(productInfo.goodsList).map(toActivityVariant)) }
}
