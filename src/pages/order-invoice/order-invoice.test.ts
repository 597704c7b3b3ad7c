/*
 * Checks the order invoice form against a fake platform: loading the dealer's profiles, filling
 * the form through the picker, and leaving with a form or with none. `open` brings the page up
 * with the list loaded, `pickAnswers` queues what the picker will return, and the results are read
 * from the store and the recorded navigations.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import definition, { emptyForm } from './order-invoice'

const LIST = '/user/del/dealer/invoice/pageList'

const first = {
  id: 31,
  companyName: '杭州某某车业有限公司',
  taxCode: '91330100MA2XXXX',
  bankName: '工商银行杭州分行',
  bankAccount: '1202020209000012345',
  address: '杭州市西湖区文三路1号',
  phone: '0571-88888888',
  corpn: '王强',
  contactName: '李娜',
  contactPhone: '13900000000',
  contactAddress: '杭州市西湖区文三路1号',
  isDefault: 1,
}
/**
 * Lacks the bank, address and contact fields on purpose, to show that the form turns missing ones
 * into empty texts.
 */
const second = { id: 32, companyName: '金华某某商贸有限公司', taxCode: '91330700MA2YYYY', isDefault: 0 }

async function open(body: unknown = { code: 200, data: { total: 2, list: [first, second] } }) {
  const fake = new FakePlatform()
  // A body with a `fail` key is passed on as a failed call; anything else is wrapped as a response
  // body.
  fake.reply('GET', LIST, typeof body === 'object' && body !== null && 'fail' in body ? (body as { fail: string }) : { body })
  return openPage(definition, {}, { fake })
}

describe('order invoice form', () => {
  it('loads the profiles and marks the default one', async () => {
    const { page, fake } = await open()
    expect(fake.callsTo(LIST)[0]!.query).toEqual({ page: '1', limit: '100' })
    expect(page.state.tableData.map((p) => [p.id, p.default])).toEqual([
      [31, true],
      [32, false],
    ])
  })

  it('submitting without picking a profile stores the empty form and goes back', async () => {
    const { page, fake, ctx } = await open()
    page.handleSubmit()
    expect(ctx.store.orderInvoice).toEqual(emptyForm())
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a picked profile fills the form; edits change only the stored copy and send nothing', async () => {
    const { page, fake, ctx } = await open()
    // A picker answer holds one row index per column, so [1] means the second profile in the
    // single column.
    fake.pickAnswers.push([1])
    await page.handlePick()
    expect(fake.picks[0]!.columns).toEqual([['杭州某某车业有限公司', '金华某某商贸有限公司']])
    expect(page.state.info).toMatchObject({ id: 32, companyName: '金华某某商贸有限公司', bankName: '', corpn: '' })

    fake.pickAnswers.push([0])
    await page.handlePick()
    page.state.info.contactName = '赵六'
    page.handleSubmit()
    // Exact equality also proves that the `default` mark added for the list does not reach the
    // store, while `id` does.
    expect(ctx.store.orderInvoice).toEqual({ ...first, contactName: '赵六' })
    // The form is a copy, so the edit to 赵六 leaves the loaded profile unchanged.
    expect(page.state.tableData[0]!.contactName).toBe('李娜')
    expect(fake.calls.map((c) => c.path)).toEqual([LIST])
  })

  it('"不开发票" stores none, even after a pick, and a second tap does not go back twice', async () => {
    const { page, fake, ctx } = await open()
    fake.pickAnswers.push([0])
    await page.handlePick()
    page.handleClear()
    page.handleClear()
    page.handleSubmit()
    // The first tap sets `leaving`, so the later submit returns early and cannot overwrite the
    // null with the picked form.
    expect(ctx.store.orderInvoice).toBeNull()
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', { code: 500, message: '失败' }],
    ['a null list', { code: 200, data: null }],
    ['a failed call', { fail: 'offline' }],
  ])('%s leaves an empty list and no picker', async (_name, body) => {
    const { page, fake } = await open(body)
    expect(page.state.tableData).toEqual([])
    await page.handlePick()
    // With no profiles, `handlePick` returns before it opens the picker.
    expect(fake.picks).toEqual([])
    expect(page.state.info).toEqual(emptyForm())
  })

  it('a dismissed picker keeps the form', async () => {
    const { page, fake } = await open()
    page.state.info.companyName = '手填公司'
    // Null stands for a dismissed picker: no index comes out of it, and the typed text survives.
    fake.pickAnswers.push(null)
    await page.handlePick()
    expect(page.state.info.companyName).toBe('手填公司')
  })
})
