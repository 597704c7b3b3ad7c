/*
 * Drives BrowserHistory together with a real PageRuntime on a hand-made window, checking that the
 * screen stack, the address bar and the history entries agree. fakeWindow keeps one list of
 * entries and an index, which location, history and the event dispatch share. boot joins the
 * pieces in the order they need: base entry, first screen, then listeners. By default bar writes
 * happen at once; the last group of tests queues them instead and paints by hand, to look at the
 * state between a push and its write.
 */
import { describe, expect, it } from 'vitest'
import { BrowserHistory, readAddress, type AfterPaint } from './browserHistory'
import { PageRuntime } from './runtime'

/** A browser tab's session history, just enough of it: entries, an index, and popstate on moving back. */
function fakeWindow(startHash = '') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: `/${startHash}` }]
  let index = 0
  const listeners: Record<string, Array<(event: PopStateEvent) => void>> = {}
  const location = {
    pathname: '/',
    search: '',
    // Getters, so that code holding this location object sees the current entry after the index
    // has moved.
    get href() {
      return entries[index]!.url
    },
    get hash() {
      const url = entries[index]!.url
      // For "/#", the url prepare() leaves when no screen is named, this gives "#", which
      // readAddress turns into "" because it does not start with "#/".
      return url.includes('#') ? url.slice(url.indexOf('#')) : ''
    },
  }
  const dispatch = (type: string, event = {} as PopStateEvent) => (listeners[type] ?? []).forEach((l) => l(event))
  const pop = () => dispatch('popstate', { state: entries[index]!.state } as PopStateEvent)
  const win = {
    location,
    history: {
      get state() {
        return entries[index]!.state
      },
      // Like a browser, neither replaceState nor pushState fires popstate, so the listener's own
      // history calls cannot re-enter it.
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, url }
      },
      pushState(state: unknown, _title: string, url: string) {
        // A push drops the forward entries. This is why a back press followed by pushing the top
        // again ends at two entries instead of growing the list.
        entries.splice(index + 1)
        entries.push({ state, url })
        index += 1
      },
      back() {
        if (index === 0) return
        // The index moves before the event goes out, since the listener reads the state and
        // location of the entry arrived at.
        index -= 1
        pop()
      },
    },
    addEventListener: (type: string, listener: (event: PopStateEvent) => void) => void (listeners[type] ??= []).push(listener),
    removeEventListener: () => undefined,
    /** the dealer types a new address into the bar */
    type(hash: string) {
      entries.splice(index + 1)
      // The null state carries no mark, which sends the listener down its typed-address branch
      // instead of a back press.
      entries.push({ state: null, url: `/${hash}` })
      index += 1
      pop()
    },
  }
  // Entries ahead of the index are left out, so the tests see the list up to the current entry.
  return { win, entries: () => entries.slice(0, index + 1), dispatch }
}

/** Boots the runtime on the fake tab; the bar is written at once unless a test paints the frames itself. */
function boot(startHash = '', later: AfterPaint = (task) => task()) {
  const fake = fakeWindow(startHash)
  const history = new BrowserHistory(fake.win as unknown as Window, later)
  const runtime = new PageRuntime({ logger: { log: () => undefined }, address: history })
  // Must run before start(): an immediate write marks the current entry as top, and prepare()
  // would then return without laying a base.
  history.prepare()
  runtime.start(readAddress(fake.win.location))
  history.listen(runtime)
  return { ...fake, runtime, history }
}

