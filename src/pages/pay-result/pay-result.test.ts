/*
 * Checks the two ways out of the payment result screen, the order detail and home, and that one
 * choice shuts out a later one.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import payResultPage from './pay-result'

describe('payment result screen', () => {
  // type falls back to 1 when it is missing or not a number, while 3 is passed on.
  it.each([
    [{ id: '42' }, '/pages/order-detail/order-detail?pay=1&id=42&type=1'],
    [{ id: '42', type: '3' }, '/pages/order-detail/order-detail?pay=1&id=42&type=3'],
    [{ id: '42', type: 'x' }, '/pages/order-detail/order-detail?pay=1&id=42&type=1'],
  ])('opens the order detail for %j in place of itself, once for a double tap', async (query, url) => {
    const { page, fake } = await openPage(payResultPage, query)
    page.gotoOrderDetail()
    page.gotoOrderDetail()
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url }])
  })

  it('goes home from the button and from any back press, holding the default back', async () => {
    const { page, fake } = await openPage(payResultPage, { id: '42' })
    expect(page.onBackPress?.({ from: 'backbutton' })).toBe(true)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
    // The back press already left, so this adds no navigation.
    page.goHome()
    expect(fake.navigations).toHaveLength(1)
  })
})
