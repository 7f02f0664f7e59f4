import { createApp as createVueApp } from 'vue'
import AppView from './App.vue'
import { createApp } from './shell/app'
import { wrap } from './shell/bindPage'
import type { AppConfig } from './shell/config'
import { loadModel } from './shell/pageLoader'
import type { EarlyAnswers } from './shell/earlyAnswers'
import { obtainConsent } from './shell/startup'
import { createWebPlatform } from './platform/web'
import { isNativeApp } from './platform/detect'
import type { Platform } from './ground/platform'
import { afterFirstScreen, holdFirstScreen } from './ground/afterFirstScreen'
import { askHomeFirstShow } from './pages/index/index/firstRequests'
import './style.css'

/** How long the first screen waits for the entry's answers before it is built with its loading state. */
const FIRST_ANSWERS_WAIT_MS = 300

async function pickPlatform(config: AppConfig): Promise<Platform> {
  const web = createWebPlatform({ apiBase: config.baseURL })
  if (!isNativeApp()) return web
  // The plugins are a chunk of their own, never loaded in a browser.
  const { createCapacitorPlatform } = await import('./platform/capacitor')
  return createCapacitorPlatform({ web, iosStoreURL: config.iosStoreURL, pushEnabled: config.pushEnabled })
}

/** The app proper, once the entry has sent what it could ask early. */
export async function boot(config: AppConfig, early: EarlyAnswers | null): Promise<void> {
  let built = () => undefined as void
  holdFirstScreen(new Promise<void>((resolve) => (built = resolve)))
  try {
    await start(config, early)
  } finally {
    built()
  }
}

async function start(config: AppConfig, early: EarlyAnswers | null): Promise<void> {
  const platform = await pickPlatform(config)
  // Nothing else may run, store or ask anything before consent.
  if (!(await obtainConsent(platform, config.agreementSite))) return
  // The first screen is built once the entry's answers are in: it is built once, not empty and then
  // again, and what those answers lead to (the first picture, the first game's goods) is asked before
  // the build takes the main thread. A slow server does not hold it back for long.
  if (early?.firstScreen) await Promise.race([early.answered(), new Promise((resolve) => setTimeout(resolve, FIRST_ANSWERS_WAIT_MS))])
  const initial = platform.address.initial()
  const app = createApp({
    platform,
    config,
    loadModel,
    wrap,
    // In a browser the entry asked the first screen's requests already; a phone asks the entry page's as it starts.
    early: early ?? undefined,
    entryFirstRequests: askHomeFirstShow,
    firstScreenDrawn: afterFirstScreen,
    onTopChange: () => {
      const target = app.nav.topTarget()
      if (target) platform.address.show(target)
    },
  })
  createVueApp(AppView, { app }).mount('#app')
  await app.start(initial)
}
