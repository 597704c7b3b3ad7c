// The reads each screen sends as it opens, which the first-screen script sends before the app has started.
// Imported by the build's own config, so it imports nothing but types.
import type { EarlyRead, PicturePick, Source } from './firstScreen'

const q = (name: string): Source => ({ query: name })
const base: Source = { base: true }
// the current month as the lists and the statements open on it
const monthStart: Source = { month: 'first' }
const monthEnd: Source = { month: 'last' }
const period: Array<[string, Source]> = [['startTime', { month: 'first', suffix: ' 00:00:00' }], ['endTime', { month: 'last', suffix: ' 23:59:59' }]]
// the period the overview hands a statement's detail screen in its address
const handedPeriod: Array<[string, Source]> = [['startTime', { handed: 'startTime' }], ['endTime', { handed: 'endTime' }]]

/** A read of an operation's path (as the contract names it), with its fields, and the pictures its reply names. */
function read(path: string, fields: Array<[string, Source]> = [], pictures?: PicturePick[]): EarlyRead {
  return pictures ? { path: [path], fields, pictures } : { path: [path], fields }
}

/** A read whose path ends in the screen's id, as the operations with an id in their path send it. */
function readById(route: string, fields: Array<[string, Source]> = []): EarlyRead {
  return { path: [route.replace(/\/:[a-zA-Z]+$/, '/'), q('id')], fields }
}


const agreement = (type: number) => [read('/cms/plf/cms/agreement/info', [['type', type]])]
// the first vehicles, charger and battery of the cart's first group, which the sections open with
const cartPictures: PicturePick[] = [
  { at: [], inner: { at: ['goodsList'], take: 2 }, field: ['frontUrl', 'image'], take: 1, high: true },
  { at: [], inner: { at: ['chargeList'], take: 1 }, field: 'cover', take: 1 },
  { at: [], inner: { at: ['cellList'], take: 1 }, field: 'cover', take: 1 },
]

/** The user and wallet records, which the start-up reads beside the session check whatever screen opens first. */
export const startUpReads: EarlyRead[] = [read('/user/del/user/dealer/dealerUserInfo'), read('/finance/del/user/capital/info')]

/**
 * The screens that ask for the user or the wallet record as they open: only their first loads send the start-up's
 * reads early. Elsewhere the start-up sends them itself, so they do not hold connections the screen's code and reads need.
 */
export const startUpFirst = [
  'mine',
  'search',
  'setting',
  'account-info',
  'wallet',
  'pay-pwd',
  'accoount-safe',
  'change-phone',
  'change-pwd',
  'payment',
  'coin-goods-list',
  'coin-goods-detail',
  'coin-history',
]

/**
 * The reads each screen sends as it opens, which the first-screen script sends before the app has started; a test
 * holds every entry to what its screen really asks for, so an entry that drifts fails instead of being wasted.
 */
