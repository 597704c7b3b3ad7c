// What the order card's and the order detail's buttons do; each answers whether the order changed on the backend.
import type { InjectionKey } from 'vue'
import type { OrderRecord } from '@contract/mall'
import type { PageContext } from '@/app/page'
import { route } from '@/app/route'
import { loadOnce } from '@/libs/loadOnce'
import type { OrderAction } from './orders'

export const PURCHASE_TAB = route('purchase')
export const MINE_TAB = route('mine')

/** Runs a card's action for its order; true when the order changed and the list should load again. */
export type RunOrderAction = (action: OrderAction, order: OrderRecord) => Promise<boolean>

/** How the order screen hands its actions to the cards it draws. */
export const ORDER_ACTIONS_KEY: InjectionKey<RunOrderAction> = Symbol('order-actions')

type OrderCalls = typeof import('./orderCalls')

// the order changes' code comes with the first action that sends one, so neither order screen waits for it on a first load
const loadCalls = loadOnce((): Promise<OrderCalls> => import('./orderCalls'))

export function createOrderActions(ctx: PageContext) {
  // one dialog or change at a time, however fast the taps come
  let busy = false

  async function ask(content: string): Promise<boolean> {
    const answer = await ctx.ui.confirm({ title: '提示', content })
    return answer.confirm
  }

  /** The order calls, asked for before the dialog so they come while it is read; a failed load is said like a lost reply. */
  function orderCalls(): Promise<OrderCalls['orderApi'] | undefined> {
    return loadCalls().then(
      (m) => m.orderApi,
      (error: unknown) => {
        ctx.platform.console.log('order calls failed to load', error)
        return undefined
      },
    )
  }

  /** Sends one change once the calls are in; false when they could not be loaded (the dealer is told). */
  async function send(api: Promise<OrderCalls['orderApi'] | undefined>, change: (orderApi: OrderCalls['orderApi']) => Promise<{ ok: boolean }>): Promise<boolean> {
    const orderApi = await api
    if (!orderApi) {
      ctx.toast('出错了')
      return false
    }
    return (await change(orderApi)).ok
  }

  /** Confirm, move the order to a status, and say so; a refusal is silent. */
  async function move(order: OrderRecord, question: string, orderStatus: 5 | 7, done: string): Promise<boolean> {
    const api = orderCalls()
    if (!(await ask(question))) return false
    if (!(await send(api, (orderApi) => ctx.call(orderApi.UpdateOrder, { id: order.id, orderStatus }, { toastRefusal: false })))) return false
    ctx.toast(done)
    return true
  }

  async function remove(order: OrderRecord): Promise<boolean> {
    const api = orderCalls()
    if (!(await ask('确认删除订单?'))) return false
    if (!(await send(api, (orderApi) => ctx.call(orderApi.DeleteOrder, { id: order.id }, { toastRefusal: false })))) return false
    ctx.toast('订单删除成功')
    return true
  }

  async function reorder(order: OrderRecord): Promise<boolean> {
    // a refusal's message says why nothing could be added
    if (!(await send(orderCalls(), (orderApi) => ctx.call(orderApi.ReOrder, { id: order.id })))) return false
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
