/*
 * Opens the remittance detail page from a route query and checks its computed texts and its
 * picture preview. The record travels the way the list page sends it: it is encoded into a URL,
 * parsed back to a query and decoded by the page, so no backend reply is scripted.
 */
import { describe, expect, it } from 'vitest'
import { routeWithData } from '@/app/route'
import { parseUrl } from '@/app/runtime'
import { openPage } from '@/testing/openPage'
import remitDetailPage from './remit-detail'

/**
 * The fields hold &, #, %, ? and = on purpose: any of them would cut or garble the query if the
 * record were not encoded.
 */
const record = {
  id: 3,
  code: 'RC20260301000003',
  createTime: '2026-03-01 10:00:00',
  money: 100_050,
  status: 3,
  reason: '金额与回单不符 & 请核对#2',
  bankName: '中国工商银行金华分行',
  cardNumber: '1208010209300123456',
  transferImage: 'https://api.test/uploads/a.png?v=1&w=2',
  remark: '100%到账',
  type: '货款充值',
  typeCode: 'payment',
}

function openWith(value: unknown) {
  return openPage(remitDetailPage, parseUrl(routeWithData('remit-detail', value))!.query)
}

describe('remittance detail', () => {
  it('shows the handed request: status, reason, account, amount, picture and remark', async () => {
    const { page, fake } = await openWith(record)
    expect(page.state.info).toEqual(record)
    // 100_050 fen are 1000.50 yuan.
    expect([page.statusText.value, page.accountText.value, page.moneyText.value]).toEqual([
      '审核不通过',
      '中国工商银行金华分行(1208010209300123456)',
      '￥1000.50',
    ])
    page.handlePreview(page.state.info!.transferImage)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/image-preview/image-preview?data=${encodeURIComponent(record.transferImage)}` }])
  })

  it.each([
    [1, '待审核'],
    [2, '审核通过'],
    [4, ''],
    // the record's decoder reads digits as the number
    ['1', '待审核'],
    ['待审核', ''],
  ])('status %j reads "%s"', async (status, label) => {
    const { page } = await openWith({ ...record, status, reason: '' })
    expect(page.statusText.value).toBe(label)
  })

  // The second query is the percent-encoded start of an object, {"id, which breaks off before it
  // is valid JSON. Both cases leave info null, and the amount falls back to 0 fen.
  it.each([
    ['no data', {}],
    ['text that is no JSON', { data: '%7B%22id' }],
  ])('shows the empty state for %s', async (_, query) => {
    const { page } = await openPage(remitDetailPage, query)
    expect(page.state.info).toBeNull()
    expect(page.moneyText.value).toBe('￥0.00')
  })
})
