// @vitest-environment node
import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from './core/db.js'
import { reviewAddress } from './modules/addresses.js'
import { accessToken, body, dbOf, startServer, type TestServer } from './testing/harness.js'

/**
 * One server and its database serve all the tests below, so rows added by one test stay for the
 * next. The tests that add addresses use dealer02 and dealer03, which keeps the count of eleven
 * for dealer01 true.
 */
let server: TestServer
let tokens: Record<'dealer01' | 'dealer02' | 'dealer03', string>
let writer: Database.Database
beforeAll(async () => {
  // The server has to be up first: signing in goes through its app, and the writer opens the
  // database file in its data directory.
  server = await startServer()
  tokens = {
    dealer01: await accessToken(server.app, 'dealer01'),
    dealer02: await accessToken(server.app, 'dealer02'),
    dealer03: await accessToken(server.app, 'dealer03'),
  }
  // the maker's side works on the same database file as the command line does
  writer = new Database(path.join(server.dataDir, DB_FILE))
})
// The second connection is closed first, so it is no longer open on the database file when the
// server shuts down.
afterAll(async () => {
  writer.close()
  await server.close()
})

/**
 * Derived from the token table, so a dealer without a token is a type error rather than a request
 * with an undefined header.
 */
type Who = keyof typeof tokens
const get = (who: Who, url: string) => server.app.inject({ method: 'GET', url, headers: { token: tokens[who] } })
/**
 * Without a payload the key is left out altogether, so the detail requests are sent with no body.
 */
const post = (who: Who, url: string, payload?: unknown) =>
  server.app.inject({ method: 'POST', url, headers: { token: tokens[who] }, ...(payload === undefined ? {} : { payload: payload as object }) })
/**
 * The status selects one list: 0 is under review, 1 in effect and 2 rejected. A test that needs a
 * whole list passes a limit of 100 to get it on one page.
 */
const list = async (who: Who, status: number, page = 1, limit = 10) =>
  body(await get(who, `/user/del/dealer/userAddress/m/pageList?page=${page}&limit=${limit}&status=${status}`))
/**
 * The id goes in the query and in the body, and the two must agree or the request is refused.
 */
const setDefault = (who: Who, id: number) =>
  post(who, `/user/del/dealer/userAddress/m/defaultAddress?isDefault=true&id=${id}`, { isDefault: true, id })

/**
 * The codes nest: city 3301 starts with province 33, and district 330106 starts with city 3301.
 * Tests spread a change over this record, so the changed fields are what a refusal is about.
 */
const valid = {
  name: '李四',
  phone: '13900000001',
  pname: '浙江省',
  pcode: '33',
  cname: '杭州市',
  ccode: '3301',
  aname: '西湖区',
  acode: '330106',
  address: '文三路1号',
}
const add = (who: Who, fields: Record<string, unknown>) => post(who, '/user/del/dealer/userAddress/m/addAddress', fields)
/**
 * Counts straight from the database in every status, so a row stored by mistake shows up whichever
 * list it would land in.
 */
const countRows = (dealer: string) =>
  (dbOf(server).prepare('SELECT COUNT(*) AS n FROM addresses a JOIN dealers d ON d.id = a.dealer_id WHERE d.account = ?').get(dealer) as { n: number }).n