export const firstReads: Record<string, EarlyRead[]> = {
  aboutus: agreement(3),
  'activity-list': [
    {
      // the flash sales' list or the pre-sales', as the address's type picks them (1 or 2; the screen's own read otherwise)
      path: ['/shopstore/del/market/activity/', { query: 'type', index: [null, 'activityList', 'actByIdList'] }],
      fields: [['keyword', ''], ['baseId', base]],
      // six rows fill the screen; rows without a SKU are not shown
      pictures: [{ at: [], need: ['skuId'], field: 'frontUrl', take: 6, high: true }],
    },
  ],
  address: [read('/system/m/db-province/all')],
  'address-list': [read('/user/del/dealer/userAddress/m/pageList', [['page', 1], ['limit', 10], ['status', 1]])],
  'article-detail': [
    {
      ...readById('/cms/del/cms/article/info/:id', [['id', q('id')]]),
      // a picture article opens on its picture, the screen's largest paint
      pictures: [{ at: [], record: true, where: ['type', 1], field: 'url', take: 1, high: true }],
    },
  ],
  basement: [
    read(
      '/shopstore/dealer/goods/mall/pageWarehouseList',
      [['page', 1], ['limit', 10]],
      // three cards under the current base's; the current base is not offered again
      [{ at: ['list'], need: ['id'], notBase: 'id', field: 'image', take: 3, high: true }],
    ),
  ],
  category: [
    read('/shopstore/dealer/goods/mall/pageList', [['baseId', base]]),
    // the models of the series the address names (sent at once on its id), else of the first
    read(
      '/shopstore/dealer/goods/mall/getCarList',
      [['page', 1], ['limit', 50], ['categoryId', { from: 0, at: ['list'], need: ['id'], field: 'id', match: 'id', early: true }], ['baseId', base]],
      // the first row of three: the rows under it, asked for too, would share the link with it
      [{ at: [], need: ['id'], field: 'icon', take: 3, high: true }],
    ),
  ],
  'coin-goods-detail': [readById('/shopstore/del/market/integral/info/:id', [['id', q('id')]])],
  'coin-goods-list': [
    read(
      '/shopstore/del/market/integral/integralGoodsList',
      [['limit', 10], ['page', 1], ['baseId', base], ['title', '']],
      // the first row of two, the largest pictures on the screen: the rows under it, asked for too, would share the
      // link with it; goods without an id are not shown
      [{ at: ['list'], need: ['id'], field: 'coverImage', take: 2, high: true }],
    ),
  ],
  'coin-history': [read('/finance/del/fin/capitalRecord/pageList', [['page', 1], ['limit', 10], ['type', 3]])],
  'coin-order-confirm': [read('/user/del/dealer/userAddress/m/pageList', [['page', 1], ['limit', 100], ['status', 1]])],
  'coin-order-result': [readById('/shopstore/del/market/orderActivity/getActivityOrder/:id', [['id', q('id')]])],
  'deliver-list': [read('/shopstore/del/order/orderOut/pageList', [['page', 1], ['limit', 10], ['outCode', ''], ['startTime', monthStart], ['endTime', monthEnd]])],
  'deliver-detail': [read('/shopstore/del/order/orderOut/detailNoAnnex', [['page', 1], ['limit', 10], ['outId', q('id')]])],
  'feedback-detail': [readById('/cms/del/suggest/:id')],
  'feedback-list': [read('/cms/del/suggest/page', [['page', 1], ['limit', 10]])],
  'good-list': [
    read(
      '/shopstore/dealer/goods/mall/getGoodsList',
      [['limit', 10], ['page', 1], ['spuModeId', q('id')], ['baseId', base], ['keyword', ''], ['categoryId', { query: 'cid', optional: true }]],
      // six rows fill a phone's screen; rows without an id are not shown
      [{ at: ['list'], need: ['id'], field: 'frontUrl', take: 6, high: true }],
    ),
  ],
  'guarantee-detail': [read('/shopstore/del/card/card/activateAndParts', [['id', q('id')]])],
  'guarantee-list': [read('/shopstore/del/card/card/pageActivateListApp', [['page', 1], ['limit', 10], ['fullName', '']])],
  home: [
    read('/cms/del/cms/advert/getIndexAdvert', [], [
      // the video's poster is the largest picture, then the carousel's first banner; adverts without a banner are not shown
      { at: [], where: ['type', 2], need: ['banner'], field: 'url', take: 1, high: true },
      { at: [], where: ['type', 5], need: ['banner'], field: 'banner', take: 1, high: true },
    ]),
  ],
  'invoice-list': [read('/user/del/dealer/invoice/pageList', [['page', 1], ['limit', 100]])],
  'logistics-detail': [read('/shopstore/dealer/goods/order/getCarDetail', [['orderId', q('id')]])],
  logoff: agreement(2),
  message: [read('/cms/plf/sms/message/m/pageList', [['page', 1], ['size', 10]])],
  'order-detail': [readById('/shopstore/dealer/goods/order/getOrderDetail/:id')],
  'order-invoice': [read('/user/del/dealer/invoice/pageList', [['page', 1], ['limit', 100]])],
  'privacy-policy': agreement(0),
  purchase: [read('/shopstore/dealer/goods/order/queryCart', [['baseId', base], ['orderType', 1]], cartPictures)],
  'purchase-n': [read('/shopstore/dealer/goods/order/queryCart', [['baseId', base], ['orderType', 3]], cartPictures)],
  reconciliation: [
    read('/finance/del/fin/statement/getStatementData', period),
    read('/finance/del/fin/statement/getCheckOutStatement', period),
    read('/finance/del/fin/statement/getNoCheckOutData', period),
    read('/finance/del/fin/statement/getNoDeliverData', period),
  ],
  // every field of the day's record the overview hands, as the screen sends it back on its first tab
  'reconciliation-checkout': [read('/finance/del/fin/statement/getCheckOutStatementDetail', [['*', { spread: ['productType'] }]])],
  'reconciliation-nocheckout-detail': [read('/finance/del/fin/statement/getNoCheckOutStatement', handedPeriod)],
  'reconciliation-nodeliver-detail': [read('/finance/del/fin/statement/getNoDeliverStatement', handedPeriod)],
  'reconciliation-statement': [read('/finance/del/fin/statement/getOneStatementBalance', handedPeriod)],
  'recharge-submit': [read('/user/del/user/bank/pageList', [['page', 1], ['limit', 100]])],
  order: [
    read(
      '/shopstore/dealer/goods/order/getOrderList',
      [
        ['page', 1],
        ['limit', 10],
        ['keyword', ''],
        // the tabs' status and type, by the tab the address names
        ['orderStatus', { query: 'index', index: [null, 1, 9, 2, 3, 4, 5, null] }],
        ['orderType', { query: 'index', index: [null, 1, 1, 1, 1, 1, 1, 3] }],
      ],
      // three cards fill the screen, and a card's strip shows four vehicles
      [{ at: ['list'], positive: 'id', inner: { at: ['goodsList'], take: 4 }, field: 'image', take: 3, high: true }],
    ),
  ],
  'remit-list': [read('/finance/del/fin/recharge/pageList', [['page', 1], ['size', 10], ['startTime', monthStart], ['endTime', monthEnd]])],
  school: [
    read('/system/m/dictionary/group', [['group', 'wzbq']]),
    // the first page of the "全部" tab, which the screen opens on once the labels are in; three cards fill the screen
    read('/cms/del/cms/article/pageList', [['page', 1], ['limit', 20], ['title', ''], ['label', '']], [{ at: ['list'], need: ['id'], field: 'coverImage', take: 3, high: true }]),
  ],
  shop: [
    read('/cms/plf/sms/message/m/unreadNum'),
    read('/shopstore/dealer/goods/mall/pageList', [['baseId', base]]),
    read('/shopstore/del/market/activity/actByIdList', [['baseId', base]]),
    read('/shopstore/del/market/activity/activityList', [['baseId', base]]),
    // the models of the first series; the first row of two is on the screen
    read(
      '/shopstore/dealer/goods/mall/getCarList',
      [['page', 1], ['limit', 10], ['categoryId', { from: 1, at: ['list'], field: 'id' }], ['baseId', base]],
      [{ at: [], field: 'icon', take: 2, high: true }],
    ),
  ],
  sku: [read('/shopstore/dealer/goods/mall/getGoodsDetail', [['baseId', base], ['spuId', q('id')]], [{ at: [], record: true, field: 'frontUrl', take: 1, high: true }])],
  'sku-activity': [
    read(
      '/shopstore/del/market/activity/getGoodsDetail',
      [['baseId', base], ['skuId', q('id')], ['activityType', q('type')]],
      // the header's cover, then the first variants' rows under it
      [
        { at: [], record: true, field: 'frontUrl', take: 1, high: true },
        { at: ['goodsList'], need: ['id'], field: 'frontUrl', take: 6 },
      ],
    ),
  ],
  'transfer-detail': [read('/user/del/user/bank/pageList', [['page', 1], ['limit', 100]])],
  'update-order': [readById('/shopstore/dealer/goods/order/getOrderDetail/:id')],
  vehicle: [read('/system/m/dictionary/group', [['group', 'cllx']])],
  'vehicle-list': [read('/user/del/dealer/car/pageList', [['page', 1], ['limit', 100]])],
  wallet: [read('/finance/del/fin/capitalRecord/pageList', [['page', 1], ['limit', 10], ['type', 1], ['startTime', ''], ['endTime', '']])],
  warranty: agreement(1),
}

/** The pictures each screen always shows above the fold (named by path in its view), fetched as the first load starts. */
export const firstPictures: Record<string, string[]> = {
  // the carts show the empty state until their reply is in
  purchase: ['/static/images/empty.webp'],
  'purchase-n': ['/static/images/empty.webp'],
  // the progress as drawn before the feedback is in
  'feedback-detail': ['/static/images/feedback/step-f-active.png', '/static/images/feedback/step-s.png', '/static/images/feedback/step-t.png'],
  // the sample screens of ordering for a customer always show their stand-in pictures
  intention: ['/static/images/temp.png'],
  'intention-car': ['/static/images/default.png'],
  // the result screens open on their tick
  'coin-result': ['/static/images/order/pay-result.png'],
  'feedback-result': ['/static/images/order/pay-result.png'],
  'pay-result': ['/static/images/order/pay-result.png'],
}

/** The screens that open on a dialog: the first-screen script preloads the dialog's code with theirs. */
export const firstDialogs: readonly string[] = ['reconciliation']
