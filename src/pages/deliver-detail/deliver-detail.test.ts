/*
 * Tests the delivery note page: a scripted backend cuts a note into pages, the page appends them
 * as the reader scrolls, and the header is read from the first line loaded. The note id from the
 * route goes into each request, so the cases check the query as well as the list. The colour rule
 * and the line's name are plain functions, the first tested by itself and the second over loaded
 * lines. The rest covers notes without lines, links without an id, failed replies and malformed
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import deliverDetail, { checkColorVisible, productNameOf } from './deliver-detail'

const LINES = '/shopstore/del/order/orderOut/detailNoAnnex'

const head = { outCode: 'CK20240215001', outTime: '2024-02-15 09:00:00', customerCode: 'KH10001', customerName: '金华市婺城区达安车行', customerNum: '330100001' }
const codes = ['01.02.0101', '7.01.0032', 'WX.7.02.115', '02.03.0018', '17.5.0021', '', '01.03.0205']

/** A note of 13 lines, paged as the backend does. */
function backend(count = 13) {
  const fake = new FakePlatform()
  const lines = Array.from({ length: count }, (_, i) => ({
    ...head,
    productCode: codes[i % codes.length],
    productName: i === 4 ? '' : `产品${i + 1}`,
    productErpName: `ERP-${i + 1}`,
    color: '黑色',
    count: i + 1,
    noticeNo: `TZ${i + 1}`,
  }))
  fake.reply('GET', LINES, (call) => {
    // Pages count from 1. With 13 lines and a limit of 10, page 2 starts at 10 and yields 3 lines,
    // while page 3 starts at 20 and yields an empty list.
    const from = (Number(call.query.page) - 1) * Number(call.query.limit)
    return { body: { code: 200, data: { total: lines.length, list: lines.slice(from, from + Number(call.query.limit)) } } }
  })
  return fake
}

describe('deliver-detail', () => {
  it('loads the note named in the route under "加载中..." and shows its header from the first line', async () => {
    const fake = backend()
    const { page } = await openPage(deliverDetail, { id: '4%202' }, { fake })
    // The route value '4%202' must be decoded to '4 2' before it is sent; the query holds texts,
    // hence '1' and '10'.
    expect(fake.callsTo(LINES)[0]!.query).toEqual({ page: '1', limit: '10', outId: '4 2' })
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.header.value).toMatchObject(head)
    expect(page.state.orderList).toHaveLength(10)
  })

  it('pages 13 lines as 10 and 3, then one empty page ends the list', async () => {
    const fake = backend()
    const { page } = await openPage(deliverDetail, { id: '42' }, { fake })
    await page.onReachBottom!()
    expect(page.state.orderList.map((l) => l.noticeNo).slice(-3)).toEqual(['TZ11', 'TZ12', 'TZ13'])
    // The short page of 3 did not end the list. It takes this empty third page to clear hasMore,
    // after which the next scroll sends nothing.
    await page.onReachBottom!()
    expect(page.state).toMatchObject({ hasMore: false, loadMore: false })
    await page.onReachBottom!()
    expect(fake.callsTo(LINES).map((c) => [c.query.page, c.query.outId])).toEqual([
      ['1', '42'],
      ['2', '42'],
      ['3', '42'],
    ])
  })

  // The codes shown as true sit close to the hidden prefixes: '17.5.0021' and '702.1' contain '7.'
  // or '02.' but not at the start, '07.1' has a leading zero, and '2.03' lacks one. A match
  // anywhere in the code would wrongly hide the first two.
  it.each([
    ['7.01.0032', false],
    ['WX.7.02.115', false],
    ['02.03.0018', false],
    ['17.5.0021', true],
    ['01.02.0101', true],
    ['07.1', true],
    ['702.1', true],
    ['2.03', true],
    ['', true],
  ])('the colour of a line coded %j shows: %s', (code, shown) => {
    expect(checkColorVisible(code)).toBe(shown)
  })

  it('names a line by its product name, or by its ERP name when the product has none', async () => {
    const fake = backend()
    const { page } = await openPage(deliverDetail, { id: '42' }, { fake })
    expect(page.state.orderList.map(productNameOf).slice(3, 6)).toEqual(['产品4', 'ERP-5', '产品6'])
  })

  it('a note without lines shows the empty state and no header', async () => {
    const { page } = await openPage(deliverDetail, { id: '42' }, { fake: backend(0) })
    // An empty first page clears hasData but leaves hasMore true, so the empty state appears
    // without the end-of-list line.
    expect(page.state).toMatchObject({ hasData: false, hasMore: true, orderList: [] })
    expect(page.header.value).toBeNull()
  })

  it('a link without a note asks nothing and shows the empty state', async () => {
    const fake = backend()
    const { page } = await openPage(deliverDetail, {}, { fake })
    // Scrolling needs its own check for the missing id; without it this call would ask for a page
    // of no note.
    await page.onReachBottom!()
    expect(fake.calls).toEqual([])
    expect(page.state.hasData).toBe(false)
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 404, message: '出库单不存在' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }],
    ['no answer', { fail: 'timeout' }],
  ])('after %s shows nothing, hides the indicator and says nothing of its own', async (_, reply) => {
    const fake = new FakePlatform()
    fake.reply('GET', LINES, reply)
    const { page } = await openPage(deliverDetail, { id: '42' }, { fake })
    expect(page.state.orderList).toEqual([])
    expect(page.header.value).toBeNull()
    expect(fake.loadingVisible).toBe(false)
    // Looks for the refusal's text alone, since a general failure toast from outside the page is
    // allowed in the other cases.
    expect(fake.toasts.filter((t) => t.title === '出库单不存在')).toEqual([])
  })

  it('reads lines with missing or mistyped fields as empty texts and a count of 0', async () => {
    const fake = new FakePlatform()
    // A number becomes text, null and an object become '', a count that is no number becomes 0,
    // and the row that is not an object is dropped, leaving one line of two.
    fake.reply('GET', LINES, { body: { code: 200, data: { total: '1', list: [{ productCode: null, productName: 3, count: 'x', color: {} }, 'junk'] } } })
    const { page } = await openPage(deliverDetail, { id: '42' }, { fake })
    const [line] = page.state.orderList
    expect(line).toEqual({
      outCode: '',
      outTime: '',
      customerCode: '',
      customerName: '',
      customerNum: '',
      productCode: '',
      productName: '3',
      productErpName: '',
      color: '',
      count: 0,
      noticeNo: '',
    })
    expect(page.state.orderList).toHaveLength(1)
  })
})
