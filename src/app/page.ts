// The contract between the page-stack runtime, a screen's controller and its view.
import type { BackSource, PageChrome, Platform } from '../platform/types'
import type { AppStore } from '../store'
import type { Settings } from '../libs/config'
import type { Call, createToast } from '../libs/call'
import type { ScreenScope } from './scope'

export type Query = Record<string, string>

export interface PageContext extends Platform {
  platform: Platform
  store: AppStore
  settings: Settings
  /** this screen's own chrome: run-time title, bar-button text, pull-down animation */
  page: PageChrome
  /** the route this screen was opened with, e.g. "pages/login/login" */
  route: string
  /** sends an operation and answers its decoded data or why not; the loading indicator never stays up */
  call: Call
  /** a toast with no icon unless asked */
  toast: ReturnType<typeof createToast>
  /** this screen's lifetime: `timers`, `events` and `nav` above belong to it and stop when it unloads */
  scope: ScreenScope
}

export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  onNavigationBarButtonTap?(event: { index: number; text: string }): void
  /** answer true to hold the back press */
  onBackPress?(event: { from: BackSource }): boolean | void
}

export interface PageDefinition<T extends PageHooks> {
  factory(ctx: PageContext): T
}

// Typed over object: a controller without lifecycle hooks shares no property with PageHooks.
export function definePage<T extends object>(factory: (ctx: PageContext) => T): PageDefinition<T & PageHooks> {
  return { factory: factory as (ctx: PageContext) => T & PageHooks }
}
