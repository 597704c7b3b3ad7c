/*
 * Opens the vehicle page on a fake platform with scripted answers, calls its handlers as taps
 * would, and checks what the page holds and what the fake recorded: requests, toasts, picks,
 * events and navigation. Answers are registered before the page opens, because loading asks for
 * the truck types at once. Anything behind a delay, such as a slow save or the go-back, is reached
 * by moving the fake clock with tick.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import vehiclePage from './vehicle'

const DIC = '/system/m/dictionary/group'
const types = [
  { name: '厢式货车', value: '1' },
  { name: '栏板货车', value: '2' },
  { name: '平板货车', value: '3' },
]
/**
 * typeValue and typeName belong together: '2' is the second entry of types, so a loaded record
 * puts the picker at position 1. No value has outer spaces, so the trimming on submit sends them
 * back equal.
 */
const filled = {
  driverName: '张师傅',
  driverPhone: '13912345678',
  carNumber: '浙A12345',
  licenseNumber: '330106198001011234',
  licenseUnit: '杭州市公安局交通警察支队',
  idNumber: '11010519491231002X',
  address: '浙江省杭州市西湖区文三路1号',
  logisticsName: '杭州顺达物流有限公司',
  typeValue: '2',
  typeName: '栏板货车',
}
/**
 * Spelled out here instead of taken from VEHICLE_CHECKS, so reordering or rewording the page's
 * list fails these tests. typeValue is left out because it has no message of its own.
 */
const CHECKS: Array<[Exclude<keyof typeof filled, 'typeValue'>, string]> = [
  ['driverName', '请输入司机姓名'],
  ['driverPhone', '请输入司机手机号'],
  ['carNumber', '请输入车牌号'],
  ['licenseNumber', '请输入驾驶证号'],
  ['licenseUnit', '请输入驾驶证单位'],
  ['idNumber', '请输入身份证号'],
  ['address', '请输入身份证地址'],
  ['logisticsName', '请输入承运单位'],
  ['typeName', '请选择货车类型'],
]
/**
 * status and isDefault are 1, unlike the empty form's 0, so an update that lost them would show.
 * createTime is on no form field and must still come back.
 */
const stored = { id: 7, ...filled, status: 1, isDefault: 1, createTime: '2026-01-01 10:00:00' }

/**
 * A given reply replaces the whole default answer, code included. The other requests keep
 * succeeding.
 */
