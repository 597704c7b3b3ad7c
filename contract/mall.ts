// The mallApi operations: method, path and the shape of each request and reply.
import { amount, hasId, id, int, maybeNum, none as nothing, record, isRecord, keep, list, num, obj, page, row, text, type AnyRecord, type Decoded, type Id, type Page } from './decode'
import { defineModule, op, enc, none } from './op'
import { readActivityDetail, readGoodsDetail, type CartAddRequest } from './sku'

// a factory base, kept whole: it is stored and handed back as it came
export function baseRecord(value: unknown): (AnyRecord & { id: Id; name?: string; image?: string }) | null {
  return isRecord(value) && value.id !== undefined && value.id !== null && value.id !== '' ? (value as AnyRecord & { id: Id }) : null
}

// catalogue: series of a base and the vehicle models of a series, kept whole for the widgets that draw them
export const seriesRecord = keep({ id, name: text })
export type SeriesRecord = Decoded<typeof seriesRecord>
export const modelRecord = keep({ id, icon: text, title: text })
export type ModelRecord = Decoded<typeof modelRecord>

/** A goods of a flash sale or a pre-sale, kept whole: its cards read the price and picture as they come. */
export const activityGoods = keep({ skuId: id, skuName: text, frontUrl: text, money: amount, stockCount: num })
export type ActivityGoods = Decoded<typeof activityGoods>

// cart: the groups of a cart kept whole, turned into working lines by the cart screens
export const cartGroup = row(record)

export interface CartQuery {
  baseId: unknown
  orderType: 1 | 3
}

/** What order creation answers: the new order's id (empty when the reply named none) and the amount it bills, whole fen. */
export const createdOrder = obj({
  id: text,
  payMoney: (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null),
})
export type CreatedOrder = Decoded<typeof createdOrder>

// order confirmation: the priced draft of the settled cart; its lines go back to CreateOrder as they came
export interface OrderDraft {
  goodsList: AnyRecord[]
  chargeList: AnyRecord[]
  cellList: AnyRecord[]
  /** fen */
  payMoney: number
}
const records = list(row(record))
export function orderDraft(value: unknown): OrderDraft {
  const data = record(value)
  return {
    // the vehicle lines carry their quantity as `count` too, as the order expects it
    goodsList: records(data.goodsList).map((line) => ({ ...line, count: line.amount })),
    chargeList: records(data.chargeList),
    cellList: records(data.cellList),
    payMoney: Math.round(num(data.payMoney)),
  }
}

export interface ModelQuery {
  page: number
  limit: number
  categoryId: unknown
  baseId: Id | undefined
}

/** A goods row of the goods list and the search. */
export interface GoodsRow {
  id: Id
  title: string
  frontUrl: string
  /** lowest price in fen as received (number or digits), or empty; the row formats it */
  min: string | number
  stock: number
  /** the reply carried a stock value for this row */
  stockKnown: boolean
  labelId: string
}

/** A row without an id cannot open its goods, so it is not shown. */
export function goodsRow(value: unknown): GoodsRow | null {
  if (!isRecord(value) || !hasId(value.id)) return null
  const stockKnown = value.stock !== undefined && value.stock !== null && value.stock !== ''
  return {
    id: value.id,
    title: text(value.title),
    frontUrl: text(value.frontUrl),
    min: amount(value.min),
    stock: num(value.stock),
    stockKnown,
    labelId: text(value.labelId),
  }
}

export interface GoodsListQuery {
  page: number
  limit: number
  spuModeId: string
  baseId: Id | undefined
  keyword: string
  categoryId?: string
}

export interface SearchQuery {
  page: number
  limit: number
  baseId: Id | undefined
  searchKey: string
}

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

