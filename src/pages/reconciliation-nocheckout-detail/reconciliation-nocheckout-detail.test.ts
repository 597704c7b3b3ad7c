// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { noCheckoutLine } from '@contract/finance'
import { describePeriodList, mountScreen } from '@/testing/statements'
import { FakePlatform } from '@/platform/testing/fake'
import definition, { lineRows } from './reconciliation-nocheckout-detail'
import View from './reconciliation-nocheckout-detail.vue'

const PATH = '/finance/del/fin/statement/getNoCheckOutStatement'
/**
 * `orderCode` is a decoy: the order number must come from `noticeNo`, so a mix-up shows up as
 * "not-this-one". The amounts agree with each other in hundredths of a yuan: 189900 + 3000 =
 * 192900 for one packaged unit, and twice that is 385800.
 */
const line = {
  baseName: '金华基地',
  customerId: 'KH000001',
  erpCode: 'CL101705',
  noticeNo: 'KV20261124000671',
  checkTime: '2026-11-24',
  date: '2026-11-25',
  name: 'K7 亲子款 48V',
  color: '烈焰红',
  oneMoney: 189900,
  packageMoney: 3000,
  unit: '辆',
  count: 2,
  packageOneMoney: 192900,
  money: 385800,
  address: '浙江省杭州市西湖区文三路478号',
  orderCode: 'not-this-one',
}

// The shared period-list cases get this page's definition, route, path and sample line; the tests
// below cover what is particular to this page.
describePeriodList({ definition, route: 'reconciliation-nocheckout-detail', path: PATH, line })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a line of an unaudited shipment', () => {
  it('reads its rows in order, money in yuan with "元", the order number from noticeNo', () => {
    // The whole array is compared, so a row that is added, dropped or moved fails the test, not
    // just a wrong value.
    expect(lineRows(noCheckoutLine(line))).toEqual([
      ['基地:', '金华基地'],
      ['客户号:', 'KH000001'],
      ['erp编码:', 'CL101705'],
      ['订单编号:', 'KV20261124000671'],
      ['采购单审核日期:', '2026-11-24'],
      ['出库日期:', '2026-11-25'],
      ['产品名称:', 'K7 亲子款 48V'],
      ['颜色/规格型号:', '烈焰红'],
      ['单价:', '1899.00元'],
      ['包装费:', '30.00元'],
      ['单位:', '辆'],
      ['数量:', '2'],
      ['整套单价（元）:', '1929.00元'],
      ['整套金额（元）:', '3858.00元'],
      ['收货地址:', '浙江省杭州市西湖区文三路478号'],
    ])
  })

  it('shows a card per line, and the empty state instead when there is none', async () => {
    const fake = new FakePlatform()
    // The second record has nothing but a name, which checks that a sparse line still gets its
    // card and that a missing price reads 0.00元.
    fake.reply('GET', PATH, { body: { code: 200, data: [line, { name: 'x' }] } })
    // The period travels as URI-encoded JSON in `data`, the form in which the page expects it to
    // be handed over.
    const query = { data: encodeURIComponent(JSON.stringify({ startTime: '2026-11-01 00:00:00', endTime: '2026-11-30 23:59:59' })) }
    const { wrapper } = await mountScreen(View, fake, query)
    expect(wrapper.findAll('.line-card')).toHaveLength(2)
    expect(wrapper.findAll('.line-card')[1]!.text()).toContain('单价:0.00元')
    expect(wrapper.find('.empty').exists()).toBe(false)
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null/)
    wrapper.unmount()

    // Opened with no period and no scripted reply, the page has to fall to its empty state instead
    // of showing blank cards.
    const empty = await mountScreen(View, new FakePlatform(), {})
    expect(empty.wrapper.findAll('.line-card')).toHaveLength(0)
    expect(empty.wrapper.get('.empty').text()).toBe('暂无数据')
    empty.wrapper.unmount()
  })
})
