/*
 * Drives the order-change screen on a scripted fake platform and checks the requests, toasts,
 * navigations and page state that result. `backend` scripts the order detail, the three lists and
 * the change request, and `open` mounts the page with order id 42; a test then swaps a reply where
 * it needs one and calls the page's methods directly. A choice made on a list screen is imitated
 * by emitting ORDER_CONFIRM_EVENT on the fake's events. Time moves through `fake.tick`, so delayed
 * replies and the delayed go-back are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { ORDER_CONFIRM_EVENT } from '@/libs/selection'
import { openPage } from '@/testing/openPage'
import updateOrderPage from './update-order'

/**
 * The 42 must match the id that `open` puts in the route; a test that loads another id scripts its
 * own detail path.
 */
const DETAIL = '/shopstore/dealer/goods/order/getOrderDetail/42'
const ADDRESSES = '/user/del/dealer/userAddress/m/pageList'
const VEHICLES = '/user/del/dealer/car/pageList'
const INVOICES = '/user/del/dealer/invoice/pageList'
const MODIFY = '/shopstore/dealer/goods/order/modifyOrder'

/**
 * Id 5 is the addressId of both order fixtures, so the loaded order resolves to this row.
 */
const home = { id: 5, name: '王建国', phone: '13957100001', pname: '浙江省', cname: '杭州市', aname: '西湖区', address: '文三路478号', isDefault: true }
/**
 * No order fixture names id 6, which makes this row the address to pick. Its text holds "&" and
 * "#", two characters that would split or cut a query string if they were sent unencoded.
 */
const depot = { id: 6, name: '陈晓峰', phone: '13957100002', pname: '浙江省', cname: '杭州市', aname: '滨江区', address: 'A&B仓#3号门', isDefault: false }
/**
 * Id 8 is the carId of `pickUpOrder`; the next row, id 9, belongs to no order and serves as the
 * vehicle picked by hand.
 */
const truck = { id: 8, carNumber: '浙A12345', driverName: '李四', driverPhone: '13900000008', isDefault: 1 }
const spare = { id: 9, carNumber: '浙G54321', driverName: '王五', driverPhone: '13900000009', isDefault: 0 }
const profile = { id: 4, companyName: '金华车行有限公司', taxCode: '91330700MA2E1234X', isDefault: 1 }

/**
 * carId and invoiceId are null here, and the unchanged submit expects both to be absent from the
 * query rather than sent as "null".
 */
const platformOrder = { id: 42, orderStatus: 3, checkStatus: 2, deliveryType: 1, addressId: 5, carId: null, invoice: 0, invoiceId: null }
/**
 * Keeps addressId 5 from the platform order and adds vehicle 8 and profile 4, so address, vehicle
 * and invoice each find a row in the default lists.
 */
const pickUpOrder = { ...platformOrder, deliveryType: 2, carId: 8, invoice: 1, invoiceId: 4 }

/**
 * Builds a successful list reply whose total equals the rows given, so `page([])` stands for an
 * empty list and not for a refusal.
 */
const page = (list: unknown[]) => ({ body: { code: 200, data: { total: list.length, list } } })

/**
 * Scripts a reply for the five routes the screen uses. Tests call `fake.reply` again for a route
 * already scripted here and rely on the later reply being the one served.
 */
function backend(order: unknown = platformOrder, lists: { addresses?: ScriptedReply; vehicles?: ScriptedReply; invoices?: ScriptedReply } = {}) {
  const fake = new FakePlatform()
  fake.reply('GET', DETAIL, { body: { code: 200, message: '', data: order } })
  fake.reply('GET', ADDRESSES, lists.addresses ?? page([home, depot]))
  fake.reply('GET', VEHICLES, lists.vehicles ?? page([truck, spare]))
  fake.reply('GET', INVOICES, lists.invoices ?? page([profile]))
  fake.reply('POST', MODIFY, { body: { code: 200, message: '修改订单成功', data: null } })
  return fake
}

/**
 * The default argument is evaluated on each call, so a test that passes no fake gets a fresh one
 * without earlier calls or toasts.
 */
async function open(fake = backend()) {
  return openPage(updateOrderPage, { id: '42' }, { fake })
}

