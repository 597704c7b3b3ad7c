// Pure rules of the goods row: its price text and whether it counts as in stock.
import { fenToYuan } from '@/libs/money'
import { num } from '@contract/decode'

export const DEFAULT_COVER = '/static/images/default.png'
export const CART_PICTURE = '/static/images/car.png'

/** "￥" and yuan with two decimals for a price in fen (number or digits); empty when there is no usable price. */
export function priceText(price: unknown): string {
  const fen = num(price, Number.NaN)
  return Number.isNaN(fen) ? '' : `￥${fenToYuan(fen)}`
}

/** On the intention path every row counts as in stock; otherwise stock must be above 0. */
export function isInStock(type: unknown, stock: unknown): boolean {
  return num(type, 1) === 3 || num(stock) > 0
}
