/*
 * Drives the invoice list against a fake platform and checks both what the page sends and what its
 * state holds afterwards. `open` scripts the list, default and delete replies before the page
 * opens, so the first list request is already recorded when a test begins. A test then swaps a
 * reply, calls a handler as the view would, and reads the calls, toasts, dialogs, navigations or
 * events. The query `s: '1'` puts the page in selection mode, where a tap hands a profile back
 * instead of opening it.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import invoiceList from './invoice-list'

const LIST = '/user/del/dealer/invoice/pageList'

/**
 * The id is padded to seven digits, so `profile(2)` gets the tax code 91330100MA20000002 and
 * different ids get different codes.
 */
function profile(id: number, isDefault = 0) {
  return { id, companyName: `公司${id}`, taxCode: `91330100MA2${String(id).padStart(7, '0')}`, isDefault }
}

function listReply(list: unknown[]) {
  return { body: { code: 200, data: { total: list.length, list } } }
}

/**
 * With the default rows, `tableData[0]` is the marked profile and `tableData[1]` the unmarked one;
 * the tests below rely on that order.
 */
async function open(query: Record<string, string> = {}, list: unknown[] = [profile(1, 1), profile(2)]) {
  const fake = new FakePlatform()
  fake.reply('GET', LIST, listReply(list))
  fake.reply('POST', /\/updateDefault$/, { body: { code: 200 } })
  fake.reply('POST', /\/delete\/\d+$/, { body: { code: 200 } })
  return openPage(invoiceList, query, { fake })
}

