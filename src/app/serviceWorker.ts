// Registers the service worker that keeps the app shell and pictures for offline use, and swaps in a new version whole.
import { Workbox } from 'workbox-window'
import type { Logger } from '../platform/types'

/**
 * A new version waits until the app is hidden (or was already waiting when the app opened), then takes over
 * and the page reloads once on it: no screen ever runs on a mix of old and new files.
 */
export function registerServiceWorker(win: Window, logger: Logger, url = '/sw.js'): void {
  if (!('serviceWorker' in win.navigator)) return
  const wb = new Workbox(url, { scope: '/' })
  let waiting = false
  const apply = () => {
    if (waiting) wb.messageSkipWaiting()
  }
  wb.addEventListener('waiting', (event) => {
    waiting = true
    if (event.wasWaitingBeforeRegister || win.document.visibilityState === 'hidden') apply()
  })
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') apply()
  })
  wb.addEventListener('controlling', (event) => {
    if (event.isUpdate) win.location.reload()
  })
  wb.register().catch((error: unknown) => logger.log('service worker not registered', error instanceof Error ? error.message : String(error)))
}
