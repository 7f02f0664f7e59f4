import { defineConfig, loadEnv, type Plugin } from 'vite'
import type { CodeSplittingGroup } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import legacy from '@vitejs/plugin-legacy'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { floorQueries, polyfillModules } from './build/floor.mjs'
import { floorCss, floorPage } from './build/floorPlugins.ts'
// @ts-expect-error the package carries no types: (font, text, options) => Promise<Buffer>
import subsetFont from 'subset-font'

/**
 * The kit's resolver imports each component from the kit's index, which puts
 * every kit module in the graph a screen imports; taken from the component's
 * own folder, the graph holds only what is used (the first-screen chunks below
 * are cut from that graph).
 */
function kitResolver(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const found = kit.resolve(name)
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return found
      const folder = /^(vant\/es\/[a-z-]+)\/style\/index$/.exec(found.sideEffects)?.[1]
      return folder ? { ...found, from: folder } : found
    },
  }
}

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
// The kit's fallback to its font on a remote site.
const REMOTE_FONT = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/
const ICON_FACE = /@font-face\s*\{[^}]*vant-icon[^}]*\}/

const KIT = resolve('node_modules/vant/es')

/** Each of these texts, and the kit's modules they draw or call with everything those import. */
function withKitModules(texts: string[]): string[] {
  // The kit's index names the folder of each function it exports (showToast from ./toast).
  const folderOf = new Map<string, string>()
  for (const m of readFileSync(join(KIT, 'index.mjs'), 'utf8').matchAll(/export\s*\{([^}]*)\}\s*from\s*"\.\/([a-z-]+)\/index\.mjs"/g)) {
    for (const name of m[1]!.split(',')) folderOf.set(name.trim(), m[2]!)
  }
  const queue: string[] = []
  for (const text of texts) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) queue.push(join(KIT, m[1]!, 'index.mjs'))
    for (const m of text.matchAll(/\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const name of m[1]!.split(',')) {
        const folder = folderOf.get(name.trim())
        if (folder) queue.push(join(KIT, folder, 'index.mjs'))
      }
    }
  }
  const out = [...texts]
  const seen = new Set<string>()
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    out.push(text)
    for (const m of text.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), m[1]!))
  }
  return out
}

/** Our sources, and the kit's modules they draw or call with everything those import. */
function sourcesInUse(): string[] {
  const texts: string[] = []
  const scan = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) scan(path)
      else if (/\.(vue|ts)$/.test(entry.name)) texts.push(readFileSync(path, 'utf8'))
    }
  }
  scan(resolve('src'))
  return withKitModules(texts)
}

/**
 * What the first screens draw: the views among the app's and those screens' sources and what they
 * import (not what they load later, by `import()`), and the kit's modules they draw. Models and other
 * code only say which icon a view draws through a view.
 */
function firstScreenViews(): string[] {
  const roots = [resolve('src/boot.ts'), ...Object.values(FIRST_SCREENS).flatMap((folder) => ['model.ts', 'view.vue'].map((f) => resolve('src/pages', folder, f)))]
  const texts: string[] = []
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    if (file.endsWith('.vue')) texts.push(text)
    for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/gm)) {
      const base = resolve(dirname(file), m[1]!)
      const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => /\.(ts|vue)$/.test(f) && existsSync(f))
      if (found) queue.push(found)
    }
  }
  return withKitModules(texts)
}

/** The names an icon may be drawn by: every quoted word of the code given. */
function quotedWords(texts: string[]): Set<string> {
  const words = new Set<string>()
  for (const text of texts) for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(m[1]!)
  return words
}

