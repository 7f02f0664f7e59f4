/*
 * Checks how a page starts loading the screen its address names before the app runs. The first
 * half executes the real preload script in a simulated window and reads the tags it adds. The
 * second half passes a small fake bundle through generateBundle, then asks the page hooks for
 * their output. That order matters, because the page hooks work from what the bundle step
 * collected, and the bundle step also changes the bundle it is given.
 */
import { Window } from 'happy-dom'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { preloadAddressedPage, preloadRoute } from '../../../build/preloadAddressedPage'
import { transformPage } from './hooks'

/** Runs the page's preload script against an address, in a page of its own; what it adds to the head. */
function preloadAt(hash: string, pages: Record<string, string[]>, more: string): string[] {
  // A new window for each call keeps the tags added for one address out of the next result.
  const window = new Window({ url: `https://app.example.test/${hash}` })
  // The function is turned into text and evaluated again, as it would be inside a page, so it can
  // reach only its arguments, the location and document handed in here, and globals. A helper or
  // constant from its module would be undefined when it runs.
  const run = new Function('location', 'document', `(${preloadRoute.toString()})(${JSON.stringify(pages)},"/pages/index/index",${JSON.stringify(more)})`)
  run(window.location, window.document)
  return [...window.document.head.children].map((el) => el.outerHTML)
}

describe('the preload script in the page', () => {
  const pages = { '/pages/index/index': ['assets/home.js'], '/pages/shop/list': ['assets/list.js', 'assets/list.css'] }
  // The query is cut off before the route is looked up, so ?id=3 still finds the list. Scripts
  // become modulepreload links and styles become preload links; a route missing from the map adds
  // a script tag in place of guesses.
  it.each([
    ['a screen the page names', '#/pages/shop/list?id=3', ['<link rel="modulepreload" crossorigin="" href="/assets/list.js">', '<link rel="preload" as="style" crossorigin="" href="/assets/list.css">']],
    ['no address, the entry page', '', ['<link rel="modulepreload" crossorigin="" href="/assets/home.js">']],
    ['another screen, the script of the others', '#/pages/wallet/wallet', ['<script src="/assets/screens.js"></script>']],
  ])('preloads for %s', (_, hash, head) => {
    expect(preloadAt(hash, pages, '/assets/screens.js')).toEqual(head)
  })

  it('opens the entry page on an address the others do not know either', () => {
    expect(preloadAt('#/pages/nowhere/nowhere', pages, '')).toEqual(['<link rel="modulepreload" crossorigin="" href="/assets/home.js">'])
  })
})

/**
 * The code's length serves as the chunk's size: file name length times the number of modules and
 * imports. For shell-2 that is 17 x (2 + 1) = 51, for vue-3 15 x 1 = 15, which the preload order
 * test relies on.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
  code: fileName.repeat(moduleIds.length + imports.length),
  viteMetadata: { importedCss: new Set(css) },
})

/** A build of the entry, the app with its styles, a first screen and another. */
function smallBundle(shellCss = '.shell{color:red}') {
  // Built anew on each call, since generateBundle removes entries and empties style sets in place.
  const bundle: Record<string, unknown> = {
    'assets/index-1.js': chunk('assets/index-1.js', ['/r/index.html', '/r/src/main.ts'], [], [], true),
    'assets/shell-2.js': chunk('assets/shell-2.js', ['/r/src/boot.ts', '/r/src/shell/app.ts'], ['assets/vue-3.js'], ['assets/shell-2.css']),
    'assets/vue-3.js': chunk('assets/vue-3.js', ['/r/node_modules/vue/index.js']),
    'assets/shell-2.css': { type: 'asset', fileName: 'assets/shell-2.css', source: shellCss },
    'assets/list-4.js': chunk('assets/list-4.js', ['/r/src/pages/shop/list/view.vue', '/r/src/pages/shop/list/model.ts'], ['assets/shell-2.js'], ['assets/list-4.css']),
    'assets/wallet-5.js': chunk('assets/wallet-5.js', ['/r/src/pages/wallet/wallet/model.ts'], ['assets/shell-2.js']),
  }
  return bundle
}

