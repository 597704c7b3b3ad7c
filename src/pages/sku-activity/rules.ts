// Activity variants: stock from the activity, quantities starting at the minimum, and the minimum, limit and stock checks.
import type { ActivityVariant, CartAddRequest } from '@contract/sku'
import { PRICE_UNSET_MESSAGE, isPriceLocked, selectedSkus } from '@/features/catalogue/sku'

export { type ActivityVariant } from '@contract/sku'

/** The screen's variants: one without an activity type of its own takes the screen's. */
export function withActivityType(goods: ActivityVariant[], screenType: number): ActivityVariant[] {
  for (const v of goods) if (v.activityType !== 1 && v.activityType !== 2) v.activityType = screenType
  return goods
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

export function buildActivityCartAdd(baseId: unknown, goods: readonly ActivityVariant[]): CartAddRequest {
  return {
    baseId,
    payMoney: activityTotals(goods).money,
    orderType: 1,
    cellList: [],
    skuList: selectedSkus(goods).map((v) => ({
      activityType: v.activityType,
      amount: v.count,
      skuId: v.id,
      skuMoney: v.money ?? 0,
      chargeList: [] as unknown[],
    })),
  }
}
