/*
 * Drives the order confirmation page from its first load to the payment address on a fake
 * platform, reading the requests, toasts and navigations it causes. The open helper scripts good
 * replies, fills the store, then runs onLoad and onShow, so most tests start from a loaded page
 * and rescript an endpoint only where they differ. Picker and date answers are queued before the
 * choose call that consumes them, while choices from the list pages arrive as ORDER_CONFIRM_EVENT
 * events. Amounts are in fen throughout.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import { ORDER_CONFIRM_EVENT } from '../../libs/selection'
import definition from './order-confirm'

const DRAFT = '/shopstore/dealer/goods/order/queryCartDetail'
const ADDRESSES = '/user/del/dealer/userAddress/m/pageList'
const VEHICLES = '/user/del/dealer/car/pageList'
const PACKAGES = '/shopstore/dealer/goods/package/getList'
const PACK_MONEY = '/shopstore/dealer/goods/order/packMany'
const CREATE = '/shopstore/dealer/goods/order/createOrderByArtificial'

/**
 * The selection the cart leaves in the store. It has to be non-empty, since onLoad tests its
 * number of keys before loading anything.
 */
const settle = {
  baseId: 1,
  cartSku: [{ amount: 2, cartId: 11, skuId: 100101, cartSkuId: 11, bumperList: { amount: 2, cartId: 11, id: 11 } }],
  cellIds: [{ amount: 1, id: 401 }],
  chargeIds: [{ amount: 2, id: 13 }],
  packId: 0,
}

/**
 * Carries amount but no count. The loaded draft is expected to hold count 2 as well, which is why
 * later expectations spread this line with count added.
 */
const vehicleLine = {
  cartId: 11,
  skuName: 'K1 48V',
  colorName: '烈焰红',
  skuMoney: 300,
  amount: 2,
  bumperList: { id: 11, packId: 1, packName: 'K1 附件包', num: 2 },
}
/**
 * The total adds up from the lines: 2 × 300 for the vehicles, 2 × 50 for the chargers and 1 × 100
 * for the battery make 800 fen.
 */
const draft = {
  goodsList: [vehicleLine],
  chargeList: [{ id: 13, modelCode: 'CH-48', chargeMoney: 50, num: 2, cover: '' }],
  cellList: [{ id: 12, cellModel: 'B-48', cellMoney: 100, num: 1, cover: '' }],
  payMoney: 800,
}
const home = { id: 5, name: '王强', phone: '13900000000', pname: '浙江省', cname: '杭州市', aname: '西湖区', address: '文三路1号', isDefault: 1 }
const other = { id: 6, name: '李明', phone: '13900000001', pname: '江苏省', cname: '南京市', aname: '玄武区', address: '中山路2号', isDefault: 0 }
const truck = { id: 21, carNumber: '浙A12345', driverName: '张建华', driverPhone: '13971000003', isDefault: 1 }
/**
 * Not a default, so a list holding only this vehicle leaves the page with none chosen.
 */
const spare = { id: 22, carNumber: '浙D2039F', driverName: '刘国强', driverPhone: '13972000003', isDefault: 0 }
const profile = { id: 31, companyName: '杭州某某车业有限公司', taxCode: '91330100MA2XXXX', isDefault: 1 }

/**
 * The three lists replace just the data of a successful reply, while packMoney and create replace
 * the whole body and can therefore script a refusal.
 */
interface Setup {
  addresses?: unknown[]
  vehicles?: unknown[]
  packages?: unknown[]
  packMoney?: unknown
  create?: unknown
}

