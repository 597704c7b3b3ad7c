// Boots the browser platform, the store and the page stack, runs the start-up, then opens the first screen.
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import './app/base.css'
import application from './App'
import AppRoot from './app/AppRoot.vue'
import { BrowserHistory, readAddress } from './app/browserHistory'
import { createRuntime, parseUrl } from './app/runtime'
import { FIRST_READS_GLOBAL } from './app/firstScreen'
import { SERVICES_KEY, buildContext, createServices } from './app/services'
import { isBaseGate, startUp } from './app/startup'
import { createNetworkStatus } from './app/network'
import { API_CACHE, forgetListsOnSignOut, watchReplies } from './app/offline'
import { NETWORK_KEY } from './app/offlineState'
import { PREFETCH_MARK, pageClock, whenQuiet } from './app/quiet'
import { tabBar } from './app/pages'
import { findView } from './app/views'
import { NETWORK_TIMEOUT, isKeptStorageKey } from './libs/config'
import { LOGIN_ROUTE, sameSession, type Renewal } from './libs/request'
import { createWebPlatform } from './platform/web'
import { useAppStore } from './store'
import CommonLabel from './widgets/CommonLabel.vue'
import { userApi } from '@contract/user'

const pinia = createPinia()
const store = useAppStore(pinia)
const history = new BrowserHistory(window)
const runtime = createRuntime({
  logger: console,
  address: history,
  app: application,
  noWayBack: (entry) => isBaseGate(entry, store),
})
// the session's renewal at start: requests wait for it, and reads sent before it still answer after it
const renewal: Renewal = { pending: null }
const platform = createWebPlatform({
  nav: runtime.nav,
  timeout: NETWORK_TIMEOUT,
  keeps: isKeptStorageKey,
  sameSession: (sentWith, asking) => sameSession(renewal, sentWith, asking),
})
// a list answered from the offline cache marks the screen on top as showing data that may not be current
platform.http = watchReplies(platform.http, (cachedAt) => {
  if (runtime.top) runtime.top.chrome.cachedAt = cachedAt ?? ''
})
platform.storage = forgetListsOnSignOut(platform.storage, () => void globalThis.caches?.delete(API_CACHE).catch(() => false))
const services = createServices(platform, runtime, undefined, renewal)
const network = createNetworkStatus(window)

const app = createApp(AppRoot)
app.use(pinia)
// the labelled row answers to both of its names
app.component('CommonLabel', CommonLabel)
// eslint-disable-next-line vue/component-definition-name-casing -- the lower-case name is one the screens use
app.component('commonLabel', CommonLabel)
app.provide(SERVICES_KEY, services)
app.provide(NETWORK_KEY, network.state)
// how long the page waits for the first screen's code, or a hidden page for its first frame, before going on without it
const FIRST_VIEW_WAIT_MS = 1000

/** Whether the first-screen script has already sent this read, as it does for a screen that shows it as it opens. */
function sentEarly(path: string): boolean {
  const reads: unknown = (window as unknown as Record<string, unknown>)[FIRST_READS_GLOBAL]
  return Array.isArray(reads) && reads.some((read: { url?: unknown } | null) => typeof read?.url === 'string' && read.url.split('?')[0]!.endsWith(path))
}

const noChrome = { setTitle: () => undefined, setBarButtonText: () => undefined, stopPullDownRefresh: () => undefined }
let drawnNow = () => {}
const drawn = new Promise<void>((resolve) => (drawnNow = resolve))
let first = LOGIN_ROUTE
try {
  // the first screen opens at once; the session check runs beside it, once that screen is drawn
  const timing = { drawn, recordsAtOnce: sentEarly(userApi.GetUserInfo.route) }
  const start = startUp(buildContext(services, store, noChrome, ''), readAddress(window.location), network, services.renewal, timing)
  first = start.first
  start.checked.catch((error) => console.log('session check failed', error))
} catch (error) {
  console.log('start-up failed', error)
}

// the page is drawn once the first screen's code is in, so that its first paint is the screen and not an empty frame
let shown = false
let fallback: ReturnType<typeof setTimeout> | undefined
const show = () => {
  if (shown) return
  shown = true
  clearTimeout(fallback)
  app.mount('#app')
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') runtime.appHide()
    else runtime.appShow()
  })
  history.prepare()
  runtime.launch()
  runtime.open(first)
  history.listen(runtime)
  // a page opened behind another tab draws no frame: the session check then goes after a second
  requestAnimationFrame(() => setTimeout(drawnNow, 0))
  setTimeout(drawnNow, FIRST_VIEW_WAIT_MS)
}
const firstView = findView(parseUrl(first)?.route.name ?? tabBar.list[0]?.route.split('/')[1] ?? '')
if (firstView) {
  void firstView().then(show, show)
  // on a link too slow for the screen's code, the bar and the tab bar are drawn meanwhile
  fallback = setTimeout(show, FIRST_VIEW_WAIT_MS)
} else show()

// once the first screen, its replies and its pictures are in, the code of the screens the top screen can open is fetched at idle
const tabs = tabBar.list.map((t) => t.route.split('/')[1] ?? '')
const topRoute = () => runtime.screens.find((s) => s.id === runtime.view.topId)?.route.name ?? ''
const startPrefetching = () => {
  // marks where the first screen's own code ends: the prefetcher, its links and the screens after it come from here on
  performance.mark(PREFETCH_MARK)
  void Promise.all([import('virtual:korvane-screen-links'), import('./app/prefetch')]).then(([{ default: links }, { browserIdle, createPrefetcher }]) => {
    const load = (route: string) => findView(route)?.()
    const prefetcher = createPrefetcher({ links, tabs, load, scheduler: browserIdle(window) })
    watch(topRoute, (route) => route && prefetcher.from(route), { immediate: true })
  })
}
// the service worker too is registered once the first screen is in (its code is no part of the first load)
const registerWorker = () => void import('./app/serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker(window, console))
const afterLoad = () =>
  whenQuiet(pageClock(window), 250, () => {
    if (import.meta.env.PROD) registerWorker()
    startPrefetching()
  })
if (document.readyState === 'complete') afterLoad()
else window.addEventListener('load', afterLoad, { once: true })
