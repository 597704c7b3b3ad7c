// @vitest-environment node
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { capitalRecord } from '../contract/finance'
import { pointsGoodsRecord, pointsOrderRecord } from '../contract/mall'
import { DB_FILE } from './core/db.js'
import { loadSettings, repoRoot } from './core/settings.js'
import { loadCommands } from './cli.js'
import { IN_EFFECT, REJECTED, UNDER_REVIEW } from './modules/addresses.js'
import { accessToken, body, dbOf, startServer, useServer, type TestServer } from './testing/harness.js'

/**
 * One server serves the file, and each account signs in once in beforeAll. The token table is
 * empty until then, so the request helpers work inside tests and hooks but not while the tests are
 * being collected.
 */
const shared = useServer()
const accounts = ['dealer01', 'dealer02', 'dealer03', 'dealer08', 'dealer09'] as const
/**
 * The request helpers accept just these accounts, because only they have a token. The database
 * helpers below take any account name.
 */
type Who = (typeof accounts)[number]
const tokens = {} as Record<Who, string>
beforeAll(async () => {
  for (const who of accounts) tokens[who] = await accessToken(shared.app, who)
})

/**
 * Returns the parsed reply body, so the codes compared in the tests are those in the body and not
 * the HTTP status.
 */
const get = async (who: Who, url: string) => body(await shared.app.inject({ method: 'GET', url, headers: { token: tokens[who] } }))
const post = async (who: Who, url: string, payload: unknown) =>
  body(await shared.app.inject({ method: 'POST', url, headers: { token: tokens[who] }, payload: payload as object }))
const redeem = (who: Who, payload: unknown) => post(who, '/shopstore/del/market/orderActivity/add', payload)
/**
 * Confirming receipt is an update of the order status. The dealer sends the wanted status in the
 * payload, and the tests accept 5 as the only valid one.
 */
const receive = (who: Who, payload: unknown) => post(who, '/shopstore/del/market/orderActivity/updateOrder', payload)

const dealerId = (who: string) => (shared.db.prepare('SELECT id FROM dealers WHERE account = ?').get(who) as { id: number }).id
/**
 * Changes the wallet without a matching ledger row, so after this call the movements no longer add
 * up to the points. Tests that use it compare counts and differences instead.
 */
const setPoints = (who: string, point: number) => shared.db.prepare('UPDATE wallets SET point = ? WHERE dealer_id = ?').run(point, dealerId(who))
/**
 * sold is null for goods that were never counted, which is not the same as 0: the detail reply
 * leaves the field out in that case.
 */
const goodsOf = (id: number) =>
  shared.db.prepare('SELECT price, stock, sold FROM points_goods WHERE id = ?').get(id) as { price: number; stock: number; sold: number | null }

/** Everything a redemption may change, to show that a refusal changed none of it. */
function snapshot(who: string, goodsId: number) {
  const id = dealerId(who)
  // pluck makes get return the value of the first column instead of a row object, so the counts
  // can be compared directly.
  const one = (sql: string, ...args: unknown[]) => shared.db.prepare(sql).pluck().get(...args)
  return {
    point: one('SELECT point FROM wallets WHERE dealer_id = ?', id),
    goods: goodsOf(goodsId),
    orders: one('SELECT COUNT(*) FROM points_orders WHERE dealer_id = ?', id),
    records: one('SELECT COUNT(*) FROM points_records WHERE dealer_id = ?', id),
  }
}

interface Address {
  id: number
  pname: string
  cname: string
  aname: string
  address: string
  name: string
}
/**
 * Takes the lowest id among the dealer's addresses in the given status. Without one the result is
 * undefined, and request fails on reading its id.
 */
const addressOf = (who: string, status: number) =>
  shared.db.prepare('SELECT id, name, pname, cname, aname, address FROM addresses WHERE dealer_id = ? AND status = ? ORDER BY id LIMIT 1').get(dealerId(who), status) as Address
/**
 * The parts are joined without separators, the same form the server stores as the delivery address
 * of an order.
 */
const textOf = (a: Address) => `${a.pname}${a.cname}${a.aname}${a.address}`
/**
 * Builds a body that is valid by itself. The extra fields are spread last, so a test can spoil or
 * override a single field and know that the rest is in order.
 */
