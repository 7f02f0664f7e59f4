import type { LocalStore } from './localStore'
import type { Platform } from '../ground/platform'

export const CONSENT_VERSION = '1'
const CONSENT_KEY = 'consentVersion'

/**
 * On Android, nothing runs before the user accepts the current consent text.
 * Resolves true when the app may start; on refusal the app has been exited.
 */
export async function obtainConsent(platform: Platform, agreementSite: string): Promise<boolean> {
  if (platform.device.os !== 'android') return true
  if (platform.prefs.get(CONSENT_KEY) === CONSENT_VERSION) return true
  // Its text is loaded only when it is to be shown: a browser never asks.
  const { consentDialogs } = await import('./consentText')
  const { first, second } = consentDialogs(agreementSite)
  const accepted = (await platform.ui.consent(first)) || (await platform.ui.consent(second))
  if (!accepted) {
    platform.device.exit()
    return false
  }
  platform.prefs.set(CONSENT_KEY, CONSENT_VERSION)
  return true
}

export interface LaunchDeps {
  platform: Platform
  store: LocalStore
  /** The launch-time update check; not awaited. */
  checkUpdate(): void
}

/** The application's launch step: metrics, push id, update check. */
export function launch({ platform, store, checkUpdate }: LaunchDeps): Promise<void> {
  const metrics = platform.device.systemInfo().then((info) => {
    if (!info) return
    store.set('windowHeight', info.windowHeight - info.statusBarHeight)
    store.set('statusBar', info.statusBarHeight)
    store.set('customBar', info.statusBarHeight + 45)
  })
  // The id only registers the device with the push service; nothing reads it.
  void platform.device.pushClientId().catch(() => '')
  checkUpdate()
  return metrics.catch(() => undefined)
}
