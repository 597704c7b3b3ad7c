import { describe, expect, it } from 'vitest'
import { makeContext } from '../../testing/openPage'

type Kind = 'query' | 'body' | 'none' | 'dic' | 'text'
// module, operation, method, literal path pieces, fields written between them, where the argument goes
const catalogue: Array<[string, string, string, string[], string[], Kind]> = [
  ['commonApi', 'GetDic', 'GET', ["/system/m/dictionary/group"], [], 'dic'],
  ['commonApi', 'GetAgreement', 'GET', ["/cms/plf/cms/agreement/info"], [], 'query'],
  ['commonApi', 'GetProvince', 'GET', ["/system/m/db-province/all"], [], 'none'],
  ['commonApi', 'GetCity', 'GET', ["/system/m/db-city/pcode/"], ["code"], 'none'],
  ['commonApi', 'GetArea', 'GET', ["/system/m/db-area/pcode/"], ["code"], 'none'],
  ['commonApi', 'GetHomeData', 'GET', ["/cms/del/cms/advert/getIndexAdvert"], [], 'none'],
  ['commonApi', 'GetMsgCount', 'GET', ["/cms/plf/sms/message/m/unreadNum"], [], 'none'],
  ['commonApi', 'GetMsgList', 'GET', ["/cms/plf/sms/message/m/pageList"], [], 'query'],
  ['commonApi', 'GetOrderCancelTime', 'POST', ["/shopstore/dealer/goods/order/orderTime"], [], 'none'],
  ['articleApi', 'GetArticleList', 'GET', ["/cms/del/cms/article/pageList"], [], 'query'],
  ['articleApi', 'GetArticleDetail', 'GET', ["/cms/del/cms/article/info/"], ["id"], 'query'],
  ['orderApi', 'GetOrderList', 'GET', ["/shopstore/dealer/goods/order/pageList"], [], 'query'],
  ['orderApi', 'GetOrderDetail', 'GET', ["/shopstore/dealer/goods/order/"], ["id"], 'none'],
  ['orderApi', 'DeleteOrder', 'POST', ["/shopstore/dealer/goods/order/del/"], ["id"], 'none'],
  ['orderApi', 'UpdateOrder', 'POST', ["/shopstore/dealer/goods/order/updateOrder"], [], 'body'],
  ['orderApi', 'ModifyOrderInfo', 'POST', ["/shopstore/dealer/goods/order/modifyOrder?"], [], 'text'],
  ['orderApi', 'ReOrder', 'POST', ["/shopstore/dealer/goods/order/reOrder?id="], ["id"], 'none'],
  ['dealerApi', 'GetVehicleList', 'GET', ["/user/del/dealer/car/pageList"], [], 'query'],
  ['dealerApi', 'GetVehicleDetail', 'GET', ["/user/del/dealer/car/info/"], ["id"], 'none'],
  ['dealerApi', 'AddVehicel', 'POST', ["/user/del/dealer/car/add"], [], 'body'],
  ['dealerApi', 'DeleteVehicle', 'POST', ["/user/del/dealer/car/delete/"], ["id"], 'none'],
  ['dealerApi', 'UpdateVehicle', 'POST', ["/user/del/dealer/car/edit"], [], 'body'],
  ['dealerApi', 'UpdateVehicleStatus', 'POST', ["/user/del/dealer/car/updateStatus"], [], 'body'],
  ['dealerApi', 'SetDefaultVehicle', 'POST', ["/user/del/dealer/car/updateDefault?id="], ["id"], 'none'],
  ['dealerApi', 'GetInvoiceList', 'GET', ["/user/del/dealer/invoice/pageList"], [], 'query'],
  ['dealerApi', 'GetInvoiceDetail', 'GET', ["/user/del/dealer/invoice/info/"], ["id"], 'none'],
  ['dealerApi', 'CreateInvoice', 'POST', ["/user/del/dealer/invoice/add"], [], 'body'],
  ['dealerApi', 'DeleteInvoice', 'POST', ["/user/del/dealer/invoice/delete/"], ["id"], 'none'],
  ['dealerApi', 'UpdateInvoice', 'POST', ["/user/del/dealer/invoice/edit"], [], 'body'],
  ['dealerApi', 'SetDefaultInvoice', 'POST', ["/user/del/dealer/invoice/updateDefault?id="], ["id"], 'body'],
  ['dealerApi', 'GetAddressList', 'GET', ["/user/del/dealer/userAddress/m/pageList"], [], 'query'],
  ['dealerApi', 'SetDefaultAddress', 'POST', ["/user/del/dealer/userAddress/m/defaultAddress?isDefault=true&id="], ["id"], 'body'],
  ['dealerApi', 'AddAddress', 'POST', ["/user/del/dealer/userAddress/m/addAddress"], [], 'body'],
  ['dealerApi', 'ResubmitAddress', 'POST', ["/user/del/dealer/userAddress/m/resubmit"], [], 'body'],
  ['dealerApi', 'GetAddressDetail', 'POST', ["/user/del/dealer/userAddress/m/addressInfo/"], ["id"], 'none'],
  ['dealerApi', 'GetActivatedCardList', 'GET', ["/shopstore/del/card/card/pageActivateListApp"], [], 'query'],
  ['dealerApi', 'GetCardDetail', 'GET', ["/shopstore/del/card/card/activateInfo/"], ["id"], 'query'],
  ['dealerApi', 'GetCardInfo', 'GET', ["/shopstore/del/card/card/activateAndParts"], [], 'query'],
  ['dealerApi', 'GetPackageList', 'GET', ["/shopstore/dealer/goods/package/getList"], [], 'query'],
  ['dealerApi', 'GetFeedbackList', 'GET', ["/cms/del/suggest/page"], [], 'query'],
  ['dealerApi', 'GetFeedbackDetail', 'GET', ["/cms/del/suggest/"], ["id"], 'none'],
  ['dealerApi', 'AddFeedback', 'POST', ["/cms/del/suggest/add"], [], 'body'],
  ['dealerApi', 'AppraiseFeedback', 'POST', ["/cms/del/suggest/appraise"], [], 'body'],
  ['mallApi', 'GetBasementList', 'GET', ["/shopstore/dealer/goods/mall/pageWarehouseList"], [], 'query'],
  ['mallApi', 'GetSeriesList', 'GET', ["/shopstore/dealer/goods/mall/pageList"], [], 'query'],
  ['mallApi', 'GetGoodsListByCarSeries', 'GET', ["/shopstore/dealer/goods/mall/getCarList"], [], 'query'],
  ['mallApi', 'GetGoodsList', 'GET', ["/shopstore/dealer/goods/mall/getGoodsList"], [], 'query'],
  ['mallApi', 'GetGoodDetail', 'GET', ["/shopstore/dealer/goods/mall/getGoodsDetail"], [], 'query'],
  ['mallApi', 'AddCart', 'POST', ["/shopstore/dealer/goods/order/createCartByArtificial"], [], 'body'],
  ['mallApi', 'GetCartInfo', 'GET', ["/shopstore/dealer/goods/order/queryCart"], [], 'query'],
  ['mallApi', 'SearchProduct', 'GET', ["/shopstore/dealer/goods/mall/searchGoods"], [], 'query'],
  ['mallApi', 'UpdateCartInfo', 'POST', ["/shopstore/dealer/goods/order/updateCartByArtificial"], [], 'body'],
  ['mallApi', 'DeleteCartInfo', 'POST', ["/shopstore/dealer/goods/order/delete"], [], 'body'],
  ['mallApi', 'QueryCartToPay', 'POST', ["/shopstore/dealer/goods/order/queryCartDetail"], [], 'body'],
  ['mallApi', 'CreateOrder', 'POST', ["/shopstore/dealer/goods/order/createOrderByArtificial"], [], 'body'],
  ['mallApi', 'ExePay', 'POST', ["/shopstore/dealer/order/pay/pay"], [], 'body'],
  ['mallApi', 'GetOrderList', 'GET', ["/shopstore/dealer/goods/order/getOrderList"], [], 'query'],
  ['mallApi', 'GetOrderDetail', 'GET', ["/shopstore/dealer/goods/order/getOrderDetail/"], ["id"], 'none'],
  ['mallApi', 'UpdateOrder', 'POST', ["/shopstore/dealer/goods/order/updateOrder"], [], 'body'],
  ['mallApi', 'UploadOrderVoucher', 'POST', ["/shopstore/dealer/goods/order/uploadCredential"], [], 'body'],
  ['mallApi', 'GetOutOrderList', 'GET', ["/shopstore/del/order/orderOut/pageList"], [], 'query'],
  ['mallApi', 'GetOutOrderDetail', 'GET', ["/shopstore/del/order/orderOut/detailNoAnnex"], [], 'query'],
  ['mallApi', 'GetCarDetail', 'GET', ["/shopstore/dealer/goods/order/getCarDetail"], [], 'query'],
  ['mallApi', 'GetOrderTimeLimit', 'POST', ["/shopstore/dealer/goods/order/orderTime"], [], 'none'],
  ['mallApi', 'SubmitRecharge', 'POST', ["/finance/del/fin/recharge/add"], [], 'body'],
  ['mallApi', 'GetPackMoney', 'POST', ["/shopstore/dealer/goods/order/packMany"], [], 'body'],
  ['mallApi', 'GetPreGoods', 'GET', ["/shopstore/del/market/activity/actByIdList"], [], 'query'],
  ['mallApi', 'GetSeckillGoods', 'GET', ["/shopstore/del/market/activity/activityList"], [], 'query'],
  ['mallApi', 'GetCoinGoods', 'GET', ["/shopstore/del/market/integral/integralGoodsList"], [], 'query'],
  ['mallApi', 'GetCoinGoodDetail', 'GET', ["/shopstore/del/market/integral/info/"], ["id"], 'query'],
  ['mallApi', 'BuyCoinGood', 'POST', ["/shopstore/del/market/orderActivity/add"], [], 'body'],
  ['mallApi', 'CoinOrderList', 'GET', ["/shopstore/del/market/orderActivity/getOrderList"], [], 'query'],
  ['mallApi', 'GetActivityOrder', 'GET', ["/shopstore/del/market/orderActivity/getActivityOrder/"], ["id"], 'query'],
  ['mallApi', 'UpdateActivityOrder', 'POST', ["/shopstore/del/market/orderActivity/updateOrder"], [], 'body'],
  ['mallApi', 'GetActivityGoodsDetail', 'GET', ["/shopstore/del/market/activity/getGoodsDetail"], [], 'query'],
  ['mallApi', 'GetOrderCancelTime', 'POST', ["/shopstore/dealer/goods/order/cleanCartTime"], [], 'none'],
  ['mallApi', 'CheckOrder', 'POST', ["/shopstore/dealer/goods/order/checkOrder"], [], 'body'],
  ['loginApi', 'LoginByAccount', 'POST', ["/system/api/dealer/login"], [], 'body'],
  ['loginApi', 'LoginByCode', 'POST', ["/system/api/dealer/login-sms"], [], 'body'],
  ['loginApi', 'Logoff', 'POST', ["/system/api/dealer/cancel-account"], [], 'none'],
  ['financeApi', 'GetFinanceInfo', 'GET', ["/finance/del/user/capital/info"], [], 'none'],
  ['financeApi', 'GetFinanceRecord', 'GET', ["/finance/del/fin/capitalRecord/pageList"], [], 'query'],
  ['financeApi', 'GetRchargeList', 'GET', ["/finance/del/fin/recharge/pageList"], [], 'query'],
  ['financeApi', 'GetPlatformBank', 'GET', ["/user/del/user/bank/pageList"], [], 'query'],
  ['financeApi', 'GetReconcliliationList', 'GET', ["/finance/del/fin/statement/pageList"], [], 'query'],
  ['financeApi', 'GetBalanceHistory', 'GET', ["/finance/del/fin/statement/getBalance"], [], 'query'],
  ['financeApi', 'GetCheckOutStatement', 'GET', ["/finance/del/fin/statement/getCheckOutStatement"], [], 'query'],
  ['financeApi', 'GetCheckOutStatementDetail', 'GET', ["/finance/del/fin/statement/getCheckOutStatementDetail"], [], 'query'],
  ['financeApi', 'GetNoCheckOutData', 'GET', ["/finance/del/fin/statement/getNoCheckOutData"], [], 'query'],
  ['financeApi', 'GetNoCheckOutStatement', 'GET', ["/finance/del/fin/statement/getNoCheckOutStatement"], [], 'query'],
  ['financeApi', 'GetNoDeliverData', 'GET', ["/finance/del/fin/statement/getNoDeliverData"], [], 'query'],
  ['financeApi', 'GetNoDeliverStatement', 'GET', ["/finance/del/fin/statement/getNoDeliverStatement"], [], 'query'],
  ['financeApi', 'GetOneStatementBalance', 'GET', ["/finance/del/fin/statement/getOneStatementBalance"], [], 'query'],
  ['financeApi', 'GetStatementData', 'GET', ["/finance/del/fin/statement/getStatementData"], [], 'query'],
  ['financeApi', 'GetCheckOutStatementListDetail', 'GET', ["/finance/del/fin/statement/getCheckOutStatementListDetail"], [], 'query'],
  ['userApi', 'GetUserInfo', 'GET', ["/user/del/user/dealer/dealerUserInfo"], [], 'none'],
  ['userApi', 'ChangePayPwd', 'POST', ["/system/api/dealer/change-paypwd?code=", "&payPwd="], ["code", "payPwd"], 'body'],
  ['userApi', 'GetSms', 'GET', ["/system/m/sms/sw/code/"], ["phone"], 'none'],
  ['userApi', 'ConfirmSms', 'POST', ["/system/api/dealer/reset-pwd-code?phone=", "&code="], ["phone", "code"], 'body'],
  ['userApi', 'ChangePhone', 'POST', ["/system/api/dealer/change-phone?code=", "&phone="], ["code", "phone"], 'body'],
  ['userApi', 'HasestPwd', 'GET', ["/system/api/dealer/get-paypwd"], [], 'none'],
  ['userApi', 'CheckPayPwd', 'POST', ["/system/api/dealer/check-paypwd?payPwd="], ["payPwd"], 'body'],
  ['userApi', 'ResetPwd', 'POST', ["/system/api/dealer/update-pwd?pwd=", "&rpwd="], ["pwd", "rpwd"], 'body'],]

