/*
 * Checks that the success screen stacks the records page with index 1 on top, reaches home by a
 * tab switch, and sends no request.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/openPage'
import definition from './coin-result'

describe('redemption success', () => {
  it('opens the redemption records as a new screen and switches to the home tab', async () => {
    const { page, fake } = await openPage(definition)
    page.gotoOrders()
    page.goHome()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/coin-history/coin-history?index=1' },
      { kind: 'switchTab', url: '/pages/home/home' },
    ])
    expect(fake.calls).toEqual([])
  })
})
