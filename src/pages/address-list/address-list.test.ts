/*
 * Drives the address list page against a fake backend that pages its rows by review status. The
 * open helper installs the backend, opens the page and returns a reader of the recorded list
 * queries, so a case can compare what was asked with what is shown. Several cases replace the
 * reply midway to change what the next request gets. Together they cover paging and late replies,
 * picking an address for an opener, moving the default mark and reading odd rows.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type RecordedCall } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import listPage, { fullAddress } from './address-list'

const LIST = '/user/del/dealer/userAddress/m/pageList'

/**
 * Name, phone and street derive from the id, so address(2) has the phone 13900000002. The extra
 * fields are spread last and override the defaults.
 */
function address(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `收货人${id}`,
    phone: `1390000${String(id).padStart(4, '0')}`,
    pname: '浙江省',
    pcode: '33',
    cname: '杭州市',
    ccode: '3301',
    aname: '西湖区',
    acode: '330106',
    address: `文三路${id}号`,
    isDefault: false,
    townshipCustomerNum: `XZ${id}`,
    reasonsRejection: '',
    ...extra,
  }
}

/** A backend holding rows per status, answering pages of `limit` as the real one does. */
function backend(fake: FakePlatform, byStatus: Record<string, unknown[]>) {
  fake.reply('GET', LIST, (call: RecordedCall) => {
    const rows = byStatus[call.query.status ?? ''] ?? []
    const page = Number(call.query.page)
    const limit = Number(call.query.limit)
    // With limit 10, page 2 is slice(10, 20), which for eleven rows is just the last one. A page
    // past the end gives an empty list while total stays the same.
    return { body: { code: 200, message: 'ok', data: { total: rows.length, list: rows.slice((page - 1) * limit, page * limit) } } }
  })
}

async function open(byStatus: Record<string, unknown[]>, query: Record<string, string> = {}) {
  const fake = new FakePlatform()
  backend(fake, byStatus)
  const opened = await openPage(listPage, query, { fake })
  // listCalls is a function so that each use sees the calls made up to that moment.
  return { ...opened, listCalls: () => fake.callsTo(LIST).map((c) => c.query) }
}

/**
 * One row more than a page of 10 holds, so page 2 has a single row. Only the first is the default.
 */
const eleven = Array.from({ length: 11 }, (_, i) => address(i + 1, { isDefault: i === 0 }))

