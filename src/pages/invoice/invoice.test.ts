/*
 * Checks the invoice page in its two modes: the add form, opened without an id, and the read-only
 * view, opened with one. Both openers script one backend reply on a fake platform; the tests then
 * fill `page.state.info`, submit, and read the calls, toasts and navigations that follow. Time
 * moves only through `fake.tick`, so the delay before the page closes can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import invoicePage from './invoice'

const ADD = '/user/del/dealer/invoice/add'

/**
 * Passes the checks as it stands. No value has outer spaces, so the trimmed request body must
 * equal it exactly.
 */
const filled = {
  companyName: '杭州科沃车业有限公司',
  taxCode: '91330100MA2H3K4L5X',
  bankName: '中国工商银行杭州分行',
  bankAccount: '1202020209000123456',
  address: '杭州市余杭区文一西路1号',
  phone: '0571-88886666',
  corpn: '王建国',
  contactName: '李会计',
  contactPhone: '13912345678',
  contactAddress: '杭州市余杭区文一西路1号财务部',
}

/**
 * The order carries meaning: the stop test fills the entries before `index` and expects the
 * message at `index`. Since the list is written out here, a changed order or wording in the page's
 * own checks fails the tests.
 */
const CHECKS: Array<[keyof typeof filled, string]> = [
  ['companyName', '请填写发票抬头'],
  ['taxCode', '请填写税号'],
  ['bankName', '请填写开户银行'],
  ['bankAccount', '请填写银行账号'],
  ['address', '请填写企业地址'],
  ['phone', '请填写企业电话'],
  ['corpn', '请填写法人姓名'],
  ['contactName', '请填写收票人姓名'],
  ['contactPhone', '请填写收票人电话'],
  ['contactAddress', '请填写收票人地址'],
]

async function openAdd(reply: unknown = { body: { code: 200 } }) {
  const fake = new FakePlatform()
  fake.reply('POST', ADD, reply as never)
  const opened = await openPage(invoicePage, {}, { fake })
  return opened
}