describe('regions', () => {
  it('lists provinces, the cities of a province and the districts of a city, by code and name', async () => {
    const provinces = body(await get('dealer01', '/system/m/db-province/all'))
    expect(provinces.code).toBe(200)
    expect(provinces.data).toContainEqual({ code: '33', name: '浙江省' })
    expect(provinces.data.length).toBeGreaterThanOrEqual(31)
    const cities = body(await get('dealer01', '/system/m/db-city/pcode/33'))
    expect(cities.data).toContainEqual({ code: '3301', name: '杭州市' })
    expect(cities.data.every((c: { code: string }) => c.code.startsWith('33'))).toBe(true)
    const areas = body(await get('dealer01', '/system/m/db-area/pcode/3301'))
    expect(areas.data).toContainEqual({ code: '330106', name: '西湖区' })
  })

  // Province 99 and city 3399 do not exist, while 33 is a real code of the wrong level: a province
  // where a city is expected.
  it.each(['/system/m/db-city/pcode/99', '/system/m/db-area/pcode/3399', '/system/m/db-area/pcode/33'])('refuses the unknown parent in %s', async (url) => {
    const reply = body(await get('dealer01', url))
    expect(reply.code).not.toBe(200)
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('address list', () => {
  // Eleven rows at ten a page give 10, 1 and an empty third page that still answers normally.
  // Collecting the ids in a set catches a row that appears on both pages, which would also mean
  // another row was lost.
  it('pages the eleven addresses in effect of dealer01 with no row twice, and an empty page past the end', async () => {
    const first = await list('dealer01', 1, 1)
    const second = await list('dealer01', 1, 2)
    const third = await list('dealer01', 1, 3)
    expect([first.data.total, first.data.list.length, second.data.list.length, third.data.list]).toEqual([11, 10, 1, []])
    const ids = [...first.data.list, ...second.data.list].map((a: { id: number }) => a.id)
    expect(new Set(ids).size).toBe(11)
    const defaults = [...first.data.list, ...second.data.list].filter((a: { isDefault: boolean }) => a.isDefault)
    expect(defaults).toHaveLength(1)
    // Compares the whole record, so a field added to the reply fails here as well as one removed
    // or renamed.
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      phone: expect.stringMatching(/^1\d{10}$/),
      pname: expect.any(String),
      pcode: expect.any(String),
      cname: expect.any(String),
      ccode: expect.any(String),
      aname: expect.any(String),
      acode: expect.any(String),
      address: expect.any(String),
      isDefault: expect.any(Boolean),
      status: 1,
      townshipCustomerNum: expect.stringMatching(/^XZ\d+/),
      reasonsRejection: '',
    })
  })

  // The rejected rows must carry a reason with Chinese text, since the dealer reads it to know
  // what to correct.
  it.each(['dealer01', 'dealer02', 'dealer03'] as const)('seeds %s with addresses in all three states, one in effect as default', async (who) => {
    const [effect, review, rejected] = await Promise.all([list(who, 1, 1, 100), list(who, 0, 1, 100), list(who, 2, 1, 100)])
    expect(effect.data.list.filter((a: { isDefault: boolean }) => a.isDefault)).toHaveLength(1)
    expect(review.data.total).toBeGreaterThan(0)
    expect(rejected.data.list[0].reasonsRejection).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses an unknown status', async () => {
    expect((await list('dealer01', 7)).code).not.toBe(200)
  })

  // Sends the request directly because the get helper adds a token header to every call.
  it('needs a signed-in dealer', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/user/del/dealer/userAddress/m/pageList?status=1' })
    expect(reply.statusCode).toBe(401)
  })
})

describe('scoping to the dealer', () => {
  // The targets are picked so that only ownership can cause the refusal: a non-default address in
  // effect could be made default, and a rejected one could be resubmitted. Comparing both lists as
  // text before and after shows that nothing changed, and the owner's own request proves that the
  // id exists.
  it('answers a refusal, never the record, for the ids of another dealer', async () => {
    const theirs = (await list('dealer02', 1)).data.list.find((a: { isDefault: boolean }) => !a.isDefault)
    const rejected = (await list('dealer02', 2)).data.list[0]
    const before = JSON.stringify([(await list('dealer02', 1)).data, (await list('dealer02', 2)).data])

    const detail = body(await post('dealer01', `/user/del/dealer/userAddress/m/addressInfo/${theirs.id}`))
    expect(detail).toMatchObject({ code: 404, data: null })
    expect(body(await setDefault('dealer01', theirs.id)).code).toBe(404)
    expect(body(await post('dealer01', '/user/del/dealer/userAddress/m/resubmit', { ...valid, id: rejected.id })).code).toBe(404)

    expect(JSON.stringify([(await list('dealer02', 1)).data, (await list('dealer02', 2)).data])).toBe(before)
    const own = body(await post('dealer02', `/user/del/dealer/userAddress/m/addressInfo/${theirs.id}`))
    expect(own.data).toMatchObject({ id: theirs.id, phone: theirs.phone })
  })
})

describe('adding an address', () => {
  // The lengths are one past the limits of 30 and 100. City 3201 lies outside province 33, and
  // district 330203 belongs to 3302 rather than 3301. A name of blanks counts as missing, and a
  // control character gets the same message as a street that is too long. In the last row both
  // fields have a wrong type, and the answer is about the name alone.
  it.each([
    ['no name', { name: '  ' }, '请输入收货人姓名'],
    ['a long name', { name: '李'.repeat(31) }, '收货人姓名不能超过30个字'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a short phone', { phone: '1390000000' }, '请输入正确的11位手机号码'],
    ['a phone with letters', { phone: '1390000000a' }, '请输入正确的11位手机号码'],
    ['no province', { pcode: '' }, '请选择省份'],
    ['an unknown province', { pcode: '99' }, '所选省份不存在'],
    ['a city of another province', { ccode: '3201' }, '所选城市不属于该省份'],
    ['a district of another city', { acode: '330203' }, '所选地区不属于该城市'],
    ['no street', { address: '' }, '请输入详细地址'],
    ['a long street', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a street with a control character', { address: '文三路\u00001号' }, '详细地址不能超过100个字'],
    ['wrong types', { name: ['李四'], phone: 13900000001 }, '请输入收货人姓名'],
  ])('refuses %s with a Chinese message and stores nothing', async (_, change, message) => {
    const before = countRows('dealer03')
    const reply = body(await add('dealer03', { ...valid, ...change }))
    expect(reply).toEqual({ code: 400, message, data: null })
    expect(countRows('dealer03')).toBe(before)
  })

  // The sender also tries to choose the id, status and default flag. The stored record must ignore
  // them: it is under review, not default and without a customer number, and its province name
  // comes from code 33.
  it('files the address under review with the region names of the tables, not the ones sent', async () => {
    const reply = body(await add('dealer03', { ...valid, pname: '错的省', id: 1, status: 1, isDefault: true }))
    expect(reply.code).toBe(200)
    const detail = body(await post('dealer03', `/user/del/dealer/userAddress/m/addressInfo/${reply.data.id}`)).data
    expect(detail).toMatchObject({ ...valid, id: reply.data.id, status: 0, isDefault: false, townshipCustomerNum: '' })
    expect((await list('dealer03', 0, 1, 100)).data.list.map((a: { id: number }) => a.id)).toContain(reply.data.id)
  })
})

describe('review, default and resubmission', () => {
  // The address is refused as default while under review and accepted once approved. Approval
  // leaves it non-default because dealer02 already has a default, and the customer number starts
  // with XZ and the district code 330106.
  it('approves an address into effect with a customer number; then it can be made the one default', async () => {
    const id = body(await add('dealer02', { ...valid, address: '审核通过路1号' })).data.id
    expect(body(await setDefault('dealer02', id))).toMatchObject({ code: 400, message: '只能将生效中的地址设为默认' })

    const approved = reviewAddress(writer, id, 'approve')
    expect(approved).toMatchObject({ id, status: 1, isDefault: false, townshipCustomerNum: expect.stringMatching(/^XZ330106/) })
    // Approval moves the address out of review, so a second decision on it throws instead of
    // issuing another number.
    expect(() => reviewAddress(writer, id, 'approve')).toThrow('不在审核中')

    expect(body(await setDefault('dealer02', id))).toMatchObject({ code: 200, message: '设置成功' })
    const effect = (await list('dealer02', 1, 1, 100)).data.list
    // The list must hold exactly this one default, so setting it also has to clear the flag on the
    // earlier one.
    expect(effect.filter((a: { isDefault: boolean }) => a.isDefault).map((a: { id: number }) => a.id)).toEqual([id])
  })

  // The change needs one id, given alike in query and body, and the flag set to true; there is no
  // way to clear a default through this route.
  it.each([
    ['a query without the id', '/user/del/dealer/userAddress/m/defaultAddress?isDefault=true', {}],
    ['ids that disagree', '/user/del/dealer/userAddress/m/defaultAddress?isDefault=true&id=1', { id: 2, isDefault: true }],
    ['isDefault false', '/user/del/dealer/userAddress/m/defaultAddress?isDefault=false&id=1', { id: 1, isDefault: false }],
  ])('refuses a default change with %s', async (_, url, payload) => {
    expect(body(await post('dealer01', url, payload)).code).toBe(400)
  })

  // The steps build on each other: the invalid phone must leave the address rejected, or the later
  // valid resubmission would fail.
  it('rejects with a reason; the dealer resubmits the corrected address, which waits under review again', async () => {
    const id = body(await add('dealer03', { ...valid, address: '驳回路1号' })).data.id
    const rejected = reviewAddress(writer, id, 'reject', '门牌号不详')
    expect(rejected).toMatchObject({ status: 2, reasonsRejection: '门牌号不详' })
    const shown = (await list('dealer03', 2, 1, 100)).data.list.find((a: { id: number }) => a.id === id)
    expect(shown.reasonsRejection).toBe('门牌号不详')

    const resubmit = (fields: Record<string, unknown>) => post('dealer03', '/user/del/dealer/userAddress/m/resubmit', fields)
    expect(body(await resubmit({ ...shown, phone: '123' })).message).toBe('请输入正确的11位手机号码')
    // The plain record carries no id, so there is no address to resubmit and the answer is 404.
    expect(body(await resubmit({ ...valid })).code).toBe(404)
    expect(body(await resubmit({ ...shown, address: '驳回路18号' })).code).toBe(200)
    const detail = body(await post('dealer03', `/user/del/dealer/userAddress/m/addressInfo/${id}`)).data
    expect(detail).toMatchObject({ status: 0, address: '驳回路18号', reasonsRejection: '' })
    // The payload still says status 2, as copied before the resubmission, but the stored status is
    // now 0 and that one decides.
    expect(body(await resubmit({ ...shown, address: '驳回路19号' })).message).toBe('只有审核失败的地址可以重新提交')
  })

  // The seeded default is cleared through the second connection to set up a dealer without one.
  // Approval then sets the flag by itself, unlike for dealer02 above, who had a default already.
  it('makes the first address approved the default of a dealer that has none', async () => {
    const dealerId = (dbOf(server).prepare("SELECT id FROM dealers WHERE account = 'dealer03'").get() as { id: number }).id
    writer.prepare('UPDATE addresses SET is_default = 0 WHERE dealer_id = ?').run(dealerId)
    const id = body(await add('dealer03', { ...valid, address: '首个默认路1号' })).data.id
    expect(reviewAddress(writer, id, 'approve').isDefault).toBe(true)
  })

  // The cast lets a decision outside the allowed type reach the function, so its check at run time
  // is exercised.
  it.each([
    ['an unknown id', 999999, 'approve', '不存在'],
    ['a bad decision', 1, 'maybe', 'approve 或 reject'],
  ] as const)('refuses to review %s', (_, id, decision, message) => {
    expect(() => reviewAddress(writer, id, decision as 'approve', undefined)).toThrow(message)
  })

  // Approval is meant for the maker's side alone. With common prefixes off, the route tree does
  // not split words at shared letters, so a path containing one of these words would be matched.
  it('is not reachable over HTTP', () => {
    expect(server.app.printRoutes({ commonPrefix: false })).not.toMatch(/review|approve|reject/i)
  })
})
