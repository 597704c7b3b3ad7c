/*
 * Exercises the address form against a fake backend that serves linked province, city and district
 * lists and takes both new and resubmitted addresses. The helpers open the page on that backend
 * and answer its pickers from a queue of positions. Picks have to go from province to city to
 * district, since each choice decides the options of the next. The cases follow the form through
 * its checks, sending and the delayed return, then through region changes and the loading of a
 * rejected address.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import formPage from './address'

const PROVINCES = '/system/m/db-province/all'
const ADD = '/user/del/dealer/userAddress/m/addAddress'
const RESUBMIT = '/user/del/dealer/userAddress/m/resubmit'

const provinces = [
  { code: '33', name: '浙江省' },
  { code: '32', name: '江苏省' },
]
/**
 * Keyed by province code, as the districts below are keyed by city code: '33' leads to '3302', and
 * '3302' to 海曙区.
 */
const cities: Record<string, unknown[]> = {
  '33': [
    { code: '3301', name: '杭州市' },
    { code: '3302', name: '宁波市' },
  ],
  '32': [{ code: '3201', name: '南京市' }],
}
const areas: Record<string, unknown[]> = {
  '3301': [
    { code: '330106', name: '西湖区' },
    { code: '330108', name: '滨江区' },
  ],
  '3302': [{ code: '330203', name: '海曙区' }],
  '3201': [{ code: '320102', name: '玄武区' }],
}

/**
 * Its region codes exist in the lists above, so the pickers can open on its values. It also
 * carries fields the form does not edit, such as status, to show that they survive a resubmission.
 */
const rejected = {
  id: 7,
  name: '张三',
  phone: '13900000007',
  pname: '浙江省',
  pcode: '33',
  cname: '宁波市',
  ccode: '3302',
  aname: '海曙区',
  acode: '330203',
  address: '中山西路1号',
  isDefault: false,
  townshipCustomerNum: '',
  reasonsRejection: '门牌号不详',
  status: 2,
}

