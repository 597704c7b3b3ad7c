// @vitest-environment happy-dom
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BaseWrapper, VueWrapper } from '@vue/test-utils'
import { routeWithData } from '@/app/route'
import { parseUrl } from '@/app/runtime'
import { mountScreen } from '@/testing/statements'
import { FakePlatform } from '@/platform/testing/fake'
import View from './reconciliation-checkout.vue'

const DETAIL = '/finance/del/fin/statement/getCheckOutStatementDetail'
let wrapper: VueWrapper | undefined
// The optional call covers a test that failed before `show` assigned a wrapper. Clearing the body
// keeps one test's markup out of the next.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * Runs of whitespace from the template collapse to one space, so expectations don't depend on how
 * the markup is indented.
 */
const text = (view: Pick<BaseWrapper<Node>, 'findAll'>, selector: string) => view.findAll(selector).map((e) => e.text().replace(/\s+/g, ' ').trim())

/**
 * Scripts the reply before mounting, because the page asks for its items as it loads.
 */
async function show(data: unknown, outList: unknown) {
  const fake = new FakePlatform()
  fake.reply('GET', DETAIL, { body: { code: 200, data: { outList } } })
  // The record makes the full round trip through the route's encoding and back, so the page
  // receives its query in the form navigation produces.
  const query = parseUrl(routeWithData('reconciliation-checkout', data))!.query
  const mounted = await mountScreen(View, fake, query)
  wrapper = mounted.wrapper
  return { view: mounted.wrapper, fake }
}

describe('the day of audited shipments as the dealer sees it', () => {
  it('shows the day, its figures, the filters and each item card, the default picture where an item has none', async () => {
    // Amounts are in hundredths of a yuan: 1072600 is shown as ￥10726.00. `chargerCount` and
    // `cellCount` are left out on purpose to exercise missing counts, and the second item has no
    // image, base or address.
    const { view } = await show({ date: '2026-11-12', outBalance: 1072600, carCount: 4, nowBalance: 0, lastBalance: 250, enterBalance: 100000 }, [
      { image: 'https://img.test/k3.png', name: 'K3 学生款 48V', unit: '辆', baseName: '金华基地', oneMoney: 199900, count: 2, money: 405800, address: '文三路478号' },
      { name: '60V3A 智能充电器', unit: '只', oneMoney: 11000, count: 3, money: 33000 },
    ])
    expect(view.get('.date').text()).toBe('2026-11-12')
    // A zero balance in the header reads ￥0 without decimals, unlike 250, which reads ￥2.50.
    expect(view.get('.now').text()).toBe('本期余额:￥0')
    expect(text(view, '.amounts .item')).toEqual(['上期余额:￥2.50', '入账:￥1000.00', '出库金额:￥10726.00'])
    // A missing count leaves the label and unit with no number between them, rather than a zero.
    expect(text(view, '.counts .item')).toEqual(['发车:4辆', '充电器:只', '电池:组'])
    expect(text(view, '[role="tab"]')).toEqual(['显示全部', '只看整车', '只看充电器', '只看电池'])
    const cards = view.findAll('.detail-card')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.get('img').attributes('src')).toBe('https://img.test/k3.png')
    expect(text(cards[0]!, '.name, .line, .money, .count')).toEqual(['K3 学生款 48V', '单位:辆', '基地:金华基地', '￥1999.00', 'x 2'])
    // The total is the record's own `money`, 405800. Multiplying the unit price by the count would
    // give 399800, so a computed total would fail here.
    expect(text(cards[0]!, '.row')).toEqual(['整套合计￥4058.00', '收货地址文三路478号'])
    expect(cards[1]!.get('img').attributes('src')).toBe('/static/images/default.png')
    // The `src` attribute would match even if the picture did not exist, so the file itself is
    // looked up from the project root.
    expect(existsSync(join(process.cwd(), 'static/images/default.png'))).toBe(true)
    expect(view.find('.empty').exists()).toBe(false)
    // Absent fields must not leak into the page as text.
    expect(view.text()).not.toMatch(/NaN|undefined|null/)
  })

  it('shows the empty state for a day without items, and the finance contact at the bottom', async () => {
    const { view } = await show({ date: '2026-11-12' }, [])
    expect(view.find('.empty').exists()).toBe(true)
    expect(view.get('.help').text()).toBe('遇到问题?联系财务')
  })

  it('opens the item lines with a tap on an item card', async () => {
    const { view, fake } = await show({ date: '2026-11-12' }, [{ name: 'K3', itemKey: 'abc' }])
    await view.get('.detail-card').trigger('click')
    // The first recorded navigation is the card's tap, since loading the page navigates nowhere.
    expect(parseUrl(fake.navigations[0]!.url!)?.route.name).toBe('reconciliation-checkout-detail')
  })
})