async function open(query: Record<string, string>, replies: { detail?: unknown; dic?: unknown; save?: unknown } = {}) {
  const fake = new FakePlatform()
  fake.reply('GET', DIC, (replies.dic ?? { body: { code: 200, data: types } }) as never)
  fake.reply('GET', /^\/user\/del\/dealer\/car\/info\//, (replies.detail ?? { body: { code: 200, data: stored } }) as never)
  // One pattern answers both add and edit, so a test has to look at the recorded path to know
  // which was sent.
  fake.reply('POST', /^\/user\/del\/dealer\/car\/(add|edit)$/, (replies.save ?? { body: { code: 200 } }) as never)
  return openPage(vehiclePage, query, { fake })
}

describe('vehicle form', () => {
  it.each([
    [{ action: 'add' }, '添加车辆', true, false],
    [{ action: 'update', id: '7' }, '编辑车辆信息', true, true],
    [{ action: 'view', id: '7' }, '车辆信息', false, true],
    [{ action: 'junk', id: '7' }, '车辆信息', false, true],
  ])('%j: title %s, editable %s, loads the vehicle %s, always the truck types', async (query, title, editable, loads) => {
    const { page, fake } = await open(query)
    expect(fake.titles).toEqual([title])
    expect(page.state.editable).toBe(editable)
    // Comparing the whole list also proves that the dictionary was asked just once.
    expect(fake.callsTo(DIC).map((c) => c.query)).toEqual([{ group: 'cllx' }])
    expect(fake.callsTo('/user/del/dealer/car/info/7')).toHaveLength(loads ? 1 : 0)
    expect(page.state.typeOptions).toEqual(types)
    expect(page.state.info).toMatchObject(loads ? filled : { driverName: '', typeName: '', status: 0, isDefault: 0 })
    expect(fake.loadingVisible).toBe(false)
  })

  // With code 500 the page decodes the raw reply itself. The entry without a name and the bare 'x'
  // drop out, which leaves the three usable types. In the vehicle, null turns into '' and the
  // number 5 into '5'.
  it('uses the truck types whatever the code, and shows a vehicle with broken fields as empty', async () => {
    const { page } = await open(
      { action: 'view', id: '7' },
      { dic: { body: { code: 500, data: [...types, { value: '9' }, 'x'] } }, detail: { body: { code: 200, data: { id: 7, driverName: null, carNumber: 5 } } } },
    )
    expect(page.state.typeOptions).toEqual(types)
    expect(page.state.info).toMatchObject({ driverName: '', carNumber: '5', typeName: '' })
  })

  // Both outcomes return from loadDetail before state.info is replaced, so the empty form from the
  // start remains.
  it.each([
    ['a refusal', { body: { code: 500, message: '车辆不存在' } }],
    ['a transport failure', { fail: 'offline' }],
  ])('leaves the form empty on %s of the vehicle', async (_, detail) => {
    const { page, fake } = await open({ action: 'update', id: '7' }, { detail })
    expect(page.state.info.driverName).toBe('')
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows the eight typed captions with their placeholders in the order the checks follow, then the type picker hint', async () => {
    const { page } = await open({ action: 'add' })
    // The order equals the first eight entries of CHECKS, so the message for the first gap always
    // points at the topmost empty field.
    expect(page.rows.map((r) => [r.key, r.caption, r.placeholder])).toEqual([
      ['driverName', '司机姓名', '请填写司机姓名'],
      ['driverPhone', '司机手机号', '请填写司机手机号'],
      ['carNumber', '车牌号', '请填写车牌号'],
      ['licenseNumber', '驾驶证号', '请填写驾驶证号'],
      ['licenseUnit', '驾驶证单位', '请填写驾驶证单位'],
      ['idNumber', '身份证号', '请填写身份证号'],
      ['address', '身份证地址', '请填写身份证地址'],
      ['logisticsName', '承运单位', '请填写承运单位'],
    ])
    expect(page.typeText.value).toBe('请选择货车类型 >')
  })

  it.each(CHECKS.map(([key, message], index) => [key, message, index] as const))(
    'stops at %s with "%s" when it and every later field are empty',
    async (_, message, index) => {
      const { page, fake } = await open({ action: 'add' })
      // Fills only the fields before the tested one. For index 2, driverName and driverPhone are
      // filled, carNumber gets the blank below and the rest stay empty, yet only the carNumber
      // message may appear.
      for (const [key] of CHECKS.slice(0, index)) page.state.info[key] = filled[key]
      // A lone space is truthy, so this passes only if the value is trimmed before the check.
      page.state.info[CHECKS[index]![0]] = ' '
      // Counted after opening, since loading has already recorded the dictionary request.
      const before = fake.calls.length
      await page.handleSubmit()
      expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
      expect(fake.calls).toHaveLength(before)
    },
  )

  describe('truck type picker', () => {
    it('opens on the last pick and takes the picked type', async () => {
      const { page, fake } = await open({ action: 'update', id: '7' })
      // The stored typeValue '2' sits at index 1 of types. The position is looked up after each of
      // the two loads, so it comes out right whichever finishes last.
      expect(page.state.value).toBe(1)
      // The answer has to be queued before the picker opens. It holds one position per column, and
      // position 2 stands for the type whose value is '3'.
      fake.pickAnswers.push([2])
      await page.handlePickType()
      expect(fake.picks).toEqual([{ columns: [types.map((t) => t.name)], selected: [1] }])
      expect([page.state.value, page.state.info.typeValue, page.state.info.typeName]).toEqual([2, '3', '平板货车'])
    })

    it('keeps the type when dismissed, and is not offered read-only', async () => {
      const { page, fake } = await open({ action: 'update', id: '7' })
      // null is a dismissed picker: no position comes back, and the handler returns before it
      // writes to the form.
      fake.pickAnswers.push(null)
      await page.handlePickType()
      expect(page.state.info.typeName).toBe('栏板货车')
      const view = await open({ action: 'view', id: '7' })
      await view.page.handlePickType()
      expect(view.fake.picks).toEqual([])
    })
  })

  it('adds the record once with status and default 0, says so and goes back after 1000 ms', async () => {
    // The 50 ms delay keeps the first save under way while the second tap arrives.
    const { page, fake } = await open({ action: 'add' }, { save: { body: { code: 200 }, delay: 50 } })
    Object.assign(page.state.info, filled)
    // Not awaited, because the reply needs the tick below. The handler runs up to its request
    // without a pause, so pending is already set when the second call starts and that call returns
    // at once.
    const first = page.handleSubmit()
    await page.handleSubmit()
    await fake.tick(50)
    await first
    const adds = fake.callsTo('/user/del/dealer/car/add')
    expect(adds).toHaveLength(1)
    expect(adds[0]).toMatchObject({ method: 'POST', data: { ...filled, status: 0, isDefault: 0 } })
    // toMatchObject above would let an extra id through, so its absence is checked separately.
    expect(adds[0]!.data).not.toHaveProperty('id')
    expect(fake.toasts).toEqual([{ title: '添加车辆成功', icon: 'success' }])
    // The 1000 ms run from the successful reply, not from the tap: after 999 nothing has moved,
    // and one more goes back.
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fake.emitted).toEqual([])
  })

  it('updates the loaded record with the edits, then tells the list and goes back after 1000 ms', async () => {
    const { page, fake } = await open({ action: 'update', id: '7' })
    page.state.info.driverPhone = '13700001111'
    await page.handleSubmit()
    // The sent record is the loaded one overlaid with the form, so createTime survives and id
    // stays the number 7 instead of the query's text '7'.
    const sent = { ...stored, driverPhone: '13700001111' }
    expect(fake.callsTo('/user/del/dealer/car/edit')[0]!.data).toEqual(sent)
    expect(fake.toasts).toEqual([{ title: '编辑车量成功', icon: 'success' }])
    expect(fake.emitted).toEqual([])
    await fake.tick(1000)
    expect(fake.emitted).toEqual([{ name: 'updateVehicle', payload: sent }])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['an update still tells the list', { action: 'update', id: '7' }, ['updateVehicle']],
    ['an add tells nobody', { action: 'add' }, []],
  ])('going back inside the delay: %s but goes back no further', async (_, query, events) => {
    const { page, fake, unload } = await open(query)
    if (query.action === 'add') Object.assign(page.state.info, filled)
    await page.handleSubmit()
    expect(fake.toasts).toHaveLength(1)
    await fake.tick(500)
    // Leaving at 500 of the 1000 ms stops the timer. onUnload then sends the update notice itself,
    // and the 2000 ms tick below would reveal a second notice or a late go-back.
    await unload()
    await fake.tick(2000)
    expect(fake.emitted.map((e) => e.name)).toEqual(events)
    expect(fake.navigations).toEqual([])
  })

  // The transport failure has the 'error' icon because the call itself reports it and marks it
  // handled. The page adds its own '出错了' only for an unhandled refusal, so one toast is expected
  // in each case.
  it.each([
    ['a refusal with a message', { body: { code: 500, message: '车牌号格式不正确' } }, '车牌号格式不正确', 'none'],
    ['a refusal without one', { body: { code: 400 } }, '出错了', 'none'],
    ['a transport failure', { fail: 'offline' }, '出错了', 'error'],
  ])('keeps the form filled after %s and allows another try', async (_, save, title, icon) => {
    const { page, fake } = await open({ action: 'add' }, { save })
    Object.assign(page.state.info, filled)
    await page.handleSubmit()
    expect(fake.toasts).toEqual([{ title, icon }])
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
    expect(page.state.info).toMatchObject(filled)
    // Goes out only because the refusal path cleared pending; otherwise this tap would be
    // swallowed.
    await page.handleSubmit()
    expect(fake.callsTo('/user/del/dealer/car/add')).toHaveLength(2)
    // driver identity and phone numbers never reach the console
    const logged = JSON.stringify(fake.logs)
    for (const secret of [filled.idNumber, filled.driverPhone, filled.licenseNumber]) expect(logged).not.toContain(secret)
  })

  // The loaded vehicle would pass every check, so only the editable guard keeps a request from
  // going out.
  it('does not submit read-only', async () => {
    const { page, fake } = await open({ action: 'view', id: '7' })
    const before = fake.calls.length
    await page.handleSubmit()
    expect(fake.calls).toHaveLength(before)
    expect(fake.toasts).toEqual([])
  })
})
