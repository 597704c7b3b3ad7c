/*
 * Covers the pure rules behind the order screens, mostly as tables of inputs and expected results.
 * Orders are built through orderRecord, so the rules see decoded records as the screens do. Button
 * tables combine type, status and check status; the other groups cover texts, tab queries, card
 * goods, merged lines and the cancellation time.
 */
import { describe, expect, it } from 'vitest'
import { orderRecord } from '@contract/mall'
import {
  cancelTimeText,
  cardButtons,
  cardPictures,
  cardTitle,
  detailButtons,
  mergeCells,
  mergeCharges,
  statusText,
  tabOf,
  tabQuery,
} from './orders'

const order = (fields: Record<string, unknown>) => orderRecord({ id: 1, ...fields })
/**
 * Reduces buttons to titles in drawing order, with "*" for the highlighted ones, so one array
 * comparison covers presence, order and emphasis.
 */
const titles = (buttons: { title: string; highlighted: boolean }[]) => buttons.map((b) => (b.highlighted ? `*${b.title}` : b.title))

// For a normal order, check status 3 removes only the modify button, while 1 and 2 remove only
// deletion. That is why a closed order with check status 3 can still be deleted but not modified.
// Any type other than 1 or 3, a missing one included, gets just the detail button.
describe('the order card buttons', () => {
  // highlighted buttons are marked with *
  it.each([
    ['normal, unpaid', 1, 1, 0, ['取消订单', '继续支付', '*再次购买', '*修改订单', '查看详情']],
    ['normal, unpaid, locked', 1, 1, 3, ['取消订单', '继续支付', '*再次购买', '查看详情']],
    ['normal, in review', 1, 2, 1, ['*再次购买', '*修改订单', '查看详情']],
    ['normal, to ship, locked', 1, 3, 3, ['*再次购买', '查看详情']],
    ['normal, shipped', 1, 4, 3, ['确认收货', '*再次购买', '查看详情', '物流信息']],
    ['normal, received', 1, 5, 3, ['*再次购买', '查看详情', '物流信息']],
    ['normal, in effect', 1, 6, 3, ['*再次购买', '查看详情', '物流信息']],
    ['normal, cancelled', 1, 7, 0, ['删除订单', '*再次购买', '*修改订单', '查看详情']],
    ['normal, cancelled under review', 1, 7, 1, ['*再次购买', '*修改订单', '查看详情']],
    ['normal, cancelled after review', 1, 7, 2, ['*再次购买', '*修改订单', '查看详情']],
    ['normal, completed', 1, 8, 3, ['*再次购买', '查看详情', '物流信息']],
    ['normal, awaiting the voucher', 1, 9, 0, ['*再次购买', '*修改订单', '查看详情', '*上传凭证']],
    ['normal, voucher rejected', 1, 10, 0, ['*再次购买', '*修改订单', '查看详情', '*上传凭证']],
    ['normal, closed', 1, 11, 0, ['删除订单', '*再次购买', '*修改订单', '查看详情']],
    ['normal, closed and locked', 1, 11, 3, ['删除订单', '*再次购买', '查看详情']],
    ['normal, finance rejected', 1, 12, 2, ['*再次购买', '*修改订单', '查看详情']],
    ['intention, in effect', 3, 1, 0, ['*关闭订单']],
    ['intention, in review', 3, 2, 0, ['查看详情']],
    ['intention, to ship', 3, 3, 0, ['查看详情']],
    ['intention, cancelled', 3, 7, 0, ['*删除订单']],
    ['intention, cancelled under review', 3, 7, 1, []],
    ['intention, closed', 3, 11, 0, ['查看详情', '*删除订单']],
    ['intention, closed after review', 3, 11, 2, ['查看详情']],
    ['intention, shipped', 3, 4, 0, []],
    ['another type', 2, 1, 0, ['查看详情']],
    ['a type the reply left out', undefined, 7, 0, ['查看详情']],
  ])('%s (type %s, status %s, check %s)', (_, orderType, orderStatus, checkStatus, expected) => {
    expect(titles(cardButtons(order({ orderType, orderStatus, checkStatus })))).toEqual(expected)
  })
})

describe('the order detail buttons', () => {
  // Statuses 9 and 10 offer the upload even when a voucher is on record, because viewing is the
  // else branch of that test. In the other statuses of a normal order, viewing depends only on
  // transferImages not being blank.
  it.each([
    ['normal, awaiting the voucher with one on record', 1, 9, 0, 'a.png', ['*上传凭证']],
    ['normal, voucher rejected', 1, 10, 0, '', ['*上传凭证']],
    ['normal, in review with a voucher', 1, 2, 1, 'a.png', ['*转账凭证']],
    ['normal, in review without one', 1, 2, 1, '', []],
    ['normal, shipped with a voucher', 1, 4, 3, 'a.png', ['物流信息', '*转账凭证']],
    ['normal, completed', 1, 8, 3, '', ['物流信息']],
    ['intention, in effect', 3, 1, 0, '', ['*关闭订单']],
    ['intention, cancelled', 3, 7, 0, '', ['删除订单']],
    ['intention, closed', 3, 11, 0, '', ['删除订单']],
    ['intention, in review (the backend keeps it)', 3, 2, 0, '', []],
    ['another type', 4, 9, 0, 'a.png', []],
  ])('%s', (_, orderType, orderStatus, checkStatus, transferImages, expected) => {
    expect(titles(detailButtons(order({ orderType, orderStatus, checkStatus, transferImages })))).toEqual(expected)
  })
})

