/*
 * Drives the intention cart page against a scripted fake platform and checks what leaves it:
 * requests, navigations, toasts and the loading indicator. Each case opens the page through one
 * helper that sets the base before the load hooks run, then works on the page's own lines and
 * handlers. Replies are registered per method and path, so a case replaces the one answer it is
 * about and inherits the rest. Delayed answers arrive when the fake clock is advanced.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import intentionPage from './purchase-n'
import { charger, ok, refused, vehicle } from '@/testing/cartFixtures'

const CART = '/shopstore/dealer/goods/order/queryCart'
const CREATE = '/shopstore/dealer/goods/order/createOrderByArtificial'
const DELETE = '/shopstore/dealer/goods/order/delete'

/**
 * A function, so each backend gets fresh objects. The first vehicle may go up to 3 + 2 = 5; the
 * second is an activity line whose stockCount of 9 must not count, leaving 0 + 1 = 1.
 */
const groups = () => [
  {
    id: 5,
    createTimeStamp: 1000,
    goodsList: [
      vehicle(1, { amount: 2, stock: 3, bumperList: { id: 9, packId: 4, packName: '附件包', num: 2 } }),
      vehicle(2, { amount: 1, stock: 0, activityType: 1, stockCount: 9 }),
    ],
    cellList: [],
    chargeList: [charger(3, { num: 2 })],
  },
]

function backend(data: unknown = groups()) {
  const fake = new FakePlatform()
  fake.reply('GET', CART, ok(data))
  fake.reply('POST', CREATE, ok({ id: 88 }))
  fake.reply('POST', DELETE, ok(null))
  return fake
}

async function open(fake = backend(), base: { id: number; name: string } | null = { id: 2, name: '江门基地' }) {
  // load: false holds the hooks back until the base is in the store; with the base set later,
  // onShow would find none and open base selection.
  const opened = await openPage(intentionPage, {}, { fake, load: false })
  if (base) opened.ctx.store.setBasament(base)
  await opened.page.onLoad?.({})
  await opened.page.onShow()
  await fake.tick(0)
  return opened
}

