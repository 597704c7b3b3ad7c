// How the app hears that a list came from the offline cache, and keeps one dealer's cached lists from the next.
import type { Http, HttpRequest, KeyValueStorage } from '../platform/types'
import { TOKEN_KEY } from '../libs/config'
import { CACHED_HEADER, OFFLINE_READS_PATTERN } from './offlineReads'

export { API_CACHE, CACHED_HEADER } from './offlineReads'

export function isOfflineRead(url: string): boolean {
  return OFFLINE_READS_PATTERN.test(new URL(url, 'http://local').href)
}

/**
 * Hands every GET reply's origin to `seen`: the cached time for a reply from the service worker's cache,
 * or null for a fresh reply of a list read.
 */
export function watchReplies(http: Http, seen: (cachedAt: string | null) => void): Http {
  return {
    upload: (request) => http.upload(request),
    async request<T>(request: HttpRequest) {
      const reply = await http.request<T>(request)
      const cached = reply.headers?.[CACHED_HEADER]
      if (cached) seen(cached)
      else if ((request.method || 'GET').toUpperCase() === 'GET' && isOfflineRead(request.url)) seen(null)
      return reply
    },
  }
}

function dealerOf(value: unknown): string {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return typeof record.im_id === 'string' ? record.im_id : ''
}

/** Forgets the cached lists whenever the stored session changes hands or is signed out, so no dealer sees another's. */
export function forgetListsOnSignOut(storage: KeyValueStorage, forget: () => void): KeyValueStorage {
  return {
    ...storage,
    set(key, value) {
      if (key === TOKEN_KEY) {
        const before = dealerOf(storage.get(TOKEN_KEY))
        if (before === '' || before !== dealerOf(value)) forget()
      }
      storage.set(key, value)
    },
  }
}
