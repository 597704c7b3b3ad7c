/*
 * Drives the dealer's order list through a fake platform and checks the requests, dialogs, toasts
 * and navigations it causes. Opening the page already performs the first load, so a test starts
 * from page 1 on screen and then calls the page's handlers. The first group covers tabs, keyword,
 * paging and failures; the second runs card actions on one loaded order. A reply can be registered
 * again after opening, which lets a test start on good data and fail later.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import orderPage from './order'

const LIST = '/shopstore/dealer/goods/order/getOrderList'
const UPDATE = '/shopstore/dealer/goods/order/updateOrder'
const DELETE = /^\/shopstore\/dealer\/goods\/order\/del\/\d+$/
const REORDER = '/shopstore/dealer/goods/order/reOrder'

function row(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    orderCode: `DD${id}`,
    orderType: 1,
    orderStatus: 1,
    checkStatus: 0,
    baseName: '金华基地',
    payMoney: 396800,
    skuNum: 2,
    partNum: 2,
    goodsList: [{ skuName: 'K1', colorName: '冰川蓝', image: 'https://img.test/k1.png' }],
    ...fields,
  }
}

/** A backend of `count` orders answering pages of `limit`. */
function backend(count = 25) {
  const fake = new FakePlatform()
  const all = Array.from({ length: count }, (_, i) => row(i + 1))
  fake.reply('GET', LIST, (call) => {
    // Query values arrive as text, hence the conversions. With 25 orders, page 3 is slice(20, 30)
    // and holds 5 rows, while page 4 is slice(30, 40) and is empty.
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    return { body: { code: 200, data: { total: all.length, list: all.slice((page - 1) * limit, page * limit) } } }
  })
  return fake
}

const queries = (fake: FakePlatform) => fake.callsTo(LIST).map((c) => c.query)