describe('address list paging', () => {
  it('loads page 1 of the tab in effect on show, then adds the eleventh on reaching the bottom, and nothing more after', async () => {
    const { page, fake, listCalls } = await open({ 1: eleven })
    expect(listCalls()).toEqual([{ page: '1', limit: '10', status: '1' }])
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.addressList.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])

    await page.onReachBottom()
    expect(page.state.addressList.map((a) => a.id)).toEqual(eleven.map((a) => a.id))
    await page.onReachBottom()
    await page.onReachBottom()
    // Pages 3 and 4 are requested although total is 11: the page ignores the total and keeps no
    // end state, so each further reach asks once more and adds nothing.
    expect(listCalls().map((q) => q.page)).toEqual(['1', '2', '3', '4'])
    expect(page.state.addressList).toHaveLength(11)
    expect(fake.loadingVisible).toBe(false)
  })

  it('lists no address twice when a row moved onto the next page meanwhile, or when the bottom is reached twice at once', async () => {
    const fake = new FakePlatform()
    const rows = eleven.slice()
    backend(fake, { 1: rows })
    const { page } = await openPage(listPage, {}, { fake })
    // a new address at the top pushes row 10 onto page 2
    rows.unshift(address(99))
    // With 99 on top, page 2 now holds rows 10 and 11. Row 10 is already listed and is recognised
    // by its id, so only 11 is added. The delay keeps the first request open while the second
    // reach comes in.
    fake.reply('GET', LIST, (call) => {
      const p = Number(call.query.page)
      return { delay: 50, body: { code: 200, data: { total: rows.length, list: rows.slice((p - 1) * 10, p * 10) } } }
    })
    const first = page.onReachBottom()
    const second = page.onReachBottom()
    await fake.tick(50)
    await Promise.all([first, second])
    const ids = page.state.addressList.map((a) => a.id)
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    // One call is page 1 at opening and the other is page 2; the second reach sends nothing while
    // the first is pending.
    expect(fake.callsTo(LIST)).toHaveLength(2)
  })

  it('reloads page 1 of the active tab on every show, replacing what was paged in', async () => {
    const { page, listCalls } = await open({ 1: eleven })
    await page.onReachBottom()
    await page.onShow()
    expect(listCalls().at(-1)).toEqual({ page: '1', limit: '10', status: '1' })
    expect(page.state.addressList).toHaveLength(10)
    // After the reload only page 1 is in, so the index stands at 2 again and the next reach
    // fetches page 2.
    expect(page.state.pageIndex).toBe(2)
  })

  it.each([
    [1, '0', 'auditList'],
    [2, '2', 'failList'],
  ] as const)('tab %i asks for status %s into its own list; tapping the active tab again asks nothing', async (tab, status, key) => {
    const { page, listCalls } = await open({ 1: [address(1)], 0: [address(2)], 2: [address(3, { reasonsRejection: '地址不详' })] })
    page.handleTab(tab)
    // handleTab does not return the promise of its request, so a zero timeout gives the reply time
    // to land.
    await new Promise((r) => setTimeout(r, 0))
    expect(listCalls().at(-1)).toEqual({ page: '1', limit: '10', status })
    // The fixture puts address 2 in the list of tab 1 and address 3 in that of tab 2, hence tab +
    // 1.
    expect(page.state[key].map((a) => a.id)).toEqual([tab + 1])
    expect(page.state.addressList.map((a) => a.id)).toEqual([1])
    page.handleTab(tab)
    // One call comes from opening and one from the first tap; the repeated tap returns early.
    expect(listCalls()).toHaveLength(2)
  })

  it('puts a late reply of the tab left behind into no list', async () => {
    const fake = new FakePlatform()
    backend(fake, { 1: [address(1)], 0: [address(2)] })
    const { page } = await openPage(listPage, {}, { fake })
    // This slow reply catches only the request of tab 1. The normal backend is put back before tab
    // 0 is tapped, so that request is answered at once.
    fake.reply('GET', LIST, { delay: 100, body: { code: 200, data: { total: 1, list: [address(50)] } } })
    page.handleTab(1)
    backend(fake, { 1: [address(1)], 0: [address(2)] })
    page.handleTab(0)
    // Address 50 arrives now, but loadPage cancelled the paging of tab 1 when tab 0 became active.
    await fake.tick(100)
    expect(page.state.auditList).toEqual([])
    expect(page.state.addressList.map((a) => a.id)).toEqual([1])
    expect(fake.loadingVisible).toBe(false)
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '服务异常' } }],
    ['a transport failure', { fail: 'offline' }],
    ['a text body', { body: '<html>bad gateway</html>' }],
    ['data null', { body: { code: 200, data: null } }],
  ])('keeps what it showed and hides the indicator after %s', async (_, reply) => {
    const { page, fake } = await open({ 1: eleven })
    // Opening has already succeeded, so ten rows are on show when both the next page and the
    // reload go wrong.
    fake.reply('GET', LIST, reply)
    await page.onReachBottom()
    await page.onShow()
    expect(page.state.addressList).toHaveLength(10)
    expect(fake.loadingVisible).toBe(false)
    // A refusal such as '服务异常' must stay silent, because the list call turns refusal toasts off.
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
  })
})

