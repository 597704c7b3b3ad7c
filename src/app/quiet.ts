// Waits for the first screen to settle before the app fetches anything of its own.

/** The performance mark set when prefetching begins: what is fetched after it is no part of the first screen. */
export const PREFETCH_MARK = 'korvane-prefetch'

/** What `whenQuiet` reads of the page: the clock, when its last file or reply finished, and a timer. */
export interface QuietClock {
  now(): number
  lastActivity(): number
  setTimeout(task: () => void, ms: number): unknown
}

/** The page's clock and its resource timings. */
export function pageClock(win: Window): QuietClock {
  return {
    now: () => win.performance.now(),
    lastActivity: () => win.performance.getEntriesByType('resource').reduce((last, e) => Math.max(last, (e as PerformanceResourceTiming).responseEnd), 0),
    setTimeout: (task, ms) => win.setTimeout(task, ms),
  }
}

/** Calls back once nothing has come in for `quietMs`: the first screen's own replies and pictures go first. */
export function whenQuiet(clock: QuietClock, quietMs: number, callback: () => void): void {
  const check = () => {
    const waited = clock.now() - clock.lastActivity()
    if (waited >= quietMs) callback()
    else clock.setTimeout(check, quietMs - waited)
  }
  check()
}
