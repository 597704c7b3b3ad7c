// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessToken, body, dbOf, startServer, type TestServer } from './testing/harness.js'

/**
 * One server and its database serve all the tests here, so cart lines stored by one test are still
 * there for the next. Tests that expect exact cart contents therefore sign in as a dealer of their
 * own (dealer05, dealer06, dealer07); reusing an account would change the expected sums.
 */
let server: TestServer
let tokenA: string
let tokenB: string
beforeAll(async () => {
  server = await startServer()
  tokenA = await accessToken(server.app, 'dealer01')
  tokenB = await accessToken(server.app, 'dealer02')
})
afterAll(async () => {
  await server.close()
})

/**
 * The default token is evaluated at each call, not when the helper is defined, so it picks up the
 * value that beforeAll assigns later.
 */
const get = async (url: string, token = tokenA) => body(await server.app.inject({ method: 'GET', url, headers: { token } }))
const addCart = async (payload: unknown, token = tokenA) =>
  body(await server.app.inject({ method: 'POST', url: '/shopstore/dealer/goods/order/createCartByArtificial', headers: { token }, payload: payload as object }))

/**
 * An unknown account makes the query return undefined, and reading id from it then throws, so a
 * mistyped dealer fails loudly instead of giving an empty cart.
 */
const dealerId = (account: string) => (dbOf(server).prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number }).id
/**
 * Reads the table directly rather than through the API, to check what was really stored. The order
 * by id matters because the tests compare whole arrays of lines.
 */
const linesOf = (account: string) =>
  dbOf(server)
    .prepare('SELECT base_id, order_type, kind, item_id, activity_type, amount, unit_money, pack_id, pack_amount, group_id, created_at FROM cart_lines WHERE dealer_id = ? ORDER BY id')
    .all(dealerId(account)) as Record<string, number | string | null>[]

// K1 goods 1001: SKU 100101 (stock 5, pack 1), 100103 (stock 12), 100105 priced 9999999; chargers 301 (8500), 302 (11000); battery 401 (45000), 402 (stock 0)
const k1 = (amount: number, chargers: { id: number; amount: number }[], extra: Record<string, unknown> = {}) => ({
  baseId: 1,
  payMoney: amount * 189_900 + chargers.reduce((s, c) => s + c.amount * (c.id === 301 ? 8_500 : 11_000), 0),
  orderType: 1,
  cellList: [],
  chargeList: chargers.map((c) => ({ chargeId: c.id, skuId: c.id === 301 ? 5301 : 5302, amount: c.amount, skuMoney: c.id === 301 ? 8_500 : 11_000 })),
  skuList: [{ amount, skuId: 100103, skuMoney: 189_900, chargeList: [] }],
  ...extra,
})