describe('status texts', () => {
  // For an intention order only status 1 is in effect; every other status reads as closed. Other
  // types share one label table, where an unknown status such as 13 gives the empty text. The
  // status "1" sent as text must still find its label.
  it.each([
    [3, 1, '意向订单(生效中)'],
    [3, 7, '意向订单(已关闭)'],
    [3, 11, '意向订单(已关闭)'],
    [1, 9, '待付款-待上传凭证'],
    [1, 12, '财务审核失败'],
    [2, 4, '待收货'],
    [1, 13, ''],
    [1, '1', '待付款'],
  ])('type %s, status %j: %s', (orderType, orderStatus, text) => {
    expect(statusText(order({ orderType, orderStatus }))).toBe(text)
  })
})

describe('the list tabs', () => {
  // The tab number is a position in orderTabs, so reordering that array changes what each tab asks
  // for. Tab 0 filters by nothing, and tab 7 by type alone.
  it.each([
    [0, { page: 1, limit: 10, keyword: 'K1' }],
    [1, { page: 1, limit: 10, keyword: 'K1', orderStatus: 1, orderType: 1 }],
    [2, { page: 1, limit: 10, keyword: 'K1', orderStatus: 9, orderType: 1 }],
    [3, { page: 1, limit: 10, keyword: 'K1', orderStatus: 2, orderType: 1 }],
    [4, { page: 1, limit: 10, keyword: 'K1', orderStatus: 3, orderType: 1 }],
    [5, { page: 1, limit: 10, keyword: 'K1', orderStatus: 4, orderType: 1 }],
    [6, { page: 1, limit: 10, keyword: 'K1', orderStatus: 5, orderType: 1 }],
    [7, { page: 1, limit: 10, keyword: 'K1', orderType: 3 }],
  ])('tab %s asks for %j', (tab, query) => {
    expect(tabQuery(tab, 1, 10, 'K1')).toEqual(query)
  })

  // Eight tabs make 0 to 7 valid, so "8" is the first position past the end. "-1" and "1.5"
  // already fail the digits-only pattern, while blanks around a number are trimmed away.
  it.each([
    ['5', 5],
    ['0', 0],
    ['7', 7],
    [' 3 ', 3],
    ['8', 0],
    ['-1', 0],
    ['1.5', 0],
    ['x', 0],
    ['', 0],
    [undefined, 0],
  ])('index %j opens tab %s', (index, tab) => {
    expect(tabOf(index)).toBe(tab)
  })
})

describe('the card goods', () => {
  // Only the first line counts. With a name but no colour the joined text is "K1 " and its
  // trailing blank is trimmed.
  it.each([
    [[{ skuName: 'K1', colorName: '冰川蓝' }, { skuName: 'F1', colorName: '白' }], 'K1 冰川蓝'],
    [[{ skuName: '', colorName: '冰川蓝' }], '冰川蓝'],
    [[{ skuName: 'K1', colorName: '' }], 'K1'],
    [[], ''],
  ])('title of %j is %j', (lines, title) => {
    expect(cardTitle(lines)).toBe(title)
  })

  it('shows each line picture, the stand-in for a line without one, and one stand-in without lines', () => {
    expect(cardPictures([{ image: 'https://img.test/a.png' }, { image: '' }, { image: 'https://img.test/c.png' }])).toEqual([
      'https://img.test/a.png',
      '/static/images/icon_bg.jpg',
      'https://img.test/c.png',
    ])
    expect(cardPictures([])).toEqual(['/static/images/icon_bg.jpg'])
  })
})

describe('merged lines', () => {
  it('adds up battery lines by cellId and charger lines by chargeId, in first-seen order, leaving the order untouched', () => {
    const detail = order({
      cellList: [
        { id: 1, cellId: 401, cellModel: '48V20Ah', num: 2, cellMoney: 50000 },
        { id: 2, cellId: 403, cellModel: '60V20Ah', num: 1, cellMoney: 60000 },
        { id: 3, cellId: 401, cellModel: '48V20Ah', num: 3, cellMoney: 50000 },
      ],
      chargeList: [
        { id: 7, chargeId: 301, modelCode: 'C48', num: 2 },
        { id: 8, chargeId: 301, modelCode: 'C48', num: 3 },
      ],
    })
    expect(mergeCells(detail.cellList).map((l) => [l.cellId, l.num])).toEqual([
      [401, 5],
      [403, 1],
    ])
    expect(mergeCharges(detail.chargeList).map((l) => [l.chargeId, l.modelCode, l.num])).toEqual([[301, 'C48', 5]])
    // mergeLines adds into a copy of each item's first line. Without that copy the order's own
    // first line would read 5 here, and merging again would count the later lines twice.
    expect(detail.cellList.map((l) => l.num)).toEqual([2, 1, 3])
    expect(detail.chargeList.map((l) => l.num)).toEqual([2, 3])
  })
})

describe('the automatic cancellation time', () => {
  it('is the placing time plus the limit in minutes, as local date and time', () => {
    // Months count from 0 in the Date constructor, so 2 is March. Building the time from local
    // parts keeps the expected text the same in whichever time zone the test runs.
    const placed = new Date(2026, 2, 1, 10, 0, 0).getTime()
    expect(cancelTimeText(placed, 30)).toBe('2026-03-01 10:30:00')
    // 30 minutes are 1,800,000 ms; added to 23:45:05 on the last day of December, they carry over
    // into the next day, month and year.
    expect(cancelTimeText(new Date(2026, 11, 31, 23, 45, 5).getTime(), 30)).toBe('2027-01-01 00:15:05')
  })

  it('is unknown without a placing time', () => {
    expect(cancelTimeText(0, 30)).toBe('')
    // A placing time that is no number must not end up as a date: cancelTimeText accepts only a
    // value above 0, a test that NaN fails as well.
    expect(cancelTimeText(orderRecord({ createTimeStamp: 'soon' }).createTimeStamp, 30)).toBe('')
  })
})
