// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import commonCheck from '@/widgets/commonCheck.vue'
import { LINE_CHECK_KEY } from './lineCheck'
import productPurchase from '@/widgets/productPurchase.vue'
import cellPurchase from '@/widgets/cellPurchase.vue'
import chargePurchase from '@/widgets/chargePurchase.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The count differs from the amount, so an "x 3" shows which of the two is drawn, and it equals
 * the stock, so the line starts at its limit. Prices are in fen: 189900 reads ￥1899.00.
 */
const vehicle = {
  cartId: 11,
  skuName: 'K1 48V',
  colorName: '烈焰红',
  skuMoney: 189900,
  amount: 2,
  count: 3,
  stock: 3,
  checked: true,
  frontUrl: '',
  image: '',
  bumperList: { id: 11, packId: 7, packName: 'K1 附件包', num: 3 },
}

/**
 * Name and quantity of each pack row in drawn order; a line without pack rows gives an empty list,
 * not an error.
 */
const packRows = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.pack').map((row) => [row.get('.pack-name').text(), row.get('.amount').text()])

describe('cart line widgets', () => {
  it.each([
    ['a cart pack with a pack id', { bumperList: { id: 1, packId: 7, packName: 'K1 附件包', num: 3 } }, [], [['附件包 - K1 附件包', 'x 3']]],
    ['a cart pack without a pack id', { bumperList: { id: 1, packId: 0, packName: '无', num: 3 } }, [], []],
    [
      "an order line's packs, which carry only a name and a number",
      { bumperList: undefined },
      [
        { packName: '后视镜', num: 2 },
        { packName: '车筐', num: 1 },
        'nonsense',
      ],
      [
        ['附件包 - 后视镜', 'x 2'],
        ['附件包 - 车筐', 'x 1'],
      ],
    ],
  ])('shows pack rows for %s', (_name, line, bumperArray, rows) => {
    // The case's fields are spread last, so the order line can take away the pack the base vehicle
    // carries and leave bumperArray as the only source. The string among its packs must yield no
    // row.
    const wrapper = mount(productPurchase, {
      props: { goodsInfo: { ...vehicle, ...line }, bumperArray, selectable: false, editable: false },
    })
    expect(packRows(wrapper)).toEqual(rows)
  })

  it.each([
    [productPurchase, { goodsInfo: { ...vehicle, activityType: 1 } }, 'K1 48V 烈焰红', '￥1899.00', 'x 3', '秒杀'],
    [productPurchase, { goodsInfo: { ...vehicle, colorName: undefined, activityType: 2 } }, 'K1 48V', '￥1899.00', 'x 3', '预售'],
    [cellPurchase, { cellInfo: { cellId: 4, cellModel: 'B-48', cellMoney: 950, num: 2, cover: '' } }, '电池 - B-48', '￥9.50', 'x 2', ''],
    // a read-only charger shows its stored quantity, not the edited one
    [chargePurchase, { cellInfo: { id: 5, modelCode: 'CH-48', chargeMoney: 8500, num: 2, count: 4, cover: '' } }, '充电器 - CH-48', '￥85.00', 'x 2', ''],
  ])('shows title, unit price and quantity of a read-only line (%#)', (widget, props, title, price, amount, flag) => {
    const wrapper = mount(widget as typeof productPurchase, { props: { ...props, selectable: false, editable: false } as never })
    expect(wrapper.get('.title').text()).toBe(title)
    expect(wrapper.get('.price').text()).toBe(price)
    // The .main part is needed because pack rows have an .amount of their own.
    expect(wrapper.get('.main .amount').text()).toBe(amount)
    // get throws when nothing matches, so the flag is looked for first and a line without one
    // compares as empty text.
    expect(wrapper.find('.flag').exists() ? wrapper.get('.flag').text() : '').toBe(flag)
    expect(wrapper.get('.cover img').attributes('src')).toBe('/static/images/default.png')
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false)
    expect(wrapper.find('.number-ope').exists()).toBe(false)
  })

  it('lets a selectable, editable vehicle line be checked and stepped up to its stock only', async () => {
    // One below the stock of 3, which leaves room for exactly one step up.
    const wrapper = mount(productPurchase, { props: { goodsInfo: { ...vehicle, count: 2 } } })
    // outside a cart the check comes with its own code
    await vi.waitFor(() => wrapper.get('[role="checkbox"]'))
    const check = wrapper.get('[role="checkbox"]')
    expect(check.attributes('aria-checked')).toBe('true')
    await check.trigger('click')
    expect(wrapper.emitted('check')).toHaveLength(1)
    await wrapper.get('[aria-label="增加数量"]').trigger('click')
    expect(wrapper.emitted('input')).toEqual([[3]])
    // The widget only emits the wanted quantity; the new count has to come back through its props,
    // as a parent would pass it.
    await wrapper.setProps({ goodsInfo: { ...vehicle, count: 3 } })
    await wrapper.get('[aria-label="增加数量"]').trigger('click')
    // emitted keeps every event since mounting, so the unchanged single entry means the click at
    // the limit sent nothing.
    expect(wrapper.emitted('input')).toEqual([[3]])
  })

  it.each([
    ['vehicle', productPurchase, { goodsInfo: vehicle }],
    ['battery', cellPurchase, { cellInfo: { cellId: 4, cellModel: 'B', cellMoney: 1, num: 2, stock: 2, checked: true } }],
    ['charger', chargePurchase, { cellInfo: { id: 5, modelCode: 'CH', chargeMoney: 1, num: 1, count: 1, checked: true } }],
  ])('draws a %s line in a cart with the check the cart hands over, at once', (_name, widget, props) => {
    // Provides the check component under the key a cart uses. The checkbox is then read without
    // waiting, unlike in the test above, so a widget that still loaded its own check would fail
    // here.
    const wrapper = mount(widget as typeof productPurchase, { props: props as never, global: { provide: { [LINE_CHECK_KEY as symbol]: commonCheck } } })
    const check = wrapper.get('[role="checkbox"]')
    expect(check.attributes('aria-checked')).toBe('true')
    expect(check.attributes('aria-label')).toMatch(/^选择 /)
  })

  it('steps a charger up without bound and a battery only up to its stock', async () => {
    // No stock is passed and the count is far above the stored num of 1, so neither may act as a
    // ceiling: 999 steps to 1000.
    const charger = mount(chargePurchase, { props: { cellInfo: { id: 5, modelCode: 'CH', chargeMoney: 1, num: 1, count: 999 } } })
    await charger.get('[aria-label="增加数量"]').trigger('click')
    expect(charger.emitted('input')).toEqual([[1000]])
    const battery = mount(cellPurchase, { props: { cellInfo: { cellId: 4, cellModel: 'B', cellMoney: 1, num: 2, stock: 2 } } })
    await battery.get('[aria-label="增加数量"]').trigger('click')
    // The battery steps by num, already at its stock of 2. An event that never fired is undefined
    // in emitted, not an empty list.
    expect(battery.emitted('input')).toBeUndefined()
  })
})