describe('order list', () => {
  it('opens on the tab of `index`, asks for its status and type with the keyword, and loads once', async () => {
    const fake = backend()
    // onLoad picks the tab and the show that follows does the loading, so a single request is
    // expected; a load in onLoad as well would send two.
    const { page } = await openPage(orderPage, { index: '5' }, { fake })
    expect(page.state).toMatchObject({ tabIndex: 5, scrollId: 'scroll5' })
    expect(queries(fake)).toEqual([{ page: '1', limit: '10', keyword: '', orderStatus: '4', orderType: '1' }])
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.tableData).toHaveLength(10)
    // the active tab again: nothing
    page.handleTab(5)
    expect(fake.callsTo(LIST)).toHaveLength(1)
  })

  // 7 is the last tab; a number past it, text that is no number and a missing index fall back to
  // tab 0.
  it.each([
    [undefined, 0],
    ['7', 7],
    ['9', 0],
    ['abc', 0],
  ])('index %j opens tab %s', async (index, tab) => {
    const fake = backend()
    const { page } = await openPage(orderPage, index === undefined ? {} : { index }, { fake })
    expect(page.state.tabIndex).toBe(tab)
  })

  it('keeps the searched keyword over tab changes and further pages', async () => {
    const fake = backend()
    const { page } = await openPage(orderPage, {}, { fake })
    page.state.keyword = 'K1 & 冰川蓝'
    await page.handleSearch()
    // handleTab returns no promise, unlike handleSearch, so tick(0) has to let its load finish;
    // otherwise onReachBottom would run against a first load still on its way.
    page.handleTab(1)
    await fake.tick(0)
    await page.onReachBottom()
    page.handleTab(7)
    await fake.tick(0)
    expect(queries(fake)).toEqual([
      { page: '1', limit: '10', keyword: '' },
      { page: '1', limit: '10', keyword: 'K1 & 冰川蓝' },
      { page: '1', limit: '10', keyword: 'K1 & 冰川蓝', orderStatus: '1', orderType: '1' },
      { page: '2', limit: '10', keyword: 'K1 & 冰川蓝', orderStatus: '1', orderType: '1' },
      { page: '1', limit: '10', keyword: 'K1 & 冰川蓝', orderType: '3' },
    ])
  })

  it('asks later pages with the keyword of the first page, even when the box changed without a search', async () => {
    const fake = backend()
    const { page } = await openPage(orderPage, {}, { fake })
    // Typing changes the box alone. A refresh copies it into the keyword used for requests, so
    // page 2 still asks with the empty keyword of page 1; mixing the two would append rows of a
    // different search.
    page.state.keyword = 'F1'
    await page.onReachBottom()
    expect(queries(fake).at(-1)).toEqual({ page: '2', limit: '10', keyword: '' })
  })

  it('pages to the end without footer text, and a pull-down starts again at page 1', async () => {
    const fake = backend(25)
    const { page } = await openPage(orderPage, {}, { fake })
    await page.onReachBottom()
    expect(page.state.loadMore).toBe(false)
    // pageIndex names the next page to request: 2 after opening, then 3, 4 and 5. The short third
    // page does not end the list; the empty fourth one does, and the reach-bottom after that sends
    // nothing.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state).toMatchObject({ hasMore: false, loadMore: false, pageIndex: 5 })
    expect(page.state.tableData).toHaveLength(25)
    await page.onReachBottom()
    expect(queries(fake).map((q) => q.page)).toEqual(['1', '2', '3', '4'])
    const stops = fake.pullDownStops
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ hasMore: true, pageIndex: 2 })
    expect(page.state.tableData).toHaveLength(10)
    expect(fake.pullDownStops).toBe(stops + 1)
  })

  it('shows the empty state for no orders, and again on every return', async () => {
    const fake = backend(0)
    const { page } = await openPage(orderPage, { index: '2' }, { fake })
    expect(page.state).toMatchObject({ tableData: [], hasData: false, hasMore: true })
    await page.onShow()
    expect(queries(fake)).toHaveLength(2)
  })

  it('drops rows without an id', async () => {
    const fake = new FakePlatform()
    // Of four entries one survives: the second has no id, the third has id 0 and the last is not a
    // record at all.
    fake.reply('GET', LIST, { body: { code: 200, data: { total: 3, list: [row(1), { orderCode: 'x' }, row(0), 'junk'] } } })
    const { page } = await openPage(orderPage, {}, { fake })
    expect(page.state.tableData.map((o) => o.id)).toEqual([1])
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '系统繁忙' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
    ['no answer', { fail: 'timeout' }],
  ])('keeps the list, silently, after %s', async (_, reply) => {
    const fake = backend(12)
    const { page } = await openPage(orderPage, {}, { fake })
    // Replaces the good reply after the opening load, so the pull-down and the further page both
    // fail with 10 of 12 rows on screen. A failed first load has to leave those rows in place.
    fake.reply('GET', LIST, reply)
    await page.onPullDownRefresh()
    await page.onReachBottom()
    await fake.tick(2000)
    expect(page.state.tableData).toHaveLength(10)
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toEqual([])
  })

  it('the system back goes to the Mine tab; the header arrow goes back one screen', async () => {
    const { page, fake } = await openPage(orderPage, {}, { fake: backend() })
    expect(page.onBackPress({ from: 'backbutton' })).toBe(true)
    // The app's own navigateBack must pass; held here, the header arrow would end on the Mine tab
    // instead of the screen before.
    expect(page.onBackPress({ from: 'navigateBack' })).toBe(false)
    page.goBack()
    expect(fake.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/mine/mine' },
      { kind: 'navigateBack', delta: 1 },
    ])
  })
})

