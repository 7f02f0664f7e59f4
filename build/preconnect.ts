import type { Plugin } from 'vite'
import { origin, type Settings } from './settings.ts'

/**
 * The first screen's requests and pictures go to the API server: opening the
 * connections with the page saves their set-up on the first request. Requests
 * (CORS) and pictures (no-cors) use connections of their own.
 */
export function preconnectServers(settings: Settings): Plugin {
  return {
    name: 'varnolo-preconnect',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        const api = origin(settings.VITE_API_BASE_URL)
        return [
          { tag: 'link', attrs: { rel: 'preconnect', href: api, crossorigin: true }, injectTo: 'head' as const },
          { tag: 'link', attrs: { rel: 'preconnect', href: api }, injectTo: 'head' as const },
        ]
      },
    },
  }
}
