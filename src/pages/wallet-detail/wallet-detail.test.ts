/*
 * Checks how the detail page turns the record handed in its route into captions, amount and rows.
 * Good records travel through the real route builder and URL parser, so encoding and decoding are
 * tested together. Broken data is put straight into the query.
 */
import { describe, expect, it } from 'vitest'
import { routeWithData } from '@/app/route'
import { parseUrl } from '@/app/runtime'
import { openPage } from '@/testing/openPage'
import walletDetailPage from './wallet-detail'

/**
 * The description carries characters that have a meaning in URLs, so a missed encoding would cut
 * or change it. 12_345 fen has to read 123.45.
 */
const record = {
  id: 7,
  description: '线下充值-货款充值 & 返利#3 100%到账',
  createTime: '2026-03-01 10:00:00',
  changeType: 1,
  changeMoey: 12_345,
  afterMoney: 99_999,
  code: 'CZ1772330400000000007',
  relateCode: 'RC20260301000007',
  payType: 1,
}

/** The screen opened as the wallet opens it: the record through the route builder and the page stack's query reader. */
function openWith(value: unknown) {
  const target = parseUrl(routeWithData('wallet-detail', value))!
  expect(target.route.name).toBe('wallet-detail')
  return openPage(walletDetailPage, target.query)
}

describe('movement detail', () => {
  it('reads the record handed in the route, "&", "#", "%" and Chinese intact', async () => {
    const { page, fake } = await openWith(record)
    expect(page.state.info).toEqual(record)
    expect(page.amountCaption.value).toBe('入账金额')
    expect(page.amountText.value).toBe('123.45')
    expect(page.rows.value).toEqual([
      { caption: '交易类型', value: '收入' },
      { caption: '交易时间', value: '2026-03-01 10:00:00' },
      { caption: '交易单号', value: 'CZ1772330400000000007' },
      { caption: '备注', value: '线下充值-货款充值 & 返利#3 100%到账' },
      { caption: '相关业务单号', value: 'RC20260301000007' },
    ])
    // The handed record alone fills the screen, without a request.
    expect(fake.calls).toEqual([])
  })

  // Only 1 counts as income, so the unknown 9 reads the same as 2.
  it.each([
    [2, '支出金额', '支出'],
    [9, '支出金额', '支出'],
  ])('shows direction %i as money out, without a sign', async (changeType, caption, kind) => {
    const { page } = await openWith({ ...record, changeType })
    expect([page.amountCaption.value, page.amountText.value, page.rows.value[0]!.value]).toEqual([caption, '123.45', kind])
  })

  // A record is present, so all five rows stay, with blanks. A missing changeType is not 1 and
  // therefore reads '支出'.
  it('shows missing fields as empty and a mistyped amount as 0.00', async () => {
    const { page } = await openWith({ changeMoey: 'lots', code: null })
    expect(page.amountText.value).toBe('0.00')
    expect(page.rows.value.map((r) => r.value)).toEqual(['支出', '', '', '', ''])
  })

  it.each([
    ['no data at all', {}],
    ['text that is no JSON', { data: encodeURIComponent('{"id":7,') }],
    ['a malformed escape', { data: '%E4%ZZ' }],
    ['JSON that is no record', { data: encodeURIComponent('[1,2]') }],
    ['JSON null', { data: 'null' }],
  ])('shows the empty state for %s', async (_, query) => {
    // Skips openWith, because the route builder would encode the value properly and could not
    // produce these texts.
    const { page } = await openPage(walletDetailPage, query)
    expect(page.state.info).toBeNull()
    expect(page.rows.value).toEqual([])
  })
})
