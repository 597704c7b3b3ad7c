// @vitest-environment node
// Kept replies of the list and catalogue reads: the same bytes as a fresh read, and never one write behind.
import zlib from 'node:zlib'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessToken, dbOf, startServer, type TestServer } from './testing/harness.js'

/**
 * Checks that the replies the server keeps for its reads stay identical to replies built afresh,
 * and that a committed write shows in the very next read. One server runs for all the tests;
 * requests are injected through read and data, while own and other write to its database from
 * inside and outside the server's connection. Kept replies are held against fresh, and the
 * catalogue summaries against plain SQL run on other. The tests share one database and leave some
 * changes behind, so they compare with values read just before, and a later test can depend on
 * rows an earlier one wrote.
 */
let server: TestServer
/** the server's own connection */
let own: Database.Database
/** another connection to the same file, as the demo commands write */
let other: Database.Database
const tokens: Record<string, string> = {}

beforeAll(async () => {
  const first = await startServer()
  // The hook hands over the connection the reopened server works on, which fresh needs for its
  // BEGIN. other and tokens are set afterwards, because from here on server stands for the
  // reopened instance.
  server = await first.reopen({ onDatabase: (handle) => (own = handle) })
  other = dbOf(server)
  for (const account of ['dealer01', 'dealer02']) tokens[account] = await accessToken(server.app, account)
})
afterAll(async () => {
  await server.close()
})

/**
 * Caller headers are spread last, so they add to the token header or replace it. The account has
 * to be one of the two signed in by beforeAll, since tokens holds no other.
 */
const read = (url: string, account = 'dealer01', headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers: { token: tokens[account]!, ...headers } })
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const data = async (url: string, account = 'dealer01'): Promise<any> => (await read(url, account)).json().data

/** The reply built afresh: inside an open transaction nothing is kept or answered from what was kept. */
async function fresh(url: string, account = 'dealer01') {
  // The server reads through this same connection, so the injected request runs inside the
  // transaction. Nothing else may be requested between BEGIN and ROLLBACK, as it would land in the
  // transaction too.
  own.exec('BEGIN')
  try {
    return await read(url, account)
  } finally {
    // Runs even when the read throws. SQLite refuses a BEGIN inside a transaction, so one left
    // open would make the next call fail.
    own.exec('ROLLBACK')
  }
}

const dealerId = (account: string) => (other.prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number }).id

const urls = [
  '/shopstore/dealer/goods/mall/pageWarehouseList?page=1&limit=10',
  '/shopstore/dealer/goods/mall/pageList?baseId=1',
  '/shopstore/dealer/goods/mall/getCarList?baseId=1&categoryId=101&page=2&limit=5',
  '/shopstore/dealer/goods/mall/getGoodsList?baseId=1&spuModeId=10102&page=1&limit=10',
  '/shopstore/dealer/goods/mall/searchGoods?baseId=1&searchKey=K&page=2&limit=5',
  '/shopstore/dealer/goods/mall/getGoodsDetail?baseId=1&spuId=1001',
  '/shopstore/dealer/goods/mall/getGoodsDetail?baseId=1&spuId=1038',
  '/shopstore/del/market/activity/activityList?baseId=1',
  '/shopstore/del/market/activity/getGoodsDetail?baseId=1&skuId=9001&activityType=1',
  '/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=1',
  '/user/del/dealer/userAddress/m/pageList?page=1&limit=10&status=1',
  '/user/del/dealer/userAddress/m/pageList?status=9',
  '/cms/plf/sms/message/m/pageList?page=2&limit=10',
  '/user/del/dealer/car/pageList?page=1&limit=10',
]

