// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { statementMovement } from '@contract/finance'
import { describePeriodList, mountScreen } from '@/testing/statements'
import { FakePlatform } from '@/platform/testing/fake'
import definition, { lineRows } from './reconciliation-statement'
import View from './reconciliation-statement.vue'

const PATH = '/finance/del/fin/statement/getOneStatementBalance'
/**
 * `payType` is typed unknown so that cases can pass strings and null as a backend might. `extra`
 * is spread last and therefore overrides any default field. `changeMoey` is the field name the
 * decoder reads, so its spelling has to stay.
 */
const movement = (payType: unknown, extra: Record<string, unknown> = {}) => ({
  customerId: 'KH000001',
  code: 'CZ1793514239999000020',
  createTime: '2026-11-01 14:23:59',
  payType,
  description: '线下充值-货款充值',
  changeMoey: 830000,
  ...extra,
})

describePeriodList({ definition, route: 'reconciliation-statement', path: PATH, line: movement(1) })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a money movement of the period', () => {
  // 830000 hundredths become "8300.00元", and kind 1 is shown by its label instead of its number.
  it('reads its rows in order, the amount from changeMoey', () => {
    expect(lineRows(statementMovement(movement(1)))).toEqual([
      ['客户号:', 'KH000001'],
      ['单据编号:', 'CZ1793514239999000020'],
      ['日期:', '2026-11-01 14:23:59'],
      ['分类:', '充值'],
      ['摘要:', '线下充值-货款充值'],
      ['金额（元）:', '8300.00元'],
    ])
  })

  // The table goes beyond the six known kinds: the string "4" is read like the number 4, while an
  // unknown 7 and null both give an empty label.
  it.each([
    [1, '充值'],
    [2, '订单支付'],
    [3, '订单退款'],
    [4, '返利'],
    [5, '收付款退款'],
    [6, '收付款收款'],
    [7, ''],
    ['4', '返利'],
    [null, ''],
  ])('payType %j is shown as "分类:%s"', (payType, label) => {
    // Index 3 is the "分类:" row, so this depends on the row order that `lineRows` sets.
    expect(lineRows(statementMovement(movement(payType)))[3]).toEqual(['分类:', label])
  })

  it('shows a card per movement with its kind, "分类:" alone for an unknown kind', async () => {
    const fake = new FakePlatform()
    // The second movement combines an unknown kind with an amount that is not a number, so both
    // fallbacks are seen on one card.
    fake.reply('GET', PATH, { body: { code: 200, data: [movement(4), movement(7, { changeMoey: 'x' })] } })
    const query = { data: encodeURIComponent(JSON.stringify({ startTime: '2026-11-01 00:00:00', endTime: '2026-11-30 23:59:59' })) }
    const { wrapper } = await mountScreen(View, fake, query)
    const rows = wrapper.findAll('.line-card').map((c) => c.findAll('.row').map((r) => r.text()))
    expect(rows.map((r) => r[3])).toEqual(['分类:返利', '分类:'])
    // An unreadable amount falls back to zero instead of showing NaN.
    expect(rows[1]![5]).toBe('金额（元）:0.00元')
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null/)
    wrapper.unmount()
  })
})
