import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Sandbox defaults; a real build sets every VITE_* address explicitly.
export const settingDefaults = {
  VITE_API_BASE_URL: 'http://localhost:8787',
  VITE_CHAT_URL: 'ws://localhost:8787/ws',
  VITE_AGREEMENT_SITE: 'http://localhost:8787/agreement',
  VITE_EMOJI_BASE_URL: 'http://localhost:8787/static/emoji/',
  VITE_PLACEHOLDER_IMAGE: 'http://localhost:8787/static/placeholder.svg',
  VITE_IOS_STORE_URL: '',
  VITE_PUSH_ENABLED: '',
}

type Settings = typeof settingDefaults

function readSettings(mode: string): Settings {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const out = { ...settingDefaults }
  for (const key of Object.keys(out) as (keyof Settings)[]) {
    if (env[key]) out[key] = env[key]
  }
  return out
}

const localHosts = new Set(['localhost', '127.0.0.1'])

/** Plain http/ws is only acceptable against a server on this machine. */
export function checkSecureAddress(name: string, value: string, secure: 'https:' | 'wss:'): void {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not a valid address: ${value}`)
  }
  const plain = secure === 'https:' ? 'http:' : 'ws:'
  if (url.protocol === secure) return
  if (url.protocol === plain && localHosts.has(url.hostname)) return
  throw new Error(`${name} must use ${secure} (plain ${plain} only for localhost): ${value}`)
}

/** The kit's icon font falls back to a remote copy; the inlined one is enough and the CSP forbids the other. */
function localIconFont(): Plugin {
  return {
    name: 'varnolo-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g, '')
    },
  }
}

function origin(value: string): string {
  return new URL(value).origin
}

/** CSP limited to the configured servers; injected so it follows the settings. */
function contentSecurityPolicy(settings: Settings): Plugin {
  return {
    name: 'varnolo-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const api = origin(settings.VITE_API_BASE_URL)
        const chat = origin(settings.VITE_CHAT_URL.replace(/^ws/, 'http')).replace(/^http/, 'ws')
        const pictures = [api, origin(settings.VITE_EMOJI_BASE_URL), origin(settings.VITE_PLACEHOLDER_IMAGE)]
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

export default defineConfig(({ command, mode }) => {
  const settings = readSettings(mode)
  if (command === 'build') {
    checkSecureAddress('VITE_API_BASE_URL', settings.VITE_API_BASE_URL, 'https:')
    checkSecureAddress('VITE_CHAT_URL', settings.VITE_CHAT_URL, 'wss:')
  }
  return {
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
      contentSecurityPolicy(settings),
      localIconFont(),
    ],
    define: Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    server: { port: 5173, strictPort: true, host: 'localhost' },
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
    build: { outDir: process.env.VARNOLO_OUT_DIR ?? 'dist', target: 'es2022' },
  }
})
