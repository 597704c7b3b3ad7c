// Builds a screen's controller over the fake platform, a fresh store and the real catalogue, and runs its load and show.
import { createPinia, setActivePinia } from 'pinia'
import type { PageContext, PageDefinition, PageHooks, Query } from '../app/page'
import { buildContext } from '../app/services'
import { createApi, type Api } from '../libs/api'
import { loadSettings, type Settings } from '../libs/config'
import { createRequest, type Renewal } from '../libs/request'
import { useAppStore } from '../store'
import { FakePlatform, flush } from '../platform/testing/fake'

export interface OpenOptions {
  fake?: FakePlatform
  settings?: Partial<Settings>
  /** run onLoad and onShow (default true) */
  load?: boolean
  route?: string
  /** the session renewal the request layer waits for */
  renewal?: Renewal
}

export function makeContext(options: OpenOptions = {}): { ctx: PageContext; fake: FakePlatform; api: Api } {
  const fake = options.fake ?? new FakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  const settings: Settings = { ...loadSettings(), baseUrl: 'https://api.test', ...options.settings }
  const request = createRequest(fake, settings, options.renewal)
  const ctx = buildContext({ platform: fake, request, settings }, store, fake.chrome(), options.route ?? '')
  return { ctx, fake, api: createApi(request) }
}

export async function openPage<T extends PageHooks>(
  definition: PageDefinition<T>,
  query: Query = {},
  options: OpenOptions = {},
): Promise<{ page: T; fake: FakePlatform; ctx: PageContext; unload(): Promise<void> }> {
  const { ctx, fake } = makeContext(options)
  const page = definition.factory(ctx)
  if (options.load !== false) {
    await page.onLoad?.(query)
    await page.onShow?.()
    await flush()
  }
  // as the page stack does: the controller hears onUnload, then everything the screen started stops
  const unload = async () => {
    try {
      page.onUnload?.()
    } finally {
      ctx.scope.dispose()
    }
    await flush()
  }
  return { page, fake, ctx, unload }
}
