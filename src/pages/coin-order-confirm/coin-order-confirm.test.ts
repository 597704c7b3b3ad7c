/*
 * Drives the redemption confirmation page on a fake platform, from loading through choosing an
 * address to sending the redemption. `open` registers the four replies, starts `onLoad` and shows
 * the page before the loads are awaited, so that its selection listener is already in place.
 * Addresses are then handed back over the platform's events, as the address list would do, and the
 * tests read the page state, the recorded calls, toasts and navigations. Tests with delayed
 * replies must move the fake's clock by hand, or the waiting call does not finish.
 */
import { describe, expect, it } from 'vitest'
import { PageRuntime } from '@/app/runtime'
import { route } from '@/app/route'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import { ORDER_CONFIRM_EVENT, sendSelection } from '@/libs/selection'
import definition from './coin-order-confirm'

const ADDRESSES = '/user/del/dealer/userAddress/m/pageList'
/**
 * The last part of the path is the goods id, so the pages under test must be opened with id 3 for
 * this reply to match.
 */
const DETAIL = '/shopstore/del/market/integral/info/3'
const BUY = '/shopstore/del/market/orderActivity/add'
const WALLET = '/finance/del/user/capital/info'

const holder = { id: 3, title: '车把手机支架', coverImage: 'https://img.test/holder.png', price: 150 }
/**
 * The default address. Its text is province, city, district and street joined without separators.
 */
const home = { id: 5, name: '王强', phone: '13900000000', pname: '浙江省', cname: '杭州市', aname: '西湖区', address: '文三路1号', isDefault: true }
const other = { id: 6, name: '李明', phone: '13900000001', pname: '江苏省', cname: '南京市', aname: '玄武区', address: '中山路2号', isDefault: false }
/**
 * Has no province, city or district at all, so its delivery text is the street alone.
 */
const bare = { id: 7, name: '赵六', phone: '13900000002', address: '工业园区8号', isDefault: false }

/**
 * Replaces parts of the usual backend. `addresses` and `buy` are whole reply bodies including the
 * code, not just the data.
 */
interface Setup {
  addresses?: unknown
  buy?: unknown
  goodsDelay?: number
}

async function open(setup: Setup = {}) {
  const fake = new FakePlatform()
  // The default address comes second in the list, so taking it proves the choice goes by the flag
  // and not by position.
  fake.reply('GET', ADDRESSES, { body: setup.addresses ?? { code: 200, data: { total: 2, list: [other, home] } } })
  fake.reply('GET', DETAIL, { body: { code: 200, data: holder }, delay: setup.goodsDelay })
  fake.reply('POST', BUY, { body: setup.buy ?? { code: 200, message: '兑换成功', data: { id: 41, orderCode: 'JF2026010100000041' } } })
  fake.reply('GET', WALLET, { body: { code: 200, data: { balance: 0, creditLine: 0, point: 710 } } })
  const opened = await openPage(definition, {}, { fake, load: false })
  // a delayed goods reply arrives only when the test moves the clock
  const loading = opened.page.onLoad?.({ id: '3' })
  // Shown without waiting for the load, so an address can be handed back while the goods is still
  // on its way.
  opened.page.onShow?.()
  // Waiting here with a delayed goods would hang, since `onLoad` finishes after both loads and the
  // clock stands still. Such a test gets the page with its addresses but without its goods.
  if (!setup.goodsDelay) await loading
  await flush()
  return opened
}

/**
 * The bodies of the redemptions sent so far, in the order they were sent.
 */
const bought = (fake: FakePlatform) => fake.callsTo(BUY).map((c) => c.data as Record<string, unknown>)

