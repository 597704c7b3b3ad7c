// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { BaseWrapper, VueWrapper } from '@vue/test-utils'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { mountScreen } from '@/testing/statements'
import { parseUrl } from '@/app/runtime'
import View from './reconciliation.vue'

const BASE = '/finance/del/fin/statement'
/**
 * Wraps a payload in the success envelope, so a case states only its data. Failing replies are
 * spelled out in full where they are used.
 */
const ok = (data: unknown): ScriptedReply => ({ body: { code: 200, message: '操作成功', data } })

let wrapper: VueWrapper | undefined
// Unmounts while the nodes are still in the document and only then empties the body, so nothing
// drawn by one case is found by the selectors of the next. The optional call covers a case that
// failed before anything was mounted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * One audited day as the checkout list carries it. Amounts are in fen, so 265900 is drawn as
 * 2659.00; the fixed counts 2, 0 and 3 are what the card lines are compared with.
 */
const day = (date: string, outBalance: number) => ({ date, outBalance, carCount: 2, chargerCount: 0, cellCount: 3, nowBalance: 1, lastBalance: 1, enterBalance: 0 })

/**
 * Mounts the screen against four scripted endpoints. A reply that is left out becomes an empty
 * success, a list for the checkout endpoint and an object for the other three, so each case names
 * only what it is about.
 */
async function show(replies: Partial<Record<'summary' | 'checkout' | 'nocheckout' | 'nodeliver', ScriptedReply>>) {
  const fake = new FakePlatform()
  // Months count from 0 here: 2 is March, which is why the period reads 2026年3月.
  fake.setNow(new Date(2026, 2, 15).getTime())
  fake.reply('GET', `${BASE}/getStatementData`, replies.summary ?? ok({}))
  fake.reply('GET', `${BASE}/getCheckOutStatement`, replies.checkout ?? ok([]))
  fake.reply('GET', `${BASE}/getNoCheckOutData`, replies.nocheckout ?? ok({}))
  fake.reply('GET', `${BASE}/getNoDeliverData`, replies.nodeliver ?? ok({}))
  const mounted = await mountScreen(View, fake)
  wrapper = mounted.wrapper
  return { fake, view: mounted.wrapper }
}

/**
 * Collapses runs of whitespace, since line breaks and indentation in a template would otherwise
 * end up in the compared text.
 */
const items = (view: Pick<BaseWrapper<Node>, 'findAll'>, selector: string) => view.findAll(selector).map((e) => e.text().replace(/\s+/g, ' ').trim())
const letters = (view: VueWrapper) => view.findAll('.cards .letter').map((e) => e.text())

/**
 * Switches the filter by the exact tab title. The check of aria-selected proves that the tap took
 * effect before the caller reads the cards.
 */
async function tab(view: VueWrapper, title: string) {
  const button = view.findAll('[role="tab"]').find((b) => b.text() === title)!
  await button.trigger('click')
  expect(button.attributes('aria-selected')).toBe('true')
}