function regionBackend(fake: FakePlatform) {
  fake.reply('GET', PROVINCES, { body: { code: 200, data: provinces } })
  // The last path segment is the parent's code; a code without an entry gets an empty list, not an
  // error.
  fake.reply('GET', /^\/system\/m\/db-city\/pcode\//, (call) => ({ body: { code: 200, data: cities[call.path.split('/').pop()!] ?? [] } }))
  fake.reply('GET', /^\/system\/m\/db-area\/pcode\//, (call) => ({ body: { code: 200, data: areas[call.path.split('/').pop()!] ?? [] } }))
  // Whatever id is asked for, the answer is this same record, whose own id is 7.
  fake.reply('POST', /^\/user\/del\/dealer\/userAddress\/m\/addressInfo\//, { body: { code: 200, data: rejected } })
  fake.reply('POST', ADD, { body: { code: 200, message: '提交成功', data: { id: 40 } } })
  fake.reply('POST', RESUBMIT, { body: { code: 200, message: '提交成功' } })
}

async function open(query: Record<string, string> = { action: 'add' }) {
  const fake = new FakePlatform()
  regionBackend(fake)
  return openPage(formPage, query, { fake })
}

/** Picks province, city and district by position through the pickers. */
async function pickAll(page: Awaited<ReturnType<typeof open>>['page'], fake: FakePlatform, p: number, c: number, a: number) {
  // Each answer must be queued before its picker opens. It is an array because a picker takes one
  // position per column, and these have a single column.
  fake.pickAnswers.push([p])
  await page.pickProvince()
  fake.pickAnswers.push([c])
  await page.pickCity()
  fake.pickAnswers.push([a])
  await page.pickArea()
}

describe('address form: adding', () => {
  it('asks for the provinces on load and files the filled form without an id, then goes back after 1000 ms', async () => {
    const { page, fake } = await open()
    expect(page.btnText.value).toBe('添加地址')
    expect(page.state.provinceOptions).toEqual(provinces)
    // Positions 0, 0 and 1 stand for 浙江省, 杭州市 and 滨江区, which is code 330108 in the data sent.
    await pickAll(page, fake, 0, 0, 1)
    expect(fake.picks.map((p) => p.columns)).toEqual([[['浙江省', '江苏省']], [['杭州市', '宁波市']], [['西湖区', '滨江区']]])
    // The spaces around the name are expected to be trimmed, while those inside the street stay.
    Object.assign(page.state.info, { name: ' 李四 ', phone: '13900000001', address: '江南大道 88 号' })

    await page.handleSubmit()
    // A second submit before the page has gone back must not file the address twice.
    await page.handleSubmit()
    const sent = fake.callsTo(ADD)
    expect(sent).toHaveLength(1)
    // An extra field with a value, such as an id of 0, would fail this comparison.
    expect(sent[0]!.data).toEqual({
      name: '李四',
      phone: '13900000001',
      pname: '浙江省',
      pcode: '33',
      cname: '杭州市',
      ccode: '3301',
      aname: '滨江区',
      acode: '330108',
      address: '江南大道 88 号',
    })
    expect(fake.lastToast()).toEqual({ title: '提交成功', icon: 'success' })
    expect(fake.loadingVisible).toBe(false)
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The rows follow the order of the checks: name, phone, province, city, district, street. Each
  // fills what the earlier checks need, so one message is expected. The last row has region names
  // without codes and still reaches the street check.
  it.each([
    ['nothing filled', {}, '请输入收货人姓名'],
    ['a blank name', { name: '  ', phone: '1' }, '请输入收货人姓名'],
    ['no phone', { name: '李四' }, '请输入手机号码'],
    ['no province', { name: '李四', phone: '1' }, '请选择省份'],
    ['no city', { name: '李四', phone: '1', pname: '浙江省', pcode: '33' }, '请选择城市'],
    ['no district', { name: '李四', phone: '1', pname: '浙江省', pcode: '33', cname: '杭州市', ccode: '3301' }, '请选择地区'],
    ['no street', { name: '李四', phone: '1', pname: '浙江省', cname: '杭州市', aname: '西湖区' }, '请输入详细地址'],
  ])('stops with %s', async (_, fields, message) => {
    const { page, fake } = await open()
    Object.assign(page.state.info, fields)
    await page.handleSubmit()
    expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.callsTo(ADD)).toEqual([])
  })

  it('does not check the phone format: the backend judges it, and its message is shown with the form kept', async () => {
    const { page, fake } = await open()
    await pickAll(page, fake, 0, 0, 0)
    Object.assign(page.state.info, { name: '李四', phone: '12345', address: '文三路1号' })
    fake.reply('POST', ADD, { body: { code: 400, message: '请输入正确的11位手机号码' } })
    await page.handleSubmit()
    expect(fake.callsTo(ADD)).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '请输入正确的11位手机号码', icon: 'none' }])
    expect(page.state.info.phone).toBe('12345')
    // Waiting out the full delay shows that a refused submit schedules no return.
    await fake.tick(1000)
    expect(fake.navigations).toEqual([])
    // the dealer may correct and send again
    fake.reply('POST', ADD, { body: { code: 200 } })
    page.state.info.phone = '13900000001'
    await page.handleSubmit()
    expect(fake.callsTo(ADD)).toHaveLength(2)
  })

  it('hides the indicator and allows a retry after a transport failure', async () => {
    const { page, fake } = await open()
    await pickAll(page, fake, 0, 0, 0)
    Object.assign(page.state.info, { name: '李四', phone: '13900000001', address: '文三路1号' })
    fake.reply('POST', ADD, { fail: 'offline' })
    await page.handleSubmit()
    expect(fake.loadingVisible).toBe(false)
    // The failed call has to release the pending flag as well as the indicator.
    expect(page.state.pending).toBe(false)
  })

  it('does not go back from another screen when the dealer goes back inside the delay', async () => {
    const { page, fake, unload } = await open()
    await pickAll(page, fake, 0, 0, 0)
    Object.assign(page.state.info, { name: '李四', phone: '13900000001', address: '文三路1号' })
    await page.handleSubmit()
    // The page is left halfway through the delay. The 2000 ms that follow reach far past its end,
    // so a timer that outlived the page would show up as a navigation.
    await fake.tick(500)
    await unload()
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
  })
})

describe('address form: region pickers', () => {
  it('clears city and district when the province changes, so submitting stops at the city', async () => {
    const { page, fake } = await open()
    await pickAll(page, fake, 0, 0, 0)
    Object.assign(page.state.info, { name: '李四', phone: '13900000001', address: '文三路1号' })
    // Position 1 is 江苏省. Name, phone and street stay filled, so the emptied city is the first
    // check to fail.
    fake.pickAnswers.push([1])
    await page.pickProvince()
    expect(page.state.info).toMatchObject({ pname: '江苏省', pcode: '32', cname: '', ccode: '', aname: '', acode: '' })
    expect(page.state.cityOptions).toEqual(cities['32'])
    // Districts belong to a city, and none is chosen yet, so the old ones must go without a
    // replacement.
    expect(page.state.areaOptions).toEqual([])
    await page.handleSubmit()
    expect(fake.lastToast()).toEqual({ title: '请选择城市', icon: 'none' })
  })

  it('clears the district when the city changes and loads that city’s districts', async () => {
    const { page, fake } = await open()
    await pickAll(page, fake, 0, 0, 1)
    // Position 1 among the cities of 浙江省 is 宁波市, so the province stays and only the district is
    // lost.
    fake.pickAnswers.push([1])
    await page.pickCity()
    expect(page.state.info).toMatchObject({ cname: '宁波市', ccode: '3302', aname: '', acode: '' })
    expect(page.state.areaOptions).toEqual(areas['3302'])
  })

  it('changes nothing when a picker is dismissed', async () => {
    const { page, fake } = await open()
    await pickAll(page, fake, 0, 0, 0)
    // A copy is needed, as comparing the live object with itself would pass whatever had changed.
    const before = { ...page.state.info }
    fake.pickAnswers.push(null)
    await page.pickProvince()
    expect(page.state.info).toEqual(before)
  })

  it('keeps the cities of the province picked last when an earlier reply arrives late', async () => {
    const { page, fake } = await open()
    // Only one request for the cities of 33 is slow. The second pick moves to 32 and gets its
    // cities at once, so the reply for 33 arrives last and must not replace them.
    fake.replyOnce('GET', '/system/m/db-city/pcode/33', { delay: 100, body: { code: 200, data: cities['33'] } })
    fake.pickAnswers.push([0], [1])
    const slow = page.pickProvince()
    await page.pickProvince()
    await fake.tick(100)
    await slow
    expect(page.state.info.pname).toBe('江苏省')
    expect(page.state.cityOptions).toEqual(cities['32'])
  })

  it('asks for a province before a city or district, and opens no picker', async () => {
    const { page, fake } = await open()
    await page.pickCity()
    await page.pickArea()
    // With nothing chosen, the district picker also names the province, the first missing step,
    // and not the city.
    expect(fake.toasts).toEqual([
      { title: '请选择省份', icon: 'none' },
      { title: '请选择省份', icon: 'none' },
    ])
    expect(fake.picks).toEqual([])
  })

  it('asks again for provinces that failed at load before opening the picker', async () => {
    const fake = new FakePlatform()
    regionBackend(fake)
    // The refusal answers only the request made at load; later ones fall back to the normal list.
    fake.replyOnce('GET', PROVINCES, { body: { code: 500, message: '服务异常' } })
    const { page } = await openPage(formPage, { action: 'add' }, { fake })
    expect(page.state.provinceOptions).toEqual([])
    fake.pickAnswers.push([0])
    await page.pickProvince()
    // One call was made at load and one by the pick itself.
    expect(fake.callsTo(PROVINCES)).toHaveLength(2)
    expect(page.state.info.pname).toBe('浙江省')
  })

  it('ignores malformed region lists', async () => {
    const fake = new FakePlatform()
    regionBackend(fake)
    // An entry without a name and a null entry are both left out, so only the complete one can be
    // picked.
    fake.reply('GET', PROVINCES, { body: { code: 200, data: [{ code: '11' }, null, { code: '12', name: '天津市' }] } })
    const { page } = await openPage(formPage, { action: 'add' }, { fake })
    expect(page.state.provinceOptions).toEqual([{ code: '12', name: '天津市' }])
  })
})

describe('address form: resubmitting', () => {
  it('loads the rejected address with its cities and districts, opens pickers on its values and resubmits the whole record with its id', async () => {
    const { page, fake } = await open({ action: 'resubmit', id: '7' })
    expect(page.btnText.value).toBe('重新提交')
    expect(fake.callsTo('/user/del/dealer/userAddress/m/addressInfo/7')).toHaveLength(1)
    expect(page.state.info).toMatchObject({ name: '张三', cname: '宁波市', aname: '海曙区' })
    expect(page.state.cityOptions).toEqual(cities['33'])
    expect(page.state.areaOptions).toEqual(areas['3302'])

    // Dismissing the picker changes nothing, yet the pick is still recorded and shows where it
    // opened: 宁波市 is at position 1 among the cities of 33.
    fake.pickAnswers.push(null)
    await page.pickCity()
    expect(fake.picks[0]!.selected).toEqual([1])
    page.state.info.address = '中山西路18号'
    await page.handleSubmit()
    expect(fake.callsTo(ADD)).toEqual([])
    const [call] = fake.callsTo(RESUBMIT)
    // Unlike an added address, the record goes back whole, with its id, status and rejection
    // reason; only the street differs.
    expect(call!.data).toEqual({ ...rejected, address: '中山西路18号' })
  })

  it('keeps the empty form when the detail is refused', async () => {
    const fake = new FakePlatform()
    regionBackend(fake)
    fake.reply('POST', /addressInfo/, { body: { code: 404, message: '地址不存在' } })
    const { page } = await openPage(formPage, { action: 'resubmit', id: '99' }, { fake })
    expect(page.state.info).toMatchObject({ id: 0, name: '', pname: '' })
    // The refused detail is not reported to the dealer; the form just stays empty.
    expect(fake.toasts).toEqual([])
  })

  it.each([
    [{ action: 'add' }, 0, 0],
    [{ action: 'resubmit', id: 'x' }, 0, 0],
    [{ action: 'resubmit', id: '12' }, 12, 1],
  ])('route %j gives id %i and asks for %i detail', async (query, id, details) => {
    // The id 'x' is no number, so it counts as 0 and no detail is requested, whereas '12' gives 12
    // and one request.
    const { page, fake } = await open(query)
    expect(page.state.id).toBe(id)
    expect(fake.callsTo(/addressInfo/)).toHaveLength(details)
  })
})