/** An accessory pack carried by an order's vehicle line. */
export const orderPack = obj({ packId: int, packName: text, num: int })
/** A vehicle line of an order (`goodsList`); `cartId` is the cart line it was ordered from. */
export const orderVehicleLine = obj({
  id: int,
  cartId: int,
  skuId: int,
  skuName: text,
  colorName: text,
  image: text,
  frontUrl: text,
  amount: int,
  skuMoney: int,
  activityType: int,
  bumperList: list(row(orderPack)),
})
/** A battery line (`cellList`); lines of the same battery share `cellId` and the screens add them up. */
export const orderCellLine = obj({ id: int, cellId: int, cellModel: text, cellMoney: int, num: int, cover: text })
/** A charger line (`chargeList`); lines of the same charger share `chargeId`. */
export const orderChargeLine = obj({ id: int, chargeId: int, modelCode: text, chargeMoney: int, num: int, cover: text })
/** An order as the order list, detail, modification, voucher and logistics screens read it; money in fen. */
export const orderRecord = obj({
  id: int,
  orderCode: text,
  orderType: int,
  orderStatus: int,
  checkStatus: int,
  baseName: text,
  payMoney: int,
  skuMoney: int,
  packMoney: int,
  offlineMoney: int,
  transferMoney: int,
  bankNumber: text,
  transferImages: text,
  transferRemark: text,
  skuNum: int,
  partNum: int,
  goodsList: list(row(orderVehicleLine)),
  cellList: list(row(orderCellLine)),
  chargeList: list(row(orderChargeLine)),
  name: text,
  phone: text,
  deliveryAddress: text,
  addressId: maybeNum,
  deliveryType: int,
  carId: maybeNum,
  packName: text,
  remark: text,
  invoice: int,
  invoiceId: maybeNum,
  createTime: text,
  createTimeStamp: num,
  payTime: text,
  payType: maybeNum,
})
export type OrderPack = Decoded<typeof orderPack>
export type OrderVehicleLine = Decoded<typeof orderVehicleLine>
export type OrderCellLine = Decoded<typeof orderCellLine>
export type OrderChargeLine = Decoded<typeof orderChargeLine>
export type OrderRecord = Decoded<typeof orderRecord>
// a row without an id opens nothing and acts on nothing, so it is not listed
export const orderPage = page((value) => {
  const order = orderRecord(value)
  return order.id > 0 ? order : null
})
export type OrderPage = Page<OrderRecord>

/** The order list's query: the tab's status and type are left out where the tab has none. */
export interface OrderListQuery {
  page: number
  limit: number
  keyword: string
  orderStatus?: number
  orderType?: number
}
/** A dealer's move of an order: 7 cancels (or closes an intention order), 5 confirms receipt. */
export interface OrderStatusChange {
  id: Id
  orderStatus: number
}
/** The transfer voucher of an order paid (partly) by remittance; `transferMoney` in fen, one picture URL. */
export interface OrderVoucherRequest {
  id: Id
  orderStatus: number
  rejectMsg: string
  bankNumber: string
  bankName: string
  transferImages: string
  transferMoney: number
}
/** Who transports a shipped order and when; `shipCertificate` holds the agreement pictures joined with ",". */
export const logisticsInfo = obj({
  driverName: text,
  driverPhone: text,
  carNumber: text,
  licenseNumber: text,
  idNumber: text,
  logisticsName: text,
  typeName: text,
  arrivalTime: text,
  predictArrivalTime: text,
  predictShipTime: text,
  depotRemark: text,
  shipCertificate: text,
})
export type LogisticsInfo = Decoded<typeof logisticsInfo>

// --- points mall ---

/** A points goods as its list (`data.list`) and its detail (`data`) answer it; `sold` and `images` come with the detail only. */
export const pointsGoodsRecord = obj({
  /** opens the detail and is sent as `skuId` when redeemed */
  id,
  title: text,
  coverImage: text,
  /** the price in points */
  price: num,
  /** how many have been redeemed; absent counts as 0 */
  sold: num,
  /** the detail pictures: URLs separated by "," */
  images: text,
})
export type PointsGoods = Decoded<typeof pointsGoodsRecord>

/** A goods row without an id cannot open its detail, so it is not shown. */
export function pointsGoodsRow(value: unknown): PointsGoods | null {
  const goods = pointsGoodsRecord(value)
  return goods.id === null ? null : goods
}

export interface CoinGoodsQuery {
  limit: number
  page: number
  baseId: Id | undefined
  /** the keyword, empty when none */
  title: string
}

/** The body of BuyCoinGood: one piece of a points goods for one of the dealer's addresses in effect. */
export interface RedeemRequest {
  skuId: Id
  remark: string
  /** always 1 */
  orderNum: number
  addressId: Id
  deliveryAddress: string
}

/** What a redemption answers: the order it wrote. */
export const redeemReply = obj({ id, orderCode: text })
export type RedeemReply = Decoded<typeof redeemReply>

/** The goods of a redemption order as it was redeemed. */
export const pointsOrderGoods = obj({ title: text, price: num, coverImage: text })