async function open(setup: Setup = {}, fake = new FakePlatform()) {
  fake.reply('POST', DRAFT, { body: { code: 200, data: draft } })
  // The default address comes second, so taking the first entry instead of the flagged one would
  // be noticed. The vehicles are ordered the same way.
  fake.reply('GET', ADDRESSES, { body: { code: 200, data: { total: 2, list: setup.addresses ?? [other, home] } } })
  fake.reply('GET', VEHICLES, { body: { code: 200, data: { total: 2, list: setup.vehicles ?? [spare, truck] } } })
  fake.reply('GET', PACKAGES, {
    body: { code: 200, data: setup.packages ?? [{ id: 1, name: '纸箱包装', price: 75 }, { id: 2, name: '木架包装', price: 200 }] },
  })
  fake.reply('POST', PACK_MONEY, { body: setup.packMoney ?? { code: 200, data: 150 } })
  fake.reply('POST', CREATE, { body: setup.create ?? { code: 200, message: '操作成功', data: { id: 88 } } })
  const opened = await openPage(definition, {}, { fake, load: false })
  opened.ctx.store.setBasament({ id: 1, name: '金华基地', image: '' })
  // Must come before onLoad: with an empty selection the page would switch to the cart tab and
  // load nothing.
  opened.ctx.store.setRequestData(settle)
  await opened.page.onLoad?.({})
  // onLoad has already subscribed, so this second subscribe must leave the existing listener in
  // place.
  opened.page.onShow?.()
  await flush()
  return opened
}

/**
 * The bodies of the creation calls in the order sent, so the length tells how many orders were
 * requested.
 */
function created(fake: FakePlatform) {
  return fake.callsTo(CREATE).map((c) => c.data as Record<string, unknown>)
}

describe('order confirmation loading', () => {
  it('opened without a selection in memory (a reload or a link) goes back to the cart and asks for nothing', async () => {
    const fake = new FakePlatform()
    const { page, ctx } = await openPage(definition, {}, { fake, load: false })
    // The base is set so that the selection is the one thing missing.
    ctx.store.setBasament({ id: 1, name: '金华基地' })
    await page.onLoad?.({})
    await flush()
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/purchase/purchase' }])
    expect(fake.calls).toEqual([])
    // The page leaves before it subscribes, so no listener stays behind.
    expect(fake.listenerCount(ORDER_CONFIRM_EVENT)).toBe(0)
  })

  it('asks for the draft of the settled selection and takes the default address and vehicle', async () => {
    const { page, fake } = await open()
    expect(fake.callsTo(DRAFT)[0]!.data).toEqual({ ...settle, baseId: 1 })
    // The numbers in the query arrive as text, and only the address request carries a status.
    expect(fake.callsTo(ADDRESSES)[0]!.query).toEqual({ page: '1', limit: '100', status: '1' })
    expect(fake.callsTo(VEHICLES)[0]!.query).toEqual({ page: '1', limit: '100' })
    expect(fake.callsTo(PACKAGES)[0]!.query).toEqual({ page: '1', limit: '100', baseId: '1' })
    expect(page.state.cartInfo.goodsList[0]!.count).toBe(2)
    expect(page.state.info.addressId).toBe(5)
    expect(page.state.info.deliveryAddress).toBe('浙江省杭州市西湖区文三路1号')
    expect(page.state.info.carId).toBe(21)
    expect(page.vehicleLines.value).toEqual({ plate: '车牌号:浙A12345', driver: '司机信息: 张建华(13971000003)' })
    // The built-in choice without packaging goes in front of the loaded ones, so picker index 0
    // means none and index 1 is the first loaded entry.
    expect(page.state.packageList.map((p) => p.name)).toEqual(['不需要包装', '纸箱包装', '木架包装'])
    // 800 fen of goods and a fee of 0, as no packaging has been chosen yet.
    expect(page.totalText.value).toBe('￥8.00')
    expect(page.invoiceName.value).toBe('本次不开具发票')
  })

  it('stays usable when every load fails or answers nonsense', async () => {
    const fake = new FakePlatform()
    fake.reply('POST', DRAFT, { body: { code: 500, message: '购物车已变动' } })
    fake.reply('GET', ADDRESSES, { fail: 'offline' })
    fake.reply('GET', VEHICLES, { body: 'gateway error' })
    fake.reply('GET', PACKAGES, { body: { code: 200, data: null } })
    const { page, ctx } = await openPage(definition, {}, { fake, load: false })
    ctx.store.setBasament({ id: 1, name: '金华基地', image: '' })
    await page.onLoad?.({})
    await flush()
    expect(page.state.cartInfo).toEqual({ goodsList: [], chargeList: [], cellList: [], payMoney: 0 })
    expect(page.state.addressList).toEqual([])
    expect(page.state.vehicleInfo).toBeNull()
    expect(page.state.packageList).toEqual([{ id: 0, name: '不需要包装', price: 0 }])
    expect(page.totalText.value).toBe('￥0.00')
    await page.handleSubmit()
    expect(fake.lastToast()).toEqual({ title: '请先添加地址信息', icon: 'none' })
    expect(fake.callsTo(CREATE)).toHaveLength(0)
  })
})

