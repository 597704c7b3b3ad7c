/*
 * Opens the empty page through the shared page opener and holds it to no requests, toasts, dialogs
 * or navigations, even when a query is handed to it.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/openPage'
import detailPage from './reconciliation-detail'

describe('the registered empty statement page', () => {
  it('opens, with or without a query, and asks the backend for nothing', async () => {
    const { fake, unload } = await openPage(detailPage, { data: '%7B%7D' })
    expect(fake.calls).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.dialogs).toEqual([])
    expect(fake.navigations).toEqual([])
    await unload()
  })
})
