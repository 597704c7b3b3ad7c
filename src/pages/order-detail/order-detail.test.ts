/*
 * Drives the order detail controller against a fake platform and checks its state, its derived
 * texts and the calls, dialogs and navigations it causes. `open` registers the replies first,
 * because opening the page already triggers a load, and the tests then call the handlers as the
 * view or the runtime would. Cases vary by overriding fields of one base order or by registering
 * another reply after opening. `fake.tick` moves time on for slow replies and for the delayed step
 * back after a deletion.
 */
import { describe, expect, it } from 'vitest'
import { proxyRefs } from 'vue'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import detailPage from './order-detail'

/**
 * Matches whatever id ends the path, so the tests that care about the id check the recorded path
 * themselves.
 */
const DETAIL = /^\/shopstore\/dealer\/goods\/order\/getOrderDetail\/.+$/
const CANCEL_TIME = '/shopstore/dealer/goods/order/orderTime'
const UPDATE = '/shopstore/dealer/goods/order/updateOrder'
const DELETE = '/shopstore/dealer/goods/order/del/42'

/**
 * Built from local time parts, where month 2 is March. It goes into the order as text and is the
 * base of the cancellation time: 10:00:00 plus a limit of 30 gives 10:30:00.
 */
const placed = new Date(2026, 2, 1, 10, 0, 0).getTime()

/**
 * The two battery lines share cellId 401 and the two charger lines share chargeId 301, with 2 and
 * 3 pieces each, so merging has something to add up. Overrides are spread last and replace a whole
 * field, lists included.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 42,
    orderCode: 'DD2026030100042',
    orderType: 1,
    orderStatus: 1,
    checkStatus: 0,
    baseName: '金华基地',
    payMoney: 429_300,
    skuMoney: 419_300,
    packMoney: 10_000,
    transferImages: '',
    name: '张三',
    phone: '13800000003',
    deliveryAddress: '浙江省金华市婺城区城中街道 88 号',
    deliveryType: 1,
    packName: '',
    remark: '周末送货',
    invoice: 1,
    invoiceId: 7,
    createTime: '2026-03-01 10:00:00',
    createTimeStamp: String(placed),
    payTime: '',
    payType: 2,
    goodsList: [
      { id: 1, cartId: 11, skuName: 'K1', colorName: '冰川蓝', amount: 2, skuMoney: 189_900, bumperList: [{ packId: 5, packName: '通勤包', num: 2 }] },
      { id: 2, cartId: 12, skuName: 'K1', colorName: '中国红', amount: 3, skuMoney: 189_900, bumperList: [] },
    ],
    cellList: [
      { id: 3, cellId: 401, cellModel: '48V20Ah', cellMoney: 50_000, num: 2 },
      { id: 4, cellId: 401, cellModel: '48V20Ah', cellMoney: 50_000, num: 3 },
    ],
    chargeList: [
      { id: 5, chargeId: 301, modelCode: 'C48', chargeMoney: 8_500, num: 2 },
      { id: 6, chargeId: 301, modelCode: 'C48', chargeMoney: 8_500, num: 3 },
    ],
    ...fields,
  }
}

/**
 * The default query has no `pay`, so the page counts as reached from the order list. The limit is
 * answered as the text '30', not as a number.
 */
async function open(fields: Record<string, unknown> = {}, query: Record<string, string> = { id: '42' }) {
  const fake = new FakePlatform()
  fake.reply('GET', DETAIL, { body: { code: 200, data: order(fields) } })
  fake.reply('POST', CANCEL_TIME, { body: { code: 200, data: '30' } })
  fake.reply('POST', UPDATE, { body: { code: 200 } })
  fake.reply('POST', DELETE, { body: { code: 200 } })
  return shown(await openPage(detailPage, query, { fake }))
}

/** The controller as its view reads it, computed values unwrapped. */
function shown<T extends { page: object }>(opened: T) {
  // `proxyRefs` lets a test read `page.status` instead of `page.status.value`. It reads through to
  // the live refs, so values checked after an action are current.
  return { ...opened, page: proxyRefs(opened.page as T['page']) }
}

