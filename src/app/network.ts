// Whether the device has a network, as the browser reports it, for the start-up and the screens' offline state.
import { reactive } from 'vue'
import type { NetworkStatus } from './startup'

export interface WatchedNetwork extends NetworkStatus {
  /** reactive: false while the device has no network */
  readonly state: { online: boolean }
}

export function createNetworkStatus(win: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'>): WatchedNetwork {
  const state = reactive({ online: win.navigator.onLine !== false })
  win.addEventListener('online', () => void (state.online = true))
  win.addEventListener('offline', () => void (state.online = false))
  return {
    state,
    online: () => win.navigator.onLine !== false,
    onOnline(listener) {
      win.addEventListener('online', listener)
      return () => win.removeEventListener('online', listener)
    },
  }
}
