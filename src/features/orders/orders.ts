// What the order screens share: the list's tabs, status texts, the buttons each order allows, merged lines and the cancellation time.
import type { OrderCellLine, OrderChargeLine, OrderListQuery, OrderRecord, OrderVehicleLine } from '@contract/mall'
import { fenToYuan } from '@/libs/money'
import { formatDate, getOptionLabel, orderStatusOptions, payTypeOptions } from '@/libs/config'

export const TYPE_NORMAL = 1
export const TYPE_INTENTION = 3
export const NO_PICTURE = '/static/images/icon_bg.jpg'

export interface OrderTab {
  title: string
  orderStatus?: number
  orderType?: number
}

/** The order list's tabs by position: what each one asks the backend for. */
export const orderTabs: readonly OrderTab[] = [
  { title: '全部' },
  { title: '待付款', orderStatus: 1, orderType: TYPE_NORMAL },
  { title: '待上传凭证', orderStatus: 9, orderType: TYPE_NORMAL },
  { title: '待审核', orderStatus: 2, orderType: TYPE_NORMAL },
  { title: '待发货', orderStatus: 3, orderType: TYPE_NORMAL },
  { title: '待收货', orderStatus: 4, orderType: TYPE_NORMAL },
  { title: '已收货', orderStatus: 5, orderType: TYPE_NORMAL },
  { title: '客户下单', orderType: TYPE_INTENTION },
]

/** The list query of a tab; a tab without a status or type leaves the field out. */
export function tabQuery(tabIndex: number, page: number, limit: number, keyword: string): OrderListQuery {
  const tab = orderTabs[tabIndex] ?? orderTabs[0]!
  const query: OrderListQuery = { page, limit, keyword }
  if (tab.orderStatus !== undefined) query.orderStatus = tab.orderStatus
  if (tab.orderType !== undefined) query.orderType = tab.orderType
  return query
}

/** The tab a route's `index` names; anything that is not a tab's position is the first tab. */
export function tabOf(index: unknown): number {
  const n = typeof index === 'string' && /^\d+$/.test(index.trim()) ? Number(index.trim()) : Number.NaN
  return Number.isInteger(n) && n >= 0 && n < orderTabs.length ? n : 0
}

type StatusFields = Pick<OrderRecord, 'orderType' | 'orderStatus'>

/** An intention order is in effect or closed; any other order shows its status label. */
export function statusText(order: StatusFields): string {
  if (order.orderType === TYPE_INTENTION) return order.orderStatus === 1 ? '意向订单(生效中)' : '意向订单(已关闭)'
  return getOptionLabel(order.orderStatus, orderStatusOptions)
}

export function payTypeText(payType: unknown): string {
  return getOptionLabel(payType, payTypeOptions)
}

/** "￥" and the fen as yuan with two decimals. */
export function money(fen: unknown): string {
  return `￥${fenToYuan(fen)}`
}

export type OrderAction =
  | 'delete'
  | 'cancel'
  | 'pay'
  | 'receipt'
  | 'reorder'
  | 'modify'
  | 'detail'
  | 'logistics'
  | 'voucher'
  | 'viewVoucher'
  | 'close'

export interface OrderButton {
  action: OrderAction
  title: string
  /** drawn as the primary action */
  highlighted: boolean
}

type ButtonFields = Pick<OrderRecord, 'orderType' | 'orderStatus' | 'checkStatus'>

const button = (action: OrderAction, title: string, highlighted = false): OrderButton => ({ action, title, highlighted })

/** A cancelled or closed order that no review holds may be deleted. */
export function deletable(order: ButtonFields): boolean {
  return (order.orderStatus === 7 || order.orderStatus === 11) && order.checkStatus !== 1 && order.checkStatus !== 2
}

/** The order card's buttons, in their order, as the order's type and status allow. */
export function cardButtons(order: ButtonFields): OrderButton[] {
  const s = order.orderStatus
  if (order.orderType === TYPE_NORMAL) {
    const out: OrderButton[] = []
    if (deletable(order)) out.push(button('delete', '删除订单'))
    if (s === 1) out.push(button('cancel', '取消订单'), button('pay', '继续支付'))
    if (s === 4) out.push(button('receipt', '确认收货'))
    out.push(button('reorder', '再次购买', true))
    if (order.checkStatus !== 3) out.push(button('modify', '修改订单', true))
    out.push(button('detail', '查看详情'))
    if ([4, 5, 6, 8].includes(s)) out.push(button('logistics', '物流信息'))
    if (s === 9 || s === 10) out.push(button('voucher', '上传凭证', true))
    return out
  }
  if (order.orderType === TYPE_INTENTION) {
    const out: OrderButton[] = []
    if ([2, 3, 11].includes(s)) out.push(button('detail', '查看详情'))
    if (deletable(order)) out.push(button('delete', '删除订单', true))
    if (s === 1) out.push(button('cancel', '关闭订单', true))
    return out
  }
  return [button('detail', '查看详情')]
}

/** The order detail's footer; an intention order offers deletion only where the backend allows it, as the card does. */
export function detailButtons(order: ButtonFields & Pick<OrderRecord, 'transferImages'>): OrderButton[] {
  const s = order.orderStatus
  if (order.orderType === TYPE_NORMAL) {
    const out: OrderButton[] = []
    if ([4, 5, 6, 8].includes(s)) out.push(button('logistics', '物流信息'))
    if (s === 9 || s === 10) out.push(button('voucher', '上传凭证', true))
    else if (order.transferImages.trim() !== '') out.push(button('viewVoucher', '转账凭证', true))
    return out
  }
  if (order.orderType === TYPE_INTENTION) {
    if (s === 1) return [button('close', '关闭订单', true)]
    return deletable(order) ? [button('delete', '删除订单')] : []
  }
  return []
}

/** The card's title: the first vehicle line's name and colour, the colour alone without a name, or nothing. */
export function cardTitle(goodsList: readonly Pick<OrderVehicleLine, 'skuName' | 'colorName'>[]): string {
  const first = goodsList[0]
  if (!first) return ''
  return first.skuName === '' ? first.colorName : `${first.skuName} ${first.colorName}`.trimEnd()
}

/** One picture per vehicle line, the stand-in for a line without one; one stand-in for an order without lines. */
export function cardPictures(goodsList: readonly Pick<OrderVehicleLine, 'image'>[]): string[] {
  if (goodsList.length === 0) return [NO_PICTURE]
  return goodsList.map((line) => (line.image.trim() === '' ? NO_PICTURE : line.image))
}

/** Lines of the same item added up, in the order each item first appears; the order's own lines stay untouched. */
export function mergeLines<T extends { num: number }>(lines: readonly T[], key: (line: T) => unknown): T[] {
  const out: T[] = []
  const seen = new Map<unknown, T>()
  for (const line of lines) {
    const k = key(line)
    const found = seen.get(k)
    if (found) {
      found.num += line.num
      continue
    }
    const copy = { ...line }
    seen.set(k, copy)
    out.push(copy)
  }
  return out
}

export const mergeCells = (lines: readonly OrderCellLine[]) => mergeLines(lines, (line) => line.cellId)
export const mergeCharges = (lines: readonly OrderChargeLine[]) => mergeLines(lines, (line) => line.chargeId)

/** When an unpaid order is cancelled: its placing time plus the payment time limit, as a local date and time. */
export function cancelTimeText(createTimeStamp: number, minutes: number): string {
  if (!(createTimeStamp > 0) || !Number.isFinite(minutes)) return ''
  return formatDate(createTimeStamp + 60000 * minutes)
}
