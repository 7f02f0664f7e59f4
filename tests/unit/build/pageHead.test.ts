/*
 * Checks the plugins that rewrite the page's head, each by calling its page hook on a short piece
 * of HTML and comparing the result. They cover the security policy, the inlined icon, the early
 * connections and the order of the chunk preloads. The hooks run one at a time here, so nothing
 * depends on their order in a real build.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../../../build/csp'
import { inlineIcon } from '../../../build/inlineIcon'
import { largestFirst } from '../../../build/largestFirst'
import { preconnectServers } from '../../../build/preconnect'
import { settingDefaults, type Settings } from '../../../build/settings'
import { transformPage } from './hooks'

const settings: Settings = {
  ...settingDefaults,
  VITE_API_BASE_URL: 'https://api.example.test/v1',
  VITE_CHAT_URL: 'wss://chat.example.test/ws',
  VITE_EMOJI_BASE_URL: 'https://cdn.example.test/emoji/',
  VITE_PLACEHOLDER_IMAGE: 'data:image/svg+xml,%3Csvg%3E',
}
const PAGE = '<meta http-equiv="Content-Security-Policy" content="%CSP%">'

describe('the content security policy', () => {
  it('names only the configured servers, each where it is used', async () => {
    const html = String(await transformPage(contentSecurityPolicy(settings), PAGE))
    expect(html).not.toContain('%CSP%')
    // Only origins are written: the /v1 and /ws paths of the settings are dropped. The closing
    // semicolon in the expected text proves that no further source follows.
    expect(html).toContain("connect-src 'self' https://api.example.test wss://chat.example.test;")
    // A picture given inline has no origin: data: covers it, and no "null" source is written.
    expect(html).toContain("img-src 'self' data: blob: https://api.example.test https://cdn.example.test;")
    expect(html).toContain("script-src 'self';")
    expect(html).not.toContain('null')
    expect(html).not.toContain('localhost')
  })

  it('lets the dev server reload the page over its own socket', async () => {
    // A server in the context is what tells the hook it is serving and not building; the test
    // above passes none and must find no localhost.
    const html = String(await transformPage(contentSecurityPolicy(settings), PAGE, { server: {} as never }))
    expect(html).toContain('wss://chat.example.test ws://localhost:* ws://127.0.0.1:*;')
  })
})

describe('the page head', () => {
  it('writes the page icon into the page', async () => {
    const html = String(await transformPage(inlineIcon(), '<link rel="icon" href="/static/logo.svg" type="image/svg+xml" />'))
    // The icon sits inside a double-quoted attribute, so its data must hold no bare double quote.
    // The other attributes stay as they were.
    expect(html).toMatch(/^<link rel="icon" href="data:image\/svg\+xml,%3Csvg[^"]+" type="image\/svg\+xml" \/>$/)
    expect(decodeURIComponent(html)).not.toMatch(/\n/)
  })

  it('opens both connections to the API server, for requests and for pictures', async () => {
    // Browsers keep anonymous cross-origin requests and ordinary picture loads on separate
    // connections, so one hint, with or without crossorigin, would warm only one of them.
    expect(await transformPage(preconnectServers(settings), '')).toEqual([
      { tag: 'link', attrs: { rel: 'preconnect', href: 'https://api.example.test', crossorigin: true }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'preconnect', href: 'https://api.example.test' }, injectTo: 'head' },
    ])
  })

  it('orders the chunk preloads largest first and leaves the rest of the page in place', async () => {
    const link = (f: string) => `<link rel="modulepreload" crossorigin href="/assets/${f}.js">`
    const html = `<head>\n  ${link('a')}\n  <link rel="stylesheet" href="/x.css">\n  ${link('b')}\n  ${link('c')}\n</head>`
    const sizes = new Map([['assets/a.js', 10], ['assets/b.js', 300], ['assets/c.js', 20]])
    // The links trade places among the slots they already had: b (300) takes the first, then c
    // (20) and a (10), while the stylesheet keeps its position. The size keys have no leading
    // slash, unlike the addresses in the links.
    expect(await transformPage(largestFirst(sizes), html)).toBe(`<head>\n  ${link('b')}\n  <link rel="stylesheet" href="/x.css">\n  ${link('c')}\n  ${link('a')}\n</head>`)
  })
})
