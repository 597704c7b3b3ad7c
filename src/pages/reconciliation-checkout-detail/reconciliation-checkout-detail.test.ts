// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { checkoutLine } from '@contract/finance'
import { routeWithData } from '@/app/route'
import { parseUrl } from '@/app/runtime'
import { mountScreen } from '@/testing/statements'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import definition, { lineRows } from './reconciliation-checkout-detail'
import View from './reconciliation-checkout-detail.vue'

const PATH = '/finance/del/fin/statement/getCheckOutStatementListDetail'
/**
 * The # and & in the address are there to break a query that is not encoded properly.
 */
const item = { image: '', name: 'K3 学生款 48V', unit: '辆', baseName: '金华基地', oneMoney: 199900, count: 2, money: 405800, address: '文三路478号#2&3', date: '2026-11-12', itemKey: '2fc4601d2f49d352', productType: 1, color: '冰川蓝', packageMoney: 3000 }
const line = { productCode: '100301', noticeNo: 'KV20261112000590', name: 'K3 学生款 48V', customerName: '杭州星驰车业', outCode: 'CK20261112000590', date: '2026-11-12', color: '冰川蓝', oneMoney: 199900, count: 1, packageMoney: 3000 }

/**
 * The query passes through the real route builder and parser, so these tests also cover how the
 * item is handed from one page to the next. `calls` is taken after the page has loaded.
 */
async function open(reply: ScriptedReply, data: unknown = item) {
  const fake = new FakePlatform()
  fake.reply('GET', PATH, reply)
  const opened = await openPage(definition, parseUrl(routeWithData('reconciliation-checkout-detail', data))!.query, { fake })
  return { ...opened, calls: fake.callsTo(PATH) }
}

afterEach(() => {
  // Empties the shared document between tests, so markup left by a test that failed before
  // `unmount` cannot reach the next one.
  document.body.innerHTML = ''
})

describe('the order lines of one shipped item', () => {
  it('sends every field of the handed item unchanged and lists the lines', async () => {
    const { page, calls, fake } = await open({ body: { code: 200, data: [line, line] } })
    // Query values are recorded as strings, so the expectation converts the item's numbers too:
    // 199900 becomes '199900'. Empty fields such as `image` are sent as well.
    expect(calls.map((c) => c.query)).toEqual([Object.fromEntries(Object.entries(item).map(([k, v]) => [k, String(v)]))])
    expect(page.state.tableData).toHaveLength(2)
    expect(fake.loadingTitles).toEqual([])
  })

  // Amounts arrive in fen: 199900 / 100 gives 1999.00 and 3000 / 100 gives 30.00. The count stays
  // a bare number.
  it('reads its rows in order, money in yuan with "元"', () => {
    expect(lineRows(checkoutLine(line))).toEqual([
      ['产品编码:', '100301'],
      ['订单编号:', 'KV20261112000590'],
      ['产品名称:', 'K3 学生款 48V'],
      ['客户名称:', '杭州星驰车业'],
      ['出库单号:', 'CK20261112000590'],
      ['出库日期:', '2026-11-12'],
      ['颜色/规格型号:', '冰川蓝'],
      ['单价:', '1999.00元'],
      ['数量:', '1'],
      ['包装费:', '30.00元'],
    ])
  })

  // The list starts empty and is replaced only by a successful reply. Null data must also end as
  // an empty list, since `cards` maps over it.
  it.each([
    ['a refusal', { body: { code: 400, message: '出库明细不存在' } }],
    ['HTTP 500', { status: 500, body: { code: 500 } }],
    ['no answer', { fail: 'timeout' }],
    ['data null', { body: { code: 200, data: null } }],
  ] as Array<[string, ScriptedReply]>)('stays empty after %s, with no message of its own', async (_, reply) => {
    const { page, fake } = await open(reply)
    await fake.tick(2000)
    expect(page.state.tableData).toEqual([])
    expect(fake.toasts.map((t) => t.title)).not.toContain('出库明细不存在')
  })

  it('with data that does not parse asks nothing and shows nothing, no empty picture either', async () => {
    const fake = new FakePlatform()
    // The value decodes to `not json`, so no item can be read, `params` stays null and `load`
    // returns before any request.
    const { wrapper } = await mountScreen(View, fake, { data: 'not%20json' })
    expect(fake.calls).toEqual([])
    expect(wrapper.findAll('.line-card')).toHaveLength(0)
    expect(wrapper.find('img').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows a card of ten rows per line', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', PATH, { body: { code: 200, data: [line] } })
    const { wrapper } = await mountScreen(View, fake, parseUrl(routeWithData('reconciliation-checkout-detail', item))!.query)
    // Each row's text is its caption directly followed by its value, so the pairs are joined
    // without a separator before comparing.
    expect(wrapper.findAll('.line-card .row').map((r) => r.text())).toEqual(lineRows(checkoutLine(line)).map(([c, v]) => c + v))
    wrapper.unmount()
  })
})
