// Dialling and the app cache: Cache Storage, downloaded blobs and stray stored keys, never the keys the app keeps.
import type { Device, Logger } from '../types'
import { clickLink, type DownloadRegistry } from './media'

export interface DeviceOptions {
  logger: Logger
  /** the downloads the media service kept, which a cache clearing releases */
  downloads: DownloadRegistry
  /** stored keys that outlive a cache clearing (the app's session and choices) */
  keeps: (key: string) => boolean
}

function strayKeys(keeps: (key: string) => boolean): string[] {
  try {
    const keys: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null && !keeps(key)) keys.push(key)
    }
    return keys
  } catch {
    return []
  }
}

/** Cache Storage the app may drop: not the service worker's copy of the app itself, which opening it offline needs. */
async function droppableCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => !name.startsWith('workbox-precache'))
}

async function cacheStorageBytes(): Promise<number> {
  let total = 0
  for (const name of await droppableCaches()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

export function createDevice({ logger, downloads, keeps }: DeviceOptions): Device {
  return {
    dial(phone) {
      clickLink(`tel:${String(phone).replace(/[^\d+#*,;-]/g, '')}`)
    },

    async cacheSize() {
      let total = 0
      for (const size of downloads.values()) total += size
      for (const key of strayKeys(keeps)) total += (key.length + (localStorage.getItem(key)?.length ?? 0)) * 2
      try {
        total += await cacheStorageBytes()
      } catch (error) {
        logger.log('cache size unavailable', error instanceof Error ? error.message : String(error))
      }
      return total
    },

    async clearCache() {
      for (const url of downloads.keys()) URL.revokeObjectURL(url)
      downloads.clear()
      for (const key of strayKeys(keeps)) {
        try {
          localStorage.removeItem(key)
        } catch {
          // a locked store keeps its keys; nothing else to do
        }
      }
      try {
        for (const name of await droppableCaches()) await caches.delete(name)
      } catch (error) {
        logger.log('cache clearing failed', error instanceof Error ? error.message : String(error))
      }
    },
  }
}
