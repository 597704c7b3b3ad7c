// The orderApi operations: method, path and the shape of each request and reply.
import { defineModule, op, enc, none, type Arg } from './op'

export const orderApi = defineModule('orderApi', {
  GetOrderList: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/order/pageList' }),
  GetOrderDetail: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/order/:id', url: (a) => `/shopstore/dealer/goods/order/${enc(a.id)}`, data: none }),
  DeleteOrder: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/del/:id', url: (a) => `/shopstore/dealer/goods/order/del/${enc(a.id)}`, data: none }),
  UpdateOrder: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/updateOrder' }),
  ModifyOrderInfo: op<{ text: string }>({ method: 'POST', route: '/shopstore/dealer/goods/order/modifyOrder', url: (a) => `/shopstore/dealer/goods/order/modifyOrder?${a.text}`, data: none }),
  ReOrder: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/reOrder', url: (a) => `/shopstore/dealer/goods/order/reOrder?id=${enc(a.id)}`, data: none }),
})