describe('kept replies', () => {
  it.each(urls)('%s answers the fresh reply byte for byte, kept or not, compressed or not', async (url) => {
    // The reference is built first, then the same address is read twice, so the second read can be
    // answered from what the first one left. Both are held to the reference, so the test need not
    // know which of them was kept.
    const built = await fresh(url)
    const first = await read(url)
    const kept = await read(url)
    for (const reply of [first, kept]) {
      expect(reply.statusCode).toBe(built.statusCode)
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(reply.body).toBe(built.body)
    }
    // what the framework's own serializer writes for the same value
    expect(JSON.stringify(JSON.parse(built.body))).toBe(built.body)
    // Offering gzip does not oblige the server to use it, so the reply's own header decides
    // whether the bytes are unzipped. Either way the text has to equal the reference.
    const zipped = await read(url, 'dealer01', { 'accept-encoding': 'gzip' })
    const plain = zipped.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(zipped.rawPayload).toString('utf8') : zipped.body
    expect(plain).toBe(built.body)
  })

  it('answers pictures on the host each request names', async () => {
    const url = '/shopstore/dealer/goods/mall/getGoodsList?baseId=1&spuModeId=10101'
    // Both hosts ask for the same address in turn. A kept reply with the first host written into
    // it would give b the a.example picture.
    const a = (await read(url, 'dealer01', { host: 'a.example' })).json().data.list[0].frontUrl
    const b = (await read(url, 'dealer01', { host: 'b.example:8080' })).json().data.list[0].frontUrl
    expect([a, b]).toEqual(['http://a.example/static/images/goods/bike-red.webp', 'http://b.example:8080/static/images/goods/bike-red.webp'])
  })

  it.each([
    ['/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=1'],
    ['/user/del/dealer/userAddress/m/pageList?page=1&limit=10'],
    ['/cms/plf/sms/message/m/pageList?page=1&limit=10'],
    ['/user/del/dealer/car/pageList?page=1&limit=10'],
  ])('%s keeps each dealer to their own reply', async (url) => {
    // Primes the reply of dealer01, so the following read can be a kept one. If replies were kept
    // by address alone, dealer02 would then receive the lines of dealer01.
    await data(url, 'dealer01')
    const mine = await read(url, 'dealer01')
    const theirs = await read(url, 'dealer02')
    expect(theirs.body).toBe((await fresh(url, 'dealer02')).body)
    expect(mine.body).toBe((await fresh(url, 'dealer01')).body)
    // The cart is left out of this check, so two dealers with equal carts still pass; the
    // comparisons with fresh above cover it.
    if (!url.includes('queryCart')) expect(theirs.body).not.toBe(mine.body)
  })
})

