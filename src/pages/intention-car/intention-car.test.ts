/*
 * Types a keyword on the sample goods page and searches, then checks that no call, navigation or
 * toast came of it, because `handleSearch` has an empty body.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import intentionCarPage from './intention-car'

describe('customer order goods (sample content)', () => {
  it('the goods screen searches nothing', async () => {
    const fake = new FakePlatform()
    const { page } = await openPage(intentionCarPage, {}, { fake })
    page.state.keyword = 'K1'
    page.handleSearch()
    expect(fake.calls).toEqual([])
    expect(fake.navigations).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
