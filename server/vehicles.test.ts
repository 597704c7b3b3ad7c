// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessToken, body, dbOf, startServer, type TestServer } from './testing/harness.js'
import { idCheckDigit, isIdNumber, isPlate } from './modules/vehicles.js'

/**
 * Checks the number and plate rules directly, then the dictionary and vehicle routes through
 * injected requests against one running app. Two dealers are signed in: a does the work, and b
 * owns the vehicles that a must not reach. The tests share one database without a roll-back, so
 * their order counts: the seed check needs untouched data, and later tests edit, move and delete
 * what earlier ones left.
 */
let server: TestServer
let tokens: Record<string, string>
beforeAll(async () => {
  server = await startServer()
  tokens = { a: await accessToken(server.app, 'dealer05'), b: await accessToken(server.app, 'dealer06') }
})
afterAll(async () => {
  await server.close()
})

const BASE = '/user/del/dealer/car'
const get = (who: string, url: string) => server.app.inject({ method: 'GET', url, headers: { token: tokens[who] } })
/**
 * Without a payload the request carries an empty body still labelled as JSON. The updateDefault
 * and delete calls are sent that way and must succeed.
 */
const post = (who: string, url: string, payload?: unknown) =>
  server.app.inject({ method: 'POST', url, headers: { token: tokens[who], 'content-type': 'application/json' }, payload: payload === undefined ? '' : JSON.stringify(payload) })
/**
 * Returns the page's data, with total and list. The limit of 100 keeps a dealer's few vehicles on
 * one page, so the list can be compared as a whole.
 */
const list = async (who: string) => body(await get(who, `${BASE}/pageList?page=1&limit=100`)).data
/**
 * Gives the ids marked as default, so a test can check both how many there are and which one.
 */
const defaults = async (who: string) => (await list(who)).list.filter((v: { isDefault: number }) => v.isDefault === 1).map((v: { id: number }) => v.id)

/**
 * A form the server accepts but has to tidy: the plate has a small letter and a space, the numbers
 * end in a small x, and the type name does not belong to type 2. Tests spread it and override
 * single fields.
 */
const valid = {
  driverName: '孙师傅',
  driverPhone: '13812345678',
  carNumber: '浙b 12345',
  licenseNumber: '11010519491231002x',
  licenseUnit: '宁波市公安局交通警察支队',
  idNumber: '11010519491231002x',
  address: '浙江省宁波市海曙区中山西路2号',
  logisticsName: '宁波安达物流有限公司',
  typeValue: '2',
  typeName: '随便写的名字',
  status: 0,
  isDefault: 0,
}

describe('identity-card numbers and plates', () => {
  // Digits 7 to 14 hold the birth date: the third row has month 13 and the fourth 30 February. The
  // second row has a wrong last character, the fifth is 16 characters long, and the last starts
  // with 0.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['11010519490230002X', false],
    ['1101051949123100', false],
    ['01010519491231002X', false],
  ])('%s is an identity-card number: %s', (id, valid) => {
    expect(isIdNumber(id)).toBe(valid)
  })

  it('computes the check character over the first 17 digits', () => {
    // The digits are multiplied by the standard weights 7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10,
    // 5, 8, 4, 2 and summed. Here the sum is 167, and 167 mod 11 is 2, which stands for X. The
    // next number gives 195, remainder 8, which stands for 4.
    expect(idCheckDigit('11010519491231002')).toBe('X')
    expect(idCheckDigit('44052418800101001')).toBe('4')
  })

  // After the province and letter come five characters, or six as in 浙AD12345. 挂 may take the
  // place of the fifth. The letter I, four or seven characters, and a missing province are
  // refused.
  it.each([
    ['浙A12345', true],
    ['浙AD12345', true],
    ['粤B1234挂', true],
    ['浙I12345', false],
    ['浙A1234', false],
    ['A12345', false],
    ['浙A123456X', false],
  ])('%s is a plate: %s', (plate, valid) => {
    expect(isPlate(plate)).toBe(valid)
  })
})

