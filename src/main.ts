// Boots the browser platform, the store and the page stack, then mounts the app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './app/base.css'
import application from './App'
import AppRoot from './app/AppRoot.vue'
import { BrowserHistory, readAddress } from './app/browserHistory'
import { createRuntime } from './app/runtime'
import { SERVICES_KEY, createServices } from './app/services'
import { createWebPlatform } from './platform/web'

const history = new BrowserHistory(window)
const runtime = createRuntime({ logger: console, address: history, app: application })
const platform = createWebPlatform({ nav: runtime.nav })

const app = createApp(AppRoot)
app.use(createPinia())
app.provide(SERVICES_KEY, createServices(platform, runtime))
app.mount('#app')

history.prepare()
runtime.start(readAddress(window.location))
history.listen(runtime)

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') runtime.appHide()
  else runtime.appShow()
})