const request = (who: string, goodsId: number, extra: Record<string, unknown> = {}) => {
  const a = addressOf(who, IN_EFFECT)
  return { skuId: goodsId, remark: '', orderNum: 1, addressId: a.id, deliveryAddress: textOf(a), ...extra }
}

// seeded: goods 2 costs 300 with stock, goods 4 is out of stock, goods 8 is the cheapest at 80, goods 3 has no `sold`
const RAINCOAT = 2
const LOCK = 4
const HOLDER = 3

describe('points goods', () => {
  it('lists the goods of the base ten to a page with the fields of a list row', async () => {
    const first = await get('dealer01', '/shopstore/del/market/integral/integralGoodsList?limit=10&page=1&baseId=1&title=')
    const second = await get('dealer01', '/shopstore/del/market/integral/integralGoodsList?limit=10&page=2&baseId=1&title=')
    expect(first.code).toBe(200)
    // Thirteen goods fill one page of ten and leave three for the second, while total counts all
    // pages.
    expect([first.data.total, first.data.list.length, second.data.list.length]).toEqual([13, 10, 3])
    const ids = [...first.data.list, ...second.data.list].map((g: { id: number }) => g.id)
    // Thirteen distinct ids over both pages prove that no row is repeated or lost at the page
    // break.
    expect(new Set(ids).size).toBe(13)
    for (const row of first.data.list) expect(Object.keys(row).sort()).toEqual(['coverImage', 'id', 'price', 'title'])
    // In a list row a missing cover is sent as an empty string, so all four fields are there for
    // every row.
    expect(second.data.list.find((g: { id: number }) => g.id === 13)).toMatchObject({ coverImage: '' })
    expect((await get('dealer01', '/shopstore/del/market/integral/integralGoodsList?limit=10&page=1&baseId=2&title=')).data.total).toBe(3)
    // A base without goods gets an empty list with code 200. Leaving the base out altogether is an
    // error, as a later test shows.
    expect((await get('dealer01', '/shopstore/del/market/integral/integralGoodsList?limit=10&page=1&baseId=3&title=')).data).toEqual({ total: 0, list: [] })
  })

  // % and _ are wildcards in SQL LIKE. Passed on unescaped, either would match every title long
  // enough, so the empty results show that they are searched for literally.
  it.each([
    ['雨衣', [RAINCOAT]],
    ['头盔', [1]],
    ['%', []],
    ['_', []],
  ])('filters by the title %s, taken as plain text', async (title, expected) => {
    const reply = await get('dealer01', `/shopstore/del/market/integral/integralGoodsList?limit=10&page=1&baseId=1&title=${encodeURIComponent(title)}`)
    expect(reply.data.list.map((g: { id: number }) => g.id)).toEqual(expected)
  })

  it('asks for a base', async () => {
    expect(await get('dealer01', '/shopstore/del/market/integral/integralGoodsList?limit=10&page=1&title=')).toMatchObject({ code: 400, message: '请先选择基地' })
  })

  it('details a goods with its pictures and count, and sends neither field where it has none', async () => {
    const full = (await get('dealer01', '/shopstore/del/market/integral/info/1?id=1')).data
    expect(full).toMatchObject({ id: 1, price: 800, sold: 36 })
    expect(full.images.split(',')).toHaveLength(2)
    // These goods have neither detail pictures nor a count, and the reply leaves both keys out
    // instead of sending null. The contract parser then fills in 0 and an empty string, so client
    // code need not handle the gap.
    const bare = (await get('dealer01', `/shopstore/del/market/integral/info/${HOLDER}?id=${HOLDER}`)).data
    expect(Object.keys(bare).sort()).toEqual(['coverImage', 'id', 'price', 'title'])
    expect(pointsGoodsRecord(bare)).toMatchObject({ sold: 0, images: '' })
    expect(await get('dealer01', '/shopstore/del/market/integral/info/999?id=999')).toMatchObject({ code: 404, message: '商品不存在或已下架' })
  })

  it('names only pictures this server serves, as full addresses', async () => {
    const pictures = new Set<string>()
    const covers = new Set<string>()
    // The 13 goods of base 1 and the 3 of base 2 make the 16 ids. The detail route is asked
    // without a base.
    for (let id = 1; id <= 16; id++) {
      const g = (await get('dealer01', `/shopstore/del/market/integral/info/${id}?id=${id}`)).data
      if (g.coverImage) covers.add(g.coverImage)
      // Splitting an empty string gives one empty entry, and a cover may be empty too, so blanks
      // are dropped before they reach the set.
      for (const p of [g.coverImage, ...(g.images ?? '').split(',')]) if (p) pictures.add(p)
    }
    // The lower bounds keep the loop below from passing on an almost empty set.
    expect(covers.size).toBeGreaterThan(8)
    expect(pictures.size).toBeGreaterThan(12)
    for (const address of pictures) {
      // covers are WebP for the goods list, detail pictures PNG
      expect(address).toMatch(/^http:\/\/[^/]+\/static\/images\/points\/[\w-]+\.(webp|png)$/)
      if (covers.has(address)) expect(address).toMatch(/\.webp$/)
      // The replies carry full addresses with a host, while inject is given just the path. The
      // file is then really fetched, so a well-formed address without a file fails.
      const file = await shared.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(file.statusCode, address).toBe(200)
      expect(file.headers['content-type'], address).toBe(address.endsWith('.webp') ? 'image/webp' : 'image/png')
    }
  })
})

