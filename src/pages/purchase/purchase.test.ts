/*
 * Checks the stock-order cart page on a fake platform with a scripted clock. Opening the page
 * loads the cart of the chosen base and, when it has lines, asks for the clean time that drives
 * the expiry count-down. Settling then goes through two calls in fixed order, the check and the
 * write-back of quantities, before the selection is put in the store and order confirmation opens;
 * a failure at either call must stop the rest. Cases replace single replies or move the clock, and
 * read the effects from the page state and the fake's recorded calls, toasts, dialogs and timers.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import purchasePage from './purchase'
import { NOTICE_MS } from '@/features/cart/cartScreen'
import { CREATED, ok, refused, twoGroups, vehicle } from '@/testing/cartFixtures'

const CART = '/shopstore/dealer/goods/order/queryCart'
const CLEAN = '/shopstore/dealer/goods/order/cleanCartTime'
const DELETE = '/shopstore/dealer/goods/order/delete'
const CHECK = '/shopstore/dealer/goods/order/checkOrder'
const UPDATE = '/shopstore/dealer/goods/order/updateCartByArtificial'
const MINUTE = 60_000

function backend(groups: unknown = twoGroups(), minutes: unknown = 30) {
  const fake = new FakePlatform()
  // One minute of the group's life is gone, so the default 30-minute clean time leaves 29 minutes.
  fake.setNow(CREATED + MINUTE)
  fake.reply('GET', CART, ok(groups))
  fake.reply('POST', CLEAN, ok(minutes))
  fake.reply('POST', DELETE, ok(null, '删除成功'))
  fake.reply('POST', CHECK, ok(null))
  fake.reply('POST', UPDATE, ok(null))
  return fake
}

async function open(fake = backend(), base: { id: number | string; name: string } | null = { id: 1, name: '金华基地' }) {
  // The page opens without its hooks so that the base can be stored first; passing null as base
  // leaves the store empty and exercises the way to base selection.
  const opened = await openPage(purchasePage, {}, { fake, load: false })
  if (base) opened.ctx.store.setBasament(base)
  await opened.page.onLoad?.({})
  await opened.page.onShow()
  await fake.tick(0)
  return opened
}

/**
 * handleSwitchCheck is a toggle: it ticks all lines here because it is called on a freshly loaded
 * cart with nothing ticked.
 */
const checkEverything = (page: Awaited<ReturnType<typeof open>>['page']) => page.handleSwitchCheck()

describe('purchase cart: loading', () => {
  it('asks for the stock-order cart of the current base, then the clean time, and shows every line', async () => {
    const { page, fake } = await open()
    expect(fake.calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', CART],
      ['POST', CLEAN],
    ])
    expect(fake.callsTo(CART)[0]!.query).toEqual({ baseId: '1', orderType: '1' })
    expect(fake.callsTo(CLEAN)[0]!.data).toBeUndefined()
    expect(page.vehicleLines.value.map((l) => l.cartId)).toEqual([11, 12, 13])
    expect(page.clean.createTime).toBe(CREATED)
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.pullDownStops).toBe(1)
  })

  it('opens base selection instead of loading when no base is chosen', async () => {
    const { fake } = await open(backend(), null)
    expect(fake.calls).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/basement/basement' }])
  })

  it('shows the empty cart with no count-down, nothing to settle and a zero footer', async () => {
    const { page, fake } = await open(backend([]))
    expect(page.state.cartList).toEqual([])
    expect(page.timeLimitStr.value).toBe('')
    // With no lines there is nothing to expire, so the clean time isn't even requested.
    expect(fake.callsTo(CLEAN)).toEqual([])
    expect(page.footerMoney.value).toBe('￥0')
    expect(page.settleText.value).toBe('结算 0')
    await page.gotoOrderConfirm()
    expect(fake.lastToast()).toEqual({ title: '请先选择商品', icon: 'none' })
    expect(fake.callsTo(CHECK)).toEqual([])
  })

  it.each([
    ['a refusal', refused('系统繁忙')],
    ['a text body', { body: '<html>bad gateway</html>' }],
    ['a failed call', { fail: 'offline' }],
  ])('leaves the cart empty and the indicator down after %s', async (_name, reply) => {
    const fake = backend()
    fake.reply('GET', CART, reply)
    const { page } = await open(fake)
    expect(page.state.cartList).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.pullDownStops).toBe(1)
    expect(fake.callsTo(CLEAN)).toEqual([])
  })

  it('forgets quantity changes made without settling on the next load', async () => {
    const { page } = await open()
    page.handleVehicleCount(page.vehicleLines.value[0]!, 5)
    await page.onPullDownRefresh()
    // The typed 5 lived in the page alone; the reload takes the backend's amount of 2 again.
    expect(page.vehicleLines.value[0]!.count).toBe(2)
  })
})