/** The query text as it left the client, after the path's "?". */
function sentQuery(fake: FakePlatform): string {
  // Takes the first change request and reads its raw URL instead of the parsed query, so key order
  // and left-out keys are part of what is compared. If nothing was sent, `call` is undefined and
  // the helper throws, which fails the test.
  const [call] = fake.callsTo(MODIFY)
  return call!.url.slice(call!.url.indexOf('?') + 1)
}

describe('update-order: loading', () => {
  it('loads the order under "加载中...", then the three lists, and shows what the order names', async () => {
    const fake = backend(pickUpOrder)
    const { page } = await open(fake)
    expect(fake.loadingTitles).toEqual(['加载中...'])
    // The loading indicator must be gone again once the load is over.
    expect(fake.loadingVisible).toBe(false)
    // The detail has to come first because the list rows are matched against the ids it brings;
    // the three lists then start together, in this order.
    expect(fake.calls.map((c) => c.path)).toEqual([DETAIL, ADDRESSES, VEHICLES, INVOICES])
    // The address request is the one that also carries a status filter. The numbers 1 and 100
    // appear as text because they are read back from the query.
    expect(fake.callsTo(ADDRESSES)[0]!.query).toEqual({ page: '1', limit: '100', status: '1' })
    expect(fake.callsTo(VEHICLES)[0]!.query).toEqual({ page: '1', limit: '100' })
    expect(fake.callsTo(INVOICES)[0]!.query).toEqual({ page: '1', limit: '100' })
    // There is no deliveryAddress in a form that was merely loaded; it enters the form when an
    // address is picked.
    expect(page.state.form).toEqual({ deliveryType: 2, addressId: 5, carId: 8, invoice: 1, invoiceId: 4 })
    expect(page.state.addressInfo).toMatchObject({ id: 5, name: '王建国' })
    expect(page.addressLine.value).toBe('浙江省杭州市西湖区文三路478号')
    expect(page.vehicleLines.value).toEqual({ plate: '车牌号:浙A12345', driver: '司机信息: 李四(13900000008)' })
    expect(page.invoiceName.value).toBe('金华车行有限公司(91330700MA2E1234X)')
    expect(page.canSubmit.value).toBe(true)
  })

  it('keeps the button off until the order has loaded', async () => {
    const fake = backend()
    fake.reply('GET', DETAIL, { body: { code: 200, data: platformOrder }, delay: 500 })
    // `load: false` leaves onLoad to the test, so the clock can be stopped while the detail is
    // still on its way.
    const { page } = await openPage(updateOrderPage, {}, { fake, load: false })
    const loading = page.onLoad?.({ id: '42' })
    await fake.tick(100)
    expect(page.canSubmit.value).toBe(false)
    // Calls the method directly, past any disabled button: the guard has to sit in handleSubmit
    // itself.
    await page.handleSubmit()
    expect(fake.callsTo(MODIFY)).toEqual([])
    // 100 ms have passed already, and 400 more reach the scripted delay of 500.
    await fake.tick(400)
    await loading
    expect(page.canSubmit.value).toBe(true)
  })

  // Six ways for the detail to yield no usable order. The third is a success by its code but has
  // no id, and its deliveryType 2 and addressId 5 must not reach the form.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '订单不存在' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['an order without an id', { body: { code: 200, data: { deliveryType: 2, addressId: 5 } } }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }],
    ['no answer', { fail: 'timeout' }],
  ])('after %s stays at its initial values and submits nothing', async (_, reply) => {
    const fake = backend()
    fake.reply('GET', DETAIL, reply)
    const { page } = await open(fake)
    expect(page.state.form).toEqual({ deliveryType: 1, addressId: '', carId: '', invoice: 0, invoiceId: '' })
    expect(page.state.addressList).toEqual([])
    expect(page.invoiceName.value).toBe('本次不开具发票')
    expect(page.canSubmit.value).toBe(false)
    expect(fake.loadingVisible).toBe(false)
    // the screen adds no message of its own to what the request layer says
    expect(fake.toasts.filter((t) => t.title === '订单不存在')).toEqual([])
    await page.handleSubmit()
    // Not even the lists are requested: the load ends before them, and the submit is stopped
    // because the order never became ready.
    expect(fake.calls.map((c) => c.path)).toEqual([DETAIL])
  })

  it('shows the empty-choice texts when the lists are refused, and still submits the order as loaded', async () => {
    const refused = { body: { code: 500, message: '系统繁忙' } }
    // Two lists are refused and one gets no answer, so both kinds of failure have to leave the
    // loaded order intact.
    const fake = backend(pickUpOrder, { addresses: refused, vehicles: { fail: 'offline' }, invoices: refused })
    const { page } = await open(fake)
    expect(page.state.addressList).toEqual([])
    expect(page.vehicleLines.value).toBeNull()
    expect(page.invoiceName.value).toBe('本次不开具发票')
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toEqual([])
    await page.handleSubmit()
    // Vehicle 8 and profile 4 are sent although neither could be shown, because the query is built
    // from the ids in the form and not from the records on display.
    expect(sentQuery(fake)).toBe('id=42&deliveryType=2&addressId=5&carId=8&invoice=1&invoiceId=4')
  })

  it('shows "本次不开具发票" for a profile no longer listed, and sends the invoice as loaded', async () => {
    // The invoice list holds profile 4 alone, so 77 finds no row. The name falls back to the "no
    // invoice" text while the form keeps 77.
    const fake = backend({ ...platformOrder, invoice: 1, invoiceId: 77 })
    const { page } = await open(fake)
    expect(page.invoiceName.value).toBe('本次不开具发票')
    await page.handleSubmit()
    expect(sentQuery(fake)).toBe('id=42&deliveryType=1&addressId=5&invoice=1&invoiceId=77')
  })

  it('reads the id from the route, so a reload opens the same order', async () => {
    const fake = backend()
    fake.reply('GET', '/shopstore/dealer/goods/order/getOrderDetail/7%2F1', { body: { code: 200, data: { ...platformOrder, id: 7 } } })
    // The route text is decoded to "7/1" and must be encoded again for the request; a bare slash
    // would add a path segment and address another resource.
    const { page } = await openPage(updateOrderPage, { id: '7%2F1' }, { fake })
    expect(fake.calls[0]!.path).toBe('/shopstore/dealer/goods/order/getOrderDetail/7%2F1')
    expect(page.canSubmit.value).toBe(true)
    const none = backend()
    const empty = await openPage(updateOrderPage, {}, { fake: none })
    // With no id in the route the load returns before its first request, and the button stays off.
    expect(none.calls).toEqual([])
    expect(empty.page.canSubmit.value).toBe(false)
  })
})

