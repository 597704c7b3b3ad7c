/*
 * Exercises the vehicle selection page against a fake platform, from the detail request through
 * the norm filter, quantity steps and totals to the cart request. open sets a base and runs
 * onLoad, so by default a test starts with four SKUs, two batteries and two chargers at a count of
 * zero. Tests then call the page's methods and read its state, or the toasts, dialogs, navigations
 * and requests the fake recorded. Cases about something other than chargers often empty
 * chargeList, because with chargers on offer their number must equal the number of vehicles.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import type { ScriptedReply } from '../../platform/testing/fake'
import skuPage from './sku'

const DETAIL = '/shopstore/dealer/goods/mall/getGoodsDetail'
const ADD = '/shopstore/dealer/goods/order/createCartByArtificial'

/**
 * A fresh object for each call, so no test sees another's changes. SKU 1 is the one with a pack,
 * SKU 2 has no name and text ids, SKU 3 has the price that opens the price dialog, and SKU 4 has
 * no stock. Battery 402 is out of stock, and the chargers have no stock field.
 */
function detail() {
  return {
    id: 1001,
    frontUrl: 'https://img.test/k1.png',
    title: 'K1 城市通勤',
    nationalUniformPrice: '全国统一零售价 ￥2499.00',
    reqMapList: [
      { fatherName: '电压', normsList: [{ id: 11, name: '48V' }, { id: 12, name: '60V' }] },
      { fatherName: '电池类型', normsList: [{ id: 21, name: '铅酸' }, { id: 22, name: '锂电' }] },
    ],
    goodsList: [
      {
        id: 1,
        skuName: 'K1 48V',
        colorName: '烈焰红',
        normsIdsName: [{ id: 11, name: '48V' }, { id: 21, name: '铅酸' }],
        money: 189900,
        stock: 5,
        frontUrl: 'https://img.test/red.png',
        chargeList: [],
        bumperList: { id: 7, annexPackName: 'K1 附件包' },
      },
      // ids as text on purpose: the filter compares loosely
      { id: 2, skuName: '', colorName: '冰川蓝', normsIdsName: [{ id: '12' }, { id: '22' }], money: 209900, stock: 2, frontUrl: '' },
      { id: 3, skuName: 'K1 48V', colorName: '珍珠白', normsIdsName: [{ id: 11 }, { id: 22 }], money: 9999999, stock: 8, frontUrl: '' },
      { id: 4, skuName: 'K1 60V', colorName: '曜石黑', normsIdsName: [{ id: 12 }, { id: 21 }], money: 100000, stock: 0, frontUrl: '' },
    ],
    cellList: [
      { id: 401, skuId: 5401, model: '48V20Ah', price: 45000, stock: 50, cover: '' },
      { id: 402, skuId: 5402, model: '60V20Ah', price: 52000, stock: 0, cover: '' },
    ],
    chargeList: [
      { id: 301, skuId: 5301, modelCode: '48V2.5A', price: 8500, cover: '' },
      { id: 302, skuId: 5302, modelCode: '60V3A', price: 11000, cover: '' },
    ],
  }
}

const ok = (data: unknown): ScriptedReply => ({ body: { code: 200, message: '成功', data } })

/**
 * The base is put in the store before onLoad, since the detail request needs one. data is used
 * only when the caller has not scripted the detail route, which is marked by scripted on the fake.
 */
async function open(
  query: Record<string, string> = { id: '1001', type: '1' },
  data: unknown = detail(),
  fake: FakePlatform & { scripted?: boolean } = new FakePlatform(),
) {
  // a detail reply scripted on the fake beforehand is kept
  if (!fake.scripted) fake.reply('GET', DETAIL, ok(data))
  const opened = await openPage(skuPage, query, { fake, load: false })
  opened.ctx.store.setBasament({ id: 1, name: '金华基地' })
  await opened.page.onLoad?.(query)
  await flush()
  return opened
}

const sku = (page: Awaited<ReturnType<typeof open>>['page'], id: number) => page.state.goodsList.find((s) => s.id === id)!