describe('order card actions on the list', () => {
  async function open(index = '1') {
    const fake = backend()
    fake.reply('POST', UPDATE, { body: { code: 200, message: '订单取消成功' } })
    fake.reply('POST', DELETE, { body: { code: 200 } })
    fake.reply('POST', REORDER, { body: { code: 200, data: { added: 2, left: [] } } })
    const opened = await openPage(orderPage, { index }, { fake })
    // Index 2 of the first page is the order with id 3, which is why the bodies and routes below
    // name 3.
    return { ...opened, order: opened.page.state.tableData[2]! }
  }

  // Both actions share one endpoint and differ in the status they send. The fake answers both with
  // the cancel message, so the receipt row shows that its toast does not come from the answer.
  it.each([
    ['cancel', '确认取消订单?', { id: 3, orderStatus: 7 }, '订单取消成功'],
    ['receipt', '确认收货?', { id: 3, orderStatus: 5 }, '确认收货成功'],
  ] as const)('%s: asks, moves the order, says so and loads page 1 of the same tab again', async (action, question, body, toast) => {
    const { page, fake, order } = await open('1')
    // Page 2 is loaded first, so that a last request for page 1 proves a restart.
    await page.onReachBottom()
    expect(await page.runCardAction(action, order)).toBe(true)
    expect(fake.dialogs).toEqual([{ title: '提示', content: question }])
    expect(fake.callsTo(UPDATE).map((c) => c.data)).toEqual([body])
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    // the card emits "refresh" and the list answers with a first load
    await page.refresh()
    expect(queries(fake).at(-1)).toEqual({ page: '1', limit: '10', keyword: '', orderStatus: '1', orderType: '1' })
  })

  it('deletes after asking, with the id in the path', async () => {
    const { page, fake, order } = await open('0')
    expect(await page.runCardAction('delete', order)).toBe(true)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确认删除订单?' }])
    expect(fake.callsTo(DELETE).map((c) => c.path)).toEqual(['/shopstore/dealer/goods/order/del/3'])
    expect(fake.toasts).toEqual([{ title: '订单删除成功', icon: 'none' }])
  })

  it.each(['cancel', 'receipt', 'delete'] as const)('%s: a declined dialog sends nothing, a refusal shows nothing', async (action) => {
    const { page, fake, order } = await open()
    // The queued answer is used up by the first run; the second finds the queue empty, counts as
    // confirmed and so reaches the refusing backend.
    fake.dialogAnswers = [false]
    expect(await page.runCardAction(action, order)).toBe(false)
    expect(fake.callsTo(UPDATE).length + fake.callsTo(DELETE).length).toBe(0)
    fake.reply('POST', UPDATE, { body: { code: 500, message: '订单已取消' } })
    fake.reply('POST', DELETE, { body: { code: 500, message: '当前订单不能删除' } })
    expect(await page.runCardAction(action, order)).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('reorders, and on the dialog goes to the purchase cart tab', async () => {
    const { page, fake, order } = await open()
    // False even though the reorder went through: the listed order itself is unchanged, and true
    // is the result of an accepted cancel, receipt or delete.
    expect(await page.runCardAction('reorder', order)).toBe(false)
    expect(fake.callsTo(REORDER)[0]).toMatchObject({ method: 'POST', url: 'https://api.test/shopstore/dealer/goods/order/reOrder?id=3', data: undefined })
    expect(fake.dialogs).toEqual([{ title: '提示', content: '重新下单成功，是否前往购物车?' }])
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/purchase/purchase' }])
    fake.dialogAnswers = [false]
    await page.runCardAction('reorder', order)
    expect(fake.navigations).toHaveLength(1)
  })

  it('a refused reorder toasts why', async () => {
    const { page, fake, order } = await open()
    // A refused reorder is spoken, unlike a refused cancel, receipt or delete, and no cart dialog
    // may follow it.
    fake.reply('POST', REORDER, { body: { code: 500, message: '该订单的商品均已下架或库存不足，无法加入采购单' } })
    await page.runCardAction('reorder', order)
    expect(fake.toasts).toEqual([{ title: '该订单的商品均已下架或库存不足，无法加入采购单', icon: 'none' }])
    expect(fake.dialogs).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it.each([
    ['pay', '/pages/payment/payment?id=3&pay=396800'],
    ['modify', '/pages/update-order/update-order?id=3'],
    ['detail', '/pages/order-detail/order-detail?id=3'],
    ['logistics', '/pages/logistics-detail/logistics-detail?id=3'],
    ['voucher', '/pages/transfer-detail/transfer-detail?action=commit&id=3'],
  ] as const)('%s opens %s', async (action, url) => {
    const { page, fake, order } = await open()
    expect(await page.runCardAction(action, order)).toBe(false)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('hands the card record to the voucher screen through the store', async () => {
    const { page, ctx, order } = await open('2')
    await page.runCardAction('voucher', order)
    // The voucher route carries the action and the id alone; the order's code, amount and other
    // fields travel in store.orderDetail.
    expect(ctx.store.orderDetail).toMatchObject({ id: 3, orderCode: 'DD3', payMoney: 396800 })
  })

  it('runs one action at a time', async () => {
    const { page, fake, order } = await open()
    // Left unawaited so the second call meets the first still under way. That call resolves false
    // and asks nothing, leaving one dialog and one request.
    const first = page.runCardAction('cancel', order)
    expect(await page.runCardAction('cancel', order)).toBe(false)
    await first
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.callsTo(UPDATE)).toHaveLength(1)
  })
})