describe('intention cart', () => {
  it('loads the intention lines of the base with no clean time, bounding every vehicle by stock + amount', async () => {
    const { page, fake } = await open()
    expect(fake.calls.map((c) => [c.method, c.path, c.query])).toEqual([['GET', CART, { baseId: '2', orderType: '3' }]])
    expect(page.vehicleLines.value.map((l) => l.stock)).toEqual([5, 1])
    // No clean-time count-down runs in this cart, so no timer may be left.
    expect(fake.pendingTimers()).toBe(0)
    expect(fake.loadingVisible).toBe(false)
  })

  it('opens base selection without a base', async () => {
    const { fake } = await open(backend(), null)
    expect(fake.calls).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/basement/basement' }])
  })

  it.each([
    ['no vehicle selected', [] as number[], [] as number[], '请先选择商品'],
    ['vehicles without the cart\'s charger', [0], [] as number[], '请选择充电器'],
    ['two vehicles against one charger', [0], [0], '整车数量与充电器数量不一致'],
  ])('refuses %s before any call', async (_name, vehicles, chargers, message) => {
    const { page, fake } = await open()
    vehicles.forEach((i) => page.handleLineCheck(page.vehicleLines.value[i]!))
    chargers.forEach((i) => {
      page.handleLineCheck(page.chargerLines.value[i]!)
      // The vehicle line ticked has amount 2, so a charger quantity of 1 gives the mismatch, 2
      // against 1.
      page.handleChargeCount(page.chargerLines.value[i]!, 1)
    })
    await page.gotoOrderConfirm()
    expect(fake.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(fake.callsTo(CREATE)).toEqual([])
  })

  it('creates the intention order with default delivery values and opens its result', async () => {
    const { page, fake, ctx } = await open()
    page.handleLineCheck(page.vehicleLines.value[0]!)
    // Vehicle amount and charger num are both 2 in the fixture, so the quantity check passes
    // without edits.
    page.handleLineCheck(page.chargerLines.value[0]!)
    await page.gotoOrderConfirm()
    const sent = fake.callsTo(CREATE)[0]!.data as Record<string, unknown>
    expect(sent).toMatchObject({
      baseId: 2,
      orderType: 3,
      orderBy: 1,
      deliveryType: 1,
      address: '',
      addressId: '',
      deliveryAddress: '',
      invoice: 0,
      invoiceId: '',
      arrivalDate: '',
      carId: '',
      packId: 0,
      sendStatus: 0,
      date: '',
      remark: '',
      invoiceInfo: '',
      cellList: [],
    })
    expect(sent.skuList).toEqual([expect.objectContaining({ cartId: 1, amount: 2, count: 2, bumperList: expect.objectContaining({ amount: 2, num: 2 }) })])
    expect(sent.chargeList).toEqual([expect.objectContaining({ id: 3, chargeId: 503, amount: 2, num: 2 })])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/pay-result/pay-result?type=3&id=88' }])
    expect(fake.loadingTitles.at(-1)).toBe('提交中...')
    expect(fake.loadingVisible).toBe(false)
    // nothing goes through the store on this path
    expect(ctx.store.requestData).toEqual({})
  })

  it('settles vehicles alone when the cart holds no charger, counting a pack as no vehicle', async () => {
    // The group has no charger list, so the charger rule doesn't apply, and the pack of 2 must not
    // add to the vehicle quantity.
    const { page, fake } = await open(backend([{ id: 1, goodsList: [vehicle(1, { bumperList: { id: 2, packId: 2, num: 2 } })] }]))
    page.handleSwitchCheck()
    await page.gotoOrderConfirm()
    expect(fake.callsTo(CREATE)).toHaveLength(1)
  })

  it('shows a refusal as the warning notice and stays', async () => {
    const fake = backend()
    fake.reply('POST', CREATE, refused('意向单已关闭'))
    const { page } = await open(fake)
    page.handleLineCheck(page.vehicleLines.value[0]!)
    // Ticks the cart's charger line, so its quantity of 2 matches the vehicle and the request is
    // really sent.
    page.handleChargeCheck()
    await page.gotoOrderConfirm()
    expect(page.state.notice).toBe('意向单已关闭')
    expect(fake.navigations).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it('sends one order for a double tap and drops the indicator on a failed call', async () => {
    const fake = backend()
    fake.reply('POST', CREATE, { fail: 'offline', delay: 200 })
    const { page } = await open(fake)
    page.handleLineCheck(page.vehicleLines.value[0]!)
    page.handleLineCheck(page.chargerLines.value[0]!)
    // Both calls start before either is awaited: the first sets pending ahead of its first await,
    // so the second returns at once.
    const taps = [page.gotoOrderConfirm(), page.gotoOrderConfirm()]
    await fake.tick(200)
    await Promise.all(taps)
    expect(fake.callsTo(CREATE)).toHaveLength(1)
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.pending).toBe(false)
  })

  it('lets a typed vehicle quantity above the stock through, and deletes like the purchase cart', async () => {
    const { page, fake } = await open()
    // The bound of this line is 0 + 1 = 1, yet 40 is kept: the typed count isn't cut to the stock.
    page.handleVehicleCount(page.vehicleLines.value[1]!, 40)
    expect(page.vehicleLines.value[1]!.count).toBe(40)
    page.handleLineCheck(page.vehicleLines.value[1]!)
    await page.handleDeleteCart()
    await fake.tick(0)
    expect(fake.callsTo(DELETE)[0]!.data).toEqual({ ids: [2], cellIds: [], chargeIds: [] })
    // One load on opening, one after the deletion.
    expect(fake.callsTo(CART)).toHaveLength(2)
  })
})