describe('SKU selection: loading', () => {
  it('asks for the goods of the current base and builds the working copies at zero, every group at 不限', async () => {
    const { page, fake } = await open()
    expect(fake.callsTo(DETAIL).map((c) => c.query)).toEqual([{ baseId: '1', spuId: '1001' }])
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.header.value).toEqual({ imgSrc: 'https://img.test/k1.png', title: 'K1 城市通勤', price: '全国统一零售价 ￥2499.00' })
    // '0' is the id of the 不限 chip put in front of each group, one selection per group.
    expect(page.state.selectedNormsIds).toEqual(['0', '0'])
    expect(page.state.reqMapList.map((g) => [g.fatherName, g.selectid, g.normsList.map((n) => n.name)])).toEqual([
      ['电压', '0', ['不限', '48V', '60V']],
      ['电池类型', '0', ['不限', '铅酸', '锂电']],
    ])
    // Each SKU's ids also start with '0', so a group left at 不限 matches it. SKU 2 has an empty
    // name, and its title is the colour alone, with no space in front.
    expect(page.state.goodsList.map((s) => [s.title, s.ids, s.count, s.visible])).toEqual([
      ['K1 48V 烈焰红', ['0', 11, 21], 0, true],
      ['冰川蓝', ['0', '12', '22'], 0, true],
      ['K1 48V 珍珠白', ['0', 11, 22], 0, true],
      ['K1 60V 曜石黑', ['0', 12, 21], 0, true],
    ])
    expect(sku(page, 1).bumperList).toMatchObject({ id: 7, annexPackName: 'K1 附件包', count: 0 })
    expect(page.state.cellList.map((c) => c.count)).toEqual([0, 0])
    expect(page.state.chargeList.map((c) => c.count)).toEqual([0, 0])
    expect(page.state.type).toBe(1)
  })

  it('reads the path type, 1 when absent and 3 for the intention path', async () => {
    expect((await open({ id: '1001' })).page.state.type).toBe(1)
    expect((await open({ id: '1001', type: '3' })).page.state.type).toBe(3)
  })

  it('falls back to the stored base when the store has none, and asks nothing without any base', async () => {
    const fake = new FakePlatform().reply('GET', DETAIL, ok(detail()))
    fake.setStored('basementKey', { id: 2, name: '江门基地' })
    // openPage is called directly here, so it runs the load itself and the store stays without a
    // base.
    const { page } = await openPage(skuPage, { id: '1001' }, { fake })
    await flush()
    expect(fake.callsTo(DETAIL)[0]!.query.baseId).toBe('2')
    expect(page.state.goodsList).toHaveLength(4)

    const bare = new FakePlatform().reply('GET', DETAIL, ok(detail()))
    await openPage(skuPage, { id: '1001' }, { fake: bare })
    // Neither the store nor the storage has a base, so the page stops before the request and shows
    // no indicator.
    expect(bare.callsTo(DETAIL)).toHaveLength(0)
    expect(bare.loadingVisible).toBe(false)
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '商品不存在' } } as ScriptedReply],
    ['a transport failure', { fail: 'offline' } as ScriptedReply],
  ])('leaves the screen empty on %s and hides the indicator', async (_name, reply) => {
    const fake = new FakePlatform().reply('GET', DETAIL, reply)
    // The flag keeps open from scripting a good detail reply over the failing one.
    const { page } = await open(undefined, undefined, Object.assign(fake, { scripted: true }))
    expect(page.state.goodsList).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
  })
})

