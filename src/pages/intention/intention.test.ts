/*
 * Walks through the sample category page on a fake platform: the highlight follows a valid tap, an
 * item opens the goods page, and the backend is never called.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import intentionPage, { categoryTitles, sampleItems } from './intention'

describe('customer order categories (sample content)', () => {
  it('the category screen highlights a tapped title and opens the goods screen from any item, without a backend call', async () => {
    const fake = new FakePlatform()
    const { page } = await openPage(intentionPage, {}, { fake })
    expect(categoryTitles).toHaveLength(4)
    expect(categoryTitles[0]).toBe('新品')
    expect(sampleItems).toHaveLength(10)
    expect(page.state.tabIndex).toBe(0)
    page.handleTab(2)
    expect(page.state.tabIndex).toBe(2)
    // Four titles give the valid indexes 0 to 3, so 9 is ignored and the highlight stays at 2.
    page.handleTab(9)
    expect(page.state.tabIndex).toBe(2)
    page.gotoCar()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/intention-car/intention-car' }])
    expect(fake.calls).toEqual([])
  })
})
