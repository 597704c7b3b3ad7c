// How statement figures read: header amounts, card amounts, counts, line money and the kinds of money movement.
import { num } from '@contract/decode'
import { fenToYuan, moneyHeader } from '@/libs/money'
import { getOptionLabel, type OptionEntry } from '@/libs/config'
import type { PageContext } from '@/app/page'

export { moneyHeader }

/** A count as its digits; a missing count shows nothing between its caption and its unit. */
export function countText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A card's amount: "+" and the brand red above 0, else grey; "0" for 0 or missing. */
export function cardAmount(fen: unknown): { text: string; positive: boolean } {
  const value = num(fen)
  return value > 0 ? { text: `+${fenToYuan(value)}`, positive: true } : { text: moneyHeader(value), positive: false }
}

/** Money on a line card: yuan with two decimals followed by "元". */
export function yuanLine(fen: unknown): string {
  return `${fenToYuan(fen)}元`
}

export const statementPaytypeOptions: readonly OptionEntry[] = [
  { value: 1, label: '充值' },
  { value: 2, label: '订单支付' },
  { value: 3, label: '订单退款' },
  { value: 4, label: '返利' },
  { value: 5, label: '收付款退款' },
  { value: 6, label: '收付款收款' },
]

/** The label of a movement's kind; the empty text for a kind not in the table. */
export function paytypeLabel(payType: unknown): string {
  return getOptionLabel(payType, statementPaytypeOptions)
}

/** "联系财务": asks before dialling the finance department's number. */
export async function callFinance(ctx: Pick<PageContext, 'ui' | 'device'>, phoneNum: string): Promise<void> {
  const answer = await ctx.ui.confirm({ title: '提示', content: `确认拨打号码${phoneNum}?`, confirmText: '拨号' })
  if (answer.confirm) ctx.device.dial(phoneNum)
}

/** One caption and value row of a line card. */
export type LineRow = readonly [caption: string, value: string]
