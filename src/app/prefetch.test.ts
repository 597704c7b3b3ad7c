/*
 * Covers three parts of loading ahead: the prefetcher's queue, the table of screen links it is fed
 * from, and the wait for the first load to settle. Idle time and the clock are driven by hand, so
 * the order of fetches and the moment of the callback can be checked exactly. The link table is
 * the real one, and its checks depend on the app's screens.
 */
import { describe, expect, it } from 'vitest'
import links from 'virtual:korvane-screen-links'
import { createPrefetcher, type IdleScheduler } from './prefetch'
import { whenQuiet } from './quiet'

/** Idle moments handed out by the test. */
class Idle implements IdleScheduler {
  tasks: Array<() => void> = []
  idle(task: () => void) {
    this.tasks.push(task)
    return () => void (this.tasks = this.tasks.filter((t) => t !== task))
  }
  async runAll() {
    // The cap of 50 ends the loop if a prefetcher keeps rescheduling itself.
    for (let i = 0; i < 50 && this.tasks.length; i++) {
      this.tasks.shift()!()
      // The prefetcher asks for its next idle moment only after the load's promise settles.
      // Without this pause the list would look empty after the first task and the loop would stop
      // early.
      await new Promise((r) => setTimeout(r, 0))
    }
  }
}

function setUp(fail: string[] = []) {
  const scheduler = new Idle()
  const loaded: string[] = []
  const prefetcher = createPrefetcher({
    links: { shop: ['good-list', 'search'], 'good-list': ['sku'], mine: ['setting'] },
    tabs: ['home', 'shop', 'mine'],
    load: (route) => {
      loaded.push(route)
      // Recorded before it fails, so a failed attempt still counts in loaded.
      return fail.includes(route) ? Promise.reject(new Error('offline')) : Promise.resolve()
    },
    scheduler,
  })
  return { scheduler, loaded, prefetcher }
}

describe('prefetching the screens a screen can open', () => {
  it('fetches nothing until idle, then the links first and the tabs after, each once', async () => {
    const { scheduler, loaded, prefetcher } = setUp()
    prefetcher.from('shop')
    expect(loaded).toEqual([])
    await scheduler.runAll()
    expect(loaded).toEqual(['good-list', 'search', 'home', 'mine'])
    prefetcher.from('good-list')
    await scheduler.runAll()
    // Only sku is new: home and mine were fetched, and shop counts as fetched from having been on
    // top.
    expect(loaded).toEqual(['good-list', 'search', 'home', 'mine', 'sku'])
  })

  it('a new screen on top replaces what was still waiting; a screen shown has its code already', async () => {
    const { scheduler, loaded, prefetcher } = setUp()
    prefetcher.from('shop')
    prefetcher.from('mine')
    await scheduler.runAll()
    // Both shop and mine have been on top, so of the tabs only home remains after mine's own link.
    expect(loaded).toEqual(['setting', 'home'])
  })

  it('a chunk that failed is tried again the next time', async () => {
    const { scheduler, loaded, prefetcher } = setUp(['search'])
    prefetcher.from('shop')
    await scheduler.runAll()
    expect(prefetcher.fetched.has('search')).toBe(false)
    prefetcher.from('shop')
    await scheduler.runAll()
    expect(loaded.filter((r) => r === 'search')).toHaveLength(2)
  })
})

describe('the screen links read from the sources', () => {
  it.each<[string, string[]]>([
    ['shop', ['basement', 'category', 'good-list', 'message', 'search']],
    ['mine', ['address-list', 'setting', 'wallet']],
    ['good-list', ['sku']],
    ['order', ['order-detail', 'payment']],
  ])('%s links to %s among others', (screen, some) => {
    expect(links[screen]).toEqual(expect.arrayContaining(some))
    expect(links[screen]).not.toContain(screen)
  })

  it('names only live screens', () => {
    const live = new Set(Object.keys(links))
    // The second argument names the offending target when the check fails.
    for (const targets of Object.values(links)) for (const t of targets) expect(live.has(t), t).toBe(true)
  })
})

describe('waiting for the first load to go quiet', () => {
  it('calls back only once nothing has come in for the quiet time, however late the last file came', () => {
    let now = 0
    let last = 0
    const timers: Array<{ at: number; task: () => void }> = []
    const clock = { now: () => now, lastActivity: () => last, setTimeout: (task: () => void, ms: number) => void timers.push({ at: now + ms, task }) }
    const advance = (to: number) => {
      now = to
      // Taking the whole list out first means a timer set by a running task waits for the next
      // advance, even if it is already due.
      for (const t of timers.splice(0).sort((a, b) => a.at - b.at)) {
        if (t.at <= now) t.task()
        else timers.push(t)
      }
    }
    let called = 0
    now = 100
    last = 90
    whenQuiet(clock, 1000, () => called++)
    advance(800)
    // A file arriving at 700 moves the quiet end from 1090 to 1700: at 1090 only 390 ms have
    // passed, at 1700 exactly 1000.
    last = 700
    advance(1090)
    expect(called).toBe(0)
    advance(1700)
    expect(called).toBe(1)
    advance(5000)
    expect(called).toBe(1)
  })
})
