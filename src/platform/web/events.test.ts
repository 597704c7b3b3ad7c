/*
 * Registers three listeners on one event name, the middle one throwing, and emits twice, removing
 * the other two in between by different means.
 */
import { describe, expect, it } from 'vitest'
import { createEvents } from './events'

describe('web events', () => {
  it('delivers to every listener, survives a failing one, and stops on unsubscribe', () => {
    const logs: unknown[][] = []
    const events = createEvents({ log: (...a) => void logs.push(a) })
    const got: unknown[] = []
    const stop = events.on('updateOrderConfirm', (p) => got.push(['a', p]))
    events.on('updateOrderConfirm', () => {
      throw new Error('bad listener')
    })
    const third = (p: unknown) => void got.push(['c', p])
    events.on('updateOrderConfirm', third)
    events.emit('updateOrderConfirm', { action: 'address' })
    stop()
    events.off('updateOrderConfirm', third)
    events.emit('updateOrderConfirm', { action: 'vehicle' })
    expect(got).toEqual([
      ['a', { action: 'address' }],
      ['c', { action: 'address' }],
    ])
    // Two entries: the throwing listener is never removed, so it fails on the second emit too,
    // while got gains nothing from it.
    expect(logs.map((l) => l[0])).toEqual(['listener of updateOrderConfirm failed', 'listener of updateOrderConfirm failed'])
  })
})