describe('browser history', () => {
  it('starts on the screen the address names and shows each top screen in the address bar', () => {
    const { win, runtime } = boot('#/pages/aboutus/aboutus?from=mail')
    expect(runtime.stackRoutes).toEqual(['aboutus'])
    expect(win.location.hash).toBe('#/pages/aboutus/aboutus?from=mail')
    runtime.navigateTo('/pages/setting/setting?x=1')
    expect(win.location.hash).toBe('#/pages/setting/setting?x=1')
  })

  it('turns each browser back into a back press and keeps one entry to go back from', () => {
    const { win, runtime, entries } = boot()
    runtime.navigateTo('/pages/setting/setting')
    runtime.navigateTo('/pages/aboutus/aboutus')
    // The index goes from 1 to 0, onto the base; the runtime drops aboutus, and a new top entry
    // for setting is pushed at index 1.
    win.history.back()
    expect(runtime.stackRoutes).toEqual(['home', 'setting'])
    expect(win.location.hash).toBe('#/pages/setting/setting')
    win.history.back()
    expect(runtime.stackRoutes).toEqual(['home'])
    expect(win.location.hash).toBe('#/pages/home/home')
    // on the tab root the back press goes nowhere, and the next one is still heard
    win.history.back()
    win.history.back()
    expect(runtime.stackRoutes).toEqual(['home'])
    expect(entries().map((e) => (e.state as { korvane: string }).korvane)).toEqual(['base', 'top'])
  })

  it('lets a screen hold the browser back', () => {
    const { win, runtime } = boot()
    runtime.navigateTo('/pages/payment/payment?id=9')
    const payment = runtime.top!
    const from: string[] = []
    // Returning true holds the press. The browser has already moved to the base by then, so the
    // bar shows payment again because the listener pushes the top entry afresh.
    runtime.attach(payment, { onBackPress: (e) => (from.push(e.from), true) })
    win.history.back()
    expect(from).toEqual(['backbutton'])
    expect(runtime.stackRoutes).toEqual(['home', 'payment'])
    expect(win.location.hash).toBe('#/pages/payment/payment?id=9')
  })

  it('opens a screen whose address is typed while the app runs', () => {
    const { win, runtime } = boot()
    win.type('#/pages/message/message')
    expect(runtime.stackRoutes).toEqual(['home', 'message'])
    win.history.back()
    expect(runtime.stackRoutes).toEqual(['home'])
    // No screen opens for this address, yet the listener still pushes a top entry with the
    // runtime's own address, which puts home back in the bar.
    win.type('#/pages/not-there/not-there')
    expect(runtime.stackRoutes).toEqual(['home'])
    expect(win.location.hash).toBe('#/pages/home/home')
  })

  it('does not lay another base entry when reloaded on the top entry', () => {
    const first = boot()
    first.runtime.navigateTo('/pages/setting/setting')
    const fake = first.win
    // A second instance on the same window stands for the reload: the entries and their marks
    // outlive the first one.
    const again = new BrowserHistory(fake as unknown as Window, (task) => task())
    again.prepare()
    // The base still has the bare "/#" because navigating rewrites the top entry alone.
    expect(first.entries().map((e) => [(e.state as { korvane: string }).korvane, e.url])).toEqual([
      ['base', '/#'],
      ['top', '/#/pages/setting/setting'],
    ])
  })

  describe('once the next screen is painted', () => {
    /** Frames the test paints itself: the tasks waiting for the next one. */
    function frames() {
      const waiting: Array<() => void> = []
      // splice(0) empties the queue before the tasks run, so a task queued during a paint waits
      // for the next one.
      return { later: ((task) => void waiting.push(task)) as AfterPaint, paint: () => waiting.splice(0).forEach((t) => t()), waiting }
    }

    it('writes the bar after the push, once, with the last address', () => {
      const frame = frames()
      const { win, runtime, entries } = boot('', frame.later)
      // Writes the address left waiting by boot, so the count below covers just the two
      // navigations.
      frame.paint()
      runtime.navigateTo('/pages/setting/setting')
      runtime.navigateTo('/pages/aboutus/aboutus')
      expect(win.location.hash).toBe('#/pages/home/home')
      // The second navigation replaces the waiting address and queues no further task.
      expect(frame.waiting).toHaveLength(1)
      frame.paint()
      expect(win.location.hash).toBe('#/pages/aboutus/aboutus')
      expect(entries().map((e) => (e.state as { korvane: string }).korvane)).toEqual(['base', 'top'])
    })

    it('drops a waiting address when the browser goes back before it is written', () => {
      const frame = frames()
      const { win, runtime, entries } = boot('', frame.later)
      runtime.navigateTo('/pages/setting/setting')
      frame.paint()
      runtime.navigateTo('/pages/aboutus/aboutus')
      // Popstate clears the waiting aboutus address before the back press is handled; the task
      // already queued stays and finds nothing to write.
      win.history.back()
      expect(runtime.stackRoutes).toEqual(['home', 'setting'])
      expect(win.location.hash).toBe('#/pages/setting/setting')
      frame.paint()
      expect(win.location.hash).toBe('#/pages/setting/setting')
      // The base has setting's address too, unlike after a plain navigation, since the write made
      // during a back press goes to the base entry.
      expect(entries().map((e) => [(e.state as { korvane: string }).korvane, e.url])).toEqual([
        ['base', '/#/pages/setting/setting'],
        ['top', '/#/pages/setting/setting'],
      ])
    })

    it('writes a waiting address as the page goes away, so a reload opens the screen on top', () => {
      const frame = frames()
      const { win, runtime, dispatch } = boot('', frame.later)
      runtime.navigateTo('/pages/setting/setting')
      dispatch('pagehide')
      expect(win.location.hash).toBe('#/pages/setting/setting')
      // The queued task still runs after pagehide has flushed, and must leave the bar as it is.
      frame.paint()
      expect(win.location.hash).toBe('#/pages/setting/setting')
    })
  })
})
