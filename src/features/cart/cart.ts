// Cart lines as the screens hold them, and every count and amount over them in integer fen.
import { array, isRecord, num, record, text, type AnyRecord } from '@contract/decode'

export interface CartPack extends AnyRecord {
  num: number
}

export interface CartVehicleLine extends AnyRecord {
  checked: boolean
  count: number
  createTime: number
  title: string
  amount: number
  skuMoney: number
  /** the most the dealer may choose: the backend's spare stock plus the line's own amount */
  stock: number
  bumperList?: CartPack
}

export interface CartBatteryLine extends AnyRecord {
  checked: boolean
  createTime: number
  num: number
  cellMoney: number
  stock: number
}

export interface CartChargerLine extends AnyRecord {
  checked: boolean
  count: number
  createTime: number
  num: number
  chargeMoney: number
}

export interface CartGroupState {
  id: unknown
  goodsList: CartVehicleLine[]
  cellList: CartBatteryLine[]
  chargeList: CartChargerLine[]
}

export interface BuildOptions {
  /** a line with an activity counts its stock from `stockCount` (the purchase cart); the intention cart always uses `stock` */
  activityStock: boolean
}

/** A whole, non-negative quantity from any value. */
export function quantity(value: unknown): number {
  const n = Math.trunc(num(value))
  return n > 0 ? n : 0
}

/** Fen as a whole number, whatever the reply held. */
export function fen(value: unknown): number {
  return Math.round(num(value))
}

function hasActivity(line: AnyRecord): boolean {
  return num(line.activityType) !== 0
}

export function carriesPack(line: CartVehicleLine): line is CartVehicleLine & { bumperList: CartPack } {
  return isRecord(line.bumperList)
}

function vehicleLine(raw: AnyRecord, createTime: number, options: BuildOptions): CartVehicleLine {
  const title = `${text(raw.skuName)} ${text(raw.colorName)}`
  // fields the reply already holds take precedence over the screen's own
  const merged: AnyRecord = { checked: false, count: raw.amount, createTime, title, ...raw }
  const amount = quantity(merged.amount)
  const spare = options.activityStock && hasActivity(raw) ? merged.stockCount : merged.stock
  const line: CartVehicleLine = {
    ...merged,
    checked: merged.checked === true,
    count: quantity(merged.count),
    createTime: num(merged.createTime),
    title: text(merged.title),
    amount,
    skuMoney: fen(merged.skuMoney),
    stock: quantity(spare) + amount,
  }
  if (isRecord(raw.bumperList)) line.bumperList = { ...raw.bumperList, num: quantity(raw.bumperList.num) }
  else delete line.bumperList
  return line
}

function batteryLine(raw: AnyRecord, createTime: number): CartBatteryLine {
  const merged: AnyRecord = { checked: false, createTime, ...raw }
  const pieces = quantity(merged.num)
  return {
    ...merged,
    checked: merged.checked === true,
    createTime: num(merged.createTime),
    num: pieces,
    cellMoney: fen(merged.cellMoney),
    stock: quantity(merged.stock) + pieces,
  }
}

function chargerLine(raw: AnyRecord, createTime: number): CartChargerLine {
  const merged: AnyRecord = { checked: false, count: raw.num, createTime, ...raw }
  return {
    ...merged,
    checked: merged.checked === true,
    count: quantity(merged.count),
    createTime: num(merged.createTime),
    num: quantity(merged.num),
    chargeMoney: fen(merged.chargeMoney),
  }
}

/** The groups of a GetCartInfo reply as the screen holds them; anything that is not a record is left out. */
export function buildCartList(data: unknown, options: BuildOptions): CartGroupState[] {
  return array(data)
    .filter(isRecord)
    .map((group) => {
      const createTime = num(group.createTimeStamp)
      return {
        id: group.id,
        goodsList: array(group.goodsList).filter(isRecord).map((l) => vehicleLine(l, createTime, options)),
        cellList: array(group.cellList).filter(isRecord).map((l) => batteryLine(l, createTime)),
        chargeList: array(group.chargeList).filter(isRecord).map((l) => chargerLine(l, createTime)),
      }
    })
}

