// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductH2 from '@/widgets/ProductH2.vue'
import cellItem from '@/widgets/cellItem.vue'
import chargeItem from '@/widgets/chargeItem.vue'
import productItem from '@/widgets/productItem.vue'
import { toWorkingCell, toWorkingCharge, toWorkingSku, type WorkingSku } from '@/features/catalogue/sku'

/**
 * A vehicle with one norm id, 11, and no stock unless overridden. The assertion at the end relies
 * on the default fields being complete enough for toWorkingSku to return a row.
 */
const car = (fields: Record<string, unknown> = {}) =>
  toWorkingSku({ id: 1, skuName: 'K1 48V', colorName: '烈焰红', normsIdsName: [{ id: 11 }], money: 189900, stock: 0, frontUrl: 'https://img.test/r.png', ...fields })!

describe('ProductH2', () => {
  it('shows only the lines it is given, unchanged, and previews a real cover only', async () => {
    const header = mount(ProductH2, { props: { imgSrc: 'https://img.test/k1.png', title: 'K1', price: '全国统一零售价 ￥2499.00' } })
    expect(header.findAll('.info > div').map((d) => d.text())).toEqual(['K1', '全国统一零售价 ￥2499.00'])
    await header.get('button').trigger('click')
    expect(header.emitted('preview')).toEqual([['https://img.test/k1.png']])

    // Without props the header falls back to the default picture, which must not be offered for
    // preview, so there is no button at all.
    const bare = mount(ProductH2)
    expect(bare.find('button').exists()).toBe(false)
    expect(bare.get('img').attributes('src')).toBe('/static/images/default.png')
    expect(bare.findAll('.info > div')).toHaveLength(0)
  })
})

describe('productItem', () => {
  // Columns are path type, stock, label and shade. The first two rows share stock 0 and differ
  // only in the path: type 3 counts as in stock, type 1 does not.
  it.each([
    [1, 0, '无货', true],
    [3, 0, '有货', false],
    [1, 4, '有货', false],
  ])('on path %s with stock %s shows %s (shade %s)', (type, stock, text, shade) => {
    const row = mount(productItem, { props: { carInfo: car({ stock }), type } })
    expect(row.get('.store').text()).toBe(text)
    expect(row.find('.shade').exists()).toBe(shade)
    expect(row.get('.price').text()).toBe('￥1899.00')
    expect(row.get('.title').text()).toBe('K1 48V 烈焰红')
  })

  it('renders nothing while hidden or filtered out, and shows its pack with the count', async () => {
    const hidden: WorkingSku = { ...car(), visible: false }
    expect(mount(productItem, { props: { carInfo: hidden } }).find('.product-item').exists()).toBe(false)
    // The SKU carries norm id 11, so selecting 12 filters it out although it is visible.
    expect(mount(productItem, { props: { carInfo: car(), selectedNormsIds: [12] } }).find('.product-item').exists()).toBe(false)

    const packed = car({ bumperList: { id: 7, annexPackName: 'K1 附件包' } })
    packed.count = 3
    // The pack holds a count of its own, so it is set by hand alongside the vehicle's; setSkuCount
    // would change both together.
    packed.bumperList!.count = 3
    // Mixes a text id and a number on purpose: "0" is the unrestricted choice that fits every SKU,
    // and 11 is the SKU's own id, so the row stays visible.
    const row = mount(productItem, { props: { carInfo: packed, selectedNormsIds: ['0', 11] } })
    expect(row.get('.pack-name').text()).toBe('附件包 - K1 附件包')
    expect(row.get('.pack-count').text()).toBe('3')
    await row.get('[aria-label="增加K1 48V 烈焰红数量"]').trigger('click')
    await row.get('[aria-label="减少K1 48V 烈焰红数量"]').trigger('click')
    await row.get('.cover').trigger('click')
    // One event each, without arguments: the row only reports the tap and leaves working out the
    // new count to its parent.
    expect([row.emitted('plus'), row.emitted('minus')]).toEqual([[[]], [[]]])
    expect(row.emitted('preview')).toEqual([['https://img.test/r.png']])
  })
})

describe('battery and charger rows', () => {
  it('a battery without stock is shaded 无货; a charger is always 有货', () => {
    // The record has no picture, which is why the default cover is expected below.
    const cell = mount(cellItem, { props: { cellInfo: toWorkingCell({ id: 402, skuId: 5402, model: '60V20Ah', price: 52000, stock: 0 })! } })
    expect(cell.get('.title').text()).toBe('电池型号 - 60V20Ah')
    expect(cell.get('.store').text()).toBe('无货')
    expect(cell.find('.shade').exists()).toBe(true)
    expect(cell.get('img').attributes('src')).toBe('/static/images/default.png')

    // No stock field is given at all, yet the row must read 有货: availability of a charger does not
    // depend on stock. The price of 8500 fen shows as ￥85.00.
    const charge = mount(chargeItem, { props: { cellInfo: toWorkingCharge({ id: 301, skuId: 5301, modelCode: '48V2.5A', price: 8500 })! } })
    expect(charge.get('.title').text()).toBe('充电器规格 - 48V2.5A')
    expect(charge.get('.store').text()).toBe('有货')
    expect(charge.get('.price').text()).toBe('￥85.00')
  })
})