describe('SKU selection: norm filter', () => {
  it('hides SKUs without the chosen value, comparing ids loosely, and a hidden count counts nowhere until shown again', async () => {
    const { page, fake } = await open()
    page.setSkuInput(sku(page, 1), 2)
    page.setSkuInput(sku(page, 2), 1)
    // The promise is dropped and the totals are read straight after, so the count has to change
    // before chargePlus first waits.
    void page.chargePlus(page.state.chargeList[0]!)
    void page.chargePlus(page.state.chargeList[0]!)
    expect(page.totalMoney.value).toBe(2 * 189900 + 209900 + 2 * 8500)

    // Index 2 is 60V because 不限 sits at index 0. SKUs 2 and 4 carry it, SKU 2 as the text '12'
    // against the number 12 of the chip.
    page.selectNorm(0, page.state.reqMapList[0]!.normsList[2]!) // 60V
    expect(page.state.selectedNormsIds).toEqual([12, '0'])
    expect(page.state.goodsList.map((s) => s.visible)).toEqual([false, true, false, true])
    expect(sku(page, 1).count).toBe(2)
    // SKU 1 and its 379800 drop out of the earlier 606700, leaving 226900.
    expect(page.totalMoney.value).toBe(209900 + 2 * 8500)
    expect(page.totalCount.value).toBe(1 + 2)
    // one shown vehicle against two chargers: the hidden one is not in the check either
    await page.handleAdd()
    expect(fake.lastToast()?.title).toBe('充电器数量必须等于整车数量')

    // A SKU has to match both groups: SKU 4 has 60V but 铅酸, so SKU 2 is left alone.
    page.selectNorm(1, page.state.reqMapList[1]!.normsList[2]!) // 锂电
    expect(page.state.goodsList.map((s) => s.visible)).toEqual([false, true, false, false])

    page.selectNorm(0, page.state.reqMapList[0]!.normsList[0]!)
    page.selectNorm(1, page.state.reqMapList[1]!.normsList[0]!)
    expect(page.state.goodsList.every((s) => s.visible)).toBe(true)
    // SKU 1 counts again with its stored 2 and its 2 packs, next to one SKU 2 and two chargers,
    // which makes 7.
    expect(page.totalCount.value).toBe(2 + 2 + 1 + 2)
  })

  it('does nothing on a tap of the selected chip', async () => {
    const { page } = await open()
    const chip = page.state.reqMapList[0]!.normsList[1]
    page.selectNorm(0, chip!)
    const before = JSON.stringify(page.state.selectedNormsIds)
    // The same chip with its id as text. JSON tells 11 from "11", so both a switch back to 不限 and
    // a rewrite of the stored id would show.
    page.selectNorm(0, { id: '11', name: '48V' })
    expect(JSON.stringify(page.state.selectedNormsIds)).toBe(before)
  })

  it('a request sent while a SKU is hidden leaves it out', async () => {
    const fake = new FakePlatform().reply('POST', ADD, { body: { code: 200, message: '添加成功' } })
    // Without chargers on offer no charger count has to match, so the add gets as far as the
    // request.
    const { page } = await open(undefined, { ...detail(), chargeList: [] }, fake)
    page.setSkuInput(sku(page, 1), 2)
    page.setSkuInput(sku(page, 2), 1)
    page.selectNorm(0, page.state.reqMapList[0]!.normsList[2]!)
    fake.dialogAnswers.push(false)
    await page.handleAdd()
    const sent = fake.callsTo(ADD)[0]!.data as { skuList: { skuId: number }[]; payMoney: number }
    expect(sent.skuList.map((s) => s.skuId)).toEqual([2])
    expect(sent.payMoney).toBe(209900)
  })
})