describe('purchase cart: clean-time count-down', () => {
  it('shows 60秒后失效 29 minutes into a 30-minute clean time and counts down once a second', async () => {
    const fake = backend()
    // 30 minutes minus the 29 gone leaves exactly 60 seconds, the highest value still written in
    // seconds alone.
    fake.setNow(CREATED + 29 * MINUTE)
    const { page } = await open(fake)
    expect(page.timeLimitStr.value).toBe('60秒后失效')
    await fake.tick(1000)
    expect(page.timeLimitStr.value).toBe('59秒后失效')
    await fake.tick(2000)
    expect(page.timeLimitStr.value).toBe('57秒后失效')
    expect(fake.pendingTimers()).toBe(1)
  })

  // The text '30' counts as the number: 30 - 1 = 29 minutes are left, written with their seconds.
  it('reads the clean time as numeric text and shows minutes above sixty seconds', async () => {
    const { page } = await open(backend(twoGroups(), '30'))
    expect(page.timeLimitStr.value).toBe('29分0秒后失效')
  })

  it('shows 已失效 at zero and loads the cart again, until the backend has cleaned it', async () => {
    const fake = backend()
    fake.setNow(CREATED + 30 * MINUTE - 2000)
    const { page } = await open(fake)
    expect(page.timeLimitStr.value).toBe('2秒后失效')
    // Swapped after the first load, so the reload at zero finds the cart already cleaned.
    fake.reply('GET', CART, ok([]))
    await fake.tick(2000)
    expect(fake.callsTo(CART)).toHaveLength(2)
    expect(page.state.cartList).toEqual([])
    expect(page.timeLimitStr.value).toBe('')
    // An empty cart ends the count-down; a ticker left running could go on reloading.
    expect(fake.pendingTimers()).toBe(0)
  })

  it('keeps reloading once a second while the backend still answers the expired group', async () => {
    const fake = backend()
    // The group expired a minute ago and the backend keeps returning it, so each one-second tick
    // triggers another load.
    fake.setNow(CREATED + 31 * MINUTE)
    const { page } = await open(fake)
    expect(page.timeLimitStr.value).toBe('已失效')
    await fake.tick(1000)
    expect(fake.callsTo(CART)).toHaveLength(2)
    expect(page.timeLimitStr.value).toBe('已失效')
    await fake.tick(1000)
    expect(fake.callsTo(CART)).toHaveLength(3)
    // one ticker at a time, however often the cart reloads
    expect(fake.pendingTimers()).toBe(1)
  })

  it('runs one ticker across reloads, from the first group only', async () => {
    const fake = backend()
    const { page } = await open(fake)
    // A second onShow loads the cart again without an unload between, the case where a ticker
    // could be started twice.
    await page.onShow()
    await fake.tick(0)
    expect(fake.pendingTimers()).toBe(1)
    expect(page.timeLimitStr.value).toBe('29分0秒后失效')
  })

  // Without a usable number of minutes no expiry can be worked out, so neither text nor timer may
  // appear.
  it.each([
    ['a refused clean time', refused('x')],
    ['a clean time that is not a number', ok('soon')],
  ])('shows no count-down after %s', async (_name, reply) => {
    const fake = backend()
    fake.reply('POST', CLEAN, reply)
    const { page } = await open(fake)
    expect(page.timeLimitStr.value).toBe('')
    expect(fake.pendingTimers()).toBe(0)
  })
})

