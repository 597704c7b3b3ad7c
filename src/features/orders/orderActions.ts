// What the order card's and the order detail's buttons do; each answers whether the order changed on the backend.
import type { InjectionKey } from 'vue'
import { orderApi } from '@contract/order'
import type { OrderRecord } from '@contract/mall'
import type { PageContext } from '@/app/page'
import { route } from '@/app/route'
import type { OrderAction } from './orders'

export const PURCHASE_TAB = route('purchase')
export const MINE_TAB = route('mine')

/** Runs a card's action for its order; true when the order changed and the list should load again. */
export type RunOrderAction = (action: OrderAction, order: OrderRecord) => Promise<boolean>

/** How the order screen hands its actions to the cards it draws. */
export const ORDER_ACTIONS_KEY: InjectionKey<RunOrderAction> = Symbol('order-actions')

export function createOrderActions(ctx: PageContext) {
  // one dialog or change at a time, however fast the taps come
  let busy = false

  async function ask(content: string): Promise<boolean> {
    const answer = await ctx.ui.confirm({ title: '提示', content })
    return answer.confirm
  }

  /** Confirm, move the order to a status, and say so; a refusal is silent. */
  async function move(order: OrderRecord, question: string, orderStatus: 5 | 7, done: string): Promise<boolean> {
    if (!(await ask(question))) return false
    const result = await ctx.call(orderApi.UpdateOrder, { id: order.id, orderStatus }, { toastRefusal: false })
    if (!result.ok) return false
    ctx.toast(done)
    return true
  }

  async function remove(order: OrderRecord): Promise<boolean> {
    if (!(await ask('确认删除订单?'))) return false
    const result = await ctx.call(orderApi.DeleteOrder, { id: order.id }, { toastRefusal: false })
    if (!result.ok) return false
    ctx.toast('订单删除成功')
    return true
  }

  async function reorder(order: OrderRecord): Promise<boolean> {
    // a refusal's message says why nothing could be added
    const result = await ctx.call(orderApi.ReOrder, { id: order.id })
    if (!result.ok) return false
    if (await ask('重新下单成功，是否前往购物车?')) ctx.nav.switchTab(PURCHASE_TAB)
    return false
  }

  function openVoucher(order: OrderRecord, commit: boolean) {
    ctx.store.setOrder({ ...order })
    ctx.nav.navigateTo(commit ? route('transfer-detail', { action: 'commit', id: order.id }) : route('transfer-detail'))
  }

  async function steps(action: OrderAction, order: OrderRecord): Promise<boolean> {
    switch (action) {
      case 'delete':
        return remove(order)
      case 'cancel':
      case 'close':
        return move(order, '确认取消订单?', 7, '订单取消成功')
      case 'receipt':
        return move(order, '确认收货?', 5, '确认收货成功')
      case 'reorder':
        return reorder(order)
      case 'pay':
        ctx.nav.navigateTo(route('payment', { id: order.id, pay: order.payMoney }))
        return false
      case 'modify':
        ctx.nav.navigateTo(route('update-order', { id: order.id }))
        return false
      case 'detail':
        ctx.nav.navigateTo(route('order-detail', { id: order.id }))
        return false
      case 'logistics':
        ctx.nav.navigateTo(route('logistics-detail', { id: order.id }))
        return false
      case 'voucher':
        openVoucher(order, true)
        return false
      case 'viewVoucher':
        openVoucher(order, false)
        return false
    }
  }

  const run: RunOrderAction = async (action, order) => {
    if (busy) return false
    busy = true
    try {
      return await steps(action, order)
    } finally {
      busy = false
    }
  }

  return { run }
}
