/*
 * Exercises the activity selection page against a fake platform: scripted replies go in, and the
 * tests read the page state, toasts, dialogs, navigations and recorded requests that come out.
 * open puts a base in the store and then runs onLoad, so by default a test starts with three
 * variants loaded at their minimums. withCart scripts the cart reply, and its fake has to be
 * handed to open before handleAdd can use it. An answer pushed to dialogAnswers beforehand decides
 * where the success dialog leads.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush, type ScriptedReply } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import skuActivityPage from './sku-activity'

const DETAIL = '/shopstore/del/market/activity/getGoodsDetail'
const ADD = '/shopstore/dealer/goods/order/createCartByArtificial'

const variant = (id: number, startCount: number, limitCount: number, stockCount: number, money = 159900) => ({
  id,
  skuName: 'K1 48V',
  colorName: `色${id}`,
  normsIdsName: [{ id: 11, name: '48V' }],
  money,
  frontUrl: '',
  stockCount,
  startCount,
  limitCount,
  activityType: 1,
})

/**
 * The second variant has a stock of 8 below its limit of 10, so stock and limit can be told apart.
 * The third starts at 5 and has a price of its own.
 */
function detail(goodsList: unknown[] = [variant(100101, 1, 5, 20), variant(100103, 2, 10, 8), variant(100105, 5, 10, 20, 219900)]) {
  return { frontUrl: 'https://img.test/k1.png', title: 'K1 城市通勤 限时秒杀', money: '￥1599.00 起', goodsList }
}

async function open(data: unknown = detail(), fake = new FakePlatform(), query = { id: '9001', type: '1' }) {
  fake.reply('GET', DETAIL, { body: { code: 200, message: '成功', data } })
  // Loading is held back because loadDetail sends nothing without a base; the base is set first
  // and onLoad is then called by hand.
  const opened = await openPage(skuActivityPage, query, { fake, load: false })
  opened.ctx.store.setBasament({ id: 1, name: '金华基地' })
  await opened.page.onLoad?.(query)
  await flush()
  return opened
}

const withCart = (reply: ScriptedReply = { body: { code: 200, message: '添加成功' } }) => new FakePlatform().reply('POST', ADD, reply)

describe('activity goods selection: loading', () => {
  it('asks for the activity with its type and opens every variant at its minimum, with the activity stock as stock', async () => {
    const { page, fake } = await open()
    expect(fake.callsTo(DETAIL).map((c) => c.query)).toEqual([{ baseId: '1', skuId: '9001', activityType: '1' }])
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.header.value).toEqual({ imgSrc: 'https://img.test/k1.png', title: 'K1 城市通勤 限时秒杀', price: '￥1599.00 起' })
    expect(page.state.goodsList.map((v) => [v.count, v.stock, v.visible, v.title])).toEqual([
      [1, 20, true, 'K1 48V 色100101'],
      [2, 8, true, 'K1 48V 色100103'],
      [5, 20, true, 'K1 48V 色100105'],
    ])
    expect(page.totalCount.value).toBe(8)
    // Three pieces at 159900 and five at 219900 make 1579200 fen, shown as 15792.00 yuan.
    expect(page.totalMoney.value).toBe(3 * 159900 + 5 * 219900)
    expect(page.totalMoneyText.value).toBe('15792.00')
  })

  it.each([
    ['data null', null],
    ['a text body', 'oops'],
    ['no goodsList', { title: 'x' }],
  ])('shows an empty screen with %s', async (_label, data) => {
    const { page, fake } = await open(data)
    expect(page.state.goodsList).toEqual([])
    expect(page.totalMoneyText.value).toBe('0.00')
    expect(fake.loadingVisible).toBe(false)
    await page.handleAdd()
    expect(fake.lastToast()?.title).toBe('请选择商品')
  })
})

describe('activity goods selection: quantity and checks', () => {
  it('"+" stops at the activity stock, not at the limit', async () => {
    const { page } = await open()
    const [, eight, twenty] = page.state.goodsList
    // Ten steps from 2 would reach 12; the stock of 8 ends them first, below the limit of 10.
    for (let i = 0; i < 10; i++) await page.plus(eight!)
    expect(eight!.count).toBe(8)
    // Six steps from 5 give 11, past the limit of 10 but within the stock of 20. The limit is
    // judged in handleAdd instead.
    for (let i = 0; i < 6; i++) await page.plus(twenty!)
    expect(twenty!.count).toBe(11)
  })

  // Each row gives the counts for the three variants. 9 of the second breaks its stock of 8 but
  // not its limit of 10. In the last row all three are wrong, and 6 over the first limit of 5 is
  // the one reported.
  it.each([
    ['below the minimum', [1, 2, 4], '商品起购数量为5,请重新调整商品数量'],
    ['above the limit', [1, 2, 11], '商品限购数量为10,请重新调整商品数量'],
    ['above the activity stock', [1, 9, 5], '库存数量不足'],
    ['the first offender in list order', [6, 1, 11], '商品限购数量为5,请重新调整商品数量'],
  ])('refuses a quantity %s', async (_label, counts, message) => {
    const fake = withCart()
    const { page } = await open(undefined, fake)
    counts.forEach((n, i) => page.setInput(page.state.goodsList[i]!, n))
    await page.handleAdd()
    expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.callsTo(ADD)).toHaveLength(0)
  })

  it('lets a dealer leave a variant at 0 and buy the others; all at 0 is refused', async () => {
    const fake = withCart()
    const { page } = await open(undefined, fake)
    page.minus(page.state.goodsList[0]!)
    page.setInput(page.state.goodsList[2]!, 0)
    fake.dialogAnswers.push(false)
    await page.handleAdd()
    expect((fake.callsTo(ADD)[0]!.data as { skuList: { skuId: number }[] }).skuList.map((s) => s.skuId)).toEqual([100103])
    // The add above put the rows back to their minimums, so each has to be zeroed again before the
    // refusal can appear.
    page.state.goodsList.forEach((v) => page.setInput(v, 0))
    await page.handleAdd()
    expect(fake.lastToast()?.title).toBe('请选择商品')
  })
})