describe('purchase cart: selection and quantities', () => {
  it('selects all, by kind and line by line, and shows the totals in the headers and footer', async () => {
    const { page } = await open()
    page.handleGoodsCheck()
    expect(page.totals.value).toMatchObject({ goodsCheckAll: true, checkAll: false, chargeCheckAll: false })
    // The vehicle lines hold 2 + 1 + 1 = 4, and the 2 accessories bring the quantity to 6.
    expect(page.goodsHeader.value).toBe('共计￥6.99 数量6(整车4 配件2)')
    page.handleChargeCheck()
    page.handleCellCheck()
    expect(page.totals.value.checkAll).toBe(true)
    expect(page.chargeHeader.value).toBe('共计￥1.00 数量2')
    expect(page.cellHeader.value).toBe('共计￥1.00 数量1')
    // 6.99 + 1.00 + 1.00 = 8.99, and the settle count is 6 + 2 + 1 = 9, accessories included.
    expect(page.footerMoney.value).toBe('￥8.99')
    expect(page.settleText.value).toBe('结算 9')
    page.handleSwitchCheck()
    expect(page.vehicleLines.value.some((l) => l.checked)).toBe(false)
    expect(page.settleText.value).toBe('结算 0')
    page.handleLineCheck(page.batteryLines.value[0]!)
    expect(page.totals.value).toMatchObject({ cellCheckAll: true, cellTotalCount: 1 })
  })

  it('writes the footer without trailing zeros while the headers keep two decimals', async () => {
    // skuMoney is in hundredths: 950 is 9.50, which the footer shortens to 9.5, and twice that is
    // 1900, shown as 19.
    const { page } = await open(backend([{ id: 1, createTimeStamp: CREATED, goodsList: [vehicle(1, { amount: 1, skuMoney: 950 })] }]))
    page.handleSwitchCheck()
    expect(page.footerMoney.value).toBe('￥9.5')
    expect(page.goodsHeader.value).toBe('共计￥9.50 数量1(整车1 配件0)')
    page.handleVehicleCount(page.vehicleLines.value[0]!, 2)
    expect(page.footerMoney.value).toBe('￥19')
  })

  it('moves a charger quantity into its header, the footer and the settle count alike', async () => {
    const { page } = await open()
    page.handleChargeCheck()
    // 2 chargers cost 1.00, so one costs 0.50 and 3 make 1.50.
    page.handleChargeCount(page.chargerLines.value[0]!, 3)
    expect(page.chargeHeader.value).toBe('共计￥1.50 数量3')
    expect(page.footerMoney.value).toBe('￥1.5')
    expect(page.settleText.value).toBe('结算 3')
  })

  it('takes only whole quantities from the quantity widget', async () => {
    const { page } = await open()
    const line = page.vehicleLines.value[0]
    // A fraction, a negative and NaN are ignored outright rather than rounded or clamped: the old
    // 2 and 1 stay.
    page.handleVehicleCount(line!, 2.5)
    page.handleVehicleCount(line!, -1)
    page.handleCellCount(page.batteryLines.value[0]!, Number.NaN)
    expect(line!.count).toBe(2)
    expect(page.batteryLines.value[0]!.num).toBe(1)
  })

  it('bounds a vehicle line by stock + amount, an activity line by stockCount + amount, a battery by stock + num', async () => {
    const { page } = await open()
    // The line amounts are 2, 1 and 1, so limits of 7, 5 and 6 leave 5, 4 and 5 beyond what the
    // cart already holds. The battery's 4 is 3 + 1.
    expect(page.vehicleLines.value.map((l) => l.stock)).toEqual([7, 5, 6])
    expect(page.batteryLines.value[0]!.stock).toBe(4)
  })

  it('switches edit mode from the bar button and names the button after it', async () => {
    const { page, fake } = await open()
    page.onNavigationBarButtonTap()
    expect(page.state.editable).toBe(true)
    page.onNavigationBarButtonTap()
    expect(page.state.editable).toBe(false)
    // The button names what the next tap does: finish while editing, edit otherwise.
    expect(fake.barButtonTexts).toEqual(['完成', '编辑'])
  })
})

describe('purchase cart: deleting', () => {
  it('asks to choose something first', async () => {
    const { page, fake } = await open()
    await page.handleDeleteCart()
    expect(fake.lastToast()).toEqual({ title: '请选择要删除的商品', icon: 'none' })
    expect(fake.dialogs).toEqual([])
  })

  it('deletes chargers alone after asking, then loads again', async () => {
    const { page, fake } = await open()
    page.handleChargeCheck()
    await page.handleDeleteCart()
    await fake.tick(0)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确认删除选中商品?' }])
    // Deleting sends 531 for the charger line, while settling sends 31 for the same line, so the
    // two ids mustn't be exchanged.
    expect(fake.callsTo(DELETE)[0]!.data).toEqual({ ids: [], cellIds: [], chargeIds: [531] })
    expect(fake.lastToast()).toEqual({ title: '删除成功', icon: 'none' })
    expect(fake.callsTo(CART)).toHaveLength(2)
  })

  it('sends nothing when the dealer cancels, and stays silent on a refusal', async () => {
    const { page, fake } = await open()
    page.handleGoodsCheck()
    // Queues a cancel for the next dialog. The second deletion has no queued answer and goes
    // through, so the fake confirms by default.
    fake.dialogAnswers.push(false)
    await page.handleDeleteCart()
    expect(fake.callsTo(DELETE)).toEqual([])
    fake.reply('POST', DELETE, refused('不存在'))
    await page.handleDeleteCart()
    expect(fake.callsTo(DELETE)[0]!.data).toEqual({ ids: [11, 12, 13], cellIds: [], chargeIds: [] })
    expect(fake.toasts).toEqual([])
    // Still the opening load alone: neither a cancel nor a refused deletion reloads the cart.
    expect(fake.callsTo(CART)).toHaveLength(1)
  })
})