describe('the seeded points world', () => {
  it('gives every dealer a ledger that adds up to its points, six months of both kinds, and orders in every state', () => {
    const rows = shared.db.prepare('SELECT d.id, d.account, w.point FROM dealers d JOIN wallets w ON w.dealer_id = d.id').all() as Array<{
      id: number
      account: string
      point: number
    }>
    // The join silently drops a dealer without a wallet. Comparing with the plain count of dealers
    // reveals such a gap.
    expect(rows).toHaveLength(shared.db.prepare('SELECT COUNT(*) FROM dealers').pluck().get() as number)
    for (const d of rows) {
      const moves = shared.db
        .prepare('SELECT change_type, pay_type, amount, point_after, order_id, created_at FROM points_records WHERE dealer_id = ? ORDER BY created_at, id')
        .all(d.id) as Array<{ change_type: number; pay_type: number; amount: number; point_after: number; order_id: number | null; created_at: number }>
      // Replays the ledger from the oldest row: type 1 adds and anything else subtracts. With
      // movements of +500 and -300 the rows must store 500 and then 200 as point_after.
      let running = 0
      for (const m of moves) {
        running += m.change_type === 1 ? m.amount : -m.amount
        expect(m.point_after, d.account).toBe(running)
        // Checked after every movement, not just at the end, so a history that spends points
        // before earning them fails.
        expect(running, d.account).toBeGreaterThanOrEqual(0)
        // The three columns have to agree: points earned have pay type 1 and no order, points
        // spent have pay type 2 and belong to an order.
        expect([m.change_type, m.pay_type, m.order_id === null]).toEqual(m.change_type === 1 ? [1, 1, true] : [2, 2, false])
      }
      expect(running, d.account).toBe(d.point)
      // The first seven characters of the ISO text are year and month in UTC, so the set counts
      // the calendar months that have a movement.
      const months = new Set(moves.map((m) => new Date(m.created_at).toISOString().slice(0, 7)))
      expect(months.size, d.account).toBeGreaterThanOrEqual(5)
      const statuses = shared.db.prepare('SELECT DISTINCT order_status FROM points_orders WHERE dealer_id = ? ORDER BY 1').pluck().all(d.id)
      expect(statuses, d.account).toEqual([0, 1, 5])
    }
    const cheapest = shared.db.prepare('SELECT MIN(price) FROM points_goods').pluck().get() as number
    // These seeded amounts are relied on elsewhere: dealer01 must show 1200 on its newest
    // movement, and dealer08 must be too poor for even the cheapest goods.
    const byAccount = Object.fromEntries(rows.map((r) => [r.account, r.point]))
    expect(byAccount).toMatchObject({ dealer01: 1200, dealer03: 500, dealer11: 500 })
    expect(byAccount.dealer02).toBeGreaterThanOrEqual(cheapest)
    expect(byAccount.dealer08).toBeLessThan(cheapest)
  })

  it('seeds a database made before the points mall, a dealer without addresses keeping its points without orders', async () => {
    // Started and closed just to get a fully seeded data directory, which is then edited while no
    // server has it open.
    const before = await startServer()
    await before.close()
    const file = new Database(path.join(before.dataDir, DB_FILE))
    // The marker row in meta is removed along with the tables. Together this makes the file look
    // as if the points data had never been seeded.
    file.exec("DROP TABLE points_records; DROP TABLE points_orders; DROP TABLE points_goods; DELETE FROM meta WHERE key = 'seeded:points'")
    const id = file.prepare("SELECT id FROM dealers WHERE account = 'dealer05'").pluck().get()
    // A redemption order needs a delivery address, so a dealer without one cannot be given orders.
    // The odd value of 77 points makes it easy to see whether the wallet was kept or overwritten.
    file.prepare('DELETE FROM addresses WHERE dealer_id = ?').run(id)
    file.prepare('UPDATE wallets SET point = 77 WHERE dealer_id = ?').run(id)
    file.close()
    const after = await startServer({}, before.dataDir)
    try {
      const one = (sql: string) => dbOf(after).prepare(sql).pluck().get(id)
      expect(one('SELECT point FROM wallets WHERE dealer_id = ?')).toBe(77)
      // With no orders there can be no spending, yet the new ledger must still add up to exactly
      // the 77 points found in the wallet.
      expect(one('SELECT SUM(CASE WHEN change_type = 1 THEN amount ELSE -amount END) FROM points_records WHERE dealer_id = ?')).toBe(77)
      expect(one('SELECT COUNT(*) FROM points_orders WHERE dealer_id = ?')).toBe(0)
      const dealers = dbOf(after).prepare('SELECT COUNT(*) FROM dealers').pluck().get() as number
      // Every dealer but the one stripped of its addresses has orders, which shows that the
      // exception did not stop the seeding of the others.
      expect(dbOf(after).prepare('SELECT COUNT(DISTINCT dealer_id) FROM points_orders').pluck().get()).toBe(dealers - 1)
    } finally {
      await after.close()
    }
  })

  it('has goods without stock, without pictures and without a count', () => {
    // Later tests and the detail test need goods with these gaps, so the seed must keep providing
    // them. A missing cover and missing detail pictures are counted separately, since goods may
    // have one without the other.
    const one = (sql: string) => shared.db.prepare(sql).pluck().get()
    expect(one('SELECT COUNT(*) FROM points_goods WHERE stock = 0')).toBe(1)
    expect(one("SELECT COUNT(*) FROM points_goods WHERE cover_image = ''")).toBeGreaterThanOrEqual(1)
    expect(one("SELECT COUNT(*) FROM points_goods WHERE images = '' AND cover_image <> ''")).toBeGreaterThanOrEqual(1)
    expect(one('SELECT COUNT(*) FROM points_goods WHERE sold IS NULL')).toBeGreaterThanOrEqual(1)
  })
})

