import type { Plugin } from 'vite'
import { origin, type Settings } from './settings.ts'

/** CSP limited to the configured servers; injected so it follows the settings. */
export function contentSecurityPolicy(settings: Settings): Plugin {
  return {
    name: 'varnolo-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const api = origin(settings.VITE_API_BASE_URL)
        const chat = origin(settings.VITE_CHAT_URL.replace(/^ws/, 'http')).replace(/^http/, 'ws')
        // A picture given inline (a data: address) has no origin to name: data: covers it.
        const pictures = [api, origin(settings.VITE_EMOJI_BASE_URL), origin(settings.VITE_PLACEHOLDER_IMAGE)].filter((o) => o !== 'null')
        const dev = Boolean(ctx.server)
        const csp = [
          "default-src 'self'",
          `script-src 'self'`,
          `style-src 'self' 'unsafe-inline'`,
          `img-src 'self' data: blob: ${[...new Set(pictures)].join(' ')}`,
          `font-src 'self' data:`,
          `connect-src 'self' ${api} ${chat}${dev ? ' ws://localhost:* ws://127.0.0.1:*' : ''}`,
          `frame-src ${api}`,
          `media-src 'self' blob: ${api}`,
          "object-src 'none'",
          "base-uri 'self'",
        ].join('; ')
        return html.replace('%CSP%', csp)
      },
    },
  }
}

