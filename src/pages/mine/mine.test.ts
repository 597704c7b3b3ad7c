/*
 * Runs the mine screen against a fake platform whose user and wallet endpoints answer with
 * scripted replies, and checks the calls sent, the store and the texts shown. The two tables at
 * the top call the money and grade helpers directly, without a page. For the screen, replies are
 * scripted first and openPage then builds the page; unless load is false, both records are in the
 * store when it returns. A test that needs a second state rescripts an endpoint and calls onShow
 * again.
 */
import { describe, expect, it } from 'vitest'
import { moneyHeader } from '../../libs/money'
import { FakePlatform, flush, type ScriptedReply } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import { loadProfile } from '../../features/account/profile'
import minePage, { gradeLabel } from './mine'

const USER = '/user/del/user/dealer/dealerUserInfo'
const WALLET = '/finance/del/user/capital/info'
/**
 * The success envelope. Since code is fixed at 200, ok(null) makes a success that carries no
 * record.
 */
const ok = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })

/**
 * Returns the fake itself, so a test can count calls per address or script a new reply later.
 */
function backend(user: ScriptedReply, wallet: ScriptedReply) {
  const fake = new FakePlatform()
  fake.reply('GET', USER, user)
  fake.reply('GET', WALLET, wallet)
  return fake
}

const DEALER01 = { id: 1, contactName: '王建国', grade: 1, photo: '/static/uploads/a.png' }
/**
 * Money is in fen and points are plain units: 5000000 shows as 50000.00, while 1200 points stay
 * 1200.
 */
const WALLET01 = { balance: 5000000, creditLine: 2000000, point: 1200 }

describe('money headers', () => {
  // Zero, missing and non-numeric values give a bare 0 without decimals. Other amounts are divided
  // by 100 and keep two places, so 1 fen shows 0.01.
  it.each<[unknown, string]>([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [999, '9.99'],
    [100, '1.00'],
    [5000000, '50000.00'],
    [1, '0.01'],
  ])('%s fen shows %s', (fen, text) => {
    expect(moneyHeader(fen)).toBe(text)
  })
})

describe('grade labels', () => {
  // Only the number 1 earns the first label; the text '1' falls to the second, because the
  // comparison is strict.
  it.each<[unknown, string]>([
    [1, '一网经销商'],
    [2, '代理经销商'],
    [undefined, '代理经销商'],
    ['1', '代理经销商'],
    [0, '代理经销商'],
  ])('grade %s shows %s', (grade, label) => {
    expect(gradeLabel(grade)).toBe(label)
  })
})

