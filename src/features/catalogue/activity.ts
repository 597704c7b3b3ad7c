// Display rows for the product cards, read tolerantly from backend records.
import { record, text } from '@contract/decode'
import { route } from '@/app/route'
import { fenToYuan } from '@/libs/money'

export const DEFAULT_PICTURE = '/static/images/default.png'

export interface ActivityCard {
  skuId: string
  skuName: string
  frontUrl: string
  price: string
}

/** "￥" and the fen amount as yuan with two decimals. */
export function priceText(fen: unknown): string {
  // For example, 189900 fen gives ￥1899.00.
  return `￥${fenToYuan(fen)}`
}

/**
 * Each field is read through a decoder instead of being trusted to have the right type; the price
 * becomes display text here, so a card holds no amount to calculate with.
 */
export function activityCard(value: unknown): ActivityCard {
  const p = record(value)
  return { skuId: text(p.skuId), skuName: text(p.skuName), frontUrl: text(p.frontUrl), price: priceText(p.money) }
}

/**
 * Only 1 selects the flash sale wording; every other number gets the presale texts.
 */
export function groupTexts(gtype: number): { title: string; subtitle: string } {
  return gtype === 1 ? { title: '秒杀', subtitle: '限量秒杀' } : { title: '预售', subtitle: '限量预售' }
}

export function activityListRoute(gtype: number): string {
  return route('activity-list', { type: gtype })
}

/**
 * The id arrives untyped from a record, so it is turned into text before it enters the route.
 */
export function activitySkuRoute(skuId: unknown, gtype: number): string {
  return route('sku-activity', { id: text(skuId), type: gtype })
}