describe('invoice profile list', () => {
  it('loads page 1 of 100 on every show, marks the default and hides the indicator', async () => {
    const { page, fake } = await open()
    expect(fake.calls[0]).toMatchObject({ method: 'GET', path: LIST, query: { page: '1', limit: '100' } })
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.tableData.map((r) => [r.id, r.default])).toEqual([
      [1, true],
      [2, false],
    ])
    await page.onShow()
    expect(fake.callsTo(LIST).map((c) => c.query.page)).toEqual(['1', '1'])
    // `pageIndex` is the next page to ask for. It is 2 after the second show, not 3, because each
    // show starts again at page 1.
    expect(page.state.pageIndex).toBe(2)
  })

  it('appends the next page on reaching the bottom; a page past the end adds nothing', async () => {
    const { page, fake } = await open()
    fake.replyOnce('GET', LIST, listReply([profile(3)]))
    await page.onReachBottom()
    expect(fake.calls.at(-1)?.query.page).toBe('2')
    expect(page.state.tableData.map((r) => r.id)).toEqual([1, 2, 3])
    fake.replyOnce('GET', LIST, listReply([]))
    await page.onReachBottom()
    expect(page.state.tableData).toHaveLength(3)
    // the empty page is asked again next time, not skipped
    expect(page.state.pageIndex).toBe(3)
  })

  // The rows fail at different depths: the envelope's code, the shape of its data, a body that is
  // no envelope, and no answer at all. In each case the two profiles from the opening load must
  // survive.
  it.each([
    ['a refusal', { body: { code: 500, message: '失败' } }],
    ['data without a list', { body: { code: 200, data: { total: 3 } } }],
    ['a text body', { body: '<html>502</html>' }],
    ['a transport failure', { fail: 'offline' }],
  ])('keeps the list and ends the indicator on %s', async (_, reply) => {
    const { page, fake } = await open()
    fake.reply('GET', LIST, reply)
    await page.onShow()
    expect(page.state.tableData.map((r) => r.id)).toEqual([1, 2])
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows wrongly typed fields as empty text, never as null or undefined', async () => {
    // Only the first entry becomes a row: 'junk' is no record and the last one has no id. In the
    // row that stays, null turns into empty text, the number 12 into '12', and the text '1' still
    // counts as the default mark.
    const { page } = await open({}, [{ id: 5, companyName: null, taxCode: 12, isDefault: '1' }, 'junk', { companyName: '无编号' }])
    expect(page.state.tableData).toEqual([expect.objectContaining({ id: 5, companyName: '', taxCode: '12', default: true })])
  })

  it('drops a page reply that a reload from page 1 overtook', async () => {
    const { page, fake } = await open()
    // The page 2 reply is held back for 500 ms and not awaited, so the reload finishes first. The
    // reload's reply is scripted only after the append has sent its request, so that each request
    // takes the reply meant for it. When profile 9 arrives late, it must not be appended to the
    // fresh list.
    fake.replyOnce('GET', LIST, { ...listReply([profile(9)]), delay: 500 })
    const append = page.onReachBottom()
    fake.replyOnce('GET', LIST, listReply([profile(1, 1)]))
    await page.onShow()
    await fake.tick(500)
    await append
    expect(page.state.tableData.map((r) => r.id)).toEqual([1])
    expect(fake.loadingVisible).toBe(false)
  })

  describe('default', () => {
    // Both modes are covered because the page passes `handleSetDefault` straight through without
    // looking at `selectable`.
    it.each([[{}], [{ s: '1' }]])('marks the tapped profile at once and confirms with a success toast (query %j)', async (query) => {
      const { page, fake } = await open(query)
      await page.handleSetDefault(page.state.tableData[1]!)
      // The last call is the change itself, so a confirmed change doesn't load the list again.
      const call = fake.calls.at(-1)!
      expect([call.method, call.path, call.query, call.data]).toEqual(['POST', '/user/del/dealer/invoice/updateDefault', { id: '2' }, { id: 2 }])
      expect(page.state.tableData.map((r) => r.default)).toEqual([false, true])
      expect(fake.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
    })

    it('does nothing on the profile that is already the default', async () => {
      const { page, fake } = await open()
      const before = fake.calls.length
      await page.handleSetDefault(page.state.tableData[0]!)
      expect(fake.calls).toHaveLength(before)
      expect(fake.toasts).toEqual([])
    })

    it('reports a refused change instead of success and reloads the true marks', async () => {
      const { page, fake } = await open()
      fake.reply('POST', /\/updateDefault$/, { body: { code: 500, message: '开票资料不存在' } })
      await page.handleSetDefault(page.state.tableData[1]!)
      expect(fake.toasts).toEqual([{ title: '开票资料不存在', icon: 'none' }])
      expect(page.state.tableData.map((r) => r.default)).toEqual([true, false])
      // One list call is the opening load, the other the reload that puts the mark back on profile
      // 1.
      expect(fake.callsTo(LIST)).toHaveLength(2)
    })
  })

  describe('delete', () => {
    it('asks first, then deletes, says so and reloads from page 1', async () => {
      const { page, fake } = await open()
      // The list reply is replaced before the delete so that the reload sees the backend without
      // profile 2. No dialog answer is scripted, yet the delete goes out: the fake confirms unless
      // told otherwise.
      fake.reply('GET', LIST, listReply([profile(1, 1)]))
      await page.handleDelete(page.state.tableData[1]!)
      expect(fake.dialogs).toEqual([{ title: '提示', content: '删除该发票?' }])
      expect(fake.calls.at(-2)).toMatchObject({ method: 'POST', path: '/user/del/dealer/invoice/delete/2', data: undefined })
      expect(fake.toasts).toEqual([{ title: '删除成功', icon: 'none' }])
      expect(fake.calls.at(-1)).toMatchObject({ path: LIST, query: { page: '1' } })
      expect(page.state.tableData.map((r) => r.id)).toEqual([1])
    })

    it.each([
      ['cancelled', false, { body: { code: 200 } }],
      ['refused', true, { body: { code: 500, message: 'x' } }],
    ])('%s: the list stays and nothing is said', async (_, answer, reply) => {
      const { page, fake } = await open()
      fake.dialogAnswers.push(answer)
      fake.reply('POST', /\/delete\/\d+$/, reply)
      await page.handleDelete(page.state.tableData[1]!)
      expect(fake.toasts).toEqual([])
      // One list call means that no reload followed. The next check tells the cases apart: a
      // celled question sends no delete, a refused delete was sent once.
      expect(fake.callsTo(LIST)).toHaveLength(1)
      expect(fake.callsTo('/user/del/dealer/invoice/delete/2')).toHaveLength(answer ? 1 : 0)
    })

    it('is not offered in selection mode', async () => {
      const { page, fake } = await open({ s: '1' })
      // `handleDelete` returns before it reaches the list's `remove`, so not even the question
      // appears.
      await page.handleDelete(page.state.tableData[1]!)
      expect(fake.dialogs).toEqual([])
    })
  })

  describe('taps', () => {
    it('opens the profile read-only in management mode', async () => {
      const { page, fake } = await open()
      page.handleTapItem(page.state.tableData[1]!)
      expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/invoice/invoice?id=2' }])
      expect(fake.emitted).toEqual([])
      // Adding uses the same form page; leaving out the id is what makes it editable.
      page.handleAdd()
      expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/invoice/invoice' })
    })

    it('hands the tapped profile back once and goes back once, even on a double tap', async () => {
      const { page, fake } = await open({ s: '1' })
      page.handleTapItem(page.state.tableData[1]!)
      // The second tap is on another row, yet profile 2 stays the only one handed back, because
      // `leaving` was already set by the first.
      page.handleTapItem(page.state.tableData[0]!)
      expect(fake.emitted).toEqual([{ name: 'updateOrderConfirm', payload: { action: 'invoice', data: expect.objectContaining(profile(2)) } }])
      // `default` is the list's own mark and must not reach the order; the backend's `isDefault`
      // stays in the record.
      expect(fake.emitted[0]!.payload).not.toHaveProperty('data.default')
      expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    })

    it('hands back no profile for "本次不开具发票"', async () => {
      const { page, fake } = await open({ s: '1' })
      page.handleNoInvoice()
      // A null `data` is a choice too: the event is still sent and the page still goes back.
      expect(fake.emitted).toEqual([{ name: 'updateOrderConfirm', payload: { action: 'invoice', data: null } }])
      expect(fake.navigations).toHaveLength(1)
    })
  })
})