export const vehiclesOf = (groups: CartGroupState[]) => groups.flatMap((g) => g.goodsList)
export const batteriesOf = (groups: CartGroupState[]) => groups.flatMap((g) => g.cellList)
export const chargersOf = (groups: CartGroupState[]) => groups.flatMap((g) => g.chargeList)

const sum = <T>(list: T[], of: (item: T) => number) => list.reduce((total, item) => total + of(item), 0)

export interface CartTotals {
  skuTotalCount: number
  fittingTotalCount: number
  goodsTotalCount: number
  chargeTotalCount: number
  cellTotalCount: number
  totalCount: number
  goodsTotalMoney: number
  chargeTotalMoney: number
  cellTotalMoney: number
  totalMoney: number
  chargeShow: boolean
  cellShow: boolean
  checkAll: boolean
  goodsCheckAll: boolean
  chargeCheckAll: boolean
  cellCheckAll: boolean
  /** every charger's stored quantity, checked or not */
  chargeTotalNum: number
}

/** Counts and money (fen) of the checked lines; a pack counts as a piece but costs nothing. */
export function cartTotals(groups: CartGroupState[]): CartTotals {
  const vehicles = vehiclesOf(groups)
  const batteries = batteriesOf(groups)
  const chargers = chargersOf(groups)
  const checkedVehicles = vehicles.filter((l) => l.checked)
  const checkedBatteries = batteries.filter((l) => l.checked)
  const checkedChargers = chargers.filter((l) => l.checked)

  const skuTotalCount = sum(checkedVehicles, (l) => l.count)
  const fittingTotalCount = sum(checkedVehicles, (l) => (carriesPack(l) ? l.bumperList.num : 0))
  const goodsTotalCount = skuTotalCount + fittingTotalCount
  const chargeTotalCount = sum(checkedChargers, (l) => l.count)
  const cellTotalCount = sum(checkedBatteries, (l) => l.num)
  const goodsTotalMoney = sum(checkedVehicles, (l) => l.count * l.skuMoney)
  const chargeTotalMoney = sum(checkedChargers, (l) => l.count * l.chargeMoney)
  const cellTotalMoney = sum(checkedBatteries, (l) => l.num * l.cellMoney)
  const chargeTotalNum = sum(chargers, (l) => l.num)
  const lineCount = vehicles.length + batteries.length + chargers.length

  return {
    skuTotalCount,
    fittingTotalCount,
    goodsTotalCount,
    chargeTotalCount,
    cellTotalCount,
    totalCount: goodsTotalCount + cellTotalCount + chargeTotalCount,
    goodsTotalMoney,
    chargeTotalMoney,
    cellTotalMoney,
    totalMoney: goodsTotalMoney + cellTotalMoney + chargeTotalMoney,
    chargeShow: chargeTotalNum > 0,
    cellShow: sum(batteries, (l) => l.num) > 0,
    // a cart without lines has nothing to be all-selected
    checkAll: groups.length > 0 && lineCount > 0 && [...vehicles, ...batteries, ...chargers].every((l) => l.checked),
    goodsCheckAll: goodsTotalCount > 0 && vehicles.every((l) => l.checked),
    chargeCheckAll: chargeTotalCount > 0 && chargers.every((l) => l.checked),
    cellCheckAll: cellTotalCount > 0 && batteries.every((l) => l.checked),
    chargeTotalNum,
  }
}

/** A vehicle line's new quantity; its pack always follows it. */
export function setVehicleCount(line: CartVehicleLine, value: number): void {
  line.count = value
  if (carriesPack(line)) line.bumperList.num = value
}

/** A quantity emitted by the quantity widget, or null for one that cannot be a number of goods. */
export function acceptedQuantity(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null
}

export function setChecked(lines: Array<{ checked: boolean }>, value: boolean): void {
  for (const line of lines) line.checked = value
}

