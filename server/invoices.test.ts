// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessToken, body, dbOf, startServer, type TestServer } from './testing/harness.js'

/**
 * One server is started for the whole file, so the cases after the seed check read the current
 * list instead of assuming ids or totals.
 */
let server: TestServer
/**
 * Keyed by the short name that get and post take. The two names are different dealers, which the
 * ownership case depends on.
 */
let tokens: Record<string, string>
beforeAll(async () => {
  server = await startServer()
  tokens = { a: await accessToken(server.app, 'dealer03'), b: await accessToken(server.app, 'dealer04') }
})
afterAll(async () => {
  await server.close()
})

const BASE = '/user/del/dealer/invoice'
const get = (who: string, url: string) => server.app.inject({ method: 'GET', url, headers: { token: tokens[who] } })
/**
 * Without a payload the body is an empty string under the JSON content type, which is how the
 * delete calls go out.
 */
const post = (who: string, url: string, payload?: unknown) =>
  server.app.inject({ method: 'POST', url, headers: { token: tokens[who], 'content-type': 'application/json' }, payload: payload === undefined ? '' : JSON.stringify(payload) })
const list = async (who: string) => body(await get(who, `${BASE}/pageList?page=1&limit=100`)).data
/**
 * Gives ids and not a count, so a case can check which profile is the default as well as that
 * there is just one.
 */
const defaults = async (who: string) => (await list(who)).list.filter((p: { isDefault: number }) => p.isDefault === 1).map((p: { id: number }) => p.id)

/**
 * The tax number has lower-case letters and the bank account has spaces, so reading these two back
 * unchanged would mean they were not normalised.
 */
const valid = {
  companyName: '宁波新程电动车有限公司',
  taxCode: '91330200ma2abcde1x',
  bankName: '宁波银行江北支行',
  bankAccount: '5101 0122 0000 3344 1',
  address: '浙江省宁波市江北区人民路1号',
  phone: '0574-87651234',
  corpn: '赵新程',
  contactName: '钱会计',
  contactPhone: '13566667777',
  contactAddress: '浙江省宁波市江北区人民路1号财务室',
  isDefault: 0,
}

