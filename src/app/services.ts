// What every screen shares: the platform, the request layer over it, the settings and the page stack.
import type { InjectionKey } from 'vue'
import type { PageChrome, Platform } from '../platform/types'
import { createRequest, type Renewal, type Request } from '../libs/request'
import { createCall, createToast } from '../libs/call'
import { createScope } from './scope'
import { loadSettings, type Settings } from '../libs/config'
import type { AppStore } from '../store'
import type { PageContext } from './page'
import type { PageRuntime } from './runtime'

export interface AppServices {
  platform: Platform
  request: Request
  settings: Settings
  runtime: PageRuntime
  /** the start-up's session renewal, which requests refused meanwhile wait for */
  renewal: Renewal
}

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('app-services')

export function createServices(platform: Platform, runtime: PageRuntime, settings: Settings = loadSettings(), renewal: Renewal = { pending: null }): AppServices {
  const request = createRequest(platform, settings, renewal)
  return { platform, request, settings, runtime, renewal }
}

/** The context a controller is built with: every platform service at the top level, plus the app's own parts. */
export function buildContext(
  services: Pick<AppServices, 'platform' | 'request' | 'settings'>,
  store: AppStore,
  page: PageChrome,
  route: string,
): PageContext {
  const { platform } = services
  const scope = createScope(platform, platform.console)
  return {
    ...platform,
    nav: scope.nav,
    ui: platform.ui,
    pickers: platform.pickers,
    storage: platform.storage,
    http: platform.http,
    media: platform.media,
    device: platform.device,
    events: scope.events,
    push: platform.push,
    timers: scope.timers,
    console: platform.console,
    platform,
    store,
    settings: services.settings,
    page,
    route,
    call: createCall(services.request, platform.ui),
    toast: createToast(platform.ui),
    scope,
  }
}
