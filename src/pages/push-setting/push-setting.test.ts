/*
 * Opens the page on the fake platform and taps switches through `toggle`, comparing the whole `on`
 * column after the taps so that a change to a neighbouring switch would show. A second opening on
 * the same fake then proves that no choice survives.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import pushSetting from './push-setting'

describe('push settings', () => {
  it('toggles only the tapped switch, stores and sends nothing, and opens with all four on again', async () => {
    const { page, fake } = await openPage(pushSetting)
    expect(page.state.switches).toEqual([
      { label: '账户通知', on: true },
      { label: '物流通知', on: true },
      { label: '优惠促销', on: true },
      { label: '商学院推送', on: true },
    ])
    page.toggle(1)
    expect(page.state.switches.map((s) => s.on)).toEqual([true, false, true, true])
    page.toggle(1)
    page.toggle(3)
    expect(page.state.switches.map((s) => s.on)).toEqual([true, true, true, false])
    expect([fake.calls, [...fake.store.keys()], fake.pushEvents]).toEqual([[], [], []])
    // Reusing the same fake matters: anything the first opening had stored would still be there to
    // be read.
    const reopened = await openPage(pushSetting, {}, { fake })
    expect(reopened.page.state.switches.every((s) => s.on)).toBe(true)
  })
})
