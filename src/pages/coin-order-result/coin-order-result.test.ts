/*
 * Drives the redemption detail page against a scripted platform: the order is loaded on opening,
 * its status decides the button, and the dealer's confirmation posts a receipt and reloads. The
 * opener below answers the order request with a given record and turns it into a received one once
 * the update is accepted, so a second load shows the change. The cases then read back what the
 * fake recorded: requests, dialogs, toasts and loading titles. They cover the normal receipt, the
 * states where a tap must do nothing, and refused, failed or empty replies.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import definition from './coin-order-result'

const ORDER = '/shopstore/del/market/orderActivity/getActivityOrder/41'
const UPDATE = '/shopstore/del/market/orderActivity/updateOrder'

const shipped = {
  id: 41,
  orderStatus: 1,
  createTime: '2026-03-20 10:00:00',
  name: '王强',
  deliveryAddress: '浙江省杭州市西湖区文三路1号',
  orderCode: 'JF20260320000041',
  integralGoodsVo: { title: '加厚分体雨衣', price: 300, coverImage: 'https://img.test/raincoat.png' },
}

async function open(order: unknown = shipped, update: unknown = { code: 200, message: '确认收货成功', data: null }) {
  const fake = new FakePlatform()
  fake.reply('GET', ORDER, { body: { code: 200, data: order } })
  // A function rather than a fixed reply, because the switch to status 5 must happen when the
  // update arrives. With a fixed status 5 from the start, the page would open as received and its
  // button would not act.
  fake.reply('POST', UPDATE, () => {
    // the backend's record moves on once the dealer has confirmed
    if ((update as { code?: number }).code === 200) fake.reply('GET', ORDER, { body: { code: 200, data: { ...shipped, orderStatus: 5 } } })
    return { body: update }
  })
  return openPage(definition, { id: '41' }, { fake })
}

describe('redemption detail', () => {
  it('loads the order by its id, in the path and as a query field, silently', async () => {
    const { page, fake } = await open()
    // The path constant already ends in 41, so finding the call there proves the path, and the
    // query proves the second copy of the id.
    expect(fake.callsTo(ORDER).map((c) => c.query)).toEqual([{ id: '41' }])
    expect(fake.loadingTitles).toEqual([])
    expect(page.loaded.value).toBe(true)
    expect(page.state.info).toEqual(shipped)
  })

  // Status 3 shares its text with 5. Of the four, 1 alone gets the confirm type; the other three
  // are shown but cannot be acted on.
  it.each([
    [1, '确认收货', 'confirm'],
    [5, '订单完成', 'cancel'],
    [0, '待发货', 'cancel'],
    [3, '订单完成', 'cancel'],
  ])('an order in status %i shows the button %s (%s)', async (orderStatus, text, type) => {
    const { page } = await open({ ...shipped, orderStatus })
    expect(page.btnText.value).toBe(text)
    expect(page.btnTypeStr.value).toBe(type)
  })

  it('confirms receipt of a shipped order after the dialog, reloads it and says so', async () => {
    const { page, fake } = await open()
    await page.handleConfirm()
    expect(fake.dialogs).toEqual([{ title: '提示', content: '是否确认收货?', confirmText: '确认' }])
    // The id is the number 41 from the loaded record, not the text '41' from the route, since the
    // page sends what the order itself names.
    expect(fake.callsTo(UPDATE).map((c) => c.data)).toEqual([{ id: 41, orderStatus: 5 }])
    // The single empty title belongs to the update. Neither the first load nor the reload asks for
    // an indicator, which is why the list has one entry after three requests.
    expect(fake.loadingTitles).toEqual([''])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '确认收货成功', icon: 'none' }])
    expect(fake.callsTo(ORDER)).toHaveLength(2)
    expect(page.state.info.orderStatus).toBe(5)
    expect(page.btnText.value).toBe('订单完成')
    // a received order's button does nothing
    await page.handleConfirm()
    // The reload brought status 5, so this second tap stops at the status check, before a dialog
    // or a request; both counts stay at 1.
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.callsTo(UPDATE)).toHaveLength(1)
  })

  it('sends nothing when the dealer cancels the dialog', async () => {
    const { page, fake } = await open()
    // Queued answer for the next dialog. The other cases queue none and the fake then confirms.
    fake.dialogAnswers.push(false)
    await page.handleConfirm()
    expect(fake.callsTo(UPDATE)).toHaveLength(0)
    expect(page.btnText.value).toBe('确认收货')
  })

  it.each([
    ['received', 5],
    ['awaiting shipment', 0],
  ])('the button of an order %s does nothing', async (_, orderStatus) => {
    const { page, fake } = await open({ ...shipped, orderStatus })
    await page.handleConfirm()
    expect(fake.dialogs).toEqual([])
    expect(fake.calls.filter((c) => c.path === UPDATE)).toEqual([])
  })

  it('toasts the message of a refused receipt and keeps the order as it is', async () => {
    const { page, fake } = await open(shipped, { code: 500, message: '订单状态已变化，请刷新后重试' })
    await page.handleConfirm()
    // The page toasts only on success; this message comes from the shared call, which the update
    // leaves free to show refusals, unlike the order load.
    expect(fake.toasts).toEqual([{ title: '订单状态已变化，请刷新后重试', icon: 'none' }])
    expect(fake.callsTo(ORDER)).toHaveLength(1)
    expect(page.btnText.value).toBe('确认收货')
    expect(fake.loadingVisible).toBe(false)
  })

  it('says nothing of its own when the receipt gets no answer, and may be tried again', async () => {
    const { page, fake } = await open()
    // Takes the place of the standing reply for one request, so the second tap below meets the
    // normal answer. That tap gets through only because the pending flag is cleared in a finally
    // block, even after a failure.
    fake.replyOnce('POST', UPDATE, { fail: 'timeout' })
    await page.handleConfirm()
    expect(fake.toasts).toEqual([{ title: '出错了', icon: 'error' }])
    expect(fake.loadingVisible).toBe(false)
    await page.handleConfirm()
    expect(fake.callsTo(UPDATE)).toHaveLength(2)
    expect(page.btnText.value).toBe('订单完成')
  })

  it('asks once while a confirmation is open', async () => {
    const { page, fake } = await open()
    // Both taps start before either is awaited. The first sets the pending flag synchronously,
    // ahead of its dialog, so the second finds it set and returns.
    await Promise.all([page.handleConfirm(), page.handleConfirm()])
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.callsTo(UPDATE)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { body: { code: 404, message: '订单不存在' } }],
    ['no answer', { fail: 'offline' }],
    ['data null', { body: { code: 200, data: null } }],
    ['an order naming none', { body: { code: 200, data: { orderStatus: 1 } } }],
  ])('%s leaves the record empty and the button without an action', async (_, reply) => {
    const fake = new FakePlatform()
    fake.reply('GET', ORDER, reply)
    const { page } = await openPage(definition, { id: '41' }, { fake })
    expect(page.loaded.value).toBe(false)
    // The reply naming no order carries status 1, yet 0 is expected: a record without an id is not
    // taken over, so the initial empty one stays and the button cannot confirm.
    expect(page.state.info.orderStatus).toBe(0)
    // The general failure toast is let through, as a request without an answer may raise it;
    // anything else would be a message of the page's own.
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
    await page.handleConfirm()
    expect(fake.dialogs).toEqual([])
  })

  it('asks for nothing without an id', async () => {
    const fake = new FakePlatform()
    await openPage(definition, {}, { fake })
    // Gives a request started without being awaited the chance to show up before the empty list is
    // checked.
    await flush()
    expect(fake.calls).toEqual([])
  })
})
