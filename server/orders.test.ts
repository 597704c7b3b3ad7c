// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { START, accessToken, body, dbOf, type TestServer, useServer } from './testing/harness.js'

const ADD = '/shopstore/dealer/goods/order/createCartByArtificial'
const DRAFT = '/shopstore/dealer/goods/order/queryCartDetail'
const CREATE = '/shopstore/dealer/goods/order/createOrderByArtificial'
const PACK_MONEY = '/shopstore/dealer/goods/order/packMany'

// K1 goods 1001: SKU 100101 (stock 5, pack 1), 100103 (stock 12), both 189900 fen; charger 301 (8500), battery 401 (45000, stock 50)
const K1_RED = 100101
const K1_WHITE = 100103
const VEHICLE = 189_900
const CHARGER = 8_500
const BATTERY = 45_000

/**
 * The exact stock figures in these tests count on every test starting from the seeded data.
 */
const shared = useServer()
let server: TestServer
let token: string
/**
 * Token of dealer04, used wherever a test needs a second owner.
 */
let otherToken: string

// Server and tokens are picked up anew before each test; the helpers below read these variables
// when called, not when defined.
beforeEach(async () => {
  server = shared.server
  token = await accessToken(server.app, 'dealer03')
  otherToken = await accessToken(server.app, 'dealer04')
})

/**
 * The default for "as" is evaluated per call, so it sees the token set by beforeEach. The result
 * is the reply's envelope, whose code is what the tests compare, not the HTTP status.
 */
const post = async (url: string, payload: unknown, as = token) =>
  body(await server.app.inject({ method: 'POST', url, headers: { token: as }, payload: payload as object }))
const get = async (url: string, as = token) => body(await server.app.inject({ method: 'GET', url, headers: { token: as } }))

const db = () => dbOf(server)
const dealerId = (account: string) => (db().prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number }).id
/**
 * The cast hides that a query without a match gives undefined; helpers that read a property from
 * the result would then throw, which fails the test.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
const all = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).all(...args) as T[]
const stockOf = (sku: number) => one<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku).stock
const batteryStock = () => one<{ stock: number }>('SELECT stock FROM batteries WHERE id = 401').stock
// orders these tests place: the seeded history of every demo dealer was placed before the clock's start
const orderCount = () =>
  one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM orders WHERE created_at >= ? AND dealer_id IN (SELECT id FROM dealers WHERE account IN ('dealer03', 'dealer04'))",
    START,
  ).n
/**
 * Order type 1 is the stock cart and 3 the intention cart. Sorting by id lets a test compare the
 * cart before and after a request with plain equality.
 */
const cartOf = (account: string, orderType = 1) =>
  all<{ id: number; kind: string; item_id: number; amount: number }>(
    'SELECT id, kind, item_id, amount FROM cart_lines WHERE dealer_id = ? AND order_type = ? ORDER BY id',
    dealerId(account),
    orderType,
  )

/**
 * Looks up seeded rows by owner, so tests need not know their ids. An address with status 1 is
 * usable and one with status 0 is still under review; both dealers need one of each, because all
 * four lookups run on every call.
 */
function records(account: string) {
  const id = dealerId(account)
  return {
    address: one<{ id: number }>('SELECT id FROM addresses WHERE dealer_id = ? AND status = 1 AND is_default = 1', id).id,
    pendingAddress: one<{ id: number }>('SELECT id FROM addresses WHERE dealer_id = ? AND status = 0', id).id,
    vehicle: one<{ id: number }>('SELECT id FROM transport_vehicles WHERE dealer_id = ? ORDER BY id', id).id,
    invoice: one<{ id: number }>('SELECT id FROM invoice_profiles WHERE dealer_id = ? ORDER BY id', id).id,
  }
}

/** AddCart of one K1 SKU with a charger per vehicle, and a battery when asked. */
async function addK1(sku: number, amount: number, opts: { battery?: number; orderType?: number; as?: string } = {}) {
  // Chargers follow the vehicle count, while batteries are a number of their own, 0 meaning no
  // battery line. Only the red SKU gets the accessory pack, so a test with the white one has no
  // pack to account for.
  const battery = opts.battery ?? 0
  const reply = await post(
    ADD,
    {
      baseId: 1,
      orderType: opts.orderType ?? 1,
      payMoney: amount * VEHICLE + amount * CHARGER + battery * BATTERY,
      skuList: [
        { amount, skuId: sku, skuMoney: VEHICLE, chargeList: [], ...(sku === K1_RED ? { bumperList: { amount, skuId: sku, packId: 1 } } : {}) },
      ],
      chargeList: [{ chargeId: 301, skuId: 5301, amount, skuMoney: CHARGER }],
      cellList: battery ? [{ cellId: 401, skuId: 5401, amount: battery, skuMoney: BATTERY }] : [],
    },
    opts.as ?? token,
  )
  // Checked inside the helper, with the server's message attached, so a failed setup is reported
  // here and not as a puzzling result later.
  expect(reply.code, reply.message).toBe(200)
}

