// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { noDeliverLine } from '@contract/finance'
import { describePeriodList, mountScreen } from '@/testing/statements'
import { FakePlatform } from '@/platform/testing/fake'
import definition, { lineRows } from './reconciliation-nodeliver-detail'
import View from './reconciliation-nodeliver-detail.vue'

const PATH = '/finance/del/fin/statement/getNoDeliverStatement'
/**
 * The decoy is reversed from the unaudited shipments: here `orderCode` holds the order number and
 * `noticeNo` must not appear. The empty colour and the zero packaging fee check that such rows are
 * kept. The total is 4 × 52000 = 208000.
 */
const line = {
  baseName: '金华基地',
  customerId: 'KH000001',
  erpCode: 'DC402',
  orderCode: 'KV20261124000671',
  noticeNo: 'not-this-one',
  checkTime: '2026-11-24',
  name: '60V20Ah 铅酸',
  color: '',
  oneMoney: 52000,
  packageMoney: 0,
  unit: '组',
  count: 4,
  packageOneMoney: 52000,
  money: 208000,
  address: '工厂自提',
}

describePeriodList({ definition, route: 'reconciliation-nodeliver-detail', path: PATH, line })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a line of an undelivered order', () => {
  it('reads its rows in order with the order number from orderCode and no shipping date', () => {
    // There are fourteen rows, one fewer than for an unaudited shipment, because goods that have
    // not left have no "出库日期". The empty colour stays as a row with an empty value, and a fee of 0
    // reads "0.00元".
    expect(lineRows(noDeliverLine(line))).toEqual([
      ['基地:', '金华基地'],
      ['客户号:', 'KH000001'],
      ['erp编码:', 'DC402'],
      ['订单编号:', 'KV20261124000671'],
      ['审核日期:', '2026-11-24'],
      ['产品名称:', '60V20Ah 铅酸'],
      ['颜色/规格型号:', ''],
      ['单价:', '520.00元'],
      ['包装费:', '0.00元'],
      ['单位:', '组'],
      ['数量:', '4'],
      ['整套单价（元）:', '520.00元'],
      ['整套金额（元）:', '2080.00元'],
      ['收货地址:', '工厂自提'],
    ])
  })

  it('shows a card per line, and the empty state after a refusal', async () => {
    const fake = new FakePlatform()
    // The pattern answers any GET, so this test is about rendering alone; the exact path goes to
    // the shared cases above.
    fake.reply('GET', /.*/, { body: { code: 200, data: [line] } })
    const query = { data: encodeURIComponent(JSON.stringify({ startTime: '2026-11-01 00:00:00', endTime: '2026-11-30 23:59:59' })) }
    const { wrapper } = await mountScreen(View, fake, query)
    // Checks two things at once: one card for the one line, and one `dt` label for each of its
    // fourteen rows.
    expect(wrapper.findAll('.line-card').map((c) => c.findAll('dt').length)).toEqual([14])
    expect(wrapper.find('.empty').exists()).toBe(false)
    wrapper.unmount()

    const refused = new FakePlatform()
    // The refusal is carried by `code` in the body. The page must end in its empty state, not in
    // an error.
    refused.reply('GET', /.*/, { body: { code: 400, message: '请选择查询时间' } })
    const second = await mountScreen(View, refused, query)
    expect(second.wrapper.find('.empty').exists()).toBe(true)
    second.wrapper.unmount()
  })
})
