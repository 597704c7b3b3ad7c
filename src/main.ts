// Boots the browser platform, the store and the page stack, then mounts the app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './app/base.css'
import application from './App'
import AppRoot from './app/AppRoot.vue'
import { BrowserHistory, readAddress } from './app/browserHistory'
import { createRuntime } from './app/runtime'
import { SERVICES_KEY, createServices } from './app/services'
import { NETWORK_TIMEOUT, isKeptStorageKey } from './libs/config'
import { createWebPlatform } from './platform/web'
import CommonLabel from './widgets/CommonLabel.vue'

const history = new BrowserHistory(window)
const runtime = createRuntime({ logger: console, address: history, app: application })
const platform = createWebPlatform({ nav: runtime.nav, timeout: NETWORK_TIMEOUT, keeps: isKeptStorageKey })

const app = createApp(AppRoot)
app.use(createPinia())
// the labelled row answers to both of its names
app.component('CommonLabel', CommonLabel)
// eslint-disable-next-line vue/component-definition-name-casing -- the lower-case name is one the screens use
app.component('commonLabel', CommonLabel)
app.provide(SERVICES_KEY, createServices(platform, runtime))
app.mount('#app')

history.prepare()
runtime.start(readAddress(window.location))
history.listen(runtime)

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') runtime.appHide()
  else runtime.appShow()
})