describe('mine screen', () => {
  it('opened first, joins the records the start-up is loading, and asks afresh on a later show', async () => {
    const fake = backend(ok(DEALER01), ok(WALLET01))
    // With load false the test calls the hooks itself, so the start-up load can begin before the
    // first show.
    const { page, ctx } = await openPage(minePage, {}, { fake, load: false })
    // Not awaited here: the requests must still be under way when onShow runs, or there would be
    // nothing to join.
    const startUp = loadProfile(ctx)
    await page.onLoad?.({})
    await page.onShow?.()
    await startUp
    expect([fake.callsTo(USER).length, fake.callsTo(WALLET).length]).toEqual([1, 1])
    expect(page.contactName.value).toBe('王建国')
    await page.onShow?.()
    await flush()
    // The first load has settled by now, so this show sends a second pair.
    expect([fake.callsTo(USER).length, fake.callsTo(WALLET).length]).toEqual([2, 2])
  })

  it('loads both records on show and shows the dealer, the figures and the points', async () => {
    const fake = backend(ok(DEALER01), ok(WALLET01))
    const { page, ctx } = await openPage(minePage, {}, { fake })
    expect(fake.callsTo(USER)).toHaveLength(1)
    expect(fake.callsTo(WALLET)).toHaveLength(1)
    expect(ctx.store.userInfo).toEqual(DEALER01)
    expect(page.avatar.value).toBe('/static/uploads/a.png')
    expect(page.contactName.value).toBe('王建国')
    expect(page.gradeText.value).toBe('一网经销商')
    expect(page.balanceText.value).toBe('50000.00')
    expect(page.creditText.value).toBe('20000.00')
    expect(page.pointText.value).toBe('1200')
    expect(page.hotline).toBe(ctx.settings.serviceHotline)
  })

  it('shows the stand-in avatar, empty texts and bare zeros for an empty or partial record', async () => {
    // The grade, creditLine and point fields are left out, so each text also meets an undefined
    // value.
    const fake = backend(ok({ id: 2, contactName: null, photo: '' }), ok({ balance: 0 }))
    const { page } = await openPage(minePage, {}, { fake })
    expect(page.avatar.value).toBe('/static/images/tabbar/home-active.png')
    expect(page.contactName.value).toBe('')
    expect(page.gradeText.value).toBe('代理经销商')
    expect(page.balanceText.value).toBe('0')
    expect(page.creditText.value).toBe('0')
    // Missing points give an empty text, unlike the missing credit line above, which goes through
    // moneyHeader and gives 0.
    expect(page.pointText.value).toBe('')
  })

  it('falls back to the stand-in when the avatar picture fails to load', async () => {
    const { page, ctx } = await openPage(minePage, {}, { fake: backend(ok(DEALER01), ok(WALLET01)) })
    page.avatarError()
    expect(page.avatar.value).toBe('/static/images/tabbar/home-active.png')
    // a new address gets its chance
    ctx.store.setUserInfo({ ...DEALER01, photo: '/static/uploads/b.png' })
    expect(page.avatar.value).toBe('/static/uploads/b.png')
  })

  // The refusal row carries a record of its own, which shows that the code is checked before the
  // data is taken.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 500, message: '失败', data: { contactName: '别人' } } }],
    ['a transport failure', { fail: 'offline' }],
    ['code 200 without a record', ok(null)],
    ['a text body', { body: 'oops' }],
  ])('%s keeps the previous records', async (_name, reply) => {
    const fake = backend(ok(DEALER01), ok(WALLET01))
    const { page, ctx } = await openPage(minePage, {}, { fake })
    // Rescripted after the first load has succeeded, so there are previous records to keep.
    fake.reply('GET', USER, reply)
    fake.reply('GET', WALLET, reply)
    await page.onShow()
    expect(ctx.store.userInfo).toEqual(DEALER01)
    expect(ctx.store.balanceInfo).toEqual(WALLET01)
    expect(page.balanceText.value).toBe('50000.00')
  })

  it('reloads both records every time it is shown and shows the new figures', async () => {
    const fake = backend(ok(DEALER01), ok(WALLET01))
    const { page } = await openPage(minePage, {}, { fake })
    fake.reply('GET', WALLET, ok({ balance: 999, creditLine: 100, point: 0 }))
    await page.onShow()
    expect(fake.callsTo(USER)).toHaveLength(2)
    expect(fake.callsTo(WALLET)).toHaveLength(2)
    expect(page.balanceText.value).toBe('9.99')
    expect(page.creditText.value).toBe('1.00')
    // Zero points are a real figure and show as 0; only a missing value is blank.
    expect(page.pointText.value).toBe('0')
  })

  it('opens the wallet, the order list by status and every menu screen', async () => {
    const fake = backend(ok(DEALER01), ok(WALLET01))
    const { page } = await openPage(minePage, {}, { fake })
    page.gotoWallet()
    // Index 0 belongs to none of the shortcuts, whose indexes are 1, 3, 5, 6 and 7.
    page.gotoOrder(0)
    for (const s of page.orderShortcuts) page.gotoOrder(s.index)
    for (const row of page.menuRows) page.gotoMenu(row.route)
    expect(fake.navigations.every((n) => n.kind === 'navigateTo')).toBe(true)
    // The addresses follow the order of the calls above: wallet, index 0, five shortcuts, ten menu
    // rows.
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/wallet/wallet',
      '/pages/order/order?index=0',
      '/pages/order/order?index=1',
      '/pages/order/order?index=3',
      '/pages/order/order?index=5',
      '/pages/order/order?index=6',
      '/pages/order/order?index=7',
      '/pages/guarantee-list/guarantee-list',
      '/pages/deliver-list/deliver-list',
      '/pages/address-list/address-list',
      '/pages/reconciliation/reconciliation',
      '/pages/remit-list/remit-list',
      '/pages/invoice-list/invoice-list',
      '/pages/vehicle-list/vehicle-list',
      '/pages/coin-goods-list/coin-goods-list',
      '/pages/feedback-list/feedback-list',
      '/pages/setting/setting',
    ])
    expect(page.orderShortcuts.map((s) => s.text)).toEqual(['待付款', '待审核', '待收货', '已收货', '客户下单'])
    expect(page.menuRows.map((r) => r.icon.replace('/static/images/mine/', ''))).toEqual([
      'menu2.png', 'menu3.png', 'menu4.png', 'menu6.png', 'menu7.png', 'menu8.png', 'menu9.png', 'menu11.png', 'menu12.png', 'menu10.png',
    ])
    expect(page.menuRows.map((r) => r.text)).toEqual([
      '三包卡查询', '出库单', '地址管理', '财务对账', '汇款明细', '开票资料管理', '运输车辆', '积分商城', '意见反馈', '设置',
    ])
  })
})