/**
 * Runs the bundle step and returns both plugins, so a test can go on to their page hooks with the
 * sizes and names already gathered.
 */
function build(bundle: Record<string, unknown>) {
  const [plugin, order] = preloadAddressedPage() as [Plugin, Plugin]
  const emitted: Record<string, string> = {}
  const context = {
    // Records the emitted source and returns the name as the file's reference, which getFileName
    // turns into assets/ plus that name. This is why the page is expected to ask for
    // /assets/screens.js.
    emitFile: (file: { name: string; source: string }) => ((emitted[file.name] = file.source), file.name),
    getFileName: (ref: string) => `assets/${ref}`,
  }
  const hook = plugin.generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void }
  hook.handler.call(context, {}, bundle)
  return { plugin, order, emitted }
}

describe('naming the app and the addressed screen in the page', () => {
  it('carries the shell styles in the page, and no chunk asks for their file', async () => {
    const bundle = smallBundle()
    const { plugin } = build(bundle)
    expect(bundle['assets/shell-2.css']).toBeUndefined()
    // Removing the style file alone would leave the chunk still listing it, so the chunk's own set
    // must be emptied as well.
    expect((bundle['assets/shell-2.js'] as ReturnType<typeof chunk>).viteMetadata.importedCss.size).toBe(0)
    const page = (await transformPage(plugin, `<meta content="script-src 'self'; style-src 'self'">`)) as { html: string; tags: { tag: string; children?: string; attrs?: Record<string, unknown> }[] }
    // The inline script is left out here because its text is long; its hash and contents are
    // checked separately below.
    expect(page.tags.filter((t) => t.tag !== 'script')).toEqual([
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/shell-2.js' }, injectTo: 'head' },
      { tag: 'style', children: '.shell{color:red}', injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/vue-3.js' }, injectTo: 'head' },
    ])
    // The policy lets the inline script run by its hash, and no other.
    const script = page.tags.find((t) => t.tag === 'script')!.children!
    const { createHash } = await import('node:crypto')
    expect(page.html).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(script).digest('base64')}'`)
    // The closing brace right after the list shows that no other route is in the page's map. The
    // list's shell import is not repeated either, as the page already preloads it for all
    // addresses.
    expect(script).toContain('{"/pages/shop/list":["assets/list-4.js","assets/list-4.css"]}')
    expect(script).toContain('"/assets/screens.js"')
  })

  it('puts the other screens in a script of their own, with the entry page for addresses naming none', () => {
    const { emitted } = build(smallBundle())
    // The fake bundle has no chunk for the entry page, so its route is there with an empty list.
    expect(emitted['screens.js']).toContain('{"/pages/wallet/wallet":["assets/wallet-5.js"],"/pages/index/index":[]}')
    expect(emitted['screens.js']).not.toContain('/pages/shop/list')
  })

  it('refuses shell styles that would close the style element', () => {
    // The error comes from the bundle step itself, before any page is written.
    expect(() => build(smallBundle('.a{}</style><script>'))).toThrow('closes the style element')
  })

  it('refuses a page with no script policy to let its script run', async () => {
    const { plugin } = build(smallBundle())
    // A default-src alone gives no script-src to add the hash to, and the hook rejects rather than
    // emit a page whose inline script is blocked.
    await expect(transformPage(plugin, '<meta content="default-src *">')).rejects.toThrow('no script policy')
  })

  it('hands the chunk sizes on to the preload order', async () => {
    const { order } = build(smallBundle())
    const link = (f: string) => `<link rel="modulepreload" crossorigin href="/assets/${f}.js">`
    // shell-2's fake code is longer than vue-3's.
    expect(await transformPage(order, `${link('vue-3')}${link('shell-2')}`)).toBe(`${link('shell-2')}${link('vue-3')}`)
  })
})
