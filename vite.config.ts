import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
// @ts-expect-error the package carries no types: (font, text, options) => Promise<Buffer>
import subsetFont from 'subset-font'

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

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]{4})"\}/g
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/

/** Every quoted or bare word of our sources and of the kit's components: the names an icon may be drawn by. */
function wordsInUse(): Set<string> {
  const words = new Set<string>()
  const scan = (dir: string, ext: RegExp) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) scan(path, ext)
      else if (ext.test(entry.name)) for (const w of readFileSync(path, 'utf8').match(/[a-z0-9-]+/g) ?? []) words.add(w)
    }
  }
  scan(resolve('src'), /\.(vue|ts)$/)
  scan(resolve('node_modules/vant/es'), /\.mjs$/)
  return words
}

/**
 * The kit's icon stylesheet carries all 259 icons and the whole font inline,
 * which blocks the first paint. Only icons whose name occurs in our sources
 * or in the kit's own components are kept, with the font cut down to them.
 * The remote fallback goes too: the inline font is enough and the CSP forbids it.
 */
function iconSubset(): Plugin {
  let cut: Promise<string> | null = null
  const subsetCss = async (code: string): Promise<string> => {
    const words = wordsInUse()
    const kept: string[] = []
    const css = code.replace(ICON_RULE, (rule, name: string, hex: string) => {
      if (!words.has(name)) return ''
      kept.push(String.fromCodePoint(parseInt(hex, 16)))
      return rule
    })
    const font = ICON_FONT.exec(css)
    const withoutRemote = css.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g, '')
    if (!font) return withoutRemote
    const small = await subsetFont(Buffer.from(font[1], 'base64'), kept.join(''), { targetFormat: 'woff2' })
    return withoutRemote.replace(ICON_FONT, `url(data:font/woff2;base64,${small.toString('base64')})`)
  }
  return {
    name: 'varnolo-icon-subset',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return (cut ??= subsetCss(code))
      // Other kit styles may name the remote font too.
      if (/[\\/]vant[\\/].*\.css$/.test(file)) return code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g, '')
      return null
    },
  }
}

/**
 * The entry page's model and view are lazy chunks like every page's, found only
 * after the entry has run: preloading them (and what they import) with the entry
 * takes those round trips off the first paint.
 */
function preloadEntryPage(): Plugin {
  const entryPage = /[\\/]src[\\/]pages[\\/]index[\\/]index[\\/](model\.ts|view\.vue)$/
  return {
    name: 'varnolo-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.chunk) return html
        const entry = ctx.chunk.fileName
        const files = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || name === entry || files.has(name)) return
          files.add(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of chunk.imports) visit(dep)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && entryPage.test(chunk.facadeModuleId)) visit(chunk.fileName)
        }
        return [
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          // The loader asks for page styles in cors mode; a preload in another mode is fetched twice and left unused.
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

function origin(value: string): string {
  return new URL(value).origin
}

/**
 * The first screen's requests and pictures go to the API server: opening the
 * connections with the page saves their set-up on the first request. Requests
 * (CORS) and pictures (no-cors) use connections of their own.
 */
function preconnectServers(settings: Settings): Plugin {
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
      iconSubset(),
      preloadEntryPage(),
      preconnectServers(settings),
    ],
    define: Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    server: { port: 5173, strictPort: true, host: 'localhost' },
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
    build: { outDir: process.env.VARNOLO_OUT_DIR ?? 'dist', target: 'es2022' },
  }
})
