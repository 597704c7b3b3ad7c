// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { orderRecord } from '@contract/mall'
import { ORDER_ACTIONS_KEY, type RunOrderAction } from '@/features/orders/orderActions'
import orderCard from './orderCard.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * An order line without an image unless one is given; the fixed colour is why a lone K1 is titled
 * "K1 冰川蓝".
 */
const line = (skuName: string, image = '') => ({ skuName, colorName: '冰川蓝', image })

/**
 * Mounts a card for an unpaid normal order. The given fields are spread last, so a case overrides
 * just what it is about. Without run nothing is provided under ORDER_ACTIONS_KEY, which is the
 * situation the last case tests.
 */
function card(fields: Record<string, unknown>, run?: RunOrderAction) {
  const info = orderRecord({ id: 3, orderCode: 'DD3', orderType: 1, orderStatus: 1, baseName: '金华基地', payMoney: 396800, skuNum: 2, partNum: 4, ...fields })
  return mount(orderCard, { props: { info }, global: { provide: run ? { [ORDER_ACTIONS_KEY as symbol]: run } : {} } })
}

describe('orderCard', () => {
  it('shows the amount, counts, base, status and the buttons of an unpaid normal order', () => {
    const view = card({ goodsList: [line('K1', 'https://img.test/k1.png')] })
    // payMoney counts hundredths: 396800 is shown as 3968.00.
    expect(view.get('.money').text()).toBe('￥3968.00')
    expect(view.get('.counts').text()).toBe('整车2 配件4')
    expect(view.get('.base').text()).toBe('基地：金华基地')
    expect(view.get('.status').text()).toBe('待付款')
    // Compares text, order and highlighting together, so a moved or extra button fails as well.
    expect(view.findAll('.btn').map((b) => [b.text(), b.classes('primary')])).toEqual([
      ['取消订单', false],
      ['继续支付', false],
      ['再次购买', true],
      ['修改订单', true],
      ['查看详情', false],
    ])
  })

  // A null title means the card shows a strip of pictures and has no single title to check. In the
  // first row F1 has no image, so the placeholder takes its position in the strip; an order
  // without lines still gets one placeholder and an empty title.
  it.each([
    ['three lines', [line('K1', 'a.png'), line('F1'), line('M5', 'c.png')], ['a.png', '/static/images/icon_bg.jpg', 'c.png'], null],
    ['one line', [line('K1', 'a.png')], ['a.png'], 'K1 冰川蓝'],
    ['no line', [], ['/static/images/icon_bg.jpg'], ''],
  ])('with %s', (_, goodsList, pictures, title) => {
    const view = card({ goodsList })
    expect(view.findAll('.picture').map((p) => p.attributes('src'))).toEqual(pictures)
    expect(view.find('.strip').exists()).toBe(title === null)
    if (title !== null) expect(view.get('.title').text()).toBe(title)
  })

  it('hands each tap to the screen and emits "refresh" only when the order changed', async () => {
    // The runner's result tells the card whether the order changed; here that is so for "cancel"
    // alone, while "pay" and "detail" give false.
    const run = vi.fn<RunOrderAction>(async (action) => action === 'cancel')
    const view = card({ goodsList: [line('K1')] }, run)
    await view.findAll('.btn').find((b) => b.text() === '继续支付')!.trigger('click')
    await view.get('[role="link"]').trigger('click')
    expect(run.mock.calls.map(([action, info]) => [action, info.id])).toEqual([
      ['pay', 3],
      ['detail', 3],
    ])
    expect(view.emitted('refresh')).toBeUndefined()
    await view.findAll('.btn').find((b) => b.text() === '取消订单')!.trigger('click')
    // The event follows the runner's promise, so it is waited for. The inner empty array is one
    // event without arguments.
    await vi.waitFor(() => expect(view.emitted('refresh')).toEqual([[]]))
  })

  it('shows an intention order as in effect or closed, with its own buttons', () => {
    // Status 1 gives five buttons on order type 1 but one on type 3: the type counts as well as
    // the status.
    expect(card({ orderType: 3, orderStatus: 1 }).findAll('.btn').map((b) => b.text())).toEqual(['关闭订单'])
    const closed = card({ orderType: 3, orderStatus: 7 })
    expect(closed.get('.status').text()).toBe('意向订单(已关闭)')
    expect(closed.findAll('.btn').map((b) => b.text())).toEqual(['删除订单'])
  })

  it('without a screen that runs actions a tap does nothing', async () => {
    const view = card({})
    // The first button is 取消订单, the action that led to a refresh in the case with a runner.
    await view.findAll('.btn')[0]!.trigger('click')
    expect(view.emitted('refresh')).toBeUndefined()
  })
})