describe('redemption confirmation loading', () => {
  it('asks for the addresses in effect and the goods together, and takes the default address', async () => {
    const { page, fake } = await open()
    // Both calls are started by `onLoad` before either is awaited; the slice fixes their order as
    // well.
    expect(fake.calls.slice(0, 2).map((c) => c.path)).toEqual([ADDRESSES, DETAIL])
    expect(fake.callsTo(ADDRESSES)[0]!.query).toEqual({ page: '1', limit: '100', status: '1' })
    expect(fake.callsTo(DETAIL)[0]!.query).toEqual({ id: '3' })
    expect(page.state.info).toMatchObject(holder)
    expect(page.state).toMatchObject({ addressId: 5, deliveryAddress: '浙江省杭州市西湖区文三路1号' })
    expect(page.state.addressInfo).toMatchObject({ name: '王强', phone: '13900000000' })
    expect(page.coin.value).toBe('150')
    expect(page.priceText.value).toBe('150积分')
    expect(fake.loadingTitles).toEqual([])
  })

  // The three cases end alike: a refusal leaves the empty starting list, and the null data and the
  // junk rows decode to no addresses. The load is made with refusal messages off, hence no toast.
  it.each([
    ['a refusal', { code: 500, message: '系统繁忙' }],
    ['data null', { code: 200, data: null }],
    ['junk rows', { code: 200, data: { total: 2, list: [null, 'x'] } }],
  ])('keeps an empty address choice after %s of the addresses', async (_, addresses) => {
    const { page, fake } = await open({ addresses })
    expect(page.state.addressList).toEqual([])
    expect(page.state.addressInfo).toBeNull()
    expect(fake.toasts).toEqual([])
  })

  it('shows no points before the goods has loaded', async () => {
    // Until the goods arrives its id is null, and both texts stay empty instead of showing a price
    // of 0.
    const { page, fake } = await open({ goodsDelay: 500 })
    expect(page.coin.value).toBe('')
    expect(page.priceText.value).toBe('')
    await fake.tick(500)
    await flush()
    expect(page.priceText.value).toBe('150积分')
  })
})

describe('choosing the address', () => {
  it('opens the address list in selection mode', async () => {
    const { page, fake } = await open()
    page.chooseAddress()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/address-list/address-list?s=1' }])
  })

  it('without a default the dealer must choose one: refused first, then redeemed for the address handed back', async () => {
    const { page, fake, ctx } = await open({ addresses: { code: 200, data: { total: 1, list: [other] } } })
    expect(page.state.addressInfo).toBeNull()
    // The missing address is caught before the request is built, so the dealer gets the page's own
    // message and nothing is sent.
    await page.handleRedeem()
    expect(fake.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }])
    expect(fake.callsTo(BUY)).toHaveLength(0)
    // as the address list in selection mode hands the tapped address back
    sendSelection(ctx.platform.events, 'address', other)
    expect(page.state).toMatchObject({ addressId: 6, deliveryAddress: '江苏省南京市玄武区中山路2号' })
    await page.handleRedeem()
    // `skuId` is text because it comes straight from the page's query, while `addressId` is the
    // number from the address record.
    expect(bought(fake)).toEqual([{ skuId: '3', remark: '', orderNum: 1, addressId: 6, deliveryAddress: '江苏省南京市玄武区中山路2号' }])
  })

  it('with no address in effect takes the one handed back into its list', async () => {
    const { page, ctx } = await open({ addresses: { code: 200, data: { total: 0, list: [] } } })
    expect(page.state.addressList).toEqual([])
    sendSelection(ctx.platform.events, 'address', bare)
    // The handed-back address fills the list just because it was empty; a list that already has
    // rows is left as it is.
    expect(page.state.addressList.map((a) => a.id)).toEqual([7])
    expect(page.state.addressInfo).toMatchObject({ id: 7, name: '赵六' })
  })

  it('writes the street alone for an address without province, city or district', async () => {
    const { page, fake, ctx } = await open()
    // Null, undefined and empty text are mixed on purpose: each must add nothing to the delivery
    // text, not even the word "null".
    sendSelection(ctx.platform.events, 'address', { ...bare, pname: null, cname: undefined, aname: '' })
    expect(page.state.deliveryAddress).toBe('工业园区8号')
    await page.handleRedeem()
    expect(bought(fake)[0]).toMatchObject({ addressId: 7, deliveryAddress: '工业园区8号' })
  })

  // The page ignores payloads with another action, without a record, or whose record has no id,
  // which decodes to 0. The default address 5 must still be chosen afterwards.
  it.each([
    ['a vehicle', { action: 'vehicle', data: { id: 21 } }],
    ['an invoice', { action: 'invoice', data: { id: 31 } }],
    ['an address without a record', { action: 'address' }],
    ['an address naming none', { action: 'address', data: { name: '无编号' } }],
    ['junk', 'address'],
  ])('ignores a hand-back of %s', async (_, payload) => {
    const { page, ctx } = await open()
    // Emitted directly on the event, because the last payload is a plain string and not a
    // selection at all.
    ctx.platform.events.emit(ORDER_CONFIRM_EVENT, payload)
    expect(page.state).toMatchObject({ addressId: 5, deliveryAddress: '浙江省杭州市西湖区文三路1号' })
  })

  it('keeps a chosen address when the goods reply comes after it', async () => {
    const { page, fake, ctx } = await open({ goodsDelay: 500 })
    page.state.remark = '周末送货'
    // By now the default address 5 is already set, so this replaces it with 6. The goods reply 500
    // ms later writes `info` alone, leaving address and remark as they were.
    sendSelection(ctx.platform.events, 'address', other)
    await fake.tick(500)
    await flush()
    expect(page.state.info.title).toBe('车把手机支架')
    expect(page.state).toMatchObject({ addressId: 6, deliveryAddress: '江苏省南京市玄武区中山路2号', remark: '周末送货' })
  })

  it('listens with one listener however often it shows, and stops when it closes', async () => {
    const { page, fake, unload } = await open()
    page.onShow?.()
    page.onShow?.()
    // `open` has shown the page once already, so this is the third display. The page keeps the
    // first registration and does not add another, otherwise one hand-back would be handled three
    // times.
    expect(fake.listenerCount(ORDER_CONFIRM_EVENT)).toBe(1)
    await unload()
    // The page has no removal code of its own; the listener goes with the screen's scope.
    expect(fake.listenerCount(ORDER_CONFIRM_EVENT)).toBe(0)
  })
})