describe('purchase cart: settling', () => {
  it('refuses batteries and chargers alone', async () => {
    const { page, fake } = await open()
    page.handleChargeCheck()
    page.handleCellCheck()
    await page.gotoOrderConfirm()
    expect(fake.lastToast()).toEqual({ title: '请先选择商品', icon: 'none' })
    expect(fake.callsTo(CHECK)).toEqual([])
  })

  it('checks, writes the quantities back, hands the selection over and opens order confirmation', async () => {
    // The base id is stored as text here, yet the request must carry the number 1.
    const { page, fake, ctx } = await open(backend(), { id: '1', name: '金华基地' })
    checkEverything(page)
    // The raised quantity reaches the line and its pack: both amounts are expected as 3.
    page.handleVehicleCount(page.vehicleLines.value[0]!, 3)
    await page.gotoOrderConfirm()
    const expected = {
      baseId: 1,
      cartSku: [
        { amount: 3, cartId: 11, skuId: 2011, cartSkuId: 1011, bumperList: { amount: 3, cartId: 11, id: 71 } },
        { amount: 1, cartId: 12, skuId: 2012, cartSkuId: 1012 },
        { amount: 1, cartId: 13, skuId: 2013, cartSkuId: 1013 },
      ],
      cellIds: [{ amount: 1, id: 21 }],
      chargeIds: [{ amount: 2, id: 31 }],
      packId: 0,
    }
    // The check and the write-back get the same body, and the store receives it as well before
    // order confirmation opens.
    expect(fake.callsTo(CHECK)[0]!.data).toEqual(expected)
    expect(fake.callsTo(UPDATE)[0]!.data).toEqual(expected)
    expect(fake.calls.map((c) => c.path).slice(-2)).toEqual([CHECK, UPDATE])
    expect(ctx.store.requestData).toEqual(expected)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order-confirm/order-confirm' }])
    expect(fake.loadingTitles.at(-1)).toBe('提交中...')
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows a CheckOrder refusal in a toast and goes no further', async () => {
    const fake = backend()
    fake.reply('POST', CHECK, refused('K11 红 库存不足'))
    const { page, ctx } = await open(fake)
    page.handleGoodsCheck()
    await page.gotoOrderConfirm()
    expect(fake.lastToast()).toEqual({ title: 'K11 红 库存不足', icon: 'none' })
    expect(fake.callsTo(UPDATE)).toEqual([])
    // The selection is stored after both calls succeed, so a refusal leaves the store empty.
    expect(ctx.store.requestData).toEqual({})
    expect(fake.navigations).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows an UpdateCartInfo refusal as a warning notice that goes away by itself', async () => {
    const fake = backend()
    fake.reply('POST', UPDATE, refused('购物车已变化，请刷新'))
    const { page, ctx } = await open(fake)
    page.handleGoodsCheck()
    await page.gotoOrderConfirm()
    expect(page.state.notice).toBe('购物车已变化，请刷新')
    // The two refusals are shown in different places: the first call's in a toast, this one's in
    // the page notice.
    expect(fake.toasts).toEqual([])
    expect(ctx.store.requestData).toEqual({})
    expect(fake.navigations).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    // The notice clears itself by timer, so the clock is moved by the screen's own display time.
    await fake.tick(NOTICE_MS)
    expect(page.state.notice).toBe('')
  })

  it('drops the indicator on a failed call and lets the dealer try again', async () => {
    const fake = backend()
    fake.reply('POST', UPDATE, { fail: 'offline' })
    const { page } = await open(fake)
    page.handleGoodsCheck()
    await page.gotoOrderConfirm()
    expect(fake.loadingVisible).toBe(false)
    // A pending flag left up would make the second attempt below return without a request.
    expect(page.state.pending).toBe(false)
    fake.reply('POST', UPDATE, ok(null))
    await page.gotoOrderConfirm()
    expect(fake.navigations).toHaveLength(1)
  })

  it('sends one request for a double tap', async () => {
    const fake = backend()
    fake.reply('POST', CHECK, { ...ok(null), delay: 300 })
    const { page } = await open(fake)
    page.handleGoodsCheck()
    // Neither call is awaited here: both taps must overlap while the check is still 300 ms from
    // its answer.
    const first = page.gotoOrderConfirm()
    const second = page.gotoOrderConfirm()
    await fake.tick(300)
    await Promise.all([first, second])
    expect(fake.callsTo(CHECK)).toHaveLength(1)
    expect(fake.callsTo(UPDATE)).toHaveLength(1)
    expect(fake.navigations).toHaveLength(1)
  })
})
