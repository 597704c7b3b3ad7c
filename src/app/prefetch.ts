// Fetches, at idle, the code of the screens the screen on top can open and of the tabs, so a tap never waits for it.

export interface IdleScheduler {
  /** runs the task when the device is idle; answers a function that cancels it */
  idle(task: () => void): () => void
}

/** The browser's idle callback, or a short time-out where there is none. */
export function browserIdle(target: { requestIdleCallback?: typeof requestIdleCallback; cancelIdleCallback?: typeof cancelIdleCallback } = globalThis): IdleScheduler {
  return {
    idle(task) {
      if (typeof target.requestIdleCallback === 'function') {
        const handle = target.requestIdleCallback(task, { timeout: 3000 })
        return () => target.cancelIdleCallback?.(handle)
      }
      const timer = setTimeout(task, 200)
      return () => clearTimeout(timer)
    },
  }
}

export interface Prefetcher {
  /** the screen on top is now `route`: its links and the tabs are fetched at the next idle moments, one at a time */
  from(route: string): void
  /** the routes fetched so far */
  readonly fetched: ReadonlySet<string>
}

export function createPrefetcher(options: {
  links: Record<string, readonly string[]>
  tabs: readonly string[]
  load: (route: string) => Promise<unknown> | undefined
  scheduler: IdleScheduler
}): Prefetcher {
  const fetched = new Set<string>()
  let queue: string[] = []
  let cancel: (() => void) | undefined

  function next() {
    cancel = undefined
    const route = queue.shift()
    if (route === undefined) return
    if (fetched.has(route)) return next()
    fetched.add(route)
    // a chunk that fails to come is fetched again when the dealer opens its screen
    void Promise.resolve(options.load(route))
      .catch(() => fetched.delete(route))
      .finally(() => {
        if (!cancel && queue.length) cancel = options.scheduler.idle(next)
      })
  }

  return {
    fetched,
    from(route) {
      cancel?.()
      // the screen on top has its code already
      fetched.add(route)
      // the screen's own links first, then the tabs; one file at a time, so a tap finds the network free
      queue = [...(options.links[route] ?? []), ...options.tabs].filter((r) => r !== route && !fetched.has(r))
      queue = [...new Set(queue)]
      cancel = queue.length ? options.scheduler.idle(next) : undefined
    },
  }
}
