// What every screen shares: the platform, the API catalogue over it, the settings and the page stack.
import type { InjectionKey } from 'vue'
import type { PageChrome, Platform } from '../platform/types'
import { createApi, type Api } from '../libs/api'
import { createRequest } from '../libs/request'
import { loadSettings, type Settings } from '../libs/config'
import type { AppStore } from '../store'
import type { PageContext } from './page'
import type { PageRuntime } from './runtime'

export interface AppServices {
  platform: Platform
  api: Api
  settings: Settings
  runtime: PageRuntime
}

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('app-services')

export function createServices(platform: Platform, runtime: PageRuntime, settings: Settings = loadSettings()): AppServices {
  return { platform, api: createApi(createRequest(platform, settings)), settings, runtime }
}

/** The context a controller is built with: every platform service at the top level, plus the app's own parts. */
export function buildContext(services: AppServices, store: AppStore, page: PageChrome, route: string): PageContext {
  const { platform } = services
  return {
    ...platform,
    nav: platform.nav,
    ui: platform.ui,
    pickers: platform.pickers,
    storage: platform.storage,
    http: platform.http,
    media: platform.media,
    device: platform.device,
    events: platform.events,
    push: platform.push,
    timers: platform.timers,
    console: platform.console,
    platform,
    api: services.api,
    store,
    settings: services.settings,
    page,
    route,
  }
}
