// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import productH1 from './productH1.vue'
import { productRow, type ProductRow } from './productRow'

/** What a dealer reads and sees in one row, whichever way it was drawn. */
function seen(el: Element) {
  // null means the part was not drawn at all, an empty string that it was drawn without text; the
  // expectations below rely on the difference.
  const text = (selector: string) => el.querySelector(selector)?.textContent ?? null
  return {
    cover: el.querySelector('.cover-img')?.getAttribute('src'),
    label: text('.label'),
    shade: text('.shade'),
    pre: text('.pre'),
    title: el.querySelector('.title')?.textContent,
    store: text('.store'),
    storeOut: el.querySelector('.store')?.classList.contains('out') ?? null,
    price: text('.price'),
    cart: el.querySelector('.cart')?.getAttribute('src'),
    cartGrey: el.querySelector('.cart')?.classList.contains('grey'),
  }
}

/**
 * productRow only returns a vnode whose contents are drawn by its before-mount hook, so it has to
 * be mounted before there is anything to read.
 */
const drawn = (row: ProductRow) => mount({ render: () => productRow(row) }).element

describe('goods row', () => {
  // Prices count hundredths and may come as text: 129900 gives ￥1299.00 and '99' gives ￥0.99. Type
  // 3 is in stock even with stock 0, so it has neither shade nor grey cart.
  it.each<[string, ProductRow, Partial<ReturnType<typeof seen>>]>([
    [
      'in stock, no picture of its own',
      { title: '电动车1', imgSrc: '', price: 129900, stock: 5, type: 1, labelId: '', showStore: true },
      { cover: '/static/images/default.png', label: null, shade: null, pre: null, title: '电动车1', store: '有货', storeOut: false, price: '￥1299.00', cartGrey: false },
    ],
    [
      'out of stock with a label',
      { title: '电动车2', imgSrc: '/uploads/a.webp', price: '99', stock: 0, type: 1, labelId: '新品', showStore: true },
      { cover: '/uploads/a.webp', label: '新品', shade: '无货', title: '电动车2', store: '无货', storeOut: true, price: '￥0.99', cartGrey: true },
    ],
    [
      'the intention path without stock text: always in stock',
      { title: '电动车3', price: 100, stock: 0, type: 3, showStore: false, preText: '预售' },
      { shade: null, pre: '预售', title: '预售电动车3', store: null, storeOut: null, price: '￥1.00', cartGrey: false },
    ],
    ['a price that is no number shows none', { title: '电动车4', price: 'abc', stock: '2' }, { price: '', store: '有货', shade: null }],
  ])('%s', (_name, row, expected) => {
    const list = seen(drawn(row))
    // Checks just the fields a table row names; the cart picture is the same for all rows, as
    // being out of stock changes its class and not its address.
    expect(list).toMatchObject({ cart: '/static/images/car.png', ...expected })
    // the widget other screens mount shows the same
    expect(seen(mount(productH1, { props: row }).element)).toEqual(list)
  })

  // A missing stock counts as 0 and a missing type as 1, hence 无货. Vue turns an omitted Boolean
  // prop without a default into false, and showStore false hides the stock text; expecting that
  // text here guards against it.
  it('the widget without inputs is a row of no stock with the default cover and no price', () => {
    const row = mount(productH1)
    expect(seen(row.element)).toEqual({
      cover: '/static/images/default.png',
      label: null,
      shade: '无货',
      pre: null,
      title: '',
      store: '无货',
      storeOut: true,
      price: '',
      cart: '/static/images/car.png',
      cartGrey: true,
    })
  })

  it('follows a change of its inputs', async () => {
    const row = mount(productH1, { props: { title: '电动车', stock: 3 } })
    await row.setProps({ stock: 0, labelId: '热卖' })
    expect(seen(row.element)).toMatchObject({ shade: '无货', store: '无货', label: '热卖', cartGrey: true })
    // The title is looked up again after each change, because a redraw may have replaced its node.
    expect(row.find('.title').element.classList.contains('has-pre')).toBe(false)
    await row.setProps({ preText: '预售' })
    expect(row.find('.title').classes()).toContain('has-pre')
  })

  it('a list drawing again keeps the nodes of a row whose view is unchanged, and redraws one that changed', async () => {
    const tick = ref(0)
    const stock = ref(3)
    // The render reads both refs, so a change of tick alone draws the list again with a row that
    // shows the same.
    const list = mount({ render: () => [tick.value, productRow({ title: '电动车', stock: stock.value })] })
    const title = list.find('.title').element
    tick.value += 1
    await nextTick()
    // Proves that the list did render again; without it the kept node below would prove nothing.
    // The row has no price, so the 1 can only come from tick.
    expect(list.text()).toContain('1')
    // Identity, not equality: draw found an equal view stored for the outer node and returned
    // early.
    expect(list.find('.title').element).toBe(title)
    stock.value = 0
    await nextTick()
    // Stock 0 turns inStock to false, so the views differ and draw replaces the contents of the
    // outer node.
    expect(list.find('.title').element).not.toBe(title)
    expect(seen(list.find('.product-h1').element)).toMatchObject({ shade: '无货', store: '无货', cartGrey: true })
  })
})