const tricky = 'a&b#c?d/e 1'

describe('api catalogue', () => {
  it.each(catalogue)('%s.%s sends %s to its path with the argument where it belongs', async (module, name, method, pieces, fields, kind) => {
    const { ctx, fake } = makeContext()
    fake.reply(method, /.*/, { body: { code: 200, message: '', data: null } })
    const arg: Record<string, unknown> = { extra: 'x' }
    for (const f of fields) arg[f] = `${f}-${tricky}`
    const op = (ctx.api as unknown as Record<string, Record<string, (a?: unknown) => Promise<unknown>>>)[module][name]
    expect(op, `${module}.${name}`).toBeTypeOf('function')

    let expectedUrl = pieces[0]
    fields.forEach((f, i) => {
      expectedUrl += encodeURIComponent(String(arg[f])) + (pieces[i + 1] ?? '')
    })
    if (kind === 'dic') await op({ group: 'ORDER_GROUP' })
    else if (kind === 'text') await op({ text: 'id=7&deliveryType=1' })
    else await op(arg)

    const call = fake.calls.at(-1)!
    expect(call.method).toBe(method)
    if (kind === 'text') {
      expect(call.url).toBe(`https://api.test${pieces[0]}id=7&deliveryType=1`)
      expect(call.data).toBeUndefined()
      return
    }
    expect(call.url).toBe(`https://api.test${expectedUrl}`)
    // every value written into the path arrives whole once decoded
    for (const f of fields) expect(call.query[f] ?? decodeURIComponent(call.path.split('/').at(-1)!)).toBe(arg[f])
    if (kind === 'dic') expect(call.data).toEqual({ group: 'ORDER_GROUP' })
    else if (kind === 'query' || kind === 'body') expect(call.data).toEqual(arg)
    else expect(call.data).toBeUndefined()
  })

  it('sends a password holding "&#?/" whole through the pay and login password operations', async () => {
    const { ctx, fake } = makeContext()
    fake.reply('POST', /.*/, { body: { code: 200 } })
    const pwd = 'p&w#d?/x'
    await ctx.api.userApi.CheckPayPwd({ payPwd: pwd })
    await ctx.api.userApi.ChangePayPwd({ code: '123456', payPwd: pwd })
    await ctx.api.userApi.ResetPwd({ pwd, rpwd: pwd })
    expect(fake.calls.map((c) => c.query)).toEqual([
      { payPwd: pwd },
      { code: '123456', payPwd: pwd },
      { pwd, rpwd: pwd },
    ])
  })

  it('writes isDefault=true before the id and sends the argument as body too', async () => {
    const { ctx, fake } = makeContext()
    fake.reply('POST', /.*/, { body: { code: 200 } })
    await ctx.api.dealerApi.SetDefaultAddress({ id: 42 })
    expect(fake.calls[0].url).toBe('https://api.test/user/del/dealer/userAddress/m/defaultAddress?isDefault=true&id=42')
    expect(fake.calls[0].data).toEqual({ id: 42 })
  })

  it('sends GetArticleDetail as a GET whose query holds the id again', async () => {
    const { ctx, fake } = makeContext()
    fake.reply('GET', /.*/, { body: { code: 200 } })
    await ctx.api.articleApi.GetArticleDetail({ id: 7 })
    expect(fake.calls[0]).toMatchObject({ method: 'GET', path: '/cms/del/cms/article/info/7', query: { id: '7' } })
  })
})