/** The current base's id as the backend expects it: a number where the stored id is numeric. */
export function baseIdOf(base: { id?: unknown } | null | undefined): unknown {
  const id = base?.id
  const n = num(id, NaN)
  return Number.isFinite(n) ? n : id
}

/** The ids DeleteCartInfo takes for the checked lines. */
export function deleteRequest(groups: CartGroupState[]) {
  return {
    ids: vehiclesOf(groups).filter((l) => l.checked).map((l) => l.cartId),
    cellIds: batteriesOf(groups).filter((l) => l.checked).map((l) => l.cellId),
    chargeIds: chargersOf(groups).filter((l) => l.checked).map((l) => l.chargeId),
  }
}

export interface SettleRequest {
  baseId: unknown
  cartSku: AnyRecord[]
  cellIds: AnyRecord[]
  chargeIds: AnyRecord[]
  packId: 0
  [field: string]: unknown
}

/** The checked selection as CheckOrder, UpdateCartInfo and order confirmation take it. */
export function settleRequest(groups: CartGroupState[], baseId: unknown): SettleRequest {
  return {
    baseId,
    cartSku: vehiclesOf(groups)
      .filter((l) => l.checked)
      .map((l) => {
        const entry: AnyRecord = { amount: l.count, cartId: l.cartId, skuId: l.skuId, cartSkuId: l.cartSkuId }
        if (carriesPack(l)) entry.bumperList = { amount: l.bumperList.num, cartId: l.cartId, id: l.bumperList.id }
        return entry
      }),
    cellIds: batteriesOf(groups)
      .filter((l) => l.checked)
      .map((l) => ({ amount: l.num, id: l.cellId })),
    chargeIds: chargersOf(groups)
      .filter((l) => l.checked)
      .map((l) => ({ amount: l.count, id: l.id })),
    packId: 0,
  }
}

/** The order fields an intention order is created with: the defaults of order confirmation. */
export function intentionInfo() {
  return {
    orderBy: 1,
    deliveryType: 1,
    address: '',
    addressId: '',
    deliveryAddress: '',
    invoice: 0,
    invoiceId: '',
    arrivalDate: '',
    carId: '',
    packId: 0,
    sendStatus: 0,
    date: '',
    remark: '',
    invoiceInfo: '',
  }
}

const plain = (record: AnyRecord): AnyRecord => JSON.parse(JSON.stringify(record)) as AnyRecord

/** CreateOrder's body for the checked lines of the intention cart. */
export function intentionOrderRequest(groups: CartGroupState[], baseId: unknown, info: AnyRecord = intentionInfo()): AnyRecord {
  return {
    baseId,
    orderType: 3,
    ...info,
    skuList: vehiclesOf(groups)
      .filter((l) => l.checked)
      .map((l) => {
        const entry: AnyRecord = { ...plain(l), amount: l.count }
        if (carriesPack(l)) entry.bumperList = { ...record(entry.bumperList), amount: l.bumperList.num }
        return entry
      }),
    cellList: batteriesOf(groups)
      .filter((l) => l.checked)
      .map((l) => ({ ...plain(l), amount: l.num })),
    chargeList: chargersOf(groups)
      .filter((l) => l.checked)
      .map((l) => ({ ...plain(l), amount: l.count, num: l.count })),
  }
}

/** Why the intention selection cannot be ordered yet, or null: vehicles and chargers go one for one. */
export function intentionCheck(groups: CartGroupState[]): string | null {
  const totals = cartTotals(groups)
  if (totals.goodsTotalCount === 0) return '请先选择商品'
  const vehicles = sum(vehiclesOf(groups).filter((l) => l.checked), (l) => l.count)
  const chargers = sum(chargersOf(groups).filter((l) => l.checked), (l) => l.count)
  if (totals.chargeTotalNum > 0 && chargers === 0) return '请选择充电器'
  if (totals.chargeTotalNum > 0 && vehicles !== chargers) return '整车数量与充电器数量不一致'
  return null
}
