import { createApp as createVueApp } from 'vue'
import AppView from './App.vue'
import { createApp } from './shell/app'
import { wrap } from './shell/bindPage'
import { makeConfig } from './shell/config'
import { loadModel } from './shell/pageLoader'
import { obtainConsent } from './shell/startup'
import { createWebPlatform } from './platform/web'
import { isNativeApp } from './platform/detect'
import type { Platform } from './ground/platform'
import { askHomeFirstShow } from './pages/index/index/firstRequests'
import './style.css'

const config = makeConfig({
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_CHAT_URL: import.meta.env.VITE_CHAT_URL,
  VITE_AGREEMENT_SITE: import.meta.env.VITE_AGREEMENT_SITE,
  VITE_EMOJI_BASE_URL: import.meta.env.VITE_EMOJI_BASE_URL,
  VITE_PLACEHOLDER_IMAGE: import.meta.env.VITE_PLACEHOLDER_IMAGE,
  VITE_IOS_STORE_URL: import.meta.env.VITE_IOS_STORE_URL,
  VITE_PUSH_ENABLED: import.meta.env.VITE_PUSH_ENABLED,
})

async function pickPlatform(): Promise<Platform> {
  const web = createWebPlatform({ apiBase: config.baseURL })
  if (!isNativeApp()) return web
  // The plugins are a chunk of their own, never loaded in a browser.
  const { createCapacitorPlatform } = await import('./platform/capacitor')
  return createCapacitorPlatform({ web, iosStoreURL: config.iosStoreURL, pushEnabled: config.pushEnabled })
}

async function boot() {
  const platform = await pickPlatform()
  // Nothing else may run, store or ask anything before consent.
  if (!(await obtainConsent(platform, config.agreementSite))) return
  const initial = platform.address.initial()
  const app = createApp({
    platform,
    config,
    loadModel,
    wrap,
    entryFirstRequests: askHomeFirstShow,
    onTopChange: () => {
      const target = app.nav.topTarget()
      if (target) platform.address.show(target)
    },
  })
  createVueApp(AppView, { app }).mount('#app')
  await app.start(initial)
}

void boot()