/** The selection the purchase cart settles: every line of the dealer's stock cart. */
function settle(account = 'dealer03') {
  // Reads the cart as it is now, so call it after the last addK1.
  const lines = cartOf(account)
  // The draft route wants the cart line's id in several places: cartId, cartSkuId and the pack's
  // ids all carry the same number, while skuId is the catalogue's.
  return {
    baseId: 1,
    cartSku: lines
      .filter((l) => l.kind === 'sku')
      .map((l) => ({ amount: l.amount, cartId: l.id, skuId: l.item_id, cartSkuId: l.id, bumperList: { amount: l.amount, cartId: l.id, id: l.id } })),
    cellIds: lines.filter((l) => l.kind === 'cell').map((l) => ({ amount: l.amount, id: l.id })),
    chargeIds: lines.filter((l) => l.kind === 'charge').map((l) => ({ amount: l.amount, id: l.id })),
    packId: 0,
  }
}

/** What order confirmation sends: its fields and the draft's lines. */
async function confirmation(extra: Record<string, unknown> = {}, account = 'dealer03') {
  // Only two tokens exist here: any account other than dealer03 is sent as dealer04.
  const draft = await post(DRAFT, settle(account), account === 'dealer03' ? token : otherToken)
  expect(draft.code, draft.message).toBe(200)
  // A valid delivery order without packaging or invoice. The extra fields are spread last, so a
  // test overrides just what it wants to break, even the order type or the lines.
  return {
    orderBy: 1,
    deliveryType: 1,
    address: '',
    addressId: records(account).address,
    deliveryAddress: 'shown text',
    invoice: 0,
    invoiceId: '',
    arrivalDate: '',
    carId: '',
    packId: 0,
    sendStatus: 0,
    date: '',
    remark: '',
    invoiceInfo: '',
    baseId: 1,
    orderType: 1,
    skuList: draft.data.goodsList.map((l: Record<string, unknown>) => ({ ...l, count: l.amount })),
    cellList: draft.data.cellList,
    chargeList: draft.data.chargeList,
    ...extra,
  }
}

describe('the priced draft', () => {
  it('prices the settled lines at the catalogue price and names every line as the cart knows it', async () => {
    await addK1(K1_RED, 2, { battery: 1 })
    // Taken before the draft, to have the cart ids that the reply is compared with.
    const lines = cartOf('dealer03')
    const draft = await post(DRAFT, settle())
    expect(draft.code).toBe(200)
    // 2 × 189900 + 2 × 8500 + 45000 = 441800 fen.
    expect(draft.data.payMoney).toBe(2 * VEHICLE + 2 * CHARGER + BATTERY)
    const vehicle = lines.find((l) => l.kind === 'sku')!
    expect(draft.data.goodsList).toEqual([
      expect.objectContaining({
        cartId: vehicle.id,
        skuId: K1_RED,
        skuMoney: VEHICLE,
        amount: 2,
        activityType: 0,
        frontUrl: expect.stringMatching(/^http:\/\/.+\/static\/images\/goods\/.+\.webp$/),
        bumperList: expect.objectContaining({ packId: 1, packName: 'K1 附件包(后视镜+车筐)', num: 2 }),
      }),
    ])
    const charger = lines.find((l) => l.kind === 'charge')!
    const battery = lines.find((l) => l.kind === 'cell')!
    // chargeId here is the cart line's id, not the catalogue's 301; the battery's cellId below
    // works the same way.
    expect(draft.data.chargeList).toEqual([expect.objectContaining({ id: charger.id, chargeId: charger.id, chargeMoney: CHARGER, num: 2 })])
    expect(draft.data.cellList).toEqual([expect.objectContaining({ id: battery.id, cellId: battery.id, cellMoney: BATTERY, num: 1 })])
  })

  it("refuses a selection naming another dealer's cart lines, and a line no longer in the cart", async () => {
    await addK1(K1_WHITE, 1)
    const mine = settle()
    // The line ids are real and the other dealer is properly signed in, so only ownership can
    // cause the refusal.
    const theirs = await post(DRAFT, mine, otherToken)
    expect(theirs.code).not.toBe(200)
    expect(theirs.message).toBe('购物车商品已变动，请返回采购单刷新后重试')
    expect(theirs.data).toBeNull()
    // Only the vehicle line is replaced by an id that is not in the cart; the charger line stays
    // valid.
    const gone = await post(DRAFT, { ...mine, cartSku: [{ ...mine.cartSku[0], cartId: 99_999, cartSkuId: 99_999 }] })
    expect(gone.message).toBe('购物车商品已变动，请返回采购单刷新后重试')
    // The charger is still selected, yet without a vehicle line the selection counts as empty.
    expect((await post(DRAFT, { ...mine, cartSku: [] })).message).toBe('请选择商品')
  })

  it('needs a signed-in dealer', async () => {
    // Sent without the post helper, which would add a token. This refusal shows in the HTTP status
    // itself.
    const reply = await server.app.inject({ method: 'POST', url: DRAFT, payload: {} })
    expect(reply.statusCode).toBe(401)
  })
})

