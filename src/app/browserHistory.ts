// Keeps the address bar on the top screen and turns the browser back button into a back press.
import type { AddressBar, PageRuntime } from './runtime'

const BASE = 'base'
const TOP = 'top'

type Marked = { korvane?: string } | null

/** The screen address in the location hash ("#/pages/x/x?q" gives "/pages/x/x?q"), or "" when none. */
export function readAddress(location: Pick<Location, 'hash'>): string {
  return location.hash.startsWith('#/') ? location.hash.slice(1) : ''
}

/** Runs a task once the next frame is painted, or soon where frames are not drawn. */
export type AfterPaint = (task: () => void) => void

export function afterPaint(win: Pick<Window, 'setTimeout'> & { requestAnimationFrame?: Window['requestAnimationFrame'] }): AfterPaint {
  return (task) => {
    // a time-out set from the frame's callback runs after that frame is painted
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => void win.setTimeout(task, 0))
    else win.setTimeout(task, 0)
  }
}

/**
 * Two history entries are kept, a base and the top screen above it: a back press lands on the base,
 * becomes the runtime's back press, and the top entry is pushed again for the screen that is now on top.
 */
export class BrowserHistory implements AddressBar {
  private onBase = false
  /** the top screen's address, written once the push it follows is painted */
  private pending: string | null = null

  constructor(
    private readonly win: Window,
    private readonly later: AfterPaint = afterPaint(win),
  ) {}

  private href(address: string): string {
    const { pathname, search } = this.win.location
    return `${pathname}${search}#${address}`
  }

  private mark(): string | undefined {
    return (this.win.history.state as Marked)?.korvane
  }

  write(address: string): void {
    // on the base entry the top entry is pushed right after: that write is part of handling the back press
    if (this.onBase) return this.win.history.replaceState({ korvane: BASE }, '', this.href(address))
    // the bar is no part of the next screen: writing it (a costly call) waits until that screen is painted
    const waiting = this.pending !== null
    this.pending = address
    if (!waiting) this.later(() => this.flush())
  }

  /** Writes the address still waiting, if any. */
  flush(): void {
    const address = this.pending
    if (address === null) return
    this.pending = null
    this.win.history.replaceState({ korvane: TOP }, '', this.href(address))
  }

  /** Lays the base entry under the current one, unless a reload finds it there already. */
  prepare(): void {
    if (this.mark() === TOP) return
    const here = this.href(readAddress(this.win.location))
    this.win.history.replaceState({ korvane: BASE }, '', here)
    this.win.history.pushState({ korvane: TOP }, '', here)
  }

  listen(runtime: PageRuntime): () => void {
    const onPop = (event: PopStateEvent) => {
      // the history has moved off the entry a waiting address was meant for; what is on top now is written below
      this.pending = null
      const mark = (event.state as Marked)?.korvane
      if (mark === TOP) return this.write(runtime.address())
      this.onBase = true
      try {
        if (mark === BASE) runtime.pressBack()
        else {
          // an address typed or linked while the app runs opens that screen
          const address = readAddress(this.win.location)
          if (address && address !== runtime.address()) runtime.nav.navigateTo(address)
        }
        this.win.history.replaceState({ korvane: BASE }, '', this.win.location.href)
      } finally {
        this.onBase = false
      }
      this.win.history.pushState({ korvane: TOP }, '', this.href(runtime.address()))
    }
    // a reload or a closed tab keeps the address of the screen the dealer saw last
    const onHide = () => this.flush()
    this.win.addEventListener('popstate', onPop)
    this.win.addEventListener('pagehide', onHide)
    return () => {
      this.win.removeEventListener('popstate', onPop)
      this.win.removeEventListener('pagehide', onHide)
    }
  }
}
