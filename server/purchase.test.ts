// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { accessToken, body, dbOf, startServer, type TestServer } from './testing/harness.js'

/**
 * One server and one database serve every test here. Carts and the clock are reset before each
 * test, but catalogue rows are not, so a test that changes stock has to put it back itself.
 */
let server: TestServer
let tokens: Record<string, string>
// Signs both dealers in once. The keys "a" and "b" stand for dealer01 and dealer02 in every helper
// that takes a `who`.
beforeAll(async () => {
  server = await startServer()
  tokens = { a: await accessToken(server.app, 'dealer01'), b: await accessToken(server.app, 'dealer02') }
})
afterAll(async () => {
  await server.close()
})

const ORDER = '/shopstore/dealer/goods/order'
const MINUTE = 60_000
/**
 * A function rather than a constant, because `server` is only assigned once beforeAll has run.
 */
const db = () => dbOf(server)
const dealerId = (account: string) => (db().prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number }).id

/**
 * Resolves to the parsed reply, so callers check its `code` field and not the HTTP status. Without
 * a payload the request still declares JSON but carries an empty body.
 */
const post = async (who: string, path: string, payload?: unknown) =>
  body(
    await server.app.inject({
      method: 'POST',
      url: ORDER + path,
      headers: { token: tokens[who], 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    }),
  )
const cart = async (who: string, baseId: number | string = 1, orderType: number | string = 1) =>
  body(await server.app.inject({ method: 'GET', url: `${ORDER}/queryCart?baseId=${baseId}&orderType=${orderType}`, headers: { token: tokens[who] } }))

/**
 * A table or column name cannot be bound as an SQL parameter, so it is interpolated; the union
 * type limits it to three known tables. Vehicles keep their price in `money`, the other two in
 * `price`.
 */
const price = (table: 'skus' | 'chargers' | 'batteries', id: number) =>
  (db().prepare(`SELECT ${table === 'skus' ? 'money' : 'price'} AS p FROM ${table} WHERE id = ?`).get(id) as { p: number }).p
const skuIdOf = (table: 'chargers' | 'batteries', id: number) => (db().prepare(`SELECT sku_id AS s FROM ${table} WHERE id = ?`).get(id) as { s: number }).s

interface AddLines {
  skus: Array<{ id: number; amount: number; activityType?: number; money?: number }>
  chargers?: Array<{ id: number; amount: number }>
  cells?: Array<{ id: number; amount: number }>
  orderType?: number
}

/** AddCart of the cart module, priced from the catalogue as SKU selection prices it. */
async function add(who: string, lines: AddLines) {
  // A vehicle whose catalogue row has a pack is sent with one pack per vehicle, so 2 vehicles
  // carry 2 packs. An explicit `money` replaces the catalogue price, which activity lines need
  // because they sell at another price.
  const skuList = lines.skus.map((s) => {
    const packId = (db().prepare('SELECT pack_id FROM skus WHERE id = ?').get(s.id) as { pack_id: number | null }).pack_id
    return {
      amount: s.amount,
      skuId: s.id,
      skuMoney: s.money ?? price('skus', s.id),
      ...(s.activityType ? { activityType: s.activityType } : {}),
      ...(packId ? { bumperList: { amount: s.amount, skuId: s.id, packId } } : {}),
      chargeList: [],
    }
  })
  // Chargers and batteries are named by their own id and also carry the SKU id from their row, so
  // both are looked up here instead of being repeated in each test.
  const chargeList = (lines.chargers ?? []).map((c) => ({ chargeId: c.id, skuId: skuIdOf('chargers', c.id), amount: c.amount, skuMoney: price('chargers', c.id) }))
  const cellList = (lines.cells ?? []).map((c) => ({ cellId: c.id, skuId: skuIdOf('batteries', c.id), amount: c.amount, skuMoney: price('batteries', c.id) }))
  // The total is amount times unit price over all three kinds: 2 vehicles at 159,900 with nothing
  // else give 319,800. The starting 0 keeps the sum defined when every list is empty.
  const payMoney = [...skuList.map((s) => s.amount * s.skuMoney), ...chargeList.map((c) => c.amount * c.skuMoney), ...cellList.map((c) => c.amount * c.skuMoney)].reduce((a, b) => a + b, 0)
  // The base is always 1 here, so a test that reads base 2 finds nothing stored by this helper.
  const reply = await post(who, '/createCartByArtificial', { baseId: 1, payMoney, orderType: lines.orderType ?? 1, cellList, chargeList, skuList })
  // Stops the test at its setup if the cart was refused, with the server's message in the failure,
  // so later assertions never run against a missing cart.
  expect(reply.code, reply.message).toBe(200)
}

const clearCarts = () => {
  // Has no WHERE clause: the carts of both dealers go, whatever their base or order type.
  db().exec('DELETE FROM cart_lines; DELETE FROM cart_groups;')
}

/** Settle request for every line of a cart reply, with optional new amounts by cart line id. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function settle(groups: any[], amounts: Record<number, number> = {}) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const all = (key: string) => groups.flatMap((g: any) => g[key])
  // Lines of all groups are flattened into one request. Vehicles, batteries and chargers look up
  // the same `amounts` map by line id, so the ids used as keys must differ between the kinds.
  // Vehicle lines report their quantity as `amount`, the other two as `num`.
  return {
    baseId: 1,
    cartSku: all('goodsList').map((l) => {
      // `??` falls back only when no new amount is given, so an explicit 0 would be sent as 0. The
      // pack takes the same amount as its vehicle, which keeps the two counts equal.
      const amount = amounts[l.cartId] ?? l.amount
      return { amount, cartId: l.cartId, skuId: l.skuId, cartSkuId: l.cartSkuId, ...(l.bumperList ? { bumperList: { amount, cartId: l.cartId, id: l.bumperList.id } } : {}) }
    }),
    cellIds: all('cellList').map((l) => ({ amount: amounts[l.cellId] ?? l.num, id: l.cellId })),
    chargeIds: all('chargeList').map((l) => ({ amount: amounts[l.id] ?? l.num, id: l.id })),
    packId: 0,
  }
}

/**
 * Reads the table directly to show what was stored, not what a cart reply derives from it.
 * Ordering by id makes the rows comparable to a fixed list.
 */
const amountsInDb = (account: string) =>
  db().prepare('SELECT kind, item_id, amount, pack_amount FROM cart_lines WHERE dealer_id = ? ORDER BY id').all(dealerId(account))

// Runs before the beforeEach hooks inside the describe blocks, so carts added there start from
// empty tables and the reset clock.
beforeEach(() => {
  clearCarts()
  server.clock.now = Date.UTC(2026, 0, 5, 1, 0, 0)
})

describe('GetCartInfo', () => {
  it('needs a signed-in dealer', async () => {
    // Sent without the token header and checked on the raw HTTP status, unlike the other refusals,
    // which are read from the reply's `code`.
    const reply = await server.app.inject({ method: 'GET', url: `${ORDER}/queryCart?baseId=1&orderType=1` })
    expect(reply.statusCode).toBe(401)
  })

  it('answers the groups oldest first with their vehicle, battery and charger lines, stock beyond the line', async () => {
    const created = server.clock.now
    await add('a', { skus: [{ id: 100101, amount: 2 }], chargers: [{ id: 301, amount: 2 }], cells: [{ id: 401, amount: 3 }] })
    // The minute gives the two groups different creation times, so their order can be checked, and
    // stays well within the 30-minute clean time that would remove the first one.
    server.clock.advance(MINUTE)
    await add('a', { skus: [{ id: 100103, amount: 1 }], chargers: [{ id: 302, amount: 1 }] })
    const reply = await cart('a')
    expect(reply.code).toBe(200)
    const [first, second] = reply.data
    expect(reply.data).toHaveLength(2)
    expect(first.createTimeStamp).toBe(created)
    expect(second.createTimeStamp).toBe(created + MINUTE)
    const [k1] = first.goodsList
    // `stock` is what could still be added: 5 in stock less the 2 in this line gives 3. The
    // battery line below works the same way, 50 less 3 giving 47.
    expect(k1).toMatchObject({ skuId: 100101, amount: 2, skuMoney: price('skus', 100101), stock: 3, colorName: '烈焰红' })
    expect(k1.cartSkuId).toBe(k1.cartId)
    expect(k1.bumperList).toEqual({ id: k1.cartId, packId: 1, packName: expect.stringContaining('附件包'), num: 2 })
    expect(k1.frontUrl).toMatch(/^http:\/\/[^/]+\/static\/images\/goods\/.+\.webp$/)
    // An ordinary line leaves the field out altogether instead of sending a zero or null.
    expect(k1).not.toHaveProperty('activityType')
    expect(first.cellList).toEqual([expect.objectContaining({ cellMoney: price('batteries', 401), num: 3, stock: 47 })])
    expect(first.chargeList).toEqual([expect.objectContaining({ modelCode: expect.any(String), chargeMoney: price('chargers', 301), num: 2 })])
    expect(second.goodsList.map((l: { skuId: number }) => l.skuId)).toEqual([100103])
  })

  it('keeps carts apart by dealer, base and order type', async () => {
    await add('a', { skus: [{ id: 100103, amount: 1 }], chargers: [{ id: 301, amount: 1 }] })
    // Same vehicle and base but another order type and amount: 1 and 4 tell which cart was read,
    // and a merged cart would show 5.
    await add('a', { skus: [{ id: 100103, amount: 4 }], chargers: [{ id: 301, amount: 4 }], orderType: 3 })
    expect((await cart('a')).data[0].goodsList[0].amount).toBe(1)
    expect((await cart('a', 1, 3)).data[0].goodsList[0].amount).toBe(4)
    // A known base without a cart answers an empty list, while an unknown base is refused.
    expect((await cart('a', 2)).data).toEqual([])
    expect((await cart('b')).data).toEqual([])
  })

  it('bounds an activity line by its purchase limit as well as its stock', async () => {
    // The activity price is passed explicitly, as `add` would otherwise use the catalogue price.
    // The remaining allowance of such a line is read from `stockCount`, not `stock`.
    await add('a', { skus: [{ id: 100101, amount: 2, activityType: 1, money: 159_900 }] })
    const [line] = (await cart('a')).data[0].goodsList
    // flash sale 9001 sells SKU 100101 with limit 5 and stock 20: three more at most
    expect(line).toMatchObject({ activityType: 1, skuMoney: 159_900, stockCount: 3 })
  })

  it.each([
    ['no base', 'orderType=1'],
    ['an unknown base', 'baseId=99&orderType=1'],
    ['an unknown order type', 'baseId=1&orderType=2'],
  ])('refuses %s in Chinese', async (_name, query) => {
    const reply = body(await server.app.inject({ method: 'GET', url: `${ORDER}/queryCart?${query}`, headers: { token: tokens.a } }))
    expect(reply.code).not.toBe(200)
    // One Chinese character anywhere in the message is enough, so the wording can change without
    // breaking this.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('clean time', () => {
  it('answers the clean time in minutes', async () => {
    expect(await post('a', '/cleanCartTime')).toMatchObject({ code: 200, data: 30 })
  })

  it('removes stock-order groups once their clean time has passed, and keeps intention carts', async () => {
    await add('a', { skus: [{ id: 100103, amount: 1 }], chargers: [{ id: 301, amount: 1 }] })
    await add('a', { skus: [{ id: 100103, amount: 1 }], chargers: [{ id: 301, amount: 1 }], orderType: 3 })
    // Checks both sides of the limit. At 1,799,999 ms the group is still there; one millisecond
    // later its age equals 30 minutes and it is gone. The read in between does not extend its
    // life.
    server.clock.advance(30 * MINUTE - 1)
    expect((await cart('a')).data).toHaveLength(1)
    server.clock.advance(1)
    expect((await cart('a')).data).toEqual([])
    expect((await cart('a', 1, 3)).data).toHaveLength(1)
    // Counts the rows themselves, because an empty reply alone would not show whether the group
    // was deleted or merely filtered out.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_groups WHERE dealer_id = ? AND order_type = 1').get(dealerId('dealer01'))).toEqual({ n: 0 })
  })

  it('refuses to settle lines that expired meanwhile', async () => {
    await add('a', { skus: [{ id: 100103, amount: 1 }], chargers: [{ id: 301, amount: 1 }] })
    // The request has to be built before the clock moves; after 31 minutes the cart reads empty
    // and there would be no line ids to send.
    const request = settle((await cart('a')).data)
    server.clock.advance(31 * MINUTE)
    expect(await post('a', '/checkOrder', request)).toMatchObject({ code: 404, message: '商品已失效，请刷新后重试' })
  })
})

describe('CheckOrder and UpdateCartInfo', () => {
  beforeEach(async () => {
    // The tests below count on these starting amounts: 2 vehicles with their packs, 2 chargers and
    // 1 battery.
    await add('a', { skus: [{ id: 100101, amount: 2 }], chargers: [{ id: 301, amount: 2 }], cells: [{ id: 401, amount: 1 }] })
  })

  it('passes a selection the stock covers and stores its quantities, pack included', async () => {
    const groups = (await cart('a')).data
    const line = groups[0].goodsList[0]
    const request = settle(groups, { [line.cartId]: 4, [groups[0].chargeList[0].id]: 4, [groups[0].cellList[0].cellId]: 6 })
    // The rows compared next still hold the old amounts: checking an order stores nothing, and
    // only the update request that follows writes the new quantities.
    expect(await post('a', '/checkOrder', request)).toMatchObject({ code: 200 })
    expect(amountsInDb('dealer01')).toEqual([
      { kind: 'sku', item_id: 100101, amount: 2, pack_amount: 2 },
      { kind: 'cell', item_id: 401, amount: 1, pack_amount: 0 },
      { kind: 'charge', item_id: 301, amount: 2, pack_amount: 0 },
    ])
    expect(await post('a', '/updateCartByArtificial', request)).toMatchObject({ code: 200 })
    expect(amountsInDb('dealer01')).toEqual([
      { kind: 'sku', item_id: 100101, amount: 4, pack_amount: 4 },
      { kind: 'cell', item_id: 401, amount: 6, pack_amount: 0 },
      { kind: 'charge', item_id: 301, amount: 4, pack_amount: 0 },
    ])
    const after = (await cart('a')).data[0]
    // With 4 of the 5 in stock now in the line, 1 is left to add, and the pack count has followed
    // the vehicles.
    expect(after.goodsList[0]).toMatchObject({ amount: 4, stock: 1, bumperList: { num: 4 } })
  })

  it('refuses a quantity the stock no longer covers, in Chinese, and stores nothing', async () => {
    const groups = (await cart('a')).data
    // SKU 100101 has 5 in stock; the valid battery and charger changes must not be stored by a half-done update
    const request = settle(groups, { [groups[0].goodsList[0].cartId]: 6, [groups[0].chargeList[0].id]: 6, [groups[0].cellList[0].cellId]: 3 })
    const check = await post('a', '/checkOrder', request)
    expect(check.code).toBe(500)
    expect(check.message).toMatch(/烈焰红 库存不足$/)
    const refused = await post('a', '/updateCartByArtificial', request)
    expect(refused.code).not.toBe(200)
    expect(refused.message).toMatch(/库存不足$/)
    // All three rows are unchanged although only the vehicle amount was too high, so an update is
    // stored as a whole or not at all.
    expect(amountsInDb('dealer01')).toEqual([
      { kind: 'sku', item_id: 100101, amount: 2, pack_amount: 2 },
      { kind: 'cell', item_id: 401, amount: 1, pack_amount: 0 },
      { kind: 'charge', item_id: 301, amount: 2, pack_amount: 0 },
    ])
  })

  it('refuses a battery beyond its stock', async () => {
    const groups = (await cart('a')).data
    // The stock is 50, so 51 is the smallest amount that must be refused.
    const reply = await post('a', '/checkOrder', settle(groups, { [groups[0].cellList[0].cellId]: 51 }))
    expect(reply.code).toBe(500)
    expect(reply.message).toMatch(/^电池 .+ 库存不足$/)
  })

  it('refuses a stock that fell below the cart line since it was added', async () => {
    // Changes the catalogue behind an existing line of 2, so the unchanged amount itself is now
    // more than the stock of 1.
    db().prepare('UPDATE skus SET stock = 1 WHERE id = 100101').run()
    try {
      const reply = await post('a', '/checkOrder', settle((await cart('a')).data))
      expect(reply.code).toBe(500)
      expect(reply.message).toMatch(/烈焰红 库存不足$/)
    } finally {
      // Runs even when an assertion fails. Nothing else restores catalogue rows, and other tests
      // calculate with a stock of 5.
      db().prepare('UPDATE skus SET stock = 5 WHERE id = 100101').run()
    }
  })

  it('refuses a pack whose count differs from its vehicles', async () => {
    const request = settle((await cart('a')).data)
    // Only the pack count changes, leaving 2 vehicles with 1 pack. The non-null assertions hold
    // because the setup's single vehicle comes with a pack.
    request.cartSku[0]!.bumperList = { ...request.cartSku[0]!.bumperList!, amount: 1 }
    expect(await post('a', '/checkOrder', request)).toMatchObject({ code: 400, message: '附件包数量必须与整车数量一致' })
  })

  it('refuses an activity line beyond its purchase limit', async () => {
    // Drops the cart from the setup above, so that `groups[0]` is the activity cart.
    clearCarts()
    await add('a', { skus: [{ id: 100101, amount: 2, activityType: 1, money: 159_900 }] })
    const groups = (await cart('a')).data
    // 6 is over the purchase limit of 5 but under the activity's stock of 20, so the reply names
    // the limit and not a shortage.
    const reply = await post('a', '/checkOrder', settle(groups, { [groups[0].goodsList[0].cartId]: 6 }))
    expect(reply).toMatchObject({ code: 500, message: '商品限购数量为5,请重新调整商品数量' })
  })

  it('refuses another dealer\'s lines exactly as lines that are gone', async () => {
    // The request is valid for the dealer who owns the lines; only the token differs when it is
    // sent. The reply matches the one for expired lines, so it does not reveal that the ids exist.
    const request = settle((await cart('a')).data)
    const foreign = await post('b', '/checkOrder', request)
    expect(foreign).toMatchObject({ code: 404, message: '商品已失效，请刷新后重试', data: null })
    expect(await post('b', '/updateCartByArtificial', request)).toMatchObject({ code: 404 })
    expect(amountsInDb('dealer01')).toHaveLength(3)
  })

  // Each function takes a request that would pass and spoils one thing. The last case shows that
  // ids are matched per kind: an existing battery line is not found when named as a charger.
  it.each([
    ['no vehicle', (r: ReturnType<typeof settle>) => ({ ...r, cartSku: [] }), '请先选择商品'],
    ['a zero amount', (r: ReturnType<typeof settle>) => ({ ...r, cellIds: [{ ...r.cellIds[0], amount: 0 }] }), '商品数量错误'],
    ['a line twice', (r: ReturnType<typeof settle>) => ({ ...r, chargeIds: [r.chargeIds[0], r.chargeIds[0]] }), '商品重复，请刷新后重试'],
    ['a list that is not a list', (r: ReturnType<typeof settle>) => ({ ...r, chargeIds: 'all' }), '充电器格式错误'],
    ['a battery id named as a charger', (r: ReturnType<typeof settle>) => ({ ...r, chargeIds: [{ amount: 1, id: r.cellIds[0]!.id }] }), '商品已失效，请刷新后重试'],
  ])('refuses %s', async (_name, change, message) => {
    const reply = await post('a', '/checkOrder', change(settle((await cart('a')).data)))
    expect(reply.code).not.toBe(200)
    expect(reply.message).toBe(message)
  })
})

describe('DeleteCartInfo', () => {
  beforeEach(async () => {
    // Gives the first dealer three lines and the second two; the counts below rely on this.
    await add('a', { skus: [{ id: 100101, amount: 1 }], chargers: [{ id: 301, amount: 1 }], cells: [{ id: 401, amount: 1 }] })
    await add('b', { skus: [{ id: 100103, amount: 1 }], chargers: [{ id: 302, amount: 1 }] })
  })

  it('deletes the named lines by kind and drops a group left empty', async () => {
    // Read once and used for both deletes, since the remaining lines keep their ids after the
    // first one.
    const [group] = (await cart('a')).data
    expect(await post('a', '/delete', { ids: [], cellIds: [], chargeIds: [group.chargeList[0].chargeId] })).toMatchObject({ code: 200 })
    expect(amountsInDb('dealer01').map((r) => (r as { kind: string }).kind)).toEqual(['sku', 'cell'])
    expect(await post('a', '/delete', { ids: [group.goodsList[0].cartId], cellIds: [group.cellList[0].cellId], chargeIds: [] })).toMatchObject({ code: 200 })
    expect((await cart('a')).data).toEqual([])
    // The group row must go with its last line; an empty cart reply would not prove that by
    // itself.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_groups WHERE dealer_id = ?').get(dealerId('dealer01'))).toEqual({ n: 0 })
  })

  it('refuses another dealer\'s id and deletes nothing of the request', async () => {
    const [own] = (await cart('a')).data
    const [foreign] = (await cart('b')).data
    // The dealer's own id comes first, so deleting line by line until the foreign id is met would
    // lose it. Both counts staying at 3 and 2 shows that nothing was removed.
    const reply = await post('a', '/delete', { ids: [own.goodsList[0].cartId, foreign.goodsList[0].cartId], cellIds: [], chargeIds: [] })
    expect(reply).toMatchObject({ code: 404, data: null })
    expect(amountsInDb('dealer01')).toHaveLength(3)
    expect(amountsInDb('dealer02')).toHaveLength(2)
  })

  // An empty object passes as a record but names no line, so it gets the request to choose goods,
  // whereas an array is refused for its format.
  it.each([
    ['nothing named', {}, '请选择要删除的商品'],
    ['a body that is not a record', [1, 2], '请求格式错误'],
    ['an id that is not a number', { ids: ['x'] }, '商品格式错误'],
  ])('refuses %s', async (_name, payload, message) => {
    const reply = await post('a', '/delete', payload)
    expect(reply).toMatchObject({ code: 400, message })
    expect(amountsInDb('dealer01')).toHaveLength(3)
  })
})