describe('SKU selection: quantity steps', () => {
  // Path 1 is bound by stock and path 3 is not: SKU 4 with no stock goes from 0 to 1 there, and
  // SKU 2 with a stock of 2 goes on to 3. At the stock limit on path 1 the step does nothing and
  // says nothing.
  it.each([
    // [label, path type, sku id, start count, toast, price dialog, count after]
    ['no stock on the stock path', 1, 4, 0, '暂无库存', false, 0],
    ['no stock on the intention path', 3, 4, 0, undefined, false, 1],
    ['price not fixed', 1, 3, 0, undefined, true, 0],
    ['stops at stock', 1, 2, 2, undefined, false, 2],
    ['beyond stock on the intention path', 3, 2, 2, undefined, false, 3],
    ['an ordinary step', 1, 1, 4, undefined, false, 5],
  ] as const)('"+" with %s', async (_label, type, id, start, toast, dialog, after) => {
    const { page, fake } = await open({ id: '1001', type: String(type) })
    const row = sku(page, id)
    row.count = start
    await page.skuPlus(row)
    expect(fake.lastToast()?.title).toBe(toast)
    expect(fake.dialogs).toEqual(dialog ? [{ title: '提示', content: '该商品销售价格未定，请谨慎选购并与客服联系', confirmText: '我知道了', showCancel: false }] : [])
    expect(row.count).toBe(after)
  })

  // The count starts at 0 and the first minus must leave it there. The pack is then compared after
  // a plus, a minus and a typed count, since each of these changes the vehicle by its own method.
  it('"-" stops at 0, and the pack follows every change of its vehicle', async () => {
    const { page } = await open()
    const red = sku(page, 1)
    page.skuMinus(red)
    expect(red.count).toBe(0)
    await page.skuPlus(red)
    await page.skuPlus(red)
    expect(red.bumperList?.count).toBe(2)
    page.skuMinus(red)
    expect(red.bumperList?.count).toBe(1)
    page.setSkuInput(red, 3)
    expect([red.count, red.bumperList?.count]).toEqual([3, 3])
  })

  it('refuses a fraction from the number dialog', async () => {
    const { page, fake } = await open()
    page.setSkuInput(sku(page, 1), 1.5)
    // A negative whole number gets the same refusal as the fraction, and the battery keeps its 0.
    page.setCountInput(page.state.cellList[0]!, -1)
    expect(sku(page, 1).count).toBe(0)
    expect(page.state.cellList[0]!.count).toBe(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入整数数量', '请输入整数数量'])
  })

  // Batteries differ from vehicles in that path 3 does not lift their stock check: 402 with none
  // refuses and 401 holds at 50 on both paths. A charger goes from 500 to 501 because it has no
  // stock to stop at.
  it.each([1, 3])('batteries without stock refuse "+" with 暂无库存 on path %s; batteries stop at stock, chargers never', async (type) => {
    const { page, fake } = await open({ id: '1001', type: String(type) })
    const [cell, empty] = page.state.cellList
    await page.cellPlus(empty!)
    expect(fake.lastToast()?.title).toBe('暂无库存')
    expect(empty!.count).toBe(0)
    cell!.count = 50
    await page.cellPlus(cell!)
    expect(cell!.count).toBe(50)
    page.cellMinus(cell!)
    expect(cell!.count).toBe(49)
    const charger = page.state.chargeList[0]
    charger!.count = 500
    await page.chargePlus(charger!)
    expect(charger!.count).toBe(501)
    page.chargeMinus(page.state.chargeList[1]!)
    expect(page.state.chargeList[1]!.count).toBe(0)
  })
})

describe('SKU selection: totals', () => {
  // Three vehicles and three packs make 6 pieces, while the packs add no money: 3 × 189900 is
  // 569700. One battery at 45000 and three chargers at 33000 bring it to 10 pieces and 647700 fen,
  // shown as 6477.00.
  it('counts a vehicle with a pack as two pieces and adds battery and charger money, in fen', async () => {
    const { page } = await open()
    page.setSkuInput(sku(page, 1), 3)
    expect(page.totalCount.value).toBe(6)
    expect(page.totalMoney.value).toBe(569700)
    expect(page.totalMoneyText.value).toBe('5697.00')
    page.setCountInput(page.state.cellList[0]!, 1)
    page.setCountInput(page.state.chargeList[1]!, 3)
    expect(page.totalCount.value).toBe(10)
    expect(page.totalMoney.value).toBe(569700 + 45000 + 33000)
    expect(page.totalMoneyText.value).toBe('6477.00')
  })
})

describe('SKU selection: adding to the cart', () => {
  function withCart(reply: ScriptedReply = { body: { code: 200, message: '添加成功' } }) {
    return new FakePlatform().reply('POST', ADD, reply)
  }

  // Columns are the counts of SKUs 1 and 2, then of the two chargers. In the last row 1 + 1
  // vehicles meet 2 + 1 chargers, so 2 against 3 is refused. Were the pack of SKU 1 counted as a
  // vehicle, 3 would equal 3 and the add would pass.
  it.each([
    ['nothing chosen', [0, 0], [0, 0], '请选择商品'],
    ['chargers and batteries alone', [0, 0], [1, 1], '请选择商品'],
    ['two vehicles and no charger', [2, 0], [0, 0], '请选择充电器'],
    ['two vehicles and three chargers', [1, 1], [2, 1], '充电器数量必须等于整车数量'],
  ])('refuses %s before any call', async (_label, vehicles, chargers, message) => {
    const fake = withCart()
    const { page } = await open(undefined, undefined, fake)
    page.setSkuInput(sku(page, 1), vehicles[0])
    page.setSkuInput(sku(page, 2), vehicles[1])
    chargers.forEach((n, i) => page.setCountInput(page.state.chargeList[i]!, n))
    // One battery is in each case, which shows that batteries alone neither satisfy the choice
    // check nor change the message.
    page.setCountInput(page.state.cellList[0]!, 1)
    await page.handleAdd()
    expect(fake.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(fake.callsTo(ADD)).toHaveLength(0)
  })

  // Two vehicles go with two chargers so the match check passes. The sum is 399800 for the
  // vehicles, 19500 for the chargers and 90000 for the batteries, 509300 in all; the pack rides
  // along in its SKU's line at no price.
  it('sends CartAddRequest field by field, in order, under its own indicator', async () => {
    const fake = withCart()
    const { page } = await open(undefined, undefined, fake)
    page.setSkuInput(sku(page, 1), 1)
    page.setSkuInput(sku(page, 2), 1)
    page.setCountInput(page.state.chargeList[0]!, 1)
    page.setCountInput(page.state.chargeList[1]!, 1)
    page.setCountInput(page.state.cellList[0]!, 2)
    fake.dialogAnswers.push(false)
    await page.handleAdd()
    const sent = fake.callsTo(ADD)[0]!.data as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(['baseId', 'payMoney', 'orderType', 'cellList', 'chargeList', 'skuList'])
    expect(sent).toEqual({
      baseId: 1,
      payMoney: 189900 + 209900 + 8500 + 11000 + 2 * 45000,
      orderType: 1,
      cellList: [{ cellId: 401, skuId: 5401, amount: 2, skuMoney: 45000 }],
      chargeList: [
        { chargeId: 301, skuId: 5301, amount: 1, skuMoney: 8500 },
        { chargeId: 302, skuId: 5302, amount: 1, skuMoney: 11000 },
      ],
      skuList: [
        { amount: 1, skuId: 1, skuMoney: 189900, bumperList: { amount: 1, skuId: 1, packId: 7 }, chargeList: [] },
        { amount: 1, skuId: 2, skuMoney: 209900, chargeList: [] },
      ],
    })
    expect(Object.keys((sent.skuList as object[])[0]!)).toEqual(['amount', 'skuId', 'skuMoney', 'bumperList', 'chargeList'])
    expect(fake.loadingTitles).toContain('加入购物车中...')
    expect(fake.loadingVisible).toBe(false)
  })

  it('sends a pack of 3 with a SKU of 3, and an item without chargers adds vehicles alone, on the intention path', async () => {
    const fake = withCart()
    const { page } = await open({ id: '1001', type: '3' }, { ...detail(), chargeList: [] }, fake)
    page.setSkuInput(sku(page, 1), 3)
    fake.dialogAnswers.push(false)
    await page.handleAdd()
    const sent = fake.callsTo(ADD)[0]!.data as { orderType: number; chargeList: unknown[]; skuList: { bumperList: unknown }[] }
    // orderType carries the path type, and the pack's amount follows the 3 vehicles.
    expect(sent.orderType).toBe(3)
    expect(sent.chargeList).toEqual([])
    expect(sent.skuList[0]!.bumperList).toEqual({ amount: 3, skuId: 1, packId: 7 })
  })

  it('on success asks where to go, and "继续添加" leaves a reloaded screen at zero and 不限', async () => {
    const fake = withCart()
    const { page } = await open(undefined, { ...detail(), chargeList: [] }, fake)
    // A filter, a vehicle count and a battery count are all changed first, so that the reload has
    // something to put back in each.
    page.selectNorm(0, page.state.reqMapList[0]!.normsList[1]!)
    page.setSkuInput(sku(page, 1), 2)
    page.setCountInput(page.state.cellList[0]!, 1)
    fake.dialogAnswers.push(false)
    await page.handleAdd()
    await flush()
    expect(fake.dialogs).toEqual([{ title: '提示', content: '添加成功,是否前往采购单进行结算?', confirmText: '前往采购单', cancelText: '继续添加' }])
    expect(fake.callsTo(DETAIL)).toHaveLength(2)
    expect(page.state.goodsList.map((s) => [s.count, s.visible])).toEqual([[0, true], [0, true], [0, true], [0, true]])
    expect(page.state.cellList[0]!.count).toBe(0)
    expect(page.state.selectedNormsIds).toEqual(['0', '0'])
    expect(page.state.reqMapList.map((g) => g.selectid)).toEqual(['0', '0'])
    expect(page.totalCount.value).toBe(0)
    expect(fake.navigations).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  // No answer is queued, so the fake confirms. The stock path's cart is a tab and needs switchTab;
  // the intention path's is an ordinary page opened with navigateTo.
  it.each([
    ['1', { kind: 'switchTab', url: '/pages/purchase/purchase' }],
    ['3', { kind: 'navigateTo', url: '/pages/purchase-n/purchase-n' }],
  ])('on "前往采购单" from path %s opens the matching cart', async (type, navigation) => {
    const fake = withCart()
    const { page } = await open({ id: '1001', type }, { ...detail(), chargeList: [] }, fake)
    page.setSkuInput(sku(page, 1), 1)
    await page.handleAdd()
    expect(fake.navigations).toEqual([navigation])
  })

  it('keeps the counts on a refusal (toasting its message) and on a failure', async () => {
    let calls = 0
    const fake = new FakePlatform().reply('POST', ADD, () =>
      calls++ === 0 ? { body: { code: 500, message: 'K1 48V 烈焰红 库存不足' } } : { fail: 'offline' },
    )
    const { page } = await open(undefined, { ...detail(), chargeList: [] }, fake)
    page.setSkuInput(sku(page, 1), 2)
    await page.handleAdd()
    expect(fake.lastToast()).toEqual({ title: 'K1 48V 烈焰红 库存不足', icon: 'none' })
    expect(sku(page, 1).count).toBe(2)

    await page.handleAdd()
    expect(fake.callsTo(ADD)).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['K1 48V 烈焰红 库存不足', '出错了'])
    expect(sku(page, 1).count).toBe(2)
    expect(fake.dialogs).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    // The one detail request is the first load: a failed add does not reload, which is how the
    // typed counts survive.
    expect(fake.callsTo(DETAIL)).toHaveLength(1)
  })

  it('sends one request for a double tap', async () => {
    // The delay keeps the first add unanswered while the second tap arrives; the tick then lets it
    // finish.
    const fake = withCart({ body: { code: 200, message: '添加成功' }, delay: 300 })
    const { page } = await open(undefined, { ...detail(), chargeList: [] }, fake)
    page.setSkuInput(sku(page, 1), 1)
    fake.dialogAnswers.push(false)
    const first = page.handleAdd()
    await page.handleAdd()
    await fake.tick(300)
    await first
    expect(fake.callsTo(ADD)).toHaveLength(1)
  })

  it('opens the image preview with the cover encoded', async () => {
    const { page, fake } = await open()
    page.handlePreview('https://img.test/a b.png?x=1')
    page.handlePreview('')
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/image-preview/image-preview?data=https%3A%2F%2Fimg.test%2Fa%20b.png%3Fx%3D1' },
    ])
  })
})

describe('SKU selection: malformed detail replies', () => {
  const base = detail()
  // The last column is the number of SKU rows expected. A missing part empties just its own list:
  // without reqMapList the four SKUs remain, and of the seven rows in the last case the null, the
  // 3 and the one without an id are dropped.
  it.each([
    ['data null', null, 0],
    ['a text body', 'oops', 0],
    ['no reqMapList', { ...base, reqMapList: undefined }, 4],
    ['no goodsList', { ...base, goodsList: 'x' }, 0],
    ['no cellList nor chargeList', { ...base, cellList: null, chargeList: {} }, 4],
    ['rows that are not records or have no id', { ...base, goodsList: [null, 3, { skuName: 'x' }, ...base.goodsList] }, 4],
  ])('shows what it has with %s', async (_label, data, skus) => {
    const { page, fake } = await open(undefined, data)
    expect(page.state.goodsList).toHaveLength(skus)
    expect(fake.loadingVisible).toBe(false)
    expect(Number.isFinite(page.totalMoney.value)).toBe(true)
    expect(page.totalMoneyText.value).toBe('0.00')
    const shown = JSON.stringify([page.header.value, page.state.goodsList.map((s) => s.title)])
    // Text joined from a missing name or header field would show up here as a printed undefined,
    // null or NaN.
    expect(shown).not.toMatch(/undefined|null|NaN/)
  })

  it('reads prices given as digits, shows a SKU without norms only under 不限, and treats missing stock as none', async () => {
    const data = {
      ...base,
      goodsList: [
        { id: 1, skuName: 'A', colorName: '红', normsIdsName: [{ id: 11 }], money: '189900', stock: '3' },
        { id: 2, skuName: 'B', colorName: '蓝', money: 150000 },
      ],
      chargeList: [],
    }
    const fake = new FakePlatform().reply('POST', ADD, { body: { code: 200 } })
    const { page } = await open(undefined, data, fake)
    const [a, b] = page.state.goodsList
    // Digits as text become numbers, while SKU B, without norms, keeps just the '0' id and gets a
    // stock of 0.
    expect([a!.money, a!.stock, b!.ids, b!.stock]).toEqual([189900, 3, ['0'], 0])
    await page.skuPlus(b!)
    expect(fake.lastToast()?.title).toBe('暂无库存')
    page.selectNorm(0, page.state.reqMapList[0]!.normsList[1]!)
    // A carries 11 and stays; B has nothing but '0', so a chip other than 不限 hides it.
    expect([a!.visible, b!.visible]).toEqual([true, false])
    await page.skuPlus(a!)
    fake.dialogAnswers.push(false)
    await page.handleAdd()
    expect((fake.callsTo(ADD)[0]!.data as { skuList: unknown[] }).skuList).toEqual([{ amount: 1, skuId: 1, skuMoney: 189900, chargeList: [] }])
  })

  // Neither price can be read as a number. The plus methods refuse such rows, but a typed count
  // passes the setter, so the add has a price check of its own before the request.
  it('never sends a line it cannot price', async () => {
    const data = {
      ...base,
      goodsList: [{ id: 1, skuName: 'A', colorName: '红', normsIdsName: [], money: '约1899', stock: 5 }],
      cellList: [{ id: 401, skuId: 5401, model: 'X', price: 'abc', stock: 5 }],
      chargeList: [],
    }
    const fake = new FakePlatform().reply('POST', ADD, { body: { code: 200 } })
    const { page } = await open(undefined, data, fake)
    const [a] = page.state.goodsList
    await page.skuPlus(a!)
    expect(a!.count).toBe(0)
    expect(fake.dialogs.at(-1)?.content).toBe('该商品销售价格未定，请谨慎选购并与客服联系')
    await page.cellPlus(page.state.cellList[0]!)
    expect(page.state.cellList[0]!.count).toBe(0)
    // a count forced through the number dialog is still stopped before the call
    page.setSkuInput(a!, 2)
    await page.handleAdd()
    expect(fake.lastToast()?.title).toBe('该商品销售价格未定，请谨慎选购并与客服联系')
    expect(fake.callsTo(ADD)).toHaveLength(0)
    // The forced count of 2 is still on the row; an unreadable price adds 0 to the total rather
    // than NaN.
    expect(page.totalMoney.value).toBe(0)
  })
})
