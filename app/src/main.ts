/*
 * Creates the Vue app with Pinia, starts the shell on it, mounts it, then launches with the icon
 * font's address.
 */
import '@/styles/index.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { launch } from '@/core/launch'
import { startShell } from '@/shell/start'
import '@/shell/first-screens'
import iconFontUrl from '@/static/vicon.ttf?url'
import App from './App.vue'

const app = createApp(App).use(createPinia())
startShell(app)
app.mount('#app')
launch({ iconFontUrl })