describe('points movements', () => {
  it('answers GetFinanceRecord with type 3 from the points ledger, newest first, ten to a page', async () => {
    const url = (page: number) => `/finance/del/fin/capitalRecord/pageList?page=${page}&limit=10&type=3`
    const first = await get('dealer01', url(1))
    const second = await get('dealer01', url(2))
    expect(first.code).toBe(200)
    expect([first.data.total, first.data.list.length, second.data.list.length]).toEqual([18, 10, 8])
    const all = [...first.data.list, ...second.data.list]
    // Parsing must return the row unchanged. A missing field that the contract would fill in, or a
    // value it would convert, makes the two differ.
    for (const row of all) expect(capitalRecord(row)).toEqual(row)
    const times = all.map((r: { createTime: string }) => r.createTime)
    // sort and reverse work in place, so a copy is sorted. Comparing times as text is enough here
    // because the expected order is that of the strings themselves.
    expect(times).toEqual([...times].sort().reverse())
    expect(all[0].afterMoney).toBe(1200)
    // Twelve earnings and six redemptions make up the total of 18. The list is sorted first
    // because only the mix matters here, not the sequence.
    expect(all.map((r: { changeType: number; payType: number }) => `${r.changeType}/${r.payType}`).sort()).toEqual([
      ...Array(12).fill('1/1'),
      ...Array(6).fill('2/2'),
    ])
  })

  // The same route serves both ledgers and type=3 selects the points. An explicit type 1 and no
  // type at all must both stay with the wallet.
  it.each(['type=1&', ''])('leaves the wallet rows (%s) to the wallet route', async (type) => {
    const reply = await get('dealer01', `/finance/del/fin/capitalRecord/pageList?${type}page=1&limit=10`)
    expect(reply.code).toBe(200)
    const codes = reply.data.list.map((r: { code: string }) => r.code)
    // Without this check an empty list would pass the next one.
    expect(codes.length).toBeGreaterThan(0)
    expect(codes.filter((c: string) => c.startsWith('JL'))).toEqual([])
  })

  it('shows only the dealer its own movements', async () => {
    const mine = (await get('dealer08', '/finance/del/fin/capitalRecord/pageList?page=1&limit=100&type=3')).data.list
    expect(mine.length).toBe(18)
    expect(mine[0].afterMoney).toBe(30)
  })
})

