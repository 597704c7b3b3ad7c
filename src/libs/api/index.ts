// Every backend operation by name, in eight modules; each is one call of the request layer.
import type { Reply, Request } from '../request'

export type Arg = Record<string, unknown>

/** A value written into a path or a query inside a path, percent-encoded as one URI component. */
export function enc(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value))
}

export function createApi(request: Request) {
  const commonApi = {
    GetDic: (group: string): Promise<Reply> => request({ url: '/system/m/dictionary/group', method: 'get', data: { group } }),
    GetAgreement: (a: Arg = {}): Promise<Reply> => request({ url: '/cms/plf/cms/agreement/info', method: 'get', data: a }),
    GetProvince: (): Promise<Reply> => request({ url: '/system/m/db-province/all', method: 'get' }),
    GetCity: (a: Arg): Promise<Reply> => request({ url: `/system/m/db-city/pcode/${enc(a.code)}`, method: 'get' }),
    GetArea: (a: Arg): Promise<Reply> => request({ url: `/system/m/db-area/pcode/${enc(a.code)}`, method: 'get' }),
    GetHomeData: (): Promise<Reply> => request({ url: '/cms/del/cms/advert/getIndexAdvert', method: 'get' }),
    GetMsgCount: (): Promise<Reply> => request({ url: '/cms/plf/sms/message/m/unreadNum', method: 'get' }),
    GetMsgList: (a: Arg = {}): Promise<Reply> => request({ url: '/cms/plf/sms/message/m/pageList', method: 'get', data: a }),
    GetOrderCancelTime: (): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/orderTime', method: 'post' }),
  }
  const articleApi = {
    GetArticleList: (a: Arg = {}): Promise<Reply> => request({ url: '/cms/del/cms/article/pageList', method: 'get', data: a }),
    GetArticleDetail: (a: Arg): Promise<Reply> => request({ url: `/cms/del/cms/article/info/${enc(a.id)}`, method: '', data: a }),
  }
  const orderApi = {
    GetOrderList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/pageList', method: 'get', data: a }),
    GetOrderDetail: (a: Arg): Promise<Reply> => request({ url: `/shopstore/dealer/goods/order/${enc(a.id)}`, method: 'get' }),
    DeleteOrder: (a: Arg): Promise<Reply> => request({ url: `/shopstore/dealer/goods/order/del/${enc(a.id)}`, method: 'post' }),
    UpdateOrder: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/updateOrder', method: 'post', data: a }),
    ModifyOrderInfo: (text: string): Promise<Reply> => request({ url: `/shopstore/dealer/goods/order/modifyOrder?${text}`, method: 'post' }),
    ReOrder: (a: Arg): Promise<Reply> => request({ url: `/shopstore/dealer/goods/order/reOrder?id=${enc(a.id)}`, method: 'post' }),
  }
  const dealerApi = {
    GetVehicleList: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/car/pageList', method: 'get', data: a }),
    GetVehicleDetail: (a: Arg): Promise<Reply> => request({ url: `/user/del/dealer/car/info/${enc(a.id)}`, method: 'get' }),
    AddVehicel: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/car/add', method: 'post', data: a }),
    DeleteVehicle: (a: Arg): Promise<Reply> => request({ url: `/user/del/dealer/car/delete/${enc(a.id)}`, method: 'post' }),
    UpdateVehicle: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/car/edit', method: 'post', data: a }),
    UpdateVehicleStatus: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/car/updateStatus', method: 'post', data: a }),
    SetDefaultVehicle: (a: Arg): Promise<Reply> => request({ url: `/user/del/dealer/car/updateDefault?id=${enc(a.id)}`, method: 'post' }),
    GetInvoiceList: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/invoice/pageList', method: 'get', data: a }),
    GetInvoiceDetail: (a: Arg): Promise<Reply> => request({ url: `/user/del/dealer/invoice/info/${enc(a.id)}`, method: 'get' }),
    CreateInvoice: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/invoice/add', method: 'post', data: a }),
    DeleteInvoice: (a: Arg): Promise<Reply> => request({ url: `/user/del/dealer/invoice/delete/${enc(a.id)}`, method: 'post' }),
    UpdateInvoice: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/invoice/edit', method: 'post', data: a }),
    SetDefaultInvoice: (a: Arg): Promise<Reply> => request({ url: `/user/del/dealer/invoice/updateDefault?id=${enc(a.id)}`, method: 'post', data: a }),
    GetAddressList: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/userAddress/m/pageList', method: 'get', data: a }),
    SetDefaultAddress: (a: Arg): Promise<Reply> => request({ url: `/user/del/dealer/userAddress/m/defaultAddress?isDefault=true&id=${enc(a.id)}`, method: 'post', data: a }),
    AddAddress: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/userAddress/m/addAddress', method: 'post', data: a }),
    ResubmitAddress: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/dealer/userAddress/m/resubmit', method: 'post', data: a }),
    GetAddressDetail: (a: Arg): Promise<Reply> => request({ url: `/user/del/dealer/userAddress/m/addressInfo/${enc(a.id)}`, method: 'post' }),
    GetActivatedCardList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/card/card/pageActivateListApp', method: 'get', data: a }),
    GetCardDetail: (a: Arg): Promise<Reply> => request({ url: `/shopstore/del/card/card/activateInfo/${enc(a.id)}`, method: 'get', data: a }),
    GetCardInfo: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/card/card/activateAndParts', method: 'get', data: a }),
    GetPackageList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/package/getList', method: 'get', data: a }),
    GetFeedbackList: (a: Arg = {}): Promise<Reply> => request({ url: '/cms/del/suggest/page', method: 'get', data: a }),
    GetFeedbackDetail: (a: Arg): Promise<Reply> => request({ url: `/cms/del/suggest/${enc(a.id)}`, method: 'get' }),
    AddFeedback: (a: Arg = {}): Promise<Reply> => request({ url: '/cms/del/suggest/add', method: 'post', data: a }),
    AppraiseFeedback: (a: Arg = {}): Promise<Reply> => request({ url: '/cms/del/suggest/appraise', method: 'post', data: a }),
  }
  const mallApi = {
    GetBasementList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/mall/pageWarehouseList', method: 'get', data: a }),
    GetSeriesList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/mall/pageList', method: 'get', data: a }),
    GetGoodsListByCarSeries: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/mall/getCarList', method: 'get', data: a }),
    GetGoodsList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/mall/getGoodsList', method: 'get', data: a }),
    GetGoodDetail: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/mall/getGoodsDetail', method: 'get', data: a }),
    AddCart: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/createCartByArtificial', method: 'post', data: a }),
    GetCartInfo: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/queryCart', method: 'get', data: a }),
    SearchProduct: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/mall/searchGoods', method: 'get', data: a }),
    UpdateCartInfo: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/updateCartByArtificial', method: 'post', data: a }),
    DeleteCartInfo: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/delete', method: 'post', data: a }),
    QueryCartToPay: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/queryCartDetail', method: 'post', data: a }),
    CreateOrder: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/createOrderByArtificial', method: 'post', data: a }),
    ExePay: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/order/pay/pay', method: 'post', data: a }),
    GetOrderList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/getOrderList', method: 'get', data: a }),
    GetOrderDetail: (a: Arg): Promise<Reply> => request({ url: `/shopstore/dealer/goods/order/getOrderDetail/${enc(a.id)}`, method: 'get' }),
    UpdateOrder: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/updateOrder', method: 'post', data: a }),
    UploadOrderVoucher: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/uploadCredential', method: 'post', data: a }),
    GetOutOrderList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/order/orderOut/pageList', method: 'get', data: a }),
    GetOutOrderDetail: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/order/orderOut/detailNoAnnex', method: 'get', data: a }),
    GetCarDetail: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/getCarDetail', method: 'get', data: a }),
    GetOrderTimeLimit: (): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/orderTime', method: 'post' }),
    SubmitRecharge: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/recharge/add', method: 'post', data: a }),
    GetPackMoney: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/packMany', method: 'post', data: a }),
    GetPreGoods: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/market/activity/actByIdList', method: 'get', data: a }),
    GetSeckillGoods: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/market/activity/activityList', method: 'get', data: a }),
    GetCoinGoods: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/market/integral/integralGoodsList', method: 'get', data: a }),
    GetCoinGoodDetail: (a: Arg): Promise<Reply> => request({ url: `/shopstore/del/market/integral/info/${enc(a.id)}`, method: 'get', data: a }),
    BuyCoinGood: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/market/orderActivity/add', method: 'post', data: a }),
    CoinOrderList: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/market/orderActivity/getOrderList', method: 'get', data: a }),
    GetActivityOrder: (a: Arg): Promise<Reply> => request({ url: `/shopstore/del/market/orderActivity/getActivityOrder/${enc(a.id)}`, method: 'get', data: a }),
    UpdateActivityOrder: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/market/orderActivity/updateOrder', method: 'post', data: a }),
    GetActivityGoodsDetail: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/del/market/activity/getGoodsDetail', method: 'get', data: a }),
    GetOrderCancelTime: (): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/cleanCartTime', method: 'post' }),
    CheckOrder: (a: Arg = {}): Promise<Reply> => request({ url: '/shopstore/dealer/goods/order/checkOrder', method: 'post', data: a }),
  }
  const loginApi = {
    LoginByAccount: (a: Arg = {}): Promise<Reply> => request({ url: '/system/api/dealer/login', method: 'post', data: a }),
    LoginByCode: (a: Arg = {}): Promise<Reply> => request({ url: '/system/api/dealer/login-sms', method: 'post', data: a }),
    Logoff: (): Promise<Reply> => request({ url: '/system/api/dealer/cancel-account', method: 'post' }),
  }
  const financeApi = {
    GetFinanceInfo: (): Promise<Reply> => request({ url: '/finance/del/user/capital/info', method: 'get' }),
    GetFinanceRecord: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/capitalRecord/pageList', method: 'get', data: a }),
    GetRchargeList: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/recharge/pageList', method: 'get', data: a }),
    GetPlatformBank: (a: Arg = {}): Promise<Reply> => request({ url: '/user/del/user/bank/pageList', method: 'get', data: a }),
    GetReconcliliationList: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/pageList', method: 'get', data: a }),
    GetBalanceHistory: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getBalance', method: 'get', data: a }),
    GetCheckOutStatement: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getCheckOutStatement', method: 'get', data: a }),
    GetCheckOutStatementDetail: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getCheckOutStatementDetail', method: 'get', data: a }),
    GetNoCheckOutData: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getNoCheckOutData', method: 'get', data: a }),
    GetNoCheckOutStatement: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getNoCheckOutStatement', method: 'get', data: a }),
    GetNoDeliverData: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getNoDeliverData', method: 'get', data: a }),
    GetNoDeliverStatement: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getNoDeliverStatement', method: 'get', data: a }),
    GetOneStatementBalance: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getOneStatementBalance', method: 'get', data: a }),
    GetStatementData: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getStatementData', method: 'get', data: a }),
    GetCheckOutStatementListDetail: (a: Arg = {}): Promise<Reply> => request({ url: '/finance/del/fin/statement/getCheckOutStatementListDetail', method: 'get', data: a }),
  }
  const userApi = {
    GetUserInfo: (): Promise<Reply> => request({ url: '/user/del/user/dealer/dealerUserInfo', method: 'get' }),
    ChangePayPwd: (a: Arg): Promise<Reply> => request({ url: `/system/api/dealer/change-paypwd?code=${enc(a.code)}&payPwd=${enc(a.payPwd)}`, method: 'post', data: a }),
    GetSms: (a: Arg): Promise<Reply> => request({ url: `/system/m/sms/sw/code/${enc(a.phone)}`, method: 'get' }),
    ConfirmSms: (a: Arg): Promise<Reply> => request({ url: `/system/api/dealer/reset-pwd-code?phone=${enc(a.phone)}&code=${enc(a.code)}`, method: 'post', data: a }),
    ChangePhone: (a: Arg): Promise<Reply> => request({ url: `/system/api/dealer/change-phone?code=${enc(a.code)}&phone=${enc(a.phone)}`, method: 'post', data: a }),
    HasestPwd: (): Promise<Reply> => request({ url: '/system/api/dealer/get-paypwd', method: 'get' }),
    CheckPayPwd: (a: Arg): Promise<Reply> => request({ url: `/system/api/dealer/check-paypwd?payPwd=${enc(a.payPwd)}`, method: 'post', data: a }),
    ResetPwd: (a: Arg): Promise<Reply> => request({ url: `/system/api/dealer/update-pwd?pwd=${enc(a.pwd)}&rpwd=${enc(a.rpwd)}`, method: 'post', data: a }),
  }
  return { commonApi, articleApi, orderApi, dealerApi, mallApi, loginApi, financeApi, userApi }
}

export type Api = ReturnType<typeof createApi>