describe('packaging', () => {
  it('lists the packagings of the base and quotes the fee per vehicle', async () => {
    const list = await get('/shopstore/dealer/goods/package/getList?page=1&limit=100&baseId=1')
    expect(list.data).toEqual([
      { id: 1, name: '纸箱包装', price: 3000 },
      { id: 2, name: '木架包装', price: 8000 },
      { id: 3, name: '木箱包装', price: 15000 },
    ])
    // Without baseId the list is refused, not returned for every base.
    expect((await get('/shopstore/dealer/goods/package/getList?page=1&limit=100')).code).not.toBe(200)
    // The quantity may come as count or as amount: (2 + 1) × 8000 = 24000.
    expect((await post(PACK_MONEY, { packId: 2, skuList: [{ count: 2 }, { amount: 1 }] })).data).toBe(24_000)
    // packId 0 stands for no packaging and costs nothing, unlike the unknown id 77 below, which is
    // an error.
    expect((await post(PACK_MONEY, { packId: 0, skuList: [{ count: 2 }] })).data).toBe(0)
    const unknown = await post(PACK_MONEY, { packId: 77, skuList: [{ count: 2 }] })
    expect([unknown.code, unknown.message]).toEqual([500, '包装方式不存在，请重新选择'])
  })
})

describe('creating an order', () => {
  it('creates the order from the draft, removes its lines from the cart and holds the stock', async () => {
    await addK1(K1_RED, 2, { battery: 1 })
    const { address, vehicle } = records('dealer03')
    // Covers self pick-up, a vehicle, a date, packaging and a remark in one order, so that the
    // stored row can be checked column by column.
    const request = await confirmation({ deliveryType: 2, carId: vehicle, arrivalDate: '2026-02-03', arrivalTime: '2026-02-03 00:00:00', packId: 2, remark: '走东门' })
    const reply = await post(CREATE, request)
    expect(reply.code, reply.message).toBe(200)
    const goods = 2 * VEHICLE + 2 * CHARGER + BATTERY
    // Goods of 441800 plus packaging for two vehicles, 16000, make 457800. The number is KV
    // followed by 14 digits.
    expect(reply.data).toEqual({ id: expect.any(Number), orderNo: expect.stringMatching(/^KV\d{8}\d{6}$/), payMoney: goods + 2 * 8000 })

    const order = one<Record<string, unknown>>('SELECT * FROM orders WHERE id = ?', reply.data.id)
    // Matches the listed columns only; the row may hold more. A fresh order has no payment type
    // and no paid amounts.
    expect(order).toMatchObject({
      dealer_id: dealerId('dealer03'),
      base_id: 1,
      order_no: reply.data.orderNo,
      order_type: 1,
      order_status: 1,
      pay_type: null,
      sku_money: goods,
      pack_money: 16_000,
      total_money: goods + 16_000,
      wallet_money: 0,
      offline_money: 0,
      delivery_type: 2,
      address_id: address,
      car_id: vehicle,
      arrival_date: '2026-02-03',
      pack_id: 2,
      pack_name: '木架包装',
      invoice: 0,
      invoice_id: null,
      remark: '走东门',
      paid_at: null,
    })
    // the address text is the backend's own, not what the client showed
    expect(order.delivery_address).not.toBe('shown text')
    // A province or city character shows that the text was built from a stored address.
    expect(String(order.delivery_address)).toMatch(/省|市/)
    // Cart kinds are renamed in the order: sku becomes vehicle, cell becomes battery and charge
    // becomes charger. The accessory pack gets its own line at price 0, right after its vehicle;
    // its item_id 1 is the accessory pack, not the packaging with id 2.
    expect(
      all('SELECT kind, item_id, quantity, unit_money FROM order_lines WHERE order_id = ? ORDER BY sort', reply.data.id),
    ).toEqual([
      { kind: 'vehicle', item_id: K1_RED, quantity: 2, unit_money: VEHICLE },
      { kind: 'pack', item_id: 1, quantity: 2, unit_money: 0 },
      { kind: 'battery', item_id: 401, quantity: 1, unit_money: BATTERY },
      { kind: 'charger', item_id: 301, quantity: 2, unit_money: CHARGER },
    ])
    expect(cartOf('dealer03')).toEqual([])
    // The emptied cart must not leave a group row behind.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM cart_groups WHERE dealer_id = ?', dealerId('dealer03')).n).toBe(0)
    // Seeded stock 5 less 2 vehicles; the battery goes from 50 to 49.
    expect(stockOf(K1_RED)).toBe(3)
    expect(batteryStock()).toBe(49)
  })

  it('refuses a second creation of the same selection and changes nothing', async () => {
    await addK1(K1_WHITE, 2)
    const request = await confirmation()
    expect((await post(CREATE, request)).code).toBe(200)
    // The lines have left the cart by now, but the answer has to name the repeated submission and
    // not a changed cart.
    const again = await post(CREATE, request)
    expect([again.code, again.message]).toEqual([500, '该订单已提交，请勿重复提交'])
    expect(orderCount()).toBe(1)
    // 12 − 2, taken once and not twice.
    expect(stockOf(K1_WHITE)).toBe(10)
  })

  it('refuses stock that no longer covers a line, and holds nothing of the other lines', async () => {
    // The carts hold 4 + 3 red vehicles against a stock of 5, which works because adding to a cart
    // reserves nothing.
    await addK1(K1_WHITE, 1)
    await addK1(K1_RED, 4)
    await addK1(K1_RED, 3, { as: otherToken })
    // the other dealer orders first and leaves 2 of the red SKU
    expect((await post(CREATE, await confirmation({}, 'dealer04'), otherToken)).code).toBe(200)
    expect(stockOf(K1_RED)).toBe(2)

    // Red needs 4 and 2 are left. The white line alone would fit, so its stock staying at 12 shows
    // that the order is held as a whole or not at all.
    const refused = await post(CREATE, await confirmation())
    expect(refused.code).toBe(500)
    expect(refused.message).toMatch(/库存不足$/)
    expect(stockOf(K1_WHITE)).toBe(12)
    expect(stockOf(K1_RED)).toBe(2)
    expect(cartOf('dealer03').filter((l) => l.kind === 'sku')).toHaveLength(2)
    // The one order counted is dealer04's.
    expect(orderCount()).toBe(1)
  })

  // The changes are functions because records() queries the database, which must wait until the
  // test runs; this table is built earlier, while tests are collected. Every row breaks one
  // condition of an otherwise acceptable request, and the expected message shows that this very
  // check refused it.
  it.each([
    ['no address', () => ({ addressId: '' }), '请先添加地址信息'],
    ["another dealer's address", () => ({ addressId: records('dealer04').address }), '收货地址不存在'],
    ['an address under review', () => ({ addressId: records('dealer03').pendingAddress }), '收货地址尚未生效，请重新选择'],
    ['self pick-up without a vehicle', () => ({ deliveryType: 2, arrivalDate: '2026-02-03' }), '请选择运输车辆'],
    ['self pick-up without a date', () => ({ deliveryType: 2, carId: records('dealer03').vehicle }), '请选择预计到厂时间'],
    ["another dealer's vehicle", () => ({ deliveryType: 2, carId: records('dealer04').vehicle, arrivalDate: '2026-02-03' }), '运输车辆不存在'],
    ['a date that does not exist', () => ({ deliveryType: 2, carId: records('dealer03').vehicle, arrivalDate: '2026-02-30' }), '预计到厂时间格式错误'],
    ["another dealer's invoice profile", () => ({ invoice: 1, invoiceId: records('dealer04').invoice }), '发票信息不存在'],
    ['a remark over 255 characters', () => ({ remark: '备'.repeat(256) }), '备注长度不能大于255,请修改后再提交'],
    ['a packaging of another base', () => ({ packId: 4 }), '包装方式不存在，请重新选择'],
    ['an unknown order type', () => ({ orderType: 2 }), '订单类型错误'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    await addK1(K1_WHITE, 2)
    // Taken after the add, so equality below means that the refused request left the cart lines
    // and their ids alone.
    const before = cartOf('dealer03')
    const reply = await post(CREATE, await confirmation(change()))
    expect(reply.message).toBe(message)
    expect(reply.code).not.toBe(200)
    expect(orderCount()).toBe(0)
    expect(cartOf('dealer03')).toEqual(before)
    expect(stockOf(K1_WHITE)).toBe(12)
  })

  it('refuses a price that changed since the draft was shown', async () => {
    await addK1(K1_WHITE, 1)
    // The request keeps the price of 189900 shown in the draft; the update then raises the
    // catalogue to 190000, and the order must not go through at either price.
    const request = await confirmation()
    db().prepare('UPDATE skus SET money = ? WHERE id = ?').run(VEHICLE + 100, K1_WHITE)
    const reply = await post(CREATE, request)
    expect(reply.message).toBe('商品价格已变动，请刷新后重试')
    expect(orderCount()).toBe(0)
  })

  it("cannot order another dealer's cart lines", async () => {
    await addK1(K1_WHITE, 1)
    const request = await confirmation()
    // The address is swapped for dealer04's own, so that the refusal comes from the cart lines and
    // not from a foreign address.
    const reply = await post(CREATE, { ...request, addressId: records('dealer04').address }, otherToken)
    expect(reply.message).toBe('购物车商品已变动，请返回采购单刷新后重试')
    // One vehicle line and one charger line are still there.
    expect(cartOf('dealer03')).toHaveLength(2)
  })

  it('keeps the chosen invoice profile', async () => {
    await addK1(K1_WHITE, 1)
    const { invoice } = records('dealer03')
    const reply = await post(CREATE, await confirmation({ invoice: 1, invoiceId: invoice }))
    expect(one('SELECT invoice, invoice_id FROM orders WHERE id = ?', reply.data.id)).toEqual({ invoice: 1, invoice_id: invoice })
  })

  it('creates an intention order from the intention cart without payment or stock, leaving the stock cart alone', async () => {
    // 20 is more than the stock of 12, which an intention order may exceed.
    await addK1(K1_WHITE, 20, { orderType: 3 })
    // The same SKU also goes into the stock cart, to show that the two carts are kept apart.
    await addK1(K1_WHITE, 1)
    const lines = cartOf('dealer03', 3)
    const vehicle = lines.find((l) => l.kind === 'sku')!
    const charger = lines.find((l) => l.kind === 'charge')!
    // Written out by hand because confirmation() builds its lines from the stock cart. Unlike a
    // stock order, this one is accepted with a blank addressId.
    const reply = await post(CREATE, {
      baseId: 1,
      orderType: 3,
      orderBy: 1,
      deliveryType: 1,
      invoice: 0,
      packId: 0,
      sendStatus: 0,
      address: '',
      addressId: '',
      deliveryAddress: '',
      invoiceId: '',
      arrivalDate: '',
      carId: '',
      date: '',
      remark: '',
      invoiceInfo: '',
      skuList: [{ cartId: vehicle.id, cartSkuId: vehicle.id, skuId: K1_WHITE, skuMoney: VEHICLE, amount: 20, count: 20, checked: true }],
      cellList: [],
      chargeList: [{ id: charger.id, chargeId: charger.id, modelCode: 'x', chargeMoney: CHARGER, amount: 20, num: 20, count: 20 }],
    })
    expect(reply.code, reply.message).toBe(200)
    // The total is 20 × (189900 + 8500) = 3968000 fen.
    expect(one('SELECT order_type, order_status, total_money, pay_type FROM orders WHERE id = ?', reply.data.id)).toEqual({
      order_type: 3,
      order_status: 1,
      total_money: 20 * (VEHICLE + CHARGER),
      pay_type: null,
    })
    expect(stockOf(K1_WHITE)).toBe(12)
    expect(cartOf('dealer03', 3)).toEqual([])
    // The vehicle and charger added with order type 1 are untouched.
    expect(cartOf('dealer03', 1)).toHaveLength(2)
  })
})
