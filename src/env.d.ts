/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string
  readonly VITE_CHAT_URL: string
  readonly VITE_AGREEMENT_SITE: string
  readonly VITE_EMOJI_BASE_URL: string
  readonly VITE_PLACEHOLDER_IMAGE: string
  readonly VITE_IOS_STORE_URL: string
  /**
   * Vite gives the values of env files as strings, so 'false' is truthy too: compare the text.
   */
  readonly VITE_PUSH_ENABLED: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