describe('invoice profile form', () => {
  it('adds with an empty editable form and its title', async () => {
    const { page, fake } = await openAdd()
    expect(fake.titles).toEqual(['添加发票资料'])
    expect(page.state.editable).toBe(true)
    // Ten empty texts, then `isDefault` as 0, in the key order of `emptyForm`.
    expect(Object.values(page.state.info)).toEqual(['', '', '', '', '', '', '', '', '', '', 0])
    expect(fake.calls).toEqual([])
  })

  it('shows the captions in the order the checks follow', async () => {
    const { page } = await openAdd()
    expect(page.companyRows.map((r) => [r.key, r.caption])).toEqual([
      ['companyName', '发票抬头'],
      ['taxCode', '税号'],
      ['bankName', '开户银行'],
      ['bankAccount', '银行账号'],
      ['address', '企业地址'],
      ['phone', '企业电话'],
      ['corpn', '法人代表'],
    ])
    expect(page.receiverRows.map((r) => [r.key, r.caption])).toEqual([
      ['contactName', '姓名'],
      ['contactPhone', '电话'],
      ['contactAddress', '地址'],
    ])
  })

  it.each(CHECKS.map(([key, message], index) => [key, message, index] as const))(
    'stops at %s with "%s" when it and every later field are empty',
    async (_, message, index) => {
      const { page, fake } = await openAdd()
      // At index 2, for example, `companyName` and `taxCode` are filled and `bankName` is three
      // spaces; trimming empties it, so its message must be the one shown.
      for (const [key] of CHECKS.slice(0, index)) page.state.info[key] = filled[key]
      // spaces alone are no value
      page.state.info[CHECKS[index]![0]] = '   '
      await page.handleSubmit()
      expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
      expect(fake.calls).toEqual([])
    },
  )

  it('sends the eleven fields once, says so and goes back after 1000 ms', async () => {
    const { page, fake } = await openAdd({ body: { code: 200 }, delay: 100 })
    Object.assign(page.state.info, filled, { companyName: '  杭州科沃车业有限公司 ' })
    // The first submit is left waiting for its reply of 100 ms. The second finds `pending` set and
    // returns without sending.
    const first = page.handleSubmit()
    await page.handleSubmit()
    expect(fake.loadingVisible).toBe(true)
    expect(fake.loadingTitles).toEqual(['添加中...'])
    await fake.tick(100)
    await first
    expect(fake.calls).toHaveLength(1)
    // Equal to `filled` although the company name was typed with outer spaces: the body takes the
    // trimmed values.
    expect(fake.calls[0]).toMatchObject({ method: 'POST', path: ADD, data: { ...filled, isDefault: 0 } })
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    // The page closes 1000 ms after the success toast, so 999 is the last moment at which nothing
    // may have happened.
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    // taps while the success toast shows add nothing more
    await page.handleSubmit()
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fake.calls).toHaveLength(1)
  })

  it('does not go back a second screen when the dealer goes back inside the delay', async () => {
    const { page, fake, unload } = await openAdd()
    Object.assign(page.state.info, filled)
    await page.handleSubmit()
    await fake.tick(500)
    // Leaving at 500 ms must drop the waiting timer, or it would fire at 1000 ms and close the
    // screen below as well.
    await unload()
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
  })

  // The page adds no toast of its own on failure, so a refusal without a message stays silent.
  it.each([
    ['a refusal with a message', { body: { code: 500, message: '税号格式不正确' } }, [{ title: '税号格式不正确', icon: 'none' }]],
    ['a refusal without a message', { body: { code: 500 } }, []],
    ['a transport failure', { fail: 'offline' }, [{ title: '出错了', icon: 'error' }]],
  ])('keeps the form filled and allows another try after %s', async (_, reply, toasts) => {
    const { page, fake } = await openAdd(reply)
    Object.assign(page.state.info, filled)
    await page.handleSubmit()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.info).toMatchObject(filled)
    // Well past the 1000 ms of the success path, which shows that no closing timer was started.
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
    await page.handleSubmit()
    // The second call goes out only because the failure cleared `pending`.
    expect(fake.calls).toHaveLength(2)
  })

  it('never writes the receiver phone to the console', async () => {
    const { page, fake } = await openAdd({ fail: 'offline' })
    Object.assign(page.state.info, filled)
    await page.handleSubmit()
    // Turning the whole log into text also finds the number inside logged objects.
    expect(JSON.stringify(fake.logs)).not.toContain(filled.contactPhone)
  })

  describe('read-only by id', () => {
    async function openView(reply: unknown, id = '12') {
      const fake = new FakePlatform()
      fake.reply('GET', /^\/user\/del\/dealer\/invoice\/info\//, reply as never)
      return openPage(invoicePage, { id }, { fake })
    }

    it('loads the profile by its id and shows it without a way to submit', async () => {
      const { page, fake } = await openView({ body: { code: 200, data: { id: 12, ...filled, isDefault: 1 } } })
      expect(fake.titles).toEqual(['开票资料详情'])
      expect(fake.calls[0]).toMatchObject({ method: 'GET', path: '/user/del/dealer/invoice/info/12' })
      expect(fake.loadingTitles).toEqual(['加载中...'])
      expect(fake.loadingVisible).toBe(false)
      // An id made only of digits is kept in the state as a number: '12' becomes 12.
      expect(page.state).toMatchObject({ id: 12, editable: false, info: { ...filled, isDefault: 1 } })
      await page.handleSubmit()
      // The one call is the load; the submit stopped at the `editable` check.
      expect(fake.calls).toHaveLength(1)
    })

    it('percent-encodes an id it received encoded', async () => {
      // The page decodes the id to `1/2`, so it must be encoded again for the path, or the slash
      // would start a new segment.
      const { fake } = await openView({ body: { code: 200, data: {} } }, '1%2F2')
      expect(fake.calls[0]!.url).toMatch(/\/info\/1%2F2$/)
    })

    it.each([
      ['a refusal', { body: { code: 500, message: '开票资料不存在' } }],
      ['data null', { body: { code: 200, data: null } }],
      ['wrong types', { body: { code: 200, data: { companyName: null, taxCode: { a: 1 }, phone: undefined } } }],
      ['a transport failure', { fail: 'offline' }],
    ])('leaves the captions empty on %s', async (_, reply) => {
      const { page, fake } = await openView(reply)
      // The slice leaves out `isDefault`, which is a number and not a caption's text.
      expect(Object.values(page.state.info).slice(0, 10)).toEqual(Array(10).fill(''))
      expect(fake.loadingVisible).toBe(false)
      // The general failure toast is allowed, but a refusal's message is not, because the detail
      // call passes `toastRefusal: false`.
      expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
    })
  })
})