describe('redeeming', () => {
  it('sends one piece for the chosen address under "兑换中...", refreshes the points and takes the success screen\'s place', async () => {
    const { page, fake, ctx } = await open()
    page.state.remark = '放门卫'
    await page.handleRedeem()
    // The points are refreshed without being awaited by `handleRedeem`, so their reply needs this
    // extra turn before the store can be checked.
    await flush()
    const body = bought(fake)[0]!
    // Checks the order of the fields, which `toEqual` below does not look at.
    expect(Object.keys(body)).toEqual(['skuId', 'remark', 'orderNum', 'addressId', 'deliveryAddress'])
    expect(body).toEqual({ skuId: '3', remark: '放门卫', orderNum: 1, addressId: 5, deliveryAddress: '浙江省杭州市西湖区文三路1号' })
    expect(fake.loadingTitles).toEqual(['兑换中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.callsTo(WALLET)).toHaveLength(1)
    expect(ctx.store.balanceInfo.point).toBe(710)
    // A redirect and not a forward navigation, so the confirmation does not stay on the stack
    // behind the success screen.
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/coin-result/coin-result' }])
  })

  // An ordinary price, a very high one and none at all: the page does not compare price and points
  // itself, and leaves the refusal to the backend.
  it.each([
    [{ id: 3, price: 150 }],
    [{ id: 3, price: 99999 }],
    [{ id: 3 }],
  ])('always asks for one piece, whatever the goods (%j)', async (goods) => {
    const fake = new FakePlatform()
    fake.reply('GET', ADDRESSES, { body: { code: 200, data: { list: [home] } } })
    fake.reply('GET', DETAIL, { body: { code: 200, data: goods } })
    fake.reply('POST', BUY, { body: { code: 200, data: {} } })
    fake.reply('GET', WALLET, { body: { code: 200, data: {} } })
    // Opened with its query and without `load: false`, so the page is loaded with goods 3 before
    // the test goes on.
    const { page } = await openPage(definition, { id: '3' }, { fake })
    await page.handleRedeem()
    expect(bought(fake).map((b) => b.orderNum)).toEqual([1])
  })

  // Unlike the two loads, the redemption leaves refusal messages on. A refusal ends `handleRedeem`
  // before the points refresh and the redirect, so the dealer stays and can choose again.
  it.each([
    ['not enough points', { code: 500, message: '当前积分不足' }],
    ['no stock', { code: 500, message: '商品库存不足' }],
    ['an address not in effect', { code: 500, message: '收货地址尚未生效，请重新选择' }],
  ])('stays with the backend\'s message when it refuses (%s)', async (_, buy) => {
    const { page, fake } = await open({ buy })
    await page.handleRedeem()
    expect(fake.toasts).toEqual([{ title: buy.message, icon: 'none' }])
    expect(fake.navigations).toEqual([])
    expect(fake.callsTo(WALLET)).toHaveLength(0)
    expect(fake.loadingVisible).toBe(false)
  })

  it('stays without a message of its own when the call gets no answer, and may try again', async () => {
    const { page, fake } = await open()
    fake.replyOnce('POST', BUY, { fail: 'timeout' })
    await page.handleRedeem()
    // This message comes from the shared call handling; the page adds none.
    expect(fake.toasts).toEqual([{ title: '出错了', icon: 'error' }])
    expect(fake.navigations).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    // Works because `pending` is cleared in a `finally`, also after a failed call. Left set, the
    // second tap would be swallowed.
    await page.handleRedeem()
    expect(fake.callsTo(BUY)).toHaveLength(2)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/coin-result/coin-result' }])
  })

  it('sends one redemption for taps while one is on its way', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', ADDRESSES, { body: { code: 200, data: { list: [home] } } })
    fake.reply('GET', DETAIL, { body: { code: 200, data: holder } })
    fake.reply('POST', BUY, { body: { code: 200, data: {} }, delay: 300 })
    fake.reply('GET', WALLET, { body: { code: 200, data: {} } })
    const { page } = await openPage(definition, { id: '3' }, { fake })
    // Not awaited: it runs as far as its request and has set `pending` by then. The second call
    // sees that and returns at once, before the clock moves.
    const first = page.handleRedeem()
    await page.handleRedeem()
    await fake.tick(300)
    await first
    expect(fake.callsTo(BUY)).toHaveLength(1)
  })

  it('leaves the dealer where they went when they go back while the redemption is on its way', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', ADDRESSES, { body: { code: 200, data: { list: [home] } } })
    fake.reply('GET', DETAIL, { body: { code: 200, data: holder } })
    fake.reply('POST', BUY, { body: { code: 200, data: {} }, delay: 300 })
    fake.reply('GET', WALLET, { body: { code: 200, data: { point: 1 } } })
    const { page, unload, ctx } = await openPage(definition, { id: '3' }, { fake })
    const redeeming = page.handleRedeem()
    // The screen closes before the 300 ms are over. `handleRedeem` still runs to its end, but the
    // redirect of a closed screen must not reach the platform, or it would replace the page the
    // dealer is on now.
    await unload()
    await fake.tick(300)
    await redeeming
    expect(fake.navigations).toEqual([])
    // the points still follow the redemption the backend has made
    await flush()
    expect(ctx.store.balanceInfo.point).toBe(1)
  })

  it('going back from the success screen returns to the goods detail, not to the confirmation', async () => {
    const { page, fake } = await open()
    await page.handleRedeem()
    // A real page stack with its log silenced. It rebuilds the dealer's path to the confirmation,
    // then replays the address the page itself navigated to.
    const runtime = new PageRuntime({ logger: { log: () => {} } })
    runtime.start()
    runtime.navigateTo(route('coin-goods-list'))
    runtime.navigateTo(route('coin-goods-detail', { id: 3 }))
    runtime.navigateTo(route('coin-order-confirm', { id: 3 }))
    // the confirmation's own navigation, played on the page stack
    const away = fake.navigations[0]!
    expect(away.kind).toBe('redirectTo')
    runtime.redirectTo(away.url!)
    // The result has taken the place of `coin-order-confirm`, so one step back lands on the goods
    // detail with its id 3 still in the address.
    expect(runtime.stackRoutes).toEqual(['home', 'coin-goods-list', 'coin-goods-detail', 'coin-result'])
    runtime.navigateBack()
    expect(runtime.stackRoutes).toEqual(['home', 'coin-goods-list', 'coin-goods-detail'])
    expect(runtime.address()).toBe('/pages/coin-goods-detail/coin-goods-detail?id=3')
  })
})