describe('BuyCoinGood', () => {
  // Tests both sides of the limit for a price of 300: with exactly 300 points the redemption
  // succeeds and leaves 0, with 299 it is refused.
  it.each([
    ['equal to the price', 0, 200, '兑换成功'],
    ['one less than the price', -1, 500, '当前积分不足'],
  ])('with points %s', async (_, delta, code, message) => {
    const price = goodsOf(RAINCOAT).price
    setPoints('dealer03', price + delta)
    const before = snapshot('dealer03', RAINCOAT)
    const reply = await redeem('dealer03', request('dealer03', RAINCOAT))
    expect(reply).toMatchObject({ code, message })
    const after = snapshot('dealer03', RAINCOAT)
    if (code !== 200) {
      expect(after).toEqual(before)
      return
    }
    // Compares the whole snapshot, so points, stock, count, order and ledger row must all have
    // moved together, each by exactly one redemption. A count of null is taken as 0 before adding.
    expect(after).toEqual({
      point: 0,
      goods: { ...before.goods, stock: before.goods.stock - 1, sold: (before.goods.sold ?? 0) + 1 },
      orders: (before.orders as number) + 1,
      records: (before.records as number) + 1,
    })
    const order = (await get('dealer03', `/shopstore/del/market/orderActivity/getActivityOrder/${reply.data.id}?id=${reply.data.id}`)).data
    expect(pointsOrderRecord(order)).toEqual(order)
    expect(order).toMatchObject({ id: reply.data.id, orderStatus: 0, orderCode: reply.data.orderCode, integralGoodsVo: { price } })
    // The newest movement must be this redemption: it names the order by its code and shows the
    // points left afterwards.
    const movement = (await get('dealer03', '/finance/del/fin/capitalRecord/pageList?page=1&limit=10&type=3')).data.list[0]
    expect(movement).toMatchObject({ payType: 2, changeType: 2, changeMoey: price, afterMoney: 0, relateCode: reply.data.orderCode })
  })

  it('charges the stored price and records the reviewed address, whatever the client sends', async () => {
    setPoints('dealer03', 1000)
    const address = addressOf('dealer03', IN_EFFECT)
    // The client claims a price of 1 and a different address text, and pads the remark with
    // spaces. None of it may reach the order as sent.
    const reply = await redeem('dealer03', request('dealer03', RAINCOAT, { price: 1, deliveryAddress: '别处路1号', remark: '  放门卫  ' }))
    expect(reply.code).toBe(200)
    // 1000 - 300 = 700. Had the price from the request been used, 999 points would be left.
    expect(snapshot('dealer03', RAINCOAT).point).toBe(1000 - 300)
    const order = (await get('dealer03', `/shopstore/del/market/orderActivity/getActivityOrder/${reply.data.id}?id=${reply.data.id}`)).data
    expect(order).toMatchObject({ name: address.name, deliveryAddress: textOf(address) })
    expect(shared.db.prepare('SELECT remark FROM points_orders WHERE id = ?').pluck().get(reply.data.id)).toBe('放门卫')
  })

  // In SQL, NULL + 1 is still NULL, so a plain increment would never start the count. The first
  // redemption must give 1.
  it('starts the count of a goods never counted', async () => {
    expect(goodsOf(HOLDER).sold).toBeNull()
    expect((await redeem('dealer01', request('dealer01', HOLDER))).code).toBe(200)
    expect((await get('dealer01', `/shopstore/del/market/integral/info/${HOLDER}?id=${HOLDER}`)).data.sold).toBe(1)
  })

  // The payloads are functions because the table is built while the tests are collected, before
  // the database can be asked for addresses. Each is called inside its own test. Dealer08 has 30
  // points against a price of 80.
  const refusals: Array<[string, Who, () => Record<string, unknown>, number, string]> = [
    ['not enough points', 'dealer08', () => request('dealer08', 8), 500, '当前积分不足'],
    ['no stock', 'dealer01', () => request('dealer01', LOCK), 500, '商品库存不足'],
    ['goods that do not exist', 'dealer01', () => request('dealer01', 999), 404, '商品不存在或已下架'],
    ["another dealer's address", 'dealer01', () => request('dealer01', RAINCOAT, { addressId: addressOf('dealer02', IN_EFFECT).id }), 404, '收货地址不存在'],
    ['an address under review', 'dealer01', () => request('dealer01', RAINCOAT, { addressId: addressOf('dealer01', UNDER_REVIEW).id }), 500, '收货地址尚未生效，请重新选择'],
    ['a rejected address', 'dealer01', () => request('dealer01', RAINCOAT, { addressId: addressOf('dealer01', REJECTED).id }), 500, '收货地址尚未生效，请重新选择'],
    ['no address', 'dealer01', () => request('dealer01', RAINCOAT, { addressId: '' }), 400, '请选择收货地址'],
    ['two pieces', 'dealer01', () => request('dealer01', RAINCOAT, { orderNum: 2 }), 400, '每次只能兑换1件'],
    ['a remark too long', 'dealer01', () => request('dealer01', RAINCOAT, { remark: '备'.repeat(256) }), 400, '备注长度不能大于255,请修改后再提交'],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_, who, payload, code, message) => {
    const sent = payload()
    // For the goods that do not exist the snapshot holds undefined as goods, before as well as
    // after, so the comparison still works.
    const before = snapshot(who, Number(sent.skuId))
    expect(await redeem(who, sent)).toEqual({ code, message, data: null })
    expect(snapshot(who, Number(sent.skuId))).toEqual(before)
  })

  // The array is valid JSON, so it is the shape of the body that gets refused and not its syntax.
  it('refuses a body that is not a record', async () => {
    const reply = await shared.app.inject({
      method: 'POST',
      url: '/shopstore/del/market/orderActivity/add',
      headers: { token: tokens.dealer01, 'content-type': 'application/json' },
      payload: '[1]',
    })
    expect(body(reply)).toMatchObject({ code: 400, message: '请求格式错误' })
  })

  // Each row makes a different resource run out first. 900 points at 300 each allow three orders,
  // and a stock of 2 allows two even with 100,000 points.
  it.each([
    ['points for three', 900, 50, 3, '当前积分不足'],
    ['stock for two', 100_000, 2, 2, '商品库存不足'],
  ])('gives exactly as many orders as there are %s when twenty redemptions arrive at once', async (_, point, stock, wins, refusal) => {
    setPoints('dealer09', point)
    shared.db.prepare('UPDATE points_goods SET stock = ? WHERE id = ?').run(stock, RAINCOAT)
    const before = snapshot('dealer09', RAINCOAT)
    // All twenty requests are started before any is awaited. If checking and charging could
    // interleave, more than the allowed number would succeed or the stock would go below zero.
    const replies = await Promise.all(Array.from({ length: 20 }, () => redeem('dealer09', request('dealer09', RAINCOAT))))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(wins)
    // Every losing request must name the resource that ran out, so a failure for some other reason
    // is not counted as a proper refusal.
    expect(replies.filter((r) => r.code !== 200).every((r) => r.message === refusal)).toBe(true)
    const after = snapshot('dealer09', RAINCOAT)
    // Three wins at 300 use up the 900 points. In the other case two wins leave 100,000 - 600 =
    // 99,400.
    expect(after.point).toBe(point - wins * 300)
    expect(after.goods.stock).toBe(stock - wins)
    expect([after.orders, after.records]).toEqual([(before.orders as number) + wins, (before.records as number) + wins])
  })
})

