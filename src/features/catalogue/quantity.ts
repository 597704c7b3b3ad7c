// The quantity rules shared by stockInput and numberOpe: stock limit, price lock and minimum.
import { text as asText } from '@contract/decode'

export interface QuantityBounds {
  minValue: number
  /** -1 means no limit */
  maxValue: number
  /** order type of the path; 3 (intention order) lifts the stock limit in the dialog */
  type: number
  priceCheck?: boolean
}

export type QuantityCheck = { ok: true; value: number } | { ok: false; message: string }

export function stockLimitApplies(bounds: QuantityBounds): boolean {
  return bounds.maxValue !== -1 && bounds.type !== 3
}

/** The number a typed text stands for; an empty or non-numeric text counts as 0. */
export function typedNumber(text: unknown): number {
  const n = Number(asText(text).trim() || 0)
  return Number.isFinite(n) ? n : 0
}

/** The dialog's "确定": stock first, then the price lock, then the minimum. */
export function checkTypedQuantity(text: unknown, bounds: QuantityBounds): QuantityCheck {
  const value = typedNumber(text)
  // a quantity of goods is a whole number of pieces; "1.5" or "-2" never reaches the cart
  if (!Number.isInteger(value) || value < 0) return { ok: false, message: '请输入整数数量' }
  if (stockLimitApplies(bounds) && value > bounds.maxValue) return { ok: false, message: '当前可用库存不足' }
  if (bounds.priceCheck) return { ok: false, message: '该商品销售价格未定，请谨慎选购并与客服联系' }
  if (value < bounds.minValue) return { ok: false, message: `请至少输入${bounds.minValue}件商品` }
  return { ok: true, value }
}

/** "-": one less, or null when already at or below the minimum. */
export function stepDown(value: number, minValue: number): number | null {
  return value <= minValue ? null : value - 1
}

/** "+": one more, or null when a limit is set and reached (the button ignores the order type). */
export function stepUp(value: number, maxValue: number): number | null {
  return maxValue !== -1 && value >= maxValue ? null : value + 1
}
