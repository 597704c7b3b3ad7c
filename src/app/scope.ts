// What a screen starts belongs to it: its timers, listeners and navigation end when it unloads.
import { text } from '@contract/decode'
import type { AppEvents, EventHandler, Logger, Navigation, Platform, TimerId, Timers } from '../platform/types'

export interface ScreenScope {
  timers: Timers
  events: AppEvents
  nav: Navigation
  /** the screen has unloaded: its timers are stopped and its navigation is ignored */
  readonly closed: boolean
  /** runs fn when the screen unloads (or at once when it already has) */
  onDispose(fn: () => void): void
  dispose(): void
}

/**
 * The wrappers below share one closed flag, and each also notes what it starts in a set. The flag
 * stops late callbacks from running; the sets let dispose release what is still held on the
 * platform.
 */
export function createScope(platform: Pick<Platform, 'timers' | 'events' | 'nav'>, logger?: Logger): ScreenScope {
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const listeners = new Set<() => void>()
  const disposers: Array<() => void> = []
  // Set to true once in dispose and never back, so a screen that opens again needs a new scope.
  let closed = false

  const timers: Timers = {
    setTimeout(fn, ms) {
      // After closing nothing is scheduled, and 0 is returned in place of a timer id.
      if (closed) return 0
      const id: TimerId = platform.timers.setTimeout(() => {
        // A timeout that has fired drops out of the set, so dispose does not clear it again.
        // Reading id here relies on the platform calling back after setTimeout has returned.
        timeouts.delete(id)
        if (!closed) fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined || id === null) return
      timeouts.delete(id)
      platform.timers.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (closed) return 0
      const id = platform.timers.setInterval(() => {
        if (!closed) fn()
      }, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id === undefined || id === null) return
      intervals.delete(id)
      platform.timers.clearInterval(id)
    },
    now: () => platform.timers.now(),
  }

  const events: AppEvents = {
    emit: (name, payload) => platform.events.emit(name, payload),
    on(name: string, handler: EventHandler) {
      if (closed) return () => {}
      const stop = platform.events.on(name, handler)
      // Stopping by hand and stopping through dispose share this function, which also removes
      // itself from the set so that listeners holds just those still active.
      const tracked = () => {
        listeners.delete(tracked)
        stop()
      }
      listeners.add(tracked)
      return tracked
    },
    off: (name, handler) => platform.events.off(name, handler),
  }

  // a closed screen's late reply or timer must not move the dealer away from where they went
  const guard =
    <A extends unknown[]>(name: string, go: (...args: A) => void) =>
    (...args: A) => {
      // The flag is read at the moment of the call, so a nav object kept by a pending reply stops
      // working as soon as its screen closes.
      if (closed) {
        logger?.log(`ignored ${name} from a closed screen`, text(args[0]))
        return
      }
      go(...args)
    }
  const nav: Navigation = {
    navigateTo: guard('navigateTo', (url: string) => platform.nav.navigateTo(url)),
    redirectTo: guard('redirectTo', (url: string) => platform.nav.redirectTo(url)),
    switchTab: guard('switchTab', (url: string) => platform.nav.switchTab(url)),
    navigateBack: guard('navigateBack', (delta?: number) => platform.nav.navigateBack(delta)),
    reLaunch: guard('reLaunch', (url: string) => platform.nav.reLaunch(url)),
  }

  return {
    timers,
    events,
    nav,
    get closed() {
      return closed
    },
    onDispose(fn) {
      // A late registration runs now because dispose has already emptied its list. An error thrown
      // here reaches the caller, unlike those in the loop below.
      if (closed) fn()
      else disposers.push(fn)
    },
    dispose() {
      if (closed) return
      // Set before any clean-up runs, so a disposer that calls dispose again returns at once, and
      // one that starts a timer or listener through this scope gets nothing.
      closed = true
      for (const id of timeouts) platform.timers.clearTimeout(id)
      for (const id of intervals) platform.timers.clearInterval(id)
      timeouts.clear()
      intervals.clear()
      for (const stop of [...listeners]) stop()
      // Taking all entries out leaves the list empty. They run in the order they were added, and
      // one that throws is logged without holding up the rest.
      for (const fn of disposers.splice(0)) {
        try {
          fn()
        } catch (error) {
          logger?.log('screen clean-up failed', error)
        }
      }
    },
  }
}