describe('the statement overview as the dealer sees it', () => {
  // Fen throughout: 5000000 reads 50000.00 and 150 reads 1.50, while an amount of 0 reads plain 0
  // without decimals.
  const summary = { nowBalance: 5000000, lastBalance: 4941900, enterBalance: 3000000, checkOutBalance: 265900, noCheckOutBalance: 150, noDeliveBalance: 0, carCount: 1, chargerCount: 0, cellCount: 7 }

  it('shows the period, the balances, the counts and the cards in their order', async () => {
    const { view } = await show({
      summary: ok(summary),
      checkout: ok([day('2026-03-09', 265900), day('2026-03-12', 0)]),
      nocheckout: ok({ carCount: 4, chargerCount: 1, cellCount: 0 }),
      nodeliver: ok({ carCount: 5 }),
    })
    expect(view.get('.period').text()).toBe('2026年3月')
    expect(view.get('.now').text()).toBe('本期余额:￥50000.00')
    expect(items(view, '.amounts .item')).toEqual(['上期余额:￥49419.00', '本期入账:￥30000.00', '审核出库金额:￥2659.00', '未审核出库金额:￥1.50', '未发订单:￥0'])
    expect(items(view, '.counts .item')).toEqual(['发车:1辆', '充电器:0只', '电池:7组'])
    // One card for each audited day, even the day whose amount is 0, followed by the three cards
    // that do not depend on the checkout list.
    expect(letters(view)).toEqual(['出', '出', '审', '待', '入'])
    const cards = view.findAll('.cards > button')
    expect(cards.map((c) => c.get('.title').text())).toEqual(['2026-03-09已审核出库', '2026-03-12已审核出库', '未审核出库', '未发订单', '本期收入或支出'])
    expect(items(cards[0]!, '.line')).toEqual(['车辆：2辆', '充电器：0只', '电池：3组', '记录类型：已审核出库'])
    // These counts come from the nocheckout reply (4, 1, 0), not from the summary (1, 0, 7). A
    // count of 0 is printed, unlike a missing one.
    expect(items(cards[2]!, '.line')).toEqual(['车辆：4辆', '充电器：1只', '电池：0组', '记录类型：未审核出库'])
    // a missing count shows nothing between caption and unit
    expect(items(cards[3]!, '.line')).toEqual(['车辆：5辆', '充电器：只', '电池：组', '记录类型：未发订单'])
    expect(items(cards[4]!, '.line')).toEqual(['上期余额：49419.00元', '本期新增：30000.00元'])
    expect(cards[4]!.find('.amount').exists()).toBe(false)
  })

  // The plus sign and the red colour belong to amounts above 0 only: 150 becomes +1.50, -250 keeps
  // its own minus as -2.50, and 0 has neither sign nor decimals. A missing amount is drawn like 0.
  it.each([
    ['an amount above 0', 150, '+1.50', true],
    ['0', 0, '0', false],
    ['a missing amount', undefined, '0', false],
    ['an amount below 0', -250, '-2.50', false],
  ])('draws %s on the unaudited card as %s, red only when positive', async (_, amount, text, red) => {
    // The amount on this card is taken from the summary, although its counts come from another
    // endpoint, so the summary alone is enough here.
    const { view } = await show({ summary: ok({ noCheckOutBalance: amount }) })
    const card = view.findAll('.cards > button').find((c) => c.get('.title').text() === '未审核出库')!
    expect(card.get('.amount').text()).toBe(text)
    expect(card.get('.amount').classes('positive')).toBe(red)
  })

  it('follows the filter: receipts only, then audited shipments only, which may leave the area empty without an empty picture', async () => {
    const { view, fake } = await show({ summary: ok(summary), checkout: ok([day('2026-03-09', 1)]) })
    await tab(view, '只看收款')
    expect(letters(view)).toEqual(['入'])
    await tab(view, '只看已审核出库')
    expect(letters(view)).toEqual(['出'])
    await tab(view, '显示全部')
    expect(letters(view)).toEqual(['出', '审', '待', '入'])
    // Four calls are the one request to each endpoint at opening. Three changes of the filter
    // added none, so filtering works on data already loaded.
    expect(fake.calls).toHaveLength(4)

    const empty = await show({ summary: ok(summary) })
    await tab(empty.view, '只看已审核出库')
    // Counts children of any kind, so a placeholder element put in place of the cards would fail
    // here too.
    expect(empty.view.findAll('.cards > *')).toHaveLength(0)
    expect(empty.view.find('img').exists()).toBe(false)
  })

  it('opens a block with a tap on its card', async () => {
    const { view, fake } = await show({ summary: ok(summary), checkout: ok([day('2026-03-09', 1)]) })
    const cards = view.findAll('.cards > button')
    // The fake only records navigations and the screen stays mounted, so all cards can be tapped
    // in one go. The route names then follow the order of the cards.
    for (const card of cards) await card.trigger('click')
    expect(fake.navigations.map((n) => parseUrl(n.url!)?.route.name)).toEqual([
      'reconciliation-checkout',
      'reconciliation-nocheckout-detail',
      'reconciliation-nodeliver-detail',
      'reconciliation-statement',
    ])
  })

  it('dials the finance number from the button at the bottom', async () => {
    const { view, fake } = await show({})
    expect(view.get('.help').text()).toContain('遇到问题?')
    await view.findAll('button').find((b) => b.text() === '联系财务')!.trigger('click')
    // The tap does not hand back the promise of the dialog and the call after it. A zero timeout
    // lets those pending steps run before the records are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.dialogs.at(-1)).toMatchObject({ title: '提示', confirmText: '拨号' })
    // No dialog answer was queued and the number is dialed all the same: the fake confirms by
    // default.
    expect(fake.dialed).toHaveLength(1)
  })

  // The same broken reply goes to all four endpoints, so the checkout list also has to survive an
  // object, null or a failure where it expects an array.
  it.each([
    ['data null', ok(null)],
    ['fields of the wrong type', ok({ nowBalance: 'lots', lastBalance: {}, enterBalance: [], carCount: 'x', chargerCount: null, cellCount: {} })],
    ['a body that is not JSON', { body: 'Bad Gateway' }],
    ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
    ['no answer', { fail: 'timeout' }],
  ] as Array<[string, ScriptedReply]>)('after %s shows amounts 0, blank counts and no audited cards', async (_, reply) => {
    const { view, fake } = await show({ summary: reply, checkout: reply, nocheckout: reply, nodeliver: reply })
    await fake.tick(2000)
    expect(view.get('.now').text()).toBe('本期余额:￥0')
    expect(items(view, '.amounts .item')).toEqual(['上期余额:￥0', '本期入账:￥0', '审核出库金额:￥0', '未审核出库金额:￥0', '未发订单:￥0'])
    expect(items(view, '.counts .item')).toEqual(['发车:辆', '充电器:只', '电池:组'])
    expect(letters(view)).toEqual(['审', '待', '入'])
    // Catches values that slipped past the defaults into the text, such as arithmetic on 'lots' or
    // a null count turned into a string.
    expect(view.text()).not.toMatch(/NaN|undefined|null/)
    expect(fake.loadingVisible).toBe(false)
  })
})
