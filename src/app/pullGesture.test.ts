/*
 * Drives the pull-down gesture with bare coordinates and reads the shared state object after each
 * step, with no DOM. A drag runs start, move, end; the refresh it begins lasts until
 * refreshing(false).
 */
import { describe, expect, it } from 'vitest'
import { HEAD_HEIGHT, createPullGesture, ease, type PullState } from './pullGesture'

function gesture(scrollTop = 0) {
  const state: PullState = { status: 'normal', distance: 0, duration: 0 }
  // scrollTop is read through this object at each call, so a test can scroll the list in mid-drag.
  const seen = { refreshes: 0, scrollTop }
  const pull = createPullGesture({ state, scrollTop: () => seen.scrollTop, onRefresh: () => (seen.refreshes += 1) })
  return { pull, state, seen }
}

describe('the pull-down easing', () => {
  // With a head of 50, 80 px gives 50 + 30 / 2 = 65, and 140 px gives 75 + 40 / 4 = 85.
  it.each([
    [0, 0],
    [30, 30],
    [50, 50],
    [80, 65],
    [100, 75],
    [140, 85],
  ])('a finger %i px down moves the view %i px', (pulled, moved) => {
    expect(ease(pulled)).toBe(moved)
  })
})

describe('the pull-down gesture', () => {
  it('refreshes once when released past the head, and settles when the refresh stops', () => {
    const { pull, state, seen } = gesture()
    pull.start(100, 100)
    expect(pull.move(100, 130)).toBe(true)
    expect(state).toMatchObject({ status: 'pulling', distance: 30, duration: 0 })
    expect(pull.move(102, 200)).toBe(true)
    expect(state).toMatchObject({ status: 'loosing', distance: 75 })
    pull.end()
    expect(seen.refreshes).toBe(1)
    expect(state).toMatchObject({ status: 'loading', distance: HEAD_HEIGHT, duration: 300 })
    // touches while it refreshes neither move the view nor refresh again
    pull.start(100, 100)
    expect(pull.move(100, 300)).toBe(false)
    pull.end()
    expect(seen.refreshes).toBe(1)
    pull.refreshing(false)
    expect(state).toMatchObject({ status: 'normal', distance: 0 })
  })

  // The second case reaches the release point, then ends 10 px above its start, which resets the
  // distance before the release. The third moves 60 px across against 10 down, so it locks as
  // horizontal.
  it.each([
    ['a pull shorter than the head', [[100, 130]], 'normal'],
    ['a pull taken back above its start', [[100, 200], [100, 90]], 'normal'],
    ['a sideways swipe', [[160, 110]], 'normal'],
  ] as const)('%s springs back without a refresh', (_name, moves, status) => {
    const { pull, state, seen } = gesture()
    pull.start(100, 100)
    for (const [x, y] of moves) pull.move(x, y)
    pull.end()
    expect(seen.refreshes).toBe(0)
    expect(state).toMatchObject({ status, distance: 0 })
  })

  it('leaves a list scrolled down to scroll, and pulls once it is back at the top', () => {
    const { pull, state, seen } = gesture(400)
    pull.start(100, 100)
    expect(pull.move(100, 200)).toBe(false)
    expect(state.distance).toBe(0)
    seen.scrollTop = 0
    // The first move at the top only sets a new starting point at 210. The next is 90 px below it,
    // which eases to 70, past the head.
    expect(pull.move(100, 210)).toBe(false)
    expect(pull.move(100, 300)).toBe(true)
    pull.end()
    expect(seen.refreshes).toBe(1)
  })

  it('shows a refresh started from elsewhere, and takes no second one from a release', () => {
    const { pull, state, seen } = gesture()
    pull.refreshing(true)
    expect(state).toMatchObject({ status: 'loading', distance: HEAD_HEIGHT })
    // Repeating the current flag changes nothing, and refreshing never calls onRefresh itself;
    // that belongs to a release.
    pull.refreshing(true)
    pull.end()
    expect(seen.refreshes).toBe(0)
  })
})