describe('order confirmation submit checks', () => {
  // Each row fails one check and passes those before it. The date row keeps the default truck so
  // that the vehicle check lets it through; the vehicle row lists only the spare, which is not
  // taken by default.
  it.each([
    ['a remark over 255 characters', { remark: 'x'.repeat(256) }, {}, '备注长度不能大于255,请修改后再提交'],
    ['no address at all', {}, { addresses: [] }, '请先添加地址信息'],
    ['self pick-up without a vehicle', { deliveryType: 2 }, { vehicles: [spare] }, '请选择运输车辆'],
    ['self pick-up without a date', { deliveryType: 2 }, {}, '请选择预计到厂时间'],
  ])('%s is refused before any call', async (_name, info, setup, message) => {
    const { page, fake } = await open(setup as Setup)
    Object.assign(page.state.info, info)
    await page.handleSubmit()
    expect(fake.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(fake.callsTo(CREATE)).toHaveLength(0)
    // The indicator is shown only after all checks have passed, so a refusal never leaves one
    // open.
    expect(fake.loadingVisible).toBe(false)
  })

  it('checks the remark before the address, and allows exactly 255 characters', async () => {
    const { page, fake } = await open({ addresses: [] })
    // Remark and address are both unacceptable here, and the remark message wins because it is
    // checked first.
    page.state.info.remark = 'x'.repeat(256)
    await page.handleSubmit()
    expect(fake.lastToast()?.title).toBe('备注长度不能大于255,请修改后再提交')
    // The limit is exclusive: 255 passes, and the message moves on to the missing address.
    page.state.info.remark = 'x'.repeat(255)
    await page.handleSubmit()
    expect(fake.lastToast()?.title).toBe('请先添加地址信息')
  })

  it('platform delivery needs neither vehicle nor date', async () => {
    const { page, fake } = await open({ vehicles: [] })
    await page.handleSubmit()
    expect(created(fake)).toHaveLength(1)
    // arrivalTime is added to the request only when a date has been chosen.
    expect(created(fake)[0]).not.toHaveProperty('arrivalTime')
  })
})

describe('order creation', () => {
  it('sends the order field by field and opens payment with the amount including packaging', async () => {
    const { page, fake } = await open()
    page.setDeliveryType(2)
    // Queued first, because chooseDate takes its answer from this list.
    fake.dateAnswers.push('2026-02-03')
    await page.chooseDate()
    // The answer is a position in the picker column, here the first loaded packaging, whose id
    // happens to be 1 too.
    fake.pickAnswers.push([1])
    await page.choosePackage()
    page.state.info.remark = '请走东门'
    await page.handleSubmit()

    const body = created(fake)[0]!
    // Checked apart from the values, because toEqual on an object ignores key order. The page's
    // own fields come first, and those overwritten later in buildRequest keep their original
    // place.
    expect(Object.keys(body)).toEqual([
      'orderBy', 'deliveryType', 'address', 'addressId', 'deliveryAddress', 'invoice', 'invoiceId', 'arrivalDate',
      'carId', 'packId', 'sendStatus', 'date', 'remark', 'invoiceInfo', 'baseId', 'orderType', 'arrivalTime',
      'skuList', 'cellList', 'chargeList',
    ])
    // The arrival time is the chosen date at midnight, and packId is the entry's id rather than
    // its picker position.
    expect(body).toEqual({
      orderBy: 1,
      deliveryType: 2,
      address: '',
      addressId: 5,
      deliveryAddress: '浙江省杭州市西湖区文三路1号',
      invoice: 0,
      invoiceId: '',
      arrivalDate: '2026-02-03',
      carId: 21,
      packId: 1,
      sendStatus: 0,
      date: '',
      remark: '请走东门',
      invoiceInfo: '',
      baseId: 1,
      orderType: 1,
      arrivalTime: '2026-02-03 00:00:00',
      skuList: [{ ...vehicleLine, count: 2 }],
      cellList: draft.cellList,
      chargeList: draft.chargeList,
    })
    expect(fake.loadingTitles.at(-1)).toBe('创建订单中...')
    expect(fake.loadingVisible).toBe(false)
    // 800 for the draft plus the quoted 150 makes 950 fen. The entry's own price of 75 plays no
    // part in the total.
    expect(page.totalText.value).toBe('￥9.50')
    // The creation reply has no payMoney, so the page hands over its own total.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/payment/payment?t=1&id=88&pay=950' })
  })

  it('keeps a date chosen under self pick-up after switching back to platform delivery', async () => {
    const { page, fake } = await open()
    page.setDeliveryType(2)
    fake.dateAnswers.push('2026-03-01')
    await page.chooseDate()
    // Switching the type changes nothing else, and buildRequest looks at the date alone, so the
    // date is still sent.
    page.setDeliveryType(1)
    await page.handleSubmit()
    expect(created(fake)[0]).toMatchObject({ deliveryType: 1, arrivalDate: '2026-03-01', arrivalTime: '2026-03-01 00:00:00' })
  })

  it('a dismissed date picker changes nothing', async () => {
    const { page, fake } = await open()
    fake.dateAnswers.push('2026-03-01')
    await page.chooseDate()
    // null stands for a picker closed without an answer.
    fake.dateAnswers.push(null)
    await page.chooseDate()
    expect(page.state.info.arrivalDate).toBe('2026-03-01')
    // The second picker opened on the date chosen before.
    expect(fake.datePicks.at(-1)).toEqual({ value: '2026-03-01' })
  })

  it('a double tap sends one request', async () => {
    const fake = new FakePlatform()
    const { page } = await open({}, fake)
    // The delay keeps the first request open while the second tap arrives.
    fake.reply('POST', CREATE, { body: { code: 200, data: { id: 9 } }, delay: 300 })
    // Neither call is awaited yet. The first sets pending before its first await, so the second
    // returns at once.
    const first = page.handleSubmit()
    const second = page.handleSubmit()
    await fake.tick(300)
    await Promise.all([first, second])
    expect(created(fake)).toHaveLength(1)
    expect(fake.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(1)
  })

  // In the row without an order id the reply has no message either, so the page uses its own text;
  // a message in such a reply would be shown instead.
  it.each([
    ['a refusal shows its message', { body: { code: 500, message: '库存不足' } }, '库存不足'],
    ['a success without an order id is no success', { body: { code: 200, data: null } }, '订单创建失败，请稍后再试'],
    ['a text body', { body: 'Bad Gateway' }, '订单创建失败，请稍后再试'],
  ])('%s and stays', async (_name, reply, message) => {
    const fake = new FakePlatform()
    const { page } = await open({}, fake)
    // Scripted after open, which sets its own creation reply and would otherwise replace this one.
    fake.reply('POST', CREATE, reply)
    await page.handleSubmit()
    expect(fake.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(fake.navigations).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    // pending is cleared in a finally block, so a further try stays possible after a refusal.
    expect(page.state.pending).toBe(false)
  })

  it('a failed call hides the indicator and lets the dealer try again', async () => {
    const fake = new FakePlatform()
    const { page } = await open({}, fake)
    // Fails one call only; the retry then meets the successful reply scripted by open.
    fake.replyOnce('POST', CREATE, { fail: 'offline' })
    await page.handleSubmit()
    expect(fake.loadingVisible).toBe(false)
    // This text is not one of the page's own: the page adds no toast when the failed call is
    // already marked as handled.
    expect(fake.toasts.at(-1)?.title).toBe('出错了')
    await page.handleSubmit()
    expect(created(fake)).toHaveLength(2)
    expect(fake.navigations.at(-1)?.kind).toBe('navigateTo')
  })

  it("pays the backend's total when it answers one", async () => {
    // The quote is refused, so the page's total stays at 800, yet the 1100 answered with the new
    // order is what goes to payment.
    const { page, fake } = await open({ packMoney: { code: 500, message: '包装不可用' }, create: { code: 200, data: { id: 7, payMoney: 1100 } } })
    fake.pickAnswers.push([2])
    await page.choosePackage()
    expect(page.state.packageMoney).toBe(0)
    await page.handleSubmit()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/payment/payment?t=1&id=7&pay=1100' })
  })
})

describe('packaging fee', () => {
  it('asks for the fee whenever the packaging changes, and a refusal or nonsense sets 0', async () => {
    const { page, fake } = await open()
    fake.pickAnswers.push([2])
    await page.choosePackage()
    expect(fake.callsTo(PACK_MONEY)[0]!.data).toEqual({ packId: 2, skuList: [{ ...vehicleLine, count: 2 }] })
    // packIndex is a position and packId an id. They agree here only because the ids 1 and 2
    // follow the built-in 0.
    expect(page.state.packIndex).toBe(2)
    expect(page.packageName.value).toBe('木架包装')
    expect(page.state.packageMoney).toBe(150)

    // the same choice again is no change
    fake.pickAnswers.push([2])
    await page.choosePackage()
    // Still one call, because choosePackage returns before quoting when the id has not changed.
    expect(fake.callsTo(PACK_MONEY)).toHaveLength(1)

    // A fee sent as digits in text is read as the number 80.
    fake.reply('POST', PACK_MONEY, { body: { code: 200, data: '80' } })
    fake.pickAnswers.push([1])
    await page.choosePackage()
    expect(page.state.packageMoney).toBe(80)

    fake.reply('POST', PACK_MONEY, { body: { code: 200, data: 'abc' } })
    // Going back to no packaging asks for a quote too, with packId 0, and a text that is no number
    // counts as 0.
    fake.pickAnswers.push([0])
    await page.choosePackage()
    expect(fake.callsTo(PACK_MONEY).at(-1)?.data).toMatchObject({ packId: 0 })
    expect(page.state.packageMoney).toBe(0)
    expect(page.packageName.value).toBe('不需要包装')

    fake.reply('POST', PACK_MONEY, { body: { code: 401, message: 'x' } })
    fake.pickAnswers.push([1])
    await page.choosePackage()
    expect(page.state.packageMoney).toBe(0)
  })

  it('a late quote of an earlier choice does not overwrite the latest one', async () => {
    const fake = new FakePlatform()
    const { page } = await open({}, fake)
    // Only the first quote is slow; its 999 arrives after the second choice has been priced.
    fake.replyOnce('POST', PACK_MONEY, { body: { code: 200, data: 999 }, delay: 500 })
    fake.pickAnswers.push([2])
    const slow = page.choosePackage()
    // Lets the first quote leave before the reply for the second is scripted.
    await flush()
    fake.reply('POST', PACK_MONEY, { body: { code: 200, data: 75 } })
    fake.pickAnswers.push([1])
    await page.choosePackage()
    // The late answer carries sequence 1 while the latest is 2, so it is dropped and the 75 stays.
    await fake.tick(500)
    await slow
    expect(page.state.packageMoney).toBe(75)
  })

  it('a dismissed picker changes nothing', async () => {
    const { page, fake } = await open()
    fake.pickAnswers.push(null)
    await page.choosePackage()
    // One inner array is one picker column, and the picker opens on the current choice.
    expect(fake.picks[0]).toEqual({ columns: [['不需要包装', '纸箱包装', '木架包装']], selected: [0] })
    expect(page.state.info.packId).toBe(0)
    expect(fake.callsTo(PACK_MONEY)).toHaveLength(0)
  })

  it('submits only once the fee of the chosen packaging is known', async () => {
    const fake = new FakePlatform()
    const { page } = await open({}, fake)
    fake.reply('POST', PACK_MONEY, { body: { code: 200, data: 150 }, delay: 400 })
    fake.pickAnswers.push([1])
    const picking = page.choosePackage()
    // choosePackage starts the quote only after the picker has answered. Without this flush,
    // handleSubmit would wait on the earlier, already settled fee promise.
    await flush()
    const submitting = page.handleSubmit()
    await flush()
    // handleSubmit is past its checks and waiting for the fee, so no order has been sent.
    expect(created(fake)).toHaveLength(0)
    await fake.tick(400)
    await Promise.all([picking, submitting])
    // The fee was in the total before payment opened: 800 + 150 = 950.
    expect(fake.navigations.at(-1)?.url).toBe('/pages/payment/payment?t=1&id=88&pay=950')
  })
})

describe('choices handed back by the lists', () => {
  it('opens the lists in selection mode, the vehicle list with the chosen vehicle', async () => {
    // With no vehicle chosen, the list is opened with id 0.
    const { page, fake } = await open({ vehicles: [] })
    page.chooseVehicle()
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'vehicle', data: spare })
    page.chooseVehicle()
    page.chooseAddress()
    page.chooseInvoice()
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/vehicle-list/vehicle-list?s=1&id=0',
      '/pages/vehicle-list/vehicle-list?s=1&id=22',
      '/pages/address-list/address-list?s=1',
      '/pages/invoice-list/invoice-list?s=1',
    ])
  })

  it('takes the address, vehicle and invoice from the event', async () => {
    const { page, fake } = await open()
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'address', data: other })
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'vehicle', data: spare })
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'invoice', data: profile })
    // The list already has entries, so the picked address is selected without being added.
    expect(page.state.addressList).toHaveLength(2)
    expect(page.state.info).toMatchObject({ addressId: 6, deliveryAddress: '江苏省南京市玄武区中山路2号', carId: 22, invoice: 1, invoiceId: 31 })
    expect(page.invoiceName.value).toBe('杭州某某车业有限公司(91330100MA2XXXX)')

    // An invoice event without data means no invoice, unlike address and vehicle events, which are
    // ignored without data.
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'invoice', data: null })
    expect(page.invoiceName.value).toBe('本次不开具发票')
    await page.handleSubmit()
    // invoiceId is 0 after an invoice was withdrawn, whereas it is an empty text if none was ever
    // picked.
    expect(created(fake)[0]).toMatchObject({ invoice: 0, invoiceId: 0, addressId: 6, carId: 22 })
  })

  it('an address picked while the dealer had none is added to the empty list', async () => {
    const { page, fake } = await open({ addresses: [] })
    expect(page.state.addressList).toEqual([])
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'address', data: other })
    expect(page.state.addressList).toEqual([other])
    expect(page.addressLine.value).toBe('江苏省南京市玄武区中山路2号')
    // The picked address also fills deliveryAddress, which is the field the submit check reads.
    await page.handleSubmit()
    expect(created(fake)).toHaveLength(1)
  })

  it('listens once however often it shows, and stops listening when closed', async () => {
    const { page, fake } = await open()
    page.onShow?.()
    page.onShow?.()
    // subscribe keeps the listener it already has, so repeated shows do not make one event run
    // several times.
    expect(fake.listenerCount(ORDER_CONFIRM_EVENT)).toBe(1)
    page.onUnload?.()
    expect(fake.listenerCount(ORDER_CONFIRM_EVENT)).toBe(0)
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'vehicle', data: spare })
    // The event came after the page closed, so the default truck is still chosen.
    expect(page.state.info.carId).toBe(21)
  })

  it('ignores a malformed hand-back', async () => {
    const { page, fake } = await open()
    // Data that is not a record is treated as missing, and an address event then changes nothing.
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'address', data: 'nonsense' })
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'vehicle' })
    // onSelection reads the payload's fields directly, so a null payload has to be stopped before
    // it gets there.
    fake.events.emit(ORDER_CONFIRM_EVENT, null)
    expect(page.state.info).toMatchObject({ addressId: 5, carId: 21, invoice: 0, invoiceId: '' })
  })
})

