// The points mall's shared rules: the dealer's points in the store, the points test, address texts, movements and order states.
import { financeApi } from '@contract/finance'
import { maybeNum, num, text } from '@contract/decode'
import type { AddressRecord } from '@contract/dealer'
import type { PageContext } from '@/app/page'

type Loader = Pick<PageContext, 'call' | 'store'>

/** Points a redemption order moves through: the maker ships it, the dealer confirms receipt. */
export const AWAITING_SHIPMENT = 0
export const SHIPPED = 1
export const RECEIVED = 5

export const SHORT_OF_POINTS = '当前积分不足'

/** GetFinanceRecord's `type` for the points movements. */
export const POINTS_RECORD_TYPE = 3

/** The dealer's points as the store holds them, or null while the wallet record carries none. */
export function pointsOf(store: Loader['store']): number | null {
  return maybeNum(store.balanceInfo.point)
}

/** The points as received, nothing when the wallet record has none. */
export function pointsText(store: Loader['store']): string {
  return text(store.balanceInfo.point)
}

/** A known balance below the price stops the dealer; an unknown one does not (the backend has the last word). */
export function isShortOfPoints(point: unknown, price: unknown): boolean {
  const have = maybeNum(point)
  return have !== null && have < num(price)
}

/** Reloads the wallet record; a refusal, no answer or a success without a record changes nothing. */
export async function refreshBalance(ctx: Loader): Promise<void> {
  const result = await ctx.call(financeApi.GetFinanceInfo, undefined, { toastRefusal: false })
  if (result.ok && result.data) ctx.store.setBalanceInfo(result.data)
}

/** A screen opened by its address finds no points in the store: it fetches them once. */
export function ensureBalance(ctx: Loader): Promise<void> {
  return pointsOf(ctx.store) === null ? refreshBalance(ctx) : Promise.resolve()
}

/** Province, city, district and street run together, a missing part counting as empty. */
export function deliveryAddressText(address: Pick<AddressRecord, 'pname' | 'cname' | 'aname' | 'address'> | null): string {
  if (!address) return ''
  return [address.pname, address.cname, address.aname, address.address].map((part) => text(part)).join('')
}

export const payTypeOptions: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: '充值' },
  { value: 2, label: '订单支付' },
]

/** The cause of a points movement; other values show no text. */
export function payTypeLabel(payType: number): string {
  return payTypeOptions.find((option) => option.value === payType)?.label ?? ''
}

/** "+" for points in, "-" for anything else, then the points as received (no division). */
export function movementText(changeType: number, changeMoey: number): string {
  return `${changeType === 1 ? '+' : '-'}${changeMoey}`
}

/** The detail's button: receipt of a shipped order, a plain state otherwise. */
export function orderButton(orderStatus: number): { text: string; type: 'confirm' | 'cancel' } {
  if (orderStatus === SHIPPED) return { text: '确认收货', type: 'confirm' }
  // a redemption not yet shipped is not finished
  if (orderStatus === AWAITING_SHIPMENT) return { text: '待发货', type: 'cancel' }
  return { text: '订单完成', type: 'cancel' }
}

/** Detail pictures: the URLs of `images` split at ",", empty pieces left out. */
export function pictureList(images: string): string[] {
  return images
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '')
}

/** "800积分"; nothing while the price is not known. */
export function coinText(price: number, known: boolean): string {
  return known ? `${price}积分` : ''
}
