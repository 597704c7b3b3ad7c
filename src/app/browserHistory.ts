// Keeps the address bar on the top screen and turns the browser back button into a back press.
import type { AddressBar, PageRuntime } from './runtime'

const BASE = 'base'
const TOP = 'top'

type Marked = { korvane?: string } | null

/** The screen address in the location hash ("#/pages/x/x?q" gives "/pages/x/x?q"), or "" when none. */
export function readAddress(location: Pick<Location, 'hash'>): string {
  return location.hash.startsWith('#/') ? location.hash.slice(1) : ''
}

/**
 * Two history entries are kept, a base and the top screen above it: a back press lands on the base,
 * becomes the runtime's back press, and the top entry is pushed again for the screen that is now on top.
 */
export class BrowserHistory implements AddressBar {
  private onBase = false

  constructor(private readonly win: Window) {}

  private href(address: string): string {
    const { pathname, search } = this.win.location
    return `${pathname}${search}#${address}`
  }

  private mark(): string | undefined {
    return (this.win.history.state as Marked)?.korvane
  }

  write(address: string): void {
    this.win.history.replaceState({ korvane: this.onBase ? BASE : TOP }, '', this.href(address))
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
    this.win.addEventListener('popstate', onPop)
    return () => this.win.removeEventListener('popstate', onPop)
  }
}
