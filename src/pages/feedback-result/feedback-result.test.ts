/*
 * Opens the result page on the fake platform, checks that opening makes no calls, then that the
 * button goes back one screen.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/openPage'
import resultPage from './feedback-result'

describe('feedback-result', () => {
  it('"我已知晓" goes back one screen, to the list the form was opened from', async () => {
    const { page, fake } = await openPage(resultPage)
    expect(fake.calls).toEqual([])
    page.handleBack()
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
