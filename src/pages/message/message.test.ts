/*
 * Checks the notice list through a fake backend that cuts pages out of generated rows, or through
 * single scripted replies where the shape of a row matters. The tests scroll by calling
 * onReachBottom and compare the requested page numbers with the paging state, then tap rows to see
 * which ones navigate.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/testing/fake'
import { openPage } from '../../testing/openPage'
import messagePage from './message'

const MESSAGES = '/cms/plf/sms/message/m/pageList'

/**
 * Serves count messages in pages numbered from 1: with 11 messages and size 10, page 2 is
 * slice(10, 20) and holds one row. The first message alone is an order notice.
 */
function backend(count: number) {
  const fake = new FakePlatform()
  const all = Array.from({ length: count }, (_, i) => ({
    title: `通知${i + 1}`,
    createTime: '2026-03-01 10:00:00',
    content: `内容${i + 1}`,
    moduleType: i === 0 ? 1 : 2,
    moduleId: i === 0 ? 501 : 0,
  }))
  fake.reply('GET', MESSAGES, (call) => {
    // Query values are recorded as text, so they are converted before the arithmetic.
    const page = Number(call.query.page)
    const size = Number(call.query.size)
    return { body: { code: 200, data: { total: all.length, list: all.slice((page - 1) * size, page * size) } } }
  })
  return fake
}

describe('message list', () => {
  it('pages eleven messages with `size`, without a loading indicator, and finds the end', async () => {
    const fake = backend(11)
    const { page } = await openPage(messagePage, {}, { fake })
    expect(fake.callsTo(MESSAGES)[0]!.query).toEqual({ page: '1', size: '10' })
    expect(page.state.list).toHaveLength(10)
    await page.onReachBottom?.()
    expect(page.state.list.map((m) => m.title).at(-1)).toBe('通知11')
    // Page 2 brought the eleventh message, yet page 3 is still requested; its empty answer is what
    // ends the list. The next call then sends nothing.
    await page.onReachBottom?.()
    expect(page.state).toMatchObject({ hasMore: false, loadMore: false })
    await page.onReachBottom?.()
    expect(fake.callsTo(MESSAGES).map((c) => c.query.page)).toEqual(['1', '2', '3'])
    expect(fake.loadingTitles).toEqual([])
  })

  it('shows the empty state with no messages at all', async () => {
    const { page } = await openPage(messagePage, {}, { fake: backend(0) })
    // An empty first page clears hasData but leaves hasMore true, so the empty state has to depend
    // on hasData.
    expect(page.state).toMatchObject({ list: [], hasData: false, hasMore: true })
  })

  // The type "1" sent as text must count as the number 1, because the page compares strictly. The
  // id "A 1" shows that the route encodes it.
  it.each([
    ['an order notice', { moduleType: 1, moduleId: 501 }, '/pages/order-detail/order-detail?id=501'],
    ['an order notice typed as text', { moduleType: '1', moduleId: 'A 1' }, '/pages/order-detail/order-detail?id=A%201'],
    ['an order notice without an order id', { moduleType: 1 }, null],
    ['another notice', { moduleType: 2, moduleId: 501 }, null],
    ['a notice without a type', { moduleId: 501 }, null],
  ])('a tap on %s', async (_, fields, url) => {
    const fake = new FakePlatform()
    fake.reply('GET', MESSAGES, { body: { code: 200, data: { total: 1, list: [{ title: '通知', ...fields }] } } })
    const { page } = await openPage(messagePage, {}, { fake })
    page.handleMessage(page.state.list[0]!)
    expect(fake.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
  })

  it('clears the footer after a failed page and asks the same page again', async () => {
    const fake = backend(25)
    const { page } = await openPage(messagePage, {}, { fake })
    // Fails one request; the paged backend answers again afterwards.
    fake.replyOnce('GET', MESSAGES, { fail: 'offline' })
    await page.onReachBottom?.()
    // pageIndex stays at the page that failed, so the next scroll asks for page 2 again and no
    // rows are skipped.
    expect(page.state).toMatchObject({ loadMore: false, pageIndex: 2 })
    await page.onReachBottom?.()
    expect(fake.callsTo(MESSAGES).map((c) => c.query.page)).toEqual(['1', '2', '2'])
    expect(page.state.list).toHaveLength(20)
  })

  it('reads malformed messages without undefined and ignores a refusal', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', MESSAGES, { body: { code: 200, data: { total: 3, list: [null, { title: 5, createTime: null }, 'x'] } } })
    const { page } = await openPage(messagePage, {}, { fake })
    // Of the three entries the null and the bare string are dropped. The remaining one gets text
    // for its numeric title, and empty or neutral values for what is null or absent.
    expect(page.state.list).toEqual([{ title: '5', createTime: '', content: '', moduleType: 0, moduleId: null }])
    fake.reply('GET', MESSAGES, { body: { code: 500, message: '系统繁忙' } })
    await page.onReachBottom?.()
    // A refused page keeps the rows already loaded.
    expect(page.state.list).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})