describe('update-order: submitting', () => {
  it('sends an unchanged platform order with its id, deliveryType 1, its addressId and invoice 0 only, then goes back after a second', async () => {
    const fake = backend()
    const { page } = await open(fake)
    await page.handleSubmit()
    const [call] = fake.callsTo(MODIFY)
    expect(call!.method).toBe('POST')
    // The whole change travels in the query, so the request has no body.
    expect(call!.data).toBeUndefined()
    // carId, invoiceId and deliveryAddress are absent, not empty: delivery type 1 needs no
    // vehicle, invoice 0 needs no profile, and no address was picked.
    expect(sentQuery(fake)).toBe('id=42&deliveryType=1&addressId=5&invoice=0')
    expect(fake.toasts).toEqual([{ title: '修改订单成功', icon: 'none' }])
    // After a success the change still counts as pending, which is what turns the second submit
    // below into a no-op.
    expect(page.canSubmit.value).toBe(false)
    await page.handleSubmit()
    expect(fake.callsTo(MODIFY)).toHaveLength(1)
    // Pins the delay from both sides: nothing at 999 ms, the go-back at 1000.
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('leaves the dealer where they went when they go back inside that second', async () => {
    const fake = backend()
    const { page, unload } = await open(fake)
    await page.handleSubmit()
    await fake.tick(400)
    // The dealer leaves at 400 ms. The go-back due at 1000 ms must end with the screen, or it
    // would close whatever screen is on top by then; the 2000 ms that follow run well past that
    // point.
    await unload()
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
  })

  it('asks for a vehicle under "自提", then sends the vehicle picked on the list', async () => {
    const fake = backend()
    const { page } = await open(fake)
    // Switching the mode brings no vehicle along: carId is still null from the order, so the
    // submit stops with a toast before any request.
    page.setDeliveryType(2)
    expect(page.vehicleLines.value).toBeNull()
    await page.handleSubmit()
    expect(fake.toasts).toEqual([{ title: '请选择运输车辆', icon: 'none' }])
    expect(fake.callsTo(MODIFY)).toEqual([])

    page.chooseVehicle()
    // id=0 tells the list that the order shows no vehicle yet.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/vehicle-list/vehicle-list?s=1&id=0' })
    // Stands in for the vehicle list handing its choice back.
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'vehicle', data: spare })
    expect(page.vehicleLines.value).toEqual({ plate: '车牌号:浙G54321', driver: '司机信息: 王五(13900000009)' })
    page.chooseVehicle()
    // The route now names the vehicle just picked, not the one the order was loaded with.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/vehicle-list/vehicle-list?s=1&id=9' })
    await page.handleSubmit()
    expect(sentQuery(fake)).toBe('id=42&deliveryType=2&addressId=5&carId=9&invoice=0')
  })

  it('drops the vehicle when the dealer switches back to platform delivery', async () => {
    const fake = backend(pickUpOrder)
    const { page } = await open(fake)
    // This changes deliveryType alone. The form still holds carId 8, and it is the building of the
    // query that leaves the vehicle out for type 1.
    page.setDeliveryType(1)
    await page.handleSubmit()
    expect(sentQuery(fake)).toBe('id=42&deliveryType=1&addressId=5&invoice=1&invoiceId=4')
  })

  it('sends invoice 0 and no invoiceId once "no invoice" is chosen after a profile', async () => {
    const fake = backend(pickUpOrder)
    const { page } = await open(fake)
    page.chooseInvoice()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/invoice-list/invoice-list?s=1' })
    // An invoice payload with null data is a real choice, "no invoice", and not a malformed
    // message.
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'invoice', data: null })
    expect(page.state.form).toMatchObject({ invoice: 0, invoiceId: 0 })
    expect(page.invoiceName.value).toBe('本次不开具发票')
    await page.handleSubmit()
    expect(sentQuery(fake)).toBe('id=42&deliveryType=2&addressId=5&carId=8&invoice=0')
  })

  it('asks for a profile when the order has an invoice but names none', async () => {
    // Invoice 1 with profile 0 contradicts itself, so the check before sending refuses it. That
    // refusal does not mark a change as pending, and the same screen can submit once a profile is
    // picked.
    const fake = backend({ ...platformOrder, invoice: 1, invoiceId: 0 })
    const { page } = await open(fake)
    await page.handleSubmit()
    expect(fake.toasts).toEqual([{ title: '请选择开票信息', icon: 'none' }])
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'invoice', data: profile })
    expect(page.invoiceName.value).toBe('金华车行有限公司(91330700MA2E1234X)')
    await page.handleSubmit()
    expect(sentQuery(fake)).toBe('id=42&deliveryType=1&addressId=5&invoice=1&invoiceId=4')
  })

  it('sends a picked address whose text holds "&" and "#" whole, and adds it to an empty list', async () => {
    const fake = backend(platformOrder, { addresses: page([]) })
    // Renamed to `screen` because `page` is the list helper used one line above.
    const { page: screen } = await open(fake)
    expect(screen.state.addressList).toEqual([])
    screen.chooseAddress()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/address-list/address-list?s=1' })
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'address', data: depot })
    // The empty list takes the picked address as its one entry.
    expect(screen.state.addressList).toHaveLength(1)
    expect(screen.addressLine.value).toBe('浙江省杭州市滨江区A&B仓#3号门')
    await screen.handleSubmit()
    const [call] = fake.callsTo(MODIFY)
    // A picked address is sent as id and full text. Comparing the parsed query shows that "&" did
    // not split the text into a further parameter.
    expect(call!.query).toEqual({ id: '42', deliveryType: '1', addressId: '6', invoice: '0', deliveryAddress: '浙江省杭州市滨江区A&B仓#3号门' })
    // A raw "#" would start the URL fragment and cut off what follows it.
    expect(call!.url).not.toContain('#')
  })

  it('keeps a pick that arrives before the lists answer, even one the lists do not hold', async () => {
    // The detail answers without delay and the lists after 300 ms. The picks come at 100 ms, when
    // the order's ids are already in the form, and the replies land at 100 + 200 = 300.
    const fake = backend(pickUpOrder, {
      addresses: { ...page([home]), delay: 300 },
      vehicles: { ...page([truck]), delay: 300 },
      invoices: { ...page([]), delay: 300 },
    })
    const { page: screen } = await openPage(updateOrderPage, {}, { fake, load: false })
    const loading = screen.onLoad?.({ id: '42' })
    await fake.tick(100)
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'address', data: depot })
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'vehicle', data: spare })
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'invoice', data: { ...profile, id: 5 } })
    await fake.tick(200)
    await loading
    // The picked address filled the empty list for a moment; the reply then replaced it with its
    // own row, id 5, while address 6 stayed the chosen one.
    expect(screen.state.addressList.map((a) => a.id)).toEqual([5])
    expect(screen.state.addressInfo).toMatchObject({ id: 6 })
    expect(screen.state.vehicleInfo).toMatchObject({ id: 9 })
    expect(screen.invoiceName.value).toBe('金华车行有限公司(91330700MA2E1234X)')
    expect(screen.state.form).toMatchObject({ addressId: 6, carId: 9, invoice: 1, invoiceId: 5 })
  })

  it('toasts the refusal and lets the dealer try again', async () => {
    const fake = backend()
    // Replaces the success reply scripted by `backend`.
    fake.reply('POST', MODIFY, { body: { code: 500, message: '订单已锁定，不能修改', data: null } })
    const { page } = await open(fake)
    await page.handleSubmit()
    // One toast, raised while the call was handled: the screen adds its own text for transport
    // failures and not for a refusal.
    expect(fake.toasts).toEqual([{ title: '订单已锁定，不能修改', icon: 'none' }])
    expect(page.canSubmit.value).toBe(true)
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
  })

  // The third column is the complete list of toasts. With no answer, the second toast is the
  // screen's own, added because the call failed in transport; the HTTP 500 row expects none from
  // the screen.
  it.each<[string, ScriptedReply, Array<{ title: string; icon: string }>]>([
    ['no answer', { fail: 'offline' }, [{ title: '出错了', icon: 'error' }, { title: '出错了,请稍候再试', icon: 'none' }]],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }, [{ title: '服务器异常 请稍候再试', icon: 'none' }]],
    ['a body that is not JSON', { status: 502, body: 'Bad Gateway' }, []],
  ])('after %s says so once and stays', async (_, reply, toasts) => {
    const fake = backend()
    fake.reply('POST', MODIFY, reply)
    const { page } = await open(fake)
    await page.handleSubmit()
    expect(fake.toasts).toEqual(toasts)
    // The failed change is no longer pending, so the dealer can press the button again.
    expect(page.canSubmit.value).toBe(true)
    expect(fake.loadingVisible).toBe(false)
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
  })
})