/** A redemption order of CoinOrderList (`data.list`) and GetActivityOrder (`data`). */
export const pointsOrderRecord = obj({
  id,
  /** 1 shipped, awaiting the dealer's receipt; 5 received; other values count as finished */
  orderStatus: int,
  createTime: text,
  /** the receiver */
  name: text,
  deliveryAddress: text,
  /** the redemption serial number */
  orderCode: text,
  integralGoodsVo: pointsOrderGoods,
})
export type PointsOrder = Decoded<typeof pointsOrderRecord>

/** An order row without an id cannot open its detail, so it is not shown. */
export function pointsOrderRow(value: unknown): PointsOrder | null {
  const order = pointsOrderRecord(value)
  return order.id === null ? null : order
}

/** The one move a dealer makes on a redemption order: receipt (`orderStatus` 5) of a shipped one. */
export interface PointsOrderUpdate {
  id: Id
  orderStatus: number
}


/** A delivery note as the list answers it; its `id` is sent as `outId` to the lines. */
export const deliveryNote = obj({ id, outCode: text, outTime: text, customerCode: text })
export type DeliveryNote = Decoded<typeof deliveryNote>
// a note without an id cannot be opened, so the list drops it
export const deliveryNoteRow = (value: unknown): DeliveryNote | null => {
  const note = deliveryNote(value)
  return note.id === null ? null : note
}

/** A goods line of a delivery note; every line repeats the note's header fields. */
export const deliveryNoteLine = obj({
  outCode: text,
  outTime: text,
  customerCode: text,
  customerName: text,
  customerNum: text,
  productCode: text,
  /** may be empty: the screen shows productErpName then */
  productName: text,
  productErpName: text,
  color: text,
  count: num,
  noticeNo: text,
})
export type DeliveryNoteLine = Decoded<typeof deliveryNoteLine>

export interface OutOrderListQuery {
  page: number
  limit: number
  /** the note number searched for, empty for every note */
  outCode: string
  /** the month's first and last day, YYYY-MM-DD */
  startTime: string
  endTime: string
}

export interface OutOrderDetailQuery {
  page: number
  limit: number
  outId: Id
}

