// Activity variants: stock from the activity, quantities starting at the minimum, and the minimum, limit and stock checks.
import { asList, asNumber, asRecord, isRecord, type AnyRecord } from '../../libs/safe'
import { PRICE_UNSET_MESSAGE, isPriceLocked, keep, selectedSkus, toWorkingSku, type WorkingSku } from '@/features/catalogue/sku'

export interface ActivityVariant extends WorkingSku {
  stockCount: number
  startCount: number
  limitCount: number
  activityType: number
}

/** A working variant; the activity stock stands in for the SKU stock so the row's stock rules use it. */
export function toActivityVariant(value: unknown, screenType: number): ActivityVariant | null {
  if (!isRecord(value)) return null
  const stockCount = asNumber(value.stockCount)
  const startCount = Math.max(0, Math.floor(asNumber(value.startCount)))
  const sku = toWorkingSku({ ...value, stock: stockCount }, startCount)
  if (!sku) return null
  const own = asNumber(value.activityType, 0)
  return {
    ...sku,
    stockCount,
    startCount,
    // no limit given means the activity stock is the only bound
    limitCount: value.limitCount === undefined || value.limitCount === null ? stockCount : asNumber(value.limitCount),
    activityType: own === 1 || own === 2 ? own : screenType,
  }
}

export function readActivityDetail(data: unknown, screenType: number): { productInfo: AnyRecord; goodsList: ActivityVariant[] } {
  const productInfo = asRecord(data)
  return { productInfo, goodsList: keep(asList<unknown>(productInfo.goodsList).map((v) => toActivityVariant(v, screenType))) }
}

export function activityTotals(goods: readonly ActivityVariant[]): { money: number; count: number } {
  let money = 0
  let count = 0
  for (const v of goods) {
    if (!v.visible || !(v.count > 0)) continue
    money += v.money === null ? 0 : v.count * v.money
    count += v.count
  }
  return { money, count }
}

/** Checks in order; only variants with a quantity are judged, so a dealer may leave one at 0. */
export function checkActivityAdd(goods: readonly ActivityVariant[]): string | null {
  const chosen = selectedSkus(goods)
  if (chosen.length === 0) return '请选择商品'
  for (const v of chosen) {
    if (v.count < v.startCount) return `商品起购数量为${v.startCount},请重新调整商品数量`
    if (v.count > v.limitCount) return `商品限购数量为${v.limitCount},请重新调整商品数量`
    if (v.count > v.stockCount) return '库存数量不足'
    if (isPriceLocked(v.money)) return PRICE_UNSET_MESSAGE
  }
  return null
}

export function buildActivityCartAdd(baseId: unknown, goods: readonly ActivityVariant[]) {
  return {
    baseId,
    payMoney: activityTotals(goods).money,
    orderType: 1,
    cellList: [] as unknown[],
    skuList: selectedSkus(goods).map((v) => ({
      activityType: v.activityType,
      amount: v.count,
      skuId: v.id,
      skuMoney: v.money ?? 0,
      chargeList: [] as unknown[],
    })),
  }
}
