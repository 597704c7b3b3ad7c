// The one call a view makes: build its screen's controller and hand its hooks to the page stack.
import { inject, proxyRefs, type InjectionKey, type ShallowUnwrapRef } from 'vue'
import type { PageContext, PageDefinition, PageHooks } from './page'
import type { ScreenEntry } from './runtime'

/** What the page host gives the view it renders. */
export interface ScreenHost {
  entry: ScreenEntry
  /** a fresh context for this screen's controller */
  context(): PageContext
  /** registers the controller's hooks: onLoad runs at once, onShow when the screen is on top */
  attach(hooks: PageHooks): void
}

export const HOST_KEY: InjectionKey<ScreenHost> = Symbol('screen-host')

/** The controller as the template reads it: its computed values and refs unwrapped, so a view never writes `.value`. */
export function usePage<T extends PageHooks>(definition: PageDefinition<T>): ShallowUnwrapRef<T> {
  const host = inject(HOST_KEY, null)
  if (!host) throw new Error('usePage must be called in the view of a screen')
  const controller = definition.factory(host.context())
  host.attach(controller)
  return proxyRefs(controller)
}