describe('truck types and other dictionary groups', () => {
  it.each([
    ['cllx', '厢式货车'],
    ['qbczlx', '货款充值'],
    ['wzbq', '产品知识'],
  ])('group %s answers name, value and code entries', async (group, first) => {
    const reply = body(await get('a', `/system/m/dictionary/group?group=${group}`))
    expect(reply.code).toBe(200)
    // toEqual refuses extra fields, so an entry has just these three, and value is a string even
    // where it looks like a number. The first entry's name also fixes where the group's order
    // begins.
    expect(reply.data[0]).toEqual({ name: first, value: expect.any(String), code: expect.any(String) })
  })

  it('answers an unknown group with no entries and a missing group with a refusal', async () => {
    // An unknown group is an empty result, not an error; leaving the parameter out is the error.
    expect(body(await get('a', '/system/m/dictionary/group?group=nothing')).data).toEqual([])
    expect(body(await get('a', '/system/m/dictionary/group'))).toMatchObject({ code: 400, message: '请指定字典分组' })
  })
})

describe('transport vehicles', () => {
  it('seeds every dealer with two valid vehicles, exactly one the default', async () => {
    // Reads the tables directly, because the routes show a dealer just their own vehicles.
    const db = dbOf(server)
    const dealers = (db.prepare('SELECT COUNT(*) AS n FROM dealers').get() as { n: number }).n
    const rows = db.prepare('SELECT dealer_id AS d, car_number AS plate, id_number AS idNumber, driver_phone AS phone, is_default AS def FROM transport_vehicles').all() as Array<{
      d: number
      plate: string
      idNumber: string
      phone: string
      def: number
    }>
    // A dealer without vehicles would make this set smaller than the dealer count.
    expect(new Set(rows.map((r) => r.d)).size).toBe(dealers)
    for (const d of new Set(rows.map((r) => r.d))) {
      const mine = rows.filter((r) => r.d === d)
      // Holds only while nothing has been added, so this test must run before the one that adds a
      // vehicle.
      expect([mine.length, mine.filter((r) => r.def === 1).length]).toEqual([2, 1])
    }
    for (const r of rows) {
      expect(isPlate(r.plate)).toBe(true)
      expect(isIdNumber(r.idNumber)).toBe(true)
      expect(r.phone).toMatch(/^1\d{10}$/)
    }
  })

  it('adds a vehicle with status 0, takes the type name from the dictionary and normalises plate and numbers', async () => {
    const reply = body(await post('a', `${BASE}/add`, valid))
    expect(reply.code).toBe(200)
    // A new vehicle is expected at the top of the list.
    const added = (await list('a')).list[0]
    expect(added).toMatchObject({
      carNumber: '浙B12345',
      idNumber: '11010519491231002X',
      licenseNumber: '11010519491231002X',
      typeValue: '2',
      typeName: '仓栅式货车',
      status: 0,
      isDefault: 0,
    })
    expect(body(await get('a', `${BASE}/info/${added.id}`)).data).toEqual(added)
    // the same plate twice is one truck
    expect(body(await post('a', `${BASE}/add`, valid))).toMatchObject({ code: 400, message: '该车牌号已添加' })
  })

  it.each([
    ['no fields', {}, '请输入司机姓名'],
    ['a phone of 10 digits', { driverPhone: '1381234567' }, '司机手机号须为11位手机号'],
    ['a phone with letters', { driverPhone: '1381234567a' }, '司机手机号须为11位手机号'],
    ['a made-up plate', { carNumber: 'ABC123' }, '车牌号格式不正确'],
    ['a licence number of 5 characters', { licenseNumber: '12345' }, '驾驶证号格式不正确'],
    ['an identity number with a wrong check character', { idNumber: '110105194912310021' }, '身份证号格式不正确'],
    ['an identity number of 15 digits', { idNumber: '110105491231002' }, '身份证号格式不正确'],
    ['an unknown truck type', { typeValue: '99' }, '请选择货车类型'],
    ['an empty carrier', { logisticsName: '' }, '请输入承运单位'],
  ])('refuses %s in Chinese and stores nothing', async (_, change, message) => {
    const before = (await list('a')).total
    // The fresh plate 浙C54321 keeps these rows clear of the duplicate refusal left by the earlier
    // add. The change is spread last so that it wins, also over the plate. The empty row is sent
    // as it is, and the first missing field is the one reported.
    const payload = Object.keys(change).length ? { ...valid, carNumber: '浙C54321', ...change } : change
    const reply = body(await post('a', `${BASE}/add`, payload))
    expect([reply.code, reply.message]).toEqual([400, message])
    expect((await list('a')).total).toBe(before)
  })

  it('edits a vehicle and keeps its default mark', async () => {
    const { list: rows } = await list('a')
    const def = rows.find((v: { isDefault: number }) => v.isDefault === 1)
    // The whole record goes back with its own plate, so the duplicate check must not count the
    // vehicle being edited.
    const reply = body(await post('a', `${BASE}/edit`, { ...def, driverName: '周师傅', driverPhone: '13900001111' }))
    expect(reply.code).toBe(200)
    expect(body(await get('a', `${BASE}/info/${def.id}`)).data).toEqual({ ...def, driverName: '周师傅', driverPhone: '13900001111' })
    // Editing applies the same number check as adding.
    expect(body(await post('a', `${BASE}/edit`, { ...def, idNumber: '123' }))).toMatchObject({ code: 400, message: '身份证号格式不正确' })
  })

  it('keeps one default: moving it, and promoting another when the default is deleted', async () => {
    // The ids are read before the default moves. The later comparison with the rest of this list
    // therefore also requires that moving the default leaves the order alone.
    const ids = (await list('a')).list.map((v: { id: number }) => v.id)
    expect(body(await post('a', `${BASE}/updateDefault?id=${ids[0]}`)).code).toBe(200)
    expect(await defaults('a')).toEqual([ids[0]])
    expect(body(await post('a', `${BASE}/delete/${ids[0]}`)).code).toBe(200)
    expect((await list('a')).list.map((v: { id: number }) => v.id)).toEqual(ids.slice(1))
    // One of the remaining vehicles must have taken over the mark; which one is left open.
    expect(await defaults('a')).toHaveLength(1)
  })

  it('changes the status to 0 or 1 only', async () => {
    const id = (await list('a')).list[0].id
    expect(body(await post('a', `${BASE}/updateStatus`, { id, status: 1 })).data.status).toBe(1)
    expect(body(await post('a', `${BASE}/updateStatus`, { id, status: 7 }))).toMatchObject({ code: 400, message: '车辆状态不正确' })
  })

  it("answers a refusal, never the record, for another dealer's vehicle, and changes nothing", async () => {
    const theirs = (await list('b')).list
    // A vehicle that is not the default is picked, so a wrongly accepted updateDefault would show
    // in b's list.
    const other = theirs.find((v: { isDefault: number }) => v.isDefault === 0)
    const attempts = [
      get('a', `${BASE}/info/${other.id}`),
      post('a', `${BASE}/delete/${other.id}`),
      post('a', `${BASE}/updateDefault?id=${other.id}`),
      post('a', `${BASE}/edit`, { ...valid, carNumber: '浙E11111', id: other.id }),
      post('a', `${BASE}/updateStatus`, { id: other.id, status: 1 }),
    ]
    for (const reply of await Promise.all(attempts)) {
      // The answer says the vehicle does not exist, so a dealer cannot learn that the id belongs
      // to someone else.
      expect(body(reply)).toEqual({ code: 404, message: '车辆不存在', data: null })
      expect(reply.body).not.toContain(other.idNumber)
    }
    // Compares b's full list with the copy read before the attempts, which would reveal a change
    // made despite the refusal.
    expect(await list('b')).toEqual({ total: theirs.length, list: theirs })
  })

  it('asks for a signed-in dealer', async () => {
    // Calls inject directly because the get helper would add a token header.
    expect((await server.app.inject({ method: 'GET', url: `${BASE}/pageList` })).statusCode).toBe(401)
    expect((await server.app.inject({ method: 'GET', url: '/system/m/dictionary/group?group=cllx' })).statusCode).toBe(401)
  })
})
