/*
 * Checks that each route of the page table has a view loader, and that readyView answers only
 * after a loader has resolved. The module keeps loaded views, so nothing may load the setting view
 * before the last test.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './pages'
import { findView, readyView } from './views'

describe('views', () => {
  it.each(routes.map((r) => r.name))('%s has a view of its own, so no route shows the placeholder', (name) => {
    expect(findView(name)).toBeTypeOf('function')
  })

  it('has no view for a name outside the page table', () => {
    expect(findView('nowhere')).toBeUndefined()
  })
})

describe('views whose code has come', () => {
  it('are at hand once their loader answered, and not before', async () => {
    expect(readyView('setting')).toBeUndefined()
    const loaded = await findView('setting')!()
    expect(readyView('setting')).toBe((loaded as { default: unknown }).default)
  })
})
