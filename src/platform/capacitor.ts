/*
 * Hands the installed Capacitor plugins to createNativePlatform, which does the platform's work.
 * The web platform, store address and push switch pass through unchanged, while the operating
 * system comes from Capacitor itself. The promise returned is createNativePlatform's own, so it
 * resolves once the stored values are loaded.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { ActionSheet } from '@capacitor/action-sheet'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Haptics } from '@capacitor/haptics'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { StatusBar } from '@capacitor/status-bar'
import type { Platform } from '../ground/platform'
import { createNativePlatform, type KeychainPlugin, type PayPlugin } from './native'

export interface CapacitorPlatformOptions {
  web: Platform
  iosStoreURL: string
  pushEnabled: boolean
}

/** The platform inside the Android or iOS app, on the real plugins. */
export function createCapacitorPlatform({ web, iosStoreURL, pushEnabled }: CapacitorPlatformOptions): Promise<Platform> {
  // Whatever is not 'ios' counts as 'android', so this is meant to run inside the app, not in a
  // browser.
  return createNativePlatform({
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    plugins: {
      app: App,
      preferences: Preferences,
      statusBar: StatusBar,
      haptics: Haptics,
      clipboard: Clipboard,
      camera: Camera,
      actionSheet: ActionSheet,
      push: PushNotifications,
      browser: Browser,
      launcher: AppLauncher,
      pay: registerPlugin<PayPlugin>('VarnoloPay'),
      // iOS only (ios/App/App/KeychainPlugin.swift): Android's backup rules keep its preferences on the phone.
      keychain: registerPlugin<KeychainPlugin>('VarnoloKeychain'),
    },
    web,
    iosStoreURL,
    pushEnabled,
    readFile: async (url) => {
      // fetch resolves for a 404 as well; without the check below, the error answer's body would
      // be taken for the picture.
      const answer = await fetch(url)
      if (!answer.ok) throw new Error(`picture not readable (${answer.status})`)
      return answer.blob()
    },
  })
}