export const mallApi = defineModule('mallApi', {
  GetBasementList: op<{ page: number; limit: number }, Page<NonNullable<ReturnType<typeof baseRecord>>>>({ method: 'GET', route: '/shopstore/dealer/goods/mall/pageWarehouseList', reply: page(baseRecord) }),
  GetSeriesList: op<{ baseId: Id | undefined }, { list: SeriesRecord[] }>({ method: 'GET', route: '/shopstore/dealer/goods/mall/pageList', reply: obj({ list: list(row(seriesRecord)) }) }),
  GetGoodsListByCarSeries: op<ModelQuery, ModelRecord[]>({ method: 'GET', route: '/shopstore/dealer/goods/mall/getCarList', reply: list(row(modelRecord)) }),
  GetGoodsList: op<GoodsListQuery, Page<GoodsRow>>({ method: 'GET', route: '/shopstore/dealer/goods/mall/getGoodsList', reply: page(goodsRow) }),
  GetGoodDetail: op<{ baseId: Id; spuId: string }, ReturnType<typeof readGoodsDetail>>({ method: 'GET', route: '/shopstore/dealer/goods/mall/getGoodsDetail', reply: readGoodsDetail }),
  AddCart: op<CartAddRequest>({ method: 'POST', route: '/shopstore/dealer/goods/order/createCartByArtificial' }),
  GetCartInfo: op<CartQuery, AnyRecord[]>({ method: 'GET', route: '/shopstore/dealer/goods/order/queryCart', reply: list(cartGroup) }),
  SearchProduct: op<SearchQuery, Page<GoodsRow>>({ method: 'GET', route: '/shopstore/dealer/goods/mall/searchGoods', reply: page(goodsRow) }),
  UpdateCartInfo: op<AnyRecord>({ method: 'POST', route: '/shopstore/dealer/goods/order/updateCartByArtificial' }),
  DeleteCartInfo: op<{ ids: unknown[]; cellIds: unknown[]; chargeIds: unknown[] }>({ method: 'POST', route: '/shopstore/dealer/goods/order/delete' }),
  QueryCartToPay: op<AnyRecord, OrderDraft>({ method: 'POST', route: '/shopstore/dealer/goods/order/queryCartDetail', reply: orderDraft }),
  CreateOrder: op<AnyRecord, CreatedOrder>({ method: 'POST', route: '/shopstore/dealer/goods/order/createOrderByArtificial', reply: createdOrder }),
  ExePay: op<{ baseId: Id | undefined; id: string; payType: number | string }>({ method: 'POST', route: '/shopstore/dealer/order/pay/pay' }),
  GetOrderList: op<OrderListQuery, OrderPage>({ method: 'GET', route: '/shopstore/dealer/goods/order/getOrderList', reply: orderPage }),
  GetOrderDetail: op<{ id: Id }, OrderRecord>({ method: 'GET', route: '/shopstore/dealer/goods/order/getOrderDetail/:id', url: (a) => `/shopstore/dealer/goods/order/getOrderDetail/${enc(a.id)}`, data: none, reply: orderRecord }),
  UpdateOrder: op<OrderStatusChange, null>({ method: 'POST', route: '/shopstore/dealer/goods/order/updateOrder', reply: nothing }),
  UploadOrderVoucher: op<OrderVoucherRequest, null>({ method: 'POST', route: '/shopstore/dealer/goods/order/uploadCredential', reply: nothing }),
  GetOutOrderList: op<OutOrderListQuery, Page<DeliveryNote>>({ method: 'GET', route: '/shopstore/del/order/orderOut/pageList', reply: page(deliveryNoteRow) }),
  GetOutOrderDetail: op<OutOrderDetailQuery, Page<DeliveryNoteLine>>({ method: 'GET', route: '/shopstore/del/order/orderOut/detailNoAnnex', reply: page(deliveryNoteLine) }),
  GetCarDetail: op<{ orderId: Id }, LogisticsInfo>({ method: 'GET', route: '/shopstore/dealer/goods/order/getCarDetail', reply: logisticsInfo }),
  // the payment time limit in minutes
  GetOrderTimeLimit: op<void, number | null>({ method: 'POST', route: '/shopstore/dealer/goods/order/orderTime', data: none, reply: maybeNum }),
  SubmitRecharge: op<RechargeSubmission, RechargeFiled>({ method: 'POST', route: '/finance/del/fin/recharge/add', reply: rechargeFiled }),
  GetPackMoney: op<{ packId: unknown; skuList: AnyRecord[] }, number>({ method: 'POST', route: '/shopstore/dealer/goods/order/packMany', reply: (value) => Math.max(0, Math.round(num(value))) }),
  GetPreGoods: op<{ baseId: Id | undefined; keyword?: string }, ActivityGoods[]>({ method: 'GET', route: '/shopstore/del/market/activity/actByIdList', reply: list(row(activityGoods)) }),
  GetSeckillGoods: op<{ baseId: Id | undefined; keyword?: string }, ActivityGoods[]>({ method: 'GET', route: '/shopstore/del/market/activity/activityList', reply: list(row(activityGoods)) }),
  GetCoinGoods: op<CoinGoodsQuery, Page<PointsGoods>>({ method: 'GET', route: '/shopstore/del/market/integral/integralGoodsList', reply: page(pointsGoodsRow) }),
  GetCoinGoodDetail: op<{ id: Id }, PointsGoods>({ method: 'GET', route: '/shopstore/del/market/integral/info/:id', url: (a) => `/shopstore/del/market/integral/info/${enc(a.id)}`, reply: pointsGoodsRecord }),
  BuyCoinGood: op<RedeemRequest, RedeemReply>({ method: 'POST', route: '/shopstore/del/market/orderActivity/add', reply: redeemReply }),
  CoinOrderList: op<{ page: number; limit: number }, Page<PointsOrder>>({ method: 'GET', route: '/shopstore/del/market/orderActivity/getOrderList', reply: page(pointsOrderRow) }),
  GetActivityOrder: op<{ id: Id }, PointsOrder>({ method: 'GET', route: '/shopstore/del/market/orderActivity/getActivityOrder/:id', url: (a) => `/shopstore/del/market/orderActivity/getActivityOrder/${enc(a.id)}`, reply: pointsOrderRecord }),
  UpdateActivityOrder: op<PointsOrderUpdate, null>({ method: 'POST', route: '/shopstore/del/market/orderActivity/updateOrder', reply: nothing }),
  GetActivityGoodsDetail: op<{ baseId: Id; skuId: string; activityType: number }, ReturnType<typeof readActivityDetail>>({ method: 'GET', route: '/shopstore/del/market/activity/getGoodsDetail', reply: readActivityDetail }),
  // the cart's clean time in minutes
  GetOrderCancelTime: op<void, number | null>({ method: 'POST', route: '/shopstore/dealer/goods/order/cleanCartTime', data: none, reply: maybeNum }),
  CheckOrder: op<AnyRecord>({ method: 'POST', route: '/shopstore/dealer/goods/order/checkOrder' }),
})