describe('choosing an address', () => {
  it('in selection mode hands the tapped address in effect to the opener and goes back once', async () => {
    const { page, fake } = await open({ 1: [address(1, { isDefault: true }), address(2)] }, { s: '1' })
    const got: unknown[] = []
    fake.events.on('updateOrderConfirm', (payload) => got.push(payload))
    const item = page.state.addressList[1]
    page.handleChoose(item!)
    // The first tap sets the chosen flag, so this one neither emits nor goes back a second time.
    page.handleChoose(item!)
    expect(got).toEqual([{ action: 'address', data: expect.objectContaining({ id: 2, phone: '13900000002', address: '文三路2号' }) }])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['management mode, tab in effect', {}, 0],
    ['selection mode, tab under review', { s: '1' }, 1],
    ['selection mode, tab rejected', { s: '1' }, 2],
  ])('%s: a tap neither emits nor navigates', async (_, query, tab) => {
    const { page, fake } = await open({ 1: [address(1)], 0: [address(2)], 2: [address(3)] }, query)
    // For tab 0 this returns early, as that tab is already active; the other two load their list
    // first, so that there is a row to tap.
    page.handleTab(tab)
    await new Promise((r) => setTimeout(r, 0))
    const lists = [page.state.addressList, page.state.auditList, page.state.failList]
    page.handleChoose(lists[tab]![0]!)
    expect(fake.emitted).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('chooses again after coming back to the list', async () => {
    const { page, fake } = await open({ 1: [address(1)] }, { s: '1' })
    page.handleChoose(page.state.addressList[0]!)
    // Showing the page clears the chosen flag and reloads. The row is then read from the list
    // again, because handleChoose ignores an item that the current list does not contain.
    await page.onShow()
    page.handleChoose(page.state.addressList[0]!)
    expect(fake.emitted).toHaveLength(2)
  })
})

describe('default address', () => {
  const DEFAULT = '/user/del/dealer/userAddress/m/defaultAddress'

  it('marks the tapped address alone as default and tells the backend in query and body', async () => {
    const { page, fake } = await open({ 1: [address(1, { isDefault: true }), address(2), address(3)] })
    fake.reply('POST', DEFAULT, { body: { code: 200, message: '设置成功' } })
    await page.handleSetDefault(page.state.addressList[2]!)
    expect(page.state.addressList.map((a) => a.isDefault)).toEqual([false, false, true])
    const [call] = fake.callsTo(DEFAULT)
    // The same two fields travel twice: as text in the query and with their own types in the body.
    expect(call!.query).toEqual({ isDefault: 'true', id: '3' })
    expect(call!.data).toEqual({ id: 3, isDefault: true })
    expect(fake.lastToast()).toEqual({ title: '设置成功', icon: 'success' })
  })

  it('does nothing for the address that is already default', async () => {
    const { page, fake } = await open({ 1: [address(1, { isDefault: true })] })
    await page.handleSetDefault(page.state.addressList[0]!)
    expect(fake.callsTo(DEFAULT)).toEqual([])
  })

  it.each([
    ['a refusal with its message', { body: { code: 500, message: '只能将生效中的地址设为默认' } }, [{ title: '只能将生效中的地址设为默认', icon: 'none' }]],
    ['a transport failure', { fail: 'offline' }, [{ title: '出错了', icon: 'error' }]],
  ])('puts the marks back after %s', async (_, reply, toasts) => {
    const { page, fake } = await open({ 1: [address(1, { isDefault: true }), address(2)] })
    fake.reply('POST', DEFAULT, reply)
    // The tap marks address 2 before the reply is known, so a failed call has to restore the saved
    // flags, here true and false.
    await page.handleSetDefault(page.state.addressList[1]!)
    expect(page.state.addressList.map((a) => a.isDefault)).toEqual([true, false])
    expect(fake.toasts).toEqual(toasts)
  })
})

describe('address texts and routes', () => {
  it.each([
    [address(1), '浙江省杭州市西湖区文三路1号'],
    [{ pname: '浙江省', aname: null, address: '文三路1号' }, '浙江省文三路1号'],
    [{ cname: 3301 }, '3301'],
    [null, ''],
  ])('full text of %j is %s', (record, text) => {
    // A null part adds nothing, the number 3301 becomes its digits, and a null record gives an
    // empty text.
    expect(fullAddress(record)).toBe(text)
  })

  it('opens the form to add, and to resubmit a rejected address by its id', async () => {
    const { page, fake } = await open({ 2: [address(7, { reasonsRejection: '号码有误' })] })
    page.handleAdd()
    page.handleTab(2)
    // The rejected list is filled only once its tab has loaded, so the row to edit does not exist
    // before this wait.
    await new Promise((r) => setTimeout(r, 0))
    page.handleEdit(page.state.failList[0]!)
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/address/address?action=add', '/pages/address/address?action=resubmit&id=7'])
  })

  it('reads rows tolerantly: odd fields show as empty text, never as undefined', async () => {
    // 'junk' is no record and is dropped. In the other row the id '5' becomes the number 5 and an
    // isDefault of 1 becomes true.
    const { page } = await open({ 1: [{ id: '5', name: null, isDefault: 1 }, 'junk'] })
    expect(page.state.addressList).toHaveLength(1)
    expect(page.state.addressList[0]).toMatchObject({ id: 5, name: '', phone: '', townshipCustomerNum: '', isDefault: true })
  })
})
