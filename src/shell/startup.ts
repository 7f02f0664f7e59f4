import type { LocalStore } from './localStore'
import type { ConsentDialog, Platform, TextSegment } from '../ground/platform'

export const CONSENT_VERSION = '1'
const CONSENT_KEY = 'consentVersion'
const IDEOGRAPHIC_INDENT = '\u3000\u3000'

function links(site: string): { service: TextSegment; privacy: TextSegment } {
  return {
    service: { text: '《服务协议》', href: `${site}//yhts.html` },
    privacy: { text: '《隐私政策》', href: `${site}//ys.html` },
  }
}

export function consentDialogs(agreementSite: string): { first: ConsentDialog; second: ConsentDialog } {
  const { service, privacy } = links(agreementSite)
  return {
    first: {
      title: '服务协议和隐私政策',
      paragraphs: [
        [
          {
            text:
              IDEOGRAPHIC_INDENT +
              '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
          },
        ],
        [
          { text: IDEOGRAPHIC_INDENT + '你可阅读' },
          service,
          { text: '和' },
          privacy,
          { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
        ],
      ],
      confirmText: '同意并接受',
      cancelText: '暂不同意',
    },
    second: {
      title: '确认提示',
      paragraphs: [
        [{ text: IDEOGRAPHIC_INDENT + '进入应用前，你需先同意' }, service, { text: '和' }, privacy, { text: '，否则将退出应用。' }],
      ],
      confirmText: '同意并继续',
      cancelText: '退出应用',
    },
  }
}

/**
 * On Android, nothing runs before the user accepts the current consent text.
 * Resolves true when the app may start; on refusal the app has been exited.
 */
export async function obtainConsent(platform: Platform, agreementSite: string): Promise<boolean> {
  if (platform.device.os !== 'android') return true
  if (platform.prefs.get(CONSENT_KEY) === CONSENT_VERSION) return true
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