describe('catalogue reads', () => {
  it('needs a signed-in dealer', async () => {
    // Calls inject directly because the get helper would always send a token. The HTTP status is
    // checked here, while the refusals further down read the code in the reply body.
    const reply = await server.app.inject({ method: 'GET', url: '/shopstore/dealer/goods/mall/pageWarehouseList?page=1&limit=10' })
    expect(reply.statusCode).toBe(401)
  })

  // Three bases at two per page give pages of 2, 1 and 0 entries. A page past the end is an empty
  // list, not an error.
  it('pages the bases with the real total', async () => {
    const first = await get('/shopstore/dealer/goods/mall/pageWarehouseList?page=1&limit=2')
    const second = await get('/shopstore/dealer/goods/mall/pageWarehouseList?page=2&limit=2')
    const third = await get('/shopstore/dealer/goods/mall/pageWarehouseList?page=3&limit=2')
    expect([first.data.total, second.data.total]).toEqual([3, 3])
    expect([...first.data.list, ...second.data.list].map((b: { id: number }) => b.id)).toEqual([1, 2, 3])
    expect(third.data.list).toEqual([])
    // Compares the complete key list, so a field added to the base entries fails here until the
    // test is changed too.
    expect(Object.keys(first.data.list[0]).sort()).toEqual(['id', 'image', 'name'])
  })

  // Base 3 exists but has no series: that is code 200 with an empty list, unlike the unknown base
  // 99 in the next table, which gets 404.
  it.each([
    [1, 6],
    [2, 3],
    [3, 0],
  ])('base %i has %i series', async (baseId, count) => {
    const reply = await get(`/shopstore/dealer/goods/mall/pageList?baseId=${baseId}`)
    expect(reply.code).toBe(200)
    expect(reply.data.total).toBe(count)
    expect(reply.data.list).toHaveLength(count)
  })

  it.each([
    ['no base', '/shopstore/dealer/goods/mall/pageList', 400],
    ['an unknown base', '/shopstore/dealer/goods/mall/pageList?baseId=99', 404],
    ['a goods list without a model', '/shopstore/dealer/goods/mall/getGoodsList?baseId=1', 400],
  ])('refuses %s', async (_, url, code) => {
    const reply = await get(url)
    expect(reply.code).toBe(code)
    // The message must contain at least one Chinese character, so a bare English error text does
    // not pass.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  // Series 101 holds 12 models, so limit 10 gives 10 and then 2. Here data is the array itself,
  // without a total. Asking for the same series under base 2 gives code 200 and an empty list, not
  // a refusal.
  it('pages the models of a series as a plain list and never hands out another base\'s series', async () => {
    const page1 = await get('/shopstore/dealer/goods/mall/getCarList?baseId=1&categoryId=101&page=1&limit=10')
    const page2 = await get('/shopstore/dealer/goods/mall/getCarList?baseId=1&categoryId=101&page=2&limit=10')
    expect(page1.data).toHaveLength(10)
    expect(page2.data).toHaveLength(2)
    expect(page1.data[0]).toEqual({ id: 10101, icon: expect.stringMatching(/^http:\/\/[^/]+\/static\/images\/goods\/.+\.webp$/), title: 'K1 城市通勤', categoryName: '电动自行车' })
    const foreign = await get('/shopstore/dealer/goods/mall/getCarList?baseId=2&categoryId=101&page=1&limit=10')
    expect(foreign).toMatchObject({ code: 200, data: [] })
  })

  it('pages the goods of a model with total, keyword and price summary', async () => {
    // An empty keyword means no filter: all 11 goods count, which leaves one for page 2.
    const page2 = await get('/shopstore/dealer/goods/mall/getGoodsList?baseId=1&spuModeId=10102&page=2&limit=10&keyword=')
    expect(page2.data.total).toBe(11)
    expect(page2.data.list.map((g: { id: number }) => g.id)).toEqual([1012])
    const filtered = await get(`/shopstore/dealer/goods/mall/getGoodsList?baseId=1&spuModeId=10102&page=1&limit=10&keyword=${encodeURIComponent('10号')}`)
    expect(filtered.data.total).toBe(1)
    // The stock of 30 equals the sum of the SKU stocks in the detail test, 5 + 0 + 12 + 2 + 8 + 3.
    // The SKU with the unset price thus still adds its 8 to the stock although its price is left
    // out of min and max.
    const k1goods = await get('/shopstore/dealer/goods/mall/getGoodsList?baseId=1&spuModeId=10101&page=1&limit=10&categoryId=101')
    // the unset price 9999999 is no lowest or highest price while real prices exist
    expect(k1goods.data.list[0]).toMatchObject({ id: 1001, min: 189_900, max: 209_900, stock: 30, labelId: '热销' })
    const wrongBase = await get('/shopstore/dealer/goods/mall/getGoodsList?baseId=2&spuModeId=10101&page=1&limit=10')
    expect(wrongBase.data).toEqual({ total: 0, list: [] })
  })

  // The second value is the exact number of goods expected; 0 means that no fixed number is
  // checked, only that the pages agree with each other.
  it.each([
    ['getGoodsList?baseId=1&spuModeId=10102', 11],
    [`searchGoods?baseId=1&searchKey=${encodeURIComponent('轻')}`, 0],
  ])('pages %s with the same total and summaries on every page, past the end too', async (query, expected) => {
    // One request with a limit far above the count gives the reference list that the paged
    // requests must reproduce.
    const whole = await get(`/shopstore/dealer/goods/mall/${query}&page=1&limit=100`)
    const count = whole.data.list.length
    // More than three hits are needed so that limit 3 really splits the list over several pages.
    expect(count).toBeGreaterThan(3)
    if (expected) expect(count).toBe(expected)
    expect(whole.data.total).toBe(count)
    for (const limit of [3, 10, count, count + 1]) {
      const pages = []
      // Goes one page past the end. With 11 goods and limit 3 that is ceil(11 / 3) + 1 = 5 pages,
      // the fifth being empty but still reporting total 11.
      for (let page = 1; page <= Math.ceil(count / limit) + 1; page++) {
        const reply = await get(`/shopstore/dealer/goods/mall/${query}&page=${page}&limit=${limit}`)
        // Limit and page are put into both arrays only so that a failure shows which request went
        // wrong.
        expect([limit, page, reply.data.total]).toEqual([limit, page, count])
        pages.push(...reply.data.list)
      }
      // Joined in order, the pages must equal the whole list, which rules out gaps, duplicates and
      // an order that shifts between requests.
      expect(pages).toEqual(whole.data.list)
    }
  })

  it('searches the goods of the base only, with a literal keyword', async () => {
    const hits = await get(`/shopstore/dealer/goods/mall/searchGoods?baseId=1&page=1&limit=10&searchKey=${encodeURIComponent('K1')}`)
    expect(hits.data.total).toBe(1)
    expect(hits.data.list[0]).toMatchObject({ id: 1001, title: 'K1 城市通勤电动自行车' })
    const other = await get(`/shopstore/dealer/goods/mall/searchGoods?baseId=2&page=1&limit=10&searchKey=${encodeURIComponent('K1')}`)
    expect(other.data.total).toBe(0)
    // The percent sign is a wildcard in SQL LIKE. Passed on unescaped it would match all goods of
    // the base, so zero hits show that it is taken literally.
    const wildcard = await get(`/shopstore/dealer/goods/mall/searchGoods?baseId=1&page=1&limit=10&searchKey=${encodeURIComponent('%')}`)
    expect(wildcard.data.total).toBe(0)
  })

  it('answers the goods detail with norm groups, SKUs, pack, batteries and chargers, and refuses another base', async () => {
    const detail = (await get('/shopstore/dealer/goods/mall/getGoodsDetail?baseId=1&spuId=1001')).data
    expect(detail.reqMapList.map((g: { fatherName: string }) => g.fatherName)).toEqual(['电压', '电池类型'])
    expect(detail.goodsList.map((s: { stock: number }) => s.stock)).toEqual([5, 0, 12, 2, 8, 3])
    // The detail hands out the unset price as it is; only the list summary leaves it out.
    expect(detail.goodsList[4].money).toBe(9_999_999)
    expect(detail.goodsList[0].bumperList).toEqual({ id: 1, annexPackName: 'K1 附件包(后视镜+车筐)' })
    // A SKU without a pack has no bumperList at all, rather than null or an empty object.
    expect(detail.goodsList[2].bumperList).toBeUndefined()
    const groupValues = new Set(detail.reqMapList.flatMap((g: { normsList: { id: number }[] }) => g.normsList.map((n) => n.id)))
    // Each norm value of a SKU must also appear in one of the groups, otherwise a buyer could not
    // reach that SKU by choosing norms.
    for (const sku of detail.goodsList) for (const n of sku.normsIdsName) expect(groupValues.has(n.id)).toBe(true)
    // Battery 402 has no stock and is still listed; the refusal comes only when it is put into the
    // cart.
    expect(detail.cellList.map((c: { id: number; stock: number }) => [c.id, c.stock])).toEqual([[401, 50], [402, 0]])
    expect(detail.chargeList.map((c: { id: number }) => c.id)).toEqual([301, 302])
    const soldOut = (await get('/shopstore/dealer/goods/mall/getGoodsDetail?baseId=1&spuId=1013')).data
    expect(soldOut.chargeList).toEqual([])
    expect((await get('/shopstore/dealer/goods/mall/getGoodsDetail?baseId=2&spuId=1001')).code).toBe(404)
  })

  it('names only pictures this server serves, as full addresses', async () => {
    const replies = [
      await get('/shopstore/dealer/goods/mall/pageWarehouseList?page=1&limit=10'),
      await get('/shopstore/dealer/goods/mall/getCarList?baseId=1&categoryId=104&page=1&limit=10'),
      await get('/shopstore/dealer/goods/mall/getGoodsDetail?baseId=1&spuId=1001'),
      await get('/shopstore/del/market/activity/actByIdList?baseId=1'),
    ]
    const found = new Set<string>()
    // Walks the reply data to any depth and collects strings found under the four picture keys.
    // Other values are descended into, so pictures in nested lists are found without naming their
    // paths, and the set drops repeated addresses.
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) return v.forEach(walk)
      if (!v || typeof v !== 'object') return
      for (const [key, x] of Object.entries(v)) {
        if (['icon', 'image', 'frontUrl', 'cover'].includes(key) && typeof x === 'string') found.add(x)
        else walk(x)
      }
    }
    replies.forEach((r) => walk(r.data))
    // Guards the loop below, which would pass without checking anything if the walk found no
    // pictures.
    expect(found.size).toBeGreaterThan(8)
    for (const address of found) {
      // the goods pictures fill the lists and are WebP; base and series icons stay PNG
      expect(address).toMatch(/^http:\/\/[^/]+\/static\/images\/(goods\/[\w-]+\.webp|(basement|shop)\/[\w-]+\.png)$/)
      // The URL constructor throws on a relative address, so this also needs full ones. Only the
      // path is requested, because inject hands the request to the app without using the network.
      const file = await server.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(file.statusCode, address).toBe(200)
      expect(file.headers['content-type'], address).toBe(address.endsWith('.webp') ? 'image/webp' : 'image/png')
    }
  })

  // The list stock of 28 for activity goods 9001 is the sum of its two variants, 20 + 8. The
  // pre-sale entry 9102 stays in the list with stock 0.
  it('lists flash-sale and pre-sale goods per base, filtered by keyword', async () => {
    const seckill = await get('/shopstore/del/market/activity/activityList?baseId=1&keyword=')
    expect(seckill.data.map((a: { skuId: number }) => a.skuId)).toEqual([9001, 9002])
    expect(seckill.data[0]).toEqual({ skuId: 9001, skuName: expect.any(String), frontUrl: expect.any(String), money: 159_900, stockCount: 28 })
    const pre = await get('/shopstore/del/market/activity/actByIdList?baseId=1')
    expect(pre.data.map((a: { skuId: number; stockCount: number }) => [a.skuId, a.stockCount])).toEqual([[9101, 160], [9102, 0]])
    expect((await get('/shopstore/del/market/activity/actByIdList?baseId=2')).data).toEqual([])
    expect((await get(`/shopstore/del/market/activity/activityList?baseId=1&keyword=${encodeURIComponent('轻摩')}`)).data).toHaveLength(1)
    const detail = (await get('/shopstore/del/market/activity/getGoodsDetail?baseId=1&skuId=9001&activityType=1')).data
    // Each row is SKU, minimum, limit, activity stock and activity type. The activity cart test
    // below relies on these same numbers.
    expect(detail.goodsList.map((v: Record<string, number>) => [v.id, v.startCount, v.limitCount, v.stockCount, v.activityType])).toEqual([
      [100101, 1, 5, 20, 1],
      [100103, 2, 10, 8, 1],
    ])
    expect((await get('/shopstore/del/market/activity/getGoodsDetail?baseId=2&skuId=9001&activityType=1')).code).toBe(404)
  })
})