describe('redemption orders', () => {
  const orderIn = (who: string, status: number) =>
    shared.db.prepare('SELECT id FROM points_orders WHERE dealer_id = ? AND order_status = ? ORDER BY id LIMIT 1').pluck().get(dealerId(who), status) as number

  it("lists the dealer's own orders, newest first", async () => {
    const reply = await get('dealer02', '/shopstore/del/market/orderActivity/getOrderList?page=1&limit=10')
    expect(reply.data.total).toBe(6)
    const own = shared.db.prepare('SELECT id FROM points_orders WHERE dealer_id = ?').pluck().all(dealerId('dealer02'))
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(reply.data.list.map((o: { id: number }) => o.id).sort()).toEqual([...own].sort())
    expect(reply.data.list[0].orderStatus).toBe(0)
    for (const o of reply.data.list) expect(pointsOrderRecord(o)).toEqual(o)
    expect(reply.data.list[0].integralGoodsVo.coverImage).toMatch(/^http:\/\/[^/]+\/static\/images\/points\//)
  })

  it("refuses another dealer's order", async () => {
    // The order is in status 1, where its owner could confirm receipt, so the refusal can only
    // come from who is asking.
    const theirs = orderIn('dealer02', 1)
    expect(await get('dealer01', `/shopstore/del/market/orderActivity/getActivityOrder/${theirs}?id=${theirs}`)).toEqual({ code: 404, message: '订单不存在', data: null })
    expect(await receive('dealer01', { id: theirs, orderStatus: 5 })).toEqual({ code: 404, message: '订单不存在', data: null })
    expect(shared.db.prepare('SELECT order_status FROM points_orders WHERE id = ?').pluck().get(theirs)).toBe(1)
  })

  // Status 0 awaits shipment, 1 is shipped and 5 is received. Only 1 may move to 5, and confirming
  // twice is refused without changing the order.
  it.each([
    [1, 200, '确认收货成功', 5],
    [0, 500, '订单尚未发货，暂不能确认收货', 0],
    [5, 500, '订单已确认收货', 5],
  ])('confirms receipt of an order in %i only when it is shipped', async (status, code, message, after) => {
    const id = orderIn('dealer01', status)
    expect(await receive('dealer01', { id, orderStatus: 5 })).toMatchObject({ code, message })
    expect((await get('dealer01', `/shopstore/del/market/orderActivity/getActivityOrder/${id}?id=${id}`)).data.orderStatus).toBe(after)
  })

  // The order is shipped, so a request with 5 would succeed and each refusal is due to the value
  // sent. '5x' would pass a lenient parse that reads the leading 5, and undefined disappears from
  // the JSON, so that case tests a missing field.
  it.each([[1], [0], ['5x'], [null], [undefined]])('refuses the move to %s', async (orderStatus) => {
    const id = orderIn('dealer01', 1)
    expect(await receive('dealer01', { id, orderStatus })).toMatchObject({ code: 400, message: '不支持的订单操作' })
    expect(shared.db.prepare('SELECT order_status FROM points_orders WHERE id = ?').pluck().get(id)).toBe(1)
  })
})

describe('ship points-order', () => {
  // Collects what the command prints. run empties both lists first, so an expectation sees the
  // output of the latest call alone.
  const lines = { out: [] as string[], err: [] as string[] }
  const run = async (...args: string[]) => {
    const command = (await loadCommands()).get('ship points-order')!
    lines.out = []
    lines.err = []
    // The command works on the database of the running server, so its effect is visible to the
    // next HTTP request. It returns an exit code and does not end the process, which lets the test
    // compare it directly.
    return command.run(args, {
      db: shared.db,
      settings: loadSettings(),
      // Passed as a function, so the command reads the test clock at the moment it needs the time.
      now: () => shared.clock.now,
      print: (line) => lines.out.push(line),
      fail: (line) => lines.err.push(line),
    })
  }

  it('ships an order awaiting shipment once, after which the dealer may confirm receipt', async () => {
    setPoints('dealer03', 1000)
    const id = (await redeem('dealer03', request('dealer03', RAINCOAT))).data.id
    expect(await receive('dealer03', { id, orderStatus: 5 })).toMatchObject({ code: 500, message: '订单尚未发货，暂不能确认收货' })
    expect(await run(String(id))).toBe(0)
    expect(lines).toEqual({ out: [`points-order ${id} status 1`], err: [] })
    // The second run finds the order no longer awaiting shipment. It reports that on the error
    // side, prints nothing as output and returns 1.
    expect(await run(String(id))).toBe(1)
    expect(lines).toEqual({ out: [], err: [`积分订单 ${id} 不是待发货状态`] })
    expect(await receive('dealer03', { id, orderStatus: 5 })).toMatchObject({ code: 200 })
  })

  // The exit code tells two kinds of failure apart: 1 for an order that cannot be shipped, 2 for a
  // call that is itself wrong, with the usage line as its message.
  it.each([
    [['999999'], 1, '积分订单 999999 不存在'],
    [['x'], 2, '用法: npm run demo -- ship points-order <编号>'],
    [[], 2, '用法: npm run demo -- ship points-order <编号>'],
  ])('refuses %j with exit %i', async (args, exit, message) => {
    expect(await run(...args)).toBe(exit)
    expect(lines).toEqual({ out: [], err: [message] })
  })

  it('is not reachable over HTTP', () => {
    // With commonPrefix off, Fastify prints the routes without splitting them at shared
    // beginnings, so a path containing the word cannot hide across two branches of the tree.
    expect(shared.app.printRoutes({ commonPrefix: false })).not.toMatch(/ship/i)
  })
})

describe('the demo command line', () => {
  // A separate server whose data directory is handed to a child process, so orders shipped from
  // outside do not touch the shared database.
  let own: TestServer
  beforeAll(async () => {
    own = await startServer()
  })
  afterAll(async () => {
    await own.close()
  })

  it('prints one line and exits 0 when it ships, non-zero with the reason when it cannot', async () => {
    const id = dbOf(own).prepare('SELECT id FROM points_orders WHERE order_status = 0 ORDER BY id LIMIT 1').pluck().get() as number
    // Runs the real command line in its own Node process, with tsx loading the TypeScript.
    // DATA_DIR points it at the directory of the server that is still running. A non-zero exit
    // rejects the promise, so both outcomes are mapped to one shape.
    const cli = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', path.join('server', 'cli.ts'), ...args], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: own.dataDir },
      }).then(
        ({ stdout, stderr }) => ({ exit: 0, stdout, stderr }),
        (err: { code: number; stdout: string; stderr: string }) => ({ exit: err.code, stdout: err.stdout, stderr: err.stderr }),
      )
    // The output is compared whole, including the final line break, so an extra log line on either
    // stream would fail the test.
    expect(await cli('ship', 'points-order', String(id))).toEqual({ exit: 0, stdout: `points-order ${id} status 1\n`, stderr: '' })
    expect(await cli('ship', 'points-order', String(id))).toEqual({ exit: 1, stdout: '', stderr: `积分订单 ${id} 不是待发货状态\n` })
    // The order found may belong to any dealer, so its owner is looked up and signed in.
    // Confirming receipt then proves that the running server sees what the other process wrote.
    const token = await accessToken(own.app, (dbOf(own).prepare('SELECT d.account FROM points_orders o JOIN dealers d ON d.id = o.dealer_id WHERE o.id = ?').pluck().get(id) as string))
    const reply = await own.app.inject({ method: 'POST', url: '/shopstore/del/market/orderActivity/updateOrder', headers: { token }, payload: { id, orderStatus: 5 } })
    expect(body(reply)).toMatchObject({ code: 200, message: '确认收货成功' })
  })
})