describe('a write is seen by the next read', () => {
  const detail = '/shopstore/dealer/goods/mall/getGoodsDetail?baseId=1&spuId=1001'
  const list = '/shopstore/dealer/goods/mall/getGoodsList?baseId=1&spuModeId=10101'
  // Looks the SKU up by id, not by position. An id absent from the detail throws here instead of
  // giving undefined.
  const skuStock = async (id: number) => ((await data(detail)).goodsList as { id: number; stock: number }[]).find((s) => s.id === id)!.stock

  it('of a demo command on another connection, in the detail and the list', async () => {
    // The detail gives the stock of one SKU and the list gives the sum over its goods, so adding 7
    // to SKU 100101 must raise both by exactly 7. This relies on the goods of that SKU being first
    // in the list. Reading both beforehand also gives the server a chance to keep the old replies.
    const before = [await skuStock(100101), (await data(list)).list[0].stock]
    other.prepare('UPDATE skus SET stock = stock + 7 WHERE id = 100101').run()
    expect([await skuStock(100101), (await data(list)).list[0].stock]).toEqual([before[0]! + 7, before[1]! + 7])
  })

  it("of the server's own connection", async () => {
    const url = '/shopstore/del/market/activity/getGoodsDetail?baseId=1&skuId=9001&activityType=1'
    const before = (await data(url)).goodsList[0].money
    own.prepare('UPDATE activity_variants SET money = money - 100 WHERE activity_id = 9001 AND sku_id = 100101').run()
    expect((await data(url)).goodsList[0].money).toBe(before - 100)
  })

  // Guards against a reply built from uncommitted rows being kept. Suppose the version is 5 and
  // the update makes it 6: a reply with stock 999 kept under 6 would come back as soon as another
  // write reached 6 again after the rollback.
  it('written and rolled back inside a transaction, as it is and as it is again', async () => {
    const before = await skuStock(100103)
    own.exec('BEGIN')
    try {
      own.prepare('UPDATE skus SET stock = 999 WHERE id = 100103').run()
      expect(await skuStock(100103)).toBe(999)
    } finally {
      own.exec('ROLLBACK')
    }
    // a later write brings the version back to where the rolled-back one had it
    own.prepare('UPDATE packs SET name = name WHERE id = 1').run()
    expect(await skuStock(100103)).toBe(before)
  })

  it('of a cart line added by the dealer', async () => {
    const url = '/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=1'
    const lines = async () => ((await data(url)) as { goodsList: { skuId: number; amount: number }[] }[]).flatMap((g) => g.goodsList)
    // The cart may have no line for this SKU yet, which counts as 0. The request below adds one
    // piece, so the amount afterwards is 1 in that case, and otherwise one more than before.
    const before = (await lines()).find((l) => l.skuId === 100103)?.amount ?? 0
    const added = await server.app.inject({
      method: 'POST',
      url: '/shopstore/dealer/goods/order/createCartByArtificial',
      headers: { token: tokens.dealer01! },
      payload: {
        baseId: 1,
        orderType: 1,
        payMoney: 189_900 + 8_500,
        cellList: [],
        chargeList: [{ chargeId: 301, skuId: 5301, amount: 1, skuMoney: 8_500 }],
        skuList: [{ amount: 1, skuId: 100103, skuMoney: 189_900, chargeList: [] }],
      },
    })
    expect(added.json().code).toBe(200)
    expect((await lines()).find((l) => l.skuId === 100103)?.amount).toBe(before + 1)
  })

  // Needs a cart line for SKU 100103, which the test before this one leaves behind; without it
  // money gives undefined. The price is changed in skus and not in the cart, so the cart reply has
  // to follow the catalogue as well as its own rows.
  it("of a price in the catalogue, in the cart's lines", async () => {
    const url = '/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=1'
    const money = async () => ((await data(url)) as { goodsList: { skuId: number; skuMoney: number }[] }[]).flatMap((g) => g.goodsList).find((l) => l.skuId === 100103)?.skuMoney
    expect(await money()).toBe(189_900)
    // The underscores sit inside the SQL text, so SQLite parses them and has to support digit
    // separators. The last update puts 189_900 back.
    other.prepare('UPDATE skus SET money = 188_000 WHERE id = 100103').run()
    expect(await money()).toBe(188_000)
    other.prepare('UPDATE skus SET money = 189_900 WHERE id = 100103').run()
  })

  // Each row gives a list address, an update bound to the dealer's id, and the reply field it
  // changes. The column and the field can differ in spelling, as driver_name and driverName do.
  it.each([
    ['addresses', '/user/del/dealer/userAddress/m/pageList?page=1&limit=100', "UPDATE addresses SET address = address || '号' WHERE dealer_id = ?", 'address'],
    ['messages', '/cms/plf/sms/message/m/pageList?page=1&limit=100', "UPDATE messages SET title = title || '!' WHERE dealer_id = ?", 'title'],
    ['vehicles', '/user/del/dealer/car/pageList?page=1&limit=100', "UPDATE transport_vehicles SET driver_name = driver_name || '甲' WHERE dealer_id = ?", 'driverName'],
  ])('of %s', async (_name, url, sql, field) => {
    const before = ((await data(url)).list as Record<string, string>[]).map((r) => r[field])
    other.prepare(sql).run(dealerId('dealer01'))
    const after = ((await data(url)).list as Record<string, string>[]).map((r) => r[field])
    expect(after).toHaveLength(before.length)
    // Two empty lists would be equal and fail here, so dealer01 needs at least one row in each of
    // the three tables.
    expect(after).not.toEqual(before)
    expect((await read(url)).body).toBe((await fresh(url)).body)
  })

  it('of a row added to and taken from a list', async () => {
    const url = '/cms/plf/sms/message/m/pageList?page=1&limit=10'
    const me = dealerId('dealer01')
    const total = (await data(url)).total as number
    // The message is dated 86_400_000 ms, one day, ahead so that it comes before the existing
    // ones; the check on list[0] depends on that. Its id is kept to delete just this row again.
    const id = Number(
      other
        .prepare('INSERT INTO messages (dealer_id, title, content, module_type, module_id, is_read, created_at) VALUES (?, ?, ?, 3, 0, 0, ?)')
        .run(me, '新通知', '内容', Date.now() + 86_400_000).lastInsertRowid,
    )
    const added = await data(url)
    expect([added.total, added.list[0].id]).toEqual([total + 1, id])
    other.prepare('DELETE FROM messages WHERE id = ?').run(id)
    expect((await data(url)).total).toBe(total)
  })

  it.each([
    'bases',
    'series',
    'models',
    'packs',
    'goods',
    'spec_groups',
    'spec_values',
    'skus',
    'sku_norms',
    'batteries',
    'chargers',
    'goods_batteries',
    'goods_chargers',
    'activities',
    'activity_variants',
  ])('of any row of %s, the catalogue table', (table) => {
    // Read on the server's connection while the update runs on the other, so the test also shows
    // that the new version is visible across connections.
    const version = () => (own.prepare('SELECT value FROM catalogue_version WHERE id = 1').get() as { value: number }).value
    const before = version()
    // Touches just the row with the lowest rowid and changes nothing in it. An empty table would
    // match no row, leave the version as it was and fail the test. A table name cannot be bound as
    // a parameter, hence the fixed list above.
    other.prepare(`UPDATE ${table} SET rowid = rowid WHERE rowid = (SELECT MIN(rowid) FROM ${table})`).run()
    expect(version()).toBeGreaterThan(before)
  })
})

