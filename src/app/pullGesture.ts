// The pull-down gesture as plain state, so the widget that draws it stays small and the rules can be checked without a DOM.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export interface PullState {
  status: PullStatus
  /** how far the view is moved down, in px */
  distance: number
  /** how long the move to `distance` takes, in ms: 0 while the finger drags, the settle time otherwise */
  duration: number
}

export const HEAD_HEIGHT = 50
export const SETTLE_MS = 300
// a move shorter than this in both directions does not yet tell a pull from a sideways swipe
const LOCK = 10

/** Past the head's height the view follows the finger at half, then a quarter, of its travel. */
export function ease(pulled: number, head = HEAD_HEIGHT): number {
  if (pulled <= head) return Math.round(pulled)
  if (pulled < head * 2) return Math.round(head + (pulled - head) / 2)
  return Math.round(head * 1.5 + (pulled - head * 2) / 4)
}

export interface PullGesture {
  readonly state: PullState
  start(x: number, y: number): void
  /** the finger moved; true when the move is the pull's, so the page must not scroll with it */
  move(x: number, y: number): boolean
  end(): void
  /** the screen's refreshing flag, set by the gesture's release or from outside (the refresh stopped) */
  refreshing(on: boolean): void
}

/**
 * A pull starts only while the scrolling body is at its top, follows a vertical drag downwards,
 * and refreshes when released past the head's height; until the refresh stops, touches are ignored.
 */
export function createPullGesture(options: { state: PullState; scrollTop: () => number; onRefresh: () => void }): PullGesture {
  const { state, scrollTop, onRefresh } = options
  let atTop = false
  let startX = 0
  let startY = 0
  let deltaY = 0
  let direction: '' | 'vertical' | 'horizontal' = ''

  const set = (distance: number, loading = false) => {
    state.distance = distance
    state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < HEAD_HEIGHT ? 'pulling' : 'loosing'
  }
  const begin = (x: number, y: number) => {
    atTop = scrollTop() <= 0
    if (!atTop) return
    state.duration = 0
    startX = x
    startY = y
    deltaY = 0
    direction = ''
  }

  return {
    state,
    start(x, y) {
      if (state.status !== 'loading') begin(x, y)
    },
    move(x, y) {
      if (state.status === 'loading') return false
      // a drag that began lower in the list becomes a pull once the list is back at its top
      if (!atTop) {
        begin(x, y)
        return false
      }
      const offsetX = Math.abs(x - startX)
      deltaY = y - startY
      const offsetY = Math.abs(deltaY)
      if (!direction && (offsetX > LOCK || offsetY > LOCK)) direction = offsetX > offsetY ? 'horizontal' : offsetY > offsetX ? 'vertical' : ''
      if (direction !== 'vertical') return false
      // back above where it started: the pull is undone and the list scrolls as usual
      if (deltaY < 0) {
        if (state.distance) set(0)
        return false
      }
      set(ease(deltaY))
      return true
    },
    end() {
      if (!atTop || deltaY === 0 || state.status === 'loading') return
      atTop = false
      state.duration = SETTLE_MS
      if (state.status === 'loosing') {
        set(HEAD_HEIGHT, true)
        onRefresh()
      } else set(0)
    },
    refreshing(on) {
      if (on === (state.status === 'loading')) return
      state.duration = SETTLE_MS
      if (on) set(HEAD_HEIGHT, true)
      else set(0)
    },
  }
}