/** `U+E653,U+E700-E702`: the ranges a font face covers. */
function unicodeRange(codes: number[]): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b)
  const ranges: string[] = []
  for (let i = 0; i < sorted.length; ) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++
    const hex = (n: number) => n.toString(16).toUpperCase()
    ranges.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`)
    i = j + 1
  }
  return ranges.join(',')
}

/**
 * The kit's icon stylesheet carries all 259 icons and the whole font inline,
 * which blocks the first paint. Only icons whose name occurs as a quoted word
 * in our sources or in the kit components they use are kept, with the font cut down to them.
 * The icons the first screens draw get a font of their own, written into the
 * stylesheet: they are drawn at once, and the page asks no font file for them.
 * The others are in a file the browser fetches only when one of them is first
 * drawn (each face names the characters it covers).
 * The remote fallback goes too: the cut fonts are enough and the CSP forbids it.
 */
function iconSubset(): Plugin {
  let cut: Promise<string> | null = null
  const subsetCss = async (code: string, file: string): Promise<string> => {
    const words = quotedWords(sourcesInUse())
    const first = quotedWords(firstScreenViews())
    const kept: number[] = []
    const firstCodes: number[] = []
    const css = code.replace(ICON_RULE, (rule, name: string, hex: string) => {
      if (!words.has(name)) return ''
      const point = parseInt(hex, 16)
      kept.push(point)
      if (first.has(name)) firstCodes.push(point)
      return rule
    })
    const withoutRemote = css.replace(REMOTE_FONT, '')
    const face = ICON_FACE.exec(withoutRemote)
    const font = face && ICON_FONT.exec(face[0])
    if (!face || !font) return withoutRemote
    const whole = Buffer.from(font[1]!, 'base64')
    const cutTo = (codes: number[]): Promise<Buffer> => subsetFont(whole, String.fromCodePoint(...codes), { targetFormat: 'woff2' })
    const restCodes = kept.filter((c) => !firstCodes.includes(c))
    const faces: string[] = []
    if (firstCodes.length) {
      const small = await cutTo(firstCodes)
      faces.push(face[0].replace(ICON_FONT, `url(data:font/woff2;base64,${small.toString('base64')})`).replace(/\}$/, `;unicode-range:${unicodeRange(firstCodes)}}`))
    }
    if (restCodes.length) {
      const rest = await cutTo(restCodes)
      // Written where the build takes it up as an asset, like any font a stylesheet names.
      const target = resolve('node_modules/.varnolo', `icons-${createHash('sha256').update(rest).digest('hex').slice(0, 8)}.woff2`)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, rest)
      const href = relative(dirname(file), target).split(sep).join('/')
      faces.push(face[0].replace(ICON_FONT, `url("${href}")`).replace(/\}$/, `;unicode-range:${unicodeRange(restCodes)}}`))
    }
    return withoutRemote.replace(face[0], faces.join(''))
  }
  return {
    name: 'varnolo-icon-subset',
    enforce: 'pre',
    // The model and component tests draw no icons: cutting the fonts in every test worker only slows them.
    apply: (_, env) => env.mode !== 'test',
    transform(code, id) {
      const file = id.split('?')[0]
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return (cut ??= subsetCss(code, file))
      // Other kit styles may name the remote font too.
      if (/[\\/]vant[\\/].*\.css$/.test(file)) return code.replace(REMOTE_FONT, '')
      return null
    },
  }
}

/**
 * Runs in the page beside the entry: preloads what the addressed screen needs beyond the entry. The
 * page carries the screens addresses open on; for another, `more` (a script of the same function with
 * every other screen) is asked for.
 */
function preloadRoute(pages: Record<string, string[]>, entry: string, more: string): void {
  // Inlined as it is written, so in the floor's syntax: no `??` (Chrome 80).
  // An address naming no screen opens the entry page.
  const path = location.hash.replace(/^#/, '').split('?')[0] || entry
  const files = pages[path]
  if (!files && more) {
    const script = document.createElement('script')
    script.src = more
    document.head.appendChild(script)
    return
  }
  for (const file of files || pages[entry] || []) {
    const link = document.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // The loader asks for chunks and page styles in cors mode; a preload in another mode is fetched twice.
    link.crossOrigin = ''
    link.href = `/${file}`
    document.head.appendChild(link)
  }
}

/**
 * A screen's chunks are found only once the entry has loaded and run. A small
 * script, loaded beside the entry, reads the address and preloads the chunks
 * of the screen it names at once, so that a deep link waits for no second trip.
 */
function preloadAddressedPage(): Plugin[] {
  let script = ''
  let appFiles: string[] = []
  const pageStyles = new Map<string, string>()
  const sizes = new Map<string, number>()
  const plugin: Plugin = {
    name: 'varnolo-preload-addressed-page',
    apply: 'build',
    generateBundle: {
      // Before the page is written, which is when the script's tag is added.
      order: 'pre',
      handler(_, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!entry) return
        const need = (name: string, into: Set<string>) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || into.has(name)) return
          into.add(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
          for (const dep of chunk.imports) need(dep, into)
        }
        const withEntry = new Set<string>()
        need(entry.fileName, withEntry)
        // The app proper is imported by the entry once it has run: the page names it at once.
        const appChunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => APP.test(id)))
        const app = new Set<string>()
        if (appChunk) need(appChunk.fileName, app)
        appFiles = [...app].filter((f) => !withEntry.has(f))
        // Every screen draws with the shell's styles: the page carries them (they fit in the first packets
        // it arrives in anyway) instead of their file taking one of the phone's few connections, and no
        // chunk's loader asks for that file.
        pageStyles.clear()
        for (const f of appFiles) {
          const styles = bundle[f]
          if (!SHELL_STYLES.test(f) || styles?.type !== 'asset') continue
          const css = String(styles.source)
          if (/<\/style/i.test(css)) throw new Error(`${f} cannot be written into the page: it closes the style element`)
          pageStyles.set(f, css)
          delete bundle[f]
          for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(f)
        }
        for (const f of appFiles) withEntry.add(f)
        const pages: Record<string, string[]> = {}
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          for (const id of chunk.moduleIds) {
            const page = /[\\/]src([\\/]pages[\\/].+)[\\/](?:model\.ts|view\.vue)$/.exec(id)?.[1]?.replace(/\\/g, '/')
            if (!page) continue
            const files = new Set<string>()
            need(chunk.fileName, files)
            const more = [...files].filter((f) => !withEntry.has(f))
            pages[page] = [...new Set([...(pages[page] ?? []), ...more])]
          }
        }
        // Every screen's list in the page would be read on every start (some 14 KB): it carries only the
        // screens addresses open on, and the others' come in a script of their own, asked only for them.
        const first: Record<string, string[]> = {}
        const others: Record<string, string[]> = {}
        for (const [page, files] of Object.entries(pages)) (PAGE_SCRIPT_SCREENS.has(page) ? first : others)[page] = files
        // An address naming no screen it knows opens the entry page.
        others[ENTRY_ROUTE] = pages[ENTRY_ROUTE] ?? []
        const call = (map: Record<string, string[]>, more: string) => `(${preloadRoute.toString()})(${JSON.stringify(map)},${JSON.stringify(ENTRY_ROUTE)},${JSON.stringify(more)})`
        const more = this.getFileName(this.emitFile({ type: 'asset', name: 'screens.js', source: call(others, '') }))
        script = call(first, `/${more}`)
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') sizes.set(chunk.fileName, chunk.code.length)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags = appFiles.map((f) => {
          const styles = pageStyles.get(f)
          if (styles !== undefined) return { tag: 'style', children: styles, injectTo: 'head' as const }
          return f.endsWith('.css')
            ? // The loader asks for styles in cors mode; a preload in another mode is fetched twice and left unused.
              { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }
            : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }
        })
        if (!script) return tags
        // In the page itself, so that it runs as the page is read, with no trip of its own: the policy
        // lets this one inline script run by its hash, and no other.
        const hash = createHash('sha256').update(script).digest('base64')
        const policy = html.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
        if (policy === html) throw new Error('the page has no script policy to add the preload script to')
        return { html: policy, tags: [...tags, { tag: 'script', children: script, injectTo: 'head' as const }] }
      },
    },
  }
  return [plugin, largestFirst(sizes)]
}

/**
 * The page's chunk preloads, largest first. Over a phone's few connections to a
 * server the first files asked get them, and the rest wait for one to be free:
 * the largest, which take longest, should not be the ones that wait.
 */
function largestFirst(sizes: Map<string, number>): Plugin {
  return {
    name: 'varnolo-largest-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="modulepreload" crossorigin href="\/([^"]+)">\s*/g
        const links = [...html.matchAll(link)].map((m) => ({ tag: m[0].trim(), file: m[1]! }))
        if (links.length < 2) return html
        const sorted = [...links].sort((a, b) => (sizes.get(b.file) ?? 0) - (sizes.get(a.file) ?? 0))
        let i = 0
        return html.replace(link, (whole) => whole.replace(whole.trim(), sorted[i++]!.tag))
      },
    },
  }
}

/** The shell chunk's styles, which the page carries itself: no chunk asks for their file. */
const SHELL_STYLES = /^assets\/shell-[\w-]+\.css$/

/** The app proper, which the entry imports once it has sent its early requests. */
const APP = /[\\/]src[\\/]boot\.ts$/

/** A screen's model and view, by the screen's folder under src/pages ('shop/list'). */
function screenFiles(folder: string): RegExp {
  const slash = '[\\\\/]'
  return new RegExp(`${slash}src${slash}pages${slash}${folder.split('/').join(slash)}${slash}(model\\.ts|view\\.vue)$`)
}

/** The screens most addresses open on, by their folder: the entry page, then the goods list and a goods detail. */
const FIRST_SCREENS = { home: 'index/index', list: 'shop/list', detail: 'shop/detile' }
const ENTRY_SCREEN = screenFiles(FIRST_SCREENS.home)
/** The entry page's route, which an address naming no screen opens. */
const ENTRY_ROUTE = '/pages/index/index'
const NEXT_SCREENS = { list: screenFiles(FIRST_SCREENS.list), detail: screenFiles(FIRST_SCREENS.detail) }
/** Further screens addresses open on: what they share with the ones above is grouped the same way. */
const MORE_SCREEN_FOLDERS = { order: 'shop/orderConfirmation', chat: 'msg/service' }
const MORE_SCREENS = { order: screenFiles(MORE_SCREEN_FOLDERS.order), chat: screenFiles(MORE_SCREEN_FOLDERS.chat) }
const GROUPED_SCREENS = { ...NEXT_SCREENS, ...MORE_SCREENS }
/** The routes whose chunks the page itself names: the screens above, and the my page, the other screen that asks its first requests from the entry. */
const PAGE_SCRIPT_SCREENS = new Set([...Object.values({ ...FIRST_SCREENS, ...MORE_SCREEN_FOLDERS }), 'my/my'].map((folder) => `/pages/${folder}`))
const FRAMEWORK = /[\\/]node_modules[\\/](@vue[\\/][^\\/]+|vue)[\\/]/

/** Source size below which what some of the grouped screens share goes to the shell instead of a file of its own. */
const SMALL_SHARED_CHUNK = 2048

/** The page's script, named as the build names an HTML entry's. */
const ENTRY_CHUNK = 'index'

/**
 * Left to automatic splitting, each first screen arrives as some thirty small
 * chunks (a kit piece, a helper, a style each), which queue on the phone's few
 * connections. They get a few chunks instead, which the page asks at once:
 * - the page's script, which asks the first screen's requests;
 * - the framework: each new connection starts slow, so halves on two
 *   connections arrive sooner than the whole on one, and this one stays cached
 *   across releases;
 * - the shell: the app, and what the entry page shares with the other first screens;
 * - the entry page's own code, which a deep link does not load;
 * - what the other screens addresses open on add (the goods list and detail,
 *   the order confirmation, the service chat), by which of them use it, so
 *   that a screen never loads another's code.
 */
function firstScreenChunks(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  const chunkOf = new Map<string, string>()
  const plugin: Plugin = {
    name: 'varnolo-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      chunkOf.clear()
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const queue = [...roots]
        while (queue.length) {
          const id = queue.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      // An HTML entry's script and what it imports by itself (the early requests) are one chunk, the
      // page's script: it never waits for the app, and a file of its own would take one of the
      // phone's few connections while the page is being read.
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const taken = new Set(entries)
      for (const id of closure(entries)) if (!taken.has(id)) chunkOf.set(id, ENTRY_CHUNK)
      const app = closure(ids.filter((id) => APP.test(id)))
      const next = closure(ids.filter((id) => Object.values(NEXT_SCREENS).some((page) => page.test(id))))
      for (const id of new Set([...app, ...closure(ids.filter((id) => ENTRY_SCREEN.test(id)))])) {
        if (taken.has(id) || chunkOf.has(id)) continue
        chunkOf.set(id, FRAMEWORK.test(id) ? 'vue' : app.has(id) || next.has(id) ? 'shell' : 'home')
      }
      const users = new Map<string, string[]>()
      for (const [name, page] of Object.entries(GROUPED_SCREENS)) {
        for (const id of closure(ids.filter((id) => page.test(id)))) {
          if (taken.has(id) || chunkOf.has(id)) continue
          users.set(id, [...(users.get(id) ?? []), name])
        }
      }
      for (const [id, names] of users) chunkOf.set(id, names.join('-'))
      // What several of them share but weighs little, and needs nothing beyond the first chunks, would be
      // a file that costs those screens a request more than its bytes: the shell takes it.
      const first = new Set([ENTRY_CHUNK, 'vue', 'shell'])
      const bySet = new Map<string, string[]>()
      for (const [id, names] of users) if (names.length > 1) bySet.set(names.join('-'), [...(bySet.get(names.join('-')) ?? []), id])
      for (const members of bySet.values()) {
        const infos = members.map((id) => this.getModuleInfo(id))
        const size = infos.reduce((sum, info) => sum + (info?.code?.length ?? Infinity), 0)
        const standsAlone = infos.every((info) => (info?.importedIds ?? []).every((dep) => members.includes(dep) || first.has(chunkOf.get(dep) ?? '')))
        if (size < SMALL_SHARED_CHUNK && standsAlone) for (const id of members) chunkOf.set(id, 'shell')
      }
    },
  }
  // Every set of those screens a module can be used by, the largest sets first.
  const screens = Object.keys(GROUPED_SCREENS)
  const sets = Array.from({ length: 2 ** screens.length - 1 }, (_, i) => screens.filter((_, b) => (i + 1) & (1 << b)))
  sets.sort((a, b) => b.length - a.length)
  const firstChunks = [ENTRY_CHUNK, 'vue', 'shell', 'home']
  const names = [...firstChunks, ...sets.map((set) => set.join('-'))]
  // A group pulls in what its members import unless told not to: the first ones do, and the groups used
  // more widely go first, so that what they take stays theirs. A screens' group holds only what those
  // screens use, so that a screen never loads another's code.
  const groups = names.map((name, i) => ({
    name,
    test: (id: string) => chunkOf.get(id) === name,
    priority: names.length - i,
    ...(i >= firstChunks.length ? { includeDependenciesRecursively: false } : {}),
  }))
  return { plugin, groups }
}

/**
 * The dev server meets the kit's modules only as the views that draw them are compiled, and each one met
 * late bundles the dependencies again and reloads the page: the first opening stood white for seconds.
 * Named up front, the kit and the style of every component our views draw are bundled before the first request.
 */
function kitModulesInUse(): string[] {
  const styles = new Set<string>()
  for (const file of readdirSync(resolve('src'), { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.vue')) continue
    for (const m of readFileSync(resolve('src', file), 'utf8').matchAll(/<van-([a-z-]+)/g)) {
      if (existsSync(resolve('node_modules/vant/es', m[1]!, 'style/index.mjs'))) styles.add(`vant/es/${m[1]}/style/index`)
    }
  }
  return ['vant/es', ...styles]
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

/**
 * The page's icon is asked for as soon as the page is read, and takes one of the phone's few connections
 * to the server while the first screen's chunks still need them: it is written into the page instead.
 */
function inlineIcon(): Plugin {
  return {
    name: 'varnolo-inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/(<link rel="icon" href=")\/([^"]+\.svg)(")/, (_, before: string, file: string, after: string) => {
          const svg = readFileSync(resolve(file), 'utf8').trim().replace(/\s+/g, ' ')
          return `${before}data:image/svg+xml,${encodeURIComponent(svg)}${after}`
        })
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

export default defineConfig(({ command, mode }) => {
  const settings = readSettings(mode)
  const firstScreens = firstScreenChunks()
  if (command === 'build') {
    checkSecureAddress('VITE_API_BASE_URL', settings.VITE_API_BASE_URL, 'https:')
    checkSecureAddress('VITE_CHAT_URL', settings.VITE_CHAT_URL, 'wss:')
  }
  return {
    plugins: [
      vue(),
      // The dev server pre-bundles each kit folder it meets as a dependency of its own, and reloads the
      // page for every new one: it takes the kit whole from its index. The types follow the build.
      Components({
        resolvers: [command === 'build' ? kitResolver() : VantResolver()],
        dts: command === 'build' ? 'components.d.ts' : false,
        dirs: [],
      }),
      contentSecurityPolicy(settings),
      inlineIcon(),
      iconSubset(),
      firstScreens.plugin,
      preloadAddressedPage(),
      preconnectServers(settings),
      // The floor (package.json's browserslist) is the build's target, for the syntax and the CSS alike, and
      // the polyfills its engines need are built into one file, which the floor check loads where needed.
      legacy({ renderLegacyChunks: false, modernTargets: floorQueries(), modernPolyfills: polyfillModules() }),
      floorPage(),
    ],
    css: { postcss: { plugins: [floorCss()] } },
    define: {
      ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
      // Every component here (ours and the kit's) is written with setup functions: the options API is dead weight.
      __VUE_OPTIONS_API__: 'false',
    },
    server: { port: 5173, strictPort: true, host: 'localhost' },
    // Its own folder lets a second dev server run beside another in the same checkout (a test beside `npm start`).
    cacheDir: process.env.VARNOLO_CACHE_DIR || undefined,
    optimizeDeps: command === 'serve' ? { include: kitModulesInUse() } : undefined,
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
    build: {
      outDir: process.env.VARNOLO_OUT_DIR ?? 'dist',
      // `target`, and with it `cssTarget`, is the floor's engines, set by the legacy plugin from `modernTargets`.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: firstScreens.groups,
          },
        },
      },
    },
  }
})
