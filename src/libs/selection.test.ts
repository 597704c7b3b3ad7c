/*
 * Sends selection and vehicle events through a fake platform's event bus and checks what reaches
 * the listeners. The event tests collect deliveries in an array and compare it whole, so an
 * unexpected extra delivery fails just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../platform/testing/fake'
import { isSelectionMode, listenSelection, listenVehicleUpdate, sendSelection, sendVehicleUpdate } from './selection'

describe('selection hand-back', () => {
  it('delivers the chosen record to the listening opener until it stops listening', () => {
    const fake = new FakePlatform()
    const got: unknown[] = []
    const stop = listenSelection(fake.events, (p) => got.push(p))
    sendSelection(fake.events, 'address', { id: 3 })
    sendSelection(fake.events, 'invoice')
    stop()
    // Sent after stop(), so this record must not appear in got; the listener count of 0 below
    // confirms the handler was removed.
    sendSelection(fake.events, 'vehicle', { id: 9 })
    expect(got).toEqual([
      { action: 'address', data: { id: 3 } },
      { action: 'invoice', data: undefined },
    ])
    expect(fake.listenerCount('updateOrderConfirm')).toBe(0)
  })

  it('ignores payloads that are not a selection', () => {
    const fake = new FakePlatform()
    const got: unknown[] = []
    listenSelection(fake.events, (p) => got.push(p))
    listenVehicleUpdate(fake.events, (p) => got.push(p))
    fake.events.emit('updateOrderConfirm', { action: 'other' })
    // The listener has to test for null before reading action, or this emit would throw.
    fake.events.emit('updateOrderConfirm', null)
    fake.events.emit('updateVehicle', 'text')
    sendVehicleUpdate(fake.events, { id: 1 })
    expect(got).toEqual([{ id: 1 }])
  })

  it.each([
    [{ s: '1' }, true],
    [{ s: '0' }, false],
    [{}, false],
  ])('query %j is selection mode: %s', (query, mode) => {
    expect(isSelectionMode(query)).toBe(mode)
  })
})
