/** Build-time settings (see build/settings.ts for the sandbox defaults). */
export interface AppConfig {
  baseURL: string
  chatURL: string
  agreementSite: string
  emojiBaseURL: string
  placeholderImage: string
  /** The iOS app's store page, where the update prompt leads on iOS; may be empty. */
  iosStoreURL: string
  /** The phone apps register for push only when their projects carry the push service's set-up. */
  pushEnabled: boolean
  /** The API base URL followed by exactly one "/". */
  imgbase: string
  appVersion: string
  appVersionCode: number
}

export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = 100

export function makeImgbase(baseURL: string): string {
  return baseURL.replace(/\/+$/, '') + '/'
}

export function makeConfig(env: {
  VITE_API_BASE_URL: string
  VITE_CHAT_URL: string
  VITE_AGREEMENT_SITE: string
  VITE_EMOJI_BASE_URL: string
  VITE_PLACEHOLDER_IMAGE: string
  VITE_IOS_STORE_URL?: string
  VITE_PUSH_ENABLED?: string
}): AppConfig {
  const baseURL = env.VITE_API_BASE_URL.replace(/\/+$/, '')
  return {
    baseURL,
    chatURL: env.VITE_CHAT_URL,
    agreementSite: env.VITE_AGREEMENT_SITE.replace(/\/+$/, ''),
    emojiBaseURL: env.VITE_EMOJI_BASE_URL,
    placeholderImage: env.VITE_PLACEHOLDER_IMAGE,
    iosStoreURL: env.VITE_IOS_STORE_URL ?? '',
    pushEnabled: env.VITE_PUSH_ENABLED === '1',
    imgbase: makeImgbase(baseURL),
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  }
}
