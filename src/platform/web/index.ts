// The browser's Platform: Vant feedback and pickers, localStorage, fetch, file inputs and window timers.
import type { Logger, Navigation, Platform, Push, Timers } from '../types'
import { createFeedback } from './feedback'
import { createPickers } from './pickers'
import { createStorage } from './storage'
import { createHttp, type EarlyRead, type SameSession } from './http'
import { FIRST_READS_GLOBAL } from '../../app/firstScreen'
import { createMedia, type DownloadRegistry } from './media'
import { createDevice } from './device'
import { createEvents } from './events'

export const PUSH_EVENT = 'korvane-push'

/** The web has no native push module; the event lets a browser test see what would have been sent. */
export function createPush(): Push {
  return {
    send(event, payload) {
      window.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail: { event, payload } }))
    },
  }
}

export function createTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id ?? undefined),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id ?? undefined),
    now: () => Date.now(),
  }
}

export interface WebPlatformOptions {
  /** the page-stack runtime's navigation */
  nav: Navigation
  logger?: Logger
  /** milliseconds before a download gives up */
  timeout: number
  /** stored keys a cache clearing leaves alone */
  keeps: (key: string) => boolean
  /** whether a read sent at start with one token answers a request with another */
  sameSession?: SameSession
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const logger: Logger = options.logger ?? { log: (...args) => console.log(...args) }
  const downloads: DownloadRegistry = new Map()
  return {
    nav: options.nav,
    ui: createFeedback(),
    pickers: createPickers(),
    storage: createStorage(logger),
    http: createHttp(() => (globalThis as Record<string, unknown>)[FIRST_READS_GLOBAL] as EarlyRead[] | undefined, options.sameSession),
    media: createMedia(logger, options.timeout, downloads),
    device: createDevice({ logger, downloads, keeps: options.keeps }),
    events: createEvents(logger),
    push: createPush(),
    timers: createTimers(),
    console: logger,
  }
}