describe('invoice profiles', () => {
  it('seeds every dealer with two profiles, exactly one of them the default', async () => {
    const dealers = dbOf(server).prepare('SELECT id FROM dealers').all() as Array<{ id: number }>
    const counts = dbOf(server)
      .prepare('SELECT dealer_id AS d, COUNT(*) AS n, SUM(is_default) AS defaults FROM invoice_profiles GROUP BY dealer_id')
      .all() as Array<{ d: number; n: number; defaults: number }>
    // The grouped query has no row for a dealer without profiles, so the loop below would miss
    // such a dealer; comparing the lengths catches it.
    expect(counts).toHaveLength(dealers.length)
    for (const c of counts) expect([c.n, c.defaults]).toEqual([2, 1])
    const { total, list: rows } = await list('a')
    expect(total).toBe(2)
    // Compares the whole key set, so an extra field in the reply fails the case just as a missing
    // one does.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['address', 'bankAccount', 'bankName', 'companyName', 'contactAddress', 'contactName', 'contactPhone', 'corpn', 'id', 'isDefault', 'phone', 'taxCode'].sort(),
    )
  })

  it('adds a profile with the fields normalised, lists it first and shows its detail', async () => {
    const added = body(await post('a', `${BASE}/add`, valid))
    expect(added.code).toBe(200)
    const { list: rows } = await list('a')
    // The two overrides are the normalised forms: letters in upper case, and 5101 0122 0000 3344 1
    // without its spaces.
    expect(rows[0]).toMatchObject({ ...valid, taxCode: '91330200MA2ABCDE1X', bankAccount: '51010122000033441', isDefault: 0 })
    const detail = body(await get('a', `${BASE}/info/${rows[0].id}`))
    expect(detail).toMatchObject({ code: 200, data: rows[0] })
  })

  it.each([
    ['no body fields', {}, '请填写发票抬头'],
    ['a tax number of 10 characters', { taxCode: '9133020012' }, '税号格式不正确'],
    ['a tax number with punctuation', { taxCode: '91330200-MA2ABCDE1' }, '税号格式不正确'],
    ['letters in the bank account', { bankAccount: '6222ABC0001234' }, '银行账号格式不正确'],
    ['a company phone of letters', { phone: 'call me' }, '企业电话格式不正确'],
    ['a receiver phone of 10 digits', { contactPhone: '1356666777' }, '收票人电话须为11位手机号'],
    ['a receiver phone of 12 digits', { contactPhone: '135666677770' }, '收票人电话须为11位手机号'],
    ['spaces as the legal representative', { corpn: '   ' }, '请填写法人姓名'],
    ['a 101-character title', { companyName: '公'.repeat(101) }, '发票抬头过长'],
  ])('refuses %s in Chinese and stores nothing', async (_, change, message) => {
    const before = (await list('a')).total
    // A non-empty change replaces one field of a valid profile, so the refusal can be traced to
    // that field. The empty change is sent as it is, because merged into valid it would be an
    // acceptable profile.
    const reply = body(await post('a', `${BASE}/add`, Object.keys(change).length ? { ...valid, ...change } : change))
    expect(reply.code).not.toBe(200)
    expect(reply.message).toBe(message)
    expect((await list('a')).total).toBe(before)
  })

  it('keeps one default: moving it, and promoting another when the default is deleted', async () => {
    const ids = (await list('a')).list.map((p: { id: number }) => p.id)
    // This profile is made the default and then deleted, so the list must hold at least one other
    // for the promotion to pick.
    const target = ids[ids.length - 1]
    expect(body(await post('a', `${BASE}/updateDefault?id=${target}`, { id: target })).code).toBe(200)
    expect(await defaults('a')).toEqual([target])
    expect(body(await post('a', `${BASE}/delete/${target}`)).code).toBe(200)
    const after = await list('a')
    expect(after.list.map((p: { id: number }) => p.id)).not.toContain(target)
    // Checks only that one default remains; which profile gets promoted is left open here.
    expect(await defaults('a')).toHaveLength(1)
    // an order that names the deleted profile can still show it
    expect(body(await get('a', `${BASE}/info/${target}`)).data.id).toBe(target)
  })

  it('edits a profile through the catalogue operation', async () => {
    const id = (await list('a')).list[0].id
    const reply = body(await post('a', `${BASE}/edit`, { ...valid, id, companyName: '宁波新程电动车销售有限公司' }))
    expect(reply.code).toBe(200)
    expect(body(await get('a', `${BASE}/info/${id}`)).data.companyName).toBe('宁波新程电动车销售有限公司')
  })

  it("answers a refusal, never the record, for another dealer's profile, and changes nothing", async () => {
    const theirs = (await list('b')).list
    // Takes a profile that is not the default, so an updateDefault that got through would show up
    // as a moved default in the final comparison.
    const id = theirs.find((p: { isDefault: number }) => p.isDefault === 0).id
    const attempts = [
      get('a', `${BASE}/info/${id}`),
      post('a', `${BASE}/delete/${id}`),
      post('a', `${BASE}/updateDefault?id=${id}`, { id }),
      post('a', `${BASE}/edit`, { ...valid, id }),
    ]
    for (const reply of await Promise.all(attempts)) {
      const answered = body(reply)
      expect(answered.code).toBe(404)
      expect(answered.data).toBeNull()
      expect(answered.message).toBe('开票资料不存在')
    }
    // Comparing the full list covers the delete, the default change and the edit in one step.
    expect(await list('b')).toEqual({ total: theirs.length, list: theirs })
  })

  it.each([
    ['a missing id', `${BASE}/info/999999`],
    ['a non-numeric id', `${BASE}/info/abc`],
  ])('refuses %s', async (_, url) => {
    expect(body(await get('a', url))).toMatchObject({ code: 404, data: null })
  })

  it('asks for a signed-in dealer', async () => {
    // No token header is sent. This refusal is read from the HTTP status, while the other cases
    // read the code in the body.
    const reply = await server.app.inject({ method: 'GET', url: `${BASE}/pageList` })
    expect(reply.statusCode).toBe(401)
  })
})
