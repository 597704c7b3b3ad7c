// The orderApi operations: method, path and the shape of each request and reply.
import { defineModule, op, enc, none } from './op'
import { int, list, maybeNum, none as nothing, obj, text, type Decoded, type Id } from './decode'
import type { OrderListQuery, OrderStatusChange } from './mall'

/** What a reorder put into the purchase cart; `left` names the lines that can no longer be bought. */
export const reOrderResult = obj({ groupId: maybeNum, added: int, left: list(text) })
export type ReOrderResult = Decoded<typeof reOrderResult>

// the order list and detail at these paths are served under mallApi; no screen calls these two
export const orderApi = defineModule('orderApi', {
  GetOrderList: op<OrderListQuery>({ method: 'GET', route: '/shopstore/dealer/goods/order/pageList' }),
  GetOrderDetail: op<{ id: Id }>({ method: 'GET', route: '/shopstore/dealer/goods/order/:id', url: (a) => `/shopstore/dealer/goods/order/${enc(a.id)}`, data: none }),
  DeleteOrder: op<{ id: Id }, null>({ method: 'POST', route: '/shopstore/dealer/goods/order/del/:id', url: (a) => `/shopstore/dealer/goods/order/del/${enc(a.id)}`, data: none, reply: nothing }),
  UpdateOrder: op<OrderStatusChange, null>({ method: 'POST', route: '/shopstore/dealer/goods/order/updateOrder', reply: nothing }),
  ModifyOrderInfo: op<{ text: string }, null>({ method: 'POST', route: '/shopstore/dealer/goods/order/modifyOrder', url: (a) => `/shopstore/dealer/goods/order/modifyOrder?${a.text}`, data: none, reply: nothing }),
  ReOrder: op<{ id: Id }, ReOrderResult>({ method: 'POST', route: '/shopstore/dealer/goods/order/reOrder', url: (a) => `/shopstore/dealer/goods/order/reOrder?id=${enc(a.id)}`, data: none, reply: reOrderResult }),
})
