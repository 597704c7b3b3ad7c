// Dialling and the app cache: Cache Storage, downloaded blobs and stray stored keys, never the session, base or search history.
import type { Device, Logger } from '../types'
import { downloadedBlobs, clickLink } from './media'

/** Stored keys that outlive a cache clearing. */
export function isKeptKey(key: string): boolean {
  return key === 'tokeninfo' || key === 'basementKey' || key.startsWith('searchHistory')
}

function strayKeys(): string[] {
  try {
    const keys: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null && !isKeptKey(key)) keys.push(key)
    }
    return keys
  } catch {
    return []
  }
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

export function createDevice(logger: Logger): Device {
  return {
    dial(phone) {
      clickLink(`tel:${String(phone).replace(/[^\d+#*,;-]/g, '')}`)
    },

    async cacheSize() {
      let total = 0
      for (const size of downloadedBlobs.values()) total += size
      for (const key of strayKeys()) total += (key.length + (localStorage.getItem(key)?.length ?? 0)) * 2
      try {
        total += await cacheStorageBytes()
      } catch (error) {
        logger.log('cache size unavailable', error instanceof Error ? error.message : String(error))
      }
      return total
    },

    async clearCache() {
      for (const url of downloadedBlobs.keys()) URL.revokeObjectURL(url)
      downloadedBlobs.clear()
      for (const key of strayKeys()) {
        try {
          localStorage.removeItem(key)
        } catch {
          // a locked store keeps its keys; nothing else to do
        }
      }
      try {
        if (typeof caches !== 'undefined') for (const name of await caches.keys()) await caches.delete(name)
      } catch (error) {
        logger.log('cache clearing failed', error instanceof Error ? error.message : String(error))
      }
    },
  }
}
