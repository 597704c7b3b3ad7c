// The smallest Vue 3 + Vant page, the floor the app's first screen is measured against.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
