// The mallApi operations: method, path and the shape of each request and reply.
import { int, obj, text, type Decoded } from './decode'
import { defineModule, op, enc, none, type Arg } from './op'

/** A recharge request as the form files it: the receiving account, the amount in whole fen, one voucher picture. */
export interface RechargeSubmission {
  bankId: number | string
  bankName: string
  cardNumber: string
  money: number
  remark: string
  transferImage: string
  /** the recharge type's display name */
  type: string
  typeCode: string
}

/** The request filed: its id and reference number. */
export const rechargeFiled = obj({ id: int, code: text })
export type RechargeFiled = Decoded<typeof rechargeFiled>

export const mallApi = defineModule('mallApi', {
  GetBasementList: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/mall/pageWarehouseList' }),
  GetSeriesList: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/mall/pageList' }),
  GetGoodsListByCarSeries: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/mall/getCarList' }),
  GetGoodsList: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/mall/getGoodsList' }),
  GetGoodDetail: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/mall/getGoodsDetail' }),
  AddCart: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/createCartByArtificial' }),
  GetCartInfo: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/order/queryCart' }),
  SearchProduct: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/mall/searchGoods' }),
  UpdateCartInfo: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/updateCartByArtificial' }),
  DeleteCartInfo: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/delete' }),
  QueryCartToPay: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/queryCartDetail' }),
  CreateOrder: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/createOrderByArtificial' }),
  ExePay: op<Arg>({ method: 'POST', route: '/shopstore/dealer/order/pay/pay' }),
  GetOrderList: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/order/getOrderList' }),
  GetOrderDetail: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/order/getOrderDetail/:id', url: (a) => `/shopstore/dealer/goods/order/getOrderDetail/${enc(a.id)}`, data: none }),
  UpdateOrder: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/updateOrder' }),
  UploadOrderVoucher: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/uploadCredential' }),
  GetOutOrderList: op<Arg>({ method: 'GET', route: '/shopstore/del/order/orderOut/pageList' }),
  GetOutOrderDetail: op<Arg>({ method: 'GET', route: '/shopstore/del/order/orderOut/detailNoAnnex' }),
  GetCarDetail: op<Arg>({ method: 'GET', route: '/shopstore/dealer/goods/order/getCarDetail' }),
  GetOrderTimeLimit: op<void>({ method: 'POST', route: '/shopstore/dealer/goods/order/orderTime', data: none }),
  SubmitRecharge: op<RechargeSubmission, RechargeFiled>({ method: 'POST', route: '/finance/del/fin/recharge/add', reply: rechargeFiled }),
  GetPackMoney: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/packMany' }),
  GetPreGoods: op<Arg>({ method: 'GET', route: '/shopstore/del/market/activity/actByIdList' }),
  GetSeckillGoods: op<Arg>({ method: 'GET', route: '/shopstore/del/market/activity/activityList' }),
  GetCoinGoods: op<Arg>({ method: 'GET', route: '/shopstore/del/market/integral/integralGoodsList' }),
  GetCoinGoodDetail: op<Arg>({ method: 'GET', route: '/shopstore/del/market/integral/info/:id', url: (a) => `/shopstore/del/market/integral/info/${enc(a.id)}` }),
  BuyCoinGood: op<Arg>({ method: 'POST', route: '/shopstore/del/market/orderActivity/add' }),
  CoinOrderList: op<Arg>({ method: 'GET', route: '/shopstore/del/market/orderActivity/getOrderList' }),
  GetActivityOrder: op<Arg>({ method: 'GET', route: '/shopstore/del/market/orderActivity/getActivityOrder/:id', url: (a) => `/shopstore/del/market/orderActivity/getActivityOrder/${enc(a.id)}` }),
  UpdateActivityOrder: op<Arg>({ method: 'POST', route: '/shopstore/del/market/orderActivity/updateOrder' }),
  GetActivityGoodsDetail: op<Arg>({ method: 'GET', route: '/shopstore/del/market/activity/getGoodsDetail' }),
  GetOrderCancelTime: op<void>({ method: 'POST', route: '/shopstore/dealer/goods/order/cleanCartTime', data: none }),
  CheckOrder: op<Arg>({ method: 'POST', route: '/shopstore/dealer/goods/order/checkOrder' }),
})
