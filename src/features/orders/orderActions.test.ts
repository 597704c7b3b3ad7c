/*
 * Checks what order actions do when the dynamic import of the order calls fails. The mocked module
 * throws while a shared flag is set, and a fake context records dialogs, toasts, requests and
 * navigations. Each test sets the flag before it runs an action, because the import starts inside
 * the action, before its dialog is answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { orderRecord } from '@contract/mall'
import { makeContext } from '@/testing/openPage'
import { createOrderActions } from './orderActions'

const UPDATE = '/shopstore/dealer/goods/order/updateOrder'
const DELETE = /^\/shopstore\/dealer\/goods\/order\/del\/\d+$/
const REORDER = '/shopstore/dealer/goods/order/reOrder'

// the order calls' code fails to come while `offline` is set, as a lost chunk would
const load = vi.hoisted(() => ({ offline: false, tries: 0 }))
// The factory runs when the module is imported, so it reads the flag at that moment and counts the
// attempt even if it then throws.
vi.mock('./orderCalls', async (original) => {
  load.tries += 1
  if (load.offline) throw new Error('failed to fetch dynamically imported module')
  return original()
})

const order = orderRecord({ id: 3, orderCode: 'DD3', orderType: 1, orderStatus: 4, payMoney: 100 })

function setUp() {
  const { ctx, fake } = makeContext()
  fake.reply('POST', UPDATE, { body: { code: 200 } })
  fake.reply('POST', DELETE, { body: { code: 200 } })
  fake.reply('POST', REORDER, { body: { code: 200, data: { added: 1, left: [] } } })
  return { actions: createOrderActions(ctx), fake }
}

const sent = (fake: ReturnType<typeof setUp>['fake']) => fake.callsTo(UPDATE).length + fake.callsTo(DELETE).length + fake.callsTo(REORDER).length

describe('order actions whose code has not come', () => {
  beforeEach(() => {
    // Clears the module cache so that an earlier import of the order calls does not answer for a
    // later test.
    vi.resetModules()
    load.offline = false
  })

  // Reorder has no question here: it sends first and asks about the cart only after a success. It
  // answers false even then, so the toast and the request count are what show the failure.
  it.each([
    ['receipt', '确认收货?'],
    ['delete', '确认删除订单?'],
    ['reorder', undefined],
  ] as const)('%s: says "出错了", sends nothing and changes nothing', async (action, question) => {
    load.offline = true
    const { actions, fake } = setUp()
    expect(await actions.run(action, order)).toBe(false)
    expect(fake.dialogs.map((d) => d.content)).toEqual(question ? [question] : [])
    expect(sent(fake)).toBe(0)
    expect(fake.toasts).toEqual([{ title: '出错了', icon: 'none' }])
    expect(fake.navigations).toEqual([])
  })

  // The answer is checked before the load's result is looked at, so a dealer who declined never
  // hears of the failed load.
  it('a declined dialog says nothing even when the code could not come', async () => {
    load.offline = true
    const { actions, fake } = setUp()
    fake.dialogAnswers = [false]
    expect(await actions.run('cancel', order)).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(sent(fake)).toBe(0)
  })

  it('is fetched again on the next action, which then goes through', async () => {
    load.offline = true
    const { actions, fake } = setUp()
    expect(await actions.run('receipt', order)).toBe(false)
    load.offline = false
    // Exactly one more attempt shows that the failed load was not kept as the final result.
    const before = load.tries
    expect(await actions.run('receipt', order)).toBe(true)
    expect(load.tries).toBe(before + 1)
    expect(fake.callsTo(UPDATE).map((c) => c.data)).toEqual([{ id: 3, orderStatus: 5 }])
    expect(fake.toasts.at(-1)).toEqual({ title: '确认收货成功', icon: 'none' })
  })
})