describe('update-order: the hand-back', () => {
  it('listens once however often it shows, and stops with the screen', async () => {
    const fake = backend()
    const { page, unload } = await open(fake)
    // Loading has subscribed already. A second listener would handle each choice twice, so further
    // shows must not add one.
    page.onShow?.()
    page.onShow?.()
    expect(fake.listenerCount(ORDER_CONFIRM_EVENT)).toBe(1)
    await unload()
    expect(fake.listenerCount(ORDER_CONFIRM_EVENT)).toBe(0)
    // Emitted after the screen is closed: the state must not react any more.
    fake.events.emit(ORDER_CONFIRM_EVENT, { action: 'vehicle', data: spare })
    expect(page.state.vehicleInfo).toBeNull()
    // closing without submitting changes nothing on the backend
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  it('ignores payloads that name no record', async () => {
    const fake = backend(pickUpOrder)
    const { page } = await open(fake)
    // A copy by value is needed: `page.state` is live, and comparing it with itself would pass
    // whatever the payloads did.
    const before = JSON.parse(JSON.stringify(page.state))
    // An invoice payload without data is not among these, since it means "no invoice" and would
    // change the form. The last payload must be stopped before the page's handler, which takes any
    // action other than address and vehicle for an invoice and would accept `home` by its id.
    for (const payload of [null, 'x', { action: 'address', data: 'nonsense' }, { action: 'address', data: { name: '无编号' } }, { action: 'vehicle' }, { action: 'vehicle', data: { carNumber: '浙A' } }, { action: 'invoice', data: { companyName: '无编号' } }, { action: 'other', data: home }]) {
      fake.events.emit(ORDER_CONFIRM_EVENT, payload)
    }
    expect(JSON.parse(JSON.stringify(page.state))).toEqual(before)
  })
})
