import { describe, expect, it } from 'vitest'
import { routes } from './pages'
import { findView } from './views'

describe('views', () => {
  it.each(routes.map((r) => r.name))('%s has a view of its own, so no route shows the placeholder', (name) => {
    expect(findView(name)).toBeTypeOf('function')
  })

  it('has no view for a name outside the page table', () => {
    expect(findView('nowhere')).toBeUndefined()
  })
})