describe('activity goods selection: adding', () => {
  it('sends the activity request field by field: type 1, no batteries, no top-level chargers, no packs', async () => {
    const fake = withCart()
    const { page } = await open(detail([variant(100101, 1, 5, 20), { ...variant(100103, 2, 10, 8), activityType: '1', bumperList: { id: 1 } }]), fake)
    fake.dialogAnswers.push(false)
    await page.handleAdd()
    const sent = fake.callsTo(ADD)[0]!.data as Record<string, unknown>
    // toEqual ignores key order, so the order of the fields is checked separately on the key list.
    expect(Object.keys(sent)).toEqual(['baseId', 'payMoney', 'orderType', 'cellList', 'skuList'])
    expect(sent).toEqual({
      baseId: 1,
      payMoney: 3 * 159900,
      orderType: 1,
      cellList: [],
      skuList: [
        { activityType: 1, amount: 1, skuId: 100101, skuMoney: 159900, chargeList: [] },
        { activityType: 1, amount: 2, skuId: 100103, skuMoney: 159900, chargeList: [] },
      ],
    })
    expect(Object.keys((sent.skuList as object[])[0]!)).toEqual(['activityType', 'amount', 'skuId', 'skuMoney', 'chargeList'])
    expect(fake.loadingTitles).toContain('加入购物车中...')
    expect(fake.loadingVisible).toBe(false)
  })

  it('on success asks where to go; "继续添加" reloads at the minimums, "前往采购单" switches to the cart tab', async () => {
    const fake = withCart()
    const { page } = await open(undefined, fake)
    // 4 differs from the minimum of 1, so the count of 1 after the add shows a real reset.
    page.setInput(page.state.goodsList[0]!, 4)
    fake.dialogAnswers.push(false)
    await page.handleAdd()
    await flush()
    expect(fake.dialogs).toEqual([{ title: '提示', content: '添加成功,是否前往采购单进行结算?', confirmText: '前往采购单', cancelText: '继续添加' }])
    expect(fake.callsTo(DETAIL)).toHaveLength(2)
    expect(page.state.goodsList.map((v) => v.count)).toEqual([1, 2, 5])
    expect(fake.navigations).toEqual([])
    // No answer is queued this time, and the fake then confirms, which leads to the cart tab.
    await page.handleAdd()
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/purchase/purchase' }])
  })

  it('toasts a refusal and keeps the counts; a failure shows nothing of its own', async () => {
    let n = 0
    const fake = new FakePlatform().reply('POST', ADD, () => (n++ === 0 ? { body: { code: 500, message: '库存数量不足' } } : { fail: 'offline' }))
    const { page } = await open(undefined, fake)
    page.setInput(page.state.goodsList[0]!, 3)
    await page.handleAdd()
    await page.handleAdd()
    // The page toasts neither message itself: handleAdd just returns when the call is not ok, and
    // both come from the call layer.
    expect(fake.toasts.map((t) => t.title)).toEqual(['库存数量不足', '出错了'])
    expect(page.state.goodsList[0]!.count).toBe(3)
    expect(fake.dialogs).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it('sends one request for a double tap', async () => {
    const fake = withCart({ body: { code: 200 }, delay: 200 })
    const { page } = await open(undefined, fake)
    fake.dialogAnswers.push(false)
    const first = page.handleAdd()
    // pending is set before the first call reaches its await, so this second call returns at once,
    // while the reply is still 200 away.
    await page.handleAdd()
    await fake.tick(200)
    await first
    expect(fake.callsTo(ADD)).toHaveLength(1)
  })

  it('reads a variant without stock, type or price safely: no stock refuses, the screen type is sent, no unpriced line goes out', async () => {
    const fake = withCart()
    const bare = { id: 7, skuName: '', colorName: '白', money: 100000, startCount: 1, limitCount: 3 }
    const { page } = await open(detail([bare, { ...variant(8, 1, 3, 5), money: 'abc' }]), fake, { id: '9101', type: '2' })
    const [noStock, noPrice] = page.state.goodsList
    expect([noStock!.stock, noStock!.activityType, noStock!.title]).toEqual([0, 2, '白'])
    await page.plus(noStock!)
    expect(fake.lastToast()?.title).toBe('暂无库存')
    // The row opened at 1, which passes its minimum of 1 and limit of 3 and then fails against a
    // stock of 0.
    await page.handleAdd()
    expect(fake.lastToast()?.title).toBe('库存数量不足')
    // At 0 the first row is no longer judged, so the check reaches the unpriced second row.
    page.setInput(noStock!, 0)
    await page.plus(noPrice!)
    expect(fake.dialogs.at(-1)?.content).toBe('该商品销售价格未定，请谨慎选购并与客服联系')
    await page.handleAdd()
    expect(fake.lastToast()?.title).toBe('该商品销售价格未定，请谨慎选购并与客服联系')
    expect(fake.callsTo(ADD)).toHaveLength(0)
  })
})
