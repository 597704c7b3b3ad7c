/*
 * Runs the points history page on a fake platform and checks its requests, rows, labels, points
 * and navigations. `backend` registers replies that cut their rows by the page and limit of the
 * query, and `open` then takes the page through load and show. The tests act through the page's
 * returned functions and compare its paging lists with the calls the fake recorded. A reply set
 * with `replyOnce` serves one call, after which the standing reply for that path answers again.
 * Each test builds its own fake, so no recorded call carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import definition from './coin-history'

const RECORDS = '/finance/del/fin/capitalRecord/pageList'
const ORDERS = '/shopstore/del/market/orderActivity/getOrderList'
const WALLET = '/finance/del/user/capital/info'

/**
 * The parity of `n` sets both the kind and the direction: movement 2 is type 2 and reads -20,
 * movement 3 is type 1 and reads +30. `n` is also the day of the month, so it must stay within 31
 * to give a real date.
 */
function movement(n: number) {
  return { id: n, payType: n % 2 === 0 ? 2 : 1, createTime: `2026-03-${String(n).padStart(2, '0')} 10:00:00`, changeType: n % 2 === 0 ? 2 : 1, changeMoey: n * 10 }
}
/**
 * Ids start above 100 so that they cannot be mistaken for a position or a movement id: the second
 * order is 102.
 */
function order(n: number) {
  return {
    id: 100 + n,
    orderStatus: 5,
    createTime: '2026-03-01 10:00:00',
    name: '王强',
    deliveryAddress: '浙江省杭州市西湖区文三路1号',
    orderCode: `JF20260301${n}`,
    integralGoodsVo: { title: `头盔${n}`, price: 800, coverImage: `https://img.test/${n}.png` },
  }
}

/** Pages of `size` rows over `count` rows of each kind, as the backend answers them. */
function backend(movements: number, orders: number) {
  const fake = new FakePlatform()
  // Answers from the query of the call, so a wrong page number shows up as wrong rows. With 11
  // rows and a limit of 10, page 2 is `slice(10, 20)` with one row, and page 3 is an empty list
  // that still has code 200.
  const serve = (all: unknown[]) => (call: { query: Record<string, string> }) => {
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    return { body: { code: 200, data: { total: all.length, list: all.slice((page - 1) * limit, page * limit) } } }
  }
  fake.reply('GET', RECORDS, serve(Array.from({ length: movements }, (_, i) => movement(i + 1))))
  fake.reply('GET', ORDERS, serve(Array.from({ length: orders }, (_, i) => order(i + 1))))
  // The 650 here differs from the 860 that `open` puts in the store, so the shown points tell
  // which of the two was read.
  fake.reply('GET', WALLET, { body: { code: 200, data: { balance: 0, creditLine: 0, point: 650 } } })
  return fake
}

/** `inStore` false: the store holds no wallet, as after a reload. */
async function open(query: Record<string, string>, fake: FakePlatform, inStore = true) {
  // Loading is held back because the store must be filled before `onLoad`, which looks there for
  // the points and fetches them if they are missing.
  const opened = await openPage(definition, {}, { fake, load: false })
  if (inStore) opened.ctx.store.setBalanceInfo({ point: 860 })
  await opened.page.onLoad?.(query)
  await opened.page.onShow?.()
  await flush()
  return opened
}

