// Builds a screen's controller over the fake platform, a fresh store and the real catalogue, and runs its load and show.
import { createPinia, setActivePinia } from 'pinia'
import type { PageContext, PageDefinition, PageHooks, Query } from '../app/page'
import { createApi } from '../libs/api'
import { loadSettings, type Settings } from '../libs/config'
import { createRequest } from '../libs/request'
import { useAppStore } from '../store'
import { FakePlatform, flush } from '../platform/testing/fake'

export interface OpenOptions {
  fake?: FakePlatform
  settings?: Partial<Settings>
  /** run onLoad and onShow (default true) */
  load?: boolean
  route?: string
}

export function makeContext(options: OpenOptions = {}): { ctx: PageContext; fake: FakePlatform } {
  const fake = options.fake ?? new FakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  const settings: Settings = { ...loadSettings(), baseUrl: 'https://api.test', ...options.settings }
  const api = createApi(createRequest(fake, settings))
  const ctx: PageContext = {
    ...fake,
    nav: fake.nav,
    ui: fake.ui,
    pickers: fake.pickers,
    storage: fake.storage,
    http: fake.http,
    media: fake.media,
    device: fake.device,
    events: fake.events,
    push: fake.push,
    timers: fake.timers,
    console: fake.console,
    platform: fake,
    api,
    store,
    settings,
    page: fake.chrome(),
    route: options.route ?? '',
  }
  return { ctx, fake }
}

export async function openPage<T extends PageHooks>(
  definition: PageDefinition<T>,
  query: Query = {},
  options: OpenOptions = {},
): Promise<{ page: T; fake: FakePlatform; ctx: PageContext }> {
  const { ctx, fake } = makeContext(options)
  const page = definition.factory(ctx)
  if (options.load !== false) {
    await page.onLoad?.(query)
    await page.onShow?.()
    await flush()
  }
  return { page, fake, ctx }
}