describe('messages', () => {
  it('counts unread messages and pages them by size with the real total, per dealer', async () => {
    expect(await get('/cms/plf/sms/message/m/unreadNum')).toMatchObject({ code: 200, data: 4 })
    const first = (await get('/cms/plf/sms/message/m/pageList?page=1&size=10')).data
    const second = (await get('/cms/plf/sms/message/m/pageList?page=2&size=10')).data
    expect([first.total, first.list.length, second.list.length]).toEqual([13, 10, 3])
    expect(first.list[0]).toMatchObject({ title: expect.any(String), content: expect.any(String), moduleType: expect.any(Number) })
    expect(first.list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const other = (await get('/cms/plf/sms/message/m/pageList?page=1&size=10', tokenB)).data
    // Compares ids between two dealers, so a list that ignored the token would fail.
    const ids = new Set(first.list.map((m: { id: number }) => m.id))
    expect(other.list.some((m: { id: number }) => ids.has(m.id))).toBe(false)
  })
})

describe('AddCart', () => {
  // Two vehicles come with two chargers, and payMoney is the exact sum 379800 + 17000 + 45000 =
  // 441800. Both must fit or the request is refused, as the table of refusals shows.
  it('stores vehicle, charger, battery and pack lines for the dealer, base and order type', async () => {
    const payload = {
      baseId: 1,
      payMoney: 2 * 189_900 + 2 * 8_500 + 45_000,
      orderType: 1,
      cellList: [{ cellId: 401, skuId: 5401, amount: 1, skuMoney: 45_000 }],
      chargeList: [{ chargeId: 301, skuId: 5301, amount: 2, skuMoney: 8_500 }],
      skuList: [{ amount: 2, skuId: 100101, skuMoney: 189_900, bumperList: { amount: 2, skuId: 100101, packId: 1 }, chargeList: [] }],
    }
    const reply = await addCart(payload, await accessToken(server.app, 'dealer05'))
    expect(reply.code).toBe(200)
    const lines = linesOf('dealer05')
    // The pack is stored on the vehicle line itself and gets no line of its own; battery and
    // charger lines carry null and 0 there.
    expect(lines.map((l) => [l.kind, l.item_id, l.amount, l.unit_money, l.pack_id, l.pack_amount])).toEqual([
      ['sku', 100101, 2, 189_900, 1, 2],
      ['cell', 401, 1, 45_000, null, 0],
      ['charge', 301, 2, 8_500, null, 0],
    ])
    // All lines of one request share a single group id.
    expect(new Set(lines.map((l) => l.group_id)).size).toBe(1)
    expect(lines.every((l) => l.base_id === 1 && l.order_type === 1 && l.created_at === server.clock.now)).toBe(true)
    expect(linesOf('dealer01').filter((l) => l.item_id === 100101)).toEqual([])
  })

  // Each payload breaks one rule and keeps the others consistent, so that the expected message is
  // the one that shows. For example, 13 vehicles exceed the stock of 12 but come with 13 chargers,
  // and the SKU with the unset price comes with a matching payMoney.
  it.each([
    ['2 vehicles and no charger', k1(2, []), '请选择充电器'],
    ['2 vehicles and 3 chargers', k1(2, [{ id: 301, amount: 3 }]), '充电器数量必须等于整车数量'],
    ['more than the stock on the stock path', k1(13, [{ id: 301, amount: 13 }]), '库存不足'],
    ['a SKU of another base', k1(1, [{ id: 301, amount: 1 }], { baseId: 2 }), '商品不属于当前基地'],
    ['a charger the goods do not offer', k1(1, [{ id: 303, amount: 1 }]), '充电器不可选'],
    ['a price not fixed yet', { ...k1(1, [{ id: 301, amount: 1 }]), skuList: [{ amount: 1, skuId: 100105, skuMoney: 9_999_999 }], payMoney: 9_999_999 + 8_500 }, '销售价格未定'],
    ['a stale price', { ...k1(1, [{ id: 301, amount: 1 }]), payMoney: 1 }, '价格已变动'],
    ['a battery out of stock', { ...k1(1, [{ id: 301, amount: 1 }]), cellList: [{ cellId: 402, skuId: 5402, amount: 1, skuMoney: 52_000 }], payMoney: 189_900 + 8_500 + 52_000 }, '电池库存不足'],
    ['no vehicle', { ...k1(1, [{ id: 301, amount: 1 }]), skuList: [] }, '请选择商品'],
    ['a fractional amount', k1(1.5, [{ id: 301, amount: 1.5 }]), '数量'],
    ['an unknown order type', k1(1, [{ id: 301, amount: 1 }], { orderType: 2 }), '订单类型'],
  ])('refuses %s and stores nothing', async (_, payload, message) => {
    // Compares with the count taken before, so the check holds whatever the cart already contains.
    const before = linesOf('dealer01').length
    const reply = await addCart(payload)
    expect(reply.code).not.toBe(200)
    expect(reply.message).toContain(message)
    expect(linesOf('dealer01')).toHaveLength(before)
  })

  // With a stock of 12, 10 are accepted, 3 more would make 13 and are refused, and 2 more reach
  // exactly 12. Order type 3 then takes 20, since that path does not check the stock.
  it('counts what the cart already holds against the stock, but not on the intention path', async () => {
    const token = await accessToken(server.app, 'dealer06')
    expect((await addCart(k1(10, [{ id: 302, amount: 10 }]), token)).code).toBe(200)
    expect((await addCart(k1(3, [{ id: 302, amount: 3 }]), token)).message).toContain('库存不足')
    expect((await addCart(k1(2, [{ id: 302, amount: 2 }]), token)).code).toBe(200)
    expect((await addCart(k1(20, [{ id: 302, amount: 20 }], { orderType: 3 }), token)).code).toBe(200)
    const vehicles = linesOf('dealer06').filter((l) => l.kind === 'sku')
    // The accepted 10 and 2 were merged into one line of 12. Another order type keeps a separate
    // line for the same SKU.
    expect(vehicles.map((l) => [l.order_type, l.amount])).toEqual([
      [1, 12],
      [3, 20],
    ])
    expect(linesOf('dealer06').find((l) => l.kind === 'charge' && l.order_type === 1)?.amount).toBe(12)
  })

  it('applies the activity minimum, limit and stock, summing what the cart holds', async () => {
    const token = await accessToken(server.app, 'dealer07')
    // No chargers are sent, and 3 vehicles are still accepted below, so the rule of one charger
    // per vehicle does not apply to activity goods. The price is the activity price of 159900, not
    // the usual 189900.
    const act = (skuId: number, amount: number) => ({
      baseId: 1,
      payMoney: amount * 159_900,
      orderType: 1,
      cellList: [],
      skuList: [{ activityType: 1, amount, skuId, skuMoney: 159_900, chargeList: [] }],
    })
    // The three refusals hit different bounds: 1 is below the minimum of 2, 6 is above the limit
    // of 5 though 20 are in stock, and 9 is within the limit of 10 but above the stock of 8.
    expect((await addCart(act(100103, 1), token)).message).toBe('商品起购数量为2,请重新调整商品数量')
    expect((await addCart(act(100101, 6), token)).message).toBe('商品限购数量为5,请重新调整商品数量')
    expect((await addCart(act(100103, 9), token)).message).toBe('库存数量不足')
    expect((await addCart(act(100101, 3), token)).code).toBe(200)
    // The cart already holds 3, so 3 more make 6 and pass the limit of 5, although each request
    // alone would be allowed.
    expect((await addCart(act(100101, 3), token)).message).toBe('商品限购数量为5,请重新调整商品数量')
    expect((await addCart({ ...act(100101, 1), baseId: 2 }, token)).code).not.toBe(200)
    expect(linesOf('dealer07').map((l) => [l.item_id, l.activity_type, l.amount, l.unit_money])).toEqual([[100101, 1, 3, 159_900]])
  })
})