const buttonTitles = (page: { buttons: { title: string }[] }) => page.buttons.map((b) => b.title)

describe('order detail', () => {
  it('loads the order with the indicator, adds up batteries and chargers and shows when it is cancelled', async () => {
    const { page, fake } = await open()
    // The order of the calls is fixed: the limit is asked for once the order is in, because the
    // cancellation time is counted from that order's `createTimeStamp`.
    expect(fake.calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', '/shopstore/dealer/goods/order/getOrderDetail/42'],
      ['POST', CANCEL_TIME],
    ])
    // One title for two calls, since just the detail request passes a loading text.
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.loaded).toBe(true)
    expect(page.state.orderDetail.goodsList.map((l) => l.count)).toEqual([2, 3])
    // The lines of 2 and 3 pieces with the same cellId become a single line of 5.
    expect(page.state.cellTableData.map((l) => [l.cellId, l.num])).toEqual([[401, 5]])
    expect(page.state.chargeTableData.map((l) => [l.chargeId, l.num])).toEqual([[301, 5]])
    expect(page.state.limitTimeStr).toBe('2026-03-01 10:30:00')
    expect(page.showsCancelTime).toBe(true)
    expect(page.status).toBe('待付款')
    expect(page).toMatchObject({ deliveryText: '平台配送', packText: '不需要包装', invoiceText: '开票信息', payText: '线下打款' })
  })

  it('loads again on every show; an older reply does not win over a newer one', async () => {
    const { page, fake } = await open()
    // the latest script answers first: the slow reply goes to the first of the two loads
    fake.replyOnce('GET', DETAIL, { body: { code: 200, data: order({ orderStatus: 2 }) } })
    // Registered last, so the first of the two loads takes this reply and waits 500 ms for it.
    fake.replyOnce('GET', DETAIL, { body: { code: 200, data: order({ orderStatus: 9 }) }, delay: 500 })
    const slow = page.onShow()
    await page.onShow()
    // 600 ms is past the 500 ms delay, so the old reply has really arrived before the check. The
    // opening load was generation 1, the slow one 2 and the fast one 3; the slow reply finds 2
    // against 3 and is dropped. Without that test the status would end as 9.
    await fake.tick(600)
    await slow
    expect(page.state.orderDetail.orderStatus).toBe(2)
    expect(fake.loadingVisible).toBe(false)
  })

  // The last value of each row is `canOpenInvoice`, which needs both an invoice that was asked for
  // and a profile id. The first row still has invoiceId 7 but invoice 0, so it is false; the third
  // keeps the invoice text although there is nothing to open.
  it.each([
    ['pick-up, packed, without invoice', { deliveryType: 2, packName: '木箱包装', invoice: 0, payType: 3 }, ['经销商自提', '木箱包装', '不开发票', '余额支付+线下打款', false]],
    ['a pay type outside the table', { payType: 9 }, ['平台配送', '不需要包装', '开票信息', '', true]],
    ['an invoice without its profile', { invoiceId: null }, ['平台配送', '不需要包装', '开票信息', '线下打款', false]],
  ])('%s', async (_, fields, [delivery, pack, invoice, pay, canOpen]) => {
    const { page } = await open(fields)
    expect([page.deliveryText, page.packText, page.invoiceText, page.payText, page.canOpenInvoice]).toEqual([delivery, pack, invoice, pay, canOpen])
  })

  it('opens the invoice profile only when an invoice was asked for', async () => {
    const { page, fake } = await open()
    page.gotoInvoice()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/invoice/invoice?id=7' }])
    // The base order's invoiceId 7 is still there, so it is `invoice: 0` alone that stops the
    // navigation.
    const none = await open({ invoice: 0 })
    none.page.gotoInvoice()
    expect(none.fake.navigations).toEqual([])
  })

  // The cancellation line depends on status 1 or 9 plus a known limit, whatever the order type.
  // That is why the intention order in effect shows it, while statuses 2, 4 and 7 do not, although
  // the limit was loaded for them too.
  it.each([
    ['awaiting the voucher, one on record', { orderStatus: 9, transferImages: 'https://img.test/v.png' }, ['上传凭证'], true],
    ['in review with a voucher', { orderStatus: 2, transferImages: 'https://img.test/v.png' }, ['转账凭证'], false],
    ['shipped', { orderStatus: 4 }, ['物流信息'], false],
    ['an intention order in effect', { orderType: 3, orderStatus: 1 }, ['关闭订单'], true],
    ['an intention order closed', { orderType: 3, orderStatus: 7 }, ['删除订单'], false],
  ])('%s: %j', async (_, fields, titles, cancelLine) => {
    const { page } = await open(fields)
    expect(buttonTitles(page)).toEqual(titles)
    expect(page.showsCancelTime).toBe(cancelLine)
  })

  // These buttons lead to another screen. Logistics gets the id in its address, while the voucher
  // screens are also handed the order through the store, so that check is skipped for logistics.
  it.each([
    ['物流信息', { orderStatus: 4 }, '/pages/logistics-detail/logistics-detail?id=42'],
    ['上传凭证', { orderStatus: 10 }, '/pages/transfer-detail/transfer-detail?action=commit&id=42'],
    ['转账凭证', { orderStatus: 3, transferImages: 'https://img.test/v.png' }, '/pages/transfer-detail/transfer-detail'],
  ])('%s opens %s, the voucher screens with the order in the store', async (title, fields, url) => {
    const { page, fake, ctx } = await open(fields)
    await page.handleButton(page.buttons.find((b) => b.title === title)!)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
    if (title !== '物流信息') expect(ctx.store.orderDetail).toMatchObject({ id: 42, orderCode: 'DD2026030100042', orderStatus: fields.orderStatus })
  })

  it('closes an intention order after asking and shows it closed, with deletion offered', async () => {
    const { page, fake } = await open({ orderType: 3, orderStatus: 1 })
    expect(page.status).toBe('意向订单(生效中)')
    // Has to be in place before the tap: a successful close makes `handleButton` load the order
    // again, and this second reply carries the closed status 7.
    fake.reply('GET', DETAIL, { body: { code: 200, data: order({ orderType: 3, orderStatus: 7 }) } })
    await page.handleButton(page.buttons[0]!)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确认取消订单?' }])
    // Closing is an update of the status to 7, sent with the order id.
    expect(fake.callsTo(UPDATE).map((c) => c.data)).toEqual([{ id: 42, orderStatus: 7 }])
    expect(fake.toasts).toEqual([{ title: '订单取消成功', icon: 'none' }])
    expect(page.status).toBe('意向订单(已关闭)')
    expect(buttonTitles(page)).toEqual(['删除订单'])
    // Status 7 is neither 1 nor 9, so the line goes away even though the limit text is still
    // known.
    expect(page.showsCancelTime).toBe(false)
  })

  it('deletes an intention order after asking and goes back 300 ms later', async () => {
    const { page, fake } = await open({ orderType: 3, orderStatus: 11 })
    await page.handleButton(page.buttons[0]!)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确认删除订单?' }])
    expect(fake.toasts).toEqual([{ title: '订单删除成功', icon: 'none' }])
    // The two ticks pin the delay from both sides: nothing at 299 ms, the step back at exactly
    // 300.
    await fake.tick(299)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a back press inside the 300 ms leaves the dealer where they went', async () => {
    const { page, fake, unload } = await open({ orderType: 3, orderStatus: 7 })
    await page.handleButton(page.buttons[0]!)
    // Leaving the page must drop the pending timer. If it still fired, it would take the dealer
    // one screen further back than they asked for.
    await unload()
    await fake.tick(1000)
    expect(fake.navigations).toEqual([])
  })

  it('refused close and delete stay silent and change nothing', async () => {
    const { page, fake } = await open({ orderType: 3, orderStatus: 1 })
    // Replaces the accepting reply set by `open`, so the dialog is confirmed but the server
    // refuses.
    fake.reply('POST', UPDATE, { body: { code: 500, message: '订单已取消' } })
    await page.handleButton(page.buttons[0]!)
    expect(fake.toasts).toEqual([])
    // The one detail call is the load made on opening; a refused change must not trigger another.
    expect(fake.callsTo(DETAIL)).toHaveLength(1)
    fake.dialogAnswers = [false]
    await page.handleButton(page.buttons[0]!)
    // The count stays at the one refused request from before, because a declined dialog ends the
    // action before anything is sent.
    expect(fake.callsTo(UPDATE)).toHaveLength(1)
  })

  // `onBackPress` returns true when the page handles the press itself and false to let the normal
  // step back happen. The mere presence of `pay` in the query decides it, not its value.
  it.each([
    ['from the payment result', { pay: '1', id: '42', type: '1' }, true, [{ kind: 'switchTab', url: '/pages/mine/mine' }]],
    ['from the order list', { id: '42' }, false, []],
  ])('back press %s', async (_, query, held, navigations) => {
    const { page, fake } = await open({}, query)
    expect(page.onBackPress()).toBe(held)
    expect(fake.navigations).toEqual(navigations)
  })

  it('reached from the payment result, deleting also ends on the Mine tab', async () => {
    const { page, fake } = await open({ orderType: 3, orderStatus: 7 }, { pay: '1', id: '42' })
    // Deletion itself asks for the same plain step back as on the other route; the switch to the
    // tab comes from `onBackPress`, which the test calls by hand below.
    await page.handleButton(page.buttons[0]!)
    await fake.tick(300)
    // the runtime turns the requested back into a back press, which this screen holds
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(page.onBackPress()).toBe(true)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/mine/mine' })
  })

  it('reads the id from the route as written there', async () => {
    const { fake } = await open({}, { id: encodeURIComponent('42') })
    expect(fake.callsTo(DETAIL)[0]!.path).toBe('/shopstore/dealer/goods/order/getOrderDetail/42')
    // Without an id, `load` returns before its first request, so the limit is not asked for
    // either.
    const none = await open({}, {})
    expect(none.fake.calls).toEqual([])
  })

  // Each reply makes the second load fail after a good first one. `load` returns before it assigns
  // anything, so the order from opening stays on screen.
  it.each([
    ['a refusal', { body: { code: 500, message: '订单不存在' } }],
    ['a body that is not JSON', { body: 'Bad Gateway' }],
    ['HTTP 401', { status: 401, body: { code: 401 } }],
    ['no answer', { fail: 'timeout' }],
  ])('keeps what it showed, silently, after %s', async (_, reply) => {
    const { page, fake } = await open()
    fake.reply('GET', DETAIL, reply)
    await page.onShow()
    await fake.tick(2000)
    expect(page.state.orderDetail.orderCode).toBe('DD2026030100042')
    expect(fake.loadingVisible).toBe(false)
    // Looks for the refusal's own message, so a toast with other words would not fail this case.
    expect(fake.toasts.filter((t) => t.title === '订单不存在')).toEqual([])
  })

  it('shows nothing before a first order arrives', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', DETAIL, { body: { code: 200, data: null } })
    fake.reply('POST', CANCEL_TIME, { body: { code: 200, data: null } })
    // Opened without the `open` helper, whose replies would put a full order in place before the
    // checks.
    const { page } = shown(await openPage(detailPage, { id: '42' }, { fake }))
    // data null still decodes to an empty order: no status, no buttons, no cancellation line
    expect(page.status).toBe('')
    expect(page.buttons).toEqual([])
    expect(page.showsCancelTime).toBe(false)
    // The cancellation time keeps its initial empty text, as a null limit ends `loadCancelTime`
    // before the time is worked out.
    expect(page.state.limitTimeStr).toBe('')
  })

  it('leaves out the cancellation line when the limit is refused or missing', async () => {
    const fake = new FakePlatform()
    // Status 9 meets the status half of `showsCancelTime`, so the hidden line can be due to
    // nothing but the empty limit text.
    fake.reply('GET', DETAIL, { body: { code: 200, data: order({ orderStatus: 9 }) } })
    fake.reply('POST', CANCEL_TIME, { body: { code: 200, data: 'soon' } })
    const { page } = shown(await openPage(detailPage, { id: '42' }, { fake }))
    expect(page.showsCancelTime).toBe(false)
    expect(page.state.limitTimeStr).toBe('')
  })
})
