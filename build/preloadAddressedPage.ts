import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { APP, ENTRY_ROUTE, PAGE_SCRIPT_SCREENS } from './firstScreens.ts'
import { largestFirst } from './largestFirst.ts'

/** The shell chunk's styles, which the page carries itself: no chunk asks for their file. */
const SHELL_STYLES = /^assets\/shell-[\w-]+\.css$/

/**
 * Runs in the page beside the entry: preloads what the addressed screen needs beyond the entry. The
 * page carries the screens addresses open on; for another, `more` (a script of the same function with
 * every other screen) is asked for.
 */
export function preloadRoute(pages: Record<string, string[]>, entry: string, more: string): void {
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
export function preloadAddressedPage(): Plugin[] {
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