describe('catalogue summaries read in one pass', () => {
  // the reads as they were made one query per group, per SKU and per grouped page, to hold the replies to
  const PRICE_UNSET = 9_999_999
  // The condition is spliced into the SQL and its values are bound from args. Prices equal to
  // PRICE_UNSET are ignored while a goods has another price: 100, 300 and 9_999_999 give min 100
  // and max 300. If every price is PRICE_UNSET, both are 9_999_999. The LEFT JOIN keeps goods
  // without SKUs, and COALESCE turns their nulls into 0.
  const summary = (where: string, args: unknown[]) =>
    other
      .prepare(
        `SELECT g.id, g.title, g.front_url AS frontUrl, g.label_id AS labelId,
           COALESCE(MIN(CASE WHEN s.money <> ${PRICE_UNSET} THEN s.money END), MIN(s.money), 0) AS min,
           COALESCE(MAX(CASE WHEN s.money <> ${PRICE_UNSET} THEN s.money END), MAX(s.money), 0) AS max,
           COALESCE(SUM(s.stock), 0) AS stock
         FROM (SELECT * FROM goods g WHERE ${where} ORDER BY g.sort, g.id) g LEFT JOIN skus s ON s.goods_id = g.id
         GROUP BY g.id ORDER BY g.sort, g.id`,
      )
      .all(...args)
  // The replies carry full picture addresses while the table stores paths. The quote in the
  // pattern limits the change to strings that start with /static/, and localhost:80 is the host
  // the replies show when a request names none.
  const full = (rows: unknown) => JSON.parse(JSON.stringify(rows).replace(/"\/static\//g, '"http://localhost:80/static/'))

  it('pages every model and a search as the grouped read did, a goods without SKUs included', async () => {
    // Goods 1999 gets no SKUs, and its title contains K so the search finds it too. It stays in
    // the database, which is why the next test reads only ids below 1999.
    other.prepare("INSERT INTO goods (id, model_id, base_id, title, front_url, national_price, label_id, sort) VALUES (1999, 10101, 1, 'K1 无规格款', '', '', '', 999)").run()
    const models = other.prepare('SELECT m.id, s.base_id FROM models m JOIN series s ON s.id = m.series_id').all() as { id: number; base_id: number }[]
    // Every model is asked for with limit=100, so one page must hold all its goods for the
    // comparison to work. toEqual checks the order as well, and the message names the model that
    // differs.
    for (const m of models) {
      const reply = await data(`/shopstore/dealer/goods/mall/getGoodsList?baseId=${m.base_id}&spuModeId=${m.id}&page=1&limit=100`)
      expect(reply.list, `model ${m.id}`).toEqual(full(summary('g.base_id = ? AND g.model_id = ?', [m.base_id, m.id])))
    }
    const found = await data('/shopstore/dealer/goods/mall/searchGoods?baseId=1&searchKey=K&page=1&limit=100')
    expect(found.list).toEqual(full(summary("g.base_id = 1 AND g.title LIKE '%K%'", [])))
    expect(found.list.find((g: { id: number }) => g.id === 1999)).toMatchObject({ min: 0, max: 0, stock: 0 })
  })

  it('answers the norm groups and SKU norms of every goods as the per-row reads did', async () => {
    const goods = other.prepare('SELECT id, base_id FROM goods WHERE id < 1999 ORDER BY id').all() as { id: number; base_id: number }[]
    for (const g of goods) {
      const reply = await data(`/shopstore/dealer/goods/mall/getGoodsDetail?baseId=${g.base_id}&spuId=${g.id}`)
      const groups = other.prepare('SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort').all(g.id) as { id: number; name: string }[]
      // The expected value is built with one query per group and, further down, one per SKU. Order
      // counts at both levels: groups, values and SKUs by sort, and the norms of a SKU by group
      // and then sort.
      expect(reply.reqMapList, `goods ${g.id}`).toEqual(
        groups.map((x) => ({ fatherName: x.name, normsList: other.prepare('SELECT id, name FROM spec_values WHERE group_id = ? ORDER BY sort').all(x.id) })),
      )
      const skus = other.prepare('SELECT id FROM skus WHERE goods_id = ? ORDER BY sort').all(g.id) as { id: number }[]
      expect(
        reply.goodsList.map((s: { normsIdsName: unknown }) => s.normsIdsName),
        `goods ${g.id}`,
      ).toEqual(
        skus.map((s) =>
          other
            .prepare('SELECT v.id, v.name FROM sku_norms n JOIN spec_values v ON v.id = n.value_id WHERE n.sku_id = ? ORDER BY v.group_id, v.sort')
            .all(s.id),
        ),
      )
    }
  })
})