describe('points history', () => {
  it('opens on the movements with page 1 of type 3 and no dates, silently, showing the store\'s points', async () => {
    const fake = backend(3, 3)
    const { page } = await open({}, fake)
    expect(page.state.tabIndex).toBe(0)
    // The whole query is compared, so an added date field would fail here. Values are strings
    // because they are read back from the query.
    expect(fake.callsTo(RECORDS).map((c) => c.query)).toEqual([{ page: '1', limit: '10', type: '3' }])
    expect(fake.callsTo(ORDERS)).toHaveLength(0)
    expect(fake.callsTo(WALLET)).toHaveLength(0)
    expect(fake.loadingTitles).toEqual([])
    expect(page.point.value).toBe('860')
    expect(page.movements.list.map((m) => [page.payTypeLabel(m.payType), m.createTime, page.movementText(m.changeType, m.changeMoey)])).toEqual([
      ['充值', '2026-03-01 10:00:00', '+10'],
      ['订单支付', '2026-03-02 10:00:00', '-20'],
      ['充值', '2026-03-03 10:00:00', '+30'],
    ])
  })

  // The index arrives as text from the address. Just the number 1 selects the orders; out of range
  // or unreadable values fall back to tab 0.
  it.each([
    [{ index: '1' }, 1],
    [{ index: '0' }, 0],
    [{ index: '2' }, 0],
    [{ index: 'x' }, 0],
  ])('with %j opens tab %i first', async (query, tab) => {
    const fake = backend(3, 3)
    const { page } = await open(query, fake)
    expect(page.state.tabIndex).toBe(tab)
    // A single call in total shows two things: the other tab is not loaded ahead, and the points
    // already in the store are not fetched.
    expect(fake.calls.map((c) => c.path)).toEqual([tab === 1 ? ORDERS : RECORDS])
    if (tab === 1) expect(fake.callsTo(ORDERS)[0]!.query).toEqual({ page: '1', limit: '10' })
  })

  it('opened by its address, fetches the points once', async () => {
    const fake = backend(1, 1)
    const { page } = await open({ index: '1' }, fake, false)
    // `onLoad` asks for the points beside the first page of the tab, and nothing later in the
    // opening asks again.
    expect(fake.callsTo(WALLET)).toHaveLength(1)
    expect(page.point.value).toBe('650')
  })

  it('pages without an end: an empty page adds nothing and the next reach of the bottom asks for the page after it', async () => {
    // Page 1 brings ten rows and page 2 the eleventh; pages 3 and 4 are empty. An accepted empty
    // page still moves the counter on, hence the calls 1, 2, 3, 4.
    const fake = backend(11, 0)
    const { page } = await open({}, fake)
    await page.onReachBottom?.()
    expect(page.movements.list).toHaveLength(11)
    await page.onReachBottom?.()
    await page.onReachBottom?.()
    expect(fake.callsTo(RECORDS).map((c) => c.query.page)).toEqual(['1', '2', '3', '4'])
    expect(page.movements.list).toHaveLength(11)
    expect(page.movements.loadMore).toBe(false)
  })

  it('keeps a counter and a list per tab and reloads a tab from page 1 when it is chosen', async () => {
    const fake = backend(15, 15)
    const { page } = await open({}, fake)
    await page.onReachBottom?.()
    await page.handleTab(1)
    expect(page.orders.list).toHaveLength(10)
    await page.onReachBottom?.()
    expect(page.orders.list).toHaveLength(15)
    // The movements keep their 15 rows while the other tab loads and pages, since each tab has its
    // own paging.
    expect(page.movements.list).toHaveLength(15)
    // a tap on the active tab does nothing
    await page.handleTab(1)
    await page.handleTab(0)
    // Choosing the tab again replaces its 15 rows with the first ten, so its calls read 1, 2, 1.
    expect(page.movements.list).toHaveLength(10)
    expect(fake.callsTo(RECORDS).map((c) => c.query.page)).toEqual(['1', '2', '1'])
    expect(fake.callsTo(ORDERS).map((c) => c.query.page)).toEqual(['1', '2'])
  })

  it('shows an empty tab as empty, and a refusal or no answer changes nothing, without a message', async () => {
    const fake = backend(0, 12)
    const { page } = await open({ index: '1' }, fake)
    expect(page.orders.list).toHaveLength(10)
    // Replaces the standing reply for the next call alone; the calls after it see the 12 orders
    // again.
    fake.replyOnce('GET', ORDERS, { body: { code: 500, message: '系统繁忙' } })
    await page.onReachBottom?.()
    expect(page.orders.list).toHaveLength(10)
    expect(fake.toasts).toEqual([])
    fake.replyOnce('GET', ORDERS, { fail: 'offline' })
    await page.onReachBottom?.()
    expect(page.orders.list).toHaveLength(10)
    // a refused page is asked again rather than skipped
    await page.onReachBottom?.()
    // The counter moves on success alone. Page 2 is refused, then gets no answer, then succeeds,
    // which is why it appears three times and the list ends at 12 rows.
    expect(fake.callsTo(ORDERS).map((c) => c.query.page)).toEqual(['1', '2', '2', '2'])
    expect(page.orders.list).toHaveLength(12)
    await page.handleTab(0)
    expect(page.movements.list).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows a row moved up a page by a new movement once', async () => {
    const fake = new FakePlatform()
    // Page 1 holds ids 2 to 11. The next reply starts with 11 again, and the paging key drops that
    // repeat, leaving 12 rows instead of 13.
    fake.replyOnce('GET', RECORDS, { body: { code: 200, data: { list: Array.from({ length: 10 }, (_, i) => movement(i + 2)) } } })
    const { page } = await open({}, fake)
    // meanwhile movement 1 was written on top: page 2 starts with the row page 1 ended on
    fake.replyOnce('GET', RECORDS, { body: { code: 200, data: { list: [movement(11), movement(12), movement(13)] } } })
    await page.onReachBottom?.()
    expect(page.movements.list.map((m) => m.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
  })

  // The label comes from `payType`, also when it is sent as text, and unknown kinds read as empty.
  // The sign does not depend on it: `changeType` 2 gives -50 in each row, even for 充值.
  it.each([
    [1, '充值'],
    [2, '订单支付'],
    ['2', '订单支付'],
    [3, ''],
    [0, ''],
    [null, ''],
  ])('a movement of payType %j reads %j', async (payType, label) => {
    const fake = new FakePlatform()
    // The row has no id, so it is keyed by the row object itself and still gets listed.
    fake.reply('GET', RECORDS, { body: { code: 200, data: { list: [{ payType, changeType: 2, changeMoey: 50 }] } } })
    const { page } = await open({}, fake)
    const row = page.movements.list[0]!
    expect(page.payTypeLabel(row.payType)).toBe(label)
    expect(page.movementText(row.changeType, row.changeMoey)).toBe('-50')
  })

  // Plus is kept for `changeType` 1; other values, a missing one included, read as minus. A
  // missing amount counts as 0, which gives -0.
  it.each([
    [1, 50, '+50'],
    [2, 50, '-50'],
    [0, 7, '-7'],
    [undefined, undefined, '-0'],
  ])('changeType %j of %j points reads %j, not divided', async (changeType, changeMoey, shown) => {
    const fake = new FakePlatform()
    fake.reply('GET', RECORDS, { body: { code: 200, data: { list: [{ payType: 1, changeType, changeMoey }] } } })
    const { page } = await open({}, fake)
    const row = page.movements.list[0]!
    expect(page.movementText(row.changeType, row.changeMoey)).toBe(shown)
  })

  it('opens the points mall, a redemption detail and the preview of a cover', async () => {
    const fake = backend(0, 2)
    const { page } = await open({ index: '1' }, fake)
    page.gotoMall()
    page.gotoOrder(page.orders.list[1]!)
    page.handlePreview('https://img.test/2.png')
    page.handlePreview('')
    // Four actions give three navigations, because an empty picture address opens nothing. The
    // cover address is percent-encoded to survive as one query value.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/coin-goods-list/coin-goods-list' },
      { kind: 'navigateTo', url: '/pages/coin-order-result/coin-order-result?id=102' },
      { kind: 'navigateTo', url: '/pages/image-preview/image-preview?data=https%3A%2F%2Fimg.test%2F2.png' },
    ])
  })

  it('drops orders that name none and reads a goods that is missing as empty', async () => {
    const fake = new FakePlatform()
    // Neither null nor a record without an id stays in the list. The third row does: its status
    // text '1' becomes the number 1, and its unusable goods becomes one with empty texts and price
    // 0.
    fake.reply('GET', ORDERS, { body: { code: 200, data: { list: [null, { title: 'x' }, { id: 9, integralGoodsVo: 'none', orderStatus: '1' }] } } })
    const { page } = await open({ index: '1' }, fake)
    expect(page.orders.list).toEqual([
      { id: 9, orderStatus: 1, createTime: '', name: '', deliveryAddress: '', orderCode: '', integralGoodsVo: { title: '', price: 0, coverImage: '' } },
    ])
  })
})
